/** What the line under the chat's header says about the network and what waits to be sent. */
import type { OutboxView } from './outboxItems';

export const OFFLINE_TEXT = 'Offline — questions will be sent when the connection returns';
export const READY_TEXT = 'Connected — the waiting questions can go';
export const HELD_TEXT = 'Asked more than 12 hours ago — check before sending';
export const SENDING_TEXT = 'Sending what waited…';
export const SEND_NOW = 'Send now';

export interface OutboxLineModel {
  text: string;
  /** "3 waiting", or null when nothing waits. */
  count: string | null;
  /** Whether the line offers "Send now". */
  sendNow: boolean;
}

/**
 * The line: while offline, that questions wait for the connection; once the
 * server answers and items still wait (held back, or not yet started), the
 * offer to send them now; while they are being sent, that they are. Null
 * when there is nothing to say.
 */
export function outboxLine(offline: boolean, outbox: OutboxView): OutboxLineModel | null {
  const waiting = outbox.entries.length;
  const count = waiting > 0 ? `${waiting} waiting` : null;
  if (offline) return { text: OFFLINE_TEXT, count, sendNow: false };
  if (waiting === 0) return null;
  if (outbox.entries.some((entry) => entry.state === 'sending')) return { text: SENDING_TEXT, count, sendNow: false };
  return { text: outbox.held ? HELD_TEXT : READY_TEXT, count, sendNow: true };
}
