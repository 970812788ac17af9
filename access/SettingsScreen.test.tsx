/*
 * Exercises the settings screen from the outside: each test renders it in a fake app context,
 * works its controls by test ID or label, and then checks the screen, the fake app's calls or the
 * recorded alerts. Since the screen opens locked, tests of the sections start with openUnlocked,
 * which types a valid code first and so depends on the secret that beforeEach installs. The
 * connection tests go over real loopback addresses, except for the one that makes the probe itself
 * reject.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppContextValue } from '../app/appContext';
import { overrideBuildSettings } from '../platform/config';
import { ChatbotService } from '../service/ChatbotService';
import { currentAdminCode, installTestSecret, wrongAdminCode } from '../testing/adminCode';
import { closedOrigin, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { SettingsScreen } from './SettingsScreen';

/**
 * The baseline for the Save tests: the field opens with this address, and Save stays disabled
 * while the two are equal.
 */
const URL_IN_USE = 'http://127.0.0.1:9/api/v1/chatbot';
/**
 * The leading space in the username matters. The account test compares the raw children with it,
 * so trimming the name anywhere on its way to the screen would fail that test.
 */
const credentials = { username: ' ana@example.test', token: 'tok' };

/**
 * Holds the function that undoes the secret's installation. It is set anew before each test and
 * called after it, so one test's secret doesn't carry over to the next.
 */
let restoreSecret: () => void;
beforeEach(() => {
  restoreSecret = installTestSecret();
});
afterEach(() => restoreSecret());

/**
 * The overrides are spread last, so a test can replace apiUrl as well as the other context values.
 * The screen is still locked when this returns.
 */
function renderSettings(overrides: Partial<AppContextValue> = {}) {
  const navigation = fakeNavigation();
  const view = renderWithApp(<SettingsScreen navigation={navigation} />, fakeApp({ apiUrl: URL_IN_USE, ...overrides }));
  return { ...view, navigation };
}

/**
 * Works only while the lock card is showing, since both test IDs belong to it. The press sits in
 * an async act so that the state changes following the asynchronous verification are applied
 * before the caller's next expectation.
 */
async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-button'));
  });
}

async function openUnlocked(overrides: Partial<AppContextValue> = {}) {
  const view = renderSettings(overrides);
  // The code is computed at the moment of entry because it is time-based; one worked out much
  // earlier could have expired by now.
  await enterCode(currentAdminCode());
  // Waits for a field that exists only in the unlocked sections. If the code were rejected, the
  // test would stop here rather than at some later, less telling step.
  await screen.findByTestId('settings-api-url');
  return view;
}

