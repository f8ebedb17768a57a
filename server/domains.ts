// The parts of the mall database: each domain brings its tables and its demo data. Tables are
// created, and new databases seeded, in this order, so a domain may refer to those above it.
import { openConnection } from './db/connection.ts';
import type { Db } from './db/statements.ts';
import { hashPassword } from './http/auth.ts';
import { ACCOUNTS_SCHEMA } from './accounts/schema.ts';
import { CHECKOUT_SCHEMA } from './checkout/schema.ts';
import { seedCheckout } from './checkout/seed.ts';
import { DETAIL_SCHEMA } from './detail/schema.ts';
import { seedDetail } from './detail/seed.ts';
import { ORDERS_SCHEMA } from './orders/schema.ts';
import { seedOrders } from './orders/seed.ts';
import { STOREFRONT_SCHEMA } from './schema.ts';
import { seedDemoData } from './seed.ts';
import type { Settings } from './settings.ts';
import { WALLET_SCHEMA } from './wallet/schema.ts';
import { seedWallet } from './wallet/seed.ts';

export interface SeedOptions {
  /** Login password hash of the demo members. */
  demoPasswordHash: string;
  /** Trade password hash of the demo members. */
  demoTradePasswordHash: string;
  settings: Settings;
}

export interface Domain {
  /** CREATE TABLE IF NOT EXISTS statements, run at every start. */
  schema: string;
  /** Fills a new database with demo data, inside the seeding transaction. */
  seed?: (db: Db, options: SeedOptions) => void;
}

export const domains: readonly Domain[] = [
  { schema: STOREFRONT_SCHEMA, seed: seedDemoData },
  { schema: DETAIL_SCHEMA, seed: seedDetail },
  { schema: CHECKOUT_SCHEMA, seed: seedCheckout },
  { schema: ORDERS_SCHEMA, seed: seedOrders },
  { schema: WALLET_SCHEMA, seed: seedWallet },
  { schema: ACCOUNTS_SCHEMA },
];

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Opens (or creates) the database at `path`; a new database gets the schema and the demo data. */
export async function openDatabase(path: string, settings: Settings): Promise<Db> {
  const db = openConnection(path);
  try {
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
