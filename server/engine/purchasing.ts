/*
 * Answers questions about purchase orders and suppliers from the ERP database, as Markdown
 * messages with sources, follow-ups and, when records are found, tables for export. The
 * single-order and list answers share one SELECT, so their totals and received percentages are
 * worked out the same way. The lists turn status words, a period and the scope into SQL
 * conditions, and the values must be bound in the order their placeholders appear. The last part
 * handles a supplier named in the question: the name is cut from the text after "from", checked
 * against candidate records, and answered with the nearest supplier when it is unknown.
 */
import { periodIn } from './dates';
import { counted, join, money, narrow, percent, qty, table } from './markdown';
import { nameTerms, type NamedRecord } from './names';
import { NO_SCOPE, scopeConditions, scopeTitle, type Scope } from './scope';
import { nameSource, recordSource } from './sources';
import { isLate, setCondition, statusCondition, statusTitle, statusWordsIn } from './statusSets';
import type { Answer, EngineContext } from './types';

/**
 * One result row of PO_SELECT. Rows are cast to this type without a check, so a renamed alias in
 * the query must be renamed here too.
 */
interface PoRow {
  number: string;
  supplier: string;
  supplier_code: string;
  contact: string;
  status: string;
  order_date: string;
  expected_date: string;
  /**
   * Null when no user carries the order's buyer staff id, since users is left-joined.
   */
  buyer: string | null;
  total: number;
  /**
   * On a scale of 0 to 100, over the quantities of all lines together: 5 of 10 on one line and 90
   * of 90 on another give 95, not the average of 50 and 100.
   */
  received_pct: number;
}

/**
 * Ends after its joins so that callers can append WHERE and ORDER BY, and their conditions rely on
 * the aliases p and s. Line sums are subqueries rather than a join, which would return an order
 * once per line. The factor 100.0 forces a decimal division: whole numbers would cut 1 of 3 to 33
 * or, without the factor, to 0.
 */
const PO_SELECT = `
  SELECT p.number, s.name AS supplier, s.code AS supplier_code, s.contact, p.status, p.order_date, p.expected_date,
         u.name AS buyer,
         (SELECT SUM(l.quantity * l.unit_price) FROM purchase_order_lines l WHERE l.po_number = p.number) AS total,
         (SELECT 100.0 * SUM(l.received_quantity) / SUM(l.quantity) FROM purchase_order_lines l WHERE l.po_number = p.number) AS received_pct
    FROM purchase_orders p
    JOIN suppliers s ON s.id = p.supplier_id
    LEFT JOIN users u ON u.staff_id = p.buyer_staff_id`;

/**
 * Compares the whole number exactly, so a short form such as "PO 4" has to be resolved to the full
 * number first. Gives undefined when nothing matches.
 */
export function findPurchaseOrder(ctx: EngineContext, number: string): PoRow | undefined {
  return ctx.db.prepare(`${PO_SELECT} WHERE p.number = ?`).get(number) as PoRow | undefined;
}

/**
 * Reads the order's header first and its lines second; an unknown number ends in a message that
 * points to the open orders, before the lines are queried.
 */
