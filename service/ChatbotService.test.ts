/*
 * Runs the chatbot service against a real HTTP server on the loopback interface instead of a
 * mocked client. A test sets the routes it needs, calls the service, and then looks at the result,
 * at the requests the server recorded and at the log lines. Most failures come back as a result
 * with success false and an error text, so few tests expect a throw. The server lives for the
 * whole run, while its routes, the device storage, the build settings and the service itself are
 * renewed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../platform/config';
import { createHttpClient } from '../platform/http';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { logRecorder } from '../testing/recorders';
import { TimeLimits } from './ApiConfig';
import { ChatbotServiceImpl } from './ChatbotService';
import { isCancelledError } from './errors';
import type { Credentials } from './types';

const PATH = '/api/v1/chatbot';
const TOKEN = 'tok-5f2a9c-secret';

let server: LoopbackServer;
let base: string;
let service: ChatbotServiceImpl;
let restoreSettings: () => void;

// The port is known only once the server listens, so base is filled in here. Jest builds the
// it.each tables earlier, when the describe blocks run, so a table cannot use base, server or
// service except inside a function called later.
beforeAll(async () => {
  server = await startLoopbackServer();
  base = `${server.origin}${PATH}`;
});

afterAll(() => server.close());

// With storage emptied, the default URL leads a new service to the loopback server. The legacy and
// ERP hosts end in .invalid, a name reserved never to resolve, so a request sent there by mistake
// fails instead of reaching a machine.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  restoreSettings = overrideBuildSettings({
    defaultBaseURL: base,
    legacyServerAddress: 'legacy.plant.invalid:8001',
    defaultErpApiUrl: 'http://erp.plant.invalid',
  });
  service = new ChatbotServiceImpl();
});

afterEach(() => restoreSettings());

/**
 * The overrides are spread last, and a member given as undefined still replaces the default. The
 * tables below rely on this for a missing token type and a missing user.
 */
function credentials(overrides: Partial<Credentials> = {}): Credentials {
  return {
    username: 'anna',
    token: TOKEN,
    tokenType: 'Bearer',
    user: { id: 7, name: 'Anna', email: 'a@x.example' },
    ...overrides,
  };
}

