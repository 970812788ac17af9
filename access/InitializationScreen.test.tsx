/*
 * Drives the device setup through its rendered fields and buttons: first the administrator code,
 * then the server address. Every test renders against a fake app context, with the build settings
 * and code secret replaced beforehand and restored afterwards. The address tests can't start at
 * their own step, so they pass the verification first by entering a currently valid code.
 * Connection checks reach a local loopback server or a mocked service call, and outcomes are read
 * from the status box, the recorded alerts or the completion call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings, overrideBuildSettings } from '../platform/config';
import { ChatbotService } from '../service/ChatbotService';
import { currentAdminCode, installTestSecret, wrongAdminCode } from '../testing/adminCode';
import { closedOrigin, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { InitializationScreen } from './InitializationScreen';

const light = paletteFor(false);
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let restoreSettings: () => void;
beforeEach(() => {
  const restoreSecret = installTestSecret();
  // Three different addresses, so the preset tests can tell which setting a chip reads. The ERP
  // address has no path; its preset is expected to add "/api/v1/chatbot" to it.
  const restoreUrls = overrideBuildSettings({
    defaultBaseURL: 'http://10.0.0.5/api/v1/chatbot',
    developmentApiUrl: 'http://192.168.1.20:8001/api/v1/chatbot',
    defaultErpApiUrl: 'https://erp.example.test',
  });
  // Undone in the reverse order of installing, so the later override comes off before the secret
  // set up beneath it.
  restoreSettings = () => {
    restoreUrls();
    restoreSecret();
  };
});
afterEach(() => restoreSettings());

/**
 * The overrides are spread last, so a test can replace any part of the fake app, such as
 * completeInitialization.
 */
function renderSetup(overrides = {}) {
  return renderWithApp(<InitializationScreen />, fakeApp({ isInitialized: false, ...overrides }));
}

/**
 * The press sits in an async act so that promise work it starts can settle before the caller's
 * assertions run. The text is changed outside it, as that edit updates the field at once.
 */
async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-button'));
  });
}

/**
 * The code is asked for at the moment of entry, since a time-based code expires. Waiting for the
 * address field makes a refused code fail here rather than in a later, less telling assertion.
 */
async function unlock() {
  await enterCode(currentAdminCode());
  await screen.findByTestId('api-url-input');
}

