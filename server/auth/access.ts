/*
 * Holds the fixed table of which role may see which kind of record, and words the reply for a
 * refused one. Callers ask canSee first and use restrictedReply when it gives false.
 */
import type { Role } from './accounts';

/** The kinds of ERP records each role may look at. */
export type Domain = 'work_orders' | 'inventory' | 'purchasing' | 'sales' | 'deliveries' | 'reports' | 'staff';

/**
 * A domain missing from a role's list is refused: an operator gets no purchasing, sales, reports
 * or staff. The Record type makes the compiler demand an entry for a newly added role.
 */
const ACCESS: Record<Role, Domain[]> = {
  operator: ['work_orders', 'inventory', 'deliveries'],
  supervisor: ['work_orders', 'inventory', 'sales', 'deliveries', 'reports', 'staff'],
  purchasing: ['inventory', 'purchasing', 'reports'],
  admin: ['work_orders', 'inventory', 'purchasing', 'sales', 'deliveries', 'reports', 'staff'],
};

export function canSee(role: Role, domain: Domain): boolean {
  return ACCESS[role].includes(domain);
}

export const DOMAIN_NAMES: Record<Domain, string> = {
  work_orders: 'work orders',
  inventory: 'inventory',
  purchasing: 'purchasing',
  sales: 'sales orders',
  deliveries: 'deliveries',
  reports: 'reports',
  staff: 'staff records',
};

export function restrictedReply(domain: Domain): string {
  return `## Access restricted\n\nYour role does not give access to **${DOMAIN_NAMES[domain]}**. Ask your supervisor or the system administrator if you need this information.`;
}
