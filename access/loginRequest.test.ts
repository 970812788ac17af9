/*
 * Checks the login helpers from the pure functions up to a whole login. The first three groups
 * cover the URL, the credentials record and the sorting of failures with plain values. The last
 * group sends real requests to a loopback server that accepts every login, so its cases differ in
 * the address used, the fields given and what the `login` callback does with the credentials.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../platform/config';
import { HttpError } from '../platform/http';
import { StorageService } from '../storage/StorageService';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { logRecorder } from '../testing/recorders';
import { attemptLogin, credentialsFromReply, isNetworkFailure, loginUrlFor } from './loginRequest';

// The login goes to a real server over loopback; on a busy machine that takes seconds.
jest.setTimeout(30_000);

// The suffix is removed once, at the very end and in exact case. A trailing slash, other capitals
// or "chatbotx" therefore keep the whole path, and a doubled suffix loses just its last copy.
describe('loginUrlFor', () => {
  it.each([
    ['http://erp.local:8080/api/v1/chatbot', 'http://erp.local:8080/api/login'],
    ['https://erp.local/gateway/api/v1/chatbot', 'https://erp.local/gateway/api/login'],
    ['http://erp.local/api/v1/chatbot/', 'http://erp.local/api/v1/chatbot/api/login'],
    ['http://erp.local/API/V1/CHATBOT', 'http://erp.local/API/V1/CHATBOT/api/login'],
    ['http://erp.local/api/v1/chatbot/api/v1/chatbot', 'http://erp.local/api/v1/chatbot/api/login'],
    ['http://erp.local/api/v1/chatbotx', 'http://erp.local/api/v1/chatbotx/api/login'],
    ['http://erp.local', 'http://erp.local/api/login'],
  ])('%s → %s', (stored, url) => {
    expect(loginUrlFor(stored)).toBe(url);
  });
});

describe('credentialsFromReply', () => {
  it('takes the members that the reply carries', () => {
    const user = { id: 7, name: 'Ana', email: 'ana@example.test' };
    expect(credentialsFromReply(' ana ', 'tok', { token_type: 'bearer', expires_in: 3600, user })).toEqual({
      username: ' ana ',
      token: 'tok',
      tokenType: 'bearer',
      expiresIn: 3600,
      user,
    });
  });

  it('leaves out what is absent or of the wrong kind', () => {
    // The string '3600' is dropped, not converted to a number, and a user that is plain text is no
    // record.
    const credentials = credentialsFromReply('S-104', 'tok', { user: 'Ana', expires_in: '3600' });
    expect(credentials).toEqual({ username: 'S-104', token: 'tok' });
    // `toEqual` treats a member set to undefined as absent, so the keys are compared too.
    expect(Object.keys(credentials)).toEqual(['username', 'token']);
  });
});

// A status such as 502 means that the server did answer, and a cancelled request says nothing
// about reachability, so both give false. The `TypeError` counts through its wording alone,
// without being an `HttpError`.
describe('isNetworkFailure', () => {
  it.each([
    [new HttpError('Network Error', {}), true],
    [new TypeError('Failed to fetch'), true],
    [new HttpError('connect ECONNREFUSED 127.0.0.1:9', {}), true],
    [new HttpError('getaddrinfo ENOTFOUND erp.invalid', {}), true],
    [new HttpError('Request failed with status code 502', { status: 502 }), false],
    [new HttpError('canceled', { cancelled: true }), false],
    [new SyntaxError('Unexpected token < in JSON at position 0'), false],
  ])('%p → %p', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('attemptLogin', () => {
  let server: LoopbackServer;
  let restore: () => void;
  beforeAll(async () => {
    // A token for every path, so a wrong URL shows up in the recorded request and not as a failed
    // login.
    server = await startLoopbackServer({ body: { access_token: 'tok' } });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Removes an address saved by an earlier test, so the default below applies unless a test
    // stores its own.
    await AsyncStorage.clear();
    restore = overrideBuildSettings({ defaultBaseURL: `${server.origin}/api/v1/chatbot` });
  });
  afterEach(() => restore());

  it('goes to the default server when no URL is stored, and logs the URL but not the password', async () => {
    const login = jest.fn(async () => ({ success: true }));
    await expect(attemptLogin('ana', 's3cret-pw', login)).resolves.toBe('');
    // Requests pile up over the group, so the newest one is the one to check.
    expect(server.requests.at(-1)?.url).toBe('/api/login');
    expect(logRecorder.matching('Login attempt to:')).toEqual([`Login attempt to: ${server.origin}/api/login`]);
    expect(logRecorder.lines.some((l) => l.line.includes('s3cret-pw'))).toBe(false);
  });

  it('goes to the stored server', async () => {
    await StorageService.saveApiUrl(`${server.origin}/tenant/api/v1/chatbot`);
    await attemptLogin(
      'ana',
      'pw',
      jest.fn(async () => ({ success: true })),
    );
    // The stored path "/tenant/api/v1/chatbot" loses its suffix, and "/api/login" is joined to
    // "/tenant".
    expect(server.requests.at(-1)?.url).toBe('/tenant/api/login');
  });

  it('refuses empty fields without a request', async () => {
    // Compared with a count taken beforehand, as earlier tests have already sent requests.
    const before = server.requests.length;
    await expect(attemptLogin('', 'pw', jest.fn())).resolves.toBe('Please enter both email/staff ID and password');
    await expect(attemptLogin('ana', '', jest.fn())).resolves.toBe('Please enter both email/staff ID and password');
    expect(server.requests.length).toBe(before);
  });

  // The server accepts both logins; the trouble starts in the callback. The failure result takes
  // the normal return path, the raised error goes through the `catch`, and as "store gone" does
  // not look like a network failure both get the same prefix.
  it.each([
    ['a failure result', async () => ({ success: false, error: 'Keychain locked' }), 'Login failed: Keychain locked'],
    [
      'a raised error',
      async () => {
        throw new Error('store gone');
      },
      'Login failed: store gone',
    ],
  ])('words %s of storing the credentials', async (_case, login, text) => {
    await expect(attemptLogin('ana', 'pw', jest.fn(login))).resolves.toBe(text);
  });
});
