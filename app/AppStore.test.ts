/*
 * Drives AppStore through start-up, foreground returns, setup, login, logout, reset and the server
 * probes, checking its state, what it stored and which requests it sent. Most tests pair a real
 * service client with a loopback server: storage is prepared first, the store is then started, and
 * the recorded requests show what was asked and in which order. Storage, server routes and build
 * settings are shared by the tests, so they are put back around each one. The last group swaps in
 * a hand-made service and fake timers, because it measures pauses of seconds and minutes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, waitFor } from '@testing-library/react-native';

import type { Conversation } from '../chat/types';
import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import { ServerReach } from '../service/serverReach';
import type { Credentials } from '../service/types';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { fakeNetwork } from '../testing/fakeNetwork';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import type { AppState } from './appContext';
import { AppStore, isVersionBlocked, REACH_PROBE_FIRST_MS, REACH_PROBE_LONGEST_MS } from './AppStore';
import { emptyChatbotConfig, initialVersionInfo } from './initialState';
import { onSessionEnd } from './session';

// The store talks to a real server over loopback; on a busy machine a start-up's requests take
// seconds where they take milliseconds alone, so the tests and their waits have that room.
jest.setTimeout(30_000);
// A wait gives up after 10 s, well inside the 30 s of a test, so a condition that stays false
// fails with its own message rather than as a test timeout.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The prefix shared by the health, version and configuration routes. The logout route is not under
 * it: it is registered as /api/logout on the same origin.
 */
const PATH = '/api/v1/chatbot';
/**
 * The .invalid domain is reserved and never resolves, so a request sent here by mistake could not
 * reach a real host.
 */
const ERP_URL = 'http://erp.plant.invalid/api';

let server: LoopbackServer;
let base: string;
/**
 * A loopback address with a port nobody listens on: connections fail at once, which stands for a
 * server that is down without waiting for a timeout.
 */
let downUrl: string;
let restoreSettings: () => void;
/**
 * The time the stores are given as `now`. They read it through a closure, so a test moves time for
 * an existing store by assigning to this variable.
 */
let clock: number;

/**
 * The token comes back in the logout tests as the header "Bearer tok-1".
 */
const credentials: Credentials = { username: 'anna', token: 'tok-1', user: { id: 7, name: 'Anna' } };

const conversation: Conversation = {
  id: '3f1c2a9e-0b7d-4c55-8e21-9a0d4b6c7e10',
  title: 'Open work orders',
  messages: [{ id: '1', role: 'user', content: 'Open work orders', timestamp: '2024-05-01T10:00:00.000Z' }],
  lastMessage: '2024-05-01T10:00:00.000Z',
  messageCount: 1,
};

// One server serves the whole file. Its port is known only after the start, so the two addresses
// are built here and not as constants.
beforeAll(async () => {
  server = await startLoopbackServer();
  base = `${server.origin}${PATH}`;
  downUrl = `http://127.0.0.1:${await closedPort()}${PATH}`;
});

afterAll(() => server.close());

// The settings are overridden afresh for each test, because the base address exists only once the
// server runs. The legacy address set here is the one the migration test stores.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  restoreSettings = overrideBuildSettings({
    defaultBaseURL: base,
    legacyServerAddress: 'legacy.plant.invalid:8001',
    defaultErpApiUrl: ERP_URL,
  });
  clock = 1_700_000_000_000;
});

afterEach(() => restoreSettings());

/** A store over the real store and a fresh service client, with a clock the test moves. */
function makeStore() {
  return new AppStore({ service: new ChatbotServiceImpl(), now: () => clock });
}

/**
 * Registers the three routes of a healthy server. An argument replaces its default whole and is
 * not merged with it: `{ allowed: false }` is sent without any update_required. The configuration
 * is typed as unknown so that a test can send a malformed one.
 */
function serverAnswers({
  version = { allowed: true, update_required: false },
  config = { quick_actions: [{ label: 'Stock', query: 'Show stock' }], help_message: 'Ask me' } as unknown,
}: { version?: Record<string, unknown>; config?: unknown } = {}) {
  server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
  server.route(`POST ${PATH}/version/check`, { body: { success: true, data: version } });
  server.route(`GET ${PATH}/config`, { body: { success: true, data: config } });
}

/**
 * Writes straight to storage, as an earlier run of the app would have left it, so it has to come
 * before initializeApp. With `loggedIn: false` it only skips saving credentials; it does not
 * remove any that are already stored.
 */
