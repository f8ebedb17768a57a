// The mall database: opening it, its schema, and seeding the demo data on first start.
import Database from 'better-sqlite3';
import { hashPassword } from './auth.ts';
import { domains } from './domains.ts';
import type { Settings } from './settings.ts';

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

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards, so
 * every query of the server is prepared once without the callers doing anything. A statement
 * that is busy (inside `iterate`) is not shared: the nested caller gets a fresh one.
 */
export function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db) as (sql: string) => CachedStatement;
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

/** The database's state: changes whenever this connection writes a row or another one commits. */
function stateOf(db: Db): string {
  const changes = db.prepare<{ changes: number }>('SELECT total_changes() AS changes').get()?.changes;
  const version = db.prepare<{ data_version: number }>('PRAGMA data_version').get()?.data_version;
  return `${changes}:${version}`;
}

interface Remembered {
  state: string;
  values: Map<string, unknown>;
}

const REMEMBERED_LIMIT = 500;
const remembered = new WeakMap<Db, Remembered>();
/** Values handed out by `remember`: shared and never changed, so their JSON can be kept too. */
const rememberedValues = new WeakSet<object>();

export function isRemembered(value: unknown): value is object {
  return typeof value === 'object' && value !== null && rememberedValues.has(value);
}

/**
 * The value `compute` gives for `key`, computed once while the database stays unchanged: any
 * write, by this server or another process, forgets every value. Meant for answers that are the
 * same for everyone (goods lists); the value is shared, so callers must not change it.
 */
export function remember<T>(db: Db, key: string, compute: () => T): T {
  const state = stateOf(db);
  let memory = remembered.get(db);
  if (memory === undefined || memory.state !== state) {
    memory = { state, values: new Map() };
    remembered.set(db, memory);
  }
  if (memory.values.has(key)) return memory.values.get(key) as T;
  const value = compute();
  if (typeof value === 'object' && value !== null) rememberedValues.add(value);
  memory.values.set(key, value);
  if (memory.values.size > REMEMBERED_LIMIT) memory.values.delete(memory.values.keys().next().value as string);
  return value;
}

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Opens (or creates) the database at `path`; a new database gets the schema and the demo data. */
export async function openDatabase(path: string, settings: Settings): Promise<Db> {
  const db = cacheStatements(new Database(path));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    for (const domain of domains) db.exec(domain.schema);
    if (!isSeeded(db)) {
      // Hash before the transaction: scrypt is asynchronous, the transaction is not.
      const [demoPasswordHash, demoTradePasswordHash] = await Promise.all([
        hashPassword(settings.demoPassword),
        hashPassword(settings.demoTradePassword),
      ]);
      const seed = db.transaction(() => {
        // Checked again inside the write lock, in case another process seeded meanwhile.
        if (isSeeded(db)) return;
        for (const domain of domains) domain.seed?.(db, { demoPasswordHash, demoTradePasswordHash, settings });
        db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString());
      });
      seed.immediate();
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
