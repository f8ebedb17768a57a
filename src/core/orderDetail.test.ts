/*
 * Checks the label and value rows that the order pages and the after-sales page show. Small
 * factories build a complete record, and each test overrides just the fields its case depends on.
 * The tables compare whole lists, so they pin the order of the rows and the absence of others as
 * well as their texts.
 */
import { describe, expect, test } from 'vitest';
import { afterSalesRows, type AfterSalesRecord } from './afterSales';
import { deliveryRows, detailRows, type OrderDetail } from './orderDetail';

/**
 * The first argument is merged over infoData field by field. The second replaces top-level fields
 * whole, so an infoData passed there would drop the defaults.
 */
const order = (info: Record<string, unknown>, extra: Partial<OrderDetail> = {}): OrderDetail => ({
  goodsList: [],
  freightAmt: '0.00',
  randomAmt: '0.00',
  couponAmt: '0.00',
  payAmt: '90',
  goodsAmt: '100',
  osAmt: '108.5',
  osType: 1,
  infoData: { oiNo: 'O1', osNo: 'O101', createTime: '2026-12-01 10:00:00', payTime: '2026-12-01 10:02:00', ...info },
  paymentData: { payName: '余额支付', outTradeNo: 'T9', transactionId: null },
  ...extra,
});

const labels = (rows: { label: string }[]) => rows.map((row) => row.label);
/**
 * Gives undefined when no row has the label, so a missing row fails the comparison instead of
 * throwing.
 */
const valueOf = (rows: { label: string; value: string }[], label: string) => rows.find((row) => row.label === label)?.value;

/**
 * Each later stage adds its rows after those of the stage before, so the lists build on one
 * another.
 */
const BASE = ['订单编号', '商品金额', '支付金额', '订单总额', '创建时间', '支付状态'];
const PAID = [...BASE, '支付方式', '支付时间', '商户单号'];
const SHIPPED = [...PAID, '物流名称', '物流单号', '发货时间'];

