/*
 * Exercises the client report endpoints over HTTP: who may post and list, what is refused, and how
 * many reports are accepted and kept. Each test obtains its own server through serverFor and logs
 * in by name, and the exact lists it asserts rely on a store that begins empty. Reports come from
 * one valid template, so a test changes just the member it is about. Results are mostly read back
 * through the administrator's listing rather than from the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API, call, login, serverFor } from './test/helpers';

/** A report as the app sends it. */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace template members and can also add ones the
  // server does not know.
  return {
    app_version: '1.0.18',
    build: 19,
    platform: 'android',
    os_version: 'Android 14 (API 34)',
    device_model: 'Pixel 8',
    installation_id: '5b0f4c3e-7a55-4d0e-9d1e-2f1f2d7f0a11',
    screen: 'Chat',
    source: 'root',
    error_name: 'TypeError',
    error_message: "Cannot read properties of undefined (reading 'rows')",
    error_stack: 'TypeError: Cannot read properties of undefined\n    at MarkdownTable (bundle.js:1:2)',
    time: '2026-05-04T08:15:00.000Z',
    ...overrides,
  };
}

/**
 * An undefined token stands for a client that is not logged in.
 */
const post = (server: { baseUrl: string }, token: string | undefined, body: unknown) =>
  call(server, 'POST', `${API}/client-reports`, { token, body });

describe('error reports of the app', () => {
  test('a logged-in user posts a report; an administrator lists it, newest first, unknown members dropped', async (t) => {
    const server = await serverFor(t);
    const olive = await login(server, 'olive');
    // The screen differs from the template so that the two reports can be told apart when their
    // order is checked.
    assert.equal((await post(server, olive, report({ screen: 'Login' }))).status, 201);
    // Members the server does not know do not make it refuse the report; the post still gets 201
    // and the extras are dropped.
    const posted = await post(server, olive, report({ question: 'what olive typed', token: olive }));
    assert.equal(posted.status, 201);

    const admin = await login(server, 'alice');
    const listed = await call(server, 'GET', `${API}/client-reports`, { token: admin });
    assert.equal(listed.status, 200);
    assert.equal(listed.body.data.length, 2);
    const [newest, older] = listed.body.data;
    assert.equal(older.report.screen, 'Login');
    // Comparing with the bare template proves two things at once: both extra members are gone and
    // the known ones came through unchanged.
    assert.deepEqual(newest.report, report());
    assert.equal(newest.staff_id, 'EMP-0103');
    assert.match(newest.received_at, /^\d{4}-\d\d-\d\dT/);
    // The whole response is searched, not just the report member, so the token may not turn up in
    // any other field either.
    assert.ok(!JSON.stringify(listed.body).includes(olive), 'the token sent in the body is not kept');

    const one = await call(server, 'GET', `${API}/client-reports?limit=1`, { token: admin });
    assert.deepEqual(
      one.body.data.map((r: { id: number }) => r.id),
      [newest.id],
    );
  });

  test('posting needs a login; listing needs the admin role', async (t) => {
    const server = await serverFor(t);
    // No token and an unknown token must give the same 401. A valid login without the admin role
    // gets 403 instead, as checked below.
    assert.equal((await post(server, undefined, report())).status, 401);
    assert.equal((await post(server, 'not-a-token', report())).status, 401);
    assert.equal((await call(server, 'GET', `${API}/client-reports`)).status, 401);
    for (const who of ['olive', 'bob', 'paul'] as const) {
      const listed = await call(server, 'GET', `${API}/client-reports`, { token: await login(server, who) });
      assert.equal(listed.status, 403, who);
      assert.equal(listed.body.message, 'This is open to administrators only.');
    }
  });

  test('a report that is too large, incomplete or of an unknown kind is refused', async (t) => {
    const server = await serverFor(t);
    const token = await login(server, 'olive');
    // Size is judged separately from content. A stack of 17 * 1024 = 17,408 characters alone
    // passes 16 KB and gives 413, while 8,001 characters still fit in the body and fail on the
    // field's own limit with 422.
    const cases: [string, unknown, number][] = [
      ['a body over 16 KB', report({ error_stack: 'x'.repeat(17 * 1024) }), 413],
      ['a stack over its limit', report({ error_stack: 'x'.repeat(8001) }), 422],
      ['no installation id', { ...report(), installation_id: undefined }, 422],
      ['an unknown source', report({ source: 'console' }), 422],
      ['a number for a text', report({ error_message: 42 }), 422],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await post(server, token, body)).status, status, name);
    }
    // A refusal must leave no row behind, so the listing is read after all the cases have run.
    const admin = await login(server, 'alice');
    const listed = await call(server, 'GET', `${API}/client-reports`, { token: admin });
    assert.deepEqual(listed.body.data, [], 'nothing refused was stored');
  });

  test('each login may send so many reports a minute; another login is not held up', async (t) => {
    const server = await serverFor(t, { clientReports: { perMinute: 3 } });
    const olive = await login(server, 'olive');
    // These three posts use up the allowance of 3, so the next one within the minute must be the
    // first refused.
    for (let i = 0; i < 3; i++) assert.equal((await post(server, olive, report())).status, 201);
    const refused = await post(server, olive, report());
    assert.equal(refused.status, 429);
    // A missing header fails here too, because Number(null) is 0.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Bob posts while Olive is still held back, which shows that the count belongs to the login
    // and not to the server as a whole.
    assert.equal((await post(server, await login(server, 'bob'), report())).status, 201);
  });

  test('the server keeps only the newest reports', async (t) => {
    const server = await serverFor(t, { clientReports: { kept: 3 } });
    const olive = await login(server, 'olive');
    // Old reports are trimmed at each insert: with 3 kept, storing S4 removes S1 and storing S5
    // removes S2.
    for (let i = 1; i <= 5; i++) await post(server, olive, report({ screen: `S${i}` }));
    const listed = await call(server, 'GET', `${API}/client-reports`, { token: await login(server, 'alice') });
    assert.deepEqual(
      listed.body.data.map((r: { report: { screen: string } }) => r.report.screen),
      ['S5', 'S4', 'S3'],
    );
  });
});
