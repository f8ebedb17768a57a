/*
 * Checks automatic shipping both through a running server and by direct calls. The server and the
 * tests work on one database file in a temporary directory, each over its own connection: the
 * tests change orders with SQL, move a fake interval clock, and read the result back by SQL or
 * through the API. The tests share that database, so changes made by one are still there for the
 * next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { PAY_STATE } from '../checkout/states.ts';
import { openConnection } from '../db/connection.ts';
import type { Db } from '../db/statements.ts';
import { localTime } from '../shared/clock.ts';
import { data, login } from '../test-helpers.ts';
import { SHIPPING_TICK_MS, shipDueOrders, startShipping } from './shipping.ts';

interface Entry {
  oiId: number;
  osId: number;
  payState: number;
  deliveryState: number;
  deliveryMode: number;
}

/**
 * Seconds between payment and shipping, as passed to shipDueOrders and startShipping.
 */
const DUE_AFTER = 60;
const dir = mkdtempSync(join(tmpdir(), 'tavelo-shipping-'));
let app: FastifyInstance;
let db: Db;
let token: string;

// The timers are faked before buildServer, so that the interval the server sets is the fake one.
// Only the interval functions are replaced; Date stays real.
beforeAll(async () => {
  // The server's shipping timer runs when the test says.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const path = join(dir, 'mall.db');
  app = await buildServer({ dbPath: path });
  db = openConnection(path);
  ({ token } = await login(app));
});

