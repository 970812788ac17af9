/*
 * Renders the blocking update screen against a mocked Linking.openURL and checks what the user
 * reads, when the download link opens and what is logged on failure. Each test builds a
 * VersionInfo with info(), draws it through show(), then reads texts by testID and the recorded
 * openURL calls. The spy is installed before each test and restored after it, so call counts start
 * from zero. The wording comes from updateTexts and the opening from linkOpener, both real here,
 * so these tests cover them together with the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import type { VersionInfo } from '../service/types';
import { logRecorder } from '../testing/recorders';
import { ForceUpdateScreen } from './ForceUpdateScreen';

const URL_A = 'https://dl.plant.example/alvo-1.0.19.apk';
const URL_B = 'https://dl.plant.example/alvo-1.0.20.apk';

/**
 * The base value is a blocked version with no URL, message or version bounds; a test passes only
 * the fields it is about.
 */
function info(overrides: Partial<VersionInfo> = {}): VersionInfo {
  return { allowed: false, updateRequired: false, currentVersion: '1.0.18', ...overrides };
}

let openURL: jest.SpyInstance;

beforeEach(() => {
  // A resolved promise keeps the real platform out of the test; a test that needs a failing link
  // overrides it before rendering.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets the mount effect and the promise it starts settle, including its catch
 * handler. Without it, assertions on openURL or the log could run too early.
 */
async function show(versionInfo: VersionInfo, darkMode = false) {
  const result = render(<ForceUpdateScreen versionInfo={versionInfo} darkMode={darkMode} />);
  await act(async () => undefined);
  return result;
}

describe('ForceUpdateScreen', () => {
  it('without an update URL: nothing opens, the button is disabled, the hint says so', async () => {
    await show(info({ updateUrl: null }));
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByTestId('update-hint')).toHaveTextContent(
      'Update URL is unavailable. Please retry later or contact your administrator.',
    );
    const button = screen.getByTestId('update-download-button');
    expect(button).toBeDisabled();
    // Pressing despite the disabled state, then flushing, shows that neither the mount effect nor
    // the button reaches openURL when the URL is null.
    fireEvent.press(button);
    await act(async () => undefined);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('with an update URL: opens it once by itself, and again on each press', async () => {
    await show(info({ updateUrl: URL_A }));
    expect(screen.getByTestId('update-hint')).toHaveTextContent(
      'Tap to open the download page in your browser, then install the APK.',
    );
    // The first call comes from the mount effect, before any press; the press below adds the
    // second with the same URL.
    expect(openURL.mock.calls).toEqual([[URL_A]]);
    const button = screen.getByTestId('update-download-button');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await act(async () => undefined);
    expect(openURL.mock.calls).toEqual([[URL_A], [URL_A]]);
  });

  it('opens automatically once per URL, not on every redraw', async () => {
    const { rerender } = await show(info({ updateUrl: URL_A }));
    // The new object, message and dark mode redraw the screen, but the URL string is equal, so the
    // effect does not run again and the count stays at 1. Only the switch to URL_B below adds a
    // call.
    rerender(<ForceUpdateScreen versionInfo={info({ updateUrl: URL_A, updateMessage: 'Still required' })} darkMode />);
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Still required')).toBeTruthy();

    rerender(<ForceUpdateScreen versionInfo={info({ updateUrl: URL_B })} darkMode />);
    await act(async () => undefined);
    expect(openURL.mock.calls).toEqual([[URL_A], [URL_B]]);
  });

  // The latest version wins over the minimum: with 1.0.20 and 1.0.19 the line names 1.0.20. An
  // empty or null latest version falls back to the minimum, and when both are absent the word
  // "unknown" follows the "v". An empty current version reads the same way.
  it.each([
    [{ latestVersion: '1.0.20', minVersion: '1.0.19' }, "You're on v1.0.18 — the minimum required is v1.0.20."],
    [{ minVersion: '1.0.19' }, "You're on v1.0.18 — the minimum required is v1.0.19."],
    [{ latestVersion: '', minVersion: '1.0.19' }, "You're on v1.0.18 — the minimum required is v1.0.19."],
    [{ latestVersion: null, minVersion: null }, "You're on v1.0.18 — the minimum required is vunknown."],
    [{ currentVersion: '' }, "You're on vunknown — the minimum required is vunknown."],
  ])('version line for %j', async (overrides, line) => {
    await show(info(overrides));
    expect(screen.getByTestId('update-version-line')).toHaveTextContent(line);
  });

  it.each([
    [undefined, 'A new version of ALVO is available with important updates. Please update to continue using the app.'],
    ['', 'A new version of ALVO is available with important updates. Please update to continue using the app.'],
    ['Version 1.0.18 is withdrawn.', 'Version 1.0.18 is withdrawn.'],
  ])('message %j', async (updateMessage, text) => {
    await show(info({ updateMessage }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('consumes the back button while shown, and lets go when it goes away', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    // Capturing the handler lets the test call it as the platform would; returning true tells
    // React Native that the press is handled, so the default back action does not run.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const { unmount } = await show(info({ updateUrl: null }));
    expect(handlers).toHaveLength(1);
    expect(handlers[0]()).toBe(true);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  // The refusal happens before Linking is reached and surfaces as a rejection, which the screen's
  // automatic opening logs once.
  it('does not open a URL whose scheme is not allowed, and logs it', async () => {
    await show(info({ updateUrl: 'javascript:alert(1)' }));
    expect(openURL).not.toHaveBeenCalled();
    expect(logRecorder.matching('Failed to auto-open update URL:')).toHaveLength(1);
  });

  it('logs a link the platform cannot open; the screen stays', async () => {
    // Set before rendering, because the automatic opening already runs on mount. The two paths log
    // different prefixes, so each expected list holds exactly one entry: one for the mount and one
    // for the press.
    openURL.mockRejectedValue(new Error('No browser'));
    await show(info({ updateUrl: URL_A }));
    expect(logRecorder.matching('Failed to auto-open update URL:')).toEqual([
      'Failed to auto-open update URL: No browser',
    ]);
    fireEvent.press(screen.getByTestId('update-download-button'));
    await act(async () => undefined);
    expect(logRecorder.matching('Failed to open update URL:')).toEqual(['Failed to open update URL: No browser']);
    expect(screen.getByText('Update Required')).toBeTruthy();
  });
});
