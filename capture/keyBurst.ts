/**
 * Hardware scanners that work as a keyboard ("keyboard wedge") type the
 * code they read as fast keystrokes ending in Enter. A burst is told from
 * typing by its pace: at least four characters, each within 50 ms of the
 * one before, and the Enter within 50 ms of the last. Nobody types that fast.
 */
export const BURST_MIN_LENGTH = 4;
export const BURST_KEY_GAP_MS = 50;

/** Follows the keys as they come and tells, at each Enter, whether they were a burst. */
export class KeyBurst {
  private run = '';
  private last: number | null = null;

  /** Typed text, one key or several that arrived together, at the given time in milliseconds. */
  text(chars: string, at: number): void {
    if (chars === '') return;
    if (this.last === null || at - this.last > BURST_KEY_GAP_MS) this.run = '';
    this.run += chars;
    this.last = at;
  }

  /** A key that edits or moves (Backspace, Tab, an arrow): what came before it was typed by hand. */
  other(): void {
    this.reset();
  }

  /**
   * The Enter key: the burst it ends, or null when there was none (the keys
   * before it came at human speed, were too few, or there were none). Either
   * way the next key starts afresh.
   */
  enter(at: number): string | null {
    const burst =
      this.last !== null && at - this.last <= BURST_KEY_GAP_MS && this.run.length >= BURST_MIN_LENGTH ? this.run : null;
    this.reset();
    return burst;
  }

  reset(): void {
    this.run = '';
    this.last = null;
  }
}

/**
 * The code a burst carries, or null when it is not shaped like one: fewer
 * than four characters once the spaces around it are gone, a control
 * character inside, or no letter or digit at all.
 */
export function burstCode(burst: string): string | null {
  const code = burst.trim();
  if (code.length < BURST_MIN_LENGTH) return null;

  if (/[\u0000-\u001f\u007f]/.test(code)) return null;
  return /[\p{L}\p{N}]/u.test(code) ? code : null;
}
