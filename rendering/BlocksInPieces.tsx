import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { cachedPieceEnds, LONG_REPLY_PIECES } from './blockPieces';
import { pieceStyle } from './pieceStyle';

/**
 * How many pieces of a reply to draw now: the first at once, then one more in
 * each animation frame until all are drawn. A new text starts over; a redraw
 * of the same text (a theme switch) keeps what is shown.
 */
export function useShownPieces(ends: readonly number[]): number {
  const [state, setState] = useState({ ends, shown: 1 });
  let shown = state.shown;
  if (state.ends !== ends) {
    shown = 1;
    setState({ ends, shown: 1 });
  }
  const more = shown < ends.length;
  useEffect(() => {
    if (!more) return undefined;
    const frame = requestAnimationFrame(() => {
      setState((s) => (s.ends === ends ? { ends, shown: s.shown + 1 } : s));
    });
    return () => cancelAnimationFrame(frame);
  }, [ends, shown, more]);
  return Math.min(shown, ends.length);
}

/**
 * One piece in a box of its own, so that adding a piece lays out only that
 * piece and not every block drawn before it. A later piece of a very long
 * reply may wait to be laid out until it comes into view (`pieceStyle`).
 */
const Piece = memo(function Piece({ blocks, onSight }: { blocks: readonly ReactNode[]; onSight: boolean }) {
  return <View style={onSight ? pieceStyle : undefined}>{blocks}</View>;
});

/**
 * The drawn blocks of a reply's text (from `renderMarkdownBlocks`), shown in
 * pieces so that a long reply never holds the page in one long drawing. The
 * blocks keep their keys and order, and what shows is always a leading run of
 * the whole drawing; a reply of one piece is drawn as it is.
 */
export function BlocksInPieces({ text, blocks }: { text: string; blocks: readonly ReactNode[] }) {
  const ends = cachedPieceEnds(text);
  const pieces = useMemo(
    () => ends.map((end, i) => blocks.slice(i === 0 ? 0 : ends[i - 1], i === ends.length - 1 ? blocks.length : end)),
    [ends, blocks],
  );
  const shown = useShownPieces(ends);
  if (pieces.length <= 1) return <>{blocks}</>;
  const long = pieces.length > LONG_REPLY_PIECES;
  return (
    <>
      {pieces.slice(0, shown).map((piece, i) => (
        <Piece key={`piece-${i}`} blocks={piece} onSight={long && i > 0} />
      ))}
    </>
  );
}
