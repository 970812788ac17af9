import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createSchema } from './schema';
import { cacheStatements } from './statements';

/**
 * The database holds password hashes and session tokens: only the server's
 * own user may read it. A new file is created 0600; an older one is narrowed.
 */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Opens (and on first use creates) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    keepPrivate(file);
  }
  // Each SQL text is compiled once per database and its statement reused.
  const db = cacheStatements(new Database(file));
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // SQLite gives its journal files the database file's mode; older ones may predate that.
    for (const side of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(side)) keepPrivate(side);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  createSchema(db);
  return db;
}

/** Throws when the database does not answer a query. */
export function pingDatabase(db: Database.Database): void {
  db.prepare('SELECT 1').get();
}
