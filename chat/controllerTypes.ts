import type { Notice } from '../capture/ScanNotice';
import type { AlertButton } from '../platform/alerts';
import type { NetworkSignal } from '../platform/network';
import type { ScanFeedback } from '../platform/scanFeedbackTypes';
import type { MessageViewState } from '../rendering/messageViewState';
import type {
  BuildProgress,
  Credentials,
  DocumentOutcome,
  PhotoRecord,
  QrOutcome,
  QuickAction,
  SendOptions,
  ServiceResult,
} from '../service/types';
import type { HistoryStorage } from './conversationHistory';
import type { OutboxView } from './outboxItems';
import type { Conversation, DocumentScanResult, FollowUpChip, Message } from './types';

/** What the chat screen draws of the open conversation. */
export interface ConversationState {
  messages: Message[];
  conversationId: string | null;
  composerText: string;
  awaiting: boolean;
  building: boolean;
  progress: BuildProgress | null;
  followUps: FollowUpChip[];
  lastQuestion: string;
  qrOpen: boolean;
  ocrOpen: boolean;
  drawerOpen: boolean;
  /** A short notice about a scan the chat could not take (shown above the composer for a few seconds). */
  scanNotice: Notice | null;
  /**
   * What the message views remember per message id while this list is shown
   * (chosen thumbs, diagram heights and errors, collapsed trips). Replaced by
   * an empty one whenever the list is shown anew: opening the chat, a new
   * conversation, a switch (also to the conversation on screen) and a clear.
   */
  viewState: MessageViewState;
  /** The logged-in user's questions, QR codes and photos waiting on the device to be sent. */
  outbox: OutboxView;
}

/**
 * Every operation on the conversation, in the shape the controls call them.
 * They are bound once per store and never change their identity, so the
 * screen hands them to its controls as they are.
 */
export interface ConversationActions {
  setComposerText(text: string): void;
  openQr(): void;
  closeQr(): void;
  openOcr(): void;
  closeOcr(): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** The follow-up bar's close control. */
  clearFollowUps(): void;
  initializeChat(): Promise<void>;
  sendQuestion(text?: string, options?: { isRetry?: boolean }): Promise<void>;
  /** Asks what the composer holds; whatever the control passes along is ignored. */
  sendComposerText(): Promise<void>;
  handleRetry(): Promise<void>;
  handleStop(): void;
  persistHistory(messages: Message[], conversationId: string | null): Promise<void>;
  handleNewChat(): Promise<void>;
  handleSwitchConversation(conversation: Conversation): Promise<void>;
  handleClearChat(): void;
  handleFeedback(queryLogId: unknown, rating: 'up' | 'down'): Promise<void>;
  handleExportUrl(url: string): Promise<void>;
  handleLogout(): void;
  handleSelectExample(example: string): void;
  handleQuickAction(action: QuickAction): void;
  handleQrScan(text: string): Promise<void>;
  /**
   * A hardware scanner's burst of keys into the chat (not into the scanner
   * view): taken like a scanned QR code when it is shaped like a code and no
   * answer is awaited; otherwise refused with a double buzz and a notice.
   */
  handleKeyedScan(burst: string): void;
  /** The codes of "Scan several", asked about in one question. */
  handleBatchAsk(codes: string[]): Promise<void>;
  handleOcrResult(result: DocumentScanResult | string): Promise<void>;
  /**
   * A document photo that cannot be read now (no network, or its request got
   * no answer): it waits on the device, with the request id it was given.
   */
  queueDocument(photo: { base64: string }, requestId?: string): Promise<void>;
  /** Takes a waiting question, code or photo out of the outbox and its message out of the conversation. */
  cancelWaiting(requestId: string): Promise<void>;
  /** The offline line's "Send now": sends what waits, after the user agrees to any item older than a shift. */
  sendWaitingNow(): void;
}

/** The conversation controller: the state and every operation on it. */
export interface ConversationController extends ConversationState, ConversationActions {}

/** What the controller needs from the application state and the screen. */
export interface ConversationDeps {
  checkConnection(): Promise<boolean>;
  logout(): Promise<void>;
  /** Hides the keyboard when a question is sent. */
  dismissKeyboard?(): void;
}

/** The service client operations the conversation uses. */
export interface ChatClient {
  generateConversationId(): string;
  getConversation(id: string): Promise<ServiceResult>;
  clearConversation(id: string): Promise<ServiceResult>;
  sendFeedback(queryLogId: unknown, rating: string, comment?: string | null): Promise<ServiceResult>;
  sendMessage(
    message: string,
    conversationId: string | null,
    extra?: Record<string, unknown>,
    onProgress?: (progress: BuildProgress) => void,
    options?: SendOptions,
  ): Promise<ServiceResult>;
  cancelActive(): void;
  resolveQr(code: unknown, options?: SendOptions): Promise<QrOutcome>;
  ocrDocument(photo: PhotoRecord, options?: SendOptions): Promise<DocumentOutcome>;
}

/** The store operations the conversation uses. */
export interface ConversationStorage extends HistoryStorage {
  getActiveConversationId(): Promise<string | null>;
  saveActiveConversationId(id: string): Promise<void>;
  /** The logged-in user, whose history the conversation reads and writes. */
  getCredentials(): Promise<Credentials | null>;
  /** The stored outbox as text; raises when it cannot be read. */
  readOutboxStrict(): Promise<string | null>;
  saveOutbox(text: string): Promise<void>;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the conversation store works with; each part can be replaced, the rest are the app's own. */
export interface ConversationServices {
  chatbot: ChatClient;
  storage: ConversationStorage;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  linkOpener: { open(url: string): Promise<void>; download(url: string): Promise<'downloading' | 'opened'> };
  /** The current time in milliseconds. */
  now: () => number;
  timers: Timers;
  /** The buzz and tone of a scan. */
  feedback: Pick<ScanFeedback, 'accepted' | 'refused'>;
  /** Whether the server can be reached now. */
  network: Pick<NetworkSignal, 'getState' | 'subscribe'>;
  /** A new random "client_request_id". */
  newRequestId: () => string;
}
