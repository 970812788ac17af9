/*
 * Runs the real app, store and service against a loopback server and checks that ending a session
 * stops the question in flight. Each test sets the answer the server will give, opens the chat as
 * Ana, asks, and ends the session while the answer is pending or after it has come. It then looks
 * at three places: the requests the server recorded, the screen, and the conversations in storage.
 * Routes must be in place before the question is sent, and the end must come before the delayed
 * answer does.
 */
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import type { Credentials } from '../service/types';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../testing/loopbackServer';
import { alertRecorder } from '../testing/recorders';
import { AppNavigator } from './AppNavigator';
import { AppProvider } from './AppProvider';
import { AppStore } from './AppStore';

const PATH = '/api/v1/chatbot';
const QUERY = `POST ${PATH}/improve/collaborative-query`;
const STATUS = `GET ${PATH}/improve/status/*`;
const ANA: Credentials = {
  username: 'ana@alvo.test',
  token: 'tok-ana-session',
  tokenType: 'Bearer',
  user: { id: 1, name: 'Ana', email: 'ana@alvo.test', staff_id: 'EMP-0001' },
};
const LATE_ANSWER = 'Answer that arrived after the session ended.';
/** Build polling runs this fast here, so that a status request after the stop would show at once. */
const POLL_MS = 5;

let server: LoopbackServer;
let restoreSettings: () => void;

// One server runs for the whole suite, so every test first resets it and sets the common routes
// again.
beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  await StorageService.clearCredentials();
  restoreSettings = overrideBuildSettings({
    defaultBaseURL: `${server.origin}${PATH}`,
    timeLimits: { pollInterval: POLL_MS },
  });
  server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
  server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: true } } });
  server.route(`GET ${PATH}/config`, { body: { success: true, data: {} } });
  // The server has no copy of any conversation, so history that shows again after a login comes
  // from the device's own store.
  server.route(`GET ${PATH}/conversation/*`, {
    status: 404,
    body: { success: false, message: 'Conversation not found.' },
  });
  server.route(`DELETE ${PATH}/conversation/*`, { body: { success: true } });
});

afterEach(() => restoreSettings());

/**
 * Waits in real time inside `act`, so that state changes arriving during the wait are applied
 * before the checks that follow.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** A set-up device with Ana logged in, on the chat screen with its composer usable. */
async function openChat() {
  // Both writes come before the store is created and rendered, so that start-up finds a set-up
  // device with a user and leads to the chat, not to the setup or login screen.
  await StorageService.setInitialized(true);
  await StorageService.saveCredentials(ANA);
  const app = new AppStore({ service: new ChatbotServiceImpl() });
  const view = render(
    <AppProvider store={app}>
      <AppNavigator />
    </AppProvider>,
  );
  await screen.findByTestId('chat-screen', {}, { timeout: 5_000 });
  // `editable` may be undefined, which leaves an input usable; only an explicit false means the
  // composer is still locked.
  await waitFor(() => expect(screen.getByTestId('composer-input').props.editable).not.toBe(false));
  return { app, view };
}

/**
 * Expects exactly one recorded question, so it serves only the first question of a test; a second
 * one is typed and sent by hand.
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByTestId('composer-input'), question);
  fireEvent.press(screen.getByTestId('send-button'));
  await waitFor(() => expect(server.received(QUERY)).toHaveLength(1));
}

const pending = {
  'a direct answer': () => {
    // The 250 ms leave time to end the session first, yet fall within the 400 ms wait after it, so
    // a late answer would be noticed.
    server.route(QUERY, { delayMs: 250, body: { success: true, data: { response: LATE_ANSWER } } });
  },
  'a capability build': () => {
    // The status stays "running" however often it is asked, so polling goes on until the end of
    // the session stops it.
    server.route(QUERY, { body: { success: true, building: true, task_id: 'task-7' } });
    server.route(STATUS, () => ({
      body: { task: { status: 'running', progress_message: 'Writing the query', progress_percent: 40, steps: [] } },
    }));
  },
};

async function waitUntilPending(kind: keyof typeof pending) {
  if (kind === 'a capability build') {
    // Three status requests show that polling repeats; after a single one, silence later on would
    // prove little.
    await waitFor(() => expect(server.received(STATUS).length).toBeGreaterThanOrEqual(3));
    expect(screen.getByTestId('build-card')).toBeTruthy();
  } else {
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
  }
}

/**
 * Logout and reset return only once the screen they lead to is shown, so the caller's next step
 * runs after the session has ended.
 */
const ends = {
  logout: async () => {
    fireEvent.press(screen.getByTestId('logout-header-button'));
    await act(() => alertRecorder.press('Logout'));
    await screen.findByTestId('login-screen');
  },
  reset: async ({ app }: { app: AppStore }) => {
    await act(() => app.resetApp());
    await screen.findByTestId('initialization-screen');
  },
  'closing the chat screen': async ({ view }: { view: ReturnType<typeof render> }) => {
    view.unmount();
  },
};

