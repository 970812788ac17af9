/*
 * Builds a production and supply summary from five queries: work orders by status, late work
 * orders, work centre hours, items below their reorder point, and open purchase orders. The
 * results become three messages, with late orders and low items merged into one numbered list of
 * priorities. The export carries the two tables and the three counts, not the priorities
 * themselves.
 */
import { today } from './dates';
import { counted, join, money, numbered, percent, table } from './markdown';
import { recordSource } from './sources';
import { setCondition } from './statusSets';
import type { Answer, EngineContext } from './types';

/** A production and supply summary, sent as several messages. */
export function productionReport(ctx: EngineContext): Answer {
  // Read once and passed to both status conditions, so the heading, the late orders and the open
  // purchases refer to the same day even if midnight passes between queries.
  const t = today();
  // The CASE puts active work first and any status it does not list last. A status without work
  // orders has no row.
  const byStatus = ctx.db
    .prepare(
      `SELECT status, COUNT(*) AS n, ROUND(AVG(progress)) AS avg_progress FROM work_orders GROUP BY status
        ORDER BY CASE status WHEN 'In Progress' THEN 1 WHEN 'Open' THEN 2 WHEN 'Pending' THEN 3 WHEN 'Completed' THEN 4 ELSE 5 END`,
    )
    .all() as { status: string; n: number; avg_progress: number }[];
  // The condition names the alias w, which the query below must keep. Its rows are sorted by due
  // date, so the longest overdue order leads the priorities.
  const lateSet = setCondition('late', 'w.status', 'w.due_date', t);
  const late = ctx.db
    .prepare(
      `SELECT w.number, w.due_date, w.progress, i.name AS item_name FROM work_orders w JOIN items i ON i.code = w.item_code
        WHERE ${lateSet.sql} ORDER BY w.due_date, w.number`,
    )
    .all(...lateSet.params) as { number: string; due_date: string; progress: number; item_name: string }[];
  // Operations not yet begun are left out, as their planned hours would make a centre look
  // underused. The six centres with the most actual hours are kept.
  const centres = ctx.db
    .prepare(
      `SELECT c.name, SUM(o.planned_hours) AS planned, SUM(o.actual_hours) AS actual
         FROM operations o JOIN work_centres c ON c.code = o.work_centre
        WHERE o.status IN ('Completed', 'In Progress') GROUP BY c.name ORDER BY actual DESC LIMIT 6`,
    )
    .all() as { name: string; planned: number; actual: number }[];
  // COALESCE counts an item without stock rows as 0; a NULL sum would fail the comparison and hide
  // the item. Stock equal to the reorder point is not low: 10 against 10 is left out, 9 is listed.
  const low = ctx.db
    .prepare(
      `SELECT i.code, i.name FROM items i
        WHERE COALESCE((SELECT SUM(quantity) FROM stock s WHERE s.item_code = i.code), 0) < i.reorder_point ORDER BY i.code`,
    )
    .all() as { code: string; name: string }[];
  // Uses the alias p of the purchase order query that follows. There, COALESCE turns the NULL sum
  // of an empty set into a value of 0.
  const openSet = setCondition('open', 'p.status', 'p.expected_date', t);
  const openPo = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM((SELECT SUM(quantity * unit_price) FROM purchase_order_lines l WHERE l.po_number = p.number)), 0) AS value
         FROM purchase_orders p WHERE ${openSet.sql}`,
    )
    .get(...openSet.params) as { n: number; value: number };

  const statusColumns = ['Status', 'Work Orders', 'Average Progress'];
  const statusRows = byStatus.map((s) => [s.status, s.n, percent(s.avg_progress)]);
  const centreColumns = ['Work Centre', 'Used', 'Planned h', 'Actual h'];
  // Used is actual against planned hours: 45 of 50 gives 90%, and a centre that overran its plan
  // shows more than 100%.
  const centreRows = centres.map((c) => [c.name, percent((c.actual / c.planned) * 100), c.planned, c.actual]);
  // The order matters because the list is numbered: late work orders rank ahead of items to
  // reorder.
  const priorities = [
    ...late.map((w) => `Recover **${w.number}**: due ${w.due_date}, at ${percent(w.progress)}`),
    ...low.map((i) => `Reorder **${i.code}** ${i.name}`),
  ];
  const messages = [
    join(`# Production report ${t}`, '## Work orders by status', table(statusColumns, statusRows)),
    join('## Work centre load', table(centreColumns, centreRows)),
    join(
      '## Priorities',
      priorities.length ? numbered(priorities) : 'Nothing needs attention right now.',
      `Open purchasing: ${counted(openPo.n, 'order')} worth **${money(openPo.value)}**.`,
      '```text\n' +
        `late_work_orders=${late.length}\nitems_below_reorder=${low.length}\nopen_purchase_orders=${openPo.n}\n` +
        '```',
    ),
  ];
  return {
    intent: 'production_report',
    messages,
    sources: late.map((w) => recordSource('work_order', w.number, w.item_name)),
    followUps: ['Which work orders are overdue?', 'Which items are low on stock?', 'Open purchase orders'],
    exportDoc: {
      title: `Production report ${t}`,
      summary: [
        counted(late.length, 'late work order', 'late work orders', false),
        counted(low.length, 'item below reorder point', 'items below reorder point', false),
        counted(openPo.n, 'open purchase order', 'open purchase orders', false),
      ],
      tables: [
        { heading: 'Work orders by status', columns: statusColumns, rows: statusRows },
        { heading: 'Work centre load', columns: centreColumns, rows: centreRows },
      ],
    },
  };
}