export function purchaseOrderDetail(ctx: EngineContext, number: string): Answer {
  const po = findPurchaseOrder(ctx, number);
  if (!po) {
    return {
      intent: 'purchase_order_detail',
      messages: [
        `I could not find purchase order **${number}**. Ask for *open purchase orders* to see the current list.`,
      ],
      sources: [],
      followUps: ['Open purchase orders'],
    };
  }
  const lines = ctx.db
    .prepare(
      `SELECT l.line_no, l.item_code, i.name, i.unit, l.quantity, l.received_quantity, l.unit_price
         FROM purchase_order_lines l JOIN items i ON i.code = l.item_code WHERE l.po_number = ? ORDER BY l.line_no`,
    )
    .all(number) as {
    line_no: number;
    item_code: string;
    name: string;
    unit: string;
    quantity: number;
    received_quantity: number;
    unit_price: number;
  }[];
  // The full set of columns goes to the export, while the message gets the selection passed to
  // narrow, which leaves out the line number because chat tables have less room.
  const columns = ['Line', 'Item', 'Received %', 'Received', 'Ordered', 'Amount', 'Description'];
  const rows = lines.map((l) => [
    l.line_no,
    l.item_code,
    percent((l.received_quantity / l.quantity) * 100),
    qty(l.received_quantity, l.unit),
    qty(l.quantity, l.unit),
    money(l.quantity * l.unit_price),
    l.name,
  ]);
  const shown = narrow(columns, rows, ['Item', 'Received %', 'Received', 'Ordered', 'Amount', 'Description']);
  // Judged from status and expected date together, since a past date alone does not make an order
  // late.
  const late = isLate(po.status, po.expected_date);
  return {
    intent: 'purchase_order_detail',
    messages: [
      join(
        `# Purchase Order ${po.number}`,
        [
          `**Supplier:** ${po.supplier} (${po.supplier_code}), contact ${po.contact}`,
          `**Status:** ${po.status} · **Received:** ${percent(po.received_pct)} · **Total:** ${money(po.total)}`,
          `**Ordered:** ${po.order_date} · **Expected:** ${po.expected_date}${late ? ' · ⚠️ *late*' : ''}`,
          po.buyer ? `**Buyer:** ${po.buyer}` : null,
        ]
          .filter(Boolean)
          .join('\n'),
        '## Lines',
        table(shown.columns, shown.rows),
      ),
    ],
    sources: [
      recordSource('purchase_order', po.number, po.supplier),
      nameSource(po.supplier, 'supplier'),
      ...lines.map((l) => recordSource('item', l.item_code, l.name)),
    ],
    followUps: [
      ...lines.slice(0, 1).map((l) => ({ query: `stock of ${l.item_code}`, label: `Stock of ${l.item_code}` })),
      'Open purchase orders',
    ],
    exportDoc: {
      title: `Purchase Order ${po.number}`,
      summary: [`Supplier: ${po.supplier}`, `Status: ${po.status}`, `Total: ${money(po.total)}`],
      tables: [{ heading: 'Lines', columns, rows }],
    },
  };
}

/**
 * Lists the orders that meet the status words, the scope and the period all at once. Rows come
 * sorted by expected date, so the order offered as a follow-up is the one expected earliest.
 */
export function purchaseOrderList(ctx: EngineContext, question: string, scope: Scope = NO_SCOPE): Answer {
  const words = statusWordsIn(question);
  const status = statusCondition(words, 'p.status', 'p.expected_date');
  const period = periodIn(question);
  // Each callback receives the placeholders for its IN list and returns SQL for the query's
  // aliases. The item condition uses EXISTS so that an order with several matching lines is still
  // listed once.
  const named = scopeConditions(scope, {
    supplier: (p) => `s.code IN (${p})`,
    item: (p) =>
      `EXISTS (SELECT 1 FROM purchase_order_lines pl WHERE pl.po_number = p.number AND pl.item_code IN (${p}))`,
    staff: (p) => `p.buyer_staff_id IN (${p})`,
  });
  // Status comes before scope here, and the parameters are flattened from this same array, which
  // keeps values and positional placeholders in step.
  const where = [...(status ? [status] : []), ...named.conditions];
  const params = where.flatMap((c) => c.params);
  // The parameters are already flattened at this point, so the two dates are pushed by hand. They
  // go last in both arrays, matching the last two placeholders. BETWEEN includes both the first
  // and the last day.
  if (period) {
    where.push({ sql: 'p.expected_date BETWEEN ? AND ?', params: [] });
    params.push(period.from, period.to);
  }
  const rows = ctx.db
    .prepare(
      `${PO_SELECT} ${where.length ? `WHERE ${where.map((c) => c.sql).join(' AND ')}` : ''} ORDER BY p.expected_date, p.number`,
    )
    .all(...params) as PoRow[];
  // Without a status word the title can begin with a space, which trim removes before the first
  // letter is capitalised.
  const what =
    `${statusTitle(words, question)} purchase orders${scopeTitle(named.applied, scope.supplier.length ? 'from' : 'for')}${period ? ` (${period.label})` : ''}`.trim();
  const title = `${what.charAt(0).toUpperCase()}${what.slice(1)}`;
  if (!rows.length) {
    // The wording about nothing on order needs both the phrase in the question and a supplier to
    // name; otherwise the plain "no match" text is used.
    const onOrder = /\bon order\b/i.test(question) && scope.supplier.length;
    return {
      intent: 'purchase_order_list',
      messages: [
        onOrder
          ? `## ${title}\n\nNothing is on order from ${scope.supplier.map((r) => r.title).join(' or ')}: no purchase order is open.`
          : `## ${title}\n\nNo purchase orders match.`,
      ],
      sources: [],
      followUps: ['All purchase orders'],
    };
  }
  const columns = ['PO', 'Status', 'Received', 'Expected', 'Total', 'Supplier'];
  const data = rows.map((p) => [
    p.number,
    p.status,
    percent(p.received_pct),
    p.expected_date,
    money(p.total),
    p.supplier,
  ]);
  // Adds up the listed orders only, so the amount follows the filters above.
  const value = rows.reduce((s, p) => s + p.total, 0);
  return {
    intent: 'purchase_order_list',
    messages: [
      join(`## ${title}`, table(columns, data), `${counted(rows.length, 'order')} worth **${money(value)}** in total.`),
    ],
    sources: rows.map((p) => recordSource('purchase_order', p.number, p.supplier)),
    followUps: [
      { query: `purchase order ${rows[0].number}`, label: `Open ${rows[0].number}` },
      'Which items are low on stock?',
    ],
    exportDoc: {
      title,
      summary: [counted(rows.length, 'purchase order', 'purchase orders', false), `Total ${money(value)}`],
      tables: [{ heading: title, columns, rows: data }],
    },
  };
}

