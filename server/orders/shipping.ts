// The demo shop ships paid logistics orders by itself a while after payment. A timer does it, so
// that reading orders never writes.
import type { Db } from '../db/statements.ts';
import { AFTERMARKET_STATE, DELIVERY_MODE, DELIVERY_STATE, PAY_STATE } from '../checkout/states.ts';
import { localTime } from '../shared/clock.ts';

export const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '京东物流', prefix: 'JD' },
] as const;

/**
 * The shop orders waiting to ship, as SQL over the shop order columns (`prefix` names its table,
 * "s." say). Written out, not bound: an index with this condition (migration 9) then serves the
 * timer's query.
 */
export const TO_SHIP = (prefix: string): string =>
  `${prefix}delivery_mode = ${DELIVERY_MODE.EXPRESS} AND ${prefix}delivery_state = ${DELIVERY_STATE.WAITING} AND ${prefix}aftermarket_state = ${AFTERMARKET_STATE.NONE}`;

/** How often the shop looks for orders due to ship. */
export const SHIPPING_TICK_MS = 1000;

/**
 * Ships the paid logistics orders that have waited `afterSeconds` since payment (but those held
 * back); the number shipped.
 */
export function shipDueOrders(db: Db, afterSeconds: number, now = Date.now()): number {
  const due = db
    .prepare<{ os_id: number }>(
      `SELECT s.os_id FROM shop_order s JOIN order_info o ON o.oi_id = s.oi_id
       WHERE ${TO_SHIP('s.')} AND o.pay_state = ? AND o.pay_time <= ?
         AND NOT EXISTS (SELECT 1 FROM shipment_hold k WHERE k.os_id = s.os_id)`,
    )
    .all(PAY_STATE.PAID, localTime(now - afterSeconds * 1000));
  if (due.length === 0) return 0;
  const ship = db.transaction((): number => {
    let shipped = 0;
    for (const { os_id } of due) {
      const changed = db
        .prepare('UPDATE shop_order SET delivery_state = ?, delivery_time = ? WHERE os_id = ? AND delivery_state = ? AND aftermarket_state = ?')
        .run(DELIVERY_STATE.DONE, localTime(now), os_id, DELIVERY_STATE.WAITING, AFTERMARKET_STATE.NONE);
      if (changed.changes === 0) continue;
      const carrier = CARRIERS[os_id % CARRIERS.length];
      const mailNo = `${carrier.prefix}${String(now).slice(-8)}${String(os_id).padStart(4, '0')}`;
      db.prepare('INSERT OR IGNORE INTO shipment (os_id, exp_text_name, mail_no, ship_ms) VALUES (?, ?, ?, ?)').run(os_id, carrier.name, mailNo, now);
      shipped++;
    }
    return shipped;
  });
  return ship.immediate();
}

export interface Shipping {
  stop(): void;
}

/**
 * Ships due orders every `everyMs` until stopped. A failed round (the database busy, say) is
 * reported and the next one tries again; the timer does not keep the process alive.
 */
export function startShipping(db: Db, afterSeconds: number, onError: (error: unknown) => void, everyMs = SHIPPING_TICK_MS): Shipping {
  const timer = setInterval(() => {
    if (!db.open) return;
    try {
      shipDueOrders(db, afterSeconds);
    } catch (error) {
      onError(error);
    }
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
