/*
 * Draws the composer through react-dom and checks what a browser gets from it: the text area, its
 * length limit, the handling of Enter and the button's label. Each test has its own host element
 * and root, and `draw` returns the mock handlers along with the field, so a test can press keys
 * and then look at the calls.
 */
import { act, type ReactNode } from 'react';

import { Composer, type ComposerProps } from './Composer';
import { chatVisibility } from './visibility';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom carries no type declarations in this project; only createRoot is needed.
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// React expects this flag wherever act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, inside act, so that effect cleanups have run by
  // then.
  act(() => root.unmount());
  host.remove();
});

/**
 * The default visibility is computed from the default text. A test that overrides `text` alone
 * keeps the visibility of 'Open work orders' and may need to pass its own.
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
    ...overrides,
  };
  act(() => root.render(<Composer {...props} />));
  const field = host.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement;
  return { props, field };
}

const press = (field: HTMLElement, init: KeyboardEventInit) =>
  act(() => {
    // React listens at the root container, so an event that does not bubble from the field would
    // reach no handler.
    field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });

describe('composer in the browser', () => {
  it('is a text area limited to 16000 characters', () => {
    const { field } = draw();
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('maxlength')).toBe('16000');
  });

  it('asks the question on Enter and keeps Shift+Enter for a new line', () => {
    const { field, props } = draw();
    // Shift+Enter goes first, so the single call counted at the end can come from the plain Enter
    // alone.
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