describe('order detail rows', () => {
  // Delivery type 2 swaps the shipping time for the store's hand-over time and keeps the two
  // logistics rows. An unknown pay state keeps the status row but leaves its value empty.
  test.each([
    ['unpaid', { payState: 2 }, BASE, '待支付'],
    ['cancelled', { payState: 3 }, [...BASE, '取消时间'], '已取消'],
    ['paid, not shipped', { payState: 1, deliveryState: 2 }, PAID, '已支付'],
    ['shipped, not signed', { payState: 1, deliveryState: 1, deliveryType: 1, signState: 2 }, SHIPPED, '已支付'],
    ['signed', { payState: 1, deliveryState: 1, deliveryType: 1, signState: 1 }, [...SHIPPED, '签收方式', '签收时间'], '已支付'],
    ['handed over in the store', { payState: 1, deliveryState: 1, deliveryType: 2, signState: 2 }, [...PAID, '物流名称', '物流单号', '核销时间'], '已支付'],
    ['an unknown pay state', { payState: 9 }, BASE, ''],
  ])('%s', (_name, info, shown, payState) => {
    const rows = detailRows(order(info), { type: 'order', byTradeNo: false });
    expect(labels(rows)).toEqual(shown);
    expect(valueOf(rows, '支付状态')).toBe(payState);
  });

  test('signed by time-out reads "超时签收"; a cancelled order shows its cancellation time', () => {
    const signed = detailRows(order({ payState: 1, deliveryState: 1, signState: 3 }), { type: 'order', byTradeNo: false });
    expect(valueOf(signed, '签收方式')).toBe('超时签收');
    // The expected time is the payTime of the fixture, two minutes after its createTime: a
    // cancelled order shows that field under the cancellation label.
    expect(valueOf(detailRows(order({ payState: 3 }), { type: 'order', byTradeNo: false }), '取消时间')).toBe('2026-12-01 10:02:00');
  });

  test('the kind chooses the number; amounts show two decimals, deductions only above 0', () => {
    // The random deduction of 0 must produce no row, while the coupon of 5.5 appears with a minus
    // sign.
    const detail = order({ payState: 2 }, { freightAmt: '8', randomAmt: 0, couponAmt: '5.5' });
    const rows = detailRows(detail, { type: 'shop', byTradeNo: false });
    expect(valueOf(rows, '订单编号')).toBe('O101');
    // Row 0 is the order number. The next five are the amounts, and a stray zero deduction would
    // push the order total out of this slice.
    expect(rows.slice(1, 6).map((row) => `${row.label}${row.value}`)).toEqual(['商品金额￥100.00', '配送费￥8.00', '代金券抵扣-￥5.50', '支付金额￥90.00', '订单总额￥108.50']);
  });

  test('a points order: the trade-number page shows every amount as points, the other page the goods as money', () => {
    // With osType 2 the same goodsAmt of 100 reads as points on the trade-number page and as money
    // on the other, while the paid amount is in points on both. The points given carry no unit.
    const detail = order({ payState: 2 }, { osType: 2, freight: 0, discounts: '3', integral: '12', voucher: 0 });
    const byTradeNo = detailRows(detail, { type: 'order', byTradeNo: true });
    expect(['商品金额', '优惠金额', '赠送积分', '支付金额', '订单总额'].map((label) => valueOf(byTradeNo, label))).toEqual(['100.00积分', '-3.00积分', '12.00', '90.00积分', '108.50积分']);
    const fromList = detailRows(detail, { type: 'order', byTradeNo: false });
    expect(['商品金额', '支付金额'].map((label) => valueOf(fromList, label))).toEqual(['￥100.00', '90.00积分']);
  });

  test.each([
    [1, ['物流配送', '收货姓名']],
    [2, ['到店自提', '门店名称']],
  ])('delivery of kind %i', (aiType, [way, nameLabel]) => {
    const rows = deliveryRows({ aiType, aiName: 'X', aiPhone: '1', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: 'Y' });
    expect(rows.map((row) => row.label)).toEqual(['收货方式', nameLabel, '联系电话', '区域地址', '详细地址']);
    expect(rows[0].value).toBe(way);
    // Province, city and area become a single row joined with hyphens.
    expect(rows[3].value).toBe('广东省-深圳市-南山区');
  });
});

describe('after-sales handling rows', () => {
  // The defaults describe a request still waiting. Its handling time and refund number are filled
  // in already, so the waiting case proves that the state, not an empty field, hides those rows.
  const record = (fields: Partial<AfterSalesRecord>): AfterSalesRecord => ({
    oaModel: '1',
    oaMsg: '',
    createTime: 'T0',
    successState: 3,
    successType: 3,
    successTime: 'T1',
    successMsg: '',
    reverseState: 2,
    reverseNo: 'R1',
    ...fields,
  });

  // Refused and unknown states show a handling time but no way of handling. The reason appears
  // only where successMsg has text, and the refund rows only in the online case with reverseState
  // 3.
  test.each<[string, Partial<AfterSalesRecord>, string[]]>([
    ['waiting: no handling rows', { successState: 3 }, ['申请时间：T0', '处理状态：待处理']],
    ['refused with a reason: no way of handling', { successState: 2, successMsg: '过期' }, ['申请时间：T0', '处理状态：已拒绝', '处理时间：T1', '处理说明：过期']],
    ['accepted offline', { successState: 1, successType: 2 }, ['申请时间：T0', '处理状态：已受理', '处理方式：线下处理', '处理时间：T1']],
    [
      'accepted online, refunding',
      { successState: 1, successType: 1, reverseState: 3 },
      ['申请时间：T0', '处理状态：已受理', '处理方式：线上处理', '处理时间：T1', '退款状态：退款中', '退款单号：R1'],
    ],
    ['an unknown state', { successState: 7, successType: 9 }, ['申请时间：T0', '处理状态：其他', '处理时间：T1']],
  ])('%s', (_name, fields, rows) => {
    // These labels carry their own colon, so label and value join into the line as it is read.
    expect(afterSalesRows(record(fields)).map((row) => row.label + row.value)).toEqual(rows);
  });
});
