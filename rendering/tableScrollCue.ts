import type { ReactNode } from 'react';

import type { MarkdownTheme } from '../ui/theme';

/** The sideways scroll of a table (one variant per platform). */
export interface TableScrollProps {
  children: ReactNode;
  theme: MarkdownTheme;
  testID?: string;
}

/** Width of the fading edge on the side that has more columns. */
export const TABLE_FADE_WIDTH = 28;

/** How far a table is scrolled sideways, and how wide it and its window are (all in pixels). */
export interface TableScrollMetrics {
  offset: number;
  viewWidth: number;
  contentWidth: number;
}

export interface TableScrollCue {
  /** Columns lie beyond the left edge. */
  moreLeft: boolean;
  /** Columns lie beyond the right edge. */
  moreRight: boolean;
  /** The table is wider than its window. */
  scrolls: boolean;
  /** The indicator's thumb, as fractions of its track. */
  thumbStart: number;
  thumbSize: number;
}

/** Less than this from an end counts as at the end (scroll positions come in fractions of a pixel). */
const END_SLACK = 2;

/** What the cue shows for a scroll state: fades on the sides that have more columns, and the thumb. */
export function tableScrollCue({ offset, viewWidth, contentWidth }: TableScrollMetrics): TableScrollCue {
  const hidden = contentWidth - viewWidth;
  if (!(viewWidth > 0) || !(hidden > END_SLACK)) {
    return { moreLeft: false, moreRight: false, scrolls: false, thumbStart: 0, thumbSize: 1 };
  }
  const at = Math.min(Math.max(offset, 0), hidden);
  const thumbSize = viewWidth / contentWidth;
  return {
    moreLeft: at > END_SLACK,
    moreRight: at < hidden - END_SLACK,
    scrolls: true,
    thumbStart: (at / hidden) * (1 - thumbSize),
    thumbSize,
  };
}
