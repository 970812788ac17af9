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
import type { Conversation, Message } from '../chat/types';
import { WELCOME_TEXT } from '../chat/welcome';
import { demoAnswers } from '../rendering/plainText.fixtures';

const CONVERSATIONS = 20;
const EXCHANGES = 30;
/** A frame at 60 Hz: a keystroke that costs less never drops one. */
const FRAME_MS = 1000 / 60;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = seeded(15);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const WORDS = ['order', 'stock', 'line', 'press', 'batch', 'supplier', 'invoice', 'delivery', 'shift', 'pallet', 'due', 'qty', 'Köln', 'café'];
const QUESTIONS = ['Which items are low on stock?', 'Status of WO-2024-0003', 'Open purchase orders', 'Trips this week', 'Report for today'];

function sentence(): string {
  const parts: string[] = [];
  const count = 8 + Math.floor(random() * 10);
  for (let i = 0; i < count; i += 1) {
    const word = pick(WORDS);
    parts.push(random() < 0.1 ? `**${word}**` : word);
  }
  return `${parts.join(' ')}.`;
}

function generatedAnswer(): string {
  const lines = [`## ${pick(WORDS)} report`, '', sentence(), sentence(), '', '| Work order | Item | Qty | Status |', '|---|---|---|---|'];
  for (let i = 0; i < 12; i += 1) lines.push(`| WO-${1000 + i} | ${pick(WORDS)} | ${Math.floor(random() * 500)} | ${pick(['Open', 'Pending', 'Completed'])} |`);
  lines.push('', '### Next steps');
  for (let i = 0; i < 6; i += 1) lines.push(`- ${sentence()}`);
  lines.push('', '```mermaid', 'graph TD', 'A[Order] --> B[Ship]', '```', '', sentence());
  return lines.join('\n');
}

const fixed = Object.values(demoAnswers);

function storedHistory(): Conversation[] {
  const list: Conversation[] = [];
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    const messages: Message[] = [{ id: 'welcome', role: 'assistant', content: WELCOME_TEXT, timestamp: '2026-12-01T08:00:00.000Z' }];
    for (let e = 0; e < EXCHANGES; e += 1) {
      const at = new Date(Date.UTC(2026, 11, 1, 8, c, e)).toISOString();
      messages.push({ id: `${c}-${e}-q`, role: 'user', content: `${pick(QUESTIONS)} ${sentence()}`, timestamp: at });
      messages.push({ id: `${c}-${e}-a`, role: 'assistant', content: random() < 0.5 ? pick(fixed) : generatedAnswer(), timestamp: at });
    }
    list.push({ id: `c${c}`, title: pick(QUESTIONS), messages, lastMessage: messages[messages.length - 1].timestamp, messageCount: messages.length - 1 });
  }
  // As the drawer gets it: parsed from the stored text, every record new.
  return JSON.parse(JSON.stringify(list)) as Conversation[];
}

const stored = JSON.stringify(storedHistory());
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
const chars = (JSON.parse(stored) as Conversation[]).reduce((n, c) => n + (c.messages ?? []).reduce((m, msg) => m + msg.content.length, 0), 0);
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const frames = (v: number) => `${(v / FRAME_MS).toFixed(3)} of a frame`;

console.log(`history: ${CONVERSATIONS} conversations, ${messages} messages, ${(chars / 1e6).toFixed(2)} M characters; node ${process.version}`);
console.log(`keystroke, "${TYPED}" typed letter by letter: median ${ms(median(typed))}, p95 ${ms(p95(typed))}  (${frames(median(typed))}; ${hits} hits at the end)`);
console.log(`keystroke, no match (every text scanned):   median ${ms(median(noMatch))}, p95 ${ms(p95(noMatch))}  (${frames(median(noMatch))})`);
console.log(`first search after the drawer opens, no match (texts prepared): median ${ms(median(firstScan))}, p95 ${ms(p95(firstScan))}  (${frames(median(firstScan))}; ${(median(firstScan) / median(noMatch)).toFixed(0)}× the same search later)`);
console.log(`prepared texts: ${(prepared / 1e6).toFixed(1)} MB of heap${gc ? '' : ' (run with --expose-gc for a steady figure)'}`);
