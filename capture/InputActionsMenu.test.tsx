/*
 * Checks the menu behind the "+" button: which rows its sheet offers, when a picked action runs,
 * and how voice input starts, ends and fails. The tests press through the rendered menu, with fake
 * timers for the delay between a pick and its action. Speech events come from a fake recognizer
 * that also counts starts, stops and open subscriptions, and alerts are read from a recorder.
 * Whether the menu is listening is read from the button's label, which changes between "More input
 * options" and "Stop voice input".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { InputActionsMenu, type InputActionsMenuProps } from './InputActionsMenu';
import { VOICE_TEXTS } from './useVoiceInput';

/**
 * Fresh mocks on each call, so call counts can't leak from one test into the next. `ocrEnabled` is
 * left out, which stands for a setting not loaded yet.
 */
function props(overrides: Partial<InputActionsMenuProps> = {}): InputActionsMenuProps {
  return {
    disabled: false,
    onQr: jest.fn(),
    onDocument: jest.fn(),
    onVoiceResult: jest.fn(),
    ...overrides,
  };
}

/** Renders the menu and lets the background look-up of the recognizer finish. */
async function renderMenu(overrides: Partial<InputActionsMenuProps> = {}) {
  const given = props(overrides);
  const view = render(<InputActionsMenu {...given} />);
  // An empty async act lets pending promises settle inside act, so their state updates are in
  // place before the test goes on.
  await act(async () => {});
  return { ...view, props: given };
}

/**
 * Opens the sheet, presses a row and waits out the 120 ms after which the action runs. The async
 * form of the timer call also lets promises settle, which starting the recognizer needs.
 */
async function pick(title: string) {
  fireEvent.press(screen.getByLabelText('More input options'));
  fireEvent.press(screen.getByLabelText(title));
  await act(() => jest.advanceTimersByTimeAsync(120));
}

const speech = nativeFakes.speech;
/**
 * Filters by the voice title, so an alert from elsewhere would not count here. Tests that expect
 * no alerts whatsoever read the recorder directly.
 */
const voiceAlerts = () => alertRecorder.alerts.filter((a) => a.title === VOICE_TEXTS.title).map((a) => a.message);

// Has to be in place before the menu renders, so that the timers it sets are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Only an explicit false removes the document row; while the setting is undefined the row is
// offered just as when it is on.
describe('sheet', () => {
  it.each([
    ['not loaded', undefined, ['Scan QR code', 'Scan document', 'Voice']],
    ['on', true, ['Scan QR code', 'Scan document', 'Voice']],
    ['turned off', false, ['Scan QR code', 'Voice']],
  ])('with document reading %s shows the right rows', async (_, ocrEnabled, titles) => {
    await renderMenu({ ocrEnabled });
    fireEvent.press(screen.getByLabelText('More input options'));
    // Narrowed by test ID, because the screen holds other buttons as well, such as the one that
    // opens the sheet.
    const rows = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('input-option-'));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(titles);
  });

  it.each([
    ['Scan QR code', 'onQr'],
    ['Scan document', 'onDocument'],
  ] as const)('picking "%s" closes the sheet at once and runs %s 120 ms later', async (title, action) => {
    const { props: given } = await renderMenu();
    fireEvent.press(screen.getByLabelText('More input options'));
    fireEvent.press(screen.getByLabelText(title));
    expect(screen.queryByTestId('input-actions-sheet')).toBeNull();
    // At 119 ms nothing may have run, and one more millisecond has to trigger it. Together the two
    // steps pin the delay to exactly 120 ms.
    act(() => jest.advanceTimersByTime(119));
    expect(given[action]).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(given[action]).toHaveBeenCalledTimes(1);
    // Checks both callbacks, so a row wired to the wrong action, or to both, fails here.
    expect(given.onQr).toHaveBeenCalledTimes(action === 'onQr' ? 1 : 0);
    expect(given.onDocument).toHaveBeenCalledTimes(action === 'onDocument' ? 1 : 0);
  });

  it('a press on the backdrop closes the sheet without running anything', async () => {
    const { props: given } = await renderMenu();
    fireEvent.press(screen.getByLabelText('More input options'));
    fireEvent.press(screen.getByTestId('input-actions-backdrop'));
    expect(screen.queryByTestId('input-actions-sheet')).toBeNull();
    // Well past the 120 ms, so an action that was merely delayed would have shown up by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(given.onQr).not.toHaveBeenCalled();
    expect(given.onDocument).not.toHaveBeenCalled();
    expect(speech.started).toEqual([]);
  });

  it('the "+" button is disabled while the chat is busy', async () => {
    await renderMenu({ disabled: true });
    const button = screen.getByLabelText('More input options');
    expect(button).toBeDisabled();
    // The press is tried as well, since the disabled state alone would not prove that the sheet
    // stays closed.
    fireEvent.press(button);
    expect(screen.queryByTestId('input-actions-sheet')).toBeNull();
  });
});

