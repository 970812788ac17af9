/*
 * Drives the chat service over HTTP against a fake server and checks both the returned outcomes
 * and the requests the server recorded. A question goes to the query route first; the answer is a
 * reply, the start of a build that is then polled on the status route, or a failure that sends the
 * question on to the chat route. The server lives for the whole run and is reset before a test,
 * while the service is made anew so that no active send carries over. Tests of stopping hold an
 * answer back with a deferred promise and act once the request has arrived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../platform/config';
import { StorageService } from '../storage/StorageService';
import { deferred, startFakeChatServer, until, type FakeChatServer } from '../testing/fakeChatServer';
import { logRecorder } from '../testing/recorders';
import { ChatbotServiceImpl } from './ChatbotService';
import type { BuildProgress } from './types';

/**
 * Routes are written as method and path. The star in the status route stands for the task id, so a
 * count over it takes in the polls of all tasks; a test that wants one task's polls names the full
 * path.
 */
const QUERY = 'POST /improve/collaborative-query';
const STATUS = 'GET /improve/status/*';
const CHAT = 'POST /chat';

let server: FakeChatServer;
let service: ChatbotServiceImpl;
/**
 * Undoes the settings override now in force. A test that needs another poll interval calls it
 * first and stores the new undo here, so that the hook after the test takes back the right one.
 */
let restoreSettings: () => void;

beforeAll(async () => {
  server = await startFakeChatServer();
});

afterAll(() => server.close());

// Storage is cleared so that credentials saved by one test do not add user fields or a header to
// the next one's requests. The poll interval of 1 ms keeps retries from slowing the tests.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  restoreSettings = overrideBuildSettings({ timeLimits: { pollInterval: 1 } });
  service = new ChatbotServiceImpl();
  await service.updateApiUrl(server.baseURL);
});

afterEach(() => restoreSettings());

/**
 * The extra members are spread last, so they add to the task or replace its defaults. The fixed 50
 * and the text made from the status come back in the progress reports, for example as "now
 * complete".
 */
const task = (status: string, more: Record<string, unknown> = {}) => ({
  body: {
    success: true,
    task: { status, progress_message: `now ${status}`, progress_percent: 50, steps: [], ...more },
  },
});

/**
 * The service needs all three members to take an answer as the start of a build; without the task
 * id it is a direct answer.
 */
const building = (taskId: string) => ({ body: { success: true, building: true, task_id: taskId } });

