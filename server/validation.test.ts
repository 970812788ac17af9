/*
 * Sends broken requests to one running server and checks that each refusal has the right status, a
 * message text and the name of the member at fault. The server and alice's token are made once and
 * shared, so a request that brought the server down would also fail the tests after it. Two tests
 * walk tables of requests; the last one reads the server's own database to see that a refused
 * question stored nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, call, login, startServer } from './test/helpers';

describe('bad input', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  const chat = `${API}/improve/collaborative-query`;
  // A case gives "raw" for a payload that "body" cannot express, such as cut-off JSON or a form
  // string. "field" is set only where the answer must list errors under that member; the 413, 415,
  // 404 and plain JSON cases check status and message alone.
  const cases: {
    name: string;
    method: string;
    path: string;
    raw?: string;
    body?: unknown;
    status: number;
    field?: string;
  }[] = [
    { name: 'malformed JSON', method: 'POST', path: chat, raw: '{"message": "hi",', status: 400 },
    { name: 'JSON that is not an object', method: 'POST', path: chat, raw: '"hello"', status: 422 },
    {
      name: 'missing message',
      method: 'POST',
      path: chat,
      body: { conversation_id: null },
      status: 422,
      field: 'message',
    },
    { name: 'message of wrong type', method: 'POST', path: chat, body: { message: 42 }, status: 422, field: 'message' },
    { name: 'blank message', method: 'POST', path: chat, body: { message: '   ' }, status: 422, field: 'message' },
    {
      name: 'conversation id of wrong type',
      method: 'POST',
      path: chat,
      body: { message: 'hi', conversation_id: { a: 1 } },
      status: 422,
      field: 'conversation_id',
    },
    {
      name: 'over-long message',
      method: 'POST',
      path: `${API}/chat`,
      body: { message: 'x'.repeat(5000) },
      status: 422,
      field: 'message',
    },
    {
      name: 'oversized body',
      method: 'POST',
      path: chat,
      body: { message: 'hi', pad: 'x'.repeat(1_100_000) },
      status: 413,
    },
    {
      name: 'version check without version',
      method: 'POST',
      path: `${API}/version/check`,
      body: { platform: 'android' },
      status: 422,
      field: 'app_version',
    },
    {
      name: 'version check with nonsense',
      method: 'POST',
      path: `${API}/version/check`,
      body: { app_version: 'latest' },
      status: 422,
      field: 'app_version',
    },
    {
      name: 'qr code of wrong type',
      method: 'POST',
      path: `${API}/qr/resolve`,
      body: { code: ['WO'] },
      status: 422,
      field: 'code',
    },
    { name: 'qr without body', method: 'POST', path: `${API}/qr/resolve`, status: 422 },
    {
      name: 'feedback with wrong content type',
      method: 'POST',
      path: `${API}/feedback`,
      raw: 'rating=up',
      status: 415,
    },
    { name: 'unknown route', method: 'GET', path: `${API}/nothing-here`, status: 404 },
  ];

  test('each is a 4xx with a JSON message, and the server keeps answering', async () => {
    for (const c of cases) {
      // The header is chosen by the case's name: only "feedback with wrong content type" contains
      // "content type". Renaming that case would drop its form header.
      const headers = c.name.includes('content type')
        ? { 'content-type': 'application/x-www-form-urlencoded' }
        : undefined;
      const res = await call(server, c.method, c.path, { token, body: c.body, raw: c.raw, headers });
      // All cases share one test and the first failure ends the loop, so the name and the answer
      // go into the failure text.
      assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string', c.name);
      // The optional chaining turns an answer without "errors" into a failed assertion instead of
      // a TypeError. Only the list's presence matters here; its wording is checked in the next
      // test.
      if (c.field) assert.ok(Array.isArray(res.body.errors?.[c.field]), `${c.name}: ${JSON.stringify(res.body)}`);
    }
    // Asked after the whole table, so it shows that neither the cut-off JSON nor the body of more
    // than 1.1 million characters stopped the server.
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
  });

  test('a refused member is named once, with the rule it broke', async () => {
    // Each row breaks one rule just barely where it can: 1.5 is a number but no integer, and 33
    // characters are one more than the 32 allowed.
    const refusals: { path: string; body: unknown; field: string; text: string }[] = [
      {
        path: chat,
        body: { message: 'hi', conversation_id: 7 },
        field: 'conversation_id',
        text: 'must be of type string,null',
      },
      {
        path: chat,
        body: { message: 'hi', user_id: 1.5 },
        field: 'user_id',
        text: 'must be of type string,integer,null',
      },
      {
        path: `${API}/feedback`,
        body: { query_log_id: 1, rating: 'sideways' },
        field: 'rating',
        text: 'must be one of: up, down',
      },
      {
        path: `${API}/feedback`,
        body: { query_log_id: true, rating: 'up' },
        field: 'query_log_id',
        text: 'must be of type integer,string',
      },
      {
        path: `${API}/version/check`,
        body: { app_version: '1.0', platform: 'p'.repeat(33) },
        field: 'platform',
        text: 'may not be longer than 32 characters',
      },
      { path: '/api/login', body: { email: 'a@b.c', password: '' }, field: 'password', text: 'may not be empty' },
      { path: `${API}/qr/resolve`, body: {}, field: 'code', text: 'is required' },
    ];
    for (const r of refusals) {
      const res = await call(server, 'POST', r.path, { token, body: r.body });
      assert.equal(res.status, 422, `${r.field}: ${JSON.stringify(res.body)}`);
      // The strict comparison allows one member with one message. For conversation_id 7 the whole
      // of "errors" must be that key with "The conversation_id field must be of type string,null."
      // in a list of one.
      assert.deepEqual(res.body.errors, { [r.field]: [`The ${r.field} field ${r.text}.`] });
    }
  });

  test('a rejected question leaves no query log or conversation behind', async () => {
    // The count is compared with itself rather than with zero, because the other tests use the
    // same database. Inside this test the names "before" and "after" hide the imported hooks.
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM query_logs').get() as { n: number };
    // The conversation id is acceptable and only the message is wrong, so the conversation would
    // appear if it were created before the message is checked.
    await call(server, 'POST', chat, { token, body: { message: 7, conversation_id: 'c-1' } });
    const after = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM query_logs').get() as { n: number };
    assert.equal(after.n, before.n);
    assert.equal((await call(server, 'GET', `${API}/conversation/c-1`, { token })).status, 404);
  });
});
