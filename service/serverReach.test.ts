/*
 * Sends real requests through a `reportingClient` to a loopback server and checks what a
 * `ServerReach` concludes from each outcome. `watched` ties together a new reach, a list of the
 * changes it tells and a client, so each test starts from a reach of null. The server is shared,
 * and its routes are set up anew in each test.
 */
import { createHttpClient } from '../platform/http';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { reportingClient, ServerReach } from './serverReach';

let server: LoopbackServer;
let deadUrl: string;

beforeAll(async () => {
  server = await startLoopbackServer();
  // A port that was free a moment ago: nothing listens there.
  const gone = await startLoopbackServer();
  deadUrl = gone.origin;
  await gone.close();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** A signal, and a client of the given server that reports to it. */
function watched(baseURL = server.origin) {
  const reach = new ServerReach();
  const seen: (boolean | null)[] = [];
  reach.subscribe(() => seen.push(reach.get()));
  const client = reportingClient(createHttpClient({ baseURL }), reach);
  // Turns a rejection into the text 'failed', so a test can await a request meant to fail and then
  // read the reach.
  const send = (path: string, options: { timeoutMs?: number; signal?: AbortSignal } = {}) =>
    client.request({ method: 'GET', path, ...options }).then(
      () => 'answered',
      () => 'failed',
    );
  return { reach, seen, send };
}

describe('what the requests of the shared client tell about reaching the server', () => {
  it.each([
    ['an answer', { status: 200, body: { ok: true } }],
    ['an error status', { status: 500, body: { message: 'Injected failure' } }],
    ['a refusal', { status: 401, body: { message: 'Unauthorized' } }],
    ['an answer that is not JSON', { status: 200, raw: '<html>' }],
  ])('%s: reached', async (_name, answer) => {
    server.route('GET /health', answer);
    const { reach, send } = watched();
    await send('/health');
    expect(reach.get()).toBe(true);
  });

  it('no server listening: not reached; the next answer brings it back', async () => {
    const down = watched(deadUrl);
    expect(await down.send('/health')).toBe('failed');
    expect(down.reach.get()).toBe(false);
    server.route('GET /health', { status: 200, body: {} });
    // A second client, of the live server, reports to the same reach, so one list records both
    // changes.
    await reportingClient(createHttpClient({ baseURL: server.origin }), down.reach).request({
      method: 'GET',
      path: '/health',
    });
    expect(down.seen).toEqual([false, true]);
  });

  it('a request that gets no answer in its time: not reached', async () => {
    // The answer is due after 2,000 ms but the client gives up at 100, so the failure has no
    // status and counts as no answer.
    server.route('GET /slow', { status: 200, body: {}, delayMs: 2_000 });
    const { reach, send } = watched();
    expect(await send('/slow', { timeoutMs: 100 })).toBe('failed');
    expect(reach.get()).toBe(false);
  });

  it('a request the app stops says nothing, and each change is told once', async () => {
    server.route('GET /slow', { status: 200, body: {}, delayMs: 2_000 });
    server.route('GET /health', { status: 200, body: {} });
    const { reach, seen, send } = watched();
    await send('/health');
    await send('/health');
    const stop = new AbortController();
    const stopped = send('/slow', { signal: stop.signal });
    // `reportOutcome` drops a cancelled failure, so the true learned from the two earlier answers
    // stays.
    stop.abort();
    expect(await stopped).toBe('failed');
    expect(reach.get()).toBe(true);
    expect(seen).toEqual([true]);
  });
});
