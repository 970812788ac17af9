/*
 * Checks the /__test endpoints through which a running server can be told to fail, change
 * settings, list its requests or give a prepared chat answer. The tests in the describe block
 * share one server and one token, so a fault or setting left behind reaches the tests that follow.
 * The tests after it start their own servers and close them in a finally block, since they need
 * other options or a clean state. Most checks set a control, send an ordinary request and compare
 * the answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, call, login, PASSWORD, sleep, startServer } from './test/helpers';

describe('test controls', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer({ testControls: true });
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // Returns the reply, so a test can also check whether the fault was accepted (200) or refused
  // (422).
  const fault = (body: unknown) => call(server, 'POST', '/__test/faults', { body });
  const reset = () => call(server, 'DELETE', '/__test/faults');

  test('an injected status answers that status, for the given number of requests', async () => {
    // With times: 2 the two requests in the loop get 503 and the third reaches the real route
    // again.
    assert.equal((await fault({ endpoint: 'health', mode: 'status', status: 503, times: 2 })).status, 200);
    for (let i = 0; i < 2; i++) {
      const res = await call(server, 'GET', `${API}/health`);
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { message: 'Injected failure' });
    }
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
  });

  test('faults apply to parameterised paths, login and logout, and reset clears them', async () => {
    // This fault and the login one have no times, so they last until the reset below. Without it,
    // the login in a later test would still be answered with 429.
    await fault({ endpoint: 'improve/status', mode: 'status', status: 500 });
    await fault({ endpoint: 'login', mode: 'status', status: 429, message: 'Slow down' });
    await fault({ endpoint: 'logout', mode: 'status', status: 404, times: 1 });
    assert.equal((await call(server, 'GET', `${API}/improve/status/any-task`, { token })).status, 500);
    const res = await call(server, 'POST', '/api/login', { body: { email: 'x', password: 'y' } });
    assert.deepEqual([res.status, res.body.message], [429, 'Slow down']);
    // The injected answer stands in for the route: the token is not ended.
    assert.equal((await call(server, 'POST', '/api/logout', { token })).status, 404);
    // A 200 here proves the token still works, which the later tests on this server rely on.
    assert.equal((await call(server, 'GET', `${API}/config`, { token })).status, 200);
    await reset();
    // The 404 is the route's own answer for a task it does not know, as opposed to the injected
    // 500 above.
    assert.equal((await call(server, 'GET', `${API}/improve/status/any-task`, { token })).status, 404);
  });

  test('malformed answers a broken JSON body and drop closes the connection', async () => {
    await fault({ endpoint: 'config', mode: 'malformed', times: 1 });
    const res = await fetch(`${server.apiUrl}/config`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    // The status is 200 and the body stops in the middle of a word, so a client meets the failure
    // when it parses, not when it looks at the status.
    assert.equal(await res.text(), '{"success": tru');
    await fault({ endpoint: 'models', mode: 'drop', times: 1 });
    // The connection closes without a response, so fetch rejects and there is no status to
    // compare. The next request succeeds because the single use is spent.
    await assert.rejects(fetch(`${server.apiUrl}/models`));
    assert.equal((await call(server, 'GET', `${API}/models`)).status, 200);
  });

  test('omit leaves a named member out of the JSON answer, also a nested one, and needs a member', async () => {
    // The dot walks into nested objects: 'data.allowed' removes allowed from data and leaves its
    // neighbour update_required in place, as checked below.
    await fault({ endpoint: 'version/check', mode: 'omit', member: 'data.allowed', times: 1 });
    await fault({ endpoint: 'login', mode: 'omit', member: 'access_token', times: 1 });
    const version = await call(server, 'POST', `${API}/version/check`, { body: { app_version: '1.0.18' } });
    assert.equal(version.status, 200);
    assert.equal('allowed' in version.body.data, false);
    assert.equal(version.body.data.update_required, false);
    const tokenless = await call(server, 'POST', '/api/login', {
      body: { email: 'alice@alvo.test', password: PASSWORD },
    });
    assert.deepEqual(
      [tokenless.status, 'access_token' in tokenless.body, tokenless.body.token_type],
      [200, false, 'Bearer'],
    );
    // The fault was used by that request: the next answer is whole again.
    const again = await call(server, 'POST', `${API}/version/check`, { body: { app_version: '1.0.18' } });
    assert.equal(again.body.data.allowed, true);
    // A path that matches nothing is accepted and leaves the answer whole, while leaving out
    // member altogether is refused with 422.
    await fault({ endpoint: 'health', mode: 'omit', member: 'no.such.member', times: 1 });
    assert.equal((await call(server, 'GET', `${API}/health`)).body.status, 'healthy');
    assert.equal((await fault({ endpoint: 'health', mode: 'omit' })).status, 422);
  });

  test('slow delays the answer and hang holds it until reset', async () => {
    await fault({ endpoint: 'version/check', mode: 'slow', delayMs: 150, times: 1 });
    const t0 = Date.now();
    const slow = await call(server, 'POST', `${API}/version/check`, { body: { app_version: '1.0.18' } });
    assert.equal(slow.status, 200);
    // The bound is 10 ms below the delay, which leaves room for rounding in timers and the clock.
    assert.ok(Date.now() - t0 >= 140);

    await fault({ endpoint: 'health', mode: 'hang' });
    let settled = false;
    // The request is not awaited here, since it cannot finish before the reset; the flag shows
    // whether an answer arrived during the sleep.
    const pending = call(server, 'GET', `${API}/health`).then((r) => {
      settled = true;
      return r;
    });
    await sleep(200);
    assert.equal(settled, false);
    await reset();
    // The reset releases the held request to its normal answer: it ends with 200, not with an
    // error.
    assert.equal((await pending).status, 200);
  });

  test('settings change the version gate and document reading at run time', async () => {
    const check = () =>
      call(server, 'POST', `${API}/version/check`, {
        body: { app_version: '1.0.18', build_number: 19, platform: 'android' },
      });
    // Read before the change, so the second reading shows that the same request for 1.0.18 flips
    // from allowed to refused once the minimum is 1.0.19.
    let d = (await check()).body.data;
    assert.deepEqual([d.allowed, d.update_required], [true, false]);
    const patched = await call(server, 'PATCH', '/__test/settings', {
      body: {
        min_version: '1.0.19',
        latest_version: '1.1.0',
        update_url: 'https://alvo.example/get',
        update_message: 'Please update',
        ocr_enabled: false,
      },
    });
    assert.equal(patched.status, 200);
    d = (await check()).body.data;
    assert.deepEqual(
      [d.allowed, d.update_required, d.min_version, d.latest_version, d.update_url, d.update_message],
      [false, true, '1.0.19', '1.1.0', 'https://alvo.example/get', 'Please update'],
    );
    const config = await call(server, 'GET', `${API}/config`, { token });
    assert.equal(config.body.data.ocr.enabled, false);
    // A version must be a string; the number 5 is refused.
    assert.equal((await call(server, 'PATCH', '/__test/settings', { body: { min_version: 5 } })).status, 422);
    // The server is shared, so the minimum and document reading are set back; otherwise 1.0.18
    // would stay refused for whatever runs next.
    await call(server, 'PATCH', '/__test/settings', { body: { min_version: '1.0.0', ocr_enabled: true } });
  });

  test('the request log lists what the server saw, without query strings', async () => {
    // Empties the log of the requests made by earlier tests. The exact match below also shows that
    // neither this DELETE nor the GET that reads the log is listed.
    await call(server, 'DELETE', '/__test/requests');
    await call(server, 'GET', `${API}/health?probe=1`);
    const { body } = await call(server, 'GET', '/__test/requests');
    assert.deepEqual(
      body.requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`),
      [`GET ${API}/health`],
    );
    assert.ok(!Number.isNaN(Date.parse(body.requests[0].time)));
  });

  test('unknown endpoints and modes are refused', async () => {
    assert.equal((await fault({ endpoint: 'everything', mode: 'status' })).status, 422);
    assert.equal((await fault({ endpoint: 'health', mode: 'explode' })).status, 422);
  });
});

test('a canned reply answers its exact question on both chat endpoints until cleared', async () => {
  const server = await startServer({ testControls: true });
  try {
    const token = await login(server, 'alice');
    const payload = { response: '[x](javascript:alert(1))', sources: [], actions: [], follow_ups: [], query_log_id: 7 };
    assert.equal(
      (await call(server, 'POST', '/__test/canned-reply', { body: { match: 'hostile link', payload } })).status,
      200,
    );
    // The spaces around the message do not matter: ' hostile link ' still matches 'hostile link'.
    const collaborative = await call(server, 'POST', `${API}/improve/collaborative-query`, {
      token,
      body: { message: ' hostile link ' },
    });
    assert.deepEqual(collaborative.body, { success: true, data: payload });
    const chat = await call(server, 'POST', `${API}/chat`, { token, body: { message: 'hostile link' } });
    // The same payload comes back in two shapes: under data from the collaborative endpoint, and
    // spread beside success from chat.
    assert.deepEqual(chat.body, { success: true, ...payload });
    // Other questions are answered as usual.
    const other = await call(server, 'POST', `${API}/improve/collaborative-query`, {
      token,
      body: { message: 'WO-2024-0003' },
    });
    assert.match(JSON.stringify(other.body.data), /WO-2024-0003/);
    await call(server, 'DELETE', '/__test/canned-reply');
    const after = await call(server, 'POST', `${API}/chat`, { token, body: { message: 'hostile link' } });
    assert.notEqual(after.body.response, payload.response);
    // A match without a payload is refused.
    assert.equal((await call(server, 'POST', '/__test/canned-reply', { body: { match: 'x' } })).status, 422);
  } finally {
    await server.close();
  }
});

test('without test controls the /__test paths do not exist', async () => {
  const server = await startServer();
  try {
    for (const [method, path] of [
      ['POST', '/__test/faults'],
      ['GET', '/__test/requests'],
      ['PATCH', '/__test/settings'],
      ['POST', '/__test/canned-reply'],
    ]) {
      // GET gets no body because fetch throws on one. The others send {}, and a 404 instead of a
      // 422 shows that no route looked at it.
      const res = await call(server, method, path, { body: method === 'GET' ? undefined : {} });
      assert.equal(res.status, 404, path);
    }
  } finally {
    await server.close();
  }
});

test('with test controls on, the /__test paths answer only callers on the machine itself', async () => {
  const server = await startServer({ testControls: true });
  try {
    const paths: [string, string, unknown][] = [
      ['POST', '/__test/faults', { endpoint: 'health', mode: 'status', status: 500 }],
      ['GET', '/__test/requests', undefined],
      ['PATCH', '/__test/settings', { min_version: '9.9.9' }],
      ['POST', '/__test/canned-reply', { match: 'x', payload: { response: 'y' } }],
      ['DELETE', '/__test/canned-reply', undefined],
    ];
    // inject hands the request to the app within the process, so remoteAddress can be an address
    // this machine does not have. The cast to 'GET' only satisfies the type; the real method is
    // sent.
    const send = (method: string, url: string, payload: unknown, remoteAddress: string) =>
      server.app.inject({ method: method as 'GET', url, payload: payload as object | undefined, remoteAddress });
    // Two private IPv4 addresses, one IPv4 address in its IPv6-mapped form, and an IPv6 link-local
    // address.
    for (const remote of ['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7', 'fe80::1']) {
      for (const [method, url, payload] of paths) {
        const res = await send(method, url, payload, remote);
        assert.equal(res.statusCode, 404, `${method} ${url} from ${remote}`);
      }
    }
    // Nothing those callers sent took effect: health answers and the version floor is unchanged.
    assert.equal((await call(server, 'GET', `${API}/health`)).status, 200);
    const version = await call(server, 'POST', `${API}/version/check`, { body: { app_version: '1.0.18' } });
    assert.equal(version.body.data.allowed, true);
    // Runs last because the first path now does take effect and makes health answer 500, which
    // would break the health check above.
    for (const [method, url, payload] of paths.slice(0, 2)) {
      const res = await send(method, url, payload, '127.0.0.1');
      assert.equal(res.statusCode, 200, `${method} ${url} from loopback`);
    }
  } finally {
    await server.close();
  }
});

test('version comparison treats numbers numerically', async () => {
  const server = await startServer({ testControls: true });
  try {
    // Compared as text, '1.0.9' would sort after '1.0.10' and be let in; as numbers 9 is below 10,
    // so it is refused. '1.1' passes although it has just two parts, because 1 is above 0 in the
    // second.
    await call(server, 'PATCH', '/__test/settings', { body: { min_version: '1.0.10', latest_version: '1.2.0' } });
    const cases: [string, boolean][] = [
      ['1.0.9', false],
      ['1.0.10', true],
      ['1.0.18', true],
      ['1.1', true],
      ['0.9.99', false],
      ['2.0.0', true],
    ];
    for (const [version, allowed] of cases) {
      const d = (await call(server, 'POST', `${API}/version/check`, { body: { app_version: version } })).body.data;
      assert.equal(d.allowed, allowed, version);
      // The latest version forces nothing: 1.0.18 is below 1.2.0, yet update_required is false
      // because it meets the minimum.
      assert.equal(d.update_required, !allowed, version);
    }
  } finally {
    await server.close();
  }
});
