/**
 * The conversation the chat screen shows and every operation on it. The
 * store is plain data: the screen subscribes to it and draws its state.
 */
import { onSessionEnd } from '../app/session';
import { burstCode } from '../capture/keyBurst';
import { batchQuestion } from '../capture/scanBatch';
import { nextNotice } from '../capture/ScanNotice';
import { thrownText as describe } from '../core/errorText';
import { isBlank, isRecord, textOf } from '../core/values';
import { showAlert as platformAlert } from '../platform/alerts';
import { linkOpener as platformLinks } from '../platform/linkOpener';
import { log } from '../platform/log';
import { networkSignal } from '../platform/network';
import { scanFeedback } from '../platform/scanFeedback';
import { MessageViewState } from '../rendering/messageViewState';
import { ChatbotService } from '../service/ChatbotService';
import { generateConversationId } from '../service/conversationId';
import type { BuildProgress, QrOutcome, QuickAction, ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { errorMessage, isSilentFailure, readAnswer } from './answerMessages';
import type {
  ConversationActions,
  ConversationDeps,
  ConversationServices,
  ConversationState,
  Timers,
} from './controllerTypes';
import { deviceCopy, HistoryWriter, serverMessages } from './conversationHistory';
import { ConversationOutbox } from './conversationOutbox';
import { historyOwner, isOwnedBy, ownConversations } from './historyOwner';
import { freshId, placeAfter, withWaiting } from './messagePlacement';
import type { NewItem, OutboxDeps } from './outbox';
import { emptyOutboxView } from './outboxItems';
import {
  DOCUMENT_QUERY_LENGTH,
  documentChips,
  documentMessages,
  isEmptyScanText,
  qrChips,
  qrMessages,
  qrScanEffect,
} from './scanMessages';
import { readStoredMessages } from './storedMessages';
import { cutText } from './textCut';
import type { Conversation, DocumentScanResult, FollowUpChip, Message } from './types';
import { qrWaiting } from './waitingItems';
import { welcomeMessage } from './welcome';

export const EXAMPLE_DELAY_MS = 100;

/** What an export link that downloads in the app's own page says, since the page itself shows nothing. */
export const EXPORT_DOWNLOADING = 'The file is downloading. Your browser shows it in its downloads.';

export const initialConversationState: ConversationState = {
  messages: [],
  conversationId: null,
  composerText: '',
  awaiting: false,
  building: false,
  progress: null,
  followUps: [],
  lastQuestion: '',
  qrOpen: false,
  ocrOpen: false,
  drawerOpen: false,
  scanNotice: null,
  viewState: new MessageViewState(),
  outbox: emptyOutboxView,
};

export const CHAT_SCAN_TEXTS = {
  wait: 'Wait for the answer, then scan again.',
  notACode: 'That was not a code. Scan it again.',
} as const;

const defaultTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ConversationStore {
  readonly actions: ConversationActions;

  private state: ConversationState = { ...initialConversationState, viewState: new MessageViewState() };
  private readonly listeners = new Set<() => void>();
  private readonly services: ConversationServices;
  private readonly history: HistoryWriter;
  /** The question being asked; a stop forgets it, so that its outcome is ignored. */
  private question: object | null = null;
  /** QR codes being resolved that keep the awaiting flag set. */
  private readonly resolving = new Set<object>();
  private readonly timers = new Set<unknown>();
  /** The logged-in user's history key, read once: the store lives within one session. */
  private readonly owner: Promise<string | null>;
  /**
   * Set when the chat screen closes or the session ends: the question in
   * flight is stopped, and nothing that arrives afterwards is shown or saved.
   */
  private closed = false;
  /** Set when the chat screen has closed: the store never takes work again. */
  private disposed = false;
  private readonly stopListening: () => void;
  /** What waits on the device to be sent, of the logged-in user. */
  private readonly waiting: ConversationOutbox;

  constructor(
    private deps: ConversationDeps,
    services: Partial<ConversationServices> = {},
    outboxDeps: Partial<OutboxDeps> = {},
  ) {
    this.services = {
      chatbot: ChatbotService,
      storage: StorageService,
      showAlert: platformAlert,
      linkOpener: platformLinks,
      now: () => Date.now(),
      timers: defaultTimers,
      feedback: scanFeedback,
      network: networkSignal,
      newRequestId: generateConversationId,
      ...services,
    };
    this.owner = this.services.storage.getCredentials().then(historyOwner, () => null);
    this.history = new HistoryWriter(this.services.storage, this.services.now, () => this.owner);
    this.waiting = new ConversationOutbox(
      {
        state: () => this.state,
        set: (patch) => this.set(patch),
        closed: () => this.closed,
        history: this.history,
        deliver: (conversationId, added, followUps, anchor) =>
          this.deliver(conversationId, [], added, followUps, {}, anchor),
        checkConnection: () => this.deps.checkConnection(),
      },
      () => this.owner,
      this.services,
      outboxDeps,
    );
    this.stopListening = onSessionEnd({ end: () => this.close(), resume: () => this.resume() });
    this.actions = {
      setComposerText: (text) => this.set({ composerText: text }),
      openQr: () => this.set({ qrOpen: true }),
      closeQr: () => this.set({ qrOpen: false }),
      openOcr: () => this.set({ ocrOpen: true }),
      closeOcr: () => this.set({ ocrOpen: false }),
      openDrawer: () => this.set({ drawerOpen: true }),
      closeDrawer: () => this.set({ drawerOpen: false }),
      clearFollowUps: () => this.set({ followUps: [] }),
      initializeChat: () => this.initializeChat(),
      sendQuestion: (text, options) => this.sendQuestion(text, options),
      sendComposerText: () => this.sendQuestion(),
      handleRetry: () => this.handleRetry(),
      handleStop: () => this.handleStop(),
      persistHistory: (messages, conversationId) => this.history.save(messages, conversationId),
      handleNewChat: () => this.handleNewChat(),
      handleSwitchConversation: (conversation) => this.handleSwitchConversation(conversation),
      handleClearChat: () => this.handleClearChat(),
      handleFeedback: (queryLogId, rating) => this.handleFeedback(queryLogId, rating),
      handleExportUrl: (url) => this.handleExportUrl(url),
      handleLogout: () => this.handleLogout(),
      handleSelectExample: (example) => this.handleSelectExample(example),
      handleQuickAction: (action) => this.handleQuickAction(action),
      handleQrScan: (text) => this.handleQrScan(text),
      handleKeyedScan: (burst) => this.handleKeyedScan(burst),
      handleBatchAsk: (codes) => this.handleBatchAsk(codes),
      handleOcrResult: (result) => this.handleOcrResult(result),
      queueDocument: (photo, requestId) => this.waiting.queueDocument(photo, requestId),
      cancelWaiting: (requestId) => this.waiting.cancel(requestId),
      sendWaitingNow: () => this.waiting.sendNow(),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ConversationState => this.state;

  /** Resolves when every history save started so far has ended. */
  savesSettled(): Promise<void> {
    return this.history.idle();
  }

  /** Replaces what the store uses of the application state and the screen. */
  setDeps(deps: ConversationDeps): void {
    this.deps = deps;
  }

  /**
   * The chat screen closes: its question and build polling stop at once, the
   * pending timers are dropped, and nothing arrives in the store afterwards.
   */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
    void this.close();
  }

  /**
   * Ends the conversation's work (screen closed, logout or reset): stops the
   * active send, drops the QR resolutions and timers, and takes no more saves.
   * Resolves once the saves queued before have been written, so that a reset
   * clears the store after them.
   */
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      if (this.question !== null) this.services.chatbot.cancelActive();
      this.question = null;
      this.resolving.clear();
      for (const handle of this.timers) this.services.timers.clearTimeout(handle);
      this.timers.clear();
    }
    return Promise.all([this.waiting.close(), this.history.close()]).then(() => undefined);
  }

  /**
   * The session went on after all (its store could not be cleared): the
   * conversation takes questions again. The stopped question stays stopped.
   */
  private resume(): void {
    if (this.disposed || !this.closed) return;
    this.closed = false;
    this.history.reopen();
    this.waiting.reopen();
    this.set({ awaiting: false, building: false, progress: null });
  }

  private set(patch: Partial<ConversationState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The awaiting flag as the question and the QR resolutions in progress give it. */
  private awaitingNow(building = this.state.building): boolean {
    return (this.question !== null && !building) || this.resolving.size > 0;
  }

  private iso(): string {
    return new Date(this.services.now()).toISOString();
  }

  async initializeChat(): Promise<void> {
    const { storage, chatbot, now } = this.services;
    await this.history.claimUnowned();
    let id = await storage.getActiveConversationId();
    if (id && !(await this.isOwnConversation(id))) id = null;
    if (this.closed) return;
    if (!id) {
      id = chatbot.generateConversationId();
      await storage.saveActiveConversationId(id);
    }
    await this.waiting.ready();
    // What waits to be sent in this conversation shows after whatever else it holds.
    const waiting = () => this.waiting.waitingIn(id);
    const opening = withWaiting([welcomeMessage('welcome', now())], waiting());
    this.set({ conversationId: id, messages: opening, viewState: new MessageViewState() });
    try {
      const restored = serverMessages(await chatbot.getConversation(id), now());
      const untouched = () => this.state.messages === opening && this.state.conversationId === id;
      // Only the untouched opening view is replaced by the server's copy, or by the device's own
      // record of the same exchange, which still holds what the server's copy leaves out.
      if (restored.length > 0 && untouched()) {
        const own = await this.deviceRecord(id, restored);
        if (untouched()) {
          this.set({ messages: withWaiting(own ?? restored, waiting()), viewState: new MessageViewState() });
        }
      }
    } catch {
      // The welcome message stays; nothing is reported.
    }
    try {
      await this.deps.checkConnection();
    } catch (error) {
      log.warn('Connection check failed:', error);
    }
  }

  private async deviceRecord(id: string, fromServer: Message[]): Promise<Message[] | null> {
    try {
      const [list, owner] = await Promise.all([this.services.storage.readConversationsStrict(), this.owner]);
      // The server has not seen the questions that still wait: the rest of the exchange is compared.
      const skip = this.waiting.waitingIds();
      const mine = ownConversations(list, owner).map((entry) =>
        entry.id === id && Array.isArray(entry.messages)
          ? { ...entry, messages: entry.messages.filter((m) => !(isRecord(m) && skip.has(String(m.id)))) }
          : entry,
      );
      return deviceCopy(mine, id, fromServer);
    } catch (error) {
      log.warn('Could not read the stored conversation:', error);
      return null;
    }
  }

  /**
   * Whether the stored active conversation may be opened for this user: it
   * may when no other user's record holds that id. On a shared device the id
   * left by the previous user would otherwise show that user's conversation
   * and add the next question to it.
   */
  private async isOwnConversation(id: string): Promise<boolean> {
    try {
      const [list, owner] = await Promise.all([this.services.storage.readConversationsStrict(), this.owner]);
      const holders = list.filter((entry) => isRecord(entry) && entry.id === id);
      return holders.length === 0 || holders.some((entry) => isOwnedBy(entry, owner));
    } catch {
      // An unreadable history cannot show whose the id is; a new conversation is the safe side.
      return false;
    }
  }

  async sendQuestion(text?: string, options: { isRetry?: boolean } = {}): Promise<void> {
    const raw = text === undefined ? this.state.composerText : text;
    const question = typeof raw === 'string' ? raw.trim() : '';
    if (this.closed || question === '' || this.state.awaiting || this.state.building) return;
    const { chatbot, now } = this.services;
    const isRetry = options.isRetry === true;

    const conversationId = this.state.conversationId;
    // While the server cannot be reached, or while questions wait to be sent, a question waits behind them.
    const queue = this.waiting.shouldQueue(conversationId);
    const token = {};
    if (!queue) this.question = token;
    let messages = isRetry ? this.state.messages.filter((m) => m.isError !== true) : this.state.messages;
    const userMessage: Message = {
      id: freshId(String(now()), messages),
      role: 'user',
      content: question,
      timestamp: this.iso(),
    };
    const last = messages[messages.length - 1];
    const repeated = isRetry && last && last.role === 'user' && last.content === question;
    if (!repeated) messages = [...messages, userMessage];
    const sent: NewItem = {
      requestId: this.services.newRequestId(),
      conversationId: conversationId ?? '',
      kind: 'question',
      text: question,
      message: repeated ? last : userMessage,
    };
    if (queue) {
      this.set({ lastQuestion: question, composerText: '', messages, followUps: [] });
      this.deps.dismissKeyboard?.();
      await this.waiting.queue(sent, false);
      return;
    }
    this.set({
      lastQuestion: question,
      composerText: '',
      messages,
      awaiting: true,
      building: false,
      progress: null,
      followUps: [],
    });
    this.deps.dismissKeyboard?.();

    let result: ServiceResult;
    try {
      result = await chatbot.sendMessage(question, conversationId, {}, (progress) => this.onProgress(token, progress), {
        clientRequestId: sent.requestId,
      });
    } catch (error) {
      result = { success: false, error: describe(error) };
    }
    this.finishQuestion(token, conversationId, messages, result, sent);
  }

  private onProgress(token: object, progress: BuildProgress): void {
    if (this.question !== token) return;
    this.set({ building: true, awaiting: this.awaitingNow(true), progress });
  }

  private finishQuestion(
    token: object,
    conversationId: string | null,
    asSent: Message[],
    result: ServiceResult,
    sent: NewItem,
  ): void {
    // A stopped question adds nothing and leaves the flags to what came after it.
    if (this.question !== token) return;
    this.question = null;
    const { now } = this.services;
    const idle = { building: false, progress: null, awaiting: this.awaitingNow(false) };
    // No answer at all: the question waits on the device, with its id, and goes again later.
    if (result.unanswered === true && this.waiting.canQueue(conversationId)) {
      this.set(idle);
      void this.waiting.queue(sent, false);
      return;
    }
    const outcome = readAnswer(result, now());
    const sameConversation = this.state.conversationId === conversationId;

    if (outcome.kind === 'cancelled') {
      this.set(idle);
      return;
    }
    if (outcome.kind === 'failed') {
      log.error('Error:', outcome.message);
      if (isSilentFailure(outcome.message) || !sameConversation) {
        this.set(idle);
        return;
      }
      this.set({ ...idle, messages: [...this.state.messages, errorMessage(outcome.message, now())] });
      return;
    }
    void this.deliver(conversationId, asSent, outcome.messages, outcome.followUps, idle);
  }

  /**
   * Adds a result to the conversation it was asked in. Shown with its
   * follow-ups when that conversation is still on screen; else only added to
   * its stored record, after the messages it held when the request left.
   * `flags` is applied either way.
   */
  private deliver(
    conversationId: string | null,
    asSent: Message[],
    added: Message[],
    followUps: FollowUpChip[] | null,
    flags: Partial<ConversationState>,
    anchor?: Message,
  ): Promise<void> {
    // `anchor`: the answer of a question that waited on the device goes right after it, which now says when it was sent.
    if (this.state.conversationId !== conversationId) {
      this.set(flags);
      return anchor
        ? this.history.placeAfter(conversationId, anchor, added)
        : this.history.append(conversationId, asSent, added);
    }
    const messages = anchor ? placeAfter(this.state.messages, anchor, added) : [...this.state.messages, ...added];
    if (messages === null) {
      this.set(flags);
      return Promise.resolve();
    }
    this.set({ ...flags, messages, ...(followUps === null ? {} : { followUps }) });
    return this.history.save(messages, conversationId);
  }

  async handleRetry(): Promise<void> {
    if (this.state.lastQuestion === '') return;
    await this.sendQuestion(this.state.lastQuestion, { isRetry: true });
  }

  handleStop(): void {
    this.services.chatbot.cancelActive();
    this.question = null;
    this.resolving.clear();
    this.set({ awaiting: false, building: false, progress: null });
  }

  /** Saves the conversation shown, when it holds more than the welcome message. */
  private saveShown(): Promise<void> {
    const { messages, conversationId } = this.state;
    if (messages.length > 1 && !isBlank(conversationId)) return this.history.save(messages, conversationId);
    return Promise.resolve();
  }

  /** Makes a new conversation id, stores it as the active one and shows the given welcome. */
  private async startConversation(welcomeId: string): Promise<void> {
    const { chatbot, storage, now } = this.services;
    const id = chatbot.generateConversationId();
    // After the session has ended the store may already be cleared: nothing is written into it.
    if (this.closed) return;
    await storage.saveActiveConversationId(id);
    this.set({
      conversationId: id,
      followUps: [],
      messages: [welcomeMessage(welcomeId, now())],
      viewState: new MessageViewState(),
    });
  }

  async handleNewChat(): Promise<void> {
    try {
      await this.saveShown();
      await this.startConversation(`welcome-${this.services.now()}`);
    } catch (error) {
      log.error('Error creating new chat:', error);
      this.services.showAlert('Error', 'Failed to create new conversation. Please try again.');
    }
  }

  async handleSwitchConversation(conversation: Conversation): Promise<void> {
    try {
      await this.saveShown();
      if (this.closed) return;
      await this.services.storage.saveActiveConversationId(conversation.id);
      const shown = withWaiting(
        readStoredMessages(conversation.messages, conversation.id),
        this.waiting.waitingIn(conversation.id),
      );
      const stored = shown.length > 0 ? shown : null;
      this.set({
        conversationId: conversation.id,
        followUps: [],
        messages: stored ?? [welcomeMessage(`welcome-${this.services.now()}`, this.services.now())],
        viewState: new MessageViewState(),
      });
    } catch (error) {
      log.error('Error switching conversation:', error);
    }
  }

  handleClearChat(): void {
    this.services.showAlert('Clear Chat', 'Are you sure you want to clear this conversation?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void this.clearNow() },
    ]);
  }

  private async clearNow(): Promise<void> {
    const id = this.state.conversationId;
    if (id) {
      try {
        await this.services.chatbot.clearConversation(id);
      } catch {
        // The new conversation starts anyway.
      }
    }
    try {
      await this.startConversation('welcome');
    } catch (error) {
      log.error('Error clearing chat:', error);
    }
  }

  async handleFeedback(queryLogId: unknown, rating: 'up' | 'down'): Promise<void> {
    let result: ServiceResult;
    try {
      result = await this.services.chatbot.sendFeedback(queryLogId, rating);
    } catch (error) {
      result = { success: false, error: describe(error) };
    }
    if (!result.success)
      this.services.showAlert('Feedback', isBlank(result.error) ? 'Could not save feedback.' : result.error);
  }

  async handleExportUrl(url: string): Promise<void> {
    if (isBlank(url)) return;
    let started: 'downloading' | 'opened';
    try {
      started = await this.services.linkOpener.download(url);
    } catch (error) {
      log.warn('Could not open export link:', error);
      this.services.showAlert('Download', 'Could not open the export link.');
      return;
    }
    // A download in the app's own page shows nothing by itself.
    if (started === 'downloading') this.services.showAlert('Download', EXPORT_DOWNLOADING);
  }

  handleLogout(): void {
    this.services.showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => {
          this.deps.logout().catch((error: unknown) => log.error('Error logging out:', error));
        },
      },
    ]);
  }

  handleSelectExample(example: string): void {
    this.set({ composerText: example });
    const handle = this.services.timers.setTimeout(() => {
      this.timers.delete(handle);
      void this.sendQuestion(example);
    }, EXAMPLE_DELAY_MS);
    this.timers.add(handle);
  }

  handleQuickAction(action: QuickAction): void {
    const query = isRecord(action) && typeof action.query === 'string' ? action.query : '';
    void this.sendQuestion(query);
  }

  async handleQrScan(text: string): Promise<void> {
    this.set({ qrOpen: false });
    const code = String(text ?? '').trim();
    if (code === '') return;
    const { chatbot, now, showAlert } = this.services;
    const conversationId = this.state.conversationId;
    const item: NewItem = {
      requestId: this.services.newRequestId(),
      conversationId: conversationId ?? '',
      kind: 'qr',
      text: code,
      message: {
        id: freshId(String(now()), this.state.messages),
        role: 'user',
        content: qrWaiting(code),
        timestamp: this.iso(),
      },
    };
    if (this.waiting.shouldQueue(conversationId)) {
      await this.waiting.queue(item, true);
      return;
    }

    const token = {};
    this.resolving.add(token);
    this.set({ awaiting: true });
    const asSent = this.state.messages;
    let outcome: QrOutcome;
    try {
      outcome = await chatbot.resolveQr(code, { clientRequestId: item.requestId });
    } catch (error) {
      outcome = { success: false, recognized: false, error: describe(error) };
    }
    if (this.closed) return;
    this.resolving.delete(token);
    const awaiting = this.awaitingNow();
    if (outcome.unanswered === true && this.waiting.canQueue(conversationId)) {
      this.set({ awaiting });
      await this.waiting.queue(item, true);
      return;
    }
    const effect = qrScanEffect(outcome);

    if (!('answer' in effect)) {
      this.services.feedback.refused();
      const composer = this.state.composerText;
      this.set({ awaiting, composerText: composer !== '' ? `${composer} ${code}` : code });
      if (effect.alert !== null) showAlert('QR', effect.alert);
      return;
    }

    void this.deliver(conversationId, asSent, qrMessages(outcome, code, effect.answer, now()), qrChips(outcome), {
      awaiting,
    });
  }

  handleKeyedScan(burst: string): void {
    if (this.closed) return;
    const code = burstCode(burst);
    const refusal =
      code === null
        ? CHAT_SCAN_TEXTS.notACode
        : this.state.awaiting || this.state.building
          ? CHAT_SCAN_TEXTS.wait
          : null;
    if (refusal !== null) {
      this.services.feedback.refused();
      this.set({ scanNotice: nextNotice(this.state.scanNotice, refusal) });
      return;
    }
    this.services.feedback.accepted();
    void this.handleQrScan(code as string);
  }

  async handleBatchAsk(codes: string[]): Promise<void> {
    this.set({ qrOpen: false });
    if (!Array.isArray(codes) || codes.length === 0) return;
    await this.sendQuestion(batchQuestion(codes));
  }

  async handleOcrResult(result: DocumentScanResult | string): Promise<void> {
    if (this.closed) return;
    this.set({ ocrOpen: false });
    const record: Record<string, unknown> =
      typeof result === 'string' ? { query: result } : isRecord(result) ? result : {};
    const query = textOf(record.query).trim();
    const reply = isRecord(record.analysis) ? textOf(record.analysis.reply).trim() : '';

    if (isEmptyScanText(reply)) {
      if (isEmptyScanText(query)) return;
      // Asked like any question; the capture modal does not wait for the answer.
      void this.sendQuestion(cutText(query, DOCUMENT_QUERY_LENGTH));
      return;
    }

    const kind = textOf(record.documentType).trim() || 'document';
    const shownQuery = isEmptyScanText(query) ? '' : query;
    const added = documentMessages(kind, shownQuery, reply, this.services.now());
    // The result is read on the device and arrives at once, in the conversation on screen.
    const { conversationId, messages } = this.state;
    void this.deliver(conversationId, messages, added, documentChips(shownQuery), {});
  }
}
