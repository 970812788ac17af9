/*
 * Finds records for a free-text question in the record_search full-text table. searchTerms reduces
 * the question to useful words, and searchRecords matches any of them, ranks the rows and drops
 * the kinds the role may not see.
 */
import type Database from 'better-sqlite3';

import { canSee, type Domain } from '../auth/access';
import type { Role } from '../auth/accounts';

export interface SearchHit {
  kind: string;
  ref: string;
  title: string;
}

const STOP_WORDS = new Set(
  'a an and any are about can could did do does for from give has have how i is it its know list me my of on or our please show tell that the there this to us was we what when where which who why will with you your all find get need see look info information anything something'.split(
    ' ',
  ),
);

/**
 * Decides which access right a kind of record needs. A kind missing here is treated as reports, so
 * operators would not see it.
 */
const KIND_DOMAIN: Record<string, Domain> = {
  item: 'inventory',
  work_order: 'work_orders',
  purchase_order: 'purchasing',
  supplier: 'purchasing',
  sales_order: 'sales',
  customer: 'sales',
  delivery_order: 'deliveries',
  trip: 'deliveries',
  staff: 'staff',
};

export function searchTerms(question: string): string[] {
  // Splits at anything but letters and digits in any script, so "CUS-003" becomes "cus" and "003".
  const words = question.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.filter((w) => w.length >= 3 && !STOP_WORDS.has(w)))].slice(0, 12);
}

/** Full-text search over every record, limited to the kinds the role may see. */
export function searchRecords(db: Database.Database, question: string, role: Role, limit = 8): SearchHit[] {
  const terms = searchTerms(question);
  if (!terms.length) return [];
  // Gives "port"* OR "klang"* for Port Klang. The quotes keep a term from being read as query
  // syntax, and the star also matches longer words.
  const match = terms.map((t) => `"${t.replace(/"/g, '""')}"*`).join(' OR ');
  const rows = db
    .prepare(
      'SELECT kind, ref, title FROM record_search WHERE record_search MATCH ? ORDER BY bm25(record_search) LIMIT 40',
    )
    .all(match) as SearchHit[];
  // The query fetches 40 rows, more than the default limit of 8, because hits of refused kinds are
  // removed only here.
  return rows.filter((r) => canSee(role, KIND_DOMAIN[r.kind] ?? 'reports')).slice(0, limit);
}
