import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProvider } from '../app/AppProvider';
import { AppStore } from '../app/AppStore';
import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { currentAdminCode, installTestSecret } from '../testing/adminCode';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { InitializationScreen } from './InitializationScreen';
import { attemptLogin } from './loginRequest';
import { LoginScreen } from './LoginScreen';
import { SettingsScreen } from './SettingsScreen';

const PATH = '/api/v1/chatbot';

let server: LoopbackServer;
/** The test server under the one name the build allows. */
let allowedUrl: string;
/** The same server under a name the build does not allow: it would answer, but must never be asked. */
let refusedUrl: string;
let refusal: string;
let restore: () => void;

beforeAll(async () => {
  // Both URLs need the address of the running server, so they are built here and not at module
  // level.
  server = await startLoopbackServer();
  allowedUrl = `${server.origin}${PATH}`;
  refusedUrl = `http://localhost:${server.port}${PATH}`;
  refusal = 'This app may not connect to localhost. Allowed servers: 127.0.0.1.';
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  const restoreSecret = installTestSecret();
  // The default server is the allowed one as well, so the build's own fallback address passes the
  // host rule.
  const restoreHosts = overrideBuildSettings({ allowedHosts: ['127.0.0.1'], defaultBaseURL: allowedUrl });
  // Undoes the overrides last in, first out: the hosts first, then the secret installed before
  // them.
  restore = () => {
    restoreHosts();
    restoreSecret();
  };
  server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
  server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: true } } });
  server.route(`GET ${PATH}/config`, { body: { success: true, data: {} } });
  server.route('POST /api/login', { body: { access_token: 'tok-1', token_type: 'Bearer' } });
});

afterEach(() => restore());

/**
 * Renders the UI over a real store and service and returns once loading has ended. Loading reads
 * the storage, so a test that needs stored values must write them before calling this.
 */
async function startApp(ui: React.ReactElement) {
  const store = new AppStore({ service: new ChatbotServiceImpl() });
  render(<AppProvider store={store}>{ui}</AppProvider>);
  await waitFor(() => expect(store.getState().isLoading).toBe(false));
  return store;
}

/**
 * Enters the administrator code and waits for `field`, an element shown only after the check. The
 * code is taken at the moment of entry because a time-based code soon expires.
 */
