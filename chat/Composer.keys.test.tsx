/*
 * Checks how the native composer tells a scanner's burst from typing by hand. Each case is a list
 * of keys with the pause before each, played against a fake clock into `ComposerHarness`. The
 * outcome is read in three places: the bursts reported, the questions sent and the text left in
 * the field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ComposerHarness } from '../testing/composerHarness';

/**
 * Types into the composer as Android reports a hardware keyboard: the text
 * grows by each key; "\r" is the send key, "\n" a line break in the text.
 */
function typeKeys(keys: [key: string, gapMs: number][]) {
  const field = screen.getByTestId('composer-input');
  for (const [key, gap] of keys) {
    // The clock moves before the key is delivered, so each gap is the time since the previous key.
    act(() => jest.advanceTimersByTime(gap));
    // The send key adds no character and arrives as a submit event. Every other key is appended to
    // the value the field holds by then, so the steps build on each other.
    if (key === '\r') fireEvent(field, 'submitEditing');
    else fireEvent.changeText(field, `${field.props.value}${key}`);
  }
}

/**
 * `keyed('two', 150, '\n')` gives t, w, o and the line break, each after 150 ms. Callers cut the
 * closing key off with `slice(0, -1)`.
 */
const keyed = (text: string, gap: number, enter = '\r'): [string, number][] => [
  ...[...text].map((c): [string, number] => [c, gap]),
  [enter, gap],
];

describe('a hardware scanner typing into the composer on the device', () => {
  beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Columns: name, keys, expected bursts, expected questions, text left. A scan empties the field,
  // while a question leaves its text there because `onSend` is a bare mock.
  it.each<[string, [string, number][], string[], string[], string]>([
    ['a fast burst ending in the send key is a scan', keyed('WO:WO-2024-0001', 9), ['WO:WO-2024-0001'], [], ''],
    ['a fast burst ending in a line break is a scan', keyed('PART:ITM-1001', 9, '\n'), ['PART:ITM-1001'], [], ''],
    [
      'the same at human speed is a question',
      keyed('WO:WO-2024-0001', 130),
      [],
      ['WO:WO-2024-0001'],
      'WO:WO-2024-0001',
    ],
    ['a line break typed by hand stays in the text', keyed('two', 150, '\n'), [], [], 'two\n'],
    ['a burst without Enter stays text', keyed('ITM-1001', 9).slice(0, -1), [], [], 'ITM-1001'],
    ['Enter alone asks nothing', [['\r', 400]], [], [''], ''],
  ])('%s', (_name, keys, bursts, sent, left) => {
    const onSend = jest.fn();
    const onBurst = jest.fn();
    render(<ComposerHarness onSend={onSend} onBurst={onBurst} />);
    typeKeys(keys);
    expect(onBurst.mock.calls.map(([b]) => b)).toEqual(bursts);
    expect(onSend.mock.calls.map(([t]) => t)).toEqual(sent);
    expect(screen.getByTestId('composer-input').props.value).toBe(left);
  });

  it('pasted lines stay text, though they come faster than any scanner', () => {
    const onBurst = jest.fn();
    render(<ComposerHarness onSend={jest.fn()} onBurst={onBurst} />);
    // The paste is a single change holding three line breaks, not a run of keys.
    typeKeys([['line\nline\nline\n', 0]]);
    expect(onBurst).not.toHaveBeenCalled();
    expect(screen.getByTestId('composer-input').props.value).toBe('line\nline\nline\n');
  });

  it('a burst into a composer that already holds text is part of the question', () => {
    const onSend = jest.fn();
    const onBurst = jest.fn();
    render(<ComposerHarness onSend={onSend} onBurst={onBurst} />);
    // The scanner's part starts at "TM-1001" with 8 ms gaps, when the field already holds "stock
    // of I"; its Enter must therefore send the whole text.
    typeKeys([...keyed('stock of ', 150).slice(0, -1), ['I', 300], ...keyed('TM-1001', 8)]);
    expect(onBurst).not.toHaveBeenCalled();
    expect(onSend).toHaveBeenCalledWith('stock of ITM-1001');
  });
});
