/*
 * Serves a small web export from a temporary directory and checks what a browser gets for it: the
 * page as the server rewrites it, compression by request header, cache lifetimes, and the
 * compressed copies written ahead. The server and the directory are made once and shared. The test
 * that writes the compressed copies leaves them there, so the test of compression on request has
 * to come before it to see the bundle without them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { RunningServer } from './app';
import { precompressExport } from './http/webApp';
import { startServer } from './test/helpers';

// A web export in miniature: a page, a hashed bundle, a hashed face with its second file (the characters
// beyond Latin) and a file without a hash.
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(4000))});`;
/**
 * The bundle's path stands in the page's script tag, as a key here and again in the tests, and
 * these have to stay the same. For the font faces only the names matter; their contents are plain
 * text.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<!DOCTYPE html><html><head><title>ALVO</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js" defer></script></body></html>',
  '_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js': BUNDLE,
  'assets/assets/vendor/fonts/PlusJakartaSans-Bold.e04b399e0a2eade634dc74ae763dfece.woff2': 'wOF2 face',
  'assets/assets/vendor/fonts/PlusJakartaSans-Bold-more.5d41402abc4b2a76b9719d911017c592.woff2':
    'wOF2 rest of the face',
  'favicon.ico': 'icon',
};

describe('the web app as served', () => {
  let server: RunningServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-web-'));
    for (const [name, content] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    }
    server = await startServer({ webDir });
  });
  // The server goes first, so it is not still serving from the directory when that is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Node's fetch asks for compression by itself when no header is given, so a plain answer needs
  // an explicit identity. It also unpacks the body: text() gives the original content while the
  // content-encoding header still tells how it travelled.
  const get = (url: string, encoding?: string) =>
    fetch(`${server.baseUrl}${url}`, { headers: encoding ? { 'accept-encoding': encoding } : {} });

  test('the page preloads its bundle, then the faces, carries its nonce and is never cached', async () => {
    const res = await get('/', 'br, gzip');
    const html = await res.text();
    assert.equal(res.status, 200);
    // With no-cache a browser may keep the page but has to ask the server before using it again.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.match(
      html,
      /<link rel="preload" href="\/_expo\/static\/js\/web\/index-0ba67ea13257bbdeb31950f45f87fa3f\.js" as="script"><link rel="preload" href="\/assets\/assets\/vendor\/fonts\/PlusJakartaSans-Bold\.e04b399e0a2eade634dc74ae763dfece\.woff2" as="font" type="font\/woff2" crossorigin><\/head>/,
      'the bundle is asked for before the faces take the connections',
    );
    assert.match(html, /<script nonce="[A-Za-z0-9+/=]+" src="\/_expo\/static\/js\/web\/index-/);
    assert.doesNotMatch(html, /-more\./, "a face's second file is fetched only when a text needs it");
  });

  test('the page draws a loading screen of its own inside the root element, before any script runs', async () => {
    const html = await (await get('/')).text();
    assert.match(html, /<div id="root"><style>#page-loading\{[^<]*<\/style><div id="page-loading"[^>]*>/);
    assert.match(html, /<b>ALVO<\/b><span>Alvo Workplace Assistant<\/span>/);
    // Client routes get the same page.
    assert.match(await (await get('/chat')).text(), /data-testid="page-loading-screen"/);
  });

  test('files go out compressed as the browser asks, and unchanged without', async () => {
    const url = '/_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js';
    for (const [asked, sent] of [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await get(url, asked);
      assert.equal(res.headers.get('content-encoding'), sent, `asked for ${asked}`);
      assert.equal(await res.text(), BUNDLE, `asked for ${asked}`);
    }
    const plain = await get(url, 'identity');
    assert.equal(Number(plain.headers.get('content-length')), Buffer.byteLength(BUNDLE));
  });

  // The long lifetime is a year in seconds, 365 × 86,400 = 31,536,000. It suits only names that
  // change with the content; favicon.ico would keep its name through a change, so it has to be
  // checked.
  test('files named by their content are cached for good, others are checked each time', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js', 'public, max-age=31536000, immutable'],
      [
        '/assets/assets/vendor/fonts/PlusJakartaSans-Bold.e04b399e0a2eade634dc74ae763dfece.woff2',
        'public, max-age=31536000, immutable',
      ],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await get(url, 'gzip');
      await res.arrayBuffer();
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('cache-control'), cache, url);
    }
  });

  test('files named by their content are compressed once, ahead, and go out as written', async () => {
    const bundle = path.join(webDir, '_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js');
    // The export is compressed while the server is already running, so the requests below also
    // show that the new files are picked up without a restart.
    await precompressExport(webDir);
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${bundle}.br`)).toString(), BUNDLE);
    assert.equal(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).toString(), BUNDLE);
    // Neither gets a copy: the icon has no hash in its name, and woff2 is a format that is already
    // compressed inside.
    for (const left of [
      'favicon.ico',
      'assets/assets/vendor/fonts/PlusJakartaSans-Bold.e04b399e0a2eade634dc74ae763dfece.woff2',
    ]) {
      assert.equal(fs.existsSync(path.join(webDir, `${left}.br`)), false, `${left} is not compressed ahead`);
    }
    assert.equal(await precompressExport(webDir), 0, 'what is written is kept');

    const url = '/_expo/static/js/web/index-0ba67ea13257bbdeb31950f45f87fa3f.js';
    for (const [asked, sent, file] of [
      ['br, gzip', 'br', `${bundle}.br`],
      ['gzip', 'gzip', `${bundle}.gz`],
    ] as const) {
      const res = await fetch(`${server.baseUrl}${url}`, { headers: { 'accept-encoding': asked } });
      assert.equal(res.headers.get('content-encoding'), sent);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // The length equals the size of the file on disk, which ties the answer to the copy written
      // ahead and not to one packed for this request.
      assert.equal(Number(res.headers.get('content-length')), fs.statSync(file).size, `${asked}: the written file`);
      assert.equal(await res.text(), BUNDLE);
    }
  });

  test('the API answers as before beside the web app', async () => {
    // The fallback that answers /chat with the page must not catch API paths; on the page's HTML,
    // json() would throw.
    const res = await get('/api/v1/chatbot/health', 'br, gzip');
    assert.equal(res.status, 200);
    assert.equal(typeof (await res.json()), 'object');
  });
});
