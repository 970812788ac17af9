/*
 * Checks the served API document and its page against a running server, with a separate server
 * obtained for each test. The first test takes its cases from the document itself, calling each
 * listed operation without logging in and comparing the status with what is declared. The second
 * follows the docs page to its scripts and compares content security policies across page, API and
 * web app. The last pins exact answers of a few routes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { API, call, login, serverFor } from './test/helpers';

test('an operation that needs a login says so, and it refuses a request without one with 401', async (t) => {
  const server = await serverFor(t);
  const doc = (await call(server, 'GET', '/openapi.json')).body;
  const operations = Object.entries(
    doc.paths as Record<string, Record<string, { security: unknown[]; responses: object }>>,
  ).flatMap(([p, methods]) => Object.entries(methods).map(([method, op]) => ({ path: p, method, op })));
  // An empty list would let the loop below pass without checking anything.
  assert.ok(operations.length > 10);
  for (const { path: template, method, op } of operations) {
    // Path parameters get a dummy value, so /items/{id} is called as /items/x; the login check
    // must therefore answer before any lookup or body validation does.
    const url = template.replace(/\{[^}]+\}/g, 'x');
    const res = await call(
      server,
      method.toUpperCase(),
      url,
      method === 'get' || method === 'delete' ? {} : { body: {} },
    );
    const needsLogin = op.security.length > 0;
    // Comparing two booleans tests both directions: a protected operation must answer 401, and an
    // open one may answer anything else, a validation error included.
    assert.equal(res.status === 401, needsLogin, `${method} ${template} answered ${res.status}`);
    if (needsLogin) assert.ok('401' in op.responses, `${method} ${template} documents the refused token`);
  }
});

test('the page reads the document under a policy that lets its own scripts run, and only those', async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-docs-web-'));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><script src="/app.js"></script>');
  // With the web app served too, the page is not taken for one of the app's client routes.
  const server = await serverFor(t, { webDir });

  const page = await fetch(`${server.baseUrl}/docs/`);
  assert.equal(page.status, 200);
  const html = await page.text();
  // The app's index.html is titled "app", so this match tells the docs page from the app's
  // fallback, which a 200 alone would not.
  assert.match(html, /<title>ALVO chatbot interface<\/title>/);
  const policy = page.headers.get('content-security-policy') ?? '';
  // The directive must end right after 'self', so an added source such as 'unsafe-inline' fails
  // the match.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /connect-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.doesNotMatch(policy, /unsafe-eval|nonce-/);
  // Relative sources resolve against the page's trailing slash: ./static/a.js becomes
  // /docs/static/a.js.
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map(
    (m) => new URL(m[1], `${server.baseUrl}/docs/`).href,
  );
  assert.equal(scripts.length, 3);
  // Empty tags with a src are removed first, so any <script left over is inline, which the policy
  // would block.
  assert.doesNotMatch(html.replace(/<script src="[^"]+"[^>]*>\s*<\/script>/g, ''), /<script/, 'no inline script');
  for (const script of scripts) {
    const res = await fetch(script);
    assert.equal(res.status, 200, script);
    assert.match(res.headers.get('content-type') ?? '', /javascript/);
  }
  // The initializer asks for the document beside the page.
  assert.match(
    await (await fetch(`${server.baseUrl}/docs/static/swagger-initializer.js`)).text(),
    /resolveUrl\('\.\/json'\)/,
  );

  // The API keeps its policy that allows nothing, and the web app its own.
  const health = await fetch(`${server.apiUrl}/health`);
  assert.equal(health.headers.get('content-security-policy'), "default-src 'none';frame-ancestors 'none'");
  const app = await fetch(`${server.baseUrl}/`);
  assert.match(app.headers.get('content-security-policy') ?? '', /script-src 'self' 'wasm-unsafe-eval' 'nonce-/);
  assert.equal((await call(server, 'GET', '/openapi.json')).status, 200);
});

test('documenting a route changes none of its answers', async (t) => {
  const server = await serverFor(t);
  const token = await login(server, 'alice');
  // A member that no answer schema names still reaches the client.
  const version = await call(server, 'POST', `${API}/version/check`, { body: { app_version: '1.0.18' } });
  assert.equal(version.body.data.current_version, '1.0.18');
  const health = await call(server, 'GET', `${API}/health`);
  assert.equal(health.body.service, 'alvo-chatbot');
  // A number instead of a string, sent with a valid token so that the answer comes from validation
  // and not from the login check.
  const bad = await call(server, 'POST', `${API}/qr/resolve`, { token, body: { code: 5 } });
  assert.deepEqual(bad.body, {
    message: 'The given data was invalid.',
    errors: { code: ['The code field must be a string.'] },
  });
});
