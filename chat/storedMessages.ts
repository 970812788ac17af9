/**
 * Stored messages as the chat can draw them. The device's history may hold
 * records that an older version wrote or that were altered outside the app:
 * an element that cannot be a message is dropped, a member of the wrong kind
 * is repaired or left out, and each read says once in the log what it
 * changed. A message that needs nothing is handed on as it was stored.
 */
import { isBlank, isRecord } from '../core/values';
import { log } from '../platform/log';
import type { Message } from './types';

export interface StoredMessagesReport {
  messages: Message[];
  /** Elements that could not be a message. */
  dropped: number;
  /** Messages kept with a member mended or left out. */
  repaired: number;
}

/** The text of one part of a list content: a text, or a part with a text member. */
function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (isRecord(part)) {
    if (typeof part.text === 'string') return part.text;
    if (typeof part.content === 'string') return part.content;
  }
  return '';
}

/** A content that is not a text, as the text it stands for; empty when it stands for none. */
function contentText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return Number.isNaN(value) ? '' : String(value);
  if (Array.isArray(value))
    return value
      .map(partText)
      .filter((text) => text !== '')
      .join('\n\n');
  if (isRecord(value)) return partText(value);
  return '';
}

function isSourceEntry(value: unknown): boolean {
  return typeof value === 'string' || isRecord(value);
}

/**
 * Whether a message without text still has something to show: pictures,
 * source chips, export buttons or the thumbs of its feedback id. The first
 * message of an answer whose first text is empty carries the answer's
 * sources and feedback id.
 */
function hasExtras(message: Record<string, unknown>): boolean {
  const listed = (member: unknown) => Array.isArray(member) && member.length > 0;
  return isRecord(message.media) || listed(message.sources) || listed(message.actions) || !isBlank(message.queryLogId);
}

/**
 * The message a stored element stands for, or null when it stands for none:
 * not a record, a system line, or neither text nor anything else to show.
 */
function mend(value: unknown, index: number): { message: Message; changed: boolean } | null {
  if (!isRecord(value) || value.role === 'system') return null;
  const fixed: Record<string, unknown> = { ...value };
  let changed = false;
  const fix = (member: string, next: unknown) => {
    changed = true;
    if (next === undefined) delete fixed[member];
    else fixed[member] = next;
  };

  if (typeof value.content !== 'string') fix('content', contentText(value.content));
  const media = value.media;
  if (media !== undefined && media !== null && !isRecord(media)) fix('media', undefined);

  if (value.role !== 'user' && value.role !== 'assistant') fix('role', 'assistant');
  if (typeof value.id !== 'string' || value.id === '') {
    fix('id', typeof value.id === 'number' && Number.isFinite(value.id) ? String(value.id) : `stored-${index}`);
  }
  if (value.timestamp !== undefined && typeof value.timestamp !== 'string') fix('timestamp', undefined);
  if (value.sources !== undefined) {
    if (!Array.isArray(value.sources)) fix('sources', undefined);
    else if (!value.sources.every(isSourceEntry)) fix('sources', value.sources.filter(isSourceEntry));
  }
  if (value.actions !== undefined) {
    if (!Array.isArray(value.actions)) fix('actions', undefined);
    else if (!value.actions.every(isRecord)) fix('actions', value.actions.filter(isRecord));
  }
  const logId = value.queryLogId;
  if (
    logId !== undefined &&
    logId !== null &&
    typeof logId !== 'string' &&
    !(typeof logId === 'number' && Number.isFinite(logId))
  ) {
    fix('queryLogId', undefined);
  }
  if (value.intent !== undefined && typeof value.intent !== 'string') fix('intent', undefined);
  if (value.isError !== undefined && value.isError !== true) fix('isError', undefined);
  if (value.sentAt !== undefined && (typeof value.sentAt !== 'string' || value.role !== 'user'))
    fix('sentAt', undefined);
  if (fixed.content === '' && !hasExtras(fixed)) return null;

  return { message: changed ? (fixed as unknown as Message) : (value as unknown as Message), changed };
}

/** The drawable messages of a stored list, with what had to be dropped and mended. */
export function repairStoredMessages(stored: unknown): StoredMessagesReport {
  if (!Array.isArray(stored))
    return { messages: [], dropped: stored === undefined || stored === null ? 0 : 1, repaired: 0 };
  const messages: Message[] = [];
  const ids = new Set<string>();
  let dropped = 0;
  let repaired = 0;
  stored.forEach((element, index) => {
    const mended = mend(element, index);
    if (mended === null) {
      dropped += 1;
      return;
    }
    let { message, changed } = mended;
    // The list draws one row per id, so a repeated id would hide a message.
    if (ids.has(message.id)) {
      let id = `${message.id}-${index}`;
      while (ids.has(id)) id = `${id}-${index}`;
      message = { ...message, id };
      changed = true;
    }
    ids.add(message.id);
    if (changed) repaired += 1;
    messages.push(message);
  });
  return { messages, dropped, repaired };
}

/** The messages of a stored conversation that can be shown; one warning line when some had to be mended. */
export function readStoredMessages(stored: unknown, conversationId: unknown): Message[] {
  const { messages, dropped, repaired } = repairStoredMessages(stored);
  if (dropped > 0 || repaired > 0) {
    log.warn(
      'Stored conversation messages mended:',
      `${String(conversationId)}: ${dropped} dropped, ${repaired} repaired`,
    );
  }
  return messages;
}
