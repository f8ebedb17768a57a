// orderApi: the member's orders by state, their details, shipments and pick-up codes, and the
// changes a member makes: cancel an unpaid order, confirm receipt.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { localTime } from '../shared/clock.ts';
import { restoreOrderStock } from '../checkout/orders.ts';
import { COMMENT_STATE, DELIVERY_MODE, DELIVERY_STATE, PAY_STATE, PAYMENT_STATE, SIGN_STATE } from '../checkout/states.ts';
import type { Db } from '../db/statements.ts';
import { int, invalid, optionalId, paging, text } from '../http/fields.ts';
import {
  entryRecord,
  LIST_TYPES,
  listEntries,
  ORDER_NOT_FOUND,
  orderOf,
  shipDueOrders,
  shopOrderOf,
  shopOrdersOfOrder,
  stateCounts,
  trackingOf,
  type EntryRow,
  type ListType,
  type ShipmentRow,
} from '../orders/read.ts';
import { refusalOf } from '../orders/states.ts';
import { registerAfterSales } from './afterSales.ts';
import { money } from '../shared/money.ts';
import { registerMemberLists } from './memberLists.ts';

/**
 * Serves a member's orders as lists, counts, details and tracking, and makes two changes to them.
 * Single orders are looked up with the member's id through orderOf or shopOrderOf, and
 * detailRecord shapes the row for both kinds. The list, the counts and getMsgOrder run
 * shipDueOrders before they read, so what it changes shows in the same answer. Each change first
 * asks refusalOf for a reason to say no, then relies on a conditional UPDATE inside a transaction,
 * because the row may have changed since it was read.
 */
const PAY_NAMES: Record<string, string> = { balance: '余额支付', wx_lite: '微信支付', alipay: '支付宝支付' };

/**
 * LIST_TYPES is widened to string[] so that includes accepts an arbitrary string; once the test
 * has passed, the cast holds.
 */
function listType(value: string): ListType {
  if (!(LIST_TYPES as string[]).includes(value)) throw invalid('type');
  return value as ListType;
}

interface PaymentRow {
  pay_channel: string;
  out_trade_no: string;
}

/**
 * An order can have several payment rows, such as closed ones; of the paid ones the highest pay_id
 * is taken.
 */
function paidPayment(db: Db, oiId: number): PaymentRow | undefined {
  return db
    .prepare<PaymentRow>('SELECT pay_channel, out_trade_no FROM payment WHERE oi_id = ? AND state = ? ORDER BY pay_id DESC LIMIT 1')
    .get(oiId, PAYMENT_STATE.PAID);
}

function shipmentOf(db: Db, osId: number): ShipmentRow | undefined {
  return db.prepare<ShipmentRow>('SELECT exp_text_name, mail_no, ship_ms FROM shipment WHERE os_id = ?').get(osId);
}

/** The detail record of an order ("order") or of one of its shop orders ("shop"). */
function detailRecord(db: Db, row: EntryRow, kind: 'order' | 'shop') {
  const entry = entryRecord(db, row);
  // The place in this list becomes the suffix of osNo: index 1 gives 02, index 9 gives 10.
  const shops = shopOrdersOfOrder(db, row.oi_id);
  const wholeOrder = kind === 'order';
  // The row carries the sums of the whole order and of the shop order, and kind picks the pair.
  // osAmt adds goods and freight while both are still cents: 10000 and 800 make 10800, with no
  // discount taken off.
  const goodsCents = wholeOrder ? row.o_goods : row.s_goods;
  const freightCents = wholeOrder ? row.o_freight : row.s_freight;
  // A row of kind "order" has one os_id too, so an order split over several shops shows the
  // shipment of that shop order alone.
  const shipment = shipmentOf(db, row.os_id);
  // Looked up for paid orders only; in the other states the payment fields stay blank even if
  // payment rows exist.
  const payment = row.pay_state === PAY_STATE.PAID ? paidPayment(db, row.oi_id) : undefined;
  const address = entry.addressData;
  // payTime holds the cancel time once the order is cancelled, so read it together with payState.
  // For a shop order randomAmt and couponAmt are sent as zero, since those two amounts are shown
  // on the whole order only.
  return {
    goodsList: entry.goodsList,
    freightAmt: money(freightCents),
    randomAmt: wholeOrder ? money(row.random_amt) : money(0),
    couponAmt: wholeOrder ? money(row.coupon_amt) : money(0),
    payAmt: wholeOrder ? money(row.o_pay) : entry.payAmt,
    goodsAmt: money(goodsCents),
    osAmt: money(goodsCents + freightCents),
    osType: 1,
    infoData: {
      oiNo: row.oi_no,
      // The shop order's number: the order's followed by its place in the order.
      osNo: `${row.oi_no}${String(shops.findIndex((shop) => shop.os_id === row.os_id) + 1).padStart(2, '0')}`,
      createTime: row.create_time,
      payState: row.pay_state,
      payTime: row.pay_state === PAY_STATE.CANCELLED ? row.cancel_time : row.pay_time,
      deliveryState: row.delivery_state,
      deliveryType: row.delivery_mode,
      logisticsName: shipment?.exp_text_name ?? '',
      logisticsNo: shipment?.mail_no ?? '',
      deliveryTime: row.delivery_time ?? '',
      signState: row.sign_state,
      signTime: row.sign_time ?? '',
    },
    paymentData: payment
      ? { payName: PAY_NAMES[payment.pay_channel] ?? payment.pay_channel, outTradeNo: payment.out_trade_no, transactionId: null }
      : { payName: '', outTradeNo: null, transactionId: null },
    addressData: {
      aiType: row.delivery_mode === DELIVERY_MODE.EXPRESS ? 1 : 2,
      aiName: address.aiName ?? '',
      aiPhone: address.aiPhone ?? '',
      aiProv: address.aiProv ?? '',
      aiCity: address.aiCity ?? '',
      aiArea: address.aiArea ?? '',
      aiAddress: address.aiAddress ?? '',
    },
  };
}

