// The mall database: opening it, its schema, and seeding the demo data on first start.
import Database from 'better-sqlite3';
import { hashPassword } from './auth.ts';
import { domains } from './domains.ts';
import type { Settings } from './settings.ts';

export type Db = Database.Database;

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Opens (or creates) the database at `path`; a new database gets the schema and the demo data. */
export async function openDatabase(path: string, settings: Settings): Promise<Db> {
  const db = new Database(path);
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
