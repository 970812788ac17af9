/*
 * Reads work orders from the database and turns them into chat answers with Markdown text,
 * sources, follow-ups and an export document. One shared SELECT feeds both a lookup by number and
 * a filtered list, so both yield the same row shape. The detail answer adds the order's
 * operations, which drive its table, checklist and routing diagram alike. The list answer gathers
 * SQL conditions from the question's status words, its period and the named records, then joins
 * them with AND. All queries bind their values as parameters, and the user's role decides whether
 * the detail answer mentions the sales order.
 */
import { canSee } from '../auth/access';
import { periodIn } from './dates';
import { bullets, counted, join, mermaidLabel, narrow, percent, qty, table, taskList } from './markdown';
import { NO_SCOPE, scopeConditions, scopeTitle, type Scope } from './scope';
import { recordSource } from './sources';
import { isLate, statusCondition, statusTitle, statusWordsIn } from './statusSets';
import type { Answer, EngineContext, ExportTable } from './types';

/**
 * One row of WO_SELECT; the cast is unchecked, so the members must match its column aliases. A
 * null `so_number` means the order is made to stock, and `customer` is then null too.
 */
interface WorkOrderRow {
  number: string;
  item_code: string;
  item_name: string;
  unit: string;
  so_number: string | null;
  customer: string | null;
  quantity: number;
  status: string;
  progress: number;
  priority: string;
  start_date: string;
  due_date: string;
}

interface OperationRow {
  sequence: number;
  work_centre: string;
  centre_name: string;
  description: string;
  status: string;
  planned_hours: number;
  actual_hours: number;
  operator: string | null;
}

/**
 * Callers append their own WHERE and ORDER BY, so the aliases `w` and `c` are part of the
 * contract: the conditions in workOrderList refer to them. The LEFT JOINs keep work orders that
 * have no sales order.
 */
const WO_SELECT = `
  SELECT w.number, w.item_code, i.name AS item_name, i.unit, w.so_number, c.name AS customer, w.quantity,
         w.status, w.progress, w.priority, w.start_date, w.due_date
    FROM work_orders w
    JOIN items i ON i.code = w.item_code
    LEFT JOIN sales_orders s ON s.number = w.so_number
    LEFT JOIN customers c ON c.id = s.customer_id`;

/**
 * Matches the number exactly as passed and gives undefined when there is none, which callers must
 * handle.
 */
export function findWorkOrder(ctx: EngineContext, number: string): WorkOrderRow | undefined {
  return ctx.db.prepare(`${WO_SELECT} WHERE w.number = ?`).get(number) as WorkOrderRow | undefined;
}

/**
 * Sorted by sequence, which the routing diagram relies on to link each step to the next. An
 * operation without a matching user keeps its row, with a null operator.
 */
function operationsOf(ctx: EngineContext, number: string): OperationRow[] {
  return ctx.db
    .prepare(
      `SELECT o.sequence, o.work_centre, c.name AS centre_name, o.description, o.status, o.planned_hours,
              o.actual_hours, u.name AS operator
         FROM operations o
         JOIN work_centres c ON c.code = o.work_centre
         LEFT JOIN users u ON u.staff_id = o.operator_staff_id
        WHERE o.wo_number = ? ORDER BY o.sequence`,
    )
    .all(number) as OperationRow[];
}

/**
 * Tight spacing and pill-shaped ends keep a routing of up to six operations within the
 * chat's 400 px diagram card on a phone, "Finish" included.
 */
const ROUTING_LAYOUT = '%%{init: {"flowchart": {"rankSpacing": 20, "nodeSpacing": 20}}}%%';

