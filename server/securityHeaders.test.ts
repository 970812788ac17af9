/*
 * Checks the security headers and the policy report endpoint by sending requests to running
 * servers. The first three tests share one server, which serves a small web export from a
 * temporary directory. The last starts a server of its own, so its rate counts begin at zero and
 * its log can be captured. Kept reports are shared state: the third test expects an empty list
 * when it starts, so no earlier test may post a report.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, call, login, serverFor, startServer } from './test/helpers';
import { callFrom } from './test/rawHttp';

/** A tiny web export: the page shape the app's export has, one script tag and one file. */
function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>ALVO</title></head><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>',
  );
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  return dir;
}

/**
 * Splits a policy into directive names and their values: `object-src 'none'; img-src a b` gives
 * `object-src` one value and `img-src` two. A missing header gives an empty map, so the test fails
 * at its own assertion instead of throwing here.
 */
function directives(csp: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which has no name and is skipped.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ webDir: webExport() });
  });
  after(() => server.close());

  test('the web app page, under any of its addresses, carries a content policy whose nonce is on its script tag, fresh each time', async () => {
    const nonces: string[] = [];
    // The last path matches no file in the export, so it covers the fallback to the app page.
    for (const page of ['/', '/index.html', '/chat/some/client/route']) {
      const res = await call(server, 'GET', page);
      assert.equal(res.status, 200, page);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const csp = directives(res.headers.get('content-security-policy'));
      const scriptSrc = csp.get('script-src') ?? [];
      // Without a nonce source the pattern runs on an empty string and gives undefined, so the
      // next assertion fails and prints the sources found.
      const nonce = /^'nonce-([A-Za-z0-9+/=]+)'$/.exec(scriptSrc.find((v) => v.startsWith("'nonce-")) ?? '')?.[1];
      assert.ok(nonce, `${page}: script-src ${scriptSrc.join(' ')}`);
      // The exported tag has no nonce, so this match shows that the server put the header's value
      // into the page it sent.
      assert.ok(
        String(res.body).includes(`<script nonce="${nonce}" src="/_expo/app.js"`),
        `${page}: the script tag carries the nonce`,
      );
      nonces.push(nonce);

      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.ok(scriptSrc.includes("'wasm-unsafe-eval'"), 'the QR decoder may compile WebAssembly');
      assert.ok(
        !scriptSrc.includes("'unsafe-inline'") && !scriptSrc.includes("'unsafe-eval'"),
        'no inline script without the nonce',
      );
      // A directive without values would be an empty array in the map; undefined means it is
      // absent.
      assert.equal(csp.get('upgrade-insecure-requests'), undefined, 'plain HTTP on loopback keeps working');
    }
    assert.equal(new Set(nonces).size, nonces.length, 'each answer has its own nonce');
  });

  test('every answer, the app page, its files and the API, carries the plain security headers', async () => {
    const token = await login(server, 'alice');
    // The list includes a request without a token and an unknown route. Statuses are not compared,
    // since the headers must be there whatever the outcome.
    for (const [method, p, opts] of [
      ['GET', '/', {}],
      ['GET', '/_expo/app.js', {}],
      ['GET', `${API}/health`, {}],
      ['GET', `${API}/config`, { token }],
      ['GET', `${API}/config`, {}],
      ['GET', '/no/such/api/route.json', {}],
    ] as const) {
      const res = await call(server, method, p, opts);
      const h = (name: string) => res.headers.get(name);
      assert.equal(h('x-content-type-options'), 'nosniff', p);
      assert.equal(h('x-frame-options'), 'DENY', p);
      assert.equal(h('referrer-policy'), 'no-referrer', p);
      assert.match(h('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      assert.equal(h('x-powered-by'), null, p);
      if (p.startsWith(API))
        assert.match(h('content-security-policy') ?? '', /^default-src 'none'/, `${p}: data, never a document`);
    }
  });

  test('browsers can report what the policy blocked; reports are kept and logged, not answered with an error', async () => {
    const report = {
      'csp-report': {
        'document-uri': `${server.baseUrl}/`,
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'inline',
      },
    };
    const res = await call(server, 'POST', '/csp-report', {
      raw: JSON.stringify(report),
      headers: { 'content-type': 'application/csp-report' },
    });
    assert.equal(res.status, 204);
    // The entry joins the directive and the blocked address; the document's address is left out.
    assert.deepEqual(server.ctx.cspReports.list, ['script-src-elem blocked inline']);
    const junk = await call(server, 'POST', '/csp-report', {
      raw: '{not json',
      headers: { 'content-type': 'application/csp-report' },
    });
    assert.equal(junk.status, 204);
    // Anyone may post here, so a large body is refused unread.
    const flood = await call(server, 'POST', '/csp-report', {
      raw: '['.repeat(10_000),
      headers: { 'content-type': 'application/csp-report' },
    });
    // These 10,000 bytes must exceed the size limit, while the reports of about 7,000 in the next
    // test must stay under it.
    assert.equal(flood.status, 413);
    // Empties the array in place, so the server goes on using the same list.
    server.ctx.cspReports.list.length = 0;
  });

  test('policy reports are limited: 20 a minute from one address, values cut short, 60 log lines a minute in all', async (t) => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (c: Buffer) => (text += c.toString('utf8')));
    const logged = await serverFor(t, { logger: true, logStream: log });
    const report = (uri: string) =>
      JSON.stringify({ 'csp-report': { 'effective-directive': 'img-src', 'blocked-uri': uri } });
    // The sender's address is a parameter because the limit counts each address separately.
    const post = (address: string, uri: string) =>
      callFrom(logged, address, 'POST', '/csp-report', {
        raw: report(uri),
        headers: { 'content-type': 'application/csp-report' },
      });

    // The line break is followed by text shaped like a log record. Written raw, it would stand in
    // the log as a line of its own.
    const long = `https://x.test/${'a'.repeat(7_000)}\n{"level":50,"msg":"forged"}`;
    const statuses: number[] = [];
    // Each post is awaited before the next, so the order is fixed: 20 accepted, then 5 refused.
    for (let i = 0; i < 25; i++) statuses.push((await post('127.0.0.2', long)).status);
    assert.deepEqual(statuses, [...Array(20).fill(204), ...Array(5).fill(429)]);
    // Three more addresses use their full 20 each, which makes 20 + 60 = 80 accepted. That passes
    // the total of 60 log lines, yet each post still gets 204.
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
      for (let i = 0; i < 20; i++) assert.equal((await post(address, 'inline')).status, 204);

    const lines = text.split('\n').filter((l) => l.includes('content policy report:'));
    assert.equal(lines.length, 60, 'of 80 accepted reports, 60 are logged');
    // An uncut address would make a line of over 7,000 characters, so this bound proves the cut.
    for (const line of lines) assert.ok(line.length < 600, `a log line of ${line.length} characters`);
    assert.doesNotMatch(text, /"msg":"forged"/);
    assert.ok(logged.ctx.cspReports.list.every((l) => l.length < 500));
  });
});
