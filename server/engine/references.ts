import type Database from 'better-sqlite3';

import { findRecordNumber, type RecordKind } from './records';

/**
 * Record numbers written short, as people say them: "work order 5", "PO 4",
 * "trip 2", "SO-0003", "item 1005", "EMP 3". Each finds its record through
 * a parameterised query on the number's last part, newest year first.
 */
const SHORT_NUMBERS: { kind: RecordKind; table: string; column: string; prefix: string; words: RegExp }[] = [
  { kind: 'work_order', table: 'work_orders', column: 'number', prefix: 'WO', words: /\b(?:work ?orders?|wo|jobs?)/i },
  {
    kind: 'purchase_order',
    table: 'purchase_orders',
    column: 'number',
    prefix: 'PO',
    words: /\b(?:purchase ?orders?|po)/i,
  },
  // "so" and "do" are ordinary words: their abbreviations count only in capitals ("SO 3", "DO 2").
  {
    kind: 'sales_order',
    table: 'sales_orders',
    column: 'number',
    prefix: 'SO',
    words: /\b(?:[Ss]ales ?[Oo]rders?|[Cc]ustomer [Oo]rders?|SO)/,
  },
  {
    kind: 'packing_list',
    table: 'delivery_orders',
    column: 'packing_list',
    prefix: 'PL',
    words: /\b(?:packing ?lists?|pl)/i,
  },
  {
    kind: 'delivery_order',
    table: 'delivery_orders',
    column: 'number',
    prefix: 'DO',
    words: /\b(?:[Dd]elivery ?[Oo]rders?|[Dd]eliver(?:y|ies)|DO)/,
  },
  { kind: 'trip', table: 'trips', column: 'number', prefix: 'TRIP', words: /\b(?:transfer ?trips?|trips?)/i },
];

// Spaces and hyphens are read by one run each: "[\s-]*(?:no)?[\s-]*" would try every split of a long run
// between its two halves, a time that grows with the square of the run.
const NUMBER_AFTER = String.raw`[\s-]*(?:(?:no\.?|number|num|#)[\s-]*)?(?:(\d{4})-)?0*(\d{1,4})\b(?![.,]\d|\s*(?:%|days?|weeks?|pcs|kg|units?|items?|h\b|hours?))`;

export interface RecordRef {
  kind: RecordKind;
  number: string;
}

/** A record number in full ("WO-2024-0005") or short ("work order 5"), or null. */
export function findRecordReference(db: Database.Database, question: string): RecordRef | null {
  const full = findRecordNumber(question);
  if (full) return full;
  let best: (RecordRef & { at: number }) | null = null;
  for (const s of SHORT_NUMBERS) {
    const m = new RegExp(s.words.source + NUMBER_AFTER, s.words.flags).exec(question);
    if (!m || (best && m.index >= best.at)) continue;
    const [, year, digits] = m;
    const tail = digits.padStart(4, '0');
    const row = db
      .prepare(
        `SELECT ${s.column} AS number FROM ${s.table} WHERE ${s.column} LIKE ? ORDER BY ${s.column} DESC LIMIT 1`,
      )
      .get(`${s.prefix}-${year ?? '%'}-${tail}`) as { number: string } | undefined;
    // A number that matches nothing is named as it was asked: no year is made up for it.
    const number = row?.number ?? (year ? `${s.prefix}-${year}-${tail}` : `${s.prefix} ${Number(digits)}`);
    best = { kind: s.kind, number, at: m.index };
  }
  const q = question.toLowerCase();
  const item = /\b(?:itm|item|part)[\s-]*(?:(?:no\.?|number|code|#)[\s-]*)?(1\d{3})\b/i.exec(q);
  if (item && (!best || item.index < best.at)) best = { kind: 'item', number: `ITM-${item[1]}`, at: item.index };
  const staff = /\b(?:emp|employee|staff(?: id)?)[\s-]*(?:(?:no\.?|number|id|#)[\s-]*)?0*(\d{1,4})\b/i.exec(q);
  if (staff && (!best || staff.index < best.at))
    best = { kind: 'staff', number: `EMP-${staff[1].padStart(4, '0')}`, at: staff.index };
  return best ? { kind: best.kind, number: best.number } : null;
}
