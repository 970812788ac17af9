import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

import type { User } from './accounts';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a random access token; only its SHA-256 hash is kept. */
export function issueToken(db: Database.Database, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** The user a live token belongs to, or null for an unknown or expired token. */
export function userForToken(db: Database.Database, token: string): User | null {
  const row = db
    .prepare(
      `SELECT u.id, u.staff_id, u.name, u.email, u.role FROM access_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), Date.now()) as User | undefined;
  return row ?? null;
}

/** Ends a token: from now on it is refused like an unknown one. */
export function revokeToken(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(sha256(token));
}

/** Reads the token from an Authorization header of the form "Bearer <token>". */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