/**
 * The question is not read; the scope alone narrows the list. An item in scope keeps the suppliers
 * that have it on a purchase order of whatever status, open or not.
 */
export function supplierList(ctx: EngineContext, _question = '', scope: Scope = NO_SCOPE): Answer {
  // Written for the alias p, which exists only inside the counting subquery below.
  const open = setCondition('open', 'p.status', 'p.expected_date');
  const named = scopeConditions(scope, {
    supplier: (p) => `s.code IN (${p})`,
    item: (p) => `EXISTS (SELECT 1 FROM purchase_orders sp JOIN purchase_order_lines sl ON sl.po_number = sp.number
                           WHERE sp.supplier_id = s.id AND sl.item_code IN (${p}))`,
  });
  const where = named.conditions.map((c) => c.sql);
  // The values for the open condition are bound first because its subquery stands in the SELECT
  // list, ahead of the WHERE clause. Swapping the two groups would bind scope values to the status
  // test.
  const rows = ctx.db
    .prepare(
      `SELECT s.code, s.name, s.contact, s.lead_time_days,
              (SELECT COUNT(*) FROM purchase_orders p WHERE p.supplier_id = s.id AND ${open.sql}) AS open_pos
         FROM suppliers s ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.code`,
    )
    .all(...open.params, ...named.conditions.flatMap((c) => c.params)) as {
    code: string;
    name: string;
    contact: string;
    lead_time_days: number;
    /**
     * Zero for a supplier with no open order, who still stays in the list.
     */
    open_pos: number;
  }[];
  const title = `Suppliers${scopeTitle(named.applied, scope.item.length ? 'of' : 'matching')}`;
  const columns = ['Supplier', 'Open POs', 'Lead Time', 'Contact', 'Code'];
  const data = rows.map((s) => [s.name, s.open_pos, `${s.lead_time_days} days`, s.contact, s.code]);
  const shown = narrow(columns, data, ['Supplier', 'Open POs', 'Lead Time', 'Contact']);
  return {
    intent: 'supplier_list',
    messages: [join(`## ${title}`, rows.length ? table(shown.columns, shown.rows) : 'No supplier matches.')],
    sources: rows.map((s) => nameSource(s.name, 'supplier')),
    followUps: ['Open purchase orders', 'Late purchase orders'],
    exportDoc: {
      title,
      summary: [counted(rows.length, 'supplier', 'suppliers', false)],
      tables: [{ heading: title, columns, rows: data }],
    },
  };
}

/**
 * The suppliers a name given after "from" names: each word of the name must
 * be in the supplier's name or its contact's ("Sinar Steel" is not "Bintang
 * Steel Works", though both have "steel").
 */
