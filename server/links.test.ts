/*
 * Starts real servers and checks over HTTP where the links in chat answers point, how long they
 * work and what the log shows of them. The first two suites each share one server and one login
 * between their tests, and tests that need other settings, a second start or a captured log start
 * their own. A test usually asks a question, takes the URLs out of the JSON answer and fetches
 * them. Some also reach into the running server's database or file key to count rows, move an
 * expiry or sign a link themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { FILE_LINK_LIFETIME_MS, signFile } from './http/fileLinks';
import { maskUrl } from './http/logging';
import { optionsFromEnv } from './main';
import { purgeExpired } from './maintenance/cleanup';
import { API, ask, call, login, PASSWORD, serverFor, startServer } from './test/helpers';

/** Every absolute URL anywhere in a JSON answer (members and Markdown). */
function urlsIn(body: unknown): string[] {
  // Searching the serialised text finds URLs at any depth. The match stops at quotes, white space,
  // parentheses and backslashes, so a Markdown picture's URL ends before its closing parenthesis
  // and an escaped line break is not taken into it.
  return [...JSON.stringify(body).matchAll(/https?:\/\/[^\s"()\\]+/g)].map((m) => m[0]);
}

/** A chat request with headers that fetch() would not let through (Host). */
function askWithHeaders(
  server: RunningServer,
  token: string,
  message: string,
  headers: Record<string, string>,
): Promise<any> {
  const body = JSON.stringify({ message, conversation_id: null, client: 'mobile' });
  return new Promise((resolve, reject) => {
    // The caller's headers are spread first, so the login, content type and length set after them
    // win over an entry of the same lower-case name. The length is counted in bytes, which differs
    // from the string's length once a message holds non-ASCII text.
    const req = http.request(
      `${server.apiUrl}/improve/collaborative-query`,
      {
        method: 'POST',
        headers: {
          ...headers,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character whose bytes arrive in two chunks is not
        // broken before the text is parsed.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// An export answer, a gallery answer and an answer with a picture in its Markdown.
const LINKED_QUESTIONS = ['WO-2024-0001', 'DO-2024-0002', 'stock of ITM-1005'];

describe('links in answers', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  test('request headers change no link: every URL starts with the listening address', async () => {
    const hostile = {
      host: 'evil.test',
      'x-forwarded-host': 'evil.test',
      'x-forwarded-proto': 'https',
      forwarded: 'host=evil.test;proto=https',
    };
    for (const q of LINKED_QUESTIONS) {
      const body = await askWithHeaders(server, token, q, hostile);
      const urls = urlsIn(body);
      // Without this an answer that holds no links would pass, as the loop below would have
      // nothing to check.
      assert.ok(urls.length > 0, q);
      // The slash after the base URL matters: a bare prefix ending in port 4100 would also accept
      // port 41001.
      for (const url of urls) assert.ok(url.startsWith(`${server.baseUrl}/`), `${q}: ${url}`);
    }
  });

  test('photo links load without a login; unsigned, altered, moved and expired ones do not', async () => {
    const { body } = await ask(server, token, 'DO-2024-0002');
    const photo: string = body.data.media.photos_by_trip[0].photos[0].url;
    // Splits the link into the one path segment after "files" and the rest, which is the file's
    // own path and may hold slashes itself.
    const m = /\/files\/([^/]+)\/(.+)$/.exec(photo)!;
    assert.ok(m, photo);
    const [, segment, file] = m;
    const other = body.data.media.photos_by_trip[1].photos[0].url.replace(/^.*\/files\/[^/]+\//, '');
    // The case that moves a signature to another photo proves something only if the two files
    // differ.
    assert.notEqual(other, file);

    const res = await fetch(photo);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // The signed link is the permission: a page at any address may show the picture.
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');

    const files = `${server.apiUrl}/files`;
    // The segment is an expiry in base 36, a dot and the signature. The cases below change one
    // part at a time: adding 3600_000 moves the expiry an hour on in milliseconds, and the last
    // signature character becomes A, or B if it was A already.
    const [expiry, sig] = segment.split('.');
    const refused: [string, string][] = [
      ['the bare file name', `${files}/${file}`],
      ['a changed signature', `${files}/${expiry}.${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}/${file}`],
      [
        'a later expiry with the same signature',
        `${files}/${(parseInt(expiry, 36) + 3600_000).toString(36)}.${sig}/${file}`,
      ],
      ['the signature of another photo', `${files}/${segment}/${other}`],
      [
        'a link that has expired',
        `${files}/${signFile(server.ctx.fileKey, file, Date.now() - 2 * FILE_LINK_LIFETIME_MS)}/${file}`,
      ],
    ];
    for (const [name, url] of refused) assert.equal((await fetch(url)).status, 404, name);
  });

  test('a configured public URL starts every link, and the links work through it', async (context) => {
    // Configured with a trailing slash on purpose: the prefix expected below has a single slash
    // between "alvo" and "api".
    const direct = await serverFor(context, { publicUrl: 'https://erp.example.com/alvo/' });
    const t = await login(direct, 'alice');
    for (const q of LINKED_QUESTIONS) {
      const urls = urlsIn((await ask(direct, t, q)).body);
      assert.ok(urls.length > 0, q);
      for (const url of urls) assert.ok(url.startsWith('https://erp.example.com/alvo/api/v1/chatbot/'), `${q}: ${url}`);
    }
    // What a proxy at that address would forward: the same path on this server.
    const { body } = await ask(direct, t, 'DO-2024-0002');
    const forwarded = body.data.media.photos_by_trip[0].photos[0].url.replace(
      'https://erp.example.com/alvo',
      direct.baseUrl,
    );
    assert.equal((await fetch(forwarded)).status, 200);
  });

  test('ALVO_PUBLIC_URL is read from the environment and checked', () => {
    // A string is the value expected back, a pattern means the call must throw an error that names
    // the variable. So "/alvo//" comes back as "/alvo", while a missing scheme, another scheme or
    // a query is refused.
    const cases: [string, string | RegExp][] = [
      ['https://erp.example.com', 'https://erp.example.com'],
      ['https://erp.example.com/', 'https://erp.example.com'],
      ['http://10.0.2.2:8080/alvo//', 'http://10.0.2.2:8080/alvo'],
      ['erp.example.com', /ALVO_PUBLIC_URL/],
      ['ftp://erp.example.com', /ALVO_PUBLIC_URL/],
      ['https://erp.example.com/?x=1', /ALVO_PUBLIC_URL/],
    ];
    for (const [raw, want] of cases) {
      const env = { ALVO_PUBLIC_URL: raw } as NodeJS.ProcessEnv;
      if (typeof want === 'string') assert.equal(optionsFromEnv(env).publicUrl, want, raw);
      else assert.throws(() => optionsFromEnv(env), want, raw);
    }
    assert.equal(optionsFromEnv({} as NodeJS.ProcessEnv).publicUrl, undefined);
  });
});

describe('export rows', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM export_documents').get() as { n: number }).n;

  test("an answer's table is stored once for both of its download formats", async () => {
    // Compared with a count taken beforehand, since the tests of this suite write to the same
    // database. Two actions must add one row, not two.
    const before = count();
    const { body } = await ask(server, token, 'WO-2024-0001');
    assert.deepEqual(
      body.data.actions.map((a: { type: string }) => a.type),
      ['export_excel', 'export_word'],
    );
    assert.equal(count(), before + 1);
    for (const a of body.data.actions) assert.equal((await fetch(a.url)).status, 200, a.type);
  });

  test('expired export rows and access tokens are gone after the cleanup, live ones stay', async () => {
    const { body } = await ask(server, token, 'WO-2024-0001');
    const [excel] = body.data.actions;
    const live = count();
    assert.ok(live >= 1);
    // Nothing has expired yet.
    assert.deepEqual(purgeExpired(server.ctx.db), { exports: 0, accessTokens: 0, answers: 0 });
    assert.equal(count(), live);

    // Passing a time 25 hours ahead makes the rows expire without waiting. The purge also takes
    // access tokens from the shared server, so a test placed after this one should log in afresh.
    const later = Date.now() + 25 * 3600 * 1000;
    const purged = purgeExpired(server.ctx.db, later);
    assert.equal(purged.exports, live);
    assert.ok(purged.accessTokens >= 1);
    assert.equal(count(), 0);
    // By the real clock this link has not expired, so the 404 comes from the missing row and not
    // from a check of its age.
    assert.equal((await fetch(excel.url)).status, 404);
  });

  test('a restarted server deletes the rows that expired while it was down', async () => {
    // The database has to be a file here, so that the second server opens the rows the first one
    // left.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-cleanup-'));
    const db = path.join(dir, 'alvo.db');
    try {
      const first = await startServer({ db, filesDir: path.join(dir, 'files') });
      await ask(first, await login(first, 'alice'), 'WO-2024-0001');
      // Backdated just before the close. The test never calls the purge itself, so the zero
      // counted below is the second server's own work at its start.
      first.ctx.db.prepare('UPDATE export_documents SET expires_at = ?').run(Date.now() - 1000);
      await first.close();
      const second = await startServer({ db, filesDir: path.join(dir, 'files') });
      try {
        assert.equal((second.ctx.db.prepare('SELECT COUNT(*) AS n FROM export_documents').get() as { n: number }).n, 0);
      } finally {
        // The inner block closes the server before the outer one deletes the directory that holds
        // its open database.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  test('masks export tokens and picture links, and holds no password or access token', async (t) => {
    const log = new PassThrough();
    let text = '';
    // Listening before the server starts catches its output from the first line.
    log.on('data', (c: Buffer) => (text += c.toString('utf8')));
    const server = await serverFor(t, { logger: true, logStream: log });
    const token = await login(server, 'alice');
    const exported = await ask(server, token, 'WO-2024-0001');
    const gallery = await ask(server, token, 'DO-2024-0002');
    const links: string[] = [
      ...exported.body.data.actions.map((a: { url: string }) => a.url),
      gallery.body.data.media.photos_by_trip[0].photos[0].url,
    ];
    for (const url of links) assert.equal((await fetch(url)).status, 200, url);
    // Puts the access token into a query string, so the check below also covers tokens that arrive
    // in a URL.
    await call(server, 'GET', `${API}/config?token=${token}`, { token });

    // An export link gives the part between "/exports/" and the next dot. A picture link fails
    // that pattern and falls through to the second, which gives its expiry and signature segment.
    const secrets = [
      PASSWORD,
      token,
      ...links.map((url) => /\/exports\/([^.]+)\./.exec(url)?.[1] ?? /\/files\/([^/]+)\//.exec(url)![1]),
    ];
    // An empty log would pass this loop as well; the two matches after it show that the requests
    // were written.
    for (const secret of secrets) assert.ok(!text.includes(secret), `the log holds ${secret}`);
    // The downloads are in the log, with their secret part masked.
    assert.match(text, /\/api\/v1\/chatbot\/exports\/\*\*\*\.xlsx/);
    assert.match(text, /\/api\/v1\/chatbot\/files\/\*\*\*\/photos\//);
  });

  test('masking keeps what an operator needs', () => {
    const cases: [string, string][] = [
      ['/api/v1/chatbot/exports/AbC_-123456789012345678901.xlsx', '/api/v1/chatbot/exports/***.xlsx'],
      [
        '/api/v1/chatbot/files/my2a9wg0.sig_sig-sig/items/thumbs/itm-1.png',
        '/api/v1/chatbot/files/***/items/thumbs/itm-1.png',
      ],
      ['/api/v1/chatbot/conversation/3f2a?x=secret', '/api/v1/chatbot/conversation/3f2a'],
      ['/api/v1/chatbot/health', '/api/v1/chatbot/health'],
    ];
    for (const [url, shown] of cases) assert.equal(maskUrl(url), shown);
  });
});
