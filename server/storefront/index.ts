// Storefront: categories, shops, brands, goods and their lists, menus and the app configuration.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerConfig } from './configRoutes.ts';
import { registerGoods } from './routes.ts';
import { STOREFRONT_SCHEMA } from './schema.ts';
import { seedStorefront } from './seed.ts';

export const storefront: Domain = {
  name: 'storefront',
  migrations: [
    {
      version: 2,
      name: 'storefront: categories, shops, brands, goods, labels, menus; the demo goods',
      up(db) {
        db.exec(STOREFRONT_SCHEMA);
        // The guard keeps the demo rows from going in twice: the tables are created only where
        // absent, and the seed writes fixed ids from 1, so a second run over filled tables would
        // fail on a duplicate key.
        if (!hasRows(db, 'goods')) seedStorefront(db);
      },
    },
  ],
  register({ api }) {
    registerGoods(api);
    registerConfig(api);
  },
};
