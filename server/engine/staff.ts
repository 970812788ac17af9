/*
 * Answers questions about staff from the users table: one person with the operations they are
 * running, or a table of several people. Both answers look people up through findStaff and return
 * an Answer whose sources and follow-ups lead on to the people or work orders shown.
 */
import { join, table } from './markdown';
import { recordSource } from './sources';
import type { Answer, EngineContext } from './types';

/**
 * Gives undefined for an unknown ID; staffDetail turns that into a message, while staffList leaves
 * the person out.
 */
export function findStaff(ctx: EngineContext, staffId: string) {
  return ctx.db.prepare('SELECT staff_id, name, email, role, department FROM users WHERE staff_id = ?').get(staffId) as
    { staff_id: string; name: string; email: string; role: string; department: string } | undefined;
}

export function staffDetail(ctx: EngineContext, staffId: string): Answer {
  const s = findStaff(ctx, staffId);
  if (!s)
    return {
      intent: 'staff_detail',
      messages: [`No staff member has the ID **${staffId}**.`],
      sources: [],
      followUps: [],
    };
  // Pending and completed operations are left out, so someone with only those gets the "No
  // operation in progress" line. The order by work order number also decides the follow-up, which
  // offers the first row's work order.
  const ops = ctx.db
    .prepare(
      `SELECT o.wo_number, o.sequence, o.description, o.status FROM operations o
        WHERE o.operator_staff_id = ? AND o.status = 'In Progress' ORDER BY o.wo_number`,
    )
    .all(staffId) as { wo_number: string; sequence: number; description: string; status: string }[];
  return {
    intent: 'staff_detail',
    messages: [
      join(
        `# ${s.name}`,
        `**Staff ID:** ${s.staff_id} · **Department:** ${s.department} · **Role:** ${s.role}`,
        ops.length
          ? `## Current operations\n\n${table(
              ['Work Order', 'Status', 'Seq', 'Operation'],
              ops.map((o) => [o.wo_number, o.status, o.sequence, o.description]),
            )}`
          : '*No operation in progress.*',
      ),
    ],
    sources: [
      recordSource('staff', s.staff_id, s.name),
      ...ops.map((o) => recordSource('work_order', o.wo_number, o.description)),
    ],
    followUps: ops.slice(0, 1).map((o) => `work order ${o.wo_number}`),
  };
}

/** Several staff named at once ("Kumar and Farid"). */
export function staffList(ctx: EngineContext, named: { ref: string }[]): Answer {
  // The rows keep the order of the question. An ID without a user drops out silently, so the table
  // can be shorter than the list of names.
  const rows = named.map((n) => findStaff(ctx, n.ref)).filter((s): s is NonNullable<typeof s> => s !== undefined);
  const columns = ['Staff ID', 'Name', 'Department', 'Role'];
  const data = rows.map((s) => [s.staff_id, s.name, s.department, s.role]);
  return {
    intent: 'staff_list',
    messages: [join('## Staff', table(columns, data))],
    sources: rows.map((s) => recordSource('staff', s.staff_id, s.name)),
    followUps: rows.slice(0, 2).map((s) => ({ query: s.staff_id, label: s.name })),
  };
}
