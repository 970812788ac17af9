/**
 * Turns the outcome of a question into the answer's assistant messages and
 * chips, or into the failure that the conversation shows.
 */
import { chatPayload, followUpChips, responseTexts } from '../core/payload';
import { isBlank, isRecord } from '../core/values';
import type { ServiceResult } from '../service/types';
import type { FollowUpChip, Message, ReplyPayload } from './types';

/**
 * Gap between the timestamps of one answer's messages, so that they rise in the order of the
 * texts: with nowMs 1000 the third is stamped 1200.
 */
export const ANSWER_SPACING_MS = 100;
export const BUILT_PREFIX = '✨ **New capability built!**\n\n';
export const NO_RESPONSE = 'No response received.';

export type AnswerOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string }
  | { kind: 'answer'; messages: Message[]; followUps: FollowUpChip[] };

/**
 * Throws a RangeError for a time that Date cannot hold, so nowMs must be a valid time.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Whether a result is an answer the chat accepts. */
function accepted(result: ServiceResult): boolean {
  // Both levels have to say true itself; a truthy 1 or 'true' is refused.
  return result.success === true && isRecord(result.data) && result.data.success === true;
}

/**
 * Works in two passes: ids, texts and times first, then the extras, whose place depends on the
 * final number of messages. Sources, log id and intent go on the first message, actions and media
 * on the last. A single message carries them all, while the middle one of three keeps the empty
 * defaults.
 */
function buildMessages(payload: ReplyPayload, built: boolean, nowMs: number): Message[] {
  const texts = responseTexts(payload);
  // Without texts there is still one message, so the list is never empty and the index of the last
  // one is at least 0.
  const messages: Message[] =
    texts.length > 0
      ? texts.map((content, i) => ({
          id: `${nowMs}-${i}`,
          role: 'assistant',
          content,
          timestamp: iso(nowMs + i * ANSWER_SPACING_MS),
        }))
      : [
          {
            id: String(nowMs + 1),
            role: 'assistant',
            content: typeof payload.response === 'string' && payload.response !== '' ? payload.response : NO_RESPONSE,
            timestamp: iso(nowMs),
          },
        ];

  const last = messages.length - 1;
  const queryLogId = payload.query_log_id;
  return messages.map((message, i) => {
    const extras: Partial<Message> = { sources: [], queryLogId: null, actions: [], media: null };
    if (i === 0) {
      // The copy keeps the message's array apart from the payload's; the entries themselves are
      // shared.
      extras.sources = Array.isArray(payload.sources) ? [...payload.sources] : [];
      extras.queryLogId =
        !isBlank(queryLogId) && (typeof queryLogId === 'number' || typeof queryLogId === 'string') ? queryLogId : null;
      if (typeof payload.intent === 'string') extras.intent = payload.intent;
    }
    if (i === last) {
      extras.actions = Array.isArray(payload.actions) ? [...payload.actions] : [];
      extras.media = isRecord(payload.media) ? payload.media : null;
    }
    // Only the first text gets the prefix, so an answer of several messages announces the new
    // capability once.
    const content = i === 0 && built ? `${BUILT_PREFIX}${message.content}` : message.content;
    return { ...message, content, ...extras };
  });
}

/** What a question's result gives the conversation. Never raises. */
export function readAnswer(result: ServiceResult | undefined, nowMs: number): AnswerOutcome {
  // The order of the checks matters: a missing result is a failure, and a cancelled one counts as
  // cancelled even if it also reports success. Whatever throws while the payload is read or the
  // messages are built ends in the catch as a failed outcome.
  try {
    if (!result || result.cancelled)
      return result ? { kind: 'cancelled' } : { kind: 'failed', message: 'Failed to get response' };
    if (!accepted(result)) {
      const error = result.error;
      return { kind: 'failed', message: typeof error === 'string' && error !== '' ? error : 'Failed to get response' };
    }
    const payload = chatPayload(result);
    return {
      kind: 'answer',
      messages: buildMessages(payload, result.built === true, nowMs),
      followUps: followUpChips(payload),
    };
  } catch (error) {
    return {
      kind: 'failed',
      message: error instanceof Error && error.message ? error.message : 'Failed to get response',
    };
  }
}

/** Whether a failure is a stop or a cancellation, which the conversation does not show. */
export function isSilentFailure(message: string): boolean {
  // 'Stopped' must match exactly, but cancel and abort count anywhere and in any case, so 'Request
  // aborted' stays silent while 'stopped' is shown.
  return message === 'Stopped' || /cancel|abort/i.test(message);
}

/** The error message that a failed question adds. */
export function errorMessage(message: string, nowMs: number): Message {
  return {
    id: String(nowMs + 1),
    role: 'assistant',
    content: `⚠️ **Error**: ${message}\n\nPlease check your connection and try again.`,
    timestamp: iso(nowMs),
    isError: true,
  };
}