async function setUpDevice({ url = base, loggedIn = true }: { url?: string; loggedIn?: boolean } = {}) {
  await StorageService.setInitialized(true);
  await StorageService.saveApiUrl(url);
  if (loggedIn) await StorageService.saveCredentials(credentials);
}

/** Every state the store goes through while `run` runs. */
async function statesDuring(store: AppStore, run: () => Promise<unknown>): Promise<AppState[]> {
  // The list opens with the state before `run`, so index 0 is what a newly built store shows. The
  // later entries are the snapshots taken at each notification.
  const seen: AppState[] = [store.getState()];
  const stop = store.subscribe(() => seen.push(store.getState()));
  await run();
  stop();
  return seen;
}

/**
 * Counts from the last server.reset(), which lets a test leave the start-up's own check out of the
 * number.
 */
const versionChecks = () => server.received(`POST ${PATH}/version/check`).length;

describe('start-up', () => {
  it('first run: dark while loading, then light; no health check; not connected', async () => {
    serverAnswers();
    const store = makeStore();
    // The method is handed over without its object; that works because the store's operations are
    // bound to it.
    const states = await statesDuring(store, store.initializeApp);

    expect(states[0]).toMatchObject({ isLoading: true, darkMode: true });
    const last = store.getState();
    expect(last).toMatchObject({
      isLoading: false,
      darkMode: false,
      isInitialized: false,
      isLoggedIn: false,
      isConnected: false,
      apiUrl: base,
    });
    // The light palette arrives only with the stored choice.
    expect(states.findIndex((s) => !s.darkMode)).toBeGreaterThan(0);
    // The routes were registered and would have answered, so the empty list shows that the store
    // did not ask, not that asking failed.
    expect(server.requests).toEqual([]);
    expect(last.chatbotConfig).toEqual(emptyChatbotConfig());
  });

  it('set up and logged in: healthy server, version and configuration loaded', async () => {
    serverAnswers();
    await setUpDevice();
    await StorageService.saveDarkMode(true);
    const store = makeStore();
    await store.initializeApp();

    const state = store.getState();
    expect(state).toMatchObject({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      isConnected: true,
      darkMode: true,
    });
    expect(state.credentials).toEqual(credentials);
    // The server sent neither updateRequired in this spelling nor a current version: the client
    // translates the first and adds the second itself.
    expect(state.versionInfo).toEqual({ allowed: true, updateRequired: false, currentVersion: '1.0.18' });
    expect(state.chatbotConfig.quickActions).toEqual([{ label: 'Stock', query: 'Show stock' }]);
    expect(state.chatbotConfig.helpMessage).toBe('Ask me');
    expect(logRecorder.matching('Loaded chatbot config from backend')).toHaveLength(1);
    // Comparing the full list pins three things at once: the health check comes first, the version
    // comes before the configuration, and none of them is sent twice.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${PATH}/health`,
      `POST ${PATH}/version/check`,
      `GET ${PATH}/config`,
    ]);
  });

  it('unreachable server: logged in, not connected, version and configuration at their initial values', async () => {
    await setUpDevice({ url: downUrl });
    const store = makeStore();
    await store.initializeApp();

    const state = store.getState();
    expect(state).toMatchObject({ isLoading: false, isInitialized: true, isLoggedIn: true, isConnected: false });
    // The initial values do not count as a block, so a server that cannot be reached does not shut
    // the user out of the app.
    expect(state.versionInfo).toEqual(initialVersionInfo());
    expect(state.chatbotConfig).toEqual(emptyChatbotConfig());
    expect(isVersionBlocked(state)).toBe(false);
  });

  // Either sign alone blocks: a false `allowed`, or a true `update_required` even beside a true
  // `allowed`. An answer that leaves `allowed` out does not block, so a server that omits the
  // field keeps the app usable.
  it.each([
    ['allowed false', true, { allowed: false, update_url: 'https://dl.plant.example/alvo.apk' }],
    ['update_required with allowed', true, { allowed: true, update_required: true }],
    ['allowed missing', false, { update_required: false }],
  ])('version answer %s: blocked %s', async (_label, blocked, version) => {
    serverAnswers({ version });
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    expect(isVersionBlocked(store.getState())).toBe(blocked);
  });

  // The text "false" is a non-empty string and not the boolean, and it must not switch the feature
  // off.
  it('ocr "enabled" given as the text "false" keeps OCR on', async () => {
    serverAnswers({ config: { ocr: { enabled: 'false' } } });
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState().chatbotConfig.ocrEnabled).toBe(true);
  });

  it('a configuration request that fails leaves the configuration as it was', async () => {
    serverAnswers();
    // Registering the same route again replaces the healthy answer. Health and version still
    // succeed, which is why isConnected stays true below: it follows the health check and not the
    // configuration.
    server.route(`GET ${PATH}/config`, { status: 500, body: {} });
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState().chatbotConfig).toEqual(emptyChatbotConfig());
    expect(store.getState().isConnected).toBe(true);
  });

  it('a failure during start-up is logged and loading still ends', async () => {
    const store = new AppStore({
      service: {
        // The client fails before any health check can run. The other members only complete the
        // shape the store expects.
        initialize: async () => {
          throw new Error('client failed');
        },
        healthCheck: jest.fn(),
        checkVersion: jest.fn(),
        getConfig: jest.fn(),
        updateApiUrl: jest.fn(),
        cancelActive: jest.fn(),
        endServerSession: jest.fn(),
      },
      now: () => clock,
    });
    // The device can be prepared after the store is built, because storage is read in
    // initializeApp and not in the constructor.
    await setUpDevice();
    await store.initializeApp();
    // The stored flags are still taken over although the client failed: the user stays logged in
    // and only the connection is reported as missing.
    expect(store.getState()).toMatchObject({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      isConnected: false,
    });
    expect(logRecorder.matching('Error initializing app:')).toEqual(['Error initializing app: client failed']);
  });

  it('credentials that the secure store cannot decrypt count as logged out', async () => {
    await setUpDevice({ url: downUrl });
    // Set after setUpDevice, so that the credentials are written normally and only reading them
    // back fails.
    nativeFakes.secureFailures.get = new Error('Could not decrypt the value');
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState()).toMatchObject({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: false,
      credentials: null,
    });
    // The failed read is dealt with before it reaches the start-up's own error handling; otherwise
    // the start-up would log an error here.
    expect(logRecorder.matching('Error initializing app:')).toEqual([]);
  });

  it('a legacy stored URL is migrated before it is read', async () => {
    // Written under the raw key, as an older installation would have left it. Its host and port
    // equal the legacyServerAddress of the overridden settings, so the default base address takes
    // its place.
    await AsyncStorage.setItem(StorageKeys.API_URL, 'http://legacy.plant.invalid:8001/api/v1/chatbot');
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState().apiUrl).toBe(base);
  });
});