describe('voice input', () => {
  it('listens in en-US for final results and hands the transcript on unchanged', async () => {
    const { props: given } = await renderMenu();
    await pick('Voice');
    expect(speech.started).toEqual([{ lang: 'en-US', interimResults: false }]);
    expect(screen.getByLabelText('Stop voice input')).toBeTruthy();
    // The spaces around the words are deliberate: they have to reach the callback untrimmed.
    act(() => speech.emit('result', { results: [{ transcript: ' stock of part 42 ' }] }));
    expect(given.onVoiceResult).toHaveBeenCalledWith(' stock of part 42 ');
    expect(screen.getByLabelText('More input options')).toBeTruthy();
    // A result ends the session by itself: the button is back and no subscription is left, without
    // a press on stop.
    expect(speech.activeListeners()).toBe(0);
    expect(alertRecorder.alerts).toEqual([]);
  });

  it('the microphone stays enabled while the chat is busy and stops listening; a late result still counts', async () => {
    const { props: given, rerender } = await renderMenu();
    await pick('Voice');
    // The chat becomes busy only after listening has begun. The "+" button would be disabled by
    // this, but the stop button must not be, or the user could not end the recording.
    rerender(<InputActionsMenu {...given} disabled />);
    const stop = screen.getByLabelText('Stop voice input');
    expect(stop).toBeEnabled();
    fireEvent.press(stop);
    await act(async () => {});
    expect(speech.stopped).toBe(1);
    expect(screen.getByLabelText('More input options')).toBeDisabled();
    // Stopping does not drop the subscriptions at once, because a recognizer may deliver its final
    // words after it was told to stop.
    act(() => speech.emit('result', { results: [{ transcript: 'late words' }] }));
    expect(given.onVoiceResult).toHaveBeenCalledWith('late words');
  });

  // Each row breaks one step of the start. A missing recognizer and a failing start share one
  // message, while a refused permission has its own.
  it.each([
    [
      'speech recognition is missing',
      (): void => {
        speech.available = false;
      },
      VOICE_TEXTS.notAvailable,
    ],
    [
      'the permission is refused',
      (): void => {
        speech.permission = false;
      },
      VOICE_TEXTS.permission,
    ],
    [
      'starting fails',
      (): void => {
        speech.startError = new Error('no engine');
      },
      VOICE_TEXTS.notAvailable,
    ],
  ])('when %s, "Voice" alerts and does not listen', async (_, arrange, message) => {
    // The fake is changed before rendering, because the menu already looks for the recognizer in
    // the background when it appears.
    arrange();
    await renderMenu();
    // The button is there even without a recognizer; the problem is reported only once "Voice" is
    // picked.
    expect(screen.getByLabelText('More input options')).toBeTruthy();
    await pick('Voice');
    expect(voiceAlerts()).toEqual([message]);
    expect(screen.getByLabelText('More input options')).toBeTruthy();
    expect(speech.activeListeners()).toBe(0);
  });

  it('a recognizer error ends listening with one alert', async () => {
    const { props: given } = await renderMenu();
    await pick('Voice');
    act(() => {
      // Sent twice on purpose: the first error has to end the session, so that the second finds no
      // listener and raises no further alert.
      speech.emit('error', { error: 'no-speech', message: 'No speech' });
      speech.emit('error', { error: 'no-speech', message: 'No speech' });
    });
    expect(voiceAlerts()).toEqual([VOICE_TEXTS.notHeard]);
    expect(screen.getByLabelText('More input options')).toBeTruthy();
    expect(speech.activeListeners()).toBe(0);
    expect(given.onVoiceResult).not.toHaveBeenCalled();
  });

  // Covers events that arrive after a session has ended, and a second session that starts after
  // the first.
  it('two recognitions in a row each hand on their transcript once, with at most one alert each', async () => {
    const { props: given } = await renderMenu();
    await pick('Voice');
    act(() => {
      // The first result settles the session, so the repeated result and the "aborted" error
      // behind it have to be ignored.
      speech.emit('result', { results: [{ transcript: 'first' }] });
      speech.emit('result', { results: [{ transcript: 'first again' }] });
      speech.emit('error', { error: 'aborted' });
    });
    await pick('Voice');
    // Two subscriptions belong to one session. A higher count would mean that the first session
    // had left some behind, and "second" could then be handed on twice.
    expect(speech.activeListeners()).toBe(2);
    act(() => {
      speech.emit('result', { results: [{ transcript: 'second' }] });
      speech.emit('error', { error: 'aborted' });
    });
    expect(given.onVoiceResult).toHaveBeenNthCalledWith(1, 'first');
    expect(given.onVoiceResult).toHaveBeenNthCalledWith(2, 'second');
    expect(given.onVoiceResult).toHaveBeenCalledTimes(2);
    expect(voiceAlerts()).toEqual([]);
  });

  it('an empty transcript is dropped silently', async () => {
    const { props: given } = await renderMenu();
    await pick('Voice');
    // An empty transcript still ends the session, but neither the callback nor an alert follows.
    act(() => speech.emit('result', { results: [{ transcript: '' }] }));
    expect(given.onVoiceResult).not.toHaveBeenCalled();
    expect(alertRecorder.alerts).toEqual([]);
    expect(screen.getByLabelText('More input options')).toBeTruthy();
  });

  it('leaving the screen while listening stops the recognizer and drops its subscriptions', async () => {
    const { unmount } = await renderMenu();
    await pick('Voice');
    // No result or error has come yet, so the clean-up on unmount alone has to stop the recognizer
    // and remove the listeners.
    unmount();
    expect(speech.stopped).toBe(1);
    expect(speech.activeListeners()).toBe(0);
  });
});
