import type Database from 'better-sqlite3';

/** Distinct statement texts kept per database; the server's own code uses far fewer. */
export const MAX_CACHED_STATEMENTS = 500;

/**
 * Makes `db.prepare` compile each SQL text once and hand back the same
 * statement afterwards. Compiling is a large share of a short query's cost,
 * and the server runs the same few hundred texts over and over. Statements
 * are shared, so callers keep to `get`, `all` and `run`: a mode switch such
 * as `pluck()` or `raw()` would stay on the shared statement. Texts built
 * with a variable number of placeholders are cached too; the least recently
 * used beyond the bound are dropped.
 */
export function cacheStatements(db: Database.Database, max = MAX_CACHED_STATEMENTS): Database.Database {
  const compile = db.prepare.bind(db) as (source: string) => Database.Statement;
  const cache = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source);
    } else {
      statement = compile(source);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, statement);
    return statement;
  };
  db.prepare = prepare as typeof db.prepare;
  return db;
}