describe('foreground re-check', () => {
  // Starts a store and then forgets the start-up's requests, so the tests count only what a return
  // to the foreground sends. The routes are registered again because the reset drops them. With
  // the default answer the store is not blocked; a test that needs a block passes its own version.
  async function blockedStore(version: Record<string, unknown> = { allowed: true }) {
    serverAnswers({ version });
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    server.reset();
    serverAnswers({ version });
    return store;
  }

  // The pause between checks is 10 s with the limit included: at 9,999 ms the second return is
  // skipped, at 10,000 ms it checks again. The first return checks although the clock has not
  // moved since the start-up, so the start-up's check does not begin the pause.
  it.each([
    [9_999, 1],
    [10_000, 2],
  ])('two returns %i ms apart re-check %i time(s)', async (gap, checks) => {
    const store = await blockedStore();
    await store.handleForeground();
    clock += gap;
    await store.handleForeground();
    expect(versionChecks()).toBe(checks);
  });

  it('the first return always re-checks, whatever the clock says', async () => {
    const store = await blockedStore();
    // This is less than 10 s from zero and far behind the start-up's time. A store that took zero
    // or the start-up as its last check would skip this return.
    clock = 5_000;
    await store.handleForeground();
    expect(versionChecks()).toBe(1);
  });

  it('a block is lifted by a re-check that fails', async () => {
    const store = await blockedStore({ allowed: false });
    expect(isVersionBlocked(store.getState())).toBe(true);
    // A check that fails counts as permission, so a server fault cannot keep a user locked out by
    // an earlier refusal. The failure is still logged.
    server.route(`POST ${PATH}/version/check`, { status: 503, body: { message: 'down' } });
    await store.handleForeground();
    expect(isVersionBlocked(store.getState())).toBe(false);
    expect(logRecorder.matching('Version check failed:')).toHaveLength(1);
  });

  it('a later check blocks a running session', async () => {
    const store = await blockedStore();
    server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: false } } });
    await store.handleForeground();
    expect(isVersionBlocked(store.getState())).toBe(true);
  });

  it('does nothing on a device that is not set up', async () => {
    serverAnswers();
    const store = makeStore();
    await store.initializeApp();
    await store.handleForeground();
    expect(server.requests).toEqual([]);
  });
});

