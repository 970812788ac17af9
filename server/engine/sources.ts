import type { RecordKind } from './records';
import type { SourceEntry } from './types';

/*
 * A source chip shows its label and asks its record number. The number sits
 * in the member named for its kind, without a type, so that the chip reads
 * "PO-2024-0004 · Delta Fasteners" rather than the type and a "#": chips of
 * the same kind then differ where a narrow screen still shows them.
 */
const NUMBER_MEMBER: Record<RecordKind, 'wo_number' | 'po_number' | 'so_number' | 'document_number'> = {
  work_order: 'wo_number',
  purchase_order: 'po_number',
  sales_order: 'so_number',
  delivery_order: 'document_number',
  packing_list: 'document_number',
  trip: 'document_number',
  item: 'document_number',
  staff: 'document_number',
};

/** "PO-2024-0004 · Delta Fasteners", asking "PO-2024-0004". */
export function recordSource(kind: RecordKind, number: string, name?: string | null): SourceEntry {
  return { [NUMBER_MEMBER[kind]]: number, label: name ? `${number} · ${name}` : number, kind };
}

/** A customer or supplier: the chip asks its name, which the engine answers with its orders. */
export function nameSource(name: string, kind: 'customer' | 'supplier'): SourceEntry {
  return { label: name, kind };
}
