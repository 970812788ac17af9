/*
 * Runs the real store, provider, navigator and chatbot service against a loopback HTTP server, to
 * check which screen each application state leads to. The route screens are replaced by markers,
 * so a test reads the visible route from test IDs. Stored flags and server answers are prepared
 * before the store is created, and the tests then change state through the store's operations or
 * through simulated foreground events. Navigator colours and the guard in useApp are checked
 * separately.
 */
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet, Text } from 'react-native';

import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import { StorageService } from '../storage/StorageService';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { theme } from '../ui/theme';
import { AppNavigator, navigationTheme } from './AppNavigator';
import { AppProvider } from './AppProvider';
import { AppStore } from './AppStore';
import { useApp } from './useApp';

// The route screens are drawn by their own tests; here they only name themselves.
jest.mock('../access/InitializationScreen', () => ({ InitializationScreen: () => mockRouteMarker('Initialization') }));
jest.mock('../access/LoginScreen', () => ({ LoginScreen: () => mockRouteMarker('Login') }));
jest.mock('../chat/ChatScreen', () => ({ ChatScreen: () => mockRouteMarker('Chat') }));
jest.mock('../access/SettingsScreen', () => ({ SettingsScreen: () => mockRouteMarker('Settings') }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside names
 * only if these begin with "mock", so the prefix has to stay.
 */
function mockRouteMarker(name: string) {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return <T testID={`route-${name}`}>{name}</T>;
}

const PATH = '/api/v1/chatbot';
const credentials = { username: 'anna', token: 'tok-1' };

/**
 * One server serves the whole file; it is reset before each test, and the routes are then
 * registered again.
 */
let server: LoopbackServer;
let restoreSettings: () => void;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // Names under .invalid are reserved and never resolve, so a request sent to the legacy or ERP
  // address by mistake cannot reach a real machine. The returned function undoes the override
  // after each test.
  restoreSettings = overrideBuildSettings({
    defaultBaseURL: `${server.origin}${PATH}`,
    legacyServerAddress: 'legacy.plant.invalid:8001',
    defaultErpApiUrl: 'http://erp.plant.invalid',
  });
  // These answers describe a healthy server that allows this version. A test that needs another
  // answer registers the same route again before it starts the store.
  server.route(`GET ${PATH}/health`, { body: { status: 'ok' } });
  server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: true } } });
  server.route(`GET ${PATH}/config`, { body: { success: true, data: {} } });
});

afterEach(() => restoreSettings());

/**
 * Writes the stored state first, then creates the store and renders, and returns once loading has
 * ended. The defaults describe a device that is set up but logged out.
 */
async function start({ setUp = true, loggedIn = false } = {}) {
  if (setUp) await StorageService.setInitialized(true);
  if (loggedIn) await StorageService.saveCredentials(credentials);
  const store = new AppStore({ service: new ChatbotServiceImpl() });
  render(
    <AppProvider store={store}>
      <AppNavigator />
    </AppProvider>,
  );
  await waitFor(() => expect(store.getState().isLoading).toBe(false));
  return store;
}

/**
 * The query variant returns an empty list when nothing matches instead of throwing, so a test can
 * also assert that no route is shown.
 */
const visibleRoute = () => screen.queryAllByTestId(/^route-/).map((n) => n.props.testID as string);

