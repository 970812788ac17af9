/** The messages and chips that QR codes and document checks add to the conversation. */
import { isBlank, isRecord, textOf } from '../core/values';
import type { QrOutcome } from '../service/types';
import { ANSWER_SPACING_MS } from './answerMessages';
import type { FollowUpChip, Message } from './types';

export const DOCUMENT_QUERY_LENGTH = 240;

/** Whether a text from a scan is empty or a serialised "null"/"undefined". */
export function isEmptyScanText(text: string): boolean {
  return text === '' || /^(null|undefined)$/i.test(text);
}

const iso = (ms: number) => new Date(ms).toISOString();

const openChip = (query: string): FollowUpChip => ({ query, label: `Open ${query}` });

/** The record a recognised code names: "{label} {document number}", else the code itself. */
export function qrRecordName(outcome: QrOutcome, code: string): string {
  const label = isBlank(outcome.label) ? '' : textOf(outcome.label);
  const number = isBlank(outcome.documentNumber) ? '' : textOf(outcome.documentNumber);
  return label !== '' && number !== '' ? `${label} ${number}` : code;
}

/**
 * What a scanned code does in the chat: a recognised code with a reply is
 * answered with that reply; any other code goes into the composer, and the
 * reply of a code the server read but did not recognise is shown in an alert.
 */
export function qrScanEffect(outcome: QrOutcome): { answer: string } | { composer: true; alert: string | null } {
  const reply = typeof outcome.reply === 'string' ? outcome.reply.trim() : '';
  if (outcome.success && outcome.recognized && reply !== '') return { answer: reply };
  return { composer: true, alert: outcome.success && !outcome.recognized && reply !== '' ? reply : null };
}

/** The user line and the answer of a recognised code. */
export function qrMessages(outcome: QrOutcome, code: string, reply: string, nowMs: number): Message[] {
  return [
    { id: String(nowMs), role: 'user', content: `🔳 Scanned ${qrRecordName(outcome, code)}`, timestamp: iso(nowMs) },
    {
      id: `${nowMs}-qr`,
      role: 'assistant',
      content: reply,
      timestamp: iso(nowMs + ANSWER_SPACING_MS),
      sources: [],
      actions: [],
      intent: outcome.uacBlocked ? 'uac_restricted' : 'alvo_qr',
    },
  ];
}

/** The chips of a recognised code: its query first, then each alternative with a query. */
export function qrChips(outcome: QrOutcome): FollowUpChip[] {
  const chips: FollowUpChip[] = [];
  const main = textOf(outcome.query).trim();
  if (main !== '') chips.push(openChip(main));
  for (const alternative of Array.isArray(outcome.alternatives) ? outcome.alternatives : []) {
    const query = isRecord(alternative) ? textOf(alternative.query).trim() : '';
    if (query !== '') chips.push(openChip(query));
  }
  return chips;
}

/** The user line and the answer of a checked document. */
export function documentMessages(kind: string, query: string, reply: string, nowMs: number): Message[] {
  return [
    {
      id: String(nowMs),
      role: 'user',
      content: query !== '' ? `📷 Scanned ${kind} — ${query}` : `📷 Scanned ${kind}`,
      timestamp: iso(nowMs),
    },
    {
      id: `${nowMs}-check`,
      role: 'assistant',
      content: reply,
      timestamp: iso(nowMs + ANSWER_SPACING_MS),
      sources: [],
      actions: [],
      intent: 'alvo_ocr_check',
    },
  ];
}

/** The chips of a checked document: its whole query, when it has one. */
export function documentChips(query: string): FollowUpChip[] {
  return query !== '' ? [openChip(query)] : [];
}
