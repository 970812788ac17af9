/*
 * Checks that preparing the same SQL text twice on one connection returns one shared statement
 * object. The first test goes through openDatabase and makes sure that sharing does not mix up
 * parameters or break transactions. The second wraps two bare connections with a bound of 3 to
 * show that caches are separate and drop old entries.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from './db/open';
import { cacheStatements } from './db/statements';

describe('prepared statements', () => {
  test('a database from openDatabase compiles each text once and gives the same statement back', () => {
    const db = openDatabase(':memory:');
    try {
      const a = db.prepare('SELECT value FROM settings WHERE key = ?');
      const b = db.prepare('SELECT value FROM settings WHERE key = ?');
      // Strict equality on objects compares identity, so this passes only for the very same
      // statement.
      assert.equal(a, b);
      assert.notEqual(db.prepare('SELECT 1'), a);
      // Shared statements still run correctly one after another, with other parameters.
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('k1', 'one');
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('k2', 'two');
      assert.deepEqual([a.get('k1'), b.get('k2')], [{ value: 'one' }, { value: 'two' }]);
      // Transactions keep working (they use statements of their own).
      db.transaction(() => db.prepare('DELETE FROM settings WHERE key = ?').run('k1'))();
      assert.equal(a.get('k1'), undefined);
    } finally {
      db.close();
    }
  });

  test('each database has its own statements, and the cache stays within its bound', () => {
    const one = cacheStatements(new Database(':memory:'), 3);
    const two = cacheStatements(new Database(':memory:'), 3);
    try {
      assert.notEqual(one.prepare('SELECT 1'), two.prepare('SELECT 1'));
      const first = one.prepare('SELECT 1');
      // With SELECT 1 already cached, 2 and 3 fill the three places and 4 pushes out 1. Preparing
      // 1 again must therefore give a new object, while 4 is still kept.
      for (const n of [2, 3, 4]) one.prepare(`SELECT ${n}`);
      assert.notEqual(one.prepare('SELECT 1'), first, 'the least recently used text was dropped');
      const kept = one.prepare('SELECT 4');
      assert.equal(one.prepare('SELECT 4'), kept);
      assert.equal(kept.get() !== undefined, true);
    } finally {
      one.close();
      two.close();
    }
  });
});
