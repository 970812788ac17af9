import { canSee, DOMAIN_NAMES } from '../auth/access';
import { parseCode } from './codes';
import { localTime } from './dates';
import { findDeliveryOrder, findTrip } from './deliveries';
import { findItem, stockState } from './inventory';
import { join, money, percent, qty, table } from './markdown';
import { findPurchaseOrder } from './purchasing';
import { KIND_DOMAIN, RECORD_PATTERNS, type RecordKind } from './records';
import { findSalesOrder } from './sales';
import { recordSource } from './sources';
import { findStaff } from './staff';
import type { Answer, EngineContext, ExportTable, FollowUp, SourceEntry } from './types';
import { findWorkOrder } from './workOrders';

/**
 * The first line of the question the app sends for a batch of scanned
 * codes; each following line holds one code as it was scanned.
 */
export const SCANNED_CODES_HEADER = 'Scanned codes:';

/** Packing lists are shown as the delivery orders they belong to. */
type Group = Exclude<RecordKind, 'packing_list'>;

interface Found {
  /** The record's own number, which names its row. */
  key: string;
  cells: (string | number)[];
  name?: string;
}

interface GroupSpec {
  heading: string;
  columns: string[];
  kind: RecordKind;
  find: (ctx: EngineContext, number: string) => Found | undefined;
  /** What a follow-up asks to open the record. */
  query: (key: string) => string;
}

const GROUPS: Record<Group, GroupSpec> = {
  work_order: {
    heading: 'Work orders',
    columns: ['Work Order', 'Status', 'Progress', 'Due', 'Item'],
    kind: 'work_order',
    find: (ctx, number) => {
      const w = findWorkOrder(ctx, number);
      return w && { key: w.number, cells: [w.number, w.status, percent(w.progress), w.due_date, w.item_name] };
    },
    query: (key) => `work order ${key}`,
  },
  purchase_order: {
    heading: 'Purchase orders',
    columns: ['Purchase Order', 'Status', 'Supplier', 'Expected', 'Received'],
    kind: 'purchase_order',
    find: (ctx, number) => {
      const p = findPurchaseOrder(ctx, number);
      return (
        p && {
          key: p.number,
          cells: [p.number, p.status, p.supplier, p.expected_date, percent(p.received_pct)],
          name: p.supplier,
        }
      );
    },
    query: (key) => `purchase order ${key}`,
  },
  sales_order: {
    heading: 'Sales orders',
    columns: ['Sales Order', 'Status', 'Customer', 'Due', 'Value'],
    kind: 'sales_order',
    find: (ctx, number) => {
      const s = findSalesOrder(ctx, number);
      return (
        s && {
          key: s.number,
          cells: [s.number, s.status, s.customer, s.due_date, money(s.total ?? 0)],
          name: s.customer,
        }
      );
    },
    query: (key) => `sales order ${key}`,
  },
  delivery_order: {
    heading: 'Delivery orders',
    columns: ['Delivery Order', 'Status', 'Packing List', 'Ship Date', 'Destination'],
    kind: 'delivery_order',
    find: (ctx, number) => {
      const d = findDeliveryOrder(ctx, number);
      return d && { key: d.number, cells: [d.number, d.status, d.packing_list, d.ship_date, d.destination] };
    },
    query: (key) => `delivery order ${key}`,
  },
  trip: {
    heading: 'Transfer trips',
    columns: ['Trip', 'Status', 'Driver', 'Vehicle', 'Departure'],
    kind: 'trip',
    find: (ctx, number) => {
      const t = findTrip(ctx, number);
      return t && { key: t.number, cells: [t.number, t.status, t.driver, t.vehicle, localTime(t.departed_at)] };
    },
    query: (key) => `trip ${key}`,
  },
  item: {
    heading: 'Parts',
    columns: ['Part', 'Status', 'On Hand', 'Name'],
    kind: 'item',
    find: (ctx, number) => {
      const i = findItem(ctx, number);
      return i && { key: i.code, cells: [i.code, stockState(i), qty(i.on_hand, i.unit), i.name], name: i.name };
    },
    query: (key) => `stock of ${key}`,
  },
  staff: {
    heading: 'Staff',
    columns: ['Staff ID', 'Name', 'Role', 'Department'],
    kind: 'staff',
    find: (ctx, number) => {
      const s = findStaff(ctx, number);
      return s && { key: s.staff_id, cells: [s.staff_id, s.name, s.role, s.department], name: s.name };
    },
    query: (key) => `staff ${key}`,
  },
};

const NOT_FOUND = 'Not in the ERP';
const UNRECOGNISED = 'No ERP record matches this code.';

function notForRole(kind: RecordKind): string {
  return `Your role does not give access to ${DOMAIN_NAMES[KIND_DOMAIN[kind]]}.`;
}

interface Named {
  /** The code or number as the question gives it. */
  code: string;
  ref: { kind: RecordKind; number: string } | null;
}

/** The codes of a batch question: the lines after its first line, "Scanned codes:". */
export function scannedCodes(question: string): string[] | null {
  const lines = question
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length < 2 || lines[0].toLowerCase() !== SCANNED_CODES_HEADER.toLowerCase()) return null;
  return lines.slice(1);
}