export function suppliersNamed(ctx: EngineContext, name: string, candidates: NamedRecord[]): NamedRecord[] {
  // Common words are dropped and plurals reduced, so a name made up only of such words leaves no
  // terms and matches no supplier.
  const terms = nameTerms(name);
  const row = ctx.db.prepare('SELECT name, contact FROM suppliers WHERE code = ?');
  return candidates.filter((c) => {
    const s = row.get(c.ref) as { name: string; contact: string } | undefined;
    // A candidate whose ref is not a supplier code finds no row, gets an empty word list and is
    // rejected below.
    const words = `${s?.name ?? ''} ${s?.contact ?? ''}`.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    // Terms match the start of a word, so "gaskets", reduced to "gasket", fits both "Gasket" and
    // "Gaskets". The length test is needed because every() is true for an empty list and would
    // accept all candidates.
    return terms.length > 0 && terms.every((t) => words.some((w) => w.startsWith(t)));
  });
}

/** The name a question gives after "from" ("what's on order from Sinar Steel?" gives "Sinar Steel"), or null. */
export function supplierNameAsked(question: string): string | null {
  // Takes everything from "from" to the end of the question, without closing punctuation and
  // without a leading "supplier" or "vendor".
  const m = /\bfrom\s+(?:supplier\s+|vendor\s+)?(.+?)\s*[?.!]*\s*$/i.exec(question);
  if (!m) return null;
  // Removes date words, which belong to the period: "Sinar Steel this week" becomes "Sinar Steel".
  // A phrase cut from the middle leaves two spaces, hence the collapse.
  const name = m[1]
    .replace(/\b(this|next|last) (week|month)\b|\b(today|tomorrow|yesterday)\b/gi, '')
    .replace(/\s+/g, ' ')
    .trim();
  // "from today" leaves an empty name, which counts as no supplier asked for.
  return name.length >= 2 ? name : null;
}

/**
 * Levenshtein distance: the fewest single-character insertions, deletions and replacements that
 * turn one text into the other. It keeps one row of the table instead of the whole grid; after
 * round i, row[j] is the distance between the first i characters of a and the first j of b. For
 * "ab" and "b" the row goes from 0,1 to 1,1 and then 2,1, so the result is 1.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Holds the previous round's value for j - 1, which the row itself has already overwritten by
    // the time it is needed.
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // Saved before the overwrite, as it becomes the diagonal of the next column.
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

/** The supplier whose name is nearest to a name that matches none: most words in common, then fewest edits. */
function closestSupplier(ctx: EngineContext, name: string): { code: string; name: string } | null {
  const suppliers = ctx.db.prepare('SELECT code, name FROM suppliers ORDER BY code').all() as {
    code: string;
    name: string;
  }[];
  const words = (text: string): string[] => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const asked = words(name);
  // Counts whole words, ignoring case, so a misspelt word adds nothing here and shows up only in
  // the edits.
  const scored = suppliers.map((s) => ({
    s,
    shared: words(s.name).filter((w) => asked.includes(w)).length,
    edits: editDistance(name.toLowerCase(), s.name.toLowerCase()),
  }));
  // The sort is stable, so suppliers equal on both measures stay in code order.
  scored.sort((a, b) => b.shared - a.shared || a.edits - b.edits);
  // There is no limit on the distance: a far-off name is still returned, and null means there are
  // no suppliers at all.
  return scored[0]?.s ?? null;
}

/**
 * A question about what comes from a supplier who is not in the ERP: said
 * so, with the supplier whose name comes closest, instead of answering for
 * whatever else the words happen to name.
 */
export function unknownSupplier(ctx: EngineContext, name: string): Answer {
  // When this is null, the suggestion, the source and the "on order" follow-up are all left out,
  // and listing the suppliers remains.
  const closest = closestSupplier(ctx, name);
  return {
    intent: 'purchase_order_list',
    messages: [
      join(
        `## No supplier called ${name}`,
        `No supplier in the ERP is called **${name}**.${closest ? ` The closest name is **${closest.name}**.` : ''}`,
      ),
    ],
    sources: closest ? [nameSource(closest.name, 'supplier')] : [],
    followUps: [...(closest ? [`What's on order from ${closest.name}?`] : []), 'List suppliers'],
  };
}
