/*
 * Writes login accounts to the users table and finds them again at login. ensureAccount can be run
 * repeatedly with the same spec, as it updates a matching row instead of adding a second one.
 */
import type Database from 'better-sqlite3';

import { hashPassword } from './password';

export type Role = 'operator' | 'supervisor' | 'purchasing' | 'admin';

export interface AccountSpec {
  email: string;
  password: string;
  name: string;
  role: Role;
  staffId: string;
  department?: string;
}

export interface User {
  id: number;
  staff_id: string;
  name: string;
  email: string;
  role: Role;
}

/** Creates or updates a login account; the password is stored only as a salted scrypt hash. */
export async function ensureAccount(db: Database.Database, spec: AccountSpec): Promise<void> {
  const { hash, salt } = await hashPassword(spec.password);
  // Looked up after the hashing, so no await lies between this query and the write below, and
  // other work in this process cannot slip in between.
  const existing = db.prepare('SELECT id FROM users WHERE email = ? OR staff_id = ?').get(spec.email, spec.staffId) as
    { id: number } | undefined;
  if (existing) {
    // An update replaces the password and salt together, and leaves the department as stored.
    db.prepare(
      'UPDATE users SET email = ?, staff_id = ?, name = ?, role = ?, password_hash = ?, password_salt = ? WHERE id = ?',
    ).run(spec.email, spec.staffId, spec.name, spec.role, hash, salt, existing.id);
  } else {
    db.prepare(
      `INSERT INTO users (staff_id, name, email, role, department, password_hash, password_salt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(spec.staffId, spec.name, spec.email, spec.role, spec.department ?? 'Operations', hash, salt);
  }
}

/**
 * COLLATE NOCASE covers the staff ID comparison; the e-mail comparison follows the column's own
 * collation. The hash and salt can be null for staff without a login, so callers must check before
 * verifying.
 */
export function findLoginUser(db: Database.Database, identifier: string) {
  return db
    .prepare(
      `SELECT id, staff_id, name, email, role, password_hash, password_salt FROM users
        WHERE email = ? OR staff_id = ? COLLATE NOCASE`,
    )
    .get(identifier, identifier) as (User & { password_hash: string | null; password_salt: string | null }) | undefined;
}
