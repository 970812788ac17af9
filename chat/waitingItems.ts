/** The messages that stand for the outbox's items in their conversations. */
import { formatMessageTime } from '../rendering/messageTime';
import type { ItemSendState, OutboxView } from './outboxItems';
import type { Message } from './types';

/** The user line of a document photo that waits to be read. */
export const DOCUMENT_WAITING = '📷 Scanned document';

/** The user line of a QR code that waits to be resolved. */
export const qrWaiting = (code: string) => `🔳 Scanned ${code}`;

/** The messages of a conversation's waiting items, in the order they were made. */
export function waitingMessages(view: OutboxView, conversationId: string | null): Message[] {
  return view.entries.filter((e) => e.item.conversationId === conversationId).map((e) => e.item.message);
}

/** The ids of the messages whose items wait, of every conversation. */
export function waitingIds(view: OutboxView): Set<string> {
  return new Set(view.entries.map((e) => e.item.message.id));
}

export const WAITING_LABEL = 'Waiting to send';
export const SENDING_LABEL = 'Sending…';

/** A waiting item as its message's row shows it. */
export interface WaitingMark {
  requestId: string;
  state: ItemSendState;
}

/** The marks of the waiting items, by the id of the message that stands for each. */
export function waitingMarks(view: OutboxView): ReadonlyMap<string, WaitingMark> {
  return new Map(view.entries.map((e) => [e.item.message.id, { requestId: e.item.requestId, state: e.state }]));
}

/**
 * What a user's message shows in its time's place: "Waiting to send" (or
 * "Sending…") while its item waits, "Sent 10:42 · asked 10:31" once an item
 * that waited has gone; undefined for every other message (its own time).
 */
export function timeLabelOf(message: Message, waiting: WaitingMark | undefined): string | undefined {
  if (waiting) return waiting.state === 'sending' ? SENDING_LABEL : WAITING_LABEL;
  if (message.role !== 'user' || typeof message.sentAt !== 'string') return undefined;
  const sent = formatMessageTime(message.sentAt);
  const asked = formatMessageTime(message.timestamp);
  if (sent === null) return undefined;
  return asked === null ? `Sent ${sent}` : `Sent ${sent} · asked ${asked}`;
}
