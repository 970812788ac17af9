/**
 * Reply parsing cost: the block classifier plus the inline runs of every
 * text line, against marked's lexer and markdown-it's parser over the same
 * corpus of generated replies (tables, lists, code, headings, inline spans).
 * Run with `npx tsx bench/markdown.bench.ts`; prints figures, asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import MarkdownIt from 'markdown-it';
import { marked } from 'marked';

import { type Block, splitBlocks } from '../rendering/blockRules';
import { scanSpans } from '../rendering/spanScanner';

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = seeded(42);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const WORDS = ['order', 'stock', 'line', 'press', 'batch', 'supplier', 'invoice', 'delivery', 'shift', 'pallet', 'due', 'qty'];
const STATUS = ['Completed', 'Open', 'Pending', 'In Progress', 'Close', '75%', '100%', '12.5%', 'n/a'];

function sentence(): string {
  const parts: string[] = [];
  const count = 6 + Math.floor(random() * 10);
  for (let i = 0; i < count; i += 1) {
    const word = pick(WORDS);
    const roll = random();
    if (roll < 0.08) parts.push(`**${word}**`);
    else if (roll < 0.12) parts.push(`*${word}*`);
    else if (roll < 0.15) parts.push(`\`WO-${Math.floor(random() * 9000)}\``);
    else if (roll < 0.17) parts.push(`[${word}](https://erp.example/${word})`);
    else if (roll < 0.18) parts.push(`~~${word}~~`);
    else parts.push(word);
  }
  return `${parts.join(' ')}.`;
}

function reply(): string {
  const lines: string[] = [`## ${pick(WORDS)} report`, '', sentence(), sentence()];
  if (random() < 0.7) {
    lines.push('', '| Work order | Item | Qty | Status |', '|---|---|---|---|');
    const rows = 3 + Math.floor(random() * 8);
    for (let i = 0; i < rows; i += 1) {
      lines.push(`| WO-${1000 + i} | ${pick(WORDS)} | ${Math.floor(random() * 500)} | ${pick(STATUS)} |`);
    }
  }
  lines.push('', '### Next steps');
  for (let i = 0; i < 4; i += 1) lines.push(`- ${sentence()}`);
  for (let i = 1; i <= 3; i += 1) lines.push(`${i}. ${sentence()}`);
  lines.push(`- [x] ${sentence()}`, `- [ ] ${sentence()}`);
  if (random() < 0.4) lines.push('', '```sql', 'SELECT id, qty FROM stock', "WHERE site = 'A1';", '```');
  if (random() < 0.2) lines.push('', '```mermaid', 'graph TD', 'A[Order] --> B[Ship]', '```');
  lines.push('', `> ${sentence()}`, '---', sentence());
  return lines.join('\n');
}

const corpus: string[] = [];
let size = 0;
while (size < 1_100_000) {
  const text = reply();
  corpus.push(text);
  size += text.length;
}

const INLINE_KINDS = new Set<Block['kind']>(['paragraph', 'bullet', 'numbered', 'task']);

function ours(texts: readonly string[]): number {
  let runs = 0;
  for (const text of texts) {
    for (const block of splitBlocks(text)) {
      if (INLINE_KINDS.has(block.kind)) runs += scanSpans((block as { text: string }).text).length;
    }
  }
  return runs;
}

const md = new MarkdownIt();
const candidates: [string, (texts: readonly string[]) => number][] = [
  ['classifier + runs', ours],
  ['marked.lexer', (texts) => texts.reduce((n, t) => n + marked.lexer(t).length, 0)],
  ['markdown-it parse', (texts) => texts.reduce((n, t) => n + md.parse(t, {}).length, 0)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ROUNDS = 9;
const results = new Map<string, number>();
for (const [, run] of candidates) run(corpus.slice(0, 50)); // warm up every path once
for (const [name, run] of candidates) {
  const times: number[] = [];
  for (let i = 0; i < 2; i += 1) run(corpus);
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run(corpus);
    times.push(performance.now() - start);
  }
  results.set(name, median(times));
}

const mb = size / 1_000_000;
console.log(`corpus: ${corpus.length} replies, ${mb.toFixed(2)} MB, node ${process.version}`);
const oursMs = results.get('classifier + runs') ?? Number.NaN;
for (const [name, ms] of results) {
  const ratio = name === 'classifier + runs' ? '' : `  (${(ms / oursMs).toFixed(1)}× the classifier's time)`;
  console.log(`${name.padEnd(20)} ${ms.toFixed(1).padStart(8)} ms  ${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s${ratio}`);
}
