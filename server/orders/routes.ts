// orderApi: the member's orders by state, their details, shipments and pick-up codes, and the
// changes a member makes: cancel an unpaid order, confirm receipt.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { DELIVERY_MODE, DELIVERY_STATE, PAY_STATE, SIGN_STATE } from '../checkout/states.ts';
import { int, invalid, optionalId, paging, text } from '../http/fields.ts';
import { money } from '../shared/money.ts';
import { cancelOrder, signShopOrder } from './changes.ts';
import {
  detailRecord,
  entryRecord,
  LIST_TYPES,
  listEntries,
  ORDER_NOT_FOUND,
  orderOf,
  orderOfTradeNo,
  shipmentOf,
  shopOrderOf,
  shopOrdersOfOrder,
  stateCounts,
  trackingOf,
  type ListType,
} from './read.ts';
import { refusalOf } from './states.ts';

function listType(value: string): ListType {
  if (!(LIST_TYPES as string[]).includes(value)) throw invalid('type');
  return value as ListType;
}

/** The member's orders and the changes to them. */
export function registerOrders(api: Api): void {
  // `osId` narrows the list to one shop order (the after-sales record reads its order this way).
  api.memberEndpoint('GET', 'orderApi/getInfoOrder', ({ db, fields, memberId }) => {
    const type = listType(text(fields, 'type', { required: true }));
    const { rows, offset } = paging(fields);
    return ok(listEntries(db, { memberId, type, rows, offset, osId: optionalId(fields, 'osId') }));
  });

  api.memberEndpoint('GET', 'orderApi/getNumStateOrder', ({ db, memberId }) => ok(stateCounts(db, memberId)));

  api.memberEndpoint('GET', 'orderApi/getMsgOrder', ({ db, fields, memberId }) => {
    const kind = text(fields, 'type', { required: true });
    if (kind !== 'order' && kind !== 'shop') throw invalid('type');
    const id = int(fields, 'id', { min: 1 });
    const row = kind === 'order' ? orderOf(db, memberId, id) : shopOrderOf(db, memberId, id);
    return row ? ok(detailRecord(db, row, kind)) : fail(ORDER_NOT_FOUND);
  });

  // The order of a payment, found by the merchant order number the cashier was given.
  api.memberEndpoint('GET', 'orderApi/getOutTradeNoMsgOrder', ({ db, fields, memberId }) => {
    const tradeNo = text(fields, 'id', { required: true, max: 64 });
    const kind = text(fields, 'type') || 'order';
    if (kind !== 'order') throw invalid('type');
    const row = orderOfTradeNo(db, memberId, tradeNo);
    if (!row) return fail(ORDER_NOT_FOUND);
    const detail = detailRecord(db, row, 'order');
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
    if (!/^\d{4}$/.test(endPhone) || !phone.endsWith(endPhone)) return fail('手机尾号不正确，查询物流信息失败');
    return ok(trackingOf(shipment, String(address.aiCity ?? ''), row.sign_state === SIGN_STATE.WAITING ? null : row.sign_time));
  });

  // Whether the pick-up code may be shown: a paid pick-up order the store has not handed over yet.
  api.memberEndpoint('GET', 'orderApi/getAddressOrder', ({ db, fields, memberId }) => {
    const row = orderOf(db, memberId, int(fields, 'oiId', { min: 1 }));
    if (!row) return fail(ORDER_NOT_FOUND);
    if (row.delivery_mode !== DELIVERY_MODE.PICKUP) return fail('该订单为物流配送，无需核销');
    if (row.pay_state !== PAY_STATE.PAID) return fail('订单未支付，暂不能核销');
    const waiting = shopOrdersOfOrder(db, row.oi_id).some((shop) => shop.delivery_state === DELIVERY_STATE.WAITING);
    return waiting ? ok(null, '获取成功') : fail('该订单已核销');
  });

  api.memberEndpoint('POST', 'orderApi/setSignShopOrder', ({ db, fields, memberId }) => {
    const osId = int(fields, 'osId', { min: 1 });
    const oiId = optionalId(fields, 'oiId');
    const row = shopOrderOf(db, memberId, osId);
    if (!row || (oiId !== null && row.oi_id !== oiId)) return fail(ORDER_NOT_FOUND);
    const refusal = refusalOf('sign', row);
    if (refusal) return fail(refusal);
    return signShopOrder(db, osId) ? ok(null, '确认收货成功') : fail('该订单当前不能确认收货');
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
