/*
 * Turns a free-text question into an answer built from a search over the ERP records. searchAnswer
 * is the entry point: the hits come back in one order, and that order carries through the table,
 * the source chips, the follow-ups and the export. The first hit is also opened in full, either by
 * the engine's recordAnswer or, for suppliers and customers, by a list of their orders read
 * straight from the database. With no hits it returns null and the caller has to answer otherwise;
 * noMatchMessage supplies a wording for that case.
 */
import { recordAnswer } from '../engine/index';
import { join, money, table } from '../engine/markdown';
import type { RecordKind } from '../engine/records';
import { nameSource, recordSource } from '../engine/sources';
import type { Answer, EngineContext, SourceEntry } from '../engine/types';
import { searchRecords, type SearchHit } from './search';

/**
 * Labels for the kinds a hit can carry. Lookups fall back to the raw kind, so a kind missing here
 * still shows, only less readably.
 */
const KIND_NAMES: Record<string, string> = {
  item: 'Item',
  work_order: 'Work order',
  purchase_order: 'Purchase order',
  sales_order: 'Sales order',
  delivery_order: 'Delivery order',
  trip: 'Transfer trip',
  supplier: 'Supplier',
  customer: 'Customer',
  staff: 'Staff',
};

/**
 * Kinds that recordAnswer opens. Supplier and customer are left out on purpose of the flow below:
 * they go to partnerOrders instead, so a kind added here stops reaching that function whenever
 * recordAnswer gives a result.
 */
const RECORD_KINDS = new Set([
  'item',
  'work_order',
  'purchase_order',
  'sales_order',
  'delivery_order',
  'trip',
  'staff',
]);

function partnerOrders(ctx: EngineContext, hit: SearchHit): string | null {
  if (hit.kind === 'supplier') {
    // The total comes from a subquery rather than a join on the lines, so each order stays one row
    // however many lines it has. Two lines of 10 at 2.50 and 4 at 5.00 give one row with 45.
    const rows = ctx.db
      .prepare(
        `SELECT p.number, p.status, p.expected_date,
                (SELECT SUM(quantity * unit_price) FROM purchase_order_lines l WHERE l.po_number = p.number) AS total
           FROM purchase_orders p JOIN suppliers s ON s.id = p.supplier_id WHERE s.code = ? ORDER BY p.number`,
      )
      .all(hit.ref) as { number: string; status: string; expected_date: string; total: number }[];
    return join(
      `## ${hit.title}`,
      table(
        ['PO', 'Status', 'Expected', 'Total'],
        rows.map((r) => [r.number, r.status, r.expected_date, money(r.total)]),
      ),
    );
  }
  if (hit.kind === 'customer') {
    const rows = ctx.db
      .prepare(
        `SELECT o.number, o.status, o.due_date,
                (SELECT SUM(quantity * unit_price) FROM sales_order_lines l WHERE l.so_number = o.number) AS total
           FROM sales_orders o JOIN customers c ON c.id = o.customer_id WHERE c.code = ? ORDER BY o.number`,
      )
      .all(hit.ref) as { number: string; status: string; due_date: string; total: number }[];
    return join(
      `## ${hit.title}`,
      table(
        ['SO', 'Status', 'Due', 'Value'],
        rows.map((r) => [r.number, r.status, r.due_date, money(r.total)]),
      ),
    );
  }
  // Numbered records and staff end here, which leaves the answer with the overview alone if they
  // had no detail either.
  return null;
}

/** A match as a chip: its number and name ("SO-2024-0003 · Meridian Marine Services"), asking for that record. */
function hitSource(hit: SearchHit): SourceEntry {
  if (hit.kind === 'customer' || hit.kind === 'supplier') return nameSource(hit.title, hit.kind);
  // Titles of numbered records start with the number ("DO-2024-0003 to Meridian Marine Services, Port Klang").
  const name = hit.title.startsWith(hit.ref) ? hit.title.slice(hit.ref.length).replace(/^\s*(to\s+)?/, '') : hit.title;
  // A title that is nothing but the number leaves an empty name, which becomes null. "DO-2024-0003
  // to Meridian Marine Services, Port Klang" loses its number and the "to", leaving "Meridian
  // Marine Services, Port Klang".
  return recordSource(hit.kind as RecordKind, hit.ref, name || null);
}

/** The answer of a wider search over every record, or null when nothing matches. */
export function searchAnswer(ctx: EngineContext, question: string): Answer | null {
  const hits = searchRecords(ctx.db, question, ctx.user.role);
  if (!hits.length) return null;
  const top = hits[0];
  const overview = join(
    `## Records matching your question`,
    `I searched every ERP record and found **${hits.length}** match${hits.length === 1 ? '' : 'es'}:`,
    // The record as people read it first: a phone shows the first columns.
    table(
      ['Record', 'Kind'],
      hits.map((h) => [h.title.startsWith(h.ref) ? h.title : `${h.ref} · ${h.title}`, KIND_NAMES[h.kind] ?? h.kind]),
    ),
  );
  const detail = RECORD_KINDS.has(top.kind) ? recordAnswer(ctx, top.kind as RecordKind, top.ref) : null;
  // Tried only without a detail, so the answer holds at most one expanded record after the
  // overview.
  const partner = detail ? null : partnerOrders(ctx, top);
  // Follow-ups take the second to fourth hits, since the first is already expanded; a single hit
  // gives none. A sales order hit asks "sales order SO-2024-0003". Media comes only with a
  // recordAnswer detail, while the export lists all hits.
  return {
    intent: 'capability_search',
    messages: [overview, ...(detail ? detail.messages : partner ? [partner] : [])],
    sources: hits.map(hitSource),
    followUps: hits
      .slice(1, 4)
      .map((h) => ({ query: `${(KIND_NAMES[h.kind] ?? h.kind).toLowerCase()} ${h.ref}`, label: h.title })),
    media: detail?.media,
    exportDoc: {
      title: 'Search results',
      summary: [`Question: ${question}`],
      tables: [
        {
          heading: 'Matches',
          columns: ['Kind', 'Reference', 'Record'],
          rows: hits.map((h) => [KIND_NAMES[h.kind] ?? h.kind, h.ref, h.title]),
        },
      ],
    },
  };
}

export function noMatchMessage(question: string): string {
  // Only the first 80 characters are quoted, with no sign of the cut, so a long question cannot
  // swell the message.
  return `no ERP record matches "${question.slice(0, 80)}"`;
}
