// The domains of the mall server. The app registers their routes in this order; their
// migrations run in the order of their numbers.
import { accounts } from './accounts/index.ts';
import { cashier } from './cashier/index.ts';
import { checkout } from './checkout/index.ts';
import { content } from './content/index.ts';
import { openConnection } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import type { Db } from './db/statements.ts';
import { detail } from './detail/index.ts';
import type { Domain } from './domain.ts';
import { hashPassword } from './http/auth.ts';
import { orders } from './orders/index.ts';
import type { Settings } from './settings.ts';
import type { SeedOptions } from './shared/seedOptions.ts';
import { storefront } from './storefront/index.ts';
import { wallet } from './wallet/index.ts';

export const domains: readonly Domain[] = [accounts, storefront, content, detail, checkout, orders, wallet, cashier];

export const migrations = domains.flatMap((domain) => domain.migrations);

/** The demo members' password hashes: scrypt is asynchronous, a migration is not. */
async function seedOptions(settings: Settings): Promise<SeedOptions> {
  const [demoPasswordHash, demoTradePasswordHash] = await Promise.all([
    hashPassword(settings.demoPassword),
    hashPassword(settings.demoTradePassword),
  ]);
  return { demoPasswordHash, demoTradePasswordHash, settings };
}

/** Opens (or creates) the database at `path` and brings it up to date, demo data included. */
export async function openDatabase(path: string, settings: Settings): Promise<Db> {
  const db = openConnection(path);
  try {
    await migrate(db, migrations, () => seedOptions(settings));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
