// Wallet: balances and their log by month, transfers between members and their settings.
import type { Domain } from '../domain.ts';
import { registerWallet } from './routes.ts';
import { WALLET_SCHEMA } from './schema.ts';
import { seedWallet } from './seed.ts';

export const wallet: Domain = {
  name: 'wallet',
  migrations: [
    {
      version: 7,
      name: 'wallet: balances, their log, transfers; the demo balances, second member and records',
      up(db, seed) {
        db.exec(WALLET_SCHEMA);
        seedWallet(db, seed); // leaves out what the database has
      },
    },
  ],
  register({ api }) {
    registerWallet(api);
  },
};
