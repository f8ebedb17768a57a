// The statement cache of a connection, the database state it tracks, and values remembered while
// that state holds.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** More SQL texts than this and the least recently used statement is dropped. */
const STATEMENT_CACHE_LIMIT = 500;

// Statement methods that change how a statement answers. Output modes are switched back before a
// statement is handed out again; a statement with bound parameters or other integer handling is
// replaced by a fresh one.
const OUTPUT_MODES = ['pluck', 'raw', 'expand'] as const;
const LASTING_CHANGES = ['bind', 'safeIntegers'] as const;

type ModeMethod = (this: unknown, ...args: unknown[]) => unknown;
type CachedStatement = Database.Statement;

// Statement methods that run a statement; on a statement that writes, each call counts as a write.
const RUNS = ['run', 'get', 'all', 'iterate'] as const;

interface ChangeMarks {
  /** Writes made through this connection since it was opened. */
  writes: number;
  /** `PRAGMA data_version` as last read: it changes when another connection commits. */
  version: number;
  /** When it was last read (performance.now()). */
  versionReadAt: number;
}

const changeMarks = new WeakMap<Db, ChangeMarks>();

function marksOf(db: Db): ChangeMarks {
  const marks = changeMarks.get(db);
  if (marks === undefined) throw new Error('the database was not opened through cacheStatements');
  return marks;
}

/** Counts every call of a statement that writes, and every script and pragma, as a write. */
function countWrites<T extends object>(marks: ChangeMarks, target: T, names: readonly string[]): void {
  const methods = target as unknown as Record<string, ModeMethod | undefined>;
  for (const name of names) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } finally {
        marks.writes++;
      }
    };
  }
}

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards, so
 * every query of the server is prepared once without the callers doing anything. A statement
 * that is busy (inside `iterate`) is not shared: the nested caller gets a fresh one. Also counts
 * the writes made through the connection, so that the state below costs no database call for them.
 */
export function cacheStatements(db: Db): Db {
  const marks: ChangeMarks = { writes: 0, version: 0, versionReadAt: Number.NEGATIVE_INFINITY };
  changeMarks.set(db, marks);
  countWrites(marks, db, ['exec', 'pragma']);
  const compileStatement = db.prepare.bind(db) as (sql: string) => CachedStatement;
  const compile = (sql: string): CachedStatement => {
    const statement = compileStatement(sql);
    if (!statement.readonly) countWrites(marks, statement, RUNS);
    return statement;
  };
  const cache = new Map<string, CachedStatement>();
  const outputChanged = new WeakSet<object>();
  const replaced = new WeakSet<object>();
  const originals = new WeakMap<object, Map<string, ModeMethod>>();

  function watch(statement: CachedStatement): CachedStatement {
    const own = new Map<string, ModeMethod>();
    const methods = statement as unknown as Record<string, ModeMethod | undefined>;
    for (const name of [...OUTPUT_MODES, ...LASTING_CHANGES]) {
      const original = methods[name];
      if (typeof original !== 'function') continue;
      own.set(name, original);
      const mark = (OUTPUT_MODES as readonly string[]).includes(name) ? outputChanged : replaced;
      methods[name] = (...args: unknown[]) => {
        const result = original.apply(statement, args);
        mark.add(statement);
        return result;
      };
    }
    originals.set(statement, own);
    return statement;
  }

  function prepare(sql: string): CachedStatement {
    const cached = cache.get(sql);
    if (cached !== undefined && !cached.busy && !replaced.has(cached)) {
      if (outputChanged.has(cached)) {
        const own = originals.get(cached);
        for (const name of OUTPUT_MODES) own?.get(name)?.call(cached, false);
        outputChanged.delete(cached);
      }
      cache.delete(sql); // re-inserted at the back: most recently used
      cache.set(sql, cached);
      return cached;
    }
    if (cached?.busy) return compile(sql);
    const statement = watch(compile(sql));
    cache.delete(sql);
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    return statement;
  }

  db.prepare = prepare as Db['prepare'];
  return db;
}

/**
 * Commits by other connections or processes (an operator's tools) are looked for at most this
 * often by answers served from memory; writes made through this connection count at once.
 */
export const OUTSIDE_WRITES_CHECK_MS = 10;

/** The database's state: changes whenever this connection writes or another one commits. */
export function databaseState(db: Db): string {
  const marks = marksOf(db);
  marks.version = db.prepare<{ data_version: number }>('PRAGMA data_version').get()?.data_version ?? 0;
  marks.versionReadAt = performance.now();
  return `${marks.writes}:${marks.version}`;
}

/**
 * The state as `databaseState` gives it, without a database call when other connections' commits
 * were looked for within `OUTSIDE_WRITES_CHECK_MS`: for checks made on every request.
 */
export function recentDatabaseState(db: Db): string {
  const marks = marksOf(db);
  if (performance.now() - marks.versionReadAt >= OUTSIDE_WRITES_CHECK_MS) return databaseState(db);
  return `${marks.writes}:${marks.version}`;
}

interface Remembered {
  state: string;
  values: Map<string, unknown>;
}

const REMEMBERED_LIMIT = 500;
const remembered = new WeakMap<Db, Remembered>();
/** Values handed out by `remember`, with the database state they were read in. */
const rememberedValues = new WeakMap<object, string>();

/**
 * The database state `value` was read in, when `remember` handed it out: such a value is the same
 * for everyone, so what is made of it (a whole answer) may be kept as long as the state holds.
 */
export function rememberedState(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? rememberedValues.get(value) : undefined;
}

/**
 * The value `compute` gives for `key`, computed once while the database stays unchanged: any
 * write, by this server or another process, forgets every value. Meant for answers that are the
 * same for everyone (goods lists); the value is shared, so callers must not change it.
 */
export function remember<T>(db: Db, key: string, compute: () => T): T {
  // Inside a transaction the value may hold writes that are later rolled back.
  if (db.inTransaction) return compute();
  const state = databaseState(db);
  let memory = remembered.get(db);
  if (memory === undefined || memory.state !== state) {
    memory = { state, values: new Map() };
    remembered.set(db, memory);
  }
  if (memory.values.has(key)) return memory.values.get(key) as T;
  const value = compute();
  if (typeof value === 'object' && value !== null) rememberedValues.set(value, state);
  memory.values.set(key, value);
  if (memory.values.size > REMEMBERED_LIMIT) memory.values.delete(memory.values.keys().next().value as string);
  return value;
}
