/**
 * The managed configuration (a device-management system's values, through the
 * module's fake) against the real store and service client, a loopback
 * server and the setup and settings screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { InitializationScreen } from '../access/InitializationScreen';
import { SettingsScreen } from '../access/SettingsScreen';
import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import { StorageService } from '../storage/StorageService';
import { currentAdminCode, installTestSecret } from '../testing/adminCode';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { AppProvider } from './AppProvider';
import { AppStore } from './AppStore';

/**
 * Used for both the routes and the URLs under test, so the two have to stay the same.
 */
const PATH = '/api/v1/chatbot';
/**
 * Assigning `values` sets what the next read finds; `change` also raises the system's notice.
 */
const managed = nativeFakes.managedConfig;

/**
 * One server plays the address saved on the device, the other the managed one. Which of them
 * received requests shows which URL the app followed.
 */
let stored: LoopbackServer;
let organisation: LoopbackServer;
let restore: () => void;

beforeAll(async () => {
  stored = await startLoopbackServer();
  organisation = await startLoopbackServer();
});
afterAll(async () => {
  await stored.close();
  await organisation.close();
});

// Both servers run for the whole file, so each test starts from empty storage and servers without
// earlier requests or answers.
beforeEach(async () => {
  await AsyncStorage.clear();
  for (const server of [stored, organisation]) {
    server.reset();
    server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
    server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: true } } });
    // An empty data record is enough, because chatbotConfigFrom gives every missing member its
    // default.
    server.route(`GET ${PATH}/config`, { body: { success: true, data: {} } });
  }
  const restoreSecret = installTestSecret();
  // The .invalid names are reserved and do not resolve, so a fall back to the build defaults would
  // fail visibly instead of reaching a server.
  const restoreBuild = overrideBuildSettings({
    defaultBaseURL: 'http://build-default.invalid/api/v1/chatbot',
    defaultErpApiUrl: 'http://erp.build-default.invalid',
  });
  // Undone in the reverse order of installation.
  restore = () => {
    restoreBuild();
    restoreSecret();
  };
});
// Wrapped in a function because `restore` is assigned only in beforeEach; passing it directly
// would read it while still undefined.
afterEach(() => restore());

/**
 * Leaves the storage of a device that is set up and logged in. It has to run before initializeApp,
 * which reads these values.
 */
async function setUpDevice(url: string) {
  await StorageService.setInitialized(true);
  await StorageService.saveApiUrl(url);
  await StorageService.saveErpApiUrl('http://erp.stored.invalid');
  await StorageService.saveCredentials({ username: 'anna', token: 'tok-1' });
}

describe('a managed chatbot URL', () => {
  it('wins over the stored and the build URL at start: the app talks to it alone', async () => {
    await setUpDevice(`${stored.origin}${PATH}`);
    managed.values = { chatbot_url: `${organisation.origin}${PATH}`, erp_url: 'http://erp.managed.invalid' };
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    await store.initializeApp();
    expect(store.getState()).toMatchObject({ apiUrl: `${organisation.origin}${PATH}`, isConnected: true });
    expect(organisation.received(`GET ${PATH}/health`)).toHaveLength(1);
    // The whole request list is compared, so even one stray call to the saved address fails the
    // test.
    expect(stored.requests).toEqual([]);
    // setUpDevice saved another ERP address, so this shows the managed one winning on read.
    await expect(StorageService.getErpApiUrl()).resolves.toBe('http://erp.managed.invalid');
  });

  it('is followed at once when the system changes it, and its removal brings the stored URL back', async () => {
    await setUpDevice(`${stored.origin}${PATH}`);
    // Kept in a variable because the URL lives in two places, the store's state and the service's
    // baseURL, and both must move together.
    const service = new ChatbotServiceImpl();
    const store = new AppStore({ service });
    await store.initializeApp();
    expect(store.getState().apiUrl).toBe(`${stored.origin}${PATH}`);

    managed.values = { chatbot_url: `${organisation.origin}${PATH}` };
    await store.applyManagedSettings();
    expect(store.getState()).toMatchObject({ apiUrl: `${organisation.origin}${PATH}`, isConnected: true });
    expect(service.baseURL).toBe(`${organisation.origin}${PATH}`);

    // With the managed values gone the saved URL returns, which works only if applying the managed
    // one did not overwrite it in storage.
    managed.values = null;
    await store.applyManagedSettings();
    expect(store.getState().apiUrl).toBe(`${stored.origin}${PATH}`);
    expect(service.baseURL).toBe(`${stored.origin}${PATH}`);
  });

  it("reaches the running app through the system's change notice", async () => {
    await setUpDevice(`${stored.origin}${PATH}`);
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    // The test itself calls neither initializeApp nor applyManagedSettings: the mounted provider
    // has to start the store and listen for the notice. An empty view is enough as its child.
    render(
      <AppProvider store={store}>
        <View />
      </AppProvider>,
    );
    // isLoading starts as true, so false marks the end of start-up. Waiting for it makes the
    // change arrive at a running app rather than be picked up by the first read.
    await waitFor(() => expect(store.getState().isLoading).toBe(false));
    act(() => managed.change({ chatbot_url: `${organisation.origin}${PATH}` }));
    await waitFor(() => expect(store.getState().apiUrl).toBe(`${organisation.origin}${PATH}`));
    await waitFor(() => expect(organisation.received(`GET ${PATH}/health`)).toHaveLength(1));
  });

  it('cannot be changed from the settings: the store refuses the change', async () => {
    managed.values = { chatbot_url: `${organisation.origin}${PATH}` };
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    // The refusal is a rejection, not a result of false, which would mean that the new server was
    // stored but did not answer.
    await expect(store.updateApiUrl(`${stored.origin}${PATH}`)).rejects.toThrow('Set by your organisation');
    expect(stored.requests).toEqual([]);
  });
});