afterAll(async () => {
  vi.useRealTimers();
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Needs to return at least two orders, since the first test pays one as due and one as too early.
 */
const unpaidExpress = async () =>
  (await data<Entry[]>(app, 'orderApi/getInfoOrder', { type: 'DFK', page: '1', rows: '100' }, { token })).filter((entry) => entry.deliveryMode === 1);

const payAt = (entry: Entry, secondsAgo: number) =>
  db.prepare('UPDATE order_info SET pay_state = ?, pay_time = ? WHERE oi_id = ?').run(PAY_STATE.PAID, localTime(Date.now() - secondsAgo * 1000), entry.oiId);

const deliveryOf = (entry: Entry) => db.prepare<{ delivery_state: number }>('SELECT delivery_state FROM shop_order WHERE os_id = ?').get(entry.osId)?.delivery_state;

describe('the shipping timer of the server', () => {
  test('ships an order once it is due, and reading orders never does', async () => {
    const [due, early] = await unpaidExpress();
    payAt(due, DUE_AFTER + 1);
    payAt(early, 10);
    // SQLite changes data_version for a connection only when another one commits. The updates made
    // by payAt on this connection don't count, so an equal value shows that the server wrote
    // nothing while answering.
    const version = () => db.prepare<{ data_version: number }>('PRAGMA data_version').get()?.data_version;
    const before = version();
    for (const [path, fields] of [
      ['orderApi/getInfoOrder', { type: 'ALL', page: '1', rows: '100' }],
      ['orderApi/getNumStateOrder', {}],
      ['orderApi/getMsgOrder', { type: 'shop', id: String(due.osId) }],
    ] as const) {
      await data(app, path, fields, { token });
    }
    expect(version()).toBe(before);
    expect(deliveryOf(due)).toBe(2);

    vi.advanceTimersByTime(SHIPPING_TICK_MS);
    expect([deliveryOf(due), deliveryOf(early)]).toEqual([1, 2]);
    const detail = await data<{ infoData: { deliveryState: number; logisticsNo: string } }>(app, 'orderApi/getMsgOrder', { type: 'shop', id: String(due.osId) }, { token });
    expect(detail.infoData.deliveryState).toBe(1);
    expect(detail.infoData.logisticsNo).not.toBe('');
  });
});

describe('shipDueOrders', () => {
  test("ships every member's due logistics orders, once, but not those held back, picked up or in after-sales", () => {
    // Pay state and time sit on the order, so only orders with a single shop order are picked:
    // changing one then touches no other. Shop orders already held are left out, as a second hold
    // row would break the primary key.
    const rows = db
      .prepare<{ os_id: number; oi_id: number }>(
        `SELECT s.os_id, s.oi_id FROM shop_order s
         WHERE NOT EXISTS (SELECT 1 FROM shipment_hold k WHERE k.os_id = s.os_id)
           AND (SELECT COUNT(*) FROM shop_order x WHERE x.oi_id = s.oi_id) = 1
         ORDER BY s.os_id DESC LIMIT 4`,
      )
      .all();
    const [other, held, pickup, afterSales] = rows.map((row) => ({ osId: row.os_id, oiId: row.oi_id }) as Entry);
    const now = Date.now();
    // First all four are made equally due, paid 120 seconds ago against a limit of 60. Then three
    // of them get one obstacle each, so every exclusion is tested by itself.
    for (const entry of [other, held, pickup, afterSales]) {
      db.prepare('UPDATE order_info SET pay_state = ?, pay_time = ? WHERE oi_id = ?').run(PAY_STATE.PAID, localTime(now - DUE_AFTER * 2000), entry.oiId);
      db.prepare('UPDATE shop_order SET delivery_mode = 1, delivery_state = 2, aftermarket_state = 2 WHERE os_id = ?').run(entry.osId);
      // os_id is the primary key of shipment, so a leftover row would clash with the new one.
      db.prepare('DELETE FROM shipment WHERE os_id = ?').run(entry.osId);
    }
    // The shop ships for every member, not only for those who look at their orders.
    db.prepare('UPDATE order_info SET ui_id = 10002 WHERE oi_id = ?').run(other.oiId);
    db.prepare('INSERT INTO shipment_hold (os_id) VALUES (?)').run(held.osId);
    db.prepare('UPDATE shop_order SET delivery_mode = 2 WHERE os_id = ?').run(pickup.osId);
    db.prepare('UPDATE shop_order SET aftermarket_state = 1 WHERE os_id = ?').run(afterSales.osId);

    // The count covers the whole table, so this also requires that no other shop order is due at
    // that moment.
    expect(shipDueOrders(db, DUE_AFTER, now)).toBe(1);
    expect([other, held, pickup, afterSales].map(deliveryOf)).toEqual([1, 2, 2, 2]);
    expect(db.prepare('SELECT exp_text_name FROM shipment WHERE os_id = ?').get(other.osId)).toBeDefined();
    // The shipped order is no longer waiting, so a second round finds nothing.
    expect(shipDueOrders(db, DUE_AFTER, now)).toBe(0);
  });

  test('reads the waiting shop orders from their index', () => {
    // The query is written out here, not taken from shipDueOrders; if the conditions there change,
    // this text has to follow for the check to keep its meaning.
    const plan = db
      .prepare<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT s.os_id FROM shop_order s JOIN order_info o ON o.oi_id = s.oi_id
         WHERE s.delivery_mode = 1 AND s.delivery_state = 2 AND s.aftermarket_state = 2 AND o.pay_state = 1 AND o.pay_time <= '2030-01-01'`,
      )
      .all()
      .map((row) => row.detail);
    expect(plan.join('\n')).toMatch(/shop_order_to_ship/);
  });

  test('a failed round is reported and the next one runs; stopping ends the rounds', () => {
    // An empty database has no tables, so each round throws.
    const broken = openConnection(':memory:');
    const errors: unknown[] = [];
    const shipping = startShipping(broken, DUE_AFTER, (error) => errors.push(error), 100);
    // At 100 ms a round, 250 ms covers the rounds at 100 and 200. The second error shows that the
    // first didn't end the timer.
    vi.advanceTimersByTime(250);
    expect(errors).toHaveLength(2);
    expect(String(errors[0])).toMatch(/no such table/);
    shipping.stop();
    vi.advanceTimersByTime(500);
    expect(errors).toHaveLength(2);
    broken.close();
  });
});