describe('request URLs', () => {
  it.each([
    ['without', ''],
    ['with', '/'],
  ])('are the same %s a trailing slash on the base URL', async (_label, slash) => {
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
    server.route(`GET ${PATH}/conversation/*`, { body: { data: { messages: [] } } });

    // The base URL reaches the service in two ways, and both are tried: through updateApiUrl here,
    // and below from storage by a second service that has no client yet. A slash kept from either
    // would show as a double slash in the recorded URLs.
    await service.updateApiUrl(base + slash);
    expect((await service.healthCheck()).success).toBe(true);

    await StorageService.saveApiUrl(base + slash);
    const fresh = new ChatbotServiceImpl();
    expect((await fresh.getConversation('c-1')).success).toBe(true);

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${PATH}/health`,
      `GET ${PATH}/conversation/c-1`,
    ]);
  });

  it('are built lazily from the stored URL, else the default', async () => {
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
    // Nothing has asked for a client yet. The first request builds it, and as storage is empty
    // here it takes the default URL.
    expect(service.baseURL).toBeNull();
    expect((await service.healthCheck()).success).toBe(true);
    expect(service.baseURL).toBe(base);
  });

  // The host and port match the legacy address in the build settings. updateApiUrl leaves such a
  // URL alone, while initialize replaces it with the default, in the client and in storage. No
  // request is sent in between, so it does not matter that the host cannot be reached.
  it('a legacy URL given to updateApiUrl is used as entered until the next initialize', async () => {
    await service.updateApiUrl('http://legacy.plant.invalid:8001/api/v1/chatbot');
    expect(service.baseURL).toBe('http://legacy.plant.invalid:8001/api/v1/chatbot');
    await service.initialize();
    expect(service.baseURL).toBe(base);
    expect(await AsyncStorage.getItem(StorageKeys.API_URL)).toBe(base);
  });

  it('updateApiUrl raises when the URL cannot be stored and keeps the client', async () => {
    await service.initialize();
    // Only the next write fails. The client was built by initialize before it, so the check below
    // shows that the new URL is not taken up when storing it fails; otherwise the running client
    // and the stored URL would disagree.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.updateApiUrl('http://other.invalid/api')).rejects.toThrow('disk full');
    expect(service.baseURL).toBe(base);
  });
});

describe('authorisation and user fields', () => {
  beforeEach(() => {
    server.route(`GET ${PATH}/config`, { body: { success: true } });
  });

  it.each([
    ['Bearer', `Bearer ${TOKEN}`],
    ['bearer', `bearer ${TOKEN}`],
    [undefined, `Bearer ${TOKEN}`],
    ['', `Bearer ${TOKEN}`],
    ['Token', `Token ${TOKEN}`],
    // Records written by hand or by an odd login reply: not a text, so the default scheme.
    [42, `Bearer ${TOKEN}`],
    [{ kind: 'Bearer' }, `Bearer ${TOKEN}`],
    [null, `Bearer ${TOKEN}`],
    [true, `Bearer ${TOKEN}`],
  ])('token type %j sends %j', async (tokenType, header) => {
    // The cast lets the table put numbers, records and null where the type allows only text, as a
    // stored record is not checked by the compiler.
    await StorageService.saveCredentials(credentials({ tokenType: tokenType as string | undefined }));
    await service.getConfig();
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  // The scheme word is removed together with the white space after it: "bearer  MAC" loses the
  // word and both spaces and leaves "MAC". "Bearerish" has no white space after the first six
  // letters, so it stays whole. Only the first word goes, which is why "DPoP extra" keeps its
  // second.
  it.each([
    ['Bearer JWT', `JWT ${TOKEN}`],
    ['bearer  MAC', `MAC ${TOKEN}`],
    ['Bearer\tPoP', `PoP ${TOKEN}`],
    ['Bearer DPoP extra', `DPoP extra ${TOKEN}`],
    // Only "Bearer" or "bearer", at the start, and followed by white space, is taken off.
    ['BEARER Mac', `BEARER Mac ${TOKEN}`],
    ['Bearerish', `Bearerish ${TOKEN}`],
    ['Token Bearer x', `Token Bearer x ${TOKEN}`],
  ])('token type %j: the header reads %j', async (tokenType, value) => {
    await StorageService.saveCredentials(credentials({ tokenType }));
    expect(await service.getAuthHeaders()).toEqual({ Authorization: value });
  });

  // A null in the table means that nothing is saved. The record in place of a token is truthy, so
  // a plain test for presence would let it through and send "[object Object]" as the token.
  it.each([
    ['no credentials', null],
    ['an empty token', credentials({ token: '' })],
    ['a token that is a record', credentials({ token: { value: 'x' } as unknown as string })],
  ])('%s: no header', async (_label, stored) => {
    if (stored) await StorageService.saveCredentials(stored);
    await service.getConfig();
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(await service.getAuthHeaders()).toEqual({});
  });

  // One service instance sees a login and a logout between its requests, so the header may not be
  // kept with the client.
  it('is read anew for every request', async () => {
    await service.getConfig();
    await StorageService.saveCredentials(credentials());
    await service.getConfig();
    await StorageService.clearCredentials();
    await service.getConfig();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, `Bearer ${TOKEN}`, undefined]);
  });

  it.each([
    [
      'a full user record',
      { id: 7, name: 'Anna', email: 'a@x.example' },
      { user_id: 7, user_name: 'Anna', user_email: 'a@x.example', client: 'mobile' },
    ],
    ['a user without e-mail', { id: 7, name: 'Anna' }, { user_id: 7, user_name: 'Anna', client: 'mobile' }],
    [
      'a null e-mail',
      { id: 7, name: 'Anna', email: null },
      { user_id: 7, user_name: 'Anna', user_email: null, client: 'mobile' },
    ],
    ['no user record', undefined, { client: 'mobile' }],
  ])('user fields of %s', async (_label, user, fields) => {
    await StorageService.saveCredentials(credentials({ user }));
    const info = await service.getUserInfo();
    // toStrictEqual tells a missing member from one set to undefined, which toEqual does not. A
    // user without e-mail must give no user_email member, while a null e-mail must give one
    // holding null.
    expect(info).toStrictEqual(fields);
    // On the wire a missing member stays missing and a null one is null.
    expect(JSON.parse(JSON.stringify(info))).toStrictEqual(fields);
  });

  it('no credentials give "client" alone', async () => {
    expect(await service.getUserInfo()).toStrictEqual({ client: 'mobile' });
  });
});

describe('healthCheck', () => {
  it('has a 10 s limit by default', () => {
    expect(TimeLimits.health).toBe(10_000);
    expect(TimeLimits.config).toBe(10_000);
  });

  it('fails and logs when the server answers after its limit', async () => {
    // The service exists before this override, so the limit has to be read at the time of the
    // call. The server answers after 500 ms against a limit of 200. This override lies on top of
    // the one from beforeEach and is undone first, in the finally block, so that the two come off
    // in reverse order.
    const restore = overrideBuildSettings({ timeLimits: { health: 200 } });
    try {
      server.route(`GET ${PATH}/health`, { body: { status: 'ok' }, delayMs: 500 });
      const result = await service.healthCheck();
      expect(result.success).toBe(false);
      expect(result.error).toEqual(expect.any(String));
      expect(logRecorder.matching('ChatbotService healthCheck error:')).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('gives the body and sends no authorisation', async () => {
    // Credentials are stored on purpose: without them the missing header would prove nothing.
    await StorageService.saveCredentials(credentials());
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
    expect(await service.healthCheck()).toEqual({ success: true, data: { status: 'ok' } });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].headers.accept).toBe('application/json');
  });
});

describe('testConnection', () => {
  it('against an unreachable URL fails with a description and touches nothing', async () => {
    // Sets the client and the stored URL to known values, so that the checks below can show that
    // the trial of another URL changed neither.
    await service.updateApiUrl(base);
    const port = await closedPort();
    const result = await service.testConnection(`http://127.0.0.1:${port}/api/v1/chatbot`);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/\S/);
    expect(await AsyncStorage.getItem(StorageKeys.API_URL)).toBe(base);
    expect(service.baseURL).toBe(base);
    expect(logRecorder.lines).toEqual([]);
  });

  it('reaches the health endpoint of the given URL without the stored credentials', async () => {
    await StorageService.saveCredentials(credentials());
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
    expect(await service.testConnection(`${base}/`)).toEqual({ success: true, data: { status: 'ok' } });
    expect(server.requests[0].url).toBe(`${PATH}/health`);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    // Still null: the trial used a client of its own and did not build the service's.
    expect(service.baseURL).toBeNull();
  });

  // Differs from the other calls, such as getConfig, where a message in the error body becomes the
  // error text.
  it("gives the client's description, not the server's message", async () => {
    server.route(`GET ${PATH}/health`, { status: 503, body: { message: 'maintenance' } });
    const result = await service.testConnection(base);
    expect(result.success).toBe(false);
    expect(result.error).not.toBe('maintenance');
    expect(result.error).toMatch(/503/);
    expect(logRecorder.lines).toEqual([]);
  });
});