describe('SettingsScreen, lock card', () => {
  it('shows only the lock card at opening, with a back control', () => {
    // Credentials are given so that the missing logout button below is due to the lock; without
    // them it would be absent from the unlocked screen too.
    const { navigation } = renderSettings({ credentials });
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(screen.getByTestId('settings-lock-card')).toBeTruthy();
    // This visible text belongs to the locked state. Once unlocked, the header shows an arrow icon
    // instead, while the accessibility label stays "Back" in both.
    expect(screen.getByText('← Back')).toBeTruthy();
    expect(screen.queryByTestId('settings-api-url')).toBeNull();
    expect(screen.queryByTestId('logout-button')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('words a rejected code and clears the text on the next edit', async () => {
    renderSettings();
    // The wrong code still has to be one that enables the button, because a disabled button would
    // ignore the press and no error would appear.
    await enterCode(wrongAdminCode());
    expect(screen.getByTestId('unlock-error')).toHaveTextContent(
      'Invalid code. Please check your Google Authenticator.',
    );
    // Flattening merges nested style arrays into one object, so the border colour can be read
    // however the field puts its styles together.
    expect(StyleSheet.flatten(screen.getByTestId('code-input').props.style).borderColor).toBe(
      paletteFor(false).destructive,
    );
    // One digit is enough: the error goes with the edit itself, not when a complete new code has
    // been typed.
    fireEvent.changeText(screen.getByTestId('code-input'), '1');
    expect(screen.queryByTestId('unlock-error')).toBeNull();
  });

  it('words a failed computation', async () => {
    // Applied on top of what beforeEach installed and undone in the finally block, so a failing
    // expectation can't carry the changed setting into later tests.
    const restore = overrideBuildSettings({ adminTotpSecret: '' });
    try {
      renderSettings();
      await enterCode('123456');
      // The wording differs from that of a rejected code, which tells a check that could not be
      // carried out from one that said no.
      expect(screen.getByTestId('unlock-error')).toHaveTextContent('Verification failed. Please try again.');
    } finally {
      restore();
    }
  });

  it('refuses a short code submitted from the keyboard', async () => {
    renderSettings();
    fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    // The keyboard path doesn't ask canVerify. The five digits that keep the button disabled
    // therefore still reach verify, which answers with a message.
    await act(async () => {
      fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    });
    expect(screen.getByTestId('unlock-error')).toHaveTextContent('Please enter the 6-digit code');
  });

  it('locks again when the screen is opened anew', async () => {
    const first = await openUnlocked();
    expect(screen.queryByTestId('settings-lock-card')).toBeNull();
    // Unmounting throws away the screen's state and the unlock with it. The second render builds a
    // new verification, which is why the code field is empty again.
    first.unmount();
    renderSettings();
    expect(screen.getByTestId('settings-lock-card')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });
});

describe('SettingsScreen, sections', () => {
  it('shows the sections and the footer, without Account when no one is logged in', async () => {
    // No credentials are passed, so the missing account section below relies on the fake app
    // having none by default.
    await openUnlocked({ isConnected: false });
    expect(screen.getByTestId('settings-connection-state')).toHaveTextContent('Disconnected');
    expect(StyleSheet.flatten(screen.getByTestId('settings-connection-dot').props.style).backgroundColor).toBe(
      paletteFor(false).destructive,
    );
    expect(screen.queryByTestId('account-section')).toBeNull();
    expect(screen.getByTestId('danger-section')).toBeTruthy();
    expect(screen.getByTestId('settings-version')).toHaveTextContent('ALVO Mobile v1.0.18');
  });

  it('shows the account, refreshes the connection and switches dark mode', async () => {
    const { app } = await openUnlocked({ credentials });
    expect(screen.getByTestId('account-username').props.children).toBe(' ana@example.test');
    expect(screen.getByTestId('settings-connection-state')).toHaveTextContent('Connected');
    fireEvent.press(screen.getByTestId('settings-refresh'));
    expect(app.checkConnection).toHaveBeenCalledTimes(1);
    // The value in the event doesn't reach the app: the screen's wrapper calls toggleDarkMode
    // without arguments, so only the call is counted.
    fireEvent(screen.getByTestId('dark-mode-switch'), 'valueChange', true);
    expect(app.toggleDarkMode).toHaveBeenCalledTimes(1);
  });

  it('enables Save only while the field differs from the address in use', async () => {
    await openUnlocked();
    expect(screen.getByTestId('settings-save')).toBeDisabled();
    // One extra letter makes the field differ and enables Save; typing the old text back disables
    // it again. The comparison is with the address in use, not with a record of whether the field
    // was touched.
    fireEvent.changeText(screen.getByTestId('settings-api-url'), `${URL_IN_USE}x`);
    expect(screen.getByTestId('settings-save')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('settings-api-url'), URL_IN_USE);
    expect(screen.getByTestId('settings-save')).toBeDisabled();
  });

  it('replaces an unsaved edit when the address in use changes', async () => {
    const view = await openUnlocked();
    fireEvent.changeText(screen.getByTestId('settings-api-url'), 'http://draft.example');
    // The context changes while the screen stays mounted and unlocked. The new address takes the
    // draft's place, and because field and address are equal again, Save is disabled.
    view.rerenderWithApp({ ...view.app, apiUrl: 'http://new.example/api/v1/chatbot' });
    expect(screen.getByTestId('settings-api-url').props.value).toBe('http://new.example/api/v1/chatbot');
    expect(screen.getByTestId('settings-save')).toBeDisabled();
  });

  // Each row holds the health check's result, the alert's title and message, and the text of the
  // result box, with null for no box. So true gives "Success" and a box, while false gives "Error"
  // and leaves the alert to tell of the failure alone.
  it.each([
    [true, 'Success', 'API URL updated successfully', '✓ Connection successful'],
    [false, 'Error', 'Failed to connect to the new API URL', null],
  ])('a save whose health check gives %p alerts %s', async (connected, title, message, box) => {
    const { app } = await openUnlocked({ updateApiUrl: jest.fn(async () => connected) });
    fireEvent.changeText(screen.getByTestId('settings-api-url'), 'http://other.example/api/v1/chatbot');
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-save'));
    });
    expect(app.updateApiUrl).toHaveBeenCalledWith('http://other.example/api/v1/chatbot');
    expect(alertRecorder.last()).toMatchObject({ title, message });
    if (box) expect(screen.getByTestId('settings-test-result')).toHaveTextContent(box);
    else expect(screen.queryByTestId('settings-test-result')).toBeNull();
  });

  it('alerts the description when the address cannot be stored, leaving the screen as it was', async () => {
    await openUnlocked({
      updateApiUrl: jest.fn(async () => {
        // Rejecting is a separate case from resolving to false: here the error's own message
        // becomes the alert's text.
        throw new Error('Storage quota exceeded');
      }),
    });
    fireEvent.changeText(screen.getByTestId('settings-api-url'), 'http://other.example');
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-save'));
    });
    // Comparing the whole list also rules out a second alert, and needs the recorder to be empty
    // when the test starts.
    expect(alertRecorder.alerts).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Storage quota exceeded' }),
    ]);
    // The draft survives the failure and Save stays enabled, so the user can try again without
    // retyping.
    expect(screen.getByTestId('settings-api-url').props.value).toBe('http://other.example');
    expect(screen.getByTestId('settings-save')).toBeEnabled();
  });
});