/** Cancels an unpaid order: its pieces go back into stock and waiting payments are closed, together. */
export function cancelOrder(db: Db, oiId: number, now = Date.now()): boolean {
  const cancel = db.transaction((): boolean => {
    // The test on pay_state inside the UPDATE decides who wins: if the order was paid or cancelled
    // in the meantime, no row matches.
    const changed = db
      .prepare('UPDATE order_info SET pay_state = ?, cancel_time = ? WHERE oi_id = ? AND pay_state = ?')
      .run(PAY_STATE.CANCELLED, localTime(now), oiId, PAY_STATE.AWAITING);
    // Leaving here keeps a second cancel from putting the same pieces back into stock twice.
    if (changed.changes === 0) return false;
    restoreOrderStock(db, oiId); // joins this transaction
    // Only waiting payments are closed; rows in another state keep it.
    db.prepare('UPDATE payment SET state = ? WHERE oi_id = ? AND state = ?').run(PAYMENT_STATE.CLOSED, oiId, PAYMENT_STATE.WAITING);
    return true;
  });
  // An immediate transaction takes SQLite's write lock at the start, so no other connection can
  // write between these steps.
  return cancel.immediate();
}

/** Orders, after-sales and reviews, favourites and footprints. */
export function registerOrders(api: Api): void {
  registerAfterSales(api);
  registerMemberLists(api);

  // `osId` narrows the list to one shop order (the after-sales record reads its order this way).
  api.memberEndpoint('GET', 'orderApi/getInfoOrder', ({ db, settings, fields, memberId }) => {
    const type = listType(text(fields, 'type', { required: true }));
    const { rows, offset } = paging(fields);
    shipDueOrders(db, memberId, settings.shipAfterSeconds);
    return ok(listEntries(db, { memberId, type, rows, offset, osId: optionalId(fields, 'osId') }));
  });

  api.memberEndpoint('GET', 'orderApi/getNumStateOrder', ({ db, settings, memberId }) => {
    // Run here as well, so the counts agree with the list.
    shipDueOrders(db, memberId, settings.shipAfterSeconds);
    return ok(stateCounts(db, memberId));
  });

  api.memberEndpoint('GET', 'orderApi/getMsgOrder', ({ db, settings, fields, memberId }) => {
    const kind = text(fields, 'type', { required: true });
    if (kind !== 'order' && kind !== 'shop') throw invalid('type');
    // The id is an oi_id for "order" and an os_id for "shop", so the same number can mean two
    // different records.
    const id = int(fields, 'id', { min: 1 });
    shipDueOrders(db, memberId, settings.shipAfterSeconds);
    const row = kind === 'order' ? orderOf(db, memberId, id) : shopOrderOf(db, memberId, id);
    return row ? ok(detailRecord(db, row, kind)) : fail(ORDER_NOT_FOUND);
  });

  // The order of a payment, found by the merchant order number the cashier was given.
  api.memberEndpoint('GET', 'orderApi/getOutTradeNoMsgOrder', ({ db, fields, memberId }) => {
    const tradeNo = text(fields, 'id', { required: true, max: 64 });
    // A missing type counts as "order". "shop" is refused because a payment belongs to a whole
    // order.
    const kind = text(fields, 'type') || 'order';
    if (kind !== 'order') throw invalid('type');
    // With ui_id in the condition, another member's trade number gets the same answer as an
    // unknown one.
    const payment = db.prepare<{ oi_id: number }>('SELECT oi_id FROM payment WHERE out_trade_no = ? AND ui_id = ?').get(tradeNo, memberId);
    const row = payment ? orderOf(db, memberId, payment.oi_id) : undefined;
    if (!row) return fail(ORDER_NOT_FOUND);
    const detail = detailRecord(db, row, 'order');
    // freight, discounts and voucher repeat freightAmt, randomAmt and couponAmt under other names,
    // so a change to one of a pair must reach both.
    return ok({
      ...detail,
      freight: detail.freightAmt,
      discounts: money(row.random_amt),
      integral: money(0),
      voucher: money(row.coupon_amt),
    });
  });

  // The carrier asks for the last four digits of the receiver's phone before it shows a trace.
  api.memberEndpoint('GET', 'orderApi/getLogisticsOrder', ({ db, fields, memberId }) => {
    const osId = int(fields, 'osId', { min: 1 });
    const endPhone = text(fields, 'endPhone', { required: true });
    const row = shopOrderOf(db, memberId, osId);
    if (!row) return fail(ORDER_NOT_FOUND);
    const shipment = shipmentOf(db, osId);
    if (!shipment || row.delivery_state !== DELIVERY_STATE.DONE) return fail('该订单暂无物流信息');
    const address = entryRecord(db, row).addressData;
    const phone = String(address.aiPhone ?? '');
    // The pattern is needed beside endsWith, which would also accept "78" for a phone ending in
    // 5678. An address without a phone becomes '' and matches no four digits.
    if (!/^\d{4}$/.test(endPhone) || !phone.endsWith(endPhone)) return fail('手机尾号不正确，查询物流信息失败');
    // While the receipt is unconfirmed, null is passed instead of a sign time.
    return ok(trackingOf(shipment, String(address.aiCity ?? ''), row.sign_state === SIGN_STATE.WAITING ? null : row.sign_time));
  });

  // Whether the pick-up code may be shown: a paid pick-up order the store has not handed over yet.
  api.memberEndpoint('GET', 'orderApi/getAddressOrder', ({ db, fields, memberId }) => {
    const row = orderOf(db, memberId, int(fields, 'oiId', { min: 1 }));
    if (!row) return fail(ORDER_NOT_FOUND);
    if (row.delivery_mode !== DELIVERY_MODE.PICKUP) return fail('该订单为物流配送，无需核销');
    if (row.pay_state !== PAY_STATE.PAID) return fail('订单未支付，暂不能核销');
    // One shop order still waiting is enough: with one handed over and one waiting the code may be
    // shown, with both handed over it may not. Success carries no data, only the message.
    const waiting = shopOrdersOfOrder(db, row.oi_id).some((shop) => shop.delivery_state === DELIVERY_STATE.WAITING);
    return waiting ? ok(null, '获取成功') : fail('该订单已核销');
  });

  api.memberEndpoint('POST', 'orderApi/setSignShopOrder', ({ db, fields, memberId }) => {
    const osId = int(fields, 'osId', { min: 1 });
    const oiId = optionalId(fields, 'oiId');
    const row = shopOrderOf(db, memberId, osId);
    // oiId is an optional cross-check; a shop order of a different order is answered like an
    // unknown one.
    if (!row || (oiId !== null && row.oi_id !== oiId)) return fail(ORDER_NOT_FOUND);
    // Gives the precise reason from the row just read; the UPDATE below tests the state again.
    const refusal = refusalOf('sign', row);
    if (refusal) return fail(refusal);
    const sign = db.transaction((): boolean => {
      const changed = db
        .prepare('UPDATE shop_order SET sign_state = ?, sign_time = ? WHERE os_id = ? AND sign_state = ? AND delivery_state = ?')
        .run(SIGN_STATE.SIGNED, localTime(Date.now()), osId, SIGN_STATE.WAITING, DELIVERY_STATE.DONE);
      // A second confirmation matches no row, so it leaves the review states alone and is answered
      // as a failure.
      if (changed.changes === 0) return false;
      // Received goods may be reviewed now.
      db.prepare('UPDATE order_goods SET comment_state = ? WHERE os_id = ? AND comment_state = ?').run(COMMENT_STATE.OPEN, osId, COMMENT_STATE.NOT_YET);
      return true;
    });
    return sign.immediate() ? ok(null, '确认收货成功') : fail('该订单当前不能确认收货');
  });

  api.memberEndpoint('POST', 'orderApi/setStatePayShopOrder', ({ db, fields, memberId }) => {
    const row = orderOf(db, memberId, int(fields, 'oiId', { min: 1 }));
    if (!row) return fail(ORDER_NOT_FOUND);
    const refusal = refusalOf('cancel', row);
    if (refusal) return fail(refusal);
    // A payment that finished meanwhile wins: the conditional update then changes nothing.
    return cancelOrder(db, row.oi_id) ? ok(null, '订单已取消') : fail('该订单不是待支付状态，无法取消');
  });
}