describe('the request', () => {
  it('sends the fields in order, the header and the extra record last', async () => {
    await StorageService.saveCredentials({
      username: 'ana',
      token: 'tok',
      tokenType: 'Bearer',
      user: { id: 7, name: 'Ana', email: 'ana@example.com' },
    });
    server.on(QUERY, () => ({ body: { success: true, data: { response: 'Hi' } } }));

    await service.sendMessage('stock of bolts', 'conv-1', { language: 'en', client: 'kiosk' });

    const [request] = server.received(QUERY);
    expect(request.headers.authorization).toBe('Bearer tok');
    // Comparing objects with toEqual ignores key order, so the order is checked on its own. The
    // service puts its default client before the extra record; the extra client replaces the value
    // but keeps that place, which is why client precedes language although the call names language
    // first.
    expect(Object.keys(request.json as object)).toEqual([
      'message',
      'conversation_id',
      'user_id',
      'user_name',
      'user_email',
      'client',
      'language',
    ]);
    expect(request.json).toEqual({
      message: 'stock of bolts',
      conversation_id: 'conv-1',
      user_id: 7,
      user_name: 'Ana',
      user_email: 'ana@example.com',
      client: 'kiosk',
      language: 'en',
    });
  });

  it('sends a null conversation id and "client" alone without credentials', async () => {
    server.on(QUERY, () => ({ body: { success: true } }));
    await service.sendMessage('hello', null);
    const [request] = server.received(QUERY);
    // The conversation id must arrive as an explicit null, not be left out, and "mobile" is the
    // client sent when the extra record brings none.
    expect(request.json).toEqual({ message: 'hello', conversation_id: null, client: 'mobile' });
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe('a direct answer', () => {
  // The second column is the body the server answers with, the third the outcome. Only "data"
  // decides the wrapping: in the last row success false becomes true around { response: 'x' },
  // while in the row before it the false stays inside the untouched body.
  it.each([
    [
      'with "data": wrapped',
      { success: true, data: { response: 'Hi' } },
      { success: true, data: { success: true, data: { response: 'Hi' } } },
    ],
    [
      'without "data": as received',
      { success: true, response: 'Flat' },
      { success: true, data: { success: true, response: 'Flat' } },
    ],
    [
      '"building" without "task_id": as received',
      { success: true, building: true },
      { success: true, data: { success: true, building: true } },
    ],
    [
      '"success" false without "data": as received',
      { success: false, message: 'No' },
      { success: true, data: { success: false, message: 'No' } },
    ],
    [
      '"success" false with "data": wrapped, so its text is shown',
      { success: false, data: { response: 'x' } },
      { success: true, data: { success: true, data: { response: 'x' } } },
    ],
  ])('%s', async (_name, body, outcome) => {
    server.on(QUERY, () => ({ body }));
    expect(await service.sendMessage('q', 'c')).toEqual(outcome);
    // No status request shows that "building" without a task id starts no polling; no chat request
    // shows that success false in an answered query does not call for the fallback.
    expect(server.received(STATUS)).toHaveLength(0);
    expect(server.received(CHAT)).toHaveLength(0);
  });
});

describe('a capability build', () => {
  it('complete at the first status request: one request, one report, built', async () => {
    server.on(QUERY, () => building('t-1'));
    server.on(STATUS, () => task('complete', { result: { response: 'Built answer' } }));
    const reports: BuildProgress[] = [];

    const outcome = await service.sendMessage('q', 'c', {}, (p) => reports.push(p));

    expect(outcome).toEqual({
      success: true,
      data: { success: true, data: { response: 'Built answer' } },
      built: true,
      taskId: 't-1',
    });
    // Polling asks before it waits and returns once the task is complete, so one request is
    // enough. The report goes out before the status is examined, which is why the final state is
    // reported too.
    expect(server.received(STATUS).map((r) => r.path)).toEqual(['/improve/status/t-1']);
    expect(reports).toEqual([{ status: 'complete', message: 'now complete', percent: 50, steps: [] }]);
  });

  it('that never ends: exactly 600 status requests, then timed out', async () => {
    // The override from the hook is undone before the new one is made, so the two do not stack.
    // Without a pause between polls, the 600 round trips are the whole cost, and the test gets a
    // longer time limit for them.
    restoreSettings();
    restoreSettings = overrideBuildSettings({ timeLimits: { pollInterval: 0 } });
    server.on(QUERY, () => building('slow'));
    server.on(STATUS, () => task('running'));
    let reports = 0;

    const outcome = await service.sendMessage('q', 'c', {}, () => (reports += 1));

    expect(outcome).toEqual({ success: false, cancelled: false, error: 'Timed out waiting for a new capability' });
    // The loop counts an attempt before it checks the limit: attempt 600 still sends a request,
    // and attempt 601 returns the timeout without one.
    expect(server.received(STATUS)).toHaveLength(600);
    expect(reports).toBe(600);
  }, 60_000);

  it('retries a status answer without "task" and logs it', async () => {
    let calls = 0;
    server.on(QUERY, () => building('t-2'));
    // The first answer is a good response without a task. Polling throws on it inside its own try
    // block, so it takes the same path as a failed request: logged, waited out and asked again.
    server.on(STATUS, () => (++calls === 1 ? { body: { success: true } } : task('complete', { result: {} })));
    const reports: BuildProgress[] = [];

    const outcome = await service.sendMessage('q', 'c', {}, (p) => reports.push(p));

    expect(outcome.built).toBe(true);
    expect(server.received(STATUS)).toHaveLength(2);
    // The answer without a task is rejected before the progress callback is reached, so two
    // requests give one report.
    expect(reports).toHaveLength(1);
    expect(logRecorder.matching('Polling error, retrying...')).toEqual([
      'Polling error, retrying... The status answer has no task',
    ]);
  });

  it('counts an error status as an attempt and goes on', async () => {
    let calls = 0;
    server.on(QUERY, () => building('t-3'));
    // The first poll fails with a 503 and the second completes, so a single bad status does not
    // end the build or send the question to the chat route.
    server.on(STATUS, () =>
      ++calls === 1 ? { status: 503, body: {} } : task('complete', { result: { response: 'ok' } }),
    );
    expect((await service.sendMessage('q', 'c')).built).toBe(true);
    expect(logRecorder.matching('Polling error, retrying...')).toHaveLength(1);
  });

  // An undefined error has no JSON form, so the second row sends a task without that member. Both
  // it and the empty text fall back to the general wording.
  it.each([
    ['an empty error', '', 'Unknown error'],
    ['no error', undefined, 'Unknown error'],
    ['an error', 'no table for that', 'no table for that'],
  ])('a failed build with %s becomes a reply naming the issue', async (_name, error, issue) => {
    server.on(QUERY, () => building('t-4'));
    server.on(STATUS, () => task('failed', { error }));

    const outcome = await service.sendMessage('q', 'c');

    // The send counts as successful because the failure is shown to the user as a reply; built:
    // false tells it apart from a finished build. The match is partial because the outcome also
    // carries the task's raw error.
    expect(outcome).toMatchObject({ success: true, built: false });
    expect(outcome.data).toEqual({
      success: true,
      data: {
        response: `I tried to build a new capability but encountered an issue: ${issue}. Please try a different query or ask again later.`,
        model: 'self_improve_failed',
      },
    });
  });

  it('puts a task id with path characters into the status path as one segment', async () => {
    server.on(QUERY, () => building('../../admin?x=1'));
    server.on(STATUS, () => task('complete', { result: {} }));
    await service.sendMessage('q', 'c');
    // Encoding turns each slash into %2F, the question mark into %3F and the equals sign into %3D.
    // The dots stay, but without real slashes they cannot climb out of the status path, and x=1
    // does not become a query.
    expect(server.received(STATUS).map((r) => r.path)).toEqual(['/improve/status/..%2F..%2Fadmin%3Fx%3D1']);
  });
});

describe('stop', () => {
  it('while the query is in flight: stopped, and no fallback request', async () => {
    const release = deferred();
    server.on(QUERY, async () => {
      await release.promise;
      return { body: { success: true, data: { response: 'late' } } };
    });
    const pending = service.sendMessage('q', 'c');
    await until(() => server.received(QUERY).length === 1);

    service.cancelActive();
    // The outcome is awaited before the answer is released, which shows that the abort itself ends
    // the request and the send does not wait for the server.
    const outcome = await pending;
    release.resolve();

    expect(outcome).toEqual({ success: false, cancelled: true, error: 'Stopped' });
    // The pause gives a mistaken fallback request time to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.received(CHAT)).toHaveLength(0);
  });

  it('while a status request is in flight: stopped, whatever that request brings', async () => {
    const release = deferred();
    server.on(QUERY, () => building('t-5'));
    server.on(STATUS, async () => {
      await release.promise;
      return task('complete', { result: { response: 'built' } });
    });
    const reports: BuildProgress[] = [];
    const pending = service.sendMessage('q', 'c', {}, (p) => reports.push(p));
    await until(() => server.received(STATUS).length === 1);

    service.cancelActive();
    // Status requests carry no abort signal, so the one in flight runs to its end. The answer must
    // be released before the send is awaited, or the send would never settle. The cancelled flag
    // is checked before reporting, so the complete task it brings is discarded.
    release.resolve();

    expect(await pending).toEqual({ success: false, cancelled: true, error: 'Stopped' });
    expect(reports).toEqual([]);
  });

  it('during a build, then a new question: only the new send reports progress', async () => {
    restoreSettings();
    // With 200 ms between polls, the first build is still in its pause when it is stopped and the
    // second question is sent.
    restoreSettings = overrideBuildSettings({ timeLimits: { pollInterval: 200 } });
    server.on(QUERY, (request) => building((request.json as { message: string }).message === 'first' ? 'A' : 'B'));
    server.on(STATUS, (request) =>
      request.path.endsWith('/A') ? task('running') : task('complete', { result: { response: 'B built' } }),
    );
    const first: BuildProgress[] = [];
    const second: BuildProgress[] = [];

    const firstSend = service.sendMessage('first', 'c', {}, (p) => first.push(p));
    await until(() => first.length === 1);
    service.cancelActive();
    const secondOutcome = await service.sendMessage('second', 'c', {}, (p) => second.push(p));

    // The cancelled flag belongs to the send, so starting B does not revive A. When A's pause
    // ends, the check at the top of its loop returns before another request, hence the single
    // status request for A below.
    expect(await firstSend).toEqual({ success: false, cancelled: true, error: 'Stopped' });
    expect(secondOutcome).toMatchObject({ success: true, built: true, taskId: 'B' });
    expect(first).toHaveLength(1);
    expect(second).toEqual([{ status: 'complete', message: 'now complete', percent: 50, steps: [] }]);
    expect(server.received('GET /improve/status/A')).toHaveLength(1);
  });

  it('a build followed on its own while a question is in flight: one Stop ends both', async () => {
    const release = deferred();
    server.on(QUERY, async () => {
      await release.promise;
      return { body: { success: true, data: { response: 'late' } } };
    });
    server.on(STATUS, () => task('running'));
    const question = service.sendMessage('q', 'c');
    await until(() => server.received(QUERY).length === 1);
    const reports: BuildProgress[] = [];
    // With a question already active, the followed build joins that question's send state instead
    // of making its own. This is why one stop reaches both, and why the question has to be in
    // flight first.
    const followed = service.pollForCompletion('T-7', (p) => reports.push(p));
    await until(() => reports.length >= 2);

    service.cancelActive();
    release.resolve();
    const stoppedResult = { success: false, cancelled: true, error: 'Stopped' };
    expect(await followed).toEqual(stoppedResult);
    expect(await question).toEqual(stoppedResult);
    // The count is taken once both calls have settled. At 1 ms between polls, a loop still alive
    // would add requests during the 30 ms pause.
    const asked = server.received(STATUS).length;
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received(STATUS)).toHaveLength(asked);
  });

  it('a build followed on its own with nothing in flight is ended by Stop too', async () => {
    server.on(STATUS, () => task('running'));
    const reports: BuildProgress[] = [];
    // Nothing is active here, so following the build creates a send state and makes it the active
    // one; otherwise the stop would have nothing to act on.
    const followed = service.pollForCompletion('T-8', (p) => reports.push(p));
    await until(() => reports.length >= 2);
    service.cancelActive();
    expect(await followed).toEqual({ success: false, cancelled: true, error: 'Stopped' });
  });

  it('a second stop, or a stop with nothing active, does nothing', () => {
    expect(() => {
      service.cancelActive();
      service.cancelActive();
    }).not.toThrow();
  });
});

describe('the fallback to "/chat"', () => {
  it('a 500 answer of the query, then "/chat" answers: its body as received', async () => {
    server.on(QUERY, () => ({ status: 500, body: { message: 'down' } }));
    server.on(CHAT, () => ({ body: { success: true, response: 'from chat' } }));

    const outcome = await service.sendMessage('q', 'c');

    expect(outcome).toEqual({ success: true, data: { success: true, response: 'from chat' } });
    // The fallback builds its body again from the same message, id and stored user, so the two
    // requests must carry equal JSON.
    expect(server.received(CHAT)[0].json).toEqual(server.received(QUERY)[0].json);
  });

  it('an answer that is not JSON counts as a failed query', async () => {
    server.on(QUERY, () => ({ raw: '<html>oops' }));
    server.on(CHAT, () => ({ body: { success: true, response: 'ok' } }));
    expect(await service.sendMessage('q', 'c')).toEqual({ success: true, data: { success: true, response: 'ok' } });
  });

  it('both failing: the fallback answer\'s "message" and body, and one log line', async () => {
    server.on(QUERY, () => ({ status: 502, body: {} }));
    server.on(CHAT, () => ({ status: 503, body: { success: false, message: 'Model unavailable' } }));

    const outcome = await service.sendMessage('q', 'c');

    // The outcome describes the second failure only; the 502 of the query leaves no trace. The log
    // line is written where the fallback fails, so two failed requests still give one line.
    expect(outcome).toEqual({
      success: false,
      data: { success: false, message: 'Model unavailable' },
      error: 'Model unavailable',
    });
    expect(logRecorder.matching('ChatbotService sendMessage error:')).toHaveLength(1);
  });

  it('both failing without a "message": the failure\'s description', async () => {
    server.on(QUERY, () => ({ status: 500, body: {} }));
    server.on(CHAT, () => ({ status: 500, body: { detail: 'x' } }));
    const outcome = await service.sendMessage('q', 'c');
    // The body is handed over even though it has no message, and the error text then comes from
    // the request failure itself.
    expect(outcome).toEqual({ success: false, data: { detail: 'x' }, error: 'Request failed with status code 500' });
  });
});