async function unlock(field: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), currentAdminCode());
  // The press starts asynchronous work; the async `act` lets its promises and the state updates
  // they cause settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-button'));
  });
  await screen.findByTestId(field);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('a build that names its allowed hosts', () => {
  it('device setup: a refused host is neither tested nor kept, an allowed one is', async () => {
    const store = await startApp(<InitializationScreen />);
    await unlock('api-url-input');

    fireEvent.changeText(screen.getByTestId('api-url-input'), refusedUrl);
    await press('test-connection-button');
    await waitFor(() => expect(screen.getByTestId('connection-status')).toHaveTextContent(`✗ Chatbot API: ${refusal}`));
    expect(screen.queryByTestId('complete-setup-button')).toBeNull();
    // Zero requests shows that the host is judged before anything is sent, not after an answer.
    expect(server.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('api-url-input'), allowedUrl);
    await press('test-connection-button');
    await waitFor(() =>
      expect(screen.getByTestId('connection-status')).toHaveTextContent('✓ Chatbot API connected successfully!'),
    );
    // The successful test has reached the server, so from here on a refusal is measured against
    // this count and no longer against zero.
    const tested = server.requests.length;

    // The completion stays offered after an edit; it still refuses the edited address.
    fireEvent.changeText(screen.getByTestId('api-url-input'), refusedUrl);
    await press('complete-setup-button');
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: refusal });
    expect(store.getState().isInitialized).toBe(false);
    // Neither key may be written: a refused address that was kept, or a device marked as set up
    // without a server, would outlive the restart.
    expect(await AsyncStorage.getItem(StorageKeys.API_URL)).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.IS_INITIALIZED)).toBeNull();
    expect(server.requests).toHaveLength(tested);

    fireEvent.changeText(screen.getByTestId('api-url-input'), allowedUrl);
    await press('complete-setup-button');
    await waitFor(() => expect(store.getState().isInitialized).toBe(true));
    expect(await AsyncStorage.getItem(StorageKeys.API_URL)).toBe(allowedUrl);
    // Both names lead to the same server, so only the Host header reveals which one a request
    // used.
    expect(server.requests.every((r) => r.headers.host === `127.0.0.1:${server.port}`)).toBe(true);
  });

  it('settings: Test and Save refuse the host; the address in use stays in use', async () => {
    // The device must look set up and logged in before the store starts, since the store takes its
    // address from here.
    await StorageService.saveApiUrl(allowedUrl);
    await StorageService.setInitialized(true);
    await StorageService.saveCredentials({ username: 'ana', token: 'tok-1' });
    const store = await startApp(<SettingsScreen navigation={fakeNavigation()} />);
    await unlock('settings-api-url');
    // Starting with a stored login may already have made requests; only growth after this point
    // counts.
    const before = server.requests.length;

    fireEvent.changeText(screen.getByTestId('settings-api-url'), refusedUrl);
    await press('settings-test');
    await waitFor(() => expect(screen.getByTestId('settings-test-result')).toHaveTextContent(`✗ ${refusal}`));
    await press('settings-save');
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: refusal });
    expect(store.getState().apiUrl).toBe(allowedUrl);
    // The running state and the storage are checked separately, because a save could change one
    // and leave the other.
    expect(await StorageService.getApiUrl()).toBe(allowedUrl);
    expect(server.requests).toHaveLength(before);

    // The shared client still talks to the allowed server.
    await act(async () => {
      expect(await store.checkConnection()).toBe(true);
    });
    // Exactly one more request: the check really went out, and went out once.
    expect(server.requests).toHaveLength(before + 1);
    expect(server.requests.every((r) => r.headers.host === `127.0.0.1:${server.port}`)).toBe(true);
  });

  it('a stored URL of a refused host is never asked, with or without a token: the device is set up again', async () => {
    // The key is written directly, so the refused URL is in storage whatever
    // `StorageService.saveApiUrl` does with such an address.
    await AsyncStorage.setItem(StorageKeys.API_URL, refusedUrl);
    await StorageService.setInitialized(true);
    await StorageService.saveCredentials({ username: 'ana', token: 'tok-1' });
    const service = new ChatbotServiceImpl();
    const store = new AppStore({ service });
    await store.initializeApp();
    expect(store.getState().isInitialized).toBe(false);

    // Health check, chat message and login each have to refuse by themselves: `attemptLogin` reads
    // the stored URL and builds its own HTTP client, so a rule kept only in the service would not
    // cover the password.
    expect(await service.healthCheck()).toMatchObject({ success: false, error: refusal });
    expect(await service.sendMessage('Open work orders', 'c-1')).toMatchObject({ success: false, error: refusal });
    expect(await attemptLogin('ana', 'secret', store.login)).toBe(refusal);
    // The count also covers `initializeApp` above, which had a stored token it could have sent.
    expect(server.requests).toHaveLength(0);
  });

  it('the setup shown again for a refused stored server says why', async () => {
    await AsyncStorage.setItem(StorageKeys.API_URL, refusedUrl);
    await StorageService.setInitialized(true);
    const store = await startApp(<InitializationScreen />);
    expect(store.getState().isInitialized).toBe(false);
    await unlock('api-url-input');
    // No connection test was pressed: the refusal is on the screen as soon as the fields appear.
    expect(screen.getByTestId('connection-status')).toHaveTextContent(`✗ ${refusal}`);
    expect(screen.queryByTestId('complete-setup-button')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('the login screen shows the host the login goes to', () => {
    // The host is shown with its port and without scheme or path, so two servers on one machine
    // can be told apart.
    renderWithApp(<LoginScreen />, fakeApp({ apiUrl: 'http://erp.plant.lan:8080/api/v1/chatbot' }));
    expect(screen.getByTestId('login-server-host')).toHaveTextContent('Signing in to erp.plant.lan:8080');
  });
});
