/*
 * Reads and writes text settings in one key-value table, through a database handle that the caller
 * passes in.
 */
import type Database from 'better-sqlite3';

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  // A missing key gives undefined, while a stored empty string comes back as it is.
  return row?.value;
}

export function setSetting(db: Database.Database, key: string, value: string): void {
  // The upsert relies on a unique key column: a second write to a key replaces its value instead
  // of failing.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Every setting but the seed's date stamp, by key. */
export function listSettings(db: Database.Database): Record<string, string> {
  // The date stamp is left out only here; getSetting still returns it when asked by key.
  const rows = db.prepare("SELECT key, value FROM settings WHERE key <> 'seeded_at'").all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}