/** A Mermaid 10 flowchart of the routing, each operation coloured by its status. */
export function routingDiagram(ops: OperationRow[]): string {
  // Each operation is linked from the node before it, so the order of `ops` is the order of the
  // arrows. Operations 10 and 20 give start --> op10, op10 --> op20, op20 --> finish; an empty
  // list gives start --> finish.
  const lines = [ROUTING_LAYOUT, 'graph TD', '  start([Start])'];
  let prev = 'start';
  for (const op of ops) {
    // The node id comes from the sequence number, so it must be unique within a work order; the
    // class lines below use the same id.
    const id = `op${op.sequence}`;
    lines.push(
      `  ${prev} --> ${id}["${op.sequence} ${mermaidLabel(op.description)} - ${mermaidLabel(op.centre_name)}"]`,
    );
    prev = id;
  }
  lines.push(`  ${prev} --> finish([Finish])`);
  lines.push('  classDef done fill:#16a34a,stroke:#15803d,color:#ffffff');
  lines.push('  classDef active fill:#2563eb,stroke:#1d4ed8,color:#ffffff');
  lines.push('  classDef waiting fill:#e2e8f0,stroke:#94a3b8,color:#0f172a');
  const byClass: Record<string, string[]> = { done: [], active: [], waiting: [] };
  for (const op of ops) {
    // Any status other than Completed or In Progress is coloured as waiting.
    const cls = op.status === 'Completed' ? 'done' : op.status === 'In Progress' ? 'active' : 'waiting';
    byClass[cls].push(`op${op.sequence}`);
  }
  // A class without operations is skipped, since a Mermaid class line needs at least one node id.
  for (const [cls, ids] of Object.entries(byClass)) if (ids.length) lines.push(`  class ${ids.join(',')} ${cls}`);
  return ['```mermaid', ...lines, '```'].join('\n');
}

