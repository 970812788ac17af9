/**
 * The conversation's side of the outbox: what is asked while the server
 * cannot be reached goes in as an item, with its message in its
 * conversation; what the outbox sends later comes back here and goes into
 * that conversation through the store's one delivery path.
 */
import { isBlank } from '../core/values';
import type { NetworkSignal } from '../platform/network';
import type { ConversationServices, ConversationState } from './controllerTypes';
import type { HistoryWriter } from './conversationHistory';
import { freshId } from './messagePlacement';
import { Outbox, type NewItem, type OutboxDeps, type OutboxItem, type SentOutcome } from './outbox';
import { sentDelivery } from './sentMessages';
import type { FollowUpChip, Message } from './types';
import { DOCUMENT_WAITING, waitingIds, waitingMessages } from './waitingItems';

export const HELD_TITLE = 'Send now?';
export const heldMessage = (count: number) =>
  `${count === 1 ? 'One waiting question was' : `${count} waiting questions were`} asked more than 12 hours ago, on ` +
  'another shift. Questions such as “what is due today?” may now mean another day.';

/** What the outbox side needs of the conversation store. */
export interface ConversationHost {
  state(): ConversationState;
  set(patch: Partial<ConversationState>): void;
  closed(): boolean;
  history: HistoryWriter;
  /** The store's one delivery path; `anchor` is the waiting message the answer follows. */
  deliver(conversationId: string, added: Message[], followUps: FollowUpChip[] | null, anchor: Message): Promise<void>;
  checkConnection(): Promise<boolean>;
}

export class ConversationOutbox {
  private readonly outbox: Outbox;
  private readonly network: Pick<NetworkSignal, 'getState'>;

  constructor(
    private readonly host: ConversationHost,
    owner: () => Promise<string | null>,
    private readonly services: ConversationServices,
    outboxDeps: Partial<OutboxDeps> = {},
  ) {
    const { chatbot, storage, network, now, timers } = services;
    this.network = network;
    this.outbox = new Outbox(
      owner,
      {
        deliver: (item, outcome) => this.deliverSent(item, outcome),
        checkConnection: () => host.checkConnection(),
      },
      { chatbot, storage, network, now, timers, ...outboxDeps },
    );
    this.outbox.subscribe(() => host.set({ outbox: this.outbox.view() }));
  }

  ready(): Promise<void> {
    return this.outbox.ready();
  }

  close(): Promise<void> {
    return this.outbox.close();
  }

  reopen(): void {
    this.outbox.reopen();
  }

  /** The messages of a conversation's waiting items. */
  waitingIn(conversationId: string | null): Message[] {
    return waitingMessages(this.outbox.view(), conversationId);
  }

  /** The ids of every waiting item's message. */
  waitingIds(): Set<string> {
    return waitingIds(this.outbox.view());
  }

  /** Whether a request that got no answer can wait in the outbox (a user is logged in, the outbox is read). */
  canQueue(conversationId: string | null): boolean {
    return !isBlank(conversationId) && this.outbox.canQueue();
  }

  /** Whether what is asked now waits in the outbox: the server cannot be reached, or others wait before it. */
  shouldQueue(conversationId: string | null): boolean {
    return this.canQueue(conversationId) && (this.outbox.hasWaiting() || this.network.getState().offline);
  }

  /**
   * Puts an item into the outbox and its message into its conversation (a
   * question's is there already; a scan's is `add`ed), saved with it.
   */
  async queue(draft: NewItem, add: boolean): Promise<void> {
    const { conversationId, message } = draft;
    const state = this.host.state();
    if (state.conversationId === conversationId) {
      const messages = add ? [...state.messages, message] : state.messages;
      if (add) this.host.set({ messages });
      void this.host.history.save(messages, conversationId);
    } else {
      void this.host.history.placeAfter(conversationId, message, []);
    }
    await this.outbox.enqueue(draft);
  }

  /** A document photo that cannot be read now waits in the conversation shown. */
  async queueDocument(photo: { base64: string }, requestId?: string): Promise<void> {
    this.host.set({ ocrOpen: false });
    const conversationId = this.host.state().conversationId;
    if (this.host.closed() || !this.canQueue(conversationId)) return;
    const { now } = this.services;
    const message: Message = {
      id: freshId(String(now()), this.host.state().messages),
      role: 'user',
      content: DOCUMENT_WAITING,
      timestamp: new Date(now()).toISOString(),
    };
    await this.queue(
      {
        requestId: requestId ?? this.services.newRequestId(),
        conversationId: conversationId as string,
        kind: 'document',
        text: '',
        message,
        photoBase64: photo.base64,
      },
      true,
    );
  }

  /** Takes a waiting item back: out of the outbox, and its message out of its conversation. */
  async cancel(requestId: string): Promise<void> {
    const item = await this.outbox.cancel(requestId);
    if (!item || this.host.closed()) return;
    const state = this.host.state();
    if (state.conversationId === item.conversationId) {
      this.host.set({ messages: state.messages.filter((m) => m.id !== item.message.id) });
    }
    await this.host.history.removeMessage(item.conversationId, item.message.id);
  }

  /** "Send now": sends what waits, once the user agrees to the items older than a shift. */
  sendNow(): void {
    const held = this.outbox.heldCount();
    if (held === 0) {
      this.outbox.sendNow();
      return;
    }
    this.services.showAlert(HELD_TITLE, heldMessage(held), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: () => void this.outbox.confirmHeld() },
    ]);
  }

  /** The outbox sent an item: its outcome goes into its conversation, shown or stored. */
  private async deliverSent(item: OutboxItem, outcome: SentOutcome): Promise<{ ask?: string } | void> {
    const delivery = sentDelivery(item, outcome, this.services.now());
    if (!delivery) return;
    await this.host.deliver(item.conversationId, delivery.added, delivery.followUps, delivery.anchor);
    return delivery.ask === undefined ? undefined : { ask: delivery.ask };
  }
}
