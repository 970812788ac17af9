/*
 * Draws a line holding inline code through renderInlineFormatting and reads the resulting native
 * tree. codeSpan finds the code run by its background, and styleOf flattens a node's style so the
 * tests can look at its font, colours and end spaces. The last test measures the no-break space in
 * the real font file, tying the text used as padding to an actual width.
 */
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { StyleSheet, Text } from 'react-native';

import { advanceInEm } from '../testing/fontMetrics';
import { buildTheme, fonts } from '../ui/theme';
import { CODE_EDGE } from './InlineCode';
import { renderInlineFormatting } from './InlineFormatting';

const theme = buildTheme(false);
const REGULAR_FACE = path.join(
  __dirname,
  '..',
  'node_modules',
  '@expo-google-fonts',
  'plus-jakarta-sans',
  '400Regular',
  'PlusJakartaSans_400Regular.ttf',
);

/**
 * The part of a toJSON node these tests read; children is null for an element with no content,
 * hence the fallbacks to an empty list.
 */
interface Drawn {
  props: { style?: unknown };
  children: (Drawn | string)[] | null;
}

const styleOf = (node: Drawn | string | undefined) => {
  // Throwing here keeps a missing node from passing as an empty style, which would satisfy the
  // not.toHaveProperty checks.
  if (!node || typeof node === 'string') throw new Error(`not a span: ${String(node)}`);
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
};

/** The drawn code span of a line "Run `code` now": the nested text on the code background. */
function codeSpan(code: string): Drawn {
  render(<Text>{renderInlineFormatting(`Run \`${code}\` now`, theme)}</Text>);
  const line = screen.toJSON() as unknown as Drawn;
  // The string test must come first, because styleOf throws on plain text.
  const span = (line.children ?? []).find(
    (child): child is Drawn => typeof child !== 'string' && styleOf(child).backgroundColor === theme.codeBg,
  );
  if (!span) throw new Error('no code span');
  return span;
}

describe('inline code inside a line on Android', () => {
  it('is a nested span in the single Android monospace family on the code background, with no padding or radius Android would drop', () => {
    const style = styleOf(codeSpan('WO-1'));
    expect(style).toMatchObject({
      fontFamily: 'monospace',
      fontSize: 13,
      color: theme.codeText,
      backgroundColor: theme.codeBg,
    });
    for (const dropped of ['padding', 'paddingHorizontal', 'paddingLeft', 'paddingRight', 'borderRadius']) {
      expect(style).not.toHaveProperty(dropped);
    }
  });

  it.each(['WO-1', 'a  b', '<b>x</b>', '**not bold**'])(
    'carries its side space as text around the exact code %j',
    (code) => {
      // After pop, rest holds only what lies between the two edges, so code split into several
      // runs by formatting would fail.
      const [first, ...rest] = codeSpan(code).children ?? [];
      const last = rest.pop();
      expect(rest).toEqual([code]);
      for (const edge of [first, last]) {
        expect(typeof edge !== 'string' && edge?.children).toEqual([CODE_EDGE]);
        expect(styleOf(edge)).toMatchObject({ fontFamily: fonts.regular });
      }
    },
  );

  it('makes about 4 of space at each end in the app face, which has the no-break space', () => {
    const size = styleOf((codeSpan('x').children ?? [])[0]).fontSize as number;
    const em = advanceInEm(REGULAR_FACE, '\u00A0');
    expect(em).not.toBeNull();
    // With two spaces of 0.17 em at size 12 this is 4.08; one space would give 2.04 and three
    // 6.12, both out of range.
    const width = [...CODE_EDGE].length * (em as number) * size;
    expect(width).toBeGreaterThanOrEqual(3.5);
    expect(width).toBeLessThanOrEqual(4.5);
  });
});
