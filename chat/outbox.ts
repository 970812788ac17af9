/**
 * The outbox: questions, QR codes and document photos made while the chatbot
 * server cannot be reached wait here, stored on the device, and are sent
 * once the server answers again: one at a time, in the order made, each with
 * the request id it was first given (so the server answers it once), and
 * only with the credentials of the user who made it. Its one job is to
 * queue, store and send; what an answer means for the conversation is the
 * conversation store's, which it hands every outcome to.
 */
import { log } from '../platform/log';
import { networkSignal, watchNetwork, type NetworkSignal, type NetworkState } from '../platform/network';
import { photoCache, type PhotoCache } from '../platform/photoCache';
import { ChatbotService } from '../service/ChatbotService';
import { generateConversationId } from '../service/conversationId';
import type { DocumentOutcome, QrOutcome, SendOptions, ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import type { ChatClient, Timers } from './controllerTypes';
import {
  emptyOutboxView,
  outboxText,
  readOutbox,
  type OutboxItem,
  type OutboxKind,
  type OutboxView,
} from './outboxItems';

export type { OutboxEntry, OutboxItem, OutboxKind, OutboxView } from './outboxItems';

/** An item older than this (a shift) is sent only once the user has agreed. */
export const SHIFT_MS = 12 * 60 * 60 * 1000;

/** The outcome of a sent item, by its kind. */
export type SentOutcome =
  | { kind: 'question'; result: ServiceResult }
  | { kind: 'qr'; result: QrOutcome }
  | { kind: 'document'; result: DocumentOutcome };

/** The conversation's side of sending. */
export interface OutboxDelivery {
  /**
   * Adds an item's outcome (an answer, or an error the server answered with)
   * to the item's conversation. May give a question to ask in the item's
   * place (the query read from a document).
   */
  deliver(item: OutboxItem, outcome: SentOutcome): Promise<{ ask?: string } | void>;
  /** Asks the server's health at once ("Send now"); the network signal hears the outcome. */
  checkConnection(): Promise<boolean>;
}

/** The service operations the outbox sends with. */
export type OutboxClient = Pick<ChatClient, 'sendMessage' | 'resolveQr' | 'ocrDocument'>;

export interface OutboxStorage {
  /** Raises when the stored outbox cannot be read, so that it is not overwritten. */
  readOutboxStrict(): Promise<string | null>;
  saveOutbox(text: string): Promise<void>;
}

export interface OutboxDeps {
  storage: OutboxStorage;
  chatbot: OutboxClient;
  photos: PhotoCache;
  network: Pick<NetworkSignal, 'getState' | 'subscribe'>;
  now: () => number;
  timers: Timers;
  newRequestId: () => string;
}

/** What a new item needs; the owner and the time are the outbox's. */
export interface NewItem {
  requestId: string;
  conversationId: string;
  kind: OutboxKind;
  text: string;
  message: OutboxItem['message'];
  /** A document's photo (its JPEG in base64), kept until the item is sent or cancelled. */
  photoBase64?: string;
}

const defaultTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const PHOTO_GONE = 'The photo is no longer on this device. Take it again.';

export class Outbox {
  private items: OutboxItem[] = [];
  private readonly deps: OutboxDeps;
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;
  private chain: Promise<void> = Promise.resolve();
  private ownerKey: string | null = null;
  private isLoaded = false;
  private sending: { requestId: string; controller: AbortController } | null = null;
  private draining = false;
  /** Something changed while sending was under way: look again once it stops. */
  private again = false;
  private closed = false;
  private stopWatching: () => void;
  private shown: OutboxView = emptyOutboxView;

  /** `owner` gives the logged-in user's history key (null: nobody, and nothing is sent). */
  constructor(
    owner: () => Promise<string | null>,
    private readonly delivery: OutboxDelivery,
    deps: Partial<OutboxDeps> = {},
  ) {
    this.deps = {
      storage: StorageService,
      chatbot: ChatbotService,
      photos: photoCache,
      network: networkSignal,
      now: () => Date.now(),
      timers: defaultTimers,
      newRequestId: generateConversationId,
      ...deps,
    };
    this.loaded = this.load(owner);
    this.stopWatching = watchNetwork(this.deps.network, (before, after) => this.networkChanged(before, after));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  view = (): OutboxView => this.shown;

  /** Resolves once the stored outbox has been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Whether items can be queued: the stored outbox has been read and a user is logged in. */
  canQueue(): boolean {
    return this.isLoaded && this.ownerKey !== null && !this.closed;
  }

  /** Whether the user has items waiting (a new question then joins them, behind the last). */
  hasWaiting(): boolean {
    return this.shown.entries.length > 0;
  }

  /** Adds an item behind the user's others and starts sending when the server can be reached. */
  async enqueue(draft: NewItem): Promise<void> {
    await this.loaded;
    const owner = this.ownerKey;
    if (this.closed || owner === null) return;
    const { photoBase64, ...rest } = draft;
    const stamp = draft.message.timestamp;
    const askedAt = typeof stamp === 'string' && !Number.isNaN(Date.parse(stamp)) ? stamp : this.iso();
    const item: OutboxItem = { ...rest, owner, askedAt };
    if (draft.kind === 'document') {
      try {
        item.photo = await this.deps.photos.keep(draft.requestId, photoBase64 ?? '');
      } catch (error) {
        log.error('Could not keep the document photo:', error);
        return;
      }
    }
    await this.change((items) => [...items.filter((i) => i.requestId !== item.requestId), item]);
    this.kick();
  }

  /** Takes an item out before it is sent; gives it, or null when it is being sent or is gone. */
  async cancel(requestId: string): Promise<OutboxItem | null> {
    await this.loaded;
    if (this.closed || this.sending?.requestId === requestId) return null;
    const item = this.items.find((i) => i.requestId === requestId && i.owner === this.ownerKey);
    if (!item) return null;
    await this.change((items) => items.filter((i) => i.requestId !== requestId));
    await this.dropPhoto(item);
    this.kick();
    return item;
  }

  /** How many of the user's items are older than a shift and not yet agreed to. */
  heldCount(): number {
    return this.mine().filter((item) => this.isHeld(item)).length;
  }

  /** The user agrees to send the items older than a shift; sending goes on. */
  async confirmHeld(): Promise<void> {
    await this.loaded;
    if (this.closed) return;
    const held = new Set(
      this.mine()
        .filter((i) => this.isHeld(i))
        .map((i) => i.requestId),
    );
    if (held.size > 0) {
      await this.change((items) => items.map((i) => (held.has(i.requestId) ? { ...i, confirmed: true } : i)));
    }
    this.kick();
  }

  /** Tries at once: asks the server's health when it is not known to answer, then sends. */
  sendNow(): void {
    if (this.deps.network.getState().offline) void this.askHealth();
    else this.kick();
  }

  /**
   * Stops sending (the session ends or the screen closes): the item being
   * sent is stopped and stays, to be sent again with its id. Resolves once
   * the writes already started have ended; nothing is written afterwards.
   */
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.stopWatching();
      this.sending?.controller.abort();
    }
    return this.chain;
  }

  /** Sends again after `close` (the session went on after all). */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.stopWatching = watchNetwork(this.deps.network, (before, after) => this.networkChanged(before, after));
    this.kick();
  }

  private async load(owner: () => Promise<string | null>): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.deps.storage.readOutboxStrict();
    } catch (error) {
      log.error('Error reading outbox:', error);
    }
    const { items, dropped } = readOutbox(stored);
    if (dropped > 0) log.warn('Outbox entries that could not be read were dropped:', dropped);
    this.items = items;
    try {
      this.ownerKey = await owner();
    } catch {
      this.ownerKey = null;
    }
    this.isLoaded = true;
    this.publish();
    if (dropped > 0) await this.change((list) => list);
    // Photos left behind by items that are gone (dropped, or written before a failed save).
    const photos = items.map((i) => i.photo).filter((p): p is string => typeof p === 'string');
    this.deps.photos.removeAllBut(photos).catch((error: unknown) => log.warn('Could not tidy the kept photos:', error));
    this.kick();
  }

  private mine(): OutboxItem[] {
    return this.ownerKey === null ? [] : this.items.filter((item) => item.owner === this.ownerKey);
  }

  private isHeld(item: OutboxItem): boolean {
    const asked = Date.parse(item.askedAt);
    return item.confirmed !== true && this.deps.now() - asked > SHIFT_MS;
  }

  private iso(): string {
    return new Date(this.deps.now()).toISOString();
  }

  private publish(): void {
    const mine = this.mine();
    this.shown = {
      entries: mine.map((item) => ({
        item,
        state: this.sending?.requestId === item.requestId ? 'sending' : 'waiting',
      })),
      held: mine.length > 0 && this.sending === null && this.isHeld(mine[0]),
    };
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes the stored list, one change after another; the change sees the list as stored. */
  private change(edit: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    const run = this.chain.then(async () => {
      if (this.closed) return;
      let stored = this.items;
      try {
        stored = readOutbox(await this.deps.storage.readOutboxStrict()).items;
      } catch (error) {
        log.warn('Error reading outbox:', error);
      }
      this.items = edit(stored);
      this.publish();
      await this.deps.storage.saveOutbox(outboxText(this.items));
    });
    this.chain = run.catch((error: unknown) => log.error('Error saving outbox:', error));
    return this.chain;
  }

  private async dropPhoto(item: OutboxItem): Promise<void> {
    if (!item.photo) return;
    try {
      await this.deps.photos.remove(item.photo);
    } catch (error) {
      log.warn('Could not delete the document photo:', error);
    }
  }

  /**
   * Sending starts again whenever the server is known to answer. While it is
   * not, the app state asks its health now and then (and at once when the
   * device's network comes back): the outbox itself asks nothing.
   */
  private networkChanged(_before: NetworkState, after: NetworkState): void {
    if (!after.offline) this.kick();
  }

  private kick(): void {
    if (this.closed) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    this.again = false;
    void this.drain().finally(() => {
      this.draining = false;
      this.publish();
      if (this.again) this.kick();
    });
  }

  private async drain(): Promise<void> {
    await this.loaded;
    for (;;) {
      const head = this.mine()[0];
      if (this.closed || !head || this.deps.network.getState().offline) return;
      if (this.isHeld(head)) {
        this.publish();
        return;
      }
      const controller = new AbortController();
      this.sending = { requestId: head.requestId, controller };
      this.publish();
      let outcome: SentOutcome | null;
      try {
        outcome = await this.send(head, controller.signal);
      } finally {
        this.sending = null;
      }
      if (this.closed || outcome === null) return;
      // No answer: the network signal is offline now, and the item goes again once the server answers.
      if (outcome.result.unanswered === true) return;
      let next: { ask?: string } | void = undefined;
      try {
        next = await this.delivery.deliver(head, outcome);
      } catch (error) {
        log.error('Error delivering a sent item:', error);
      }
      if (this.closed) return;
      await this.settle(head, next?.ask);
    }
  }

  /** Removes a sent item, or puts the question it leads to in its place, at the head. */
  private async settle(item: OutboxItem, ask: string | undefined): Promise<void> {
    if (ask !== undefined && ask.trim() !== '') {
      const question: OutboxItem = {
        requestId: this.deps.newRequestId(),
        owner: item.owner,
        conversationId: item.conversationId,
        kind: 'question',
        text: ask,
        message: { ...item.message, content: ask },
        askedAt: item.askedAt,
        confirmed: true,
      };
      await this.change((items) => items.map((i) => (i.requestId === item.requestId ? question : i)));
    } else {
      await this.change((items) => items.filter((i) => i.requestId !== item.requestId));
    }
    await this.dropPhoto(item);
  }

  /** Sends one item with its id and the given signal; null when it was stopped. */
  private async send(item: OutboxItem, signal: AbortSignal): Promise<SentOutcome | null> {
    const { chatbot, photos } = this.deps;
    const options: SendOptions = { clientRequestId: item.requestId, signal };
    try {
      let outcome: SentOutcome;
      if (item.kind === 'question') {
        outcome = {
          kind: 'question',
          result: await chatbot.sendMessage(item.text, item.conversationId, {}, undefined, options),
        };
      } else if (item.kind === 'qr') {
        outcome = { kind: 'qr', result: await chatbot.resolveQr(item.text, options) };
      } else {
        const base64 = item.photo ? await photos.read(item.photo) : null;
        const result: DocumentOutcome =
          base64 === null
            ? { success: false, error: PHOTO_GONE }
            : await chatbot.ocrDocument({ base64, name: 'document.jpg', type: 'image/jpeg' }, options);
        outcome = { kind: 'document', result };
      }
      return signal.aborted || outcome.result.cancelled === true ? null : outcome;
    } catch (error) {
      // The service reports its failures in its outcome; anything else is tried again later.
      log.error('Error sending a waiting item:', error);
      return signal.aborted ? null : ({ kind: item.kind, result: { success: false, unanswered: true } } as SentOutcome);
    }
  }

  private async askHealth(): Promise<void> {
    if (this.closed) return;
    try {
      await this.delivery.checkConnection();
    } catch (error) {
      log.warn('Connection check failed:', error);
    }
    this.kick();
  }
}
