/*
 * Checks login, token checks, expiry and logout through real HTTP requests, looking into the
 * database only to see how secrets are stored. Each of the two suites starts a server of its own
 * and closes it at the end. Within a suite the tests share that server, so tokens issued by one
 * test are still in the table for the next. The expiry test needs a different token lifetime and
 * therefore starts a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { ACCOUNTS, API, call, login, PASSWORD, serverFor, sleep, startServer } from './test/helpers';

describe('login', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('accepts an e-mail address or a staff ID and issues a bearer token', async () => {
    // Four spellings of one account: letter case and surrounding blanks must not matter, for the
    // address or for the staff ID. The name and address checked below show that each finds the
    // same user.
    for (const email of [ACCOUNTS.alice.email, 'ALICE@alvo.test', ACCOUNTS.alice.staffId, '  emp-0101 ']) {
      const res = await call(server, 'POST', '/api/login', { body: { email, password: PASSWORD } });
      assert.equal(res.status, 200, email);
      assert.equal(res.body.token_type, 'Bearer');
      // 43200 seconds, the lifetime that `buildApp` uses when no `tokenTtlSeconds` is given.
      assert.equal(res.body.expires_in, 12 * 3600);
      assert.match(res.body.access_token, /^[A-Za-z0-9_-]{40,}$/);
      assert.deepEqual(
        { id: typeof res.body.user.id, name: res.body.user.name, email: res.body.user.email },
        { id: 'number', name: 'Alice Admin', email: ACCOUNTS.alice.email },
      );
    }
  });

  test('two logins give different tokens and the token is not stored in clear', async () => {
    const a = await login(server, 'alice');
    const b = await login(server, 'alice');
    assert.notEqual(a, b);
    const rows = server.ctx.db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    // At least two and not exactly two, since the logins of the test before left rows in the same
    // table.
    assert.ok(rows.length >= 2);
    // Looks at all rows, not just the two new ones: 64 lower-case hex digits are the length of a
    // 256-bit hash, and neither token may appear as it was issued.
    assert.ok(rows.every((r) => r.token_hash !== a && r.token_hash !== b && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const user = server.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(ACCOUNTS.alice.email) as {
      password_hash: string;
    };
    assert.ok(!user.password_hash.includes(PASSWORD));
  });

  test('refuses wrong passwords, unknown users and accounts without a password with 401', async () => {
    const cases = [
      { email: ACCOUNTS.alice.email, password: `${PASSWORD}x` },
      { email: 'nobody@alvo.test', password: PASSWORD },
      { email: 'aisha.rahman@alvo.local', password: PASSWORD }, // seeded staff member without a login
    ];
    for (const body of cases) {
      const res = await call(server, 'POST', '/api/login', { body });
      assert.equal(res.status, 401, body.email);
      // The same words for all three cases, so the answer does not tell whether the account
      // exists.
      assert.equal(res.body.message, 'Invalid email/staff ID or password.');
      assert.equal(res.body.access_token, undefined);
    }
  });

  test('a body without both members is a 422 validation answer', async () => {
    // The number 5 is among the cases because `buildApp` turns off Ajv's type coercion; with it
    // on, a string schema would accept 5 as "5". Empty strings must be refused as invalid input
    // too, with 422 and not 401.
    for (const body of [
      {},
      { email: ACCOUNTS.alice.email },
      { password: PASSWORD },
      { email: 5, password: PASSWORD },
      { email: '', password: '' },
    ]) {
      const res = await call(server, 'POST', '/api/login', { body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.message, 'The given data was invalid.');
      assert.equal(typeof res.body.errors, 'object');
    }
  });
});

describe('authorisation of endpoints', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // Method, path and an optional body. Ids such as `abc` need not exist, because the refusal is
  // expected before anything is looked up.
  const guarded: [string, string, unknown?][] = [
    ['GET', `${API}/config`],
    ['POST', `${API}/chat`, { message: 'open work orders' }],
    ['POST', `${API}/improve/collaborative-query`, { message: 'open work orders' }],
    ['GET', `${API}/improve/status/abc`],
    ['GET', `${API}/conversation/abc`],
    ['DELETE', `${API}/conversation/abc`],
    ['POST', `${API}/feedback`, { query_log_id: 1, rating: 'up' }],
    ['POST', `${API}/ocr`, { image_base64: 'AAAA' }],
    ['POST', `${API}/qr/resolve`, { code: 'WO:WO-2024-0001' }],
  ];

  test('refuses a missing or wrong token with 401 and a JSON message', async () => {
    for (const [method, path, body] of guarded) {
      // Nine endpoints with four headers each make 36 requests. The last two headers carry a valid
      // token, once without a scheme and once under `Basic`, so a good token alone must not be
      // enough.
      for (const headers of [
        {} as Record<string, string>,
        { authorization: 'Bearer not-a-token' },
        { authorization: token },
        { authorization: `Basic ${token}` },
      ]) {
        const res = await call(server, method, path, { body, headers });
        assert.equal(res.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.equal(typeof res.body.message, 'string');
      }
    }
  });

  test('accepts "Bearer" and "bearer" and leaves public endpoints open', async () => {
    for (const scheme of ['Bearer', 'bearer']) {
      const res = await call(server, 'GET', `${API}/config`, { headers: { authorization: `${scheme} ${token}` } });
      assert.equal(res.status, 200, scheme);
    }
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
    assert.equal((await call(server, 'GET', `${API}/models`)).status, 200);
    assert.equal(
      (
        await call(server, 'POST', `${API}/version/check`, {
          body: { app_version: '1.0.18', build_number: 19, platform: 'android' },
        })
      ).status,
      200,
    );
  });

  test('an expired token is refused', async (t) => {
    // The lifetime is set per server, so this test cannot use the shared one. The first request
    // has to arrive within a second of the login; the sleep of 1100 ms then passes the end by a
    // tenth of a second.
    const shortLived = await serverFor(t, { tokenTtlSeconds: 1 });
    const fresh = await login(shortLived, 'bob');
    assert.equal((await call(shortLived, 'GET', `${API}/config`, { token: fresh })).status, 200);
    await sleep(1100);
    const res = await call(shortLived, 'GET', `${API}/config`, { token: fresh });
    assert.equal(res.status, 401);
    assert.match(res.body.message, /expired/);
  });

  test("logout ends that token on the server; the same user's other logins go on", async () => {
    // Two logins of one user give two tokens. Using `olive` leaves the suite's shared token for
    // `alice` out of the logout.
    const phone = await login(server, 'olive');
    const tablet = await login(server, 'olive');
    const out = await call(server, 'POST', '/api/logout', { token: phone });
    assert.equal(out.status, 200);
    assert.equal(out.body.success, true);
    for (const [method, path] of [
      ['GET', `${API}/config`],
      ['POST', `${API}/chat`],
      ['POST', '/api/logout'],
    ]) {
      // A GET request sent with `fetch` may not have a body. The empty body for chat has no
      // message, so getting 401 and not 422 also shows that the token is checked before the body.
      const res = await call(server, method, path, { token: phone, body: method === 'GET' ? undefined : {} });
      assert.equal(res.status, 401, `${method} ${path} after logout`);
    }
    // Shows that logout ends a single token and not all those of the user.
    assert.equal((await call(server, 'GET', `${API}/config`, { token: tablet })).status, 200, 'the other login');
    assert.equal((await call(server, 'POST', '/api/logout')).status, 401, 'no token');
  });
});
