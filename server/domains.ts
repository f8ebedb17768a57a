// The parts of the mall database: each domain brings its tables and its demo data. Tables are
// created, and new databases seeded, in this order, so a domain may refer to those above it.
import type { Db } from './db.ts';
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