describe('managed allowed hosts', () => {
  it('that no longer allow the stored server send the device back to its setup', async () => {
    await setUpDevice(`${stored.origin}${PATH}`);
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    await store.initializeApp();
    expect(store.getState().isInitialized).toBe(true);

    // The saved server runs on a loopback host, which this list does not contain.
    managed.values = { allowed_hosts: 'chat.plant.invalid' };
    // Drops the requests made by initializeApp, so the last check counts only those sent after the
    // hosts were restricted.
    stored.reset();
    await store.applyManagedSettings();
    expect(store.getState()).toMatchObject({ isInitialized: false, isConnected: false });
    expect(stored.requests).toEqual([]);
  });
});

describe('the screens while the system sets the chatbot URL', () => {
  // No server answers at this name, so the tests below either replace the connection test or do
  // not run it.
  const url = 'https://chat.managed.invalid/api/v1/chatbot';

  it('the device setup shows it read-only, offers neither presets nor a scan, and completes with it', async () => {
    managed.values = { chatbot_url: url, erp_url: 'https://erp.managed.invalid' };
    const app = fakeApp({ isInitialized: false });
    renderWithApp(<InitializationScreen />, app);
    // The fields lie behind the admin code, which is computed from the secret installed in
    // beforeEach.
    fireEvent.changeText(screen.getByTestId('code-input'), currentAdminCode());
    await act(async () => {
      fireEvent.press(screen.getByTestId('verify-button'));
    });
    const field = await screen.findByTestId('api-url-input');
    expect(field.props.value).toBe(url);
    expect(field.props.editable).toBe(false);
    expect(screen.getByTestId('api-url-managed')).toHaveTextContent('Set by your organisation');
    expect(screen.queryByTestId('scan-setup-code-button')).toBeNull();
    expect(screen.queryByTestId('preset-production')).toBeNull();

    // Replaced on the prototype, so it takes effect on whichever instance the screen uses, and for
    // one call only. It has to be in place before the button is pressed.
    jest.spyOn(ChatbotServiceImpl.prototype, 'testConnection').mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByTestId('test-connection-button'));
    await screen.findByTestId('complete-setup-button');
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-setup-button'));
    });
    // The ERP address was not typed in this test, so it can only have come from the managed
    // values.
    expect(app.completeInitialization).toHaveBeenCalledWith(url, { erpApiUrl: 'https://erp.managed.invalid' });
  });

  it('the settings show it read-only with Save off; Test still works', async () => {
    managed.values = { chatbot_url: url };
    renderWithApp(<SettingsScreen navigation={fakeNavigation()} />, fakeApp({ apiUrl: url }));
    fireEvent.changeText(screen.getByTestId('code-input'), currentAdminCode());
    await act(async () => {
      fireEvent.press(screen.getByTestId('verify-button'));
    });
    const field = await screen.findByTestId('settings-api-url');
    expect(field.props.editable).toBe(false);
    expect(screen.getByTestId('settings-api-url-managed')).toHaveTextContent('Set by your organisation');
    // Typing is attempted although the field is read-only, and the field is then looked up again
    // so that its current value is checked, not the one found earlier.
    fireEvent.changeText(field, 'http://typed.invalid/api/v1/chatbot');
    expect(screen.getByTestId('settings-api-url').props.value).toBe(url);
    expect(screen.getByTestId('settings-save')).toBeDisabled();
    expect(screen.getByTestId('settings-test')).toBeEnabled();
    expect(alertRecorder.alerts).toEqual([]);
  });

  it('a field that is set by hand turns read-only when the system sets the URL while the screen is open', async () => {
    renderWithApp(<SettingsScreen navigation={fakeNavigation()} />, fakeApp({ apiUrl: `${stored.origin}${PATH}` }));
    fireEvent.changeText(screen.getByTestId('code-input'), currentAdminCode());
    await act(async () => {
      fireEvent.press(screen.getByTestId('verify-button'));
    });
    // The starting point: with no managed URL the field can be edited, so the later change is due
    // to the notice.
    expect((await screen.findByTestId('settings-api-url')).props.editable).toBe(true);
    // act applies the resulting redraw before it returns, which lets the next lines look at the
    // screen without waiting.
    act(() => managed.change({ chatbot_url: url }));
    expect(screen.getByTestId('settings-api-url').props.editable).toBe(false);
    expect(screen.getByTestId('settings-api-url-managed')).toBeTruthy();
  });
});
