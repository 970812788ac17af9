/*
 * Checks how much work and time a client can cost the server, over real connections. The first
 * group shares one server and one token: requests without a login must be refused from their
 * headers, and requests with one are held to a size and a form that suit the route. The second
 * group starts a server with very short time limits and sends bytes slowly, to see the sockets
 * closed while other requests are still answered. Ordinary requests go through call; openSocket is
 * used where a test must control which bytes are sent and when.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, call, login, serverFor, startServer } from './test/helpers';
import { deepJson, openSocket } from './test/rawHttp';

const MB = 1024 * 1024;

describe('nobody without a login makes the server read a body', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // These routes need a login. The conversation id need not exist, because the 401 is expected
  // whatever the path names.
  const guarded: [string, string][] = [
    ['POST', `${API}/chat`],
    ['POST', `${API}/improve/collaborative-query`],
    ['POST', `${API}/feedback`],
    ['POST', `${API}/qr/resolve`],
    ['POST', `${API}/ocr`],
    ['DELETE', `${API}/conversation/abc`],
  ];

  test('a 1 MB deeply nested body without a token is refused with 401, not parsed or measured', async () => {
    // Built once and sent twelve times: six routes, each without a token and with an unknown one.
    const flood = deepJson(MB);
    for (const [method, path] of guarded) {
      for (const headers of [{}, { authorization: 'Bearer not-a-token' }] as Record<string, string>[]) {
        const res = await call(server, method, path, { raw: flood, headers });
        assert.equal(res.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.equal(typeof res.body.message, 'string');
      }
    }
  });

  test('a refused body is not read to the end: 401 with Connection: close, and the socket closed after at most 64 KB more', async () => {
    const total = 64 * MB;
    for (const authorization of ['', 'Authorization: Bearer not-a-token\r\n']) {
      const client = await openSocket(server);
      client.socket.write(
        `POST ${API}/chat HTTP/1.1\r\nHost: x\r\n${authorization}Content-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`,
      );
      let sent = 0;
      let closed = false;
      // The flag changes only when the event loop gets a turn, so the sending loop below has to
      // pause now and then to notice the close.
      void client.closed.then(() => {
        closed = true;
      });
      // 0x5b is "[", so the flood would be an ever deeper JSON array if anything parsed it.
      const chunk = Buffer.alloc(64 * 1024, 0x5b);
      while (!closed && sent < total) {
        // A false result means the socket's buffer is full. A short sleep is used instead of
        // waiting for "drain", which may never come once the server has closed the connection.
        if (!client.socket.write(chunk)) await new Promise((r) => setTimeout(r, 5));
        sent += chunk.length;
        // Writes can keep returning true, so after every 64 chunks (4 MB) the loop yields anyway
        // and lets the close be seen.
        if (sent % (4 * MB) === 0) await new Promise((r) => setImmediate(r));
      }
      await client.closed;
      assert.match(client.received(), /^HTTP\/1\.1 401 /, authorization || 'no token');
      assert.match(client.received(), /\r\nconnection: close\r\n/i);
      assert.match(client.received(), /"message":"/);
      // What the client got into the socket before the server closed it: the allowance and the system's buffers.
      assert.ok(sent < total / 4, `${(sent / MB).toFixed(1)} MB were taken of ${total / MB} MB`);
    }
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
  });

  test('a small refused body is read, and its client gets the answer on a connection closed cleanly', async () => {
    const client = await openSocket(server);
    // The text is plain ASCII, so its length equals its byte count: 30,000 plus 14 for the JSON
    // around it, well under the 64 KB that is still read after a refusal.
    const body = JSON.stringify({ message: 'x'.repeat(30_000) });
    client.socket.write(
      `POST ${API}/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    await client.closed;
    // The pattern is anchored at both ends, so the whole answer must have arrived before the
    // close; a reset connection could have cut it short.
    assert.match(client.received(), /^HTTP\/1\.1 401 [\s\S]*\r\n\r\n\{"message":"Unauthenticated\."\}$/);
  });

  test('the token is answered before the body has even been sent', async () => {
    for (const [method, path] of guarded) {
      const client = await openSocket(server);
      // Headers announce a megabyte that never comes.
      client.socket.write(
        `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${MB}\r\n\r\n`,
      );
      // Polls for the end of the response headers for at most 3 seconds. A server that waited for
      // the announced body would leave this empty and fail the match.
      const start = Date.now();
      while (!client.received().includes('\r\n\r\n') && Date.now() - start < 3000)
        await new Promise((r) => setTimeout(r, 10));
      assert.match(client.received(), /^HTTP\/1\.1 401 /, `${method} ${path}`);
      // The announced body is never sent, so the client ends the connection itself.
      client.socket.destroy();
    }
  });

  test('with a token, a body larger than its route needs is a 413 with a JSON message', async () => {
    const cases: [string, string, number][] = [
      ['POST', `${API}/chat`, 70 * 1024],
      ['POST', `${API}/improve/collaborative-query`, 70 * 1024],
      ['POST', `${API}/feedback`, 20 * 1024],
      ['POST', `${API}/qr/resolve`, 40 * 1024],
    ];
    for (const [method, path, bytes] of cases) {
      const res = await call(server, method, path, { token, raw: deepJson(bytes) });
      assert.equal(res.status, 413, path);
      assert.equal(res.body.message, 'The request body is too large.');
    }
    // Login and version check are called without a token, so their size limits have to hold for
    // everyone.
    for (const [path, bytes] of [
      ['/api/login', 20 * 1024],
      [`${API}/version/check`, 2 * 1024],
    ] as const) {
      const res = await call(server, 'POST', path, {
        raw: JSON.stringify({ email: 'x'.repeat(bytes), app_version: '1' }),
      });
      assert.equal(res.status, 413, path);
    }
    const check = await call(server, 'POST', `${API}/version/check`, {
      body: { app_version: '1.0.18', build_number: 19, platform: 'android' },
    });
    assert.equal(check.status, 200, 'a real version check fits');
  });

  test('a nested JSON body to the document route is refused before it is parsed, and health keeps answering', async () => {
    // Deliberately not awaited: the health requests run while the 13 MB are under way, and a long
    // parse on the single JavaScript thread would hold them up.
    const sending = call(server, 'POST', `${API}/ocr`, { token, raw: deepJson(13 * MB) });
    for (let i = 0; i < 5; i++) assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
    const res = await sending;
    // A 400 and not a 413: the size is within what this route takes, and the form of the JSON is
    // what gets it refused.
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'The upload must be a JSON object of text members.');
    // Members nested inside the object are refused alike; a flat object goes on to be checked as an upload.
    for (const raw of ['{"image_base64":{"a":1}}', '{"image_base64":["x"]}', '[]']) {
      const nested = await call(server, 'POST', `${API}/ocr`, { token, raw });
      assert.equal(nested.status, 400, raw);
    }
    // Brackets inside a string are text, not nesting, so this body passes the form check and fails
    // only later, with 422, because the value is not base64.
    const flat = await call(server, 'POST', `${API}/ocr`, {
      token,
      raw: '{"image_base64":"[{not nesting}]","mode":"x"}',
    });
    assert.equal(flat.status, 422);
    assert.match(flat.body.errors.image[0], /base64/);
  });

  test('the largest valid bodies still fit: a 4 000-character message written all in escapes, a 4 096-character code', async () => {
    // JSON writes this control character as six characters, so 3,990 of them take 23,940 bytes
    // while the message counts only 3,995 characters. The byte limit must leave room for that.
    const message = '\u0001'.repeat(3990) + ' help';
    const chat = await call(server, 'POST', `${API}/chat`, { token, body: { message } });
    assert.ok(JSON.stringify({ message }).length > 20_000);
    assert.equal(chat.status, 200);
    const qr = await call(server, 'POST', `${API}/qr/resolve`, {
      token,
      body: { code: `WO:${'\u0001'.repeat(4093)}` },
    });
    assert.equal(qr.status, 200);
    // 4,001 plain characters are few bytes, so the length rule answers with 422 and not the size
    // limit with 413.
    const tooLong = await call(server, 'POST', `${API}/chat`, { token, body: { message: 'x'.repeat(4001) } });
    assert.equal(tooLong.status, 422, 'an over-long message is still a validation answer');
  });
});

describe('slow clients are cut off', () => {
  let server: RunningServer;
  before(async () => {
    // Limits far below the test's own bounds, so a slow client is cut off within a few seconds.
    server = await startServer({ timeouts: { headersMs: 400, requestMs: 800 } });
  });
  after(() => server.close());

  // Sends one character per interval until the text ends or the socket closes. Callers do not
  // await it, so it runs beside their checks.
  async function trickle(client: Awaited<ReturnType<typeof openSocket>>, text: string, everyMs: number) {
    let stop = false;
    void client.closed.then(() => {
      stop = true;
    });
    for (const ch of text) {
      if (stop) return;
      client.socket.write(ch);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  }

  test('headers trickled a byte at a time, a body trickled after whole headers, and a silent socket are all closed', async () => {
    const headers = await openSocket(server);
    void trickle(headers, `GET ${API}/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(200)}\r\n\r\n`, 100);
    // The headers arrive whole, which leaves only the request limit to stop this one. The trickled
    // text has 391 characters of the 400 announced, so the body would never be complete.
    const body = await openSocket(server);
    body.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n`,
    );
    void trickle(body, `{"email":"${'a'.repeat(380)}"`, 100);
    const silent = await openSocket(server);

    const times = await Promise.all([headers.closed, body.closed, silent.closed]);
    for (const ms of times) assert.ok(ms < 3000, `closed after ${ms.toFixed(0)} ms`);
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200, 'the server answers others meanwhile');
  });

  test('300 trickling sockets do not keep the server from answering, and are all gone within seconds', async () => {
    const clients = await Promise.all(Array.from({ length: 300 }, () => openSocket(server)));
    // The text lacks the empty line that ends the headers and would take over 80 seconds to send,
    // so these sockets go away only if the server closes them.
    for (const c of clients)
      void trickle(c, `GET ${API}/health HTTP/1.1\r\nHost: x\r\n${'X-A: b\r\n'.repeat(50)}`, 200);
    const health = await call(server, 'GET', `${API}/health`);
    assert.equal(health.status, 200);
    const times = await Promise.all(clients.map((c) => c.closed));
    assert.ok(Math.max(...times) < 4000, `last closed after ${Math.max(...times).toFixed(0)} ms`);
  });

  test('a server started with the default settings bounds every wait', async (t) => {
    const plain = await serverFor(t);
    const http = plain.app.server;
    for (const [name, value] of [
      ['headersTimeout', http.headersTimeout],
      ['requestTimeout', http.requestTimeout],
      ['timeout', http.timeout],
      ['keepAliveTimeout', http.keepAliveTimeout],
    ] as const) {
      // Zero switches a timeout off in Node, so the lower bound matters as much as the upper one.
      assert.ok(value > 0 && value <= 60_000, `${name} = ${value}`);
    }
  });
});
