/**
 * The largest history the device keeps, for the search benchmarks: 20
 * conversations of 30 questions and 30 long answers (the demo server's
 * answers and generated reports with tables, lists and diagrams), as the
 * drawer reads it from the store.
 */
import type { Conversation, Message } from '../chat/types';
import { WELCOME_TEXT } from '../chat/welcome';
import { demoAnswers } from '../rendering/plainText.fixtures';

export const CONVERSATIONS = 20;
/**
 * Each exchange adds a question and an answer, so a conversation holds 30 * 2 + 1 = 61 messages
 * with its welcome; the search benchmark derives its printed total from the same sum.
 */
export const EXCHANGES = 30;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 wraps it to 32 bits; a much larger
    // multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so pick never indexes past the end of a list.
    return state / 2 ** 32;
  };
}

/**
 * One generator feeds every draw in this module, so adding, removing or reordering a draw changes
 * all text after it. A second storedHistory() call in the same process continues the sequence and
 * gives different text.
 */
const random = seeded(15);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const WORDS = [
  'order',
  'stock',
  'line',
  'press',
  'batch',
  'supplier',
  'invoice',
  'delivery',
  'shift',
  'pallet',
  'due',
  'qty',
  'Köln',
  'café',
];
const QUESTIONS = [
  'Which items are low on stock?',
  'Status of WO-2024-0003',
  'Open purchase orders',
  'Trips this week',
  'Report for today',
];

function sentence(): string {
  const parts: string[] = [];
  // 8 to 17 words.
  const count = 8 + Math.floor(random() * 10);
  for (let i = 0; i < count; i += 1) {
    const word = pick(WORDS);
    parts.push(random() < 0.1 ? `**${word}**` : word);
  }
  return `${parts.join(' ')}.`;
}

function generatedAnswer(): string {
  const lines = [
    `## ${pick(WORDS)} report`,
    '',
    sentence(),
    sentence(),
    '',
    '| Work order | Item | Qty | Status |',
    '|---|---|---|---|',
  ];
  for (let i = 0; i < 12; i += 1)
    lines.push(
      `| WO-${1000 + i} | ${pick(WORDS)} | ${Math.floor(random() * 500)} | ${pick(['Open', 'Pending', 'Completed'])} |`,
    );
  lines.push('', '### Next steps');
  for (let i = 0; i < 6; i += 1) lines.push(`- ${sentence()}`);
  lines.push('', '```mermaid', 'graph TD', 'A[Order] --> B[Ship]', '```', '', sentence());
  return lines.join('\n');
}

const fixed = Object.values(demoAnswers);

/** The history as stored (JSON); parse it for records as fresh as a drawer opening gets. */
export function storedHistory(): string {
  const list: Conversation[] = [];
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    const messages: Message[] = [
      { id: 'welcome', role: 'assistant', content: WELCOME_TEXT, timestamp: '2026-12-01T08:00:00.000Z' },
    ];
    for (let e = 0; e < EXCHANGES; e += 1) {
      // Conversation 3, exchange 7 gets 08:03:07 UTC on 1 December (month 11 counts from zero), so
      // times rise through the history. Question and answer share one time; only array order
      // separates them.
      const at = new Date(Date.UTC(2026, 11, 1, 8, c, e)).toISOString();
      messages.push({ id: `${c}-${e}-q`, role: 'user', content: `${pick(QUESTIONS)} ${sentence()}`, timestamp: at });
      messages.push({
        id: `${c}-${e}-a`,
        role: 'assistant',
        content: random() < 0.5 ? pick(fixed) : generatedAnswer(),
        timestamp: at,
      });
    }
    // messageCount leaves out the welcome: 61 - 1 = 60.
    list.push({
      id: `c${c}`,
      title: pick(QUESTIONS),
      messages,
      lastMessage: messages[messages.length - 1].timestamp,
      messageCount: messages.length - 1,
    });
  }
  return JSON.stringify(list);
}