describe('the network coming back', () => {
  it('asks the health at once each time the device is connected again, whatever pause was due', async () => {
    const network = fakeNetwork();
    // The client and the store must share this one object: the client reports to it what its
    // requests met, and the store reads serverReachable from it.
    const reach = new ServerReach(network.signal);
    serverAnswers();
    await setUpDevice();
    const store = new AppStore({ service: new ChatbotServiceImpl(reach), reach, now: () => clock });
    await store.initializeApp();
    const stop = store.watchServerReach();
    // Empties the request list, so that the count of health checks below starts at zero.
    server.reset();
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });

    network.drop();
    // Losing the network shows in the state at once, without a request having to fail first.
    expect(store.getState().serverReachable).toBe(false);
    network.restore();
    // The wait gives up after 10 s while the first regular pause is 15 s, so it can pass only if
    // the return of the network triggers the check itself.
    await waitFor(() => expect(server.received(`GET ${PATH}/health`)).toHaveLength(1));
    await waitFor(() => expect(store.getState().serverReachable).toBe(true));

    stop();
    network.drop();
    network.restore();
    // A request that must not happen cannot be waited for. The short real pause gives one time to
    // arrive before the count is taken again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received(`GET ${PATH}/health`)).toHaveLength(1);
  });
});

describe('setup', () => {
  it('while the server is down: login screen next, not connected, configuration empty', async () => {
    const store = makeStore();
    await store.initializeApp();
    const result = await store.completeInitialization(downUrl, { erpApiUrl: ERP_URL });

    // Setup succeeds without the server: the addresses are stored and the login comes next, and
    // only isConnected tells that nobody answered.
    expect(result).toEqual({ success: true });
    expect(store.getState()).toMatchObject({
      isInitialized: true,
      isLoggedIn: false,
      isConnected: false,
      apiUrl: downUrl,
    });
    expect(store.getState().chatbotConfig).toEqual(emptyChatbotConfig());
    expect(await StorageService.getApiUrl()).toBe(downUrl);
    expect(await StorageService.getErpApiUrl()).toBe(ERP_URL);
    expect(await StorageService.isInitialized()).toBe(true);
    // No administrator password was passed and nobody has logged in, so setup leaves the secure
    // store empty.
    expect(nativeFakes.secureValues.size).toBe(0);
  });

  it('with a healthy server checks the version but not the configuration', async () => {
    serverAnswers({ version: { allowed: false } });
    const store = makeStore();
    await store.initializeApp();
    // The trailing slash is deliberate: the health and version routes must still be met when the
    // address is entered this way.
    await store.completeInitialization(`${base}/`, { erpApiUrl: ERP_URL, localAdminPassword: 'pw-1' });

    expect(store.getState().isConnected).toBe(true);
    expect(isVersionBlocked(store.getState())).toBe(true);
    expect(server.received(`GET ${PATH}/config`)).toEqual([]);
    // Read by its literal key, past StorageService. Renaming the key would fail here, as it would
    // lose the password already stored on a device.
    expect(nativeFakes.secureValues.get('_x40_erp_chatbot_local_admin_password')).toBe('pw-1');
  });

  it('a store failure comes back as a result with the description', async () => {
    const store = makeStore();
    await store.initializeApp();
    // Only the next write fails, so this must come after initializeApp. The first write of the
    // setup then rejects, and its message becomes the `error` of the result instead of an
    // exception.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await store.completeInitialization(base, null)).toEqual({ success: false, error: 'disk full' });
    expect(store.getState().isInitialized).toBe(false);
    expect(logRecorder.matching('Error completing initialization:')).toEqual([
      'Error completing initialization: disk full',
    ]);
  });
});

