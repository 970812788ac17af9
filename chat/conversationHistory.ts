/**
 * The conversation records of the on-device history and the queue through
 * which every save goes: each save reads the list the previous one wrote.
 */
import { isBlank, isRecord } from '../core/values';
import { log } from '../platform/log';
import type { ServiceResult } from '../service/types';
import { claimUnowned, isOwnedBy } from './historyOwner';
import { placeAfter } from './messagePlacement';
import { readStoredMessages } from './storedMessages';
import { cutText } from './textCut';
import type { Conversation, Message } from './types';
import { isWelcome } from './welcome';

export const HISTORY_LENGTH = 20;
export const TITLE_LENGTH = 50;

/** What the history needs of the store. */
export interface HistoryStorage {
  /** Raises when the stored list cannot be read, so that it is not overwritten. */
  readConversationsStrict(): Promise<Conversation[]>;
  saveConversations(conversations: Conversation[]): Promise<void>;
}

/** Ids come from the clock and may repeat, so a message is known by its id, role and text together. */
function messageKey(message: Message): string {
  return JSON.stringify([message.id, message.role, message.content]);
}

/** The stored record of a conversation, saved at the given time; `owner` null leaves it without one. */
export function conversationRecord(
  id: string,
  messages: Message[],
  nowMs: number,
  owner: string | null = null,
): Conversation {
  const firstQuestion = messages.find((message) => message.role === 'user');
  const record: Conversation = {
    id,
    title: firstQuestion ? cutText(String(firstQuestion.content ?? ''), TITLE_LENGTH) : 'New Conversation',
    messages,
    lastMessage: new Date(nowMs).toISOString(),
    messageCount: messages.filter((message) => !isWelcome(message)).length,
  };
  if (owner !== null) record.owner = owner;
  return record;
}

function isEntryOf(entry: unknown, id: string, owner: string | null): entry is Conversation {
  return isRecord(entry) && entry.id === id && isOwnedBy(entry, owner);
}

/** The messages of the user's stored record with that id; what cannot be a message is left behind. */
function storedMessagesOf(list: Conversation[], id: string, owner: string | null): Message[] {
  const existing = list.find((entry) => isEntryOf(entry, id, owner));
  if (!existing || !Array.isArray(existing.messages)) return [];
  return (existing.messages as unknown[]).filter(isRecord) as unknown as Message[];
}

/**
 * Puts a record in place of its owner's record with its id, or at the front,
 * and keeps that owner's first 20; the other users' records stay as they are.
 */
function placed(list: Conversation[], record: Conversation, owner: string | null): Conversation[] {
  const next = [...list];
  const index = next.findIndex((entry) => isEntryOf(entry, record.id, owner));
  if (index >= 0) next[index] = record;
  else next.unshift(record);
  let kept = 0;
  return next.filter((entry) => !isOwnedBy(entry, owner) || (kept += 1) <= HISTORY_LENGTH);
}

/** The messages of the server's copy of a conversation, as the chat shows them; none when it has none. */
export function serverMessages(result: ServiceResult | undefined, nowMs: number): Message[] {
  if (!result?.success || !isRecord(result.data) || !isRecord(result.data.data)) return [];
  const entries = result.data.data.messages;
  if (!Array.isArray(entries)) return [];
  const stamp = new Date(nowMs).toISOString();
  return entries
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && entry.role !== 'system')
    .map((entry, index) => ({
      id: `history-${index}-${nowMs}`,
      role: typeof entry.role === 'string' ? entry.role : 'assistant',
      content: typeof entry.content === 'string' ? entry.content : '',
      timestamp: typeof entry.timestamp === 'string' && entry.timestamp !== '' ? entry.timestamp : stamp,
    }));
}

/**
 * The device's own record of a conversation when it holds the same exchange
 * as the server's copy (the same roles and texts in the same order, the
 * welcome aside): its messages keep the sources, exports, feedback ids and
 * pictures that the server's copy lacks. Null when the two differ.
 */
export function deviceCopy(
  stored: readonly Conversation[],
  conversationId: string,
  fromServer: readonly Message[],
): Message[] | null {
  const record = stored.find((entry) => isRecord(entry) && entry.id === conversationId);
  if (!record || !Array.isArray(record.messages)) return null;
  const messages = readStoredMessages(record.messages, conversationId);
  const exchange = messages.filter((message) => !isWelcome(message));
  if (exchange.length === 0 || exchange.length !== fromServer.length) return null;
  const same = exchange.every(
    (message, i) => message.role === fromServer[i].role && message.content === fromServer[i].content,
  );
  return same ? [...messages] : null;
}

