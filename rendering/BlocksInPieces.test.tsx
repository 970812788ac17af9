/*
 * Checks that a long Markdown reply appears piece by piece without changing what is drawn in the
 * end. The piece ends are tested first on plain text, then messages are rendered and moved on one
 * animation frame at a time with fake timers. The keys of the mounted blocks are compared with
 * those of a whole drawing made directly from the same text, so a missing, repeated or moved block
 * fails the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { buildTheme } from '../ui/theme';
import { FIRST_PIECE_WEIGHT, pieceEnds, PIECE_WEIGHT } from './blockPieces';
import { splitBlocks } from './blockRules';
import { ChatMessage } from './ChatMessage';
import { renderMarkdownBlocks } from './MarkdownBlocks';

// The packaged library file cannot be read in Jest.
jest.mock('./mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

const line = (i: number) => `Paragraph ${i}: ${'word '.repeat(18)}`;
/** About 25 KiB: several pieces. */
const LONG = Array.from({ length: 240 }, (_, i) => line(i)).join('\n');

interface BlockNodeProps {
  block: { key: string };
  darkMode: boolean;
}

/** The blocks mounted, in the order drawn. */
function mountedBlocks(): BlockNodeProps[] {
  // Blocks are recognised by shape: a component node whose props hold a block with a key. Nodes
  // without such a prop simply do not match.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'function' && (node.props as Partial<BlockNodeProps>).block?.key !== undefined,
    { deep: true },
  ).map((node) => node.props as BlockNodeProps);
}

function mountedKeys(): string[] {
  return mountedBlocks().map((b) => b.block.key);
}

function wholeDrawingKeys(text: string): string[] {
  return renderMarkdownBlocks(text, buildTheme(false), false, jest.fn()).map((e) => String((e as { key: string }).key));
}

/**
 * Effects are flushed inside act, so a piece drawn in this frame has already asked for the next
 * frame when the call returns. One call therefore adds at most one piece.
 */
function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('piece ends', () => {
  const para = (n: number) => `p${'x'.repeat(n - 1)}`;
  // Each end is the index just past the last block of a piece: [1, 2, 3] means three pieces of one
  // block each, and [4] one piece of four blocks.
  it.each([
    ['no text', '', []],
    ['a short reply is one piece', 'a\nb\n\n- c', [4]],
    [
      'a block heavier than a piece stands alone',
      `${para(50)}\n${para(FIRST_PIECE_WEIGHT * 2)}\n${para(50)}`,
      [1, 2, 3],
    ],
    ['the first block is never left out, however heavy', para(PIECE_WEIGHT * 3), [1]],
  ])('%s', (_name, text, ends) => {
    expect(pieceEnds(splitBlocks(text))).toEqual(ends);
  });

  it('fills the first piece up to its weight and later ones up to theirs', () => {
    // Each paragraph weighs 1 000 (its text and its views).
    const text = Array.from({ length: 20 }, () => para(960)).join('\n');
    // The first limit of 2 000 holds two paragraphs and each later limit of 3 000 holds three,
    // which gives 2, 5, 8 and so on up to 20, the number of blocks.
    expect(pieceEnds(splitBlocks(text), 2_000, 3_000)).toEqual([2, 5, 8, 11, 14, 17, 20]);
  });
});

describe('a long reply in the chat', () => {
  it('draws its first blocks at once and the rest in later frames, with the keys and order of a whole drawing', () => {
    render(<ChatMessage message={LONG} role="assistant" darkMode={false} onRetry={() => undefined} />);
    const whole = wholeDrawingKeys(LONG);
    const first = mountedKeys();
    expect(screen.getByText(line(0))).toBeTruthy();
    expect(screen.queryByText(line(239))).toBeNull();
    expect(first.length).toBeGreaterThan(5);
    expect(first).toEqual(whole.slice(0, first.length));

    const counts = [first.length];
    // The cap of 20 frames ends the loop even if the drawing stops growing; the checks below then
    // fail instead of the test hanging.
    for (let i = 0; i < 20 && counts[counts.length - 1] < whole.length; i += 1) {
      nextFrame();
      const keys = mountedKeys();
      // What shows is always a leading run of the whole drawing.
      expect(keys).toEqual(whole.slice(0, keys.length));
      counts.push(keys.length);
    }
    expect(counts.length).toBeGreaterThan(2);
    expect(counts[counts.length - 1]).toBe(whole.length);
    // The sort works on a copy, so equality means that the count never went down between frames.
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    expect(screen.getByText(line(239))).toBeTruthy();
  });

  it('keeps the blocks already drawn (not mounted again) through later pieces and a theme switch', () => {
    function Screen() {
      const [dark, setDark] = useState(false);
      return (
        <View>
          <ChatMessage message={LONG} role="assistant" darkMode={dark} onRetry={() => undefined} />
          <Pressable testID="dark" onPress={() => setDark(true)}>
            <Text>dark</Text>
          </Pressable>
        </View>
      );
    }
    render(<Screen />);
    const firstNode = screen.getByText(line(0));
    nextFrame();
    fireEvent.press(screen.getByTestId('dark'));
    // toBe compares identity: a paragraph mounted again would have the same text but be another
    // node.
    expect(screen.getByText(line(0))).toBe(firstNode);
    expect(mountedBlocks().every((b) => b.darkMode)).toBe(true);
    for (let i = 0; i < 20; i += 1) nextFrame();
    expect(mountedKeys()).toEqual(wholeDrawingKeys(LONG));
    expect(screen.getByText(line(0))).toBe(firstNode);
  });

  it('draws a short reply whole at once', () => {
    const text = '# Stock\n- bolts\n- nuts\n\nAll **fine**.';
    render(<ChatMessage message={text} role="assistant" darkMode={false} onRetry={() => undefined} />);
    expect(mountedKeys()).toEqual(wholeDrawingKeys(text));
  });
});