describe('SettingsScreen, connection test', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    // Started once for the whole block, with a body that the client accepts as healthy.
    server = await startLoopbackServer({ body: { status: 'healthy' } });
  });
  afterAll(() => server.close());

  it('tests the field as typed against a live server', async () => {
    await openUnlocked();
    // The address is typed but not saved. A request arriving at this server therefore shows that
    // the test uses the field's text and not URL_IN_USE.
    fireEvent.changeText(screen.getByTestId('settings-api-url'), `${server.origin}/api/v1/chatbot`);
    fireEvent.press(screen.getByTestId('settings-test'));
    expect(await screen.findByTestId('settings-test-result')).toHaveTextContent('✓ Connection successful');
    // The client adds "/health" to the typed address, so "/api/v1/chatbot" is requested as
    // "/api/v1/chatbot/health".
    expect(server.requests.at(-1)?.url).toBe('/api/v1/chatbot/health');
  });

  it("shows the client's error for a server that is down, and keeps the box while editing", async () => {
    await openUnlocked();
    fireEvent.changeText(screen.getByTestId('settings-api-url'), `${await closedOrigin()}/api/v1/chatbot`);
    fireEvent.press(screen.getByTestId('settings-test'));
    // The pattern fixes only the leading cross and the error code, leaving the words around them
    // free.
    expect(await screen.findByTestId('settings-test-result')).toHaveTextContent(/^✗ .*ECONNREFUSED/);
    fireEvent.changeText(screen.getByTestId('settings-api-url'), 'http://edited.example');
    // An edit leaves the last result standing, unlike on the lock card, where an edit clears the
    // error.
    expect(screen.getByTestId('settings-test-result')).toBeTruthy();
  });

  it('shows a raised error as a failed test', async () => {
    // Rejects a single call, after which the spy goes back to the real method. This covers a probe
    // that throws, as opposed to one that returns a failed result.
    jest.spyOn(ChatbotService, 'testConnection').mockRejectedValueOnce(new Error('probe crashed'));
    await openUnlocked();
    fireEvent.press(screen.getByTestId('settings-test'));
    expect(await screen.findByTestId('settings-test-result')).toHaveTextContent('✗ probe crashed');
    // The button is busy during a test, so this checks that a rejection ends the busy state too.
    await waitFor(() => expect(screen.getByTestId('settings-test')).toBeEnabled());
  });
});

describe('SettingsScreen, logout and reset', () => {
  it('asks before logging out; Cancel changes nothing', async () => {
    const { app } = await openUnlocked({ credentials });
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(alertRecorder.last()).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Logout' }],
    });
    await alertRecorder.press('Cancel');
    expect(app.logout).not.toHaveBeenCalled();
    // Still one alert, the question itself: Cancel raises no follow-up.
    expect(alertRecorder.alerts).toHaveLength(1);
  });

  it('logs out and says so', async () => {
    const { app } = await openUnlocked({ credentials });
    fireEvent.press(screen.getByTestId('logout-button'));
    await alertRecorder.press('Logout');
    expect(app.logout).toHaveBeenCalledTimes(1);
    // The last alert is now the second one, as the question came first.
    expect(alertRecorder.last()).toMatchObject({ title: 'Logged Out', message: 'You have been logged out' });
  });

  it('asks before a reset; Cancel changes nothing, Reset resets without a message', async () => {
    const { app } = await openUnlocked();
    fireEvent.press(screen.getByTestId('reset-button'));
    expect(alertRecorder.last()).toMatchObject({
      title: 'Reset App',
      message: 'This will clear all settings and data. You will need to set up the app again. Continue?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reset', style: 'destructive' },
      ],
    });
    await alertRecorder.press('Cancel');
    expect(app.resetApp).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('reset-button'));
    await alertRecorder.press('Reset');
    expect(app.resetApp).toHaveBeenCalledTimes(1);
    // The two alerts are the two questions. A third would mean that the reset had announced
    // itself.
    expect(alertRecorder.alerts).toHaveLength(2);
  });

  // Each row gives the case's name, the button on the screen, the button in the alert and the
  // context overrides. The logout row adds credentials because its button exists only in the
  // account section.
  it.each([
    [
      'reset',
      'reset-button',
      'Reset',
      { resetApp: jest.fn(async () => Promise.reject(new Error('Could not clear the store'))) },
    ],
    [
      'logout',
      'logout-button',
      'Logout',
      { credentials, logout: jest.fn(async () => Promise.reject(new Error('Could not clear the store'))) },
    ],
  ])('alerts the description when the %s fails', async (_case, button, action, overrides) => {
    await openUnlocked(overrides);
    fireEvent.press(screen.getByTestId(button));
    await alertRecorder.press(action);
    // The error alert is raised once the rejection has been handled. Until then the last alert may
    // still be the question, hence the polling.
    await waitFor(() =>
      expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Could not clear the store' }),
    );
    // A failed reset or logout leaves the screen unlocked and its sections in place.
    expect(screen.getByTestId('settings-api-url')).toBeTruthy();
  });
});
