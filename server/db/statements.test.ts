/*
 * Tests the two layers of a wrapped connection: the cache that shares compiled statements, and the
 * values remembered while the database stays unchanged. The first suite checks that sharing stays
 * invisible to callers: modes, bound parameters, nesting and eviction must not alter anyone's
 * results. The second changes the data in different ways and expects the next remember call to
 * compute again. Most tests use a fresh in-memory database with three rows; the one about a second
 * connection needs a real file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, test } from 'vitest';
import { cacheStatements, remember, type Db } from './statements.ts';

let db: Db;
beforeEach(() => {
  // A new connection for each test also means an empty statement cache and a write count of its
  // own, so no test depends on what an earlier one prepared.
  db = cacheStatements(new Database(':memory:'));
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c');");
});

const SELECT_ONE = 'SELECT id, name FROM t WHERE id = ?';

describe('statement cache', () => {
  test('a SQL text is compiled once and its statement shared', () => {
    const first = db.prepare(SELECT_ONE);
    expect(db.prepare(SELECT_ONE)).toBe(first);
    expect(db.prepare('SELECT name FROM t WHERE id = ?')).not.toBe(first);
  });

  // Each case switches the shared statement to a mode and reads row 1 in that shape. The plain
  // read afterwards must give an ordinary row object, which requires the cache to switch the mode
  // off before handing the statement out again.
  test.each([
    ['pluck', (sql: string) => db.prepare(sql).pluck().get(1), 1],
    ['raw', (sql: string) => db.prepare(sql).raw().get(1), [1, 'a']],
    ['expand', (sql: string) => db.prepare(sql).expand().get(1), { t: { id: 1, name: 'a' } }],
  ])('an output mode (%s) chosen by one caller does not reach the next', (_mode, use, seen) => {
    expect(use(SELECT_ONE)).toEqual(seen);
    expect(db.prepare(SELECT_ONE).get(2)).toEqual({ id: 2, name: 'b' });
  });

  // Binding is permanent in better-sqlite3, and a bound statement rejects further parameters, so
  // get(3) works only on a newly compiled one. That replacement is cached in turn, as the final
  // identity check shows.
  test('a statement with bound parameters is not handed out again', () => {
    expect(db.prepare(SELECT_ONE).bind(1).get()).toEqual({ id: 1, name: 'a' });
    expect(db.prepare(SELECT_ONE).get(3)).toEqual({ id: 3, name: 'c' });
    expect(db.prepare(SELECT_ONE)).toBe(db.prepare(SELECT_ONE));
  });

  // The outer statement is busy while it iterates and cannot be run again, so the inner prepare
  // has to get a separate one. With ids 1, 2 and 3, the inner query finds 3, 2 and then 1 rows.
  test('the same query can run inside an iteration over it', () => {
    const sql = 'SELECT id FROM t WHERE id >= ? ORDER BY id';
    const pairs: number[][] = [];
    for (const outer of db.prepare(sql).iterate(1) as Iterable<{ id: number }>) {
      const inner = db.prepare(sql).all(outer.id) as { id: number }[];
      pairs.push([outer.id, inner.length]);
    }
    expect(pairs).toEqual([[1, 3], [2, 2], [3, 1]]);
  });

  test('the cache keeps the recently used statements and drops the oldest beyond its bound', () => {
    const oldest = db.prepare('SELECT 0');
    const kept = db.prepare(SELECT_ONE);
    // With the two statements above, the cache passes its limit of 500 at n = 499 and drops
    // 'SELECT 0', the oldest. Preparing SELECT_ONE at every hundredth step moves it to the back,
    // so at n = 500 'SELECT 1' is dropped in its place.
    for (let n = 1; n <= 500; n++) {
      db.prepare(`SELECT ${n}`);
      if (n % 100 === 0) db.prepare(SELECT_ONE);
    }
    expect(db.prepare(SELECT_ONE)).toBe(kept);
    expect(db.prepare('SELECT 0')).not.toBe(oldest);
  });

  test('writes through a shared statement stay correct inside transactions', () => {
    const insert = (id: number) => db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(id, `n${id}`);
    db.transaction(() => [4, 5, 6].forEach(insert))();
    // The first 7 goes in and the second violates the primary key, so the rollback takes both
    // away. The count stays at 6: three original rows plus 4, 5 and 6.
    expect(() => db.transaction(() => [7, 7].forEach(insert))()).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 6 });
  });
});

describe('remembered values', () => {
  // Returns a function, so the same query can be passed to remember as its compute step or called
  // directly for a fresh reading.
  const names = (from: Db) => () => (from.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((row) => row.name);

  test('are computed once while the database is unchanged, and per key', () => {
    let computed = 0;
    const count = () => ++computed;
    // The counter exposes each computation: the second call for 'a' gets the kept 1, while 'b' is
    // a new key and computes 2.
    expect([remember(db, 'a', count), remember(db, 'a', count), remember(db, 'b', count)]).toEqual([1, 1, 2]);
  });

  // The cases reach the database by different routes: run, get on a writing statement, exec and a
  // transaction. Each has to raise the connection's write count, or the old names would be served
  // again.
  test.each<[string, () => unknown]>([
    ['an insert', () => db.prepare("INSERT INTO t VALUES (4, 'd')").run()],
    ['an update', () => db.prepare("UPDATE t SET name = 'z' WHERE id = 1").run()],
    ['a delete', () => db.prepare('DELETE FROM t WHERE id = 2').run()],
    ['an insert returning its row', () => db.prepare("INSERT INTO t VALUES (4, 'd') RETURNING id").get()],
    ['a script', () => db.exec("UPDATE t SET name = 'z' WHERE id = 1")],
    ['a transaction', () => db.transaction(() => db.prepare('DELETE FROM t WHERE id = 2').run())()],
  ])('are forgotten after %s through the same connection', (_, write) => {
    const before = remember(db, 'names', names(db));
    write();
    expect(remember(db, 'names', names(db))).not.toEqual(before);
    expect(remember(db, 'names', names(db))).toEqual(names(db)());
  });

  // The connection sees its own uncommitted row, so the value inside contains 'd'. Inside a
  // transaction remember computes without storing, so nothing from the rolled-back state is left
  // for the call after it.
  test('are not kept from inside a transaction, which may be rolled back', () => {
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t VALUES (4, 'd')").run();
        expect(remember(db, 'names', names(db))).toContain('d');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(remember(db, 'names', names(db))).not.toContain('d');
  });

  // Without the marks that cacheStatements sets up there is no write count to compare, so remember
  // throws instead of risking an outdated value.
  test('need a database whose writes are counted', () => {
    const plain = new Database(':memory:');
    expect(() => remember(plain, 'k', () => 1)).toThrow(/cacheStatements/);
    plain.close();
  });

  test('are forgotten after another connection commits', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-remember-'));
    // A file is needed because each connection to ':memory:' gets a database of its own.
    const file = join(dir, 'mall.db');
    const reader = cacheStatements(new Database(file));
    const writer = new Database(file);
    try {
      reader.pragma('journal_mode = WAL');
      reader.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a');");
      expect(remember(reader, 'names', names(reader))).toEqual(['a']);
      writer.prepare("INSERT INTO t VALUES (2, 'b')").run();
      expect(remember(reader, 'names', names(reader))).toEqual(['a', 'b']);
    } finally {
      // Both connections are closed before the directory is deleted, since some systems refuse to
      // remove files that are still open.
      writer.close();
      reader.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
