/*
 * Exercises the migration runner on in-memory databases, with a three-step schema whose steps
 * depend on each other's order. Each test opens a database into a shared variable, runs some or
 * all of the steps and then inspects the version, the tables and the rows. The context passed to
 * migrate is a string that the first step writes into a row, so the stored text shows which run
 * executed that step. The last test covers hasRows on its own.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cacheStatements, type Db } from './statements.ts';
import { hasRows, migrate, schemaVersion, type Migration } from './migrations.ts';

/**
 * Reassigned by open() and closed after each test, so a test that called open() twice would leave
 * its first database open.
 */
let db: Db;
afterEach(() => db?.close());

function open(): Db {
  db = cacheStatements(new Database(':memory:'));
  return db;
}

/**
 * Sorted by name, so the expected lists do not depend on the order in which tables were created.
 */
const tables = (of: Db) => of.prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((row) => row.name);

// Three steps of a small schema, listed out of order on purpose.
const STEPS: Migration<string>[] = [
  { version: 3, name: 'notes get a tag', up: (on) => on.exec("ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT ''") },
  { version: 1, name: 'notes', up: (on, seed) => on.exec(`CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO note (text) VALUES ('${seed}')`) },
  { version: 2, name: 'authors', up: (on) => on.exec('CREATE TABLE author (id INTEGER PRIMARY KEY)') },
];

describe('migrate', () => {
  // Running in list order would fail at once, because version 3 alters the table that version 1
  // creates. The context is requested once for the whole run, not once per step.
  test('runs every migration of a new database in number order and records the last number', async () => {
    const context = vi.fn(async () => 'first');
    expect(await migrate(open(), STEPS, context)).toBe(3);
    expect(schemaVersion(db)).toBe(3);
    expect(db.prepare('SELECT text, tag FROM note').all()).toEqual([{ text: 'first', tag: '' }]);
    expect(context).toHaveBeenCalledTimes(1);
  });

  test('runs only the migrations above the version of an older database, and nothing at the last', async () => {
    open();
    // Leaves versions 1 and 2. The next call then runs only 3, so the row keeps the text 'old' and
    // merely gains the tag column.
    await migrate(db, STEPS.filter((step) => step.version < 3), async () => 'old');
    expect(schemaVersion(db)).toBe(2);
    expect(await migrate(db, STEPS, async () => 'new')).toBe(3);
    expect(db.prepare('SELECT text, tag FROM note').all()).toEqual([{ text: 'old', tag: '' }]);
    const context = vi.fn(async () => 'again');
    expect(await migrate(db, STEPS, context)).toBe(3);
    expect(context).not.toHaveBeenCalled();
  });

  test('a failing migration leaves the database as it was: no table of the run, the old version', async () => {
    open();
    // The slice goes by list position, and position 1 holds version 1, so the database starts this
    // test at version 1.
    await migrate(db, STEPS.slice(1, 2), async () => 'kept');
    const failing: Migration<string> = { version: 4, name: 'breaks', up: () => { throw new Error('broken step'); } };
    // Versions 2 and 3 succeed before 4 throws, and all share one transaction. The rollback
    // therefore removes the author table and the tag column and puts the version number back to 1.
    await expect(migrate(db, [...STEPS, failing], async () => '')).rejects.toThrow('broken step');
    expect(schemaVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['note']);
    expect(db.prepare('SELECT * FROM note').all()).toEqual([{ id: 1, text: 'kept' }]);
  });

  test.each([
    ['two migrations with one number', [...STEPS, { version: 2, name: 'also two', up: () => undefined }], /share the number 2/],
    ['a migration without a valid number', [...STEPS, { version: 0, name: 'zero', up: () => undefined }], /no valid number/],
  ])('refuses %s before running any', async (_case, list, message) => {
    await expect(migrate(open(), list, async () => '')).rejects.toThrow(message);
    // An empty list shows that the whole set is checked before the first step runs, even though
    // versions 1 to 3 are valid by themselves.
    expect(tables(db)).toEqual([]);
  });

  test('refuses a database of a newer build', async () => {
    // Version 7 lies above the highest known step, 3, so the call is refused instead of being
    // treated as having nothing to do.
    open().pragma('user_version = 7');
    await expect(migrate(db, STEPS, async () => '')).rejects.toThrow(/version 7, newer than this server knows \(3\)/);
  });
});

test('hasRows tells an empty table from one with rows, and takes table names only', () => {
  open().exec('CREATE TABLE a (x); CREATE TABLE b (x); INSERT INTO b VALUES (1)');
  expect([hasRows(db, 'a'), hasRows(db, 'b')]).toEqual([false, true]);
  // The name is placed directly into the SQL text, where a bound parameter cannot stand for a
  // table, so anything but word characters has to throw.
  expect(() => hasRows(db, 'a; DROP TABLE b')).toThrow(/not a table name/);
});
