// Numbered migrations, recorded in `PRAGMA user_version`: a database is at the number of the
// last migration it ran. At start every migration above that number runs, in number order, in
// one transaction with the new number, so a database is never left half migrated.
import type { Db } from './statements.ts';

export interface Migration<C> {
  /** Unique over all migrations; a new one takes a number above every existing one. */
  version: number;
  /** What it does, for errors and the log. */
  name: string;
  /** Runs inside the migration transaction: synchronous. */
  up(db: Db, context: C): void;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function checked<C>(migrations: readonly Migration<C>[]): Migration<C>[] {
  const seen = new Map<number, string>();
  for (const migration of migrations) {
    if (!Number.isSafeInteger(migration.version) || migration.version < 1) {
      throw new Error(`migration "${migration.name}" has no valid number: ${migration.version}`);
    }
    const other = seen.get(migration.version);
    if (other !== undefined) throw new Error(`migrations "${other}" and "${migration.name}" share the number ${migration.version}`);
    seen.set(migration.version, migration.name);
  }
  return [...migrations].sort((a, b) => a.version - b.version);
}

/**
 * Brings the database up to the last migration; the version it is at then. `context` is asked
 * for only when a migration is due (the demo data's password hashes cost time). A database of a
 * newer build, at a number above every migration here, is refused rather than guessed at.
 */
export async function migrate<C>(db: Db, migrations: readonly Migration<C>[], context: () => Promise<C>): Promise<number> {
  const ordered = checked(migrations);
  const latest = ordered.at(-1)?.version ?? 0;
  const due = () => {
    const current = schemaVersion(db);
    if (current > latest) throw new Error(`the database is at version ${current}, newer than this server knows (${latest})`);
    return ordered.filter((migration) => migration.version > current);
  };
  if (due().length === 0) return latest;
  // Prepared before the transaction: it may be asynchronous, the transaction is not.
  const value = await context();
  const run = db.transaction(() => {
    // Looked at again inside the write lock: another process may have migrated meanwhile.
    for (const migration of due()) {
      migration.up(db, value);
      db.pragma(`user_version = ${migration.version}`);
    }
  });
  run.immediate();
  return schemaVersion(db);
}

/** Whether `table` holds a row: a migration's demo data is left out when its table has some. */
export function hasRows(db: Db, table: string): boolean {
  if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined;
}
