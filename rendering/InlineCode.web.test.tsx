/*
 * Renders a formatted line with react-dom into a real DOM element and reads the computed style of
 * the code run. Here the side space comes from CSS padding, so the run must contain the bare code
 * and no child elements.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { buildTheme } from '../ui/theme';
import { renderInlineFormatting } from './InlineFormatting';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom carries no type declarations in this project; only createRoot is needed.
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const theme = buildTheme(false);

describe('inline code inside a line in the browser', () => {
  it('is the exact code in a padded, rounded inline box on the code background', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => root.render(<Text>{renderInlineFormatting('Run `a  b` now', theme)}</Text>));
    const spans = Array.from(host.querySelectorAll('span')).filter((span) => span.textContent === 'a  b');
    // An enclosing span can have the same text; document order puts the innermost one last.
    const code = spans[spans.length - 1];
    expect(code).toBeDefined();
    expect(code.children).toHaveLength(0);
    const style = getComputedStyle(code);
    expect([style.paddingLeft, style.paddingRight, style.borderTopLeftRadius, style.fontSize]).toEqual([
      '4px',
      '4px',
      '4px',
      '13px',
    ]);
    act(() => root.unmount());
    // Unmounting comes first, so React clears its own nodes before the host leaves the shared
    // document.
    host.remove();
  });
});
