import type Database from 'better-sqlite3';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a picture link works; links end on the hour, so repeated answers reuse cached pictures. */
export const FILE_LINK_LIFETIME_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

/** The server's picture-link key, made on first start and kept in the database. */
export function fileLinkKey(db: Database.Database): Buffer {
  db.prepare('INSERT OR IGNORE INTO link_keys (id, key) VALUES (1, ?)').run(randomBytes(32));
  return (db.prepare('SELECT key FROM link_keys WHERE id = 1').get() as { key: Buffer }).key;
}

function signature(key: Buffer, file: string, expires: number): string {
  return createHmac('sha256', key).update(`${file}\n${expires}`).digest('base64url').slice(0, 32);
}

/**
 * The link segment that lets an image view load `file` without the
 * Authorization header: its expiry and a signature over the file's name
 * and that expiry. Names of pictures are easy to guess; the signature is not.
 */
export function signFile(key: Buffer, file: string, now = Date.now()): string {
  const expires = Math.ceil((now + FILE_LINK_LIFETIME_MS) / HOUR_MS) * HOUR_MS;
  return `${expires.toString(36)}.${signature(key, file, expires)}`;
}

/** Whether the link segment was made by `signFile` for this file and has not expired. */
export function fileLinkValid(key: Buffer, segment: string, file: string, now = Date.now()): boolean {
  const m = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{32})$/.exec(segment);
  if (!m) return false;
  const expires = parseInt(m[1], 36);
  if (!(expires > now)) return false;
  const given = Buffer.from(m[2]);
  const wanted = Buffer.from(signature(key, file, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