describe('InitializationScreen, administrator code', () => {
  it('opens at the verification step with no way to the address step', () => {
    renderSetup();
    expect(screen.getByTestId('initialization-screen')).toBeTruthy();
    expect(screen.getByTestId('logo-subtitle')).toHaveTextContent('Admin Verification');
    expect(screen.queryByTestId('setup-progress-marker')).toBeNull();
    expect(screen.queryByTestId('api-url-input')).toBeNull();
    expect(screen.getByText('ZOV-EV-Izadeza')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.placeholder).toBe('000000');
  });

  // Non-digits are dropped before the cut to six, so "123 456" keeps all its digits, while
  // "1234567" loses its 7. In " 0 1-2 " the leading zero survives, which it would not if the value
  // were turned into a number.
  it.each([
    ['123 456', '123456'],
    ['123-456', '123456'],
    ['1234567', '123456'],
    ['12a3b4', '1234'],
    [' 0 1-2 ', '012'],
  ])('filters the edit %p to %p', (typed, kept) => {
    renderSetup();
    fireEvent.changeText(screen.getByTestId('code-input'), typed);
    expect(screen.getByTestId('code-input').props.value).toBe(kept);
  });

  // Five and six digits are the two sides of the limit; the opacity is checked with the lock so
  // that look and behaviour can't drift apart.
  it('keeps the button disabled and dimmed with five digits, enabled with six', () => {
    renderSetup();
    fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    expect(styleOf('verify-button').opacity).toBe(0.6);
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    expect(screen.getByTestId('verify-button')).toBeEnabled();
    expect(styleOf('verify-button').opacity).toBe(1);
  });

  // The next edit only removes the last digit, leaving an incomplete code. The error box and the
  // red border must still go, which shows that clearing depends on the edit and not on a new
  // verification.
  it('shows the rejection in the error box, keeps the code, and clears the error on the next edit', async () => {
    renderSetup();
    const wrong = wrongAdminCode();
    await enterCode(wrong);
    expect(screen.getByTestId('verification-error')).toHaveTextContent(
      'Invalid code. Please check your Google Authenticator and try again.',
    );
    expect(screen.getByTestId('code-input').props.value).toBe(wrong);
    expect(styleOf('code-input').borderColor).toBe(light.destructive);

    fireEvent.changeText(screen.getByTestId('code-input'), wrong.slice(0, 5));
    expect(screen.queryByTestId('verification-error')).toBeNull();
    expect(styleOf('code-input').borderColor).toBe(light.inputBorder);
  });

  // "-" and "!" are outside the Base32 alphabet, so no code can be worked out from this secret.
  // The expected text differs from the one for a wrong code, which keeps the two cases apart for
  // the user.
  it('reports a secret that cannot be used as a failed verification', async () => {
    overrideBuildSettings({ adminTotpSecret: 'NOT-BASE32!' });
    renderSetup();
    await enterCode('123456');
    expect(screen.getByTestId('verification-error')).toHaveTextContent('Verification failed. Please try again.');
  });

  it('moves to the address step on an accepted code, with the default address', async () => {
    renderSetup();
    await unlock();
    expect(screen.getByTestId('logo-subtitle')).toHaveTextContent('Device Setup');
    expect(screen.getByTestId('setup-progress-marker')).toHaveTextContent('1');
    expect(screen.getByTestId('api-url-input').props.value).toBe('http://10.0.0.5/api/v1/chatbot');
    expect(screen.getByTestId('api-url-input').props.placeholder).toBe('http://192.168.1.20:8001/api/v1/chatbot');
    // Completion is offered only after a passed connection test, so it must be absent when the
    // step opens.
    expect(screen.queryByTestId('complete-setup-button')).toBeNull();
  });
});