/** The full record numbers of a question, in the order they are written, each once. */
function numbersInOrder(question: string): { kind: RecordKind; number: string }[] {
  const found: { kind: RecordKind; number: string; at: number }[] = [];
  for (const [kind, re] of RECORD_PATTERNS) {
    for (const m of question.matchAll(new RegExp(re.source, 'gi'))) {
      found.push({ kind, number: m[0].toUpperCase(), at: m.index ?? 0 });
    }
  }
  found.sort((a, b) => a.at - b.at);
  return found.filter((f, i) => found.findIndex((g) => g.number === f.number) === i);
}

/** The records a question names when it names several: a scanned batch, or two or more full numbers. */
function namedRecords(question: string): { named: Named[]; batch: boolean } | null {
  const codes = scannedCodes(question);
  if (codes) return { named: codes.map((code) => ({ code, ref: parseCode(code) })), batch: true };
  const numbers = numbersInOrder(question);
  if (numbers.length < 2) return null;
  return { named: numbers.map((ref) => ({ code: ref.number, ref })), batch: false };
}

/** A code as a table shows it: literal, short, without the characters that would end its code span. */
function shownCode(code: string): string {
  const text = code.replace(/`/g, "'").replace(/\s+/g, ' ');
  return `\`${text.length > 80 ? `${text.slice(0, 79)}…` : text}\``;
}

interface Table {
  group: Group;
  rows: (string | number)[][];
  keys: Set<string>;
}

/**
 * Answers a question that names several records: the batch of codes the app
 * sends after "Scan several" ("Scanned codes:" and one code per line), or a
 * question that names two or more records by their full numbers. One table
 * per kind of record, in the order the kinds first come up; each record a
 * row in the order named, also one that is not in the ERP. A record of a
 * kind the user's role may not see is not looked up: it is listed after the
 * tables by the code as given, with only the reason, so the answer shows
 * neither its details nor whether it exists. Codes that name no record at
 * all come last. Gives null for any other question.
 */
export function severalRecordsAnswer(ctx: EngineContext, question: string): Answer | null {
  const asked = namedRecords(question);
  if (!asked) return null;
  const tables: Table[] = [];
  const unknown: string[] = [];
  /** Codes of records the role may not see, each with the kind it names. */
  const hidden = new Map<string, { code: string; kind: RecordKind }>();
  const sources: SourceEntry[] = [];
  const followUps: FollowUp[] = [];
  let found = 0;

  for (const { code, ref } of asked.named) {
    if (!ref) {
      if (!unknown.includes(code)) unknown.push(code);
      continue;
    }
    if (!canSee(ctx.user.role, KIND_DOMAIN[ref.kind])) {
      if (!hidden.has(ref.number)) hidden.set(ref.number, { code, kind: ref.kind });
      continue;
    }
    const group: Group = ref.kind === 'packing_list' ? 'delivery_order' : ref.kind;
    const spec = GROUPS[group];
    let entry = tables.find((t) => t.group === group);
    if (!entry) {
      entry = { group, rows: [], keys: new Set() };
      tables.push(entry);
    }
    const blank = spec.columns.slice(2).map(() => '');
    const record = spec.find(ctx, ref.number);
    const key = record?.key ?? ref.number;
    if (entry.keys.has(key)) continue;
    entry.keys.add(key);
    if (!record) {
      entry.rows.push([ref.number, NOT_FOUND, ...blank]);
      continue;
    }
    found += 1;
    entry.rows.push(record.cells);
    if (sources.length < 10) sources.push(recordSource(spec.kind, record.key, record.name));
    if (followUps.length < 3 && entry.rows.length === 1) {
      followUps.push({ query: spec.query(record.key), label: `Open ${record.key}` });
    }
  }

  const total = tables.reduce((n, t) => n + t.rows.length, 0) + unknown.length;
  const title = asked.batch ? 'Scanned codes' : 'Records';
  const withheld = hidden.size ? ` **${hidden.size}** cannot be shown for your role.` : '';
  const summary = `Found **${found}** of **${total}** in the ERP.${withheld}`;
  const exportTables: ExportTable[] = [];
  const blocks = tables.map((t) => {
    const spec = GROUPS[t.group];
    const heading = `${spec.heading} (${t.rows.length})`;
    exportTables.push({ heading, columns: spec.columns, rows: t.rows });
    return join(`### ${heading}`, table(spec.columns, t.rows));
  });
  // Listed by the code as given: the user's own scan, never a value from the ERP.
  const codeTable = (heading: string, rows: [code: string, result: string][]) => {
    exportTables.push({ heading, columns: ['Code', 'Result'], rows });
    const shown = rows.map(([code, result]) => [shownCode(code), result]);
    blocks.push(join(`### ${heading}`, table(['Code', 'Result'], shown)));
  };
  const withheldRows = [...hidden.values()].map(({ code, kind }): [string, string] => [code, notForRole(kind)]);
  if (withheldRows.length) codeTable(`Not shown for your role (${withheldRows.length})`, withheldRows);
  const unknownRows = unknown.map((code): [string, string] => [code, UNRECOGNISED]);
  if (unknownRows.length) codeTable(`Not recognised (${unknownRows.length})`, unknownRows);

  return {
    intent: 'several_records',
    messages: [join(`## ${title}`, summary, ...blocks)],
    sources,
    followUps,
    exportDoc: { title, summary: [summary.replace(/\*\*/g, '')], tables: exportTables },
  };
}
