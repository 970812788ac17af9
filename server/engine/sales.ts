/*
 * Answers questions about sales orders from the ERP database, either one order with its lines or a
 * filtered list, as Markdown with sources, follow-ups and an export table. Both kinds of answer
 * share one SELECT, so an order's value is worked out the same way in each. The detail adds
 * related work orders and deliveries where the user's role may see them. The list combines status
 * words, scope and period into one WHERE clause, then closes with a sentence that separates the
 * value of open orders from the rest.
 */
import { canSee } from '../auth/access';
import { periodIn } from './dates';
import { counted, join, money, narrow, percent, qty, table } from './markdown';
import { NO_SCOPE, scopeConditions, scopeTitle, type Scope } from './scope';
import { nameSource, recordSource } from './sources';
import { isOpen, statusCondition, statusTitle, statusWordsIn } from './statusSets';
import type { Answer, EngineContext } from './types';

/**
 * One result row of SO_SELECT, cast without a check, so field names and query aliases have to
 * change together.
 */
interface SoRow {
  number: string;
  customer: string;
  customer_code: string;
  city: string;
  status: string;
  order_date: string;
  due_date: string;
  /**
   * Worked out from quantity times unit price over the order's lines.
   */
  total: number;
}

/**
 * Callers append their own WHERE and ORDER BY and depend on the aliases o and c. The total is a
 * subquery because joining the lines would repeat the order once per line.
 */
const SO_SELECT = `
  SELECT o.number, c.name AS customer, c.code AS customer_code, c.city, o.status, o.order_date, o.due_date,
         (SELECT SUM(l.quantity * l.unit_price) FROM sales_order_lines l WHERE l.so_number = o.number) AS total
    FROM sales_orders o JOIN customers c ON c.id = o.customer_id`;

/**
 * Needs the full number as stored; undefined tells the caller that no such order exists.
 */
export function findSalesOrder(ctx: EngineContext, number: string): SoRow | undefined {
  return ctx.db.prepare(`${SO_SELECT} WHERE o.number = ?`).get(number) as SoRow | undefined;
}

/**
 * An unknown number returns early, before lines, work orders or deliveries are queried. The
 * related records are found through the sales order number they carry.
 */
export function salesOrderDetail(ctx: EngineContext, number: string): Answer {
  const so = findSalesOrder(ctx, number);
  if (!so) {
    return {
      intent: 'sales_order_detail',
      messages: [`I could not find sales order **${number}**.`],
      sources: [],
      followUps: ['Open sales orders'],
    };
  }
  const lines = ctx.db
    .prepare(
      `SELECT l.line_no, l.item_code, i.name, i.unit, l.quantity, l.unit_price
         FROM sales_order_lines l JOIN items i ON i.code = l.item_code WHERE l.so_number = ? ORDER BY l.line_no`,
    )
    .all(number) as {
    line_no: number;
    item_code: string;
    name: string;
    unit: string;
    quantity: number;
    unit_price: number;
  }[];
  // Its production and deliveries, for roles that see them.
  const wos = !canSee(ctx.user.role, 'work_orders')
    ? []
    : (ctx.db
        .prepare(
          `SELECT w.number, w.status, w.progress, i.name AS item_name FROM work_orders w JOIN items i ON i.code = w.item_code
        WHERE w.so_number = ? ORDER BY w.number`,
        )
        .all(number) as { number: string; status: string; progress: number; item_name: string }[]);
  // A role without access gets an empty list and the query is not run. The section, its sources
  // and its follow-up are all built from this list, so they disappear together and nothing hints
  // at hidden deliveries. Work orders above follow the same pattern.
  const dos = !canSee(ctx.user.role, 'deliveries')
    ? []
    : (ctx.db
        .prepare('SELECT number, status, ship_date FROM delivery_orders WHERE so_number = ? ORDER BY number')
        .all(number) as { number: string; status: string; ship_date: string }[]);
  // These columns and rows go to the export in full; the message shows the narrower selection
  // below, without the line number.
  const columns = ['Line', 'Item', 'Quantity', 'Amount', 'Unit Price', 'Description'];
  const rows = lines.map((l) => [
    l.line_no,
    l.item_code,
    qty(l.quantity, l.unit),
    money(l.quantity * l.unit_price),
    money(l.unit_price),
    l.name,
  ]);
  const shown = narrow(columns, rows, ['Item', 'Quantity', 'Amount', 'Unit Price', 'Description']);
  return {
    intent: 'sales_order_detail',
    messages: [
      join(
        `# Sales Order ${so.number}`,
        `**Customer:** ${so.customer}, ${so.city}\n**Status:** ${so.status} · **Ordered:** ${so.order_date} · **Due:** ${so.due_date} · **Value:** ${money(so.total)}`,
        '## Lines',
        table(shown.columns, shown.rows),
        wos.length
          ? `## Production\n\n${table(
              ['Work Order', 'Status', 'Progress'],
              wos.map((w) => [w.number, w.status, percent(w.progress)]),
            )}`
          : null,
        dos.length
          ? `## Deliveries\n\n${dos.map((d) => `- **${d.number}**: ${d.status}, ship date ${d.ship_date}`).join('\n')}`
          : null,
      ),
    ],
    sources: [
      recordSource('sales_order', so.number, so.customer),
      nameSource(so.customer, 'customer'),
      ...wos.map((w) => recordSource('work_order', w.number, w.item_name)),
      ...dos.map((d) => recordSource('delivery_order', d.number, d.status)),
    ],
    followUps: [
      ...wos.slice(0, 1).map((w) => ({ query: `work order ${w.number}`, label: `Work order ${w.number}` })),
      ...dos.slice(0, 1).map((d) => ({ query: `delivery order ${d.number}`, label: `Delivery ${d.number}` })),
    ],
    exportDoc: {
      title: `Sales Order ${so.number}`,
      summary: [`Customer: ${so.customer}`, `Status: ${so.status}`, `Value: ${money(so.total)}`],
      tables: [{ heading: 'Lines', columns, rows }],
    },
  };
}