describe('login and logout', () => {
  it('logout keeps the history and the open conversation', async () => {
    await setUpDevice({ url: downUrl, loggedIn: false });
    await StorageService.saveConversations([conversation]);
    await StorageService.saveActiveConversationId(conversation.id);
    const store = makeStore();
    await store.initializeApp();

    // Login succeeds with the server down: the operation takes credentials already obtained and
    // only has to store them.
    expect(await store.login(credentials)).toEqual({ success: true });
    expect(store.getState()).toMatchObject({ isLoggedIn: true, credentials });
    await store.logout();

    expect(store.getState()).toMatchObject({ isLoggedIn: false, credentials: null });
    expect(await StorageService.getCredentials()).toBeNull();
    expect(await StorageService.getConversations()).toEqual([conversation]);
    expect(await StorageService.getActiveConversationId()).toBe(conversation.id);
  });

  it('a login that cannot store the credentials comes back as a result; nothing changes', async () => {
    const store = makeStore();
    await store.initializeApp();
    const before = store.getState();
    // Makes writes to the secure store fail while reads go on working.
    nativeFakes.secureFailures.set = new Error('keystore locked');
    expect(await store.login(credentials)).toEqual({ success: false, error: 'keystore locked' });
    // Identity and not equality: the state object was not even replaced, so no half-finished login
    // can have been shown.
    expect(store.getState()).toBe(before);
    expect(logRecorder.matching('Error logging in:')).toEqual(['Error logging in: keystore locked']);
  });

  it('a configuration refused at start for want of a login is loaded once the user logs in', async () => {
    serverAnswers();
    // The answer depends on the header: the start-up's request carries no token and gets 401, the
    // one after the login carries it and gets the configuration. That makes the two requests
    // counted at the end.
    server.route(`GET ${PATH}/config`, (req) =>
      req.headers.authorization
        ? { body: { success: true, data: { help_message: 'Ask me' } } }
        : { status: 401, body: { message: 'Unauthenticated.' } },
    );
    await setUpDevice({ loggedIn: false });
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState().chatbotConfig.helpMessage).toBe('');
    await store.login(credentials);
    // The load may finish after login has resolved, so the text is waited for.
    await waitFor(() => expect(store.getState().chatbotConfig.helpMessage).toBe('Ask me'));
    expect(server.received(`GET ${PATH}/config`)).toHaveLength(2);
  });

  it('login loads neither the version nor the configuration once the configuration is loaded', async () => {
    serverAnswers();
    await setUpDevice({ loggedIn: false });
    const store = makeStore();
    await store.initializeApp();
    // The start-up already loaded the configuration without a login. From here on any request at
    // all would show in the list.
    server.reset();
    await store.login(credentials);
    expect(server.requests).toEqual([]);
  });
});

