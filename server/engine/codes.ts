/*
 * Turns a code's text into a record kind and number, checking prefixed payloads against the
 * pattern of their kind and leaving other text to `findRecordNumber`.
 */
import { findRecordNumber, RECORD_PATTERNS, type RecordKind } from './records';

/** Prefixes of the ALVO label payloads, e.g. "WO:WO-2024-0001" or "PART:ITM-1001". */
const PREFIXES: Record<string, RecordKind> = {
  WO: 'work_order',
  PO: 'purchase_order',
  SO: 'sales_order',
  DO: 'delivery_order',
  PL: 'packing_list',
  TRIP: 'trip',
  PART: 'item',
  ITEM: 'item',
  STAFF: 'staff',
  EMP: 'staff',
};

/** Reads "PREFIX:NUMBER" payloads and bare record numbers. */
export function parseCode(code: string): { kind: RecordKind; number: string } | null {
  const m = /^([A-Za-z]{2,5})\s*:\s*(\S+)$/.exec(code);
  // Once the text has the prefixed form, an unknown prefix or a badly shaped number gives null; it
  // never falls through to the search below.
  if (m) {
    const kind = PREFIXES[m[1].toUpperCase()];
    if (!kind) return null;
    const pattern = RECORD_PATTERNS.find(([k]) => k === kind)?.[1];
    const number = m[2].toUpperCase();
    return pattern && new RegExp(`^${pattern.source}$`, 'i').test(number) ? { kind, number } : null;
  }
  return code.length <= 200 ? findRecordNumber(code) : null;
}
