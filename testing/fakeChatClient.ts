/**
 * A stand-in for the chatbot service client in conversation tests: every
 * question waits until the test answers it, and a stop ends it as stopped.
 */
import type { ChatClient, ConversationServices, Timers } from '../chat/controllerTypes';
import type {
  BuildProgress,
  DocumentOutcome,
  PhotoRecord,
  QrOutcome,
  SendOptions,
  ServiceResult,
} from '../service/types';

export interface PendingSend {
  message: string;
  conversationId: string | null;
  extra: Record<string, unknown> | undefined;
  options: SendOptions | undefined;
  progress(report: BuildProgress): void;
  settle(result: ServiceResult): void;
}

export interface FakeChatClient extends ChatClient {
  sends: PendingSend[];
  /** The newest question. */
  last(): PendingSend;
  /** Answers the newest question with a payload, wrapped as the service does. */
  answer(payload: Record<string, unknown>, more?: Partial<ServiceResult>): void;
  cancels: number;
  conversation: ServiceResult;
  cleared: string[];
  feedback: { queryLogId: unknown; rating: string }[];
  feedbackResult: ServiceResult;
  qrCodes: unknown[];
  /** The next QR outcome; a function gets the code and may return a promise. */
  qr: QrOutcome | ((code: unknown) => QrOutcome | Promise<QrOutcome>);
  /** The options each QR code was sent with. */
  qrOptions: (SendOptions | undefined)[];
  /** The photos sent to be read, with their options. */
  documents: { photo: PhotoRecord; options: SendOptions | undefined }[];
  /** The next document outcome; a function may return a promise. */
  ocr: DocumentOutcome | ((photo: PhotoRecord) => DocumentOutcome | Promise<DocumentOutcome>);
}

export function fakeChatClient(): FakeChatClient {
  let ids = 0;
  const client: FakeChatClient = {
    sends: [],
    cancels: 0,
    conversation: { success: false, notFound: true, error: 'Conversation not found' },
    cleared: [],
    feedback: [],
    feedbackResult: { success: true },
    qrCodes: [],
    qr: { success: true, recognized: false, reply: '' },
    qrOptions: [],
    documents: [],
    ocr: { success: true, text: '', suggestedQuery: null, analysis: null },
    last() {
      const send = client.sends[client.sends.length - 1];
      if (!send) throw new Error('No question was sent');
      return send;
    },
    answer(payload, more = {}) {
      client.last().settle({ success: true, data: { success: true, data: payload }, ...more });
    },
    generateConversationId: () => `conv-${++ids}`,
    getConversation: async () => client.conversation,
    clearConversation: async (id) => {
      client.cleared.push(id);
      return { success: true };
    },
    sendFeedback: async (queryLogId, rating) => {
      client.feedback.push({ queryLogId, rating });
      return client.feedbackResult;
    },
    sendMessage: (message, conversationId, extra, onProgress, options) =>
      new Promise<ServiceResult>((resolve) => {
        let settled = false;
        const send: PendingSend = {
          message,
          conversationId,
          extra,
          options,
          progress: (report) => onProgress?.(report),
          settle: (result) => {
            if (settled) return;
            settled = true;
            resolve(result);
          },
        };
        options?.signal?.addEventListener('abort', () =>
          send.settle({ success: false, cancelled: true, error: 'Stopped' }),
        );
        client.sends.push(send);
      }),
    cancelActive: () => {
      client.cancels += 1;
      // A send with a signal of its own is not the active one.
      const active = client.sends.filter((send) => !send.options?.signal);
      active[active.length - 1]?.settle({ success: false, cancelled: true, error: 'Stopped' });
    },
    resolveQr: async (code, options) => {
      client.qrCodes.push(code);
      client.qrOptions.push(options);
      return typeof client.qr === 'function' ? client.qr(code) : client.qr;
    },
    ocrDocument: async (photo, options) => {
      client.documents.push({ photo, options });
      return typeof client.ocr === 'function' ? client.ocr(photo) : client.ocr;
    },
  };
  return client;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2025, 0, 15, 9, 30, 0, 0)) {
  const clock = {
    ms: start,
    // Reads the field on each call, so setting ms directly works as well as advance.
    now: () => clock.ms,
    advance(by: number) {
      clock.ms += by;
    },
  };
  return clock;
}

/** Timers that run only when the test fires them. */
export function manualTimers(): Timers & { pending: { run: () => void; ms: number }[]; fireAll(): void } {
  const timers = {
    pending: [] as { run: () => void; ms: number; handle: number }[],
    setTimeout(run: () => void, ms: number) {
      const handle = timers.pending.length + 1;
      timers.pending.push({ run, ms, handle });
      return handle;
    },
    clearTimeout(handle: unknown) {
      timers.pending = timers.pending.filter((t) => t.handle !== handle);
    },
    fireAll() {
      // The list is swapped out before anything runs: a timer set by one of these callbacks lands
      // in the new list and waits for the next fireAll. Timers run in the order they were set,
      // whatever their ms.
      const due = timers.pending;
      timers.pending = [];
      for (const t of due) t.run();
    },
  };
  return timers;
}

export type TestServices = Partial<ConversationServices>;
