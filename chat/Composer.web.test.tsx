/*
 * Runs the composer through react-dom in a real DOM tree, where the browser's own key and input
 * events matter. The first group draws `Composer` with fixed props and checks the limits, the
 * Enter key and the labels. The second plays timed keys into `ComposerHarness`, which keeps the
 * text, and compares bursts, questions and the remaining value. Every test has a host element and
 * a React root of its own.
 */
import { act, type ReactNode } from 'react';

import { ComposerHarness } from '../testing/composerHarness';
import { Composer, type ComposerProps } from './Composer';
import { chatVisibility } from './visibility';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom carries no type declarations in this project; only createRoot is needed.
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// Tells React that this environment supports `act`; without the flag it warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` lets React finish its effect cleanups before the host element goes
  // away.
  act(() => root.unmount());
  host.remove();
});

/**
 * Draws with a sendable question by default. Overrides replace whole props and `visibility` is not
 * worked out again: a test that passes another `text` still gets the flags for "Open work orders"
 * unless it passes its own `visibility` too.
 */
function draw(overrides: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    text: 'Open work orders',
    visibility: chatVisibility({
      awaiting: false,
      building: false,
      connected: true,
      chips: 0,
      composerText: 'Open work orders',
      hasProgress: false,
    }),
    ocrEnabled: true,
    bottomInset: 0,
    onChangeText: jest.fn(),
    onSend: jest.fn(),
    onStop: jest.fn(),
    onQr: jest.fn(),
    onDocument: jest.fn(),
    onVoiceResult: jest.fn(),
    onBurst: jest.fn(),
    ...overrides,
  };
  act(() => root.render(<Composer {...props} />));
  const field = host.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement;
  return { props, field };
}

const press = (field: HTMLElement, init: KeyboardEventInit) =>
  act(() => {
    // React listens at the root container, so the event has to bubble to reach it. It must be
    // cancelable, or a handler's `preventDefault` would have no effect.
    field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });

describe('composer in the browser', () => {
  it('is a text area limited to 16000 characters', () => {
    const { field } = draw();
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('maxlength')).toBe('16000');
  });

  // The Shift+Enter press comes first, so the single call counted at the end can only stem from
  // the plain Enter.
  it('asks the question on Enter and keeps Shift+Enter for a new line', () => {
    const { field, props } = draw();
    press(field, { key: 'Enter', shiftKey: true });
    expect(props.onSend).not.toHaveBeenCalled();
    press(field, { key: 'Enter' });
    expect(props.onSend).toHaveBeenCalledTimes(1);
  });

  it('names the send button for screen readers', () => {
    draw();
    expect(host.querySelector('[data-testid="send-button"]')?.getAttribute('aria-label')).toBe('Send');
  });
});

/**
 * React puts its own `value` property on the element to track changes. Setting the value through
 * the prototype's setter goes round that tracking, so the `input` event that follows is recognised
 * as a change; a plain assignment would be taken as already known and `onChange` would not fire.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

/** Types into the field as a keyboard does: the key goes down and, unless stopped, its character goes in. */
function typeKeys(field: HTMLTextAreaElement, keys: [key: string, gapMs: number][]) {
  for (const [key, gap] of keys) {
    act(() => jest.advanceTimersByTime(gap));
    act(() => {
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(down);
      // Only names of one character are inserted, which leaves out "Enter". A character whose
      // keydown was prevented stays out of the field, as in a browser.
      if (key.length === 1 && !down.defaultPrevented) {
        setValue.call(field, field.value + key);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
  }
}

/**
 * `keyed('ab', 9)` gives a, b and Enter, each 9 ms after the one before.
 */
const keyed = (text: string, gap: number, enterGap = gap): [string, number][] => [
  ...[...text].map((c): [string, number] => [c, gap]),
  ['Enter', enterGap],
];

describe('a hardware scanner typing into the composer', () => {
  beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Columns: name, keys, expected bursts, expected questions, text left. In the last case the
  // `map` stretches only the first gap to 200 ms, a pause between typing and scanning, and leaves
  // the rest at 8 ms. Enter alone does reach `onSend` once, with empty text, hence `['']` and not
  // an empty list.
  it.each<[string, [string, number][], string[], string[], string]>([
    [
      'a fast burst with Enter into the empty composer is a scan',
      keyed('WO:WO-2024-0001', 9),
      ['WO:WO-2024-0001'],
      [],
      '',
    ],
    [
      'the same at human speed is a question',
      keyed('WO:WO-2024-0001', 130),
      [],
      ['WO:WO-2024-0001'],
      'WO:WO-2024-0001',
    ],
    ['a burst without Enter stays text', keyed('ITM-1001', 9).slice(0, -1), [], [], 'ITM-1001'],
    ['Enter alone asks nothing', [['Enter', 400]], [], [''], ''],
    [
      'a burst after typed text is part of the question',
      [
        ...keyed('stock of ', 150).slice(0, -1),
        ...keyed('ITM-1001', 8).map(([k, g], i): [string, number] => [k, i === 0 ? 200 : g]),
      ],
      [],
      ['stock of ITM-1001'],
      'stock of ITM-1001',
    ],
  ])('%s', (_name, keys, bursts, sent, left) => {
    const onSend = jest.fn();
    const onBurst = jest.fn();
    // The harness is drawn rather than the bare composer because the field is controlled: its text
    // grows only if an owner feeds each change back.
    act(() => root.render(<ComposerHarness onSend={onSend} onBurst={onBurst} />));
    const field = host.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement;
    typeKeys(field, keys);
    expect(onBurst.mock.calls.map(([b]) => b)).toEqual(bursts);
    expect(onSend.mock.calls.map(([t]) => t)).toEqual(sent);
    expect(field.value).toBe(left);
  });
});
