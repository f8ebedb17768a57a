// Creating an order: the stock is taken, the order, its shop orders and goods rows are written and
// the ordered cart lines are removed in one transaction, so an order that cannot be met as a
// whole writes nothing.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/statements.ts';
import { FieldError } from '../http/fields.ts';
import { pickupPoint, addressOf, type AddressRecord } from './address.ts';
import { localTime } from '../shared/clock.ts';
import { priceLines, wantedLines, type OrderModule, type PricedLine } from './pricing.ts';
import { DELIVERY_MODE, ORDER_TYPE, PAY_CHANNELS, PAY_STATE } from './states.ts';

export interface OrderRequest {
  memberId: number;
  module: OrderModule;
  spec: string;
  /** DELIVERY_MODE */
  delivery: number;
  /** The address record the app shows; only its id is read. */
  addressText: string;
  remark: string;
  source: string;
  /** A submission of the same selection within this many seconds is refused. */
  repeatSeconds: number;
  now?: number;
}

export interface CreatedOrder {
  oiId: number;
  oiNo: string;
  payCents: number;
}

/** Every channel is offered for an order of the demo mall. */
const PAYMENT_JSON = JSON.stringify(PAY_CHANNELS.map((channel) => channel.code));

const digits = (length: number) => Array.from({ length }, () => randomInt(10)).join('');

function uniqueCode(db: Db, sql: string, make: () => string): string {
  for (;;) {
    const code = make();
    if (db.prepare(sql).get(code) === undefined) return code;
  }
}

/** The address or pick-up point named by the record the app sent, as it is now in the database. */
function deliveryAddress(db: Db, memberId: number, delivery: number, addressText: string): AddressRecord {
  let aiId: unknown;
  try {
    aiId = (JSON.parse(addressText || '{}') as { aiId?: unknown }).aiId;
  } catch {
    aiId = undefined;
  }
  const id = typeof aiId === 'number' ? aiId : typeof aiId === 'string' && /^\d{1,15}$/.test(aiId) ? Number(aiId) : null;
  if (delivery === DELIVERY_MODE.PICKUP) {
    const point = id === null ? undefined : pickupPoint(db, id);
    if (!point) throw new FieldError('请选择自提地址');
    return point;
  }
  const address = id === null ? undefined : addressOf(db, memberId, id);
  if (!address) throw new FieldError('请选择收货地址');
  return address;
}

/** Same member, module and lines: the same key, whatever the address or remark. */
function submitKey(memberId: number, module: OrderModule, lines: { gcId: number | null; entry: { si_id: number }; quantity: number }[]): string {
  const selection = lines.map((line) => [line.gcId, line.entry.si_id, line.quantity]).sort();
  return createHash('sha256').update(JSON.stringify([memberId, module, selection])).digest('hex');
}

function byShop(lines: PricedLine[]): Map<number, PricedLine[]> {
  const shops = new Map<number, PricedLine[]>();
  for (const line of lines) shops.set(line.shopId, [...(shops.get(line.shopId) ?? []), line]);
  return shops;
}

export function createOrder(db: Db, request: OrderRequest): CreatedOrder {
  const { memberId, module, delivery, now = Date.now() } = request;
  if (delivery !== DELIVERY_MODE.EXPRESS && delivery !== DELIVERY_MODE.PICKUP) throw new FieldError('请选择配送方式');
  const create = db.transaction((): CreatedOrder => {
    const address = deliveryAddress(db, memberId, delivery, request.addressText);
    const wanted = wantedLines(db, memberId, module, request.spec);
    const key = submitKey(memberId, module, wanted);
    const repeated = db
      .prepare('SELECT 1 FROM order_info WHERE ui_id = ? AND submit_key = ? AND create_ms > ?')
      .get(memberId, key, now - request.repeatSeconds * 1000);
    if (repeated) throw new FieldError('订单已提交，请勿重复提交');

    const priced = priceLines(db, wanted);
    for (const line of priced.lines) {
      // The condition in the statement keeps stock from going below zero, whatever ran meanwhile.
      const taken = db
        .prepare('UPDATE stock_entry SET si_num = si_num - ? WHERE si_id = ? AND si_num >= ?')
        .run(line.quantity, line.entry.si_id, line.quantity);
      if (taken.changes === 0) throw new FieldError(`【${line.title}】库存不足`);
      db.prepare('UPDATE goods SET gi_sales = gi_sales + ? WHERE gi_id = ?').run(line.quantity, line.entry.gi_id);
    }

    const time = localTime(now);
    const paid = priced.payCents <= 0;
    const oiNo = uniqueCode(db, 'SELECT 1 FROM order_info WHERE oi_no = ?', () => time.replace(/\D/g, '') + digits(6));
    const oiId = Number(
      db
        .prepare(
          `INSERT INTO order_info (oi_no, ui_id, oi_type, source, module, delivery_mode, address_json, remark,
             goods_amt, freight_amt, pay_amt, pay_state, payment_json, pay_time, submit_key, create_ms, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          oiNo,
          memberId,
          ORDER_TYPE.GOODS,
          request.source,
          module,
          delivery,
          JSON.stringify(address),
          request.remark,
          priced.goodsCents,
          priced.freightCents,
          Math.max(priced.payCents, 0),
          paid ? PAY_STATE.PAID : PAY_STATE.AWAITING,
          PAYMENT_JSON,
          paid ? time : null,
          key,
          now,
          time,
        ).lastInsertRowid,
    );

    for (const [shopId, lines] of byShop(priced.lines)) {
      const goods = lines.reduce((sum, line) => sum + line.goodsCents, 0);
      const freight = lines.reduce((sum, line) => sum + line.freightCents, 0);
      const qrcode = uniqueCode(db, 'SELECT 1 FROM shop_order WHERE ss_qrcode = ?', () => digits(12));
      const osId = Number(
        db
          .prepare(
            `INSERT INTO shop_order (oi_id, shop_id, goods_amt, freight_amt, pay_amt, delivery_mode, ss_qrcode)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(oiId, shopId, goods, freight, goods + freight, delivery, qrcode).lastInsertRowid,
      );
      const insertGoods = db.prepare(
        `INSERT INTO order_goods (oi_id, os_id, gi_id, si_id, goods_img, goods_title, goods_specs, goods_price, goods_num, freight_amt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const line of lines) {
        insertGoods.run(
          oiId,
          osId,
          line.entry.gi_id,
          line.entry.si_id,
          line.entry.si_img,
          line.title,
          line.entry.spec_names,
          line.entry.si_price,
          line.quantity,
          line.freightCents,
        );
        if (line.gcId !== null) db.prepare('DELETE FROM cart_line WHERE gc_id = ? AND ui_id = ?').run(line.gcId, memberId);
      }
    }
    return { oiId, oiNo, payCents: Math.max(priced.payCents, 0) };
  });
  return create.immediate();
}

/** Puts the pieces of an order back into stock (for an order cancelled before it was paid). */
export function restoreOrderStock(db: Db, oiId: number): void {
  const restore = db.transaction(() => {
    const rows = db
      .prepare<{ gi_id: number; si_id: number | null; goods_num: number }>('SELECT gi_id, si_id, goods_num FROM order_goods WHERE oi_id = ?')
      .all(oiId);
    for (const row of rows) {
      if (row.si_id !== null) db.prepare('UPDATE stock_entry SET si_num = si_num + ? WHERE si_id = ?').run(row.goods_num, row.si_id);
      db.prepare('UPDATE goods SET gi_sales = MAX(gi_sales - ?, 0) WHERE gi_id = ?').run(row.goods_num, row.gi_id);
    }
  });
  restore();
}