/** The user whose records a writer writes: the owner key, or null for records without one. */
export type HistoryOwnerSource = () => Promise<string | null>;

export class HistoryWriter {
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly storage: HistoryStorage,
    private readonly now: () => number,
    private readonly owner: HistoryOwnerSource = async () => null,
  ) {}

  /** Saves a conversation as shown; nothing for a blank id or a list of at most one message. */
  save(messages: Message[], conversationId: string | null): Promise<void> {
    if (this.closed || isBlank(conversationId) || !Array.isArray(messages) || messages.length <= 1)
      return Promise.resolve();
    const id = conversationId as string;
    return this.enqueue((list, owner) => placed(list, conversationRecord(id, messages, this.now(), owner), owner));
  }

  /**
   * Adds messages that arrived after their conversation was left to its
   * stored record: after the record's own messages come the ones it lacks of
   * the conversation as it was when the request went out, then the new ones.
   */
  append(conversationId: string | null, asSent: Message[], added: Message[]): Promise<void> {
    if (this.closed || isBlank(conversationId) || added.length === 0) return Promise.resolve();
    const id = conversationId as string;
    return this.enqueue((list, owner) => {
      const existing = list.find((entry) => isEntryOf(entry, id, owner));
      let messages: Message[];
      if (existing && Array.isArray(existing.messages)) {
        const own = storedMessagesOf(list, id, owner);
        const known = new Set(own.map(messageKey));
        const missing = asSent.filter((m) => !known.has(messageKey(m)) && !isWelcome(m));
        messages = [...own, ...missing, ...added];
      } else {
        messages = [...asSent, ...added];
      }
      return placed(list, conversationRecord(id, messages, this.now(), owner), owner);
    });
  }

  /**
   * Puts the answer of a question that waited on the device right after its
   * message in the stored record (see `placeAfter`); a record that is gone is
   * made anew from the two.
   */
  placeAfter(conversationId: string | null, anchor: Message, added: Message[]): Promise<void> {
    if (this.closed || isBlank(conversationId)) return Promise.resolve();
    const id = conversationId as string;
    return this.enqueue((list, owner) => {
      const messages = placeAfter(storedMessagesOf(list, id, owner), anchor, added);
      return messages === null ? null : placed(list, conversationRecord(id, messages, this.now(), owner), owner);
    });
  }

  /**
   * Takes a user's message out of its stored record (a waiting question that
   * was cancelled); a record left with nothing but its welcome goes too.
   */
  removeMessage(conversationId: string, messageId: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.enqueue((list, owner) => {
      const own = storedMessagesOf(list, conversationId, owner);
      const messages = own.filter((m) => !(m.id === messageId && m.role === 'user'));
      if (messages.length === own.length) return null;
      if (messages.every(isWelcome)) return list.filter((entry) => !isEntryOf(entry, conversationId, owner));
      return placed(list, conversationRecord(conversationId, messages, this.now(), owner), owner);
    });
  }

  /**
   * Gives the records that name no owner (kept by an earlier version) to the
   * logged-in user, queued like a save; nothing without a user.
   */
  claimUnowned(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.enqueue((list, owner) => (owner === null ? null : claimUnowned(list, owner)));
  }

  /** Resolves when every save started so far has ended. */
  idle(): Promise<void> {
    return this.chain;
  }

  /**
   * Takes no more saves (the session has ended); the ones already queued
   * still run. Resolves when they have ended.
   */
  close(): Promise<void> {
    this.closed = true;
    return this.chain;
  }

  /** Takes saves again after `close`. */
  reopen(): void {
    this.closed = false;
  }

  /** Queues a change of the stored list; a change that gives null writes nothing. */
  private enqueue(change: (list: Conversation[], owner: string | null) => Conversation[] | null): Promise<void> {
    const run = this.chain.then(async () => {
      try {
        const owner = await this.owner();
        const list = await this.storage.readConversationsStrict();
        const next = change(list, owner);
        if (next !== null) await this.storage.saveConversations(next);
      } catch (error) {
        log.error('Error saving conversation history:', error);
      }
    });
    this.chain = run;
    return run;
  }
}