export function workOrderDetail(ctx: EngineContext, number: string): Answer {
  const wo = findWorkOrder(ctx, number);
  if (!wo) {
    return {
      intent: 'work_order_detail',
      messages: [
        `I could not find work order **${number}**. Check the number, or ask for *open work orders* to see the current list.`,
      ],
      sources: [],
      followUps: ['Show open work orders'],
    };
  }
  const ops = operationsOf(ctx, number);
  const overdue = isLate(wo.status, wo.due_date);
  // Cells follow the order of `opColumns`. Hours used is actual over planned, so 6 of 8 hours
  // gives 75; planned hours of zero give 0 instead of a division by zero.
  const opRows = ops.map((o) => [
    o.sequence,
    o.status,
    percent(o.planned_hours ? (o.actual_hours / o.planned_hours) * 100 : 0),
    o.planned_hours,
    o.actual_hours,
    o.description,
    o.centre_name,
  ]);
  const opColumns = ['Seq', 'Status', 'Hours Used', 'Planned h', 'Actual h', 'Operation', 'Work Centre'];
  // Only the chat table is narrowed; the export below takes the full `opColumns` and `opRows`,
  // including the planned and actual hours.
  const shownOps = narrow(opColumns, opRows, ['Seq', 'Status', 'Hours Used', 'Operation', 'Work Centre']);
  // With several operations in progress, the one with the lowest sequence is named.
  const current = ops.find((o) => o.status === 'In Progress');
  // The order it is made for, and its customer, only for roles that see sales.
  const sales = canSee(ctx.user.role, 'sales');
  const text = join(
    `# Work Order ${wo.number}`,
    [
      `**Item:** ${wo.item_name} (\`${wo.item_code}\`) · **Quantity:** ${qty(wo.quantity, wo.unit)}`,
      `**Status:** ${wo.status} · **Progress:** ${percent(wo.progress)} · **Priority:** ${wo.priority}`,
      `**Start:** ${wo.start_date} · **Due:** ${wo.due_date}${overdue ? ' · ⚠️ *overdue*' : ''}`,
      !sales
        ? null
        : wo.so_number
          ? `**Sales order:** ${wo.so_number} for ${wo.customer}`
          : '**Sales order:** make-to-stock',
    ]
      .filter(Boolean)
      .join('\n'),
    '## Operations',
    table(shownOps.columns, shownOps.rows),
    current
      ? `Currently at **${current.centre_name}**: ${current.description}${current.operator ? ` (operator ${current.operator})` : ''}.`
      : null,
    '## Checklist',
    taskList(ops.map((o) => ({ done: o.status === 'Completed', text: `${o.sequence} ${o.description}` }))),
    '## Routing',
    routingDiagram(ops),
  );
  const sources = [
    recordSource('work_order', wo.number, wo.item_name),
    recordSource('item', wo.item_code, wo.item_name),
  ];
  // Needs both a sales order and a role that sees sales, the same test as for the follow-up below,
  // so the number does not slip out through a chip.
  if (wo.so_number && sales) sources.push(recordSource('sales_order', wo.so_number, wo.customer));
  return {
    intent: 'work_order_detail',
    messages: [text],
    sources,
    followUps: [
      { query: `stock of ${wo.item_code}`, label: `Stock of ${wo.item_code}` },
      ...(wo.so_number && sales
        ? [{ query: `sales order ${wo.so_number}`, label: `Sales order ${wo.so_number}` }]
        : []),
      'Which work orders are overdue?',
    ],
    exportDoc: {
      title: `Work Order ${wo.number}`,
      summary: [
        `Item: ${wo.item_name} (${wo.item_code})`,
        `Quantity: ${qty(wo.quantity, wo.unit)}`,
        `Status: ${wo.status}, progress ${percent(wo.progress)}`,
        `Due: ${wo.due_date}`,
      ],
      tables: [{ heading: 'Operations', columns: opColumns, rows: opRows }],
    },
  };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function workOrderList(ctx: EngineContext, question: string, scope: Scope = NO_SCOPE): Answer {
  const q = question.toLowerCase();
  const words = statusWordsIn(q);
  // "late pending" gives `(w.status IN (?)) AND w.status NOT IN (?, ?) AND w.due_date < ?`, with
  // Pending, Completed, Close and today as parameters. Without status words it is null and the
  // list is not limited by status.
  const status = statusCondition(words, 'w.status', 'w.due_date');
  const period = periodIn(q);
  const where: string[] = [];
  const params: string[] = [];
  if (status) {
    // Placeholders are positional, so each condition and its parameters must be pushed together
    // and in the same order.
    where.push(status.sql);
    params.push(...status.params);
  }
  // The whole word "due" limits the period to due dates; "overdue" does not count as that word.
  // Otherwise a work order matches when either its start or its due date falls in the period.
  if (period && /\bdue\b/.test(q)) {
    where.push('w.due_date BETWEEN ? AND ?');
    params.push(period.from, period.to);
  } else if (period) {
    where.push('(w.due_date BETWEEN ? AND ? OR w.start_date BETWEEN ? AND ?)');
    params.push(period.from, period.to, period.from, period.to);
  }
  // Suppliers have no entry here, so a named supplier neither filters the list nor appears in the
  // title. The staff condition uses EXISTS rather than a join, so someone with three operations on
  // a work order still yields one row.
  const named = scopeConditions(scope, {
    item: (p) => `w.item_code IN (${p})`,
    customer: (p) => `c.code IN (${p})`,
    staff: (p) =>
      `EXISTS (SELECT 1 FROM operations op WHERE op.wo_number = w.number AND op.operator_staff_id IN (${p}))`,
  });
  for (const c of named.conditions) {
    where.push(c.sql);
    params.push(...c.params);
  }
  const rows = ctx.db
    .prepare(`${WO_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY w.due_date, w.number`)
    .all(...params) as WorkOrderRow[];
  // Trimming must come before capitalising: without status words the text starts with a space, and
  // " work orders" becomes "Work orders".
  const title = capitalise(
    `${statusTitle(words, question)} work orders${scopeTitle(named.applied)}${period ? ` (${period.label})` : ''}`.trim(),
  );
  if (rows.length === 0) {
    return {
      intent: 'work_order_list',
      messages: [`## ${title}\n\nNo work orders match. Try *work orders in progress* or *all work orders*.`],
      sources: [],
      followUps: ['Show all work orders'],
    };
  }
  const columns = ['Work Order', 'Status', 'Progress', 'Due', 'Qty', 'Item'];
  const data = rows.map((w) => [
    w.number,
    w.status,
    percent(w.progress),
    w.due_date,
    qty(w.quantity, w.unit),
    w.item_name,
  ]);
  // A Map keeps insertion order, so the statuses are listed as they first occur in the rows sorted
  // by due date.
  const counts = new Map<string, number>();
  for (const w of rows) counts.set(w.status, (counts.get(w.status) ?? 0) + 1);
  const late = rows.filter((w) => isLate(w.status, w.due_date));
  const exportTable: ExportTable = { heading: title, columns, rows: data };
  // The table and the export hold every matching row, while sources stop at ten. `rows[0]`,
  // offered as a follow-up, exists because the empty case returned earlier, and is the work order
  // with the earliest due date.
  return {
    intent: 'work_order_list',
    messages: [
      join(
        `## ${title}`,
        `Found ${counted(rows.length, 'work order')}.`,
        table(columns, data),
        bullets([...counts].map(([s, n]) => `${s}: ${n}`)),
        late.length ? `⚠️ **${late.length}** past their due date: ${late.map((w) => w.number).join(', ')}.` : null,
      ),
    ],
    sources: rows.slice(0, 10).map((w) => recordSource('work_order', w.number, w.item_name)),
    followUps: [
      { query: `work order ${rows[0].number}`, label: `Open ${rows[0].number}` },
      'Which work orders are overdue?',
      'Production report',
    ],
    exportDoc: { title, summary: [counted(rows.length, 'work order', 'work orders', false)], tables: [exportTable] },
  };
}