describe('screen choice', () => {
  // Renders directly instead of using start, which would wait until the loading screen had gone.
  it('shows the loading screen in the dark palette first, then the setup on a first run', async () => {
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    render(
      <AppProvider store={store}>
        <AppNavigator />
      </AppProvider>,
    );
    // Read synchronously right after rendering, while the store is still loading.
    const loading = screen.getByTestId('loading-screen');
    expect(StyleSheet.flatten(loading.props.style).backgroundColor).toBe(theme.dark.primary);
    expect(await screen.findByTestId('route-Initialization')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    // A device that is not set up contacts no server during start-up.
    expect(server.requests).toEqual([]);
  });

  // The first case has stored credentials but no setup, and the setup still comes first. Comparing
  // the complete list of markers also proves that no second route is mounted behind the visible
  // one.
  it.each([
    [{ setUp: false, loggedIn: true }, 'route-Initialization'],
    [{ setUp: true, loggedIn: false }, 'route-Login'],
    [{ setUp: true, loggedIn: true }, 'route-Chat'],
  ])('%j shows %s alone', async (flags, route) => {
    await start(flags);
    expect(await screen.findByTestId(route)).toBeTruthy();
    expect(visibleRoute()).toEqual([route]);
  });

  // The device is set up and logged in, so without the block it would show the chat; the empty
  // list proves that the update screen replaces the routes.
  it('a blocked version shows only the update screen', async () => {
    server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: false } } });
    await start({ loggedIn: true });
    expect(await screen.findByTestId('force-update-screen')).toBeTruthy();
    expect(visibleRoute()).toEqual([]);
  });

  it('follows setup, logout and reset', async () => {
    // Credentials are stored before the setup is done, which is why completing it leads straight
    // to the chat and not to the login.
    const store = await start({ setUp: false, loggedIn: true });
    await screen.findByTestId('route-Initialization');

    // The then call discards the operation's result, so the callback gives act a promise without a
    // value.
    await act(() => store.completeInitialization(`${server.origin}${PATH}`, null).then(() => undefined));
    expect(await screen.findByTestId('route-Chat')).toBeTruthy();

    await act(() => store.logout());
    expect(await screen.findByTestId('route-Login')).toBeTruthy();

    await act(() => store.login(credentials).then(() => undefined));
    expect(await screen.findByTestId('route-Chat')).toBeTruthy();

    await act(() => store.resetApp());
    expect(await screen.findByTestId('route-Initialization')).toBeTruthy();
    expect(visibleRoute()).toEqual(['route-Initialization']);
  });

  // The subscription is intercepted to capture its listener, so that the test can play the
  // system's part and send state changes itself.
  it('a return to the foreground re-checks the version and can lift the block', async () => {
    const listeners: ((state: string) => void)[] = [];
    jest.mocked(AppState.addEventListener).mockImplementationOnce((_event, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() };
    });
    server.route(`POST ${PATH}/version/check`, { body: { success: true, data: { allowed: false } } });
    await start({ loggedIn: true });
    await screen.findByTestId('force-update-screen');
    expect(listeners).toHaveLength(1);

    // The new answer reports no success and carries no verdict. The block is lifted all the same,
    // so only an explicit refusal keeps the update screen up.
    server.route(`POST ${PATH}/version/check`, { body: { success: false } });
    await act(async () => {
      // Going to the background first makes the following "active" a real return to the
      // foreground.
      listeners[0]('background');
      listeners[0]('active');
    });
    expect(await screen.findByTestId('route-Chat')).toBeTruthy();
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
  });

  // Checks that unmounting removes the listener exactly once, and not earlier; a listener left
  // behind would go on calling a store whose view is gone.
  it('ends the foreground subscription with the provider', async () => {
    const remove = jest.fn();
    jest.mocked(AppState.addEventListener).mockImplementationOnce(() => ({ remove }));
    await start();
    expect(remove).not.toHaveBeenCalled();
    screen.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('navigator colours', () => {
  // toEqual compares the whole colours object, so a colour added to the navigation theme must be
  // added here too. The primary colour serves twice, also as the notification colour.
  it.each([
    [true, theme.dark],
    [false, theme.light],
  ])('dark %s takes the palette of the mode', (darkMode, palette) => {
    const nav = navigationTheme(darkMode);
    expect(nav.dark).toBe(darkMode);
    expect(nav.colors).toEqual({
      primary: palette.primary,
      background: palette.background,
      card: palette.card,
      text: palette.foreground,
      border: palette.border,
      notification: palette.primary,
    });
  });
});

describe('useApp', () => {
  it('fails outside an AppProvider', () => {
    function Reader() {
      useApp();
      return <Text>never</Text>;
    }
    // React reports an error thrown during rendering through console.error as well; the spy keeps
    // this expected failure out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('useApp must be used within an AppProvider');
    spy.mockRestore();
  });
});
