/*
 * Checks the functions that turn an order's raw states, amounts and times into what the order
 * pages show, without mounting a page. State tuples become entries through `entry`, and every row
 * of the first table asks for both the label and the buttons of one tab. The later tables cover
 * the tab index, the payment countdown, the amount notes and the shipment status. No case depends
 * on another.
 */
import { describe, expect, test } from 'vitest';
import { amountNotes, logisticsStatusText, orderActions, paymentRemaining, stateLabel, tabIndexOf, type OrderTabType } from './orders';

// pay, after-sales, delivery, mode, type, sign, refund
type State = [payState: number, aftermarketState: number, deliveryState: number, deliveryMode: number, deliveryType: string, signState: number, ssRefund: number];

/**
 * The order of the tuple must match this destructuring: two numeric fields swapped would still
 * compile.
 */
const entry = ([payState, aftermarketState, deliveryState, deliveryMode, deliveryType, signState, ssRefund]: State) => ({
  payState,
  aftermarketState,
  deliveryState,
  deliveryMode,
  deliveryType,
  signState,
  ssRefund,
});

const UNPAID: State = [2, 2, 2, 1, '1', 2, 1];
const CANCELLED: State = [3, 2, 2, 1, '1', 2, 1];
/**
 * The tab "DFH" reads ssRefund, so the 0 leaves just the code button there, while "ALL" offers the
 * refund without reading it.
 */
const PAID_EXPRESS: State = [1, 2, 2, 1, '1', 2, 0];
/**
 * Mode and type both say pick-up because "ALL" takes its label from deliveryMode and "DFH" from
 * deliveryType.
 */
const PAID_PICKUP: State = [1, 2, 2, 2, '2', 2, 1];
const SHIPPED: State = [1, 2, 1, 1, '1', 2, 1];
const HANDED_OVER_UNSIGNED: State = [1, 2, 1, 2, '2', 2, 1];
const RECEIVED: State = [1, 2, 1, 1, '1', 1, 1];
/**
 * Shipped, yet aftermarketState 1 is tested first under "ALL" and takes the buttons away under
 * "DSH".
 */
const UNDER_AFTER_SALES: State = [1, 1, 1, 1, '1', 2, 0];

describe('state label and actions of an entry', () => {
  test.each<[OrderTabType, string, State, string | null, string[]]>([
    ['ALL', 'unpaid', UNPAID, '待支付', ['取消支付', '立即支付']],
    ['ALL', 'cancelled', CANCELLED, '已取消', []],
    // a logistics order offers the refund whatever its ssRefund, and no pick-up code
    ['ALL', 'paid, awaiting shipment', PAID_EXPRESS, '待发货', ['申请退款']],
    ['ALL', 'paid, awaiting pick-up', PAID_PICKUP, '待核销', ['申请退款', '去核销']],
    ['ALL', 'shipped', SHIPPED, '待收货', ['查看物流', '确认收货', '申请售后']],
    ['ALL', 'handed over, not signed: no logistics', HANDED_OVER_UNSIGNED, '待收货', ['确认收货', '申请售后']],
    ['ALL', 'received', RECEIVED, '已完成', []],
    ['ALL', 'under after-sales', UNDER_AFTER_SALES, '售后/退款', []],
    ['ALL', 'an unknown pay state', [0, 2, 2, 1, '1', 2, 1], null, []],
    ['DFK', 'unpaid', UNPAID, '待支付', ['取消支付', '立即支付']],
    ['DFH', 'refund allowed', PAID_PICKUP, '待核销', ['申请退款', '核销码']],
    ['DFH', 'no refund: the code still shows, also for logistics', PAID_EXPRESS, '待发货', ['核销码']],
    ['DFH', 'an unknown delivery type', [1, 2, 2, 1, '9', 2, 1], '其他', ['申请退款', '核销码']],
    ['DSH', 'shipped', SHIPPED, '待收货', ['查看物流', '申请售后', '确认收货']],
    ['DSH', 'with an after-sales request', UNDER_AFTER_SALES, '待收货', []],
    ['SHTK', 'under after-sales', UNDER_AFTER_SALES, '售后/退款', ['售后详情']],
    ['YWC', 'received', RECEIVED, '已完成', []],
    ['YQX', 'cancelled', CANCELLED, '已取消', []],
  ])('%s, %s', (tab, _name, state, label, actions) => {
    expect(stateLabel(tab, entry(state))?.text ?? null).toBe(label);
    // The order counts too: "ALL" puts 确认收货 before 申请售后, "DSH" the other way round.
    expect(orderActions(tab, entry(state)).map((button) => button.text)).toEqual(actions);
  });

  test('numbers sent as texts read the same', () => {
    // Turns 2 into "2" for all seven fields, which must still match since the comparison goes
    // through Number().
    const texts = Object.fromEntries(Object.entries(entry(PAID_PICKUP)).map(([key, value]) => [key, String(value)]));
    expect(orderActions('ALL', texts as never).map((button) => button.text)).toEqual(['申请退款', '去核销']);
  });
});

describe('tab asked by the query', () => {
  test.each([
    ['4', 4],
    ['0', 0],
    ['6', 6],
    ['7', 0],
    ['-1', 0],
    ['', 0],
    [undefined, 0],
    ['2.5', 0],
  ])('%s gives tab %i', (current, index) => expect(tabIndexOf(current)).toBe(index));
});

describe('payment countdown from the creation time', () => {
  // Month 11 is December. This and the creation times are read as local time, so the time zone of
  // the machine doesn't matter. Created at 11:30:45, the 30 minutes end at 12:00:45, which leaves
  // 45 seconds.
  const now = new Date(2026, 11, 23, 12, 0, 0).getTime();
  test.each([
    ['created 10 minutes ago', '2026-12-23 11:50:00', { minutes: 20, seconds: 0 }],
    ['created 29 min 15 s ago', '2026-12-23 11:30:45', { minutes: 0, seconds: 45 }],
    ['created 31 minutes ago', '2026-12-23 11:29:00', { minutes: 0, seconds: 0 }],
    ['not a time', 'gestern', { minutes: 0, seconds: 0 }],
  ])('%s', (_name, createTime, remaining) => expect(paymentRemaining(createTime, now)).toEqual(remaining));
});

describe('order card notes and shipment status', () => {
  test.each([
    ['all zero', { freightAmt: 0, randomAmt: '0.00', couponAmt: null }, ''],
    ['freight and coupon', { freightAmt: '8.00', randomAmt: 0, couponAmt: 5 }, '物流费￥8.00 | 优惠券抵扣￥5'],
    ['all three, as received', { freightAmt: 6, randomAmt: '1.5', couponAmt: '2.00' }, '物流费￥6 | 随机立减￥1.5 | 优惠券抵扣￥2.00'],
  ])('%s', (_name, amounts, text) => {
    // "0.00" counts as zero and gives no note, while "8.00" and 5 appear exactly as received.
    expect(amountNotes(amounts).map((note) => note.text + note.value).join(' | ')).toBe(text);
  });

  test.each([
    [4, '已签收'],
    [1, '暂无记录'],
    [10, '退回'],
    ['2', ''],
    [0, ''],
    [null, ''],
  ])('status %s reads "%s"', (status, text) => expect(logisticsStatusText(status)).toBe(text));
});
