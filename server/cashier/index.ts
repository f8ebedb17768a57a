// Scan-pay and cashier: paying an order from the wallet or through the outside payment apps
// (the demo cashier stands in for them), and paying a merchant by its payment code.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerCashier, registerPay } from './routes.ts';
import { CASHIER_SCHEMA } from './schema.ts';
import { registerScanPay } from './scanPayRoutes.ts';
import { seedCashier } from './seed.ts';

export const cashier: Domain = {
  name: 'cashier',
  migrations: [
    {
      version: 8,
      name: 'scan-pay: merchants; the demo merchants',
      up(db) {
        db.exec(CASHIER_SCHEMA);
        if (!hasRows(db, 'merchant')) seedCashier(db);
      },
    },
  ],
  register({ app, api, services }) {
    registerPay(api);
    registerCashier(app, services);
    registerScanPay(api, app, services.db, services.settings);
  },
};
