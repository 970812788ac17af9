import { useState } from 'react';

/**
 * Counts the openings of a dialog: the number changes each time `visible`
 * turns true. Keying the dialog's content by it starts every opening afresh.
 */
export function useOpening(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, opening: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    const next = { visible, opening: visible ? seen.opening + 1 : seen.opening };
    setSeen(next);
    return next.opening;
  }
  return seen.opening;
}
