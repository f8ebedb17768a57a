// Cart and checkout: addresses and pick-up points, the cart, pricing a selection, submitting an
// order and the order to pay.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerAddress } from './addressRoutes.ts';
import { registerCart } from './cartRoutes.ts';
import { registerOrder } from './orderRoutes.ts';
import { CHECKOUT_SCHEMA } from './schema.ts';
import { seedCheckout } from './seed.ts';

export const checkout: Domain = {
  name: 'checkout',
  migrations: [
    {
      version: 5,
      name: 'checkout: addresses, pick-up points, orders, shop orders, goods rows, payments; the demo address and stores',
      up(db) {
        db.exec(CHECKOUT_SCHEMA);
        if (!hasRows(db, 'pickup_point')) seedCheckout(db);
      },
    },
  ],
  register({ api }) {
    registerAddress(api);
    registerCart(api);
    registerOrder(api);
  },
};
