/**
 * A long reply is drawn in pieces: the first piece at once, each further
 * piece in a later frame, so that no single drawing holds the page for long.
 * A piece is a run of whole blocks; its size is measured by how much each
 * block costs to draw, which grows with its text.
 */
import { type Block, cachedBlocks } from './blockRules';

/** About a phone screen and a half of text: what the reader sees first. */
export const FIRST_PIECE_WEIGHT = 4 * 1024;
/** Each later piece: small enough to draw within a few frames' time on a phone. */
export const PIECE_WEIGHT = 6 * 1024;

/**
 * A reply of more pieces than this (about 100 KiB) is long enough that laying
 * out its pieces out of view costs more than a frame; where the platform can,
 * those pieces are laid out only when they come into view.
 */
export const LONG_REPLY_PIECES = 16;

/** Every block costs its views, whatever its text. */
const BLOCK_BASE = 40;

/** What drawing one block costs, in characters of plain paragraph text. */
export function blockWeight(block: Block): number {
  switch (block.kind) {
    case 'paragraph':
    case 'heading':
    case 'quote':
    case 'task':
    case 'bullet':
    case 'numbered':
      return BLOCK_BASE + block.text.length;
    case 'code':
      return 4 * BLOCK_BASE + block.code.length;
    case 'table': {
      // A cell is a box of its own, so a table costs about twice its text.
      let size = 0;
      for (const line of block.lines) size += line.length;
      return 4 * BLOCK_BASE + 2 * size;
    }
    case 'mermaid':
      return 2 * 1024;
    case 'image':
      return 512;
    default:
      return BLOCK_BASE;
  }
}

/**
 * Where each piece ends, as a count of blocks: the first piece holds blocks
 * up to `firstWeight`, every later one up to `weight`; a block is never cut,
 * so a piece holds at least one. The last entry is the number of blocks; no
 * blocks give no pieces.
 */
export function pieceEnds(blocks: readonly Block[], firstWeight = FIRST_PIECE_WEIGHT, weight = PIECE_WEIGHT): number[] {
  const ends: number[] = [];
  let budget = firstWeight;
  let used = 0;
  for (let i = 0; i < blocks.length; i += 1) {
    const cost = blockWeight(blocks[i]);
    if (used > 0 && used + cost > budget) {
      ends.push(i);
      budget = weight;
      used = 0;
    }
    used += cost;
  }
  if (blocks.length > 0) ends.push(blocks.length);
  return ends;
}

const byBlocks = new WeakMap<readonly Block[], readonly number[]>();

/** The piece ends of a reply's text, kept with its cached block list. */
export function cachedPieceEnds(text: string): readonly number[] {
  if (text === '') return [];
  const blocks = cachedBlocks(text);
  let ends = byBlocks.get(blocks);
  if (!ends) {
    ends = pieceEnds(blocks);
    byBlocks.set(blocks, ends);
  }
  return ends;
}