/** What the listed orders are worth; the order book is only the orders still open. */
function orderBook(rows: SoRow[]): string {
  // Sums whichever list it is given, so the same helper serves all rows and the open ones.
  const value = (list: SoRow[]) => money(list.reduce((sum, o) => sum + o.total, 0));
  const open = rows.filter((o) => isOpen(o.status));
  // When all orders are open the two values would be equal, so one figure is enough. An empty list
  // would also end up here, but the caller returns before that.
  if (open.length === rows.length) return `Order book value: **${value(open)}**.`;
  if (!open.length) return `Value: **${value(rows)}**. None of these orders is open, so none is on the order book.`;
  const which = open.length === 1 ? 'the one open order' : `the ${open.length} open orders`;
  // For a mixed list. With open orders of 100 and 50 and a closed one of 30, the value is 180, of
  // which 150 is on the order book (the 2 open orders).
  return `Value: **${value(rows)}**, of which **${value(open)}** is on the order book (${which}).`;
}

/**
 * An order must meet the status words, the scope and the period together to be listed. Rows are
 * sorted by due date, so the follow-up opens the order due first.
 */
export function salesOrderList(ctx: EngineContext, question: string, scope: Scope = NO_SCOPE): Answer {
  const words = statusWordsIn(question);
  // May be empty when the question has no status word, which is why it is added conditionally
  // below.
  const status = statusCondition(words, 'o.status', 'o.due_date');
  const period = periodIn(question);
  // Customers and items are the scopes turned into conditions here. EXISTS keeps an order to one
  // row even when several of its lines hold a matching item.
  const named = scopeConditions(scope, {
    customer: (p) => `c.code IN (${p})`,
    item: (p) => `EXISTS (SELECT 1 FROM sales_order_lines sl WHERE sl.so_number = o.number AND sl.item_code IN (${p}))`,
  });
  // The parameters are flattened from this array, so values and placeholders share one order:
  // status, then scope.
  const where = [...(status ? [status] : []), ...named.conditions];
  const params = where.flatMap((c) => c.params);
  // Runs after the flattening, so the dates are added to the parameters directly, last in both
  // arrays. Orders due on the first or last day of the period are included.
  if (period) {
    where.push({ sql: 'o.due_date BETWEEN ? AND ?', params: [] });
    params.push(period.from, period.to);
  }
  const rows = ctx.db
    .prepare(
      `${SO_SELECT} ${where.length ? `WHERE ${where.map((c) => c.sql).join(' AND ')}` : ''} ORDER BY o.due_date, o.number`,
    )
    .all(...params) as SoRow[];
  // The trim drops the space left at the front when there is no status title, so that the capital
  // falls on a letter.
  const what =
    `${statusTitle(words, question)} sales orders${scopeTitle(named.applied)}${period ? ` (${period.label})` : ''}`.trim();
  const title = `${what.charAt(0).toUpperCase()}${what.slice(1)}`;
  // Returning here also protects the code below, which reads the first row for its follow-up.
  if (!rows.length)
    return {
      intent: 'sales_order_list',
      messages: [`## ${title}\n\nNo sales orders match.`],
      sources: [],
      followUps: ['All sales orders'],
    };
  const columns = ['SO', 'Status', 'Due', 'Value', 'Customer'];
  const data = rows.map((o) => [o.number, o.status, o.due_date, money(o.total), o.customer]);
  return {
    intent: 'sales_order_list',
    messages: [join(`## ${title}`, table(columns, data), orderBook(rows))],
    sources: rows.map((o) => recordSource('sales_order', o.number, o.customer)),
    followUps: [{ query: `sales order ${rows[0].number}`, label: `Open ${rows[0].number}` }, 'Deliveries this week'],
    exportDoc: {
      title,
      summary: [counted(rows.length, 'sales order', 'sales orders', false)],
      tables: [{ heading: title, columns, rows: data }],
    },
  };
}
