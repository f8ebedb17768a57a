// orderApi: submitting an order, the order to pay, and whether it is paid. An order id of another
// member answers as if it did not exist.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { createOrder } from './orders.ts';
import { NO_ORDER, orderOf, payableOrder } from './payment.ts';
import { orderModule } from './pricing.ts';
import { int, text } from '../http/fields.ts';
import { money } from '../shared/money.ts';
import { ownOrderId, payType } from './payRequest.ts';

export function registerOrder(api: Api): void {
  api.memberEndpoint('POST', 'orderApi/setInfoOrder', ({ db, settings, fields, memberId }) => {
    // createOrder commits before it returns and throws when it refuses, so the answer below is
    // built only for a stored order. Amounts stay in cents until money() formats them: 1250 goes
    // out as "12.50".
    const order = createOrder(db, {
      memberId,
      module: orderModule(text(fields, 'module')),
      spec: text(fields, 'spec', { required: true }),
      delivery: int(fields, 'delivery', { min: 1, max: 2 }),
      addressText: text(fields, 'address', { max: 2000 }),
      remark: text(fields, 'remark', { max: 120 }),
      source: text(fields, 'source', { max: 16 }),
      repeatSeconds: settings.repeatOrderSeconds,
    });
    return ok({ oiId: order.oiId, usId: memberId, payAmt: money(order.payCents), oiNo: order.oiNo }, '订单提交成功');
  });

  api.memberEndpoint('GET', 'orderApi/getPayOrder', ({ db, fields, memberId }) => {
    // Called only for its throw: a missing payType passes as an order, any other kind is refused.
    payType(fields);
    const oiId = ownOrderId(fields, memberId);
    // Null means the request named a usId other than the caller's. It gets the same text
    // payableOrder throws for an order it cannot find, so the two cases look alike.
    if (oiId === null) return fail(NO_ORDER);
    const order = payableOrder(db, memberId, oiId);
    return ok({
      oiId: order.oi_id,
      oiNo: order.oi_no,
      usId: order.ui_id,
      payAmt: money(order.pay_amt),
      oiType: String(order.oi_type),
      paymentJson: order.payment_json,
    });
  });

  // `data`: the order's payment state, 1 once paid.
  api.memberEndpoint('GET', 'orderApi/getStatePayOrder', ({ db, fields, memberId }) => {
    payType(fields);
    const oiId = ownOrderId(fields, memberId);
    // Uses orderOf, not payableOrder, because the latter throws for a paid order, which is the
    // very state a polling client waits to see.
    const order = oiId === null ? undefined : orderOf(db, memberId, oiId);
    return order ? ok(order.pay_state) : fail(NO_ORDER);
  });
}
