/**
 * History search cost on the largest history the device keeps: 20
 * conversations of 60 messages, half of them long answers (tables, lists,
 * code, diagrams). The drawer reads the history afresh each time it opens, so
 * the first search after an opening prepares every message's text; later
 * keystrokes only scan. Prints the time of a keystroke for a query typed
 * letter by letter, for a query that matches nothing (a scan of every text)
 * and for the first search after an opening, with the memory the prepared
 * texts take. Run with `node --expose-gc --import tsx bench/historySearch.bench.ts`;
 * prints figures, asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import { searchConversations } from '../chat/historySearch';
import type { Conversation } from '../chat/types';
import { CONVERSATIONS, EXCHANGES, storedHistory } from './historyFixture';

/** A frame at 60 Hz: a keystroke that costs less never drops one. */
const FRAME_MS = 1000 / 60;

const stored = storedHistory();
const opened = () => JSON.parse(stored) as Conversation[];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const ROUNDS = 15;
const TYPED = 'hydraulic pump';

// Warm the code paths once.
for (let i = 0; i < 3; i += 1) searchConversations(opened(), 'warm up');

const firstScan: number[] = [];
const typed: number[] = [];
const noMatch: number[] = [];
let hits = 0;
let prepared = 0;
const NONE = 'no such text anywhere';
for (let round = 0; round < ROUNDS; round += 1) {
  const list = opened();
  const before = heap();
  // The worst first search: nothing matches, so every text is prepared and scanned.
  firstScan.push(timed(() => searchConversations(list, NONE)));
  prepared = heap() - before;
  for (let n = 1; n <= TYPED.length; n += 1) {
    typed.push(timed(() => (hits = searchConversations(list, TYPED.slice(0, n))?.length ?? 0)));
  }
  noMatch.push(timed(() => searchConversations(list, NONE)));
}

const messages = CONVERSATIONS * (EXCHANGES * 2 + 1);
const chars = (JSON.parse(stored) as Conversation[]).reduce(
  (n, c) => n + (c.messages ?? []).reduce((m, msg) => m + msg.content.length, 0),
  0,
);
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const frames = (v: number) => `${(v / FRAME_MS).toFixed(3)} of a frame`;

console.log(
  `history: ${CONVERSATIONS} conversations, ${messages} messages, ${(chars / 1e6).toFixed(2)} M characters; node ${process.version}`,
);
console.log(
  `keystroke, "${TYPED}" typed letter by letter: median ${ms(median(typed))}, p95 ${ms(p95(typed))}  (${frames(median(typed))}; ${hits} hits at the end)`,
);
console.log(
  `keystroke, no match (every text scanned):   median ${ms(median(noMatch))}, p95 ${ms(p95(noMatch))}  (${frames(median(noMatch))})`,
);
console.log(
  `first search after the drawer opens, no match (texts prepared): median ${ms(median(firstScan))}, p95 ${ms(p95(firstScan))}  (${frames(median(firstScan))}; ${(median(firstScan) / median(noMatch)).toFixed(0)}× the same search later)`,
);
console.log(
  `prepared texts: ${(prepared / 1e6).toFixed(1)} MB of heap${gc ? '' : ' (run with --expose-gc for a steady figure)'}`,
);
