/*
 * Checks what the block renderer puts on the screen for short Markdown texts: sizes, colours,
 * indentation, selectable text and image presses. Most tests draw a text through one helper and
 * then look for the result by its words or test id. Two look at the returned elements directly,
 * without mounting them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { buildTheme, fonts } from '../ui/theme';
import { renderMarkdownBlocks } from './MarkdownBlocks';

// The packaged library file cannot be read in Jest.
jest.mock('./mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

const theme = buildTheme(false);

/**
 * Returns the image callback, so that a test can draw first and then inspect what a press passed
 * to it.
 */
function draw(text: string, openImage = jest.fn()) {
  render(<View>{renderMarkdownBlocks(text, theme, false, openImage)}</View>);
  return openImage;
}

describe('block renderer drawing', () => {
  it('gives nothing for an empty text', () => {
    expect(renderMarkdownBlocks('', theme, false, jest.fn())).toEqual([]);
  });

  it('keys the drawn blocks line-{n}', () => {
    // Three lines give two blocks: the lone table row draws nothing, and the paragraph still takes
    // number 2 from its place in the text.
    const keys = renderMarkdownBlocks('# A\n| x |\nb', theme, false, jest.fn()).map((e) => (e as { key: string }).key);
    expect(keys).toEqual(['line-0', 'line-2']);
  });

  it('draws headings and quotes without inline formatting, level 6 upper-cased', () => {
    draw('## **Totals**\n###### note\n> **quoted**\n> > nested');
    expect(screen.getByText('**Totals**')).toHaveStyle({ fontSize: 18, color: theme.primary });
    expect(screen.getByText('NOTE')).toHaveStyle({ fontSize: 12, letterSpacing: 0.5, color: theme.textSecondary });
    // Both quote lines form one text, and only the outer marker is removed from the nested line.
    expect(screen.getByText('**quoted**\n> nested')).toHaveStyle({
      fontFamily: fonts.italic,
      fontStyle: 'italic',
      color: theme.textSecondary,
    });
  });

  it('draws items moved right by their indentation with formatted text', () => {
    draw('- [x] **Ship** it\n  - sub\n3. third');
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(screen.getByText('Ship')).toHaveStyle({ fontWeight: 'bold' });
    // Two leading spaces give an indent of 2, at 10 each.
    expect(screen.getByTestId('md-bullet')).toHaveStyle({ marginLeft: 20 });
    expect(screen.getByTestId('md-task')).toHaveStyle({ marginLeft: 0 });
    expect(screen.getByText('3.')).toHaveStyle({ color: theme.primary });
  });

  it('lets every text of the blocks be selected, markers and the code language included', () => {
    draw(
      [
        '# Title',
        '#### Section',
        'A paragraph with **bold**',
        '> quoted',
        '- [ ] task',
        '- bullet',
        '7. seventh',
        '```sql',
        'select 1;',
        '```',
      ].join('\n'),
    );
    // Each drawn text with whether it, or the text it is nested in, can be selected.
    const texts = screen
      .UNSAFE_queryAllByType(Text)
      .filter((node) =>
        (Array.isArray(node.props.children) ? node.props.children : [node.props.children]).some(
          (child: unknown) => typeof child === 'string',
        ),
      );
    // Walks up through the parents, because a nested run such as the bold word is selectable
    // through the text around it.
    const selectable = (node: ReactTestInstance | null): boolean =>
      node !== null && ((node.type === Text && node.props.selectable === true) || selectable(node.parent));
    const words = texts.map((node) => ({ text: node.props.children, selectable: selectable(node) }));
    // Proves that the markers and the language were found at all; with an empty list the next
    // check would pass without testing anything.
    expect(words.map((w) => w.text)).toEqual(expect.arrayContaining(['•', '7.', 'SQL', 'bold']));
    expect(words.filter((w) => !w.selectable)).toEqual([]);
  });

  it('strikes through a ticked task', () => {
    draw('- [x] done');
    expect(screen.getByTestId('md-item-text')).toHaveStyle({ textDecorationLine: 'line-through', opacity: 0.7 });
  });

  it('shows code exactly, with the language upper-cased in its strip', () => {
    // The fence says more than `mermaid` alone, so it stays a code block with both words as its
    // language, unlike the plain mermaid fence tested last.
    draw('```mermaid graph\n  **a**  \n```');
    expect(screen.getByText('MERMAID GRAPH')).toBeTruthy();
    expect(screen.getByText('  **a**  ')).toHaveStyle({ color: theme.codeText, fontSize: 13 });
  });

  it('draws a code block without a strip when no language is given', () => {
    draw('```\nx\n```');
    expect(screen.getByTestId('code-block')).toBeTruthy();
    // The code itself is a small `x`, so only a language strip could match this pattern.
    expect(screen.queryByText(/^[A-Z]+$/)).toBeNull();
  });

  it('opens the image viewer with the URL as written', () => {
    const openImage = draw('See ![chart](img/p?x=1) here');
    fireEvent.press(screen.getByTestId('markdown-image'));
    expect(openImage).toHaveBeenCalledWith('img/p?x=1');
    // A line that holds an image is drawn as the image alone, without the words around it.
    expect(screen.queryByText(/See/)).toBeNull();
  });

  it('turns a mermaid fence into a diagram card', () => {
    // The mocked library never finishes loading, so the title has to appear without it.
    draw('```mermaid\ngraph TD\n```');
    expect(screen.getByText('Flow Diagram')).toBeTruthy();
  });
});
