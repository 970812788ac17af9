/**
 * What the outcome of an item that waited on the device adds to its
 * conversation: its own message, now marked with the time it was sent, and
 * the answer (or the error the server answered with) right after it. A late
 * answer may arrive in a conversation the user has left long ago, so a
 * failure is told there as an error message, not in an alert.
 */
import { documentScanResultOf } from '../capture/documentResult';
import { textOf } from '../core/values';
import { errorMessage, isSilentFailure, readAnswer } from './answerMessages';
import type { OutboxItem, SentOutcome } from './outbox';
import {
  DOCUMENT_QUERY_LENGTH,
  documentChips,
  documentMessages,
  isEmptyScanText,
  qrChips,
  qrMessages,
  qrRecordName,
} from './scanMessages';
import { cutText } from './textCut';
import type { FollowUpChip, Message } from './types';

export const QR_UNKNOWN = (code: string) => `The code ${code} is not a record ALVO knows.`;
export const QR_FAILED = 'Could not read the QR';
export const DOCUMENT_FAILED = 'Could not read the photo.';
export const DOCUMENT_EMPTY = 'No text was found. Try a sharper, well-lit photo.';

export interface SentDelivery {
  /** The item's message as it reads now. */
  anchor: Message;
  /** What goes right after it. */
  added: Message[];
  /** The follow-up chips of the answer; null leaves the conversation's chips as they are. */
  followUps: FollowUpChip[] | null;
  /** A question that takes the item's place (a document's query): the item is not sent yet. */
  ask?: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

const failure = (text: string | undefined, fallback: string): string =>
  typeof text === 'string' && text.trim() !== '' ? text : fallback;

/** The messages of a sent item's outcome; null when it adds nothing (a stop). */
export function sentDelivery(item: OutboxItem, outcome: SentOutcome, nowMs: number): SentDelivery | null {
  const anchor: Message = { ...item.message, sentAt: iso(nowMs) };
  const failed = (message: string): SentDelivery => ({
    anchor,
    added: [errorMessage(message, nowMs)],
    followUps: null,
  });

  if (outcome.kind === 'question') {
    const answer = readAnswer(outcome.result, nowMs);
    if (answer.kind === 'cancelled') return null;
    if (answer.kind === 'failed') {
      return isSilentFailure(answer.message) ? null : failed(answer.message);
    }
    return { anchor, added: answer.messages, followUps: answer.followUps };
  }

  if (outcome.kind === 'qr') {
    const result = outcome.result;
    if (!result.success) return failed(failure(result.error, QR_FAILED));
    const reply = typeof result.reply === 'string' ? result.reply.trim() : '';
    if (result.recognized && reply !== '') {
      const [line, answer] = qrMessages(result, item.text, reply, nowMs);
      return { anchor: { ...anchor, content: line.content }, added: [answer], followUps: qrChips(result) };
    }
    const told = reply !== '' ? reply : QR_UNKNOWN(qrRecordName(result, item.text));
    const added: Message = {
      id: `${nowMs}-qr`,
      role: 'assistant',
      content: told,
      timestamp: iso(nowMs),
      intent: 'alvo_qr',
    };
    return { anchor, added: [added], followUps: null };
  }

  const result = outcome.result;
  if (!result.success) return failed(failure(result.error, DOCUMENT_FAILED));
  const scan = documentScanResultOf(result);
  if (!scan) return failed(DOCUMENT_EMPTY);
  const query = scan.query.trim();
  const reply = scan.analysis ? textOf(scan.analysis.reply).trim() : '';
  if (isEmptyScanText(reply)) {
    // The document's query is asked like any question, in the item's place.
    const ask = cutText(query, DOCUMENT_QUERY_LENGTH);
    return { anchor: { ...item.message, content: ask }, added: [], followUps: null, ask };
  }
  const kind = textOf(scan.documentType).trim() || 'document';
  const shownQuery = isEmptyScanText(query) ? '' : query;
  const [line, answer] = documentMessages(kind, shownQuery, reply, nowMs);
  return { anchor: { ...anchor, content: line.content }, added: [answer], followUps: documentChips(shownQuery) };
}
