import type { NamedKind, NamedRecord } from './names';
import type { Condition } from './statusSets';

/** The records a question names, by kind: the lists narrow themselves to them. */
export type Scope = Record<NamedKind, NamedRecord[]>;

export const NO_SCOPE: Scope = { item: [], customer: [], supplier: [], staff: [] };

export function scopeOf(named: NamedRecord[]): Scope {
  const scope: Scope = { item: [], customer: [], supplier: [], staff: [] };
  for (const record of named) scope[record.kind].push(record);
  return scope;
}

export function isEmptyScope(scope: Scope): boolean {
  return !scope.item.length && !scope.customer.length && !scope.supplier.length && !scope.staff.length;
}

/**
 * One condition per named kind that a list can narrow by, joined with AND;
 * kinds that the list has no column for are left out. `applied` names the
 * records actually used, for the answer's title.
 */
export function scopeConditions(
  scope: Scope,
  columns: Partial<Record<NamedKind, (placeholders: string) => string>>,
): { conditions: Condition[]; applied: NamedRecord[] } {
  const conditions: Condition[] = [];
  const applied: NamedRecord[] = [];
  for (const kind of Object.keys(columns) as NamedKind[]) {
    const records = scope[kind];
    const sql = columns[kind];
    if (!records.length || !sql) continue;
    conditions.push({ sql: sql(records.map(() => '?').join(', ')), params: records.map((r) => r.ref) });
    applied.push(...records);
  }
  return { conditions, applied };
}

/** " for Meridian Marine Services" or " for Drive Shaft 300mm, Gearbox Assembly GX-200". */
export function scopeTitle(applied: NamedRecord[], word = 'for'): string {
  return applied.length ? ` ${word} ${applied.map((r) => r.title).join(', ')}` : '';
}