describe('checkVersion', () => {
  // The answer when nothing stands against the app. The version in it is the app's own; the table
  // shows that a current_version of 0.1 in the reply does not replace it.
  const allowing = { allowed: true, updateRequired: false, currentVersion: '1.0.18' };

  // Only the boolean false in a successful reply blocks the app: a missing value, the text
  // 'false', or false beside success false all leave it allowed. update_required goes the other
  // way, as the text 'yes' counts as true. The last column says whether a log line is expected; of
  // these replies, only a success without data counts as a failed check.
  it.each([
    [
      'allowed missing',
      { success: true, data: { update_required: false, min_version: '1.0.0' } },
      { ...allowing, minVersion: '1.0.0' },
      false,
    ],
    [
      'allowed false',
      { success: true, data: { allowed: false, update_url: 'https://dl.example/alvo.apk', current_version: '0.1' } },
      { allowed: false, updateRequired: false, currentVersion: '1.0.18', updateUrl: 'https://dl.example/alvo.apk' },
      false,
    ],
    [
      'update_required with allowed',
      {
        success: true,
        data: { allowed: true, update_required: 'yes', latest_version: '2.0.0', update_message: 'Please update' },
      },
      {
        allowed: true,
        updateRequired: true,
        currentVersion: '1.0.18',
        latestVersion: '2.0.0',
        updateMessage: 'Please update',
      },
      false,
    ],
    ['allowed given as a text', { success: true, data: { allowed: 'false' } }, allowing, false],
    ['success false', { success: false, data: { allowed: false } }, allowing, false],
    ['success without data', { success: true }, allowing, true],
  ])('%s', async (_label, body, expected, logged) => {
    server.route(`POST ${PATH}/version/check`, { body });
    expect(await service.checkVersion()).toStrictEqual(expected);
    expect(logRecorder.matching('Version check failed:')).toHaveLength(logged ? 1 : 0);
  });

  it('sends the version body without authorisation', async () => {
    await StorageService.saveCredentials(credentials());
    server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: true } } });
    await service.checkVersion();
    const [request] = server.requests;
    expect(request.body).toEqual({ app_version: '1.0.18', build_number: 19, platform: 'android' });
    expect(request.headers).not.toHaveProperty('authorization');
  });

  // The rows hold functions because the table is built before beforeAll and beforeEach have run,
  // when service and server are still unset. Whether the server cannot be reached or answers with
  // an error, the check ends in the allowing answer and leaves one log line.
  it.each([
    ['a closed port', async () => service.updateApiUrl(`http://127.0.0.1:${await closedPort()}/api/v1/chatbot`)],
    ['an error status', async () => server.route(`POST ${PATH}/version/check`, { status: 500, body: {} })],
  ])('allows and logs on %s', async (_label, arrange) => {
    await arrange();
    expect(await service.checkVersion()).toStrictEqual(allowing);
    expect(logRecorder.matching('Version check failed:')).toHaveLength(1);
  });
});