describe('InitializationScreen, server address', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    // A path without a route of its own gets this status 500 answer, which the "/broken" test
    // relies on. The one healthy route ends in "/health", so the typed address must have that
    // added by the connection test.
    server = await startLoopbackServer({ status: 500, body: {} });
    server.route('GET /ok/api/v1/chatbot/health', { body: { status: 'healthy' } });
  });
  afterAll(() => server.close());

  it.each([
    ['preset-development', 'http://192.168.1.20:8001/api/v1/chatbot'],
    ['preset-zivor', 'https://erp.example.test/api/v1/chatbot'],
    ['preset-production', 'http://10.0.0.5/api/v1/chatbot'],
  ])('%s replaces whatever was typed', async (chip, url) => {
    renderSetup();
    await unlock();
    // Typing first matters most for the production chip: its address is also the default, so
    // without the edit that case would pass even if the chip did nothing.
    fireEvent.changeText(screen.getByTestId('api-url-input'), 'http://typed.example');
    fireEvent.press(screen.getByTestId(chip));
    expect(screen.getByTestId('api-url-input').props.value).toBe(url);
  });

  it('disables "Test Connections" while the address is empty', async () => {
    renderSetup();
    await unlock();
    fireEvent.changeText(screen.getByTestId('api-url-input'), '');
    expect(screen.getByTestId('test-connection-button')).toBeDisabled();
  });

  it('tests the typed address, then completes with the address the field holds at that moment', async () => {
    const app = fakeApp({ isInitialized: false });
    renderWithApp(<InitializationScreen />, app);
    await unlock();
    fireEvent.changeText(screen.getByTestId('api-url-input'), `${server.origin}/ok/api/v1/chatbot`);
    fireEvent.press(screen.getByTestId('test-connection-button'));
    expect(await screen.findByText('✓ Chatbot API connected successfully!')).toBeTruthy();
    expect(server.requests.at(-1)?.method).toBe('GET');

    // An edit after a passed test leaves the success text and the completion button in place, and
    // completion then sends the edited address, not the tested one. The ERP address has no field
    // here and comes from the build settings.
    fireEvent.changeText(screen.getByTestId('api-url-input'), 'http://changed.example/api/v1/chatbot');
    expect(screen.getByText('✓ Chatbot API connected successfully!')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-setup-button'));
    });
    expect(app.completeInitialization).toHaveBeenCalledWith('http://changed.example/api/v1/chatbot', {
      erpApiUrl: buildSettings().defaultErpApiUrl,
    });
    expect(alertRecorder.alerts).toEqual([]);
  });

  it('shows a server error in the status box and offers no completion', async () => {
    renderSetup();
    await unlock();
    fireEvent.changeText(screen.getByTestId('api-url-input'), `${server.origin}/broken/api/v1/chatbot`);
    fireEvent.press(screen.getByTestId('test-connection-button'));
    expect(await screen.findByTestId('connection-status')).toHaveTextContent(
      '✗ Chatbot API: Request failed with status code 500',
    );
    expect(screen.queryByTestId('complete-setup-button')).toBeNull();
  });

  // Nothing listens at the closed origin, so the refusal comes from a real socket; the pattern
  // fixes the prefix and the error code but leaves the wording between them open.
  it('shows a server that is down as a failed test', async () => {
    renderSetup();
    await unlock();
    fireEvent.changeText(screen.getByTestId('api-url-input'), `${await closedOrigin()}/api/v1/chatbot`);
    fireEvent.press(screen.getByTestId('test-connection-button'));
    expect(await screen.findByTestId('connection-status')).toHaveTextContent(/^✗ Chatbot API: .*ECONNREFUSED/);
  });

  // A returned failure and a thrown one take different prefixes: "Chatbot API" for a result with
  // success false, "Connection error" for an exception. Each mock covers a single call, made with
  // the default address still in the field.
  it.each([
    ['a failure without error text', async () => ({ success: false }), '✗ Chatbot API: Connection failed'],
    [
      'a raised error',
      async () => {
        throw new Error('socket closed');
      },
      '✗ Connection error: socket closed',
    ],
  ])('words %s', async (_case, outcome, text) => {
    jest.spyOn(ChatbotService, 'testConnection').mockImplementationOnce(outcome);
    renderSetup();
    await unlock();
    fireEvent.press(screen.getByTestId('test-connection-button'));
    expect(await screen.findByTestId('connection-status')).toHaveTextContent(text);
    expect(screen.queryByTestId('complete-setup-button')).toBeNull();
  });

  // The connection test is mocked to pass once, because the completion button doesn't exist before
  // that. A returned error and a thrown one end in the same alert, and a result without error text
  // gets a fixed sentence.
  it.each([
    ['a failure with its error', async () => ({ success: false, error: 'Disk full' }), 'Disk full'],
    ['a failure without error', async () => ({ success: false }), 'Failed to complete setup'],
    [
      'a raised error',
      async () => {
        throw new Error('store broke');
      },
      'store broke',
    ],
  ])('alerts "Error" on %s and stays at the address step', async (_case, completion, message) => {
    jest.spyOn(ChatbotService, 'testConnection').mockResolvedValueOnce({ success: true });
    renderSetup({ completeInitialization: jest.fn(completion) });
    await unlock();
    fireEvent.press(screen.getByTestId('test-connection-button'));
    await screen.findByTestId('complete-setup-button');
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-setup-button'));
    });
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message, buttons: [{ text: 'OK' }] });
    // The button coming back enabled is what lets the user try again; the unchanged address shows
    // that a failed completion doesn't reset the step.
    await waitFor(() => expect(screen.getByTestId('complete-setup-button')).toBeEnabled());
    expect(screen.getByTestId('api-url-input').props.value).toBe('http://10.0.0.5/api/v1/chatbot');
  });
});
