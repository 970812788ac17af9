/** Where the answer of a question that waited on the device goes in its conversation. */
import type { Message } from './types';

/**
 * The list with the waiting message (found by its id) replaced by `anchor`
 * and `added` right after it, so that an answer follows its own question even
 * when later questions wait behind it. A list without the message gets both
 * at its end. Null when the message there already says that it was sent:
 * that answer has been delivered.
 */
export function placeAfter(messages: readonly Message[], anchor: Message, added: readonly Message[]): Message[] | null {
  const index = messages.findIndex((m) => m.id === anchor.id && m.role === 'user');
  if (index < 0) return [...messages, anchor, ...added];
  if (typeof messages[index].sentAt === 'string' && typeof anchor.sentAt === 'string') return null;
  return [...messages.slice(0, index), anchor, ...added, ...messages.slice(index + 1)];
}

/** The messages with those of the waiting items that they lack added at the end, in the items' order. */
export function withWaiting(messages: readonly Message[], waiting: readonly Message[]): Message[] {
  const shown = new Set(messages.map((m) => m.id));
  const missing = waiting.filter((m) => !shown.has(m.id));
  return missing.length === 0 ? [...messages] : [...messages, ...missing];
}

/**
 * A message id made from the clock that no message of the list has yet: the
 * clock's text, or that text with a counter when two messages are made in
 * the same millisecond (a question that waits is found again by its id).
 */
export function freshId(base: string, messages: readonly Message[]): string {
  const taken = new Set(messages.map((m) => m.id));
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}