/**
 * A request without the header is read as an empty string and so counts as not carrying the token.
 */
const carriesToken = (request: RecordedRequest) => String(request.headers.authorization ?? '').includes(ANA.token);

describe('the end of a session stops the question in flight', () => {
  // Pairs every end with every kind of pending question: 3 ends by 2 kinds gives 6 cases.
  const cases = (Object.keys(ends) as (keyof typeof ends)[]).flatMap((end) =>
    (Object.keys(pending) as (keyof typeof pending)[]).map((kind) => [end, kind] as const),
  );

  it.each(cases)('%s during %s: no request after it, nothing shown or saved after it', async (end, kind) => {
    pending[kind]();
    const opened = await openChat();
    await ask('scrap rate by line');
    await waitUntilPending(kind);

    await ends[end](opened);
    // Marks the place in the server's record after the end has finished: with 12 requests so far,
    // `slice(12)` keeps just the later ones, and requests sent while ending do not count.
    const stoppedAt = server.requests.length;
    // Long enough for the delayed answer to arrive and for dozens of status requests at this interval.
    await sleep(400);

    const after = server.requests.slice(stoppedAt);
    expect(after.filter((r) => r.url.includes('/improve/')).map((r) => r.url)).toEqual([]);
    // Closing the screen does not log Ana out, so requests with her token remain legitimate there.
    if (end !== 'closing the chat screen') expect(after.filter(carriesToken).map((r) => r.url)).toEqual([]);
    if (end !== 'closing the chat screen') expect(screen.queryByText(LATE_ANSWER)).toBeNull();
    const stored = await StorageService.getConversations();
    expect(JSON.stringify(stored)).not.toContain(LATE_ANSWER);
    // Only a reset removes the history; a logout keeps it. Null means that the key itself is gone,
    // not that an empty list was stored.
    if (end === 'reset') {
      expect(await AsyncStorage.getItem(StorageKeys.CONVERSATIONS)).toBeNull();
      expect(await AsyncStorage.getItem(StorageKeys.ACTIVE_CONVERSATION_ID)).toBeNull();
    }
  });

  it('keeps a conversation answered before the logout, and shows it again after the next login', async () => {
    server.route(QUERY, { body: { success: true, data: { response: 'Scrap is 2.1 %.' } } });
    const { app } = await openChat();
    await ask('scrap rate');
    await screen.findByText('Scrap is 2.1 %.');
    await ends.logout();
    expect((await StorageService.getConversations()).map((c) => c.title)).toEqual(['scrap rate']);

    await act(async () => {
      await app.login(ANA);
    });
    await screen.findByTestId('chat-screen');
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(await screen.findByText('scrap rate')).toBeTruthy();
  });

  it('a reset that cannot clear the store leaves the chat usable: the build card goes and the next question is answered', async () => {
    pending['a capability build']();
    const { app } = await openChat();
    await ask('scrap rate by line');
    await waitUntilPending('a capability build');
    // Only the next removal fails, which is enough to make the reset reject with this error while
    // Ana stays logged in.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));

    await act(() => expect(app.resetApp()).rejects.toThrow('disk full'));
    // The interrupted build is not taken up again: its card goes although the reset failed.
    await waitFor(() => expect(screen.queryByTestId('build-card')).toBeNull());
    expect(screen.getByTestId('chat-screen')).toBeTruthy();

    // Replaces the "building" answer; otherwise the second question would start another build
    // instead of being answered.
    server.route(QUERY, { body: { success: true, data: { response: 'Three open orders.' } } });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'open orders');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText('Three open orders.')).toBeTruthy();
  });

  it('a reset device shows no conversation after the next setup and login', async () => {
    pending['a capability build']();
    const opened = await openChat();
    await ask('scrap rate by line');
    await waitUntilPending('a capability build');
    // The build completes just as the device is reset.
    server.route(STATUS, {
      delayMs: 50,
      body: { task: { status: 'complete', result: { response: LATE_ANSWER } } },
    });
    // The route above answers after 50 ms, so a completed build can arrive during the reset or
    // just after it.
    await ends.reset(opened);
    await sleep(200);

    // The same user logs in again, so a conversation left behind would be her own and would show
    // in the drawer.
    await act(async () => {
      await opened.app.completeInitialization(`${server.origin}${PATH}`, null);
      await opened.app.login(ANA);
    });
    await screen.findByTestId('chat-screen');
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    expect(screen.queryByText(LATE_ANSWER)).toBeNull();
    expect(screen.queryByText('scrap rate by line')).toBeNull();
  });
});
