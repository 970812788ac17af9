/**
 * Failed logins counted by key over a fixed window from the first failure.
 * The book holds a bounded number of keys; when it is full, keys whose
 * window has passed go first, then the oldest keys still under their lock
 * count. A key at or past its lock count is never dropped before its window
 * ends: flooding the book with other names cannot lift a lock. When even
 * that leaves no room, new keys share one overflow entry, which locks as
 * soon as any one of them would.
 */
export interface FailureEntry {
  count: number;
  resetAt: number;
  /** Earliest time of the next password check for this key (the account's slow-down). */
  nextCheckAt: number;
}

export const OVERFLOW_KEY = '\u0000overflow';

export class FailureBook {
  private entries = new Map<string, FailureEntry>();

  constructor(
    readonly windowMs: number,
    /** Count at which a key is locked (refused or slowed) and kept. */
    readonly lockAt: number,
    readonly capacity = 50_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The live entry of a key (the overflow entry for a key without one of its own), or null. */
  peek(key: string, now = Date.now()): FailureEntry | null {
    const entry = this.entries.get(key) ?? this.entries.get(OVERFLOW_KEY);
    return entry && entry.resetAt > now ? entry : null;
  }

  /** The entry of a key, made when missing (in the overflow entry when the book is full of locks). */
  entry(key: string, now = Date.now()): FailureEntry {
    let entry = this.entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (entry) return entry;
    if (this.entries.size >= this.capacity) this.makeRoom(now);
    const slot = this.entries.size >= this.capacity ? OVERFLOW_KEY : key;
    entry = this.entries.get(slot);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs, nextCheckAt: 0 };
      this.entries.delete(slot);
      this.entries.set(slot, entry);
    }
    return entry;
  }

  /** Counts one failure; gives the entry after counting. */
  fail(key: string, now = Date.now()): FailureEntry {
    const entry = this.entry(key, now);
    entry.count += 1;
    return entry;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Until when a full book is known to hold only locks (looking again costs a pass over it). */
  private fullOfLocksUntil = 0;

  private makeRoom(now: number): void {
    if (now < this.fullOfLocksUntil) return;
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
    if (this.entries.size < this.capacity) return;
    // Oldest first: a Map keeps the order in which keys were made.
    for (const [key, entry] of this.entries) {
      if (entry.count < this.lockAt && key !== OVERFLOW_KEY) {
        this.entries.delete(key);
        return;
      }
    }
    this.fullOfLocksUntil = now + 1_000;
  }
}
