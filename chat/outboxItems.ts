/**
 * The items of the outbox as they are kept on the device: what was asked
 * without a network, by whom, in which conversation, and the message that
 * stands for it there until it is sent.
 */
import { isRecord } from '../core/values';
import type { Message } from './types';

/** A question, a scanned QR code, or a photographed document. */
export type OutboxKind = 'question' | 'qr' | 'document';

export interface OutboxItem {
  /** The "client_request_id" the item's request carries every time it is sent; also the item's key. */
  requestId: string;
  /** The history owner (historyOwner) of the user who made it: only that user's login sends it. */
  owner: string;
  conversationId: string;
  kind: OutboxKind;
  /** The question, or the scanned code; empty for a document. */
  text: string;
  /** Where a document's photo is kept until it is sent. */
  photo?: string;
  /** The user's message that stands for the item in its conversation. */
  message: Message;
  /** When the item was made (ISO 8601). */
  askedAt: string;
  /** The user has agreed to send it although it is older than a shift. */
  confirmed?: boolean;
}

/** Where an item stands: waiting its turn (or the network), or being sent now. */
export type ItemSendState = 'waiting' | 'sending';

export interface OutboxEntry {
  item: OutboxItem;
  state: ItemSendState;
}

/** What the conversation shows of the outbox: the logged-in user's items, in the order made. */
export interface OutboxView {
  entries: readonly OutboxEntry[];
  /** The first item waits for the user's go-ahead, being older than a shift. */
  held: boolean;
}

export const emptyOutboxView: OutboxView = { entries: [], held: false };

/** The version of the stored shape; a later shape keeps the members read here. */
export const OUTBOX_VERSION = 1;

const KINDS: readonly string[] = ['question', 'qr', 'document'];

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readMessage(value: unknown): Message | null {
  if (!isRecord(value) || !text(value.id) || value.role !== 'user' || typeof value.content !== 'string') return null;
  const message: Message = { id: value.id, role: 'user', content: value.content };
  if (typeof value.timestamp === 'string') message.timestamp = value.timestamp;
  return message;
}

/** An item as stored, or null when it lacks what sending it needs. */
export function readItem(value: unknown): OutboxItem | null {
  if (!isRecord(value)) return null;
  const { requestId, owner, conversationId, kind, askedAt } = value;
  if (!text(requestId) || !text(owner) || !text(conversationId) || !text(askedAt)) return null;
  if (typeof kind !== 'string' || !KINDS.includes(kind) || Number.isNaN(Date.parse(askedAt))) return null;
  const message = readMessage(value.message);
  if (!message) return null;
  const itemText = typeof value.text === 'string' ? value.text : '';
  if (kind !== 'document' && itemText.trim() === '') return null;
  if (kind === 'document' && !text(value.photo)) return null;
  const item: OutboxItem = {
    requestId,
    owner,
    conversationId,
    kind: kind as OutboxKind,
    text: itemText,
    message,
    askedAt,
  };
  if (kind === 'document') item.photo = value.photo as string;
  if (value.confirmed === true) item.confirmed = true;
  return item;
}

/**
 * The items of a stored outbox, in the order made, and how many stored
 * entries could not be read (they are left out; an unreadable whole counts
 * as one). Nothing stored is an empty outbox.
 */
export function readOutbox(stored: string | null): { items: OutboxItem[]; dropped: number } {
  if (stored === null || stored === '') return { items: [], dropped: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { items: [], dropped: 1 };
  }
  const entries = isRecord(parsed) ? parsed.items : undefined;
  if (!Array.isArray(entries)) return { items: [], dropped: 1 };
  const items: OutboxItem[] = [];
  const seen = new Set<string>();
  let dropped = 0;
  for (const entry of entries) {
    const item = readItem(entry);
    if (item && !seen.has(item.requestId)) {
      seen.add(item.requestId);
      items.push(item);
    } else {
      dropped += 1;
    }
  }
  return { items, dropped };
}

/** The stored text of the outbox. */
export function outboxText(items: readonly OutboxItem[]): string {
  return JSON.stringify({ version: OUTBOX_VERSION, items });
}
