/**
 * Pure readers of the chat reply payload. None of them raises, whatever
 * JSON they are given, and each returns a new value.
 */
import type { FollowUpChip, ReplyAction, ReplyPayload } from './types';
import { isBlank, isRecord, textOf, type JsonRecord } from './values';

/** The first member, in the given order, whose value is a non-blank string or number. */
function firstNonBlank(record: JsonRecord, names: readonly string[]): string {
  for (const name of names) {
    const value = record[name];
    if (isBlank(value)) continue;
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

const QUERY_KEYS = ['id', 'number', 'code', 'wo_number', 'so_number', 'po_number', 'document_number'] as const;
const LABEL_KEYS = ['id', 'number', 'code'] as const;

/** A source that is neither a string nor a record counts as a record without members. */
function sourceRecord(source: unknown): JsonRecord {
  return isRecord(source) ? source : {};
}

/**
 * The reply payload inside a result: its data's "data" member when that is
 * non-blank, else the data itself, else an empty record. A value found there
 * that is not a record gives an empty payload.
 */
export function chatPayload(result?: unknown): ReplyPayload {
  const data = isRecord(result) ? result.data : undefined;
  let found: unknown = undefined;
  if (isRecord(data) && !isBlank(data.data)) found = data.data;
  else if (!isBlank(data)) found = data;
  return isRecord(found) ? { ...found } : {};
}

/** The follow-up suggestions of a payload as chips, in their order. */
export function followUpChips(payload?: unknown): FollowUpChip[] {
  const list = isRecord(payload) ? payload.follow_ups : undefined;
  if (!Array.isArray(list)) return [];
  const chips: FollowUpChip[] = [];
  for (const element of list) {
    if (typeof element === 'string') {
      chips.push({ query: element, label: element });
      continue;
    }
    if (!isRecord(element) || typeof element.query !== 'string') continue;
    const query = element.query.trim();
    if (query === '') continue;
    const label = typeof element.label === 'string' && element.label !== '' ? element.label.trim() : query;
    chips.push({ query, label });
  }
  return chips;
}

/** The question a source chip asks; the empty text when the source cannot be asked. */
export function sourceQuery(source?: unknown): string {
  if (isBlank(source)) return '';
  if (typeof source === 'string') return source.trim();
  const record = sourceRecord(source);
  const key = firstNonBlank(record, QUERY_KEYS);
  const kind = (isBlank(record.type) ? '' : textOf(record.type)).replace(/_/g, ' ').trim();
  if (key !== '' && kind !== '') return `${kind} ${key}`.trim();
  if (key !== '') return key;
  return firstNonBlank(record, ['label', 'name']).trim();
}

/** The text on a source chip. */
export function sourceLabel(source?: unknown): string {
  if (isBlank(source)) return '';
  if (typeof source === 'string') return source;
  const record = sourceRecord(source);
  const key = firstNonBlank(record, LABEL_KEYS);
  const kind = firstNonBlank(record, ['type', 'label']) || 'Source';
  return key !== '' ? `${kind} #${key}` : kind;
}

/** The actions that become export buttons: Excel and Word links with a URL. */
export function exportActions(actions?: unknown): ReplyAction[] {
  if (!Array.isArray(actions)) return [];
  return actions
    .filter(
      (action): action is ReplyAction =>
        isRecord(action) &&
        (action.type === 'export_excel' || action.type === 'export_word') &&
        typeof action.url === 'string' &&
        action.url !== '',
    )
    .map((action) => ({ ...action }));
}

/**
 * The texts of a payload's "responses": only its string elements; none when
 * the member is not a list.
 */
export function responseTexts(payload?: unknown): string[] {
  const list = isRecord(payload) ? payload.responses : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((element): element is string => typeof element === 'string');
}