describe('reset', () => {
  it('clears the store and the session flags, keeping theme, configuration and version in memory', async () => {
    serverAnswers();
    await setUpDevice();
    await StorageService.saveDarkMode(true);
    const store = makeStore();
    await store.initializeApp();
    // Kept from before the reset, because these two are compared with the state afterwards: they
    // describe the server and not the user's session.
    const { chatbotConfig, versionInfo } = store.getState();

    await store.resetApp();

    expect(store.getState()).toMatchObject({
      isInitialized: false,
      isLoggedIn: false,
      isConnected: false,
      apiUrl: '',
      credentials: null,
      darkMode: true,
      chatbotConfig,
      versionInfo,
    });
    // The stored theme goes too, although the running app stays dark. The next start finds no
    // choice and becomes light, as on a first run.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(nativeFakes.secureValues.size).toBe(0);
  });

  it('raises when the store cannot be cleared, with no field changed', async () => {
    serverAnswers();
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    const before = store.getState();
    // Clearing the store is the step that fails, after the session's work has already been told to
    // end.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    const work = { end: jest.fn(), resume: jest.fn() };
    const stop = onSessionEnd(work);
    await expect(store.resetApp()).rejects.toThrow('disk full');
    // Registrations are not tied to a store, so one left behind would also run when a later test
    // logs out.
    stop();
    // The same object as before: the session flags are cleared only once storage is, so a failed
    // reset leaves a state that still matches what is stored.
    expect(store.getState()).toBe(before);
    // The session goes on: its work, ended before the store was to be cleared, is resumed.
    expect([work.end.mock.calls.length, work.resume.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the end of a session', () => {
  it.each(['logout', 'resetApp'] as const)(
    '%s stops the active send and lets the session finish its work while the credentials are still stored',
    async (operation) => {
      await setUpDevice({ url: downUrl });
      const service = new ChatbotServiceImpl();
      // The spy still calls the real method; it only counts the calls.
      const cancel = jest.spyOn(service, 'cancelActive');
      const store = new AppStore({ service, now: () => clock });
      await store.initializeApp();
      const seen: { cancelled: number; credentials: unknown; conversations: number }[] = [];
      const stop = onSessionEnd({
        // The store has to wait for this promise. If it went on to clear storage at once, a late
        // save could land after a reset and leave a conversation behind.
        end: async () => {
          // Still inside the session: a late save of its conversation lands before the store is cleared.
          await StorageService.saveConversations([conversation]);
          seen.push({
            cancelled: cancel.mock.calls.length,
            credentials: await StorageService.getCredentials(),
            conversations: (await StorageService.getConversations()).length,
          });
        },
      });

      await store[operation]();
      stop();

      // Taken inside the session's last work: the active send was cancelled before it, exactly
      // once, and the credentials were still readable during it.
      expect(seen).toEqual([{ cancelled: 1, credentials, conversations: 1 }]);
      expect(await StorageService.getCredentials()).toBeNull();
      // The conversation saved at the last moment survives a logout and goes with a reset, like
      // the rest of the history.
      expect((await StorageService.getConversations()).length).toBe(operation === 'logout' ? 1 : 0);
    },
  );
});

describe('the login ends on the server too', () => {
  it.each(['logout', 'resetApp'] as const)(
    '%s sends the token to POST /api/logout after the session work has ended and before the credentials go',
    async (operation) => {
      serverAnswers();
      await setUpDevice();
      const store = makeStore();
      await store.initializeApp();
      const order: string[] = [];
      // push returns a number; `void` drops it, so that the callback returns nothing.
      const stop = onSessionEnd({ end: () => void order.push('question stopped') });
      // The server runs in the test's own process, so the handler can look into storage at the
      // moment the request arrives and note whether the credentials are still there.
      server.route('POST /api/logout', async () => {
        order.push(`logout, credentials ${(await StorageService.getCredentials()) ? 'kept' : 'gone'}`);
        return { body: { success: true } };
      });

      await store[operation]();
      stop();

      // The order matters: work that still needs the login ends first, then the token is sent
      // while it is still stored, and the credentials go last.
      expect(order).toEqual(['question stopped', 'logout, credentials kept']);
      const [sent] = server.received('POST /api/logout');
      expect(sent.headers.authorization).toBe('Bearer tok-1');
      expect(await StorageService.getCredentials()).toBeNull();
      expect(store.getState().isLoggedIn).toBe(false);
    },
  );

  // Logging out on the device must not depend on what the server says. A refusal, a missing
  // endpoint, a fault and an unreadable body each leave the credentials removed and no error
  // logged, since an answer did arrive.
  it.each([
    [
      'a 401 for a token already ended',
      { status: 401, body: { message: 'The access token is invalid or has expired.' } },
    ],
    ['a 404 from a server without the endpoint', { status: 404, body: { message: 'No route' } }],
    ['a 500', { status: 500, raw: 'broken' }],
    ['an answer that is not JSON', { status: 200, raw: '<html>' }],
  ])('any answer is ignored: %s', async (_name, answer) => {
    serverAnswers();
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    server.route('POST /api/logout', answer);
    await store.logout();
    expect(server.received('POST /api/logout')).toHaveLength(1);
    expect(await StorageService.getCredentials()).toBeNull();
    expect(logRecorder.matching('ChatbotService logout error:')).toHaveLength(0);
  });

  it('waits for a slow server no longer than the time limit', async () => {
    // Laid over the settings of beforeEach and undone in `finally`, so that this one is taken back
    // first even when an expectation fails.
    const restore = overrideBuildSettings({ timeLimits: { logout: 300 } });
    try {
      serverAnswers();
      await setUpDevice();
      const store = makeStore();
      await store.initializeApp();
      // The answer would take 5,000 ms against a limit of 300 ms, so the logout can only end by
      // giving up.
      server.route('POST /api/logout', { delayMs: 5_000, body: {} });
      await store.logout();
      expect(await StorageService.getCredentials()).toBeNull();
      // Given up at the limit: the server's answer would have come after five seconds, and without an error.
      expect(logRecorder.matching('ChatbotService logout error:')).toHaveLength(1);
    } finally {
      restore();
    }
  });

  // Both ways of being offline lead to the same behaviour: the server counted as unreachable after
  // a failed check, and the device itself without a network.
  it.each([
    ['a failed health check', false],
    ['the device without a network', true],
  ])('offline (%s), the request is sent without waiting for it; the credentials go at once', async (_name, device) => {
    serverAnswers();
    await setUpDevice();
    // Only the signal is faked. The loopback server stays reachable after a drop, which is how the
    // test can still see the request arrive.
    const network = fakeNetwork();
    const reach = new ServerReach(network.signal);
    const store = new AppStore({ service: new ChatbotServiceImpl(reach), now: () => clock, reach });
    await store.initializeApp();
    if (device) {
      // The last health check passed, but the network has gone since.
      network.drop();
    } else {
      // The health check failed since: the server counts as unreachable.
      server.route(`GET ${PATH}/health`, { status: 503, body: {} });
      expect(await store.checkConnection()).toBe(false);
    }
    let answer: (value: { body: unknown }) => void = () => undefined;
    // The answer is held back until the test gives it. A logout that waited for it would stay
    // pending up to its time limit instead of returning at once.
    server.route('POST /api/logout', () => new Promise((resolve) => (answer = resolve)));
    await store.logout();
    expect(await StorageService.getCredentials()).toBeNull();
    // The request leaves in the background and may arrive after logout has returned, so it is
    // waited for.
    await waitFor(() => expect(server.received('POST /api/logout')).toHaveLength(1));
    expect(server.received('POST /api/logout')[0].headers.authorization).toBe('Bearer tok-1');
    // Releases the held answer, so that no request stays open when the test ends.
    answer({ body: {} });
  });

  it('nothing is sent without a login, or to a server this build refuses', async () => {
    serverAnswers();
    await setUpDevice({ loggedIn: false });
    const store = makeStore();
    await store.initializeApp();
    // Nothing is stored to log out with, so there is no token to send.
    await store.logout();
    await setUpDevice();
    // The list names one other host, so the loopback address stored on the device is not allowed.
    // The credentials have been stored by now.
    const restore = overrideBuildSettings({ allowedHosts: ['erp.plant.invalid'] });
    try {
      const refused = makeStore();
      await refused.logout();
    } finally {
      restore();
    }
    // One count covers both cases, since the server is not reset between them.
    expect(server.received('POST /api/logout')).toHaveLength(0);
  });
});

describe('settings operations', () => {
  it('toggleDarkMode flips the mode and stores the new value', async () => {
    const store = makeStore();
    await store.initializeApp();
    await store.toggleDarkMode();
    // A first run ends in the light mode, so the first toggle leads to dark.
    expect(store.getState().darkMode).toBe(true);
    // Read past StorageService to pin the stored form, the text "true"; the second toggle is read
    // back through the service.
    expect(await AsyncStorage.getItem(StorageKeys.DARK_MODE)).toBe('true');
    await store.toggleDarkMode();
    expect(store.getState().darkMode).toBe(false);
    expect(await StorageService.getDarkMode()).toBe(false);
  });

  it('updateApiUrl keeps the URL stored when the health check fails', async () => {
    serverAnswers();
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    expect(store.getState().isConnected).toBe(true);

    // The result is that of the health check and says nothing about saving: the new address is
    // kept in the state and in storage even though nobody answers there.
    expect(await store.updateApiUrl(downUrl)).toBe(false);
    expect(store.getState()).toMatchObject({ apiUrl: downUrl, isConnected: false });
    expect(await StorageService.getApiUrl()).toBe(downUrl);

    server.reset();
    serverAnswers();
    expect(await store.updateApiUrl(base)).toBe(true);
    expect(store.getState().isConnected).toBe(true);
    // Neither the version nor the configuration is fetched again.
    expect(server.requests.map((r) => r.url)).toEqual([`${PATH}/health`]);
  });

  it('updateApiUrl raises when the URL cannot be stored, before any health check', async () => {
    serverAnswers();
    const store = makeStore();
    await store.initializeApp();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.updateApiUrl(downUrl)).rejects.toThrow('disk full');
    expect(store.getState().apiUrl).toBe(downUrl);
    // The write comes before the health check, so when it fails no request goes out.
    expect(server.requests).toEqual([]);
  });

  it('checkConnection follows the server', async () => {
    serverAnswers();
    await setUpDevice();
    const store = makeStore();
    await store.initializeApp();
    // The start-up found the server healthy. Only this later answer differs, so the change of
    // isConnected comes from the new check.
    server.route(`GET ${PATH}/health`, { status: 500, body: {} });
    expect(await store.checkConnection()).toBe(false);
    expect(store.getState().isConnected).toBe(false);
  });
});

describe('the status dot: reaching the server', () => {
  let reach: ServerReach;
  let up: boolean;
  let healthCheck: jest.Mock;

  beforeEach(() => {
    // The clock must be faked before a store exists, or its first pause would run on a real timer
    // that the tests cannot advance.
    jest.useFakeTimers();
    reach = new ServerReach();
    // The server starts out down. The health check reads this variable on each call, so a test
    // brings the server back by setting it.
    up = false;
    // A health check reports what it learned to the signal, as the service's client does.
    healthCheck = jest.fn(async () => {
      reach.report(up);
      return up ? { success: true, data: { status: 'ok' } } : { success: false, error: 'Network Error' };
    });
  });
  afterEach(() => jest.useRealTimers());

  /** A set-up, logged-in device whose store follows the signal. */
  async function watchedStore() {
    await setUpDevice();
    const service = {
      initialize: jest.fn(async () => undefined),
      healthCheck,
      checkVersion: jest.fn(async () => ({ allowed: true, updateRequired: false, currentVersion: '1.0.18' })),
      getConfig: jest.fn(async () => ({ success: false, error: 'down' })),
      updateApiUrl: jest.fn(async () => undefined),
      cancelActive: jest.fn(),
      endServerSession: jest.fn(async () => undefined),
    };
    const store = new AppStore({ service, reach, now: () => clock });
    // Follows the signal before the start-up, as AppProvider does, so that the start-up's failed
    // health check already begins the series of pauses.
    const stop = store.watchServerReach();
    await store.initializeApp();
    return { store, stop };
  }

  // With a first pause of 15 s the checks fall 15 s, 45 s and 105 s after the start-up's, as the
  // pauses are 15, 30 and 60 s. The server is up for the last of them, so the count ends at 4.
  it('asks the health again after 15 s, then twice as long each time, and comes back by itself once the server answers', async () => {
    const { store, stop } = await watchedStore();
    expect(store.getState()).toMatchObject({ serverReachable: false, isConnected: false });
    const asked = () => healthCheck.mock.calls.length;
    expect(asked()).toBe(1);
    // One millisecond short of the pause and then the last one: together they pin its exact
    // length.
    await jest.advanceTimersByTimeAsync(REACH_PROBE_FIRST_MS - 1);
    expect(asked()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    await jest.advanceTimersByTimeAsync(2 * REACH_PROBE_FIRST_MS);
    expect(asked()).toBe(3);
    up = true;
    await jest.advanceTimersByTimeAsync(4 * REACH_PROBE_FIRST_MS);
    expect(asked()).toBe(4);
    // Reached again: the dot and the composer's lock say so, and nobody asks any more.
    expect(store.getState()).toMatchObject({ serverReachable: true, isConnected: true });
    // Twenty minutes pass without a further check, so an answer ends the series and does not
    // merely stretch the pause.
    await jest.advanceTimersByTimeAsync(10 * REACH_PROBE_LONGEST_MS);
    expect(asked()).toBe(4);
    stop();
  });

  it('never waits longer than 2 minutes between two checks', async () => {
    const { stop } = await watchedStore();
    // Far past the doubling: after 15, 30 and 60 s the pause stays at 120 s. From then on a
    // stretch of 120 s holds exactly one check, which is what the count below expects.
    await jest.advanceTimersByTimeAsync(20 * REACH_PROBE_LONGEST_MS);
    const asked = healthCheck.mock.calls.length;
    await jest.advanceTimersByTimeAsync(REACH_PROBE_LONGEST_MS);
    expect(healthCheck.mock.calls.length).toBe(asked + 1);
    stop();
  });

  it('follows the last request: a request without an answer turns it red without locking the composer', async () => {
    up = true;
    const { store, stop } = await watchedStore();
    expect(store.getState()).toMatchObject({ serverReachable: true, isConnected: true });
    up = false;
    // Stands for some other request that got no answer; no health check has failed yet.
    reach.report(false);
    expect(store.getState()).toMatchObject({ serverReachable: false, isConnected: true });
    await jest.advanceTimersByTimeAsync(REACH_PROBE_FIRST_MS);
    expect(healthCheck).toHaveBeenCalledTimes(2);
    // A failed probe does not change isConnected either. In the previous test a successful one
    // sets it, so a short outage leaves the composer usable while a recovery unlocks it.
    expect(store.getState()).toMatchObject({ serverReachable: false, isConnected: true });
    // Any answer, before the next check is due, turns it green and ends the checks.
    reach.report(true);
    expect(store.getState().serverReachable).toBe(true);
    // The next check was due 30 s after the last one. The report of an answer cancelled it, so the
    // count stays at the start-up's check and one probe.
    await jest.advanceTimersByTimeAsync(10 * REACH_PROBE_LONGEST_MS);
    expect(healthCheck).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stops asking when it stops following', async () => {
    const { stop } = await watchedStore();
    // A check is already scheduled at this point, since the start-up's failed. Stopping must
    // cancel that timer too, which leaves the start-up's check as the only one.
    stop();
    await jest.advanceTimersByTimeAsync(10 * REACH_PROBE_LONGEST_MS);
    expect(healthCheck).toHaveBeenCalledTimes(1);
  });
});
