/*
 * Checks what a server looks like right after it starts: which port it refuses, which options it
 * takes from the environment, the permissions on its database files, the web folder it serves and
 * the configuration it publishes. Each test that needs a server starts its own, with a temporary
 * folder where files are involved. The last test also sends every published quick action back to
 * the server, so the configuration and the query route are checked against each other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { createServer } from './app';
import { optionsFromEnv } from './main';
import { API, call, login, serverFor, startServer } from './test/helpers';

test('the legacy port 8001 is refused', async () => {
  await assert.rejects(createServer({ db: ':memory:', port: 8001 }), /8001/);
});

test('options come from the environment with loopback defaults', () => {
  // A plain object stands in for process.env, so settings on the machine running the test cannot
  // leak into the defaults.
  const o = optionsFromEnv({ ALVO_DEMO_PASSWORD: 'from-env-only' } as NodeJS.ProcessEnv);
  assert.deepEqual(
    [o.port, o.host, o.db, o.tokenTtlSeconds, o.buildStepMs, o.testControls],
    [8080, '127.0.0.1', '.alvo/alvo.db', 43200, 800, false],
  );
  assert.equal(o.accounts?.[0].email, 'demo@alvo.local');
  assert.equal(optionsFromEnv({} as NodeJS.ProcessEnv).accounts?.length, 0);
  // A malformed port must throw with PORT in the message and not fall back to 8080.
  assert.throws(() => optionsFromEnv({ PORT: 'abc' } as NodeJS.ProcessEnv), /PORT/);
});

test("the database file and its journal are readable by the server's user only", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-db-'));
  const old = path.join(dir, 'old.db');
  fs.writeFileSync(old, '');
  // The mode given when a file is created is narrowed by the umask, so chmod makes sure the old
  // file really starts out readable by others. The server then has to tighten an existing file,
  // not just create new ones properly.
  fs.chmodSync(old, 0o644);
  try {
    for (const db of [path.join(dir, 'new.db'), old]) {
      const server = await startServer({ db, filesDir: path.join(dir, 'files') });
      try {
        // A login writes a session, so the write-ahead log exists too.
        await login(server, 'alice');
        // Checked while the server is still running, because SQLite normally removes these two
        // side files when the last connection closes.
        for (const file of [db, `${db}-wal`, `${db}-shm`]) {
          // The mask drops the file type bits from the mode and leaves the permissions to compare.
          assert.equal(fs.statSync(file).mode & 0o777, 0o600, file);
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a web folder is served at / with the API on the same origin and SPA fallback', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ALVO</title><div id="root"></div>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const server = await serverFor(t, { webDir: dir });
  // Only the first path is the root; the other two match no file in the folder and must still
  // return the index page.
  for (const p of ['/', '/Login', '/some/deep/route']) {
    const res = await fetch(`${server.baseUrl}${p}`);
    assert.equal(res.status, 200, p);
    assert.match(await res.text(), /<title>ALVO<\/title>/, p);
  }
  const js = await fetch(`${server.baseUrl}/_expo/app.js`);
  assert.match(js.headers.get('content-type') ?? '', /javascript/);
  assert.equal((await call(server, 'GET', `${API}/health`)).body.status, 'healthy');
  // The fallback must stop at the API: an unknown route there is a 404 with a JSON message, not
  // the index page with status 200.
  const missing = await call(server, 'GET', `${API}/not-a-route`);
  assert.equal(missing.status, 404);
  assert.equal(typeof missing.body.message, 'string');
});

test('config publishes quick actions, intent categories, help and the OCR switch', async (t) => {
  const server = await serverFor(t);
  // Logs in through the route itself, since this local name hides the imported helper of the same
  // name.
  const login = await call(server, 'POST', '/api/login', {
    body: { email: 'alice@alvo.test', password: (await import('./test/helpers')).PASSWORD },
  });
  const { body } = await call(server, 'GET', `${API}/config`, { token: login.body.access_token });
  const d = body.data;
  // The complete set of icon names a quick action may use; any other name fails the test.
  const icons = new Set([
    'zap',
    'alert-triangle',
    'file-text',
    'clock',
    'dollar-sign',
    'truck',
    'package',
    'clipboard-list',
    'shopping-cart',
    'activity',
    'layers',
  ]);
  assert.ok(d.quick_actions.length >= 6 && d.quick_actions.length <= 8);
  for (const a of d.quick_actions) assert.ok(icons.has(a.icon) && a.label && a.query, JSON.stringify(a));
  for (const [key, cat] of Object.entries<any>(d.intent_categories)) {
    assert.match(cat.icon, /-outline$/, key);
    assert.ok(cat.label && cat.intents.length, key);
    for (const i of cat.intents) assert.ok(i.name && i.description && i.examples.length >= 2, i.name);
  }
  assert.equal(typeof d.help_message, 'string');
  assert.equal(d.ocr.enabled, true);
  // Every published example gets an answer or a build, never an error.
  for (const a of d.quick_actions) {
    const res = await call(server, 'POST', `${API}/improve/collaborative-query`, {
      token: login.body.access_token,
      body: { message: a.query },
    });
    assert.equal(res.body.success, true, a.query);
    // The building field must be absent, so each quick action has to be answered directly.
    assert.equal(res.body.building, undefined, a.query);
  }
});
