// Orders and after-sales: the member's orders by state, details, shipments, cancelling,
// receipt, after-sales requests and reviews; the demo shop's shipping timer.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerAfterSales } from './afterSalesRoutes.ts';
import { registerOrders } from './routes.ts';
import { ORDERS_SCHEMA } from './schema.ts';
import { seedOrders } from './seed.ts';
import { startShipping, TO_SHIP } from './shipping.ts';

export const orders: Domain = {
  name: 'orders',
  migrations: [
    {
      version: 6,
      name: 'orders: shipments, held shipments, after-sales; the demo orders in every state',
      up(db) {
        db.exec(ORDERS_SCHEMA);
        // The demo shop holds back some of its demo orders; nothing else writes that table.
        if (!hasRows(db, 'shipment_hold')) seedOrders(db);
      },
    },
    {
      version: 9,
      name: 'orders: an index of the shop orders waiting to ship, for the shipping timer',
      up(db) {
        db.exec(`CREATE INDEX IF NOT EXISTS shop_order_to_ship ON shop_order (oi_id) WHERE ${TO_SHIP('')}`);
      },
    },
  ],
  register({ app, api, services }) {
    registerOrders(api);
    registerAfterSales(api);
    const shipping = startShipping(services.db, services.settings.shipAfterSeconds, (error) => app.log.error({ err: error }, 'shipping due orders failed'));
    app.addHook('onClose', async () => shipping.stop());
  },
};