describe('getConfig', () => {
  // The data member is unwrapped when it holds something; otherwise the whole body is the
  // configuration. A null counts as absent, so the third row gives back the body with its null
  // member still in it.
  it.each([
    ['with "data"', { success: true, data: { help_message: 'Hi' } }, { help_message: 'Hi' }],
    ['without "data"', { help_message: 'Hi' }, { help_message: 'Hi' }],
    ['with a null "data"', { data: null, help_message: 'Hi' }, { data: null, help_message: 'Hi' }],
  ])('%s', async (_label, body, data) => {
    await StorageService.saveCredentials(credentials());
    server.route(`GET ${PATH}/config`, { body });
    expect(await service.getConfig()).toEqual({ success: true, data });
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('logs a failure', async () => {
    server.route(`GET ${PATH}/config`, { status: 500, body: { message: 'config store down' } });
    expect(await service.getConfig()).toEqual({ success: false, error: 'config store down' });
    expect(logRecorder.matching('ChatbotService getConfig error:')).toHaveLength(1);
  });
});

describe('conversations', () => {
  it('a 404 is notFound without a log line', async () => {
    // The message in the body differs from the expected error on purpose: for a 404 the service
    // uses its own fixed text.
    server.route(`GET ${PATH}/conversation/*`, { status: 404, body: { message: 'no such conversation' } });
    expect(await service.getConversation('c-9')).toEqual({
      success: false,
      notFound: true,
      error: 'Conversation not found',
    });
    expect(logRecorder.lines).toEqual([]);
  });

  it('other failures are logged', async () => {
    server.route(`GET ${PATH}/conversation/*`, { status: 500, body: {} });
    const result = await service.getConversation('c-9');
    expect(result.success).toBe(false);
    // A caller can tell a conversation that does not exist from one that could not be fetched only
    // if this flag stays unset here.
    expect(result.notFound).toBeUndefined();
    expect(logRecorder.matching('ChatbotService getConversation error:')).toHaveLength(1);
  });

  it('clearConversation sends DELETE with authorisation', async () => {
    await StorageService.saveCredentials(credentials());
    server.route(`DELETE ${PATH}/conversation/*`, { body: { success: true } });
    expect(await service.clearConversation('c-9')).toEqual({ success: true, data: { success: true } });
    expect(server.requests[0].url).toBe(`${PATH}/conversation/c-9`);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('clearConversation logs a failure', async () => {
    server.route(`DELETE ${PATH}/conversation/*`, { status: 500, body: { message: 'locked' } });
    expect(await service.clearConversation('c-9')).toEqual({ success: false, error: 'locked' });
    expect(logRecorder.matching('ChatbotService clearConversation error:')).toEqual([
      expect.stringMatching(/^ChatbotService clearConversation error: /),
    ]);
  });
});

describe('error text', () => {
  // The server's message is used only when the body is a record with a non-empty text in it. An
  // empty text, the number 42, a list or plain text falls back to the client's own description,
  // which carries the status code.
  it.each([
    ['a non-empty message', { status: 500, body: { message: 'ERP is down' } }, 'ERP is down'],
    ['an empty message', { status: 500, body: { message: '' } }, 'Request failed with status code 500'],
    ['a message that is not text', { status: 500, body: { message: 42 } }, 'Request failed with status code 500'],
    ['a list body', { status: 502, body: ['x'] }, 'Request failed with status code 502'],
    ['a text body', { status: 500, raw: 'Internal error' }, 'Request failed with status code 500'],
  ])('%s', async (_label, answer, error) => {
    server.route(`GET ${PATH}/models`, answer);
    expect(await service.getModels()).toEqual({ success: false, error });
    expect(logRecorder.matching('ChatbotService getModels error:')).toHaveLength(1);
  });

  // A status of 200 is not enough: the page of HTML cannot be parsed, so the call fails and does
  // not hand the text on as data.
  it('a success whose body is not JSON is a failed read', async () => {
    server.route(`GET ${PATH}/models`, { status: 200, raw: '<html>' });
    const result = await service.getModels();
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/JSON/);
  });

  // The status has to be looked at even though the body cannot be parsed, or this would end as a
  // read error with a log line.
  it('a 404 whose body is not JSON is still not found', async () => {
    server.route(`GET ${PATH}/conversation/*`, { status: 404, raw: '<html>Not Found</html>' });
    expect(await service.getConversation('c-9')).toEqual({
      success: false,
      notFound: true,
      error: 'Conversation not found',
    });
    expect(logRecorder.lines).toEqual([]);
  });

  it('a network failure gives the client description', async () => {
    await service.updateApiUrl(`http://127.0.0.1:${await closedPort()}/api/v1/chatbot`);
    const result = await service.getModels();
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/ECONNREFUSED/);
  });
});

describe('sendFeedback', () => {
  // Each row is wrapped in an array of its own, which Jest spreads into the arguments. An id of 0
  // counts as missing like the empty text, and the call ends before any request or log line.
  it.each([[undefined], [null], [''], [0]])('without an id (%j) sends nothing', async (id) => {
    expect(await service.sendFeedback(id, 'up')).toEqual({ success: false, error: 'Missing query_log_id' });
    expect(server.requests).toEqual([]);
    expect(logRecorder.lines).toEqual([]);
  });

  it.each([[42], ['log-42']])('with id %j posts it as received', async (id) => {
    await StorageService.saveCredentials(credentials());
    server.route(`POST ${PATH}/feedback`, { body: { success: true, ignored: 1 } });
    // The reply's other members are dropped: the body also holds "ignored", but the result is
    // success alone.
    expect(await service.sendFeedback(id, 'down')).toEqual({ success: true });
    const [request] = server.requests;
    expect(request.body).toStrictEqual({ query_log_id: id, rating: 'down', comment: null });
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('logs a failure', async () => {
    server.route(`POST ${PATH}/feedback`, { status: 400, body: { message: 'Unknown query log' } });
    expect(await service.sendFeedback(1, 'up')).toEqual({ success: false, error: 'Unknown query log' });
    expect(logRecorder.matching('ChatbotService sendFeedback error:')).toHaveLength(1);
  });
});

describe('cancelled requests', () => {
  it('an aborted request is a cancellation', async () => {
    // The answer would take 2 seconds and the abort comes after 20 ms, so the request is still
    // open when it is cancelled. The catch turns the rejection into a value that the check can be
    // given.
    server.route(`GET ${PATH}/health`, { body: {}, delayMs: 2000 });
    const client = createHttpClient({ baseURL: base });
    const controller = new AbortController();
    const pending = client.request({ method: 'GET', path: '/health', signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    const failure = await pending.catch((e: unknown) => e);
    expect(service.isCancelledError(failure)).toBe(true);
  });

  // Failures are told apart by their text or their name. Upper and lower case do not matter,
  // "cancelled" and "canceled" both count, and a bare text is accepted as well as an error. The
  // name AbortError is enough when the message says nothing, as with 'x'. Null and a record
  // without a message give false instead of throwing.
  it.each([
    [new Error('Request Cancelled by user'), true],
    [new Error('ABORTED'), true],
    ['operation canceled', true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('timeout of 200ms exceeded'), false],
    [new Error('Network Error'), false],
    [null, false],
    [{ status: 500 }, false],
  ])('%p → %s', (failure, expected) => {
    expect(isCancelledError(failure)).toBe(expected);
  });

  // Here too the client gives up before the answer comes, after 100 ms of the 500, yet a caller
  // must be able to report it as a failure and not take it for the user's own cancelling.
  it('a time-out is not a cancellation', async () => {
    server.route(`GET ${PATH}/health`, { body: {}, delayMs: 500 });
    const client = createHttpClient({ baseURL: base, timeoutMs: 100 });
    const failure = await client.request({ method: 'GET', path: '/health' }).catch((e: unknown) => e);
    expect(isCancelledError(failure)).toBe(false);
  });
});

describe('log lines', () => {
  it('never contain the token', async () => {
    await StorageService.saveCredentials(credentials());
    // These routes make every call below fail, since log lines are written on failure. The bodies
    // have no message member.
    server.route(`GET ${PATH}/*`, { status: 500, body: { error: 'boom' } });
    server.route(`POST ${PATH}/*`, { status: 500, body: { error: 'boom' } });
    server.route(`DELETE ${PATH}/*`, { status: 500, body: { error: 'boom' } });
    await service.getConfig();
    await service.getConversation('c');
    await service.clearConversation('c');
    await service.sendFeedback(5, 'up');
    await service.checkVersion();
    await service.healthCheck();
    // Six calls fail, so at least six lines are expected. Without this check the loop below would
    // pass on an empty log and prove nothing.
    expect(logRecorder.lines.length).toBeGreaterThanOrEqual(6);
    for (const { line } of logRecorder.lines) expect(line).not.toContain(TOKEN);
  });
});
