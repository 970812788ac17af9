/*
 * Recognises full record numbers in text and maps each kind of record to its access domain and
 * display label. Both search functions read the same pattern table and return numbers in upper
 * case.
 */
import type { Domain } from '../auth/access';

/** Record numbers the engine and the QR resolver understand. */
export type RecordKind =
  'work_order' | 'purchase_order' | 'sales_order' | 'delivery_order' | 'packing_list' | 'trip' | 'item' | 'staff';

/**
 * The patterns carry no g flag, so exec keeps no position between calls and the shared objects can
 * be reused.
 */
export const RECORD_PATTERNS: [RecordKind, RegExp][] = [
  ['work_order', /\bWO-\d{4}-\d{4}\b/i],
  ['purchase_order', /\bPO-\d{4}-\d{4}\b/i],
  ['sales_order', /\bSO-\d{4}-\d{4}\b/i],
  ['delivery_order', /\bDO-\d{4}-\d{4}\b/i],
  ['packing_list', /\bPL-\d{4}-\d{4}\b/i],
  ['trip', /\bTRIP-\d{4}-\d{4}\b/i],
  ['item', /\bITM-\d{4}\b/i],
  ['staff', /\bEMP-\d{4}\b/i],
];

export const KIND_DOMAIN: Record<RecordKind, Domain> = {
  work_order: 'work_orders',
  purchase_order: 'purchasing',
  sales_order: 'sales',
  delivery_order: 'deliveries',
  packing_list: 'deliveries',
  trip: 'deliveries',
  item: 'inventory',
  staff: 'staff',
};

export const KIND_LABEL: Record<RecordKind, string> = {
  work_order: 'Work Order',
  purchase_order: 'Purchase Order',
  sales_order: 'Sales Order',
  delivery_order: 'Delivery Order',
  packing_list: 'Packing List',
  trip: 'Transfer Trip',
  item: 'Part',
  staff: 'Staff ID Card',
};

/**
 * Returns the number that stands earliest in the text, whatever the table order: "PO-2024-0004 for
 * WO-2024-0005" gives the purchase order.
 */
export function findRecordNumber(text: string): { kind: RecordKind; number: string } | null {
  let best: { kind: RecordKind; number: string; at: number } | null = null;
  for (const [kind, re] of RECORD_PATTERNS) {
    const m = re.exec(text);
    if (m && (!best || m.index < best.at)) best = { kind, number: m[0].toUpperCase(), at: m.index };
  }
  return best ? { kind: best.kind, number: best.number } : null;
}

/**
 * Results are grouped by kind in table order, not by position in the text, and repeats are dropped
 * after upper-casing. Each pattern is rebuilt because matchAll requires the g flag.
 */
export function allRecordNumbers(text: string): { kind: RecordKind; number: string }[] {
  const found: { kind: RecordKind; number: string }[] = [];
  for (const [kind, re] of RECORD_PATTERNS) {
    for (const m of text.matchAll(new RegExp(re.source, 'gi'))) {
      const number = m[0].toUpperCase();
      if (!found.some((f) => f.number === number)) found.push({ kind, number });
    }
  }
  return found;
}
