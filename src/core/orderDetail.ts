// The rows of an order's detail page: which facts show, with which labels and formats.
import { ref } from 'vue';
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import { reviewUrl, type OrderAmounts, type OrderGoodsRow } from './orders';
import type { Amount } from './price';
import { requestApi } from './request';

/**
 * An absent text shows as an empty value. States may come as numbers or digit texts, because `is`
 * converts them before comparing.
 */
export interface OrderFacts {
  oiNo?: string;
  osNo?: string;
  createTime?: string;
  payState?: number | string;
  payTime?: string | null;
  deliveryState?: number | string;
  deliveryType?: number | string;
  logisticsName?: string;
  logisticsNo?: string;
  deliveryTime?: string;
  signState?: number | string;
  signTime?: string;
}

/**
 * Pages reached by the merchant order number read `freight`, `discounts`, `integral` and
 * `voucher`; the others read the inherited `freightAmt`, `randomAmt` and `couponAmt`.
 */
export interface OrderDetail extends OrderAmounts {
  goodsAmt: Amount;
  osAmt: Amount;
  osType?: number | string;
  freight?: Amount;
  discounts?: Amount;
  integral?: Amount;
  voucher?: Amount;
  infoData?: OrderFacts | null;
  paymentData?: { payName?: string; outTradeNo?: string | null; transactionId?: string | null } | null;
  addressData?: {
    aiType?: number | string;
    aiName?: string;
    aiPhone?: string;
    aiProv?: string;
    aiCity?: string;
    aiArea?: string;
    aiAddress?: string;
  } | null;
}

export interface DetailRow {
  label: string;
  value: string;
  tone?: 'green' | 'red' | 'grey';
  /** Shown in the link blue, for copying with the system's text selection. */
  selectable?: boolean;
}

export interface DetailOptions {
  /** "order" shows the order number, "shop" the shop-order number. */
  type: string;
  /** The page reached by the merchant order number, with its own amount fields. */
  byTradeNo: boolean;
}

/**
 * 12.5 gives "12.50"; an absent or unreadable amount gives "0.00" instead of "NaN".
 */
const two = (value: Amount) => (Number(value) || 0).toFixed(2);
/**
 * An unreadable amount becomes NaN, which compares as false, so its row stays out just as for
 * zero.
 */
const above = (value: Amount) => Number(value) > 0;
const is = (value: unknown, wanted: number) => Number(value) === wanted;

/**
 * A state outside 1 to 3 finds nothing here; its row then shows with an empty value and no tone.
 */
const PAY_STATES: Record<number, Pick<DetailRow, 'value' | 'tone'>> = {
  1: { value: '已支付', tone: 'green' },
  2: { value: '待支付', tone: 'red' },
  3: { value: '已取消', tone: 'grey' },
};

/**
 * The order of the `add` calls is the order of the rows. With `byTradeNo` false, payState 2 and no
 * positive freight, random or coupon amount, six rows come out: number, goods amount, amount to
 * pay, total, creation time and pay state.
 */
export function detailRows(order: OrderDetail, { type, byTradeNo }: DetailOptions): DetailRow[] {
  const info = order.infoData ?? {};
  const payment = order.paymentData ?? {};
  const points = is(order.osType, 2);
  // With osType 2, 100 reads "100.00积分" instead of "￥100.00". Freight and voucher don't pass
  // through here and stay in ￥.
  const amount = (value: Amount) => (points ? `${two(value)}积分` : `￥${two(value)}`);
  const rows: DetailRow[] = [];
  // The row is built before `shown` is looked at, so the expressions of a hidden row run as well
  // and must bear absent data.
  const add = (shown: boolean, row: DetailRow) => shown && rows.push(row);

  add(true, { label: '订单编号', value: String((type === 'order' ? info.oiNo : info.osNo) ?? ''), selectable: true });
  add(true, { label: '商品金额', value: byTradeNo ? amount(order.goodsAmt) : `￥${two(order.goodsAmt)}` });
  const freight = byTradeNo ? order.freight : order.freightAmt;
  add(above(freight), { label: '配送费', value: `￥${two(freight)}` });
  add(!byTradeNo && above(order.randomAmt), { label: '随机立减', value: `-￥${two(order.randomAmt)}` });
  add(byTradeNo && above(order.discounts), { label: '优惠金额', value: points ? `-${two(order.discounts)}积分` : `-￥${two(order.discounts)}` });
  add(byTradeNo && above(order.integral), { label: '赠送积分', value: two(order.integral) });
  const voucher = byTradeNo ? order.voucher : order.couponAmt;
  add(above(voucher), { label: '代金券抵扣', value: `-￥${two(voucher)}` });
  add(true, { label: '支付金额', value: amount(order.payAmt) });
  add(true, { label: '订单总额', value: amount(order.osAmt) });
  add(true, { label: '创建时间', value: info.createTime ?? '' });
  add(true, { label: '支付状态', ...(PAY_STATES[Number(info.payState)] ?? { value: '' }) });

  const paid = is(info.payState, 1);
  // `payTime` serves two rows: the cancelling time for payState 3, the payment time for payState
  // 1.
  add(is(info.payState, 3), { label: '取消时间', value: info.payTime ?? '' });
  add(paid, { label: '支付方式', value: payment.payName ?? '' });
  add(paid, { label: '支付时间', value: info.payTime ?? '' });
  // `!= null` leaves out both null and undefined, so String() can't put "null" on the page.
  add(paid && payment.outTradeNo != null, { label: '商户单号', value: String(payment.outTradeNo), selectable: true });
  add(paid && payment.transactionId != null, { label: '支付单号', value: String(payment.transactionId), selectable: true });
  // The stages build on each other: delivered needs paid, and signed needs delivered. A `signTime`
  // on an unpaid order therefore stays hidden.
  const delivered = paid && is(info.deliveryState, 1);
  add(delivered, { label: '物流名称', value: info.logisticsName ?? '' });
  add(delivered, { label: '物流单号', value: info.logisticsNo ?? '', selectable: true });
  add(delivered, { label: is(info.deliveryType, 1) ? '发货时间' : '核销时间', value: info.deliveryTime ?? '' });
  // Any signState but 2 counts as signed, an absent one included; of those, 1 reads "已签收" and the
  // rest "超时签收".
  const signed = delivered && !is(info.signState, 2);
  add(signed, { label: '签收方式', value: is(info.signState, 1) ? '已签收' : '超时签收' });
  add(signed, { label: '签收时间', value: info.signTime ?? '' });
  return rows;
}

/**
 * A null address still gives the five rows, with the pick-up labels, empty values and "--" as the
 * region.
 */
export function deliveryRows(address: OrderDetail['addressData']): DetailRow[] {
  const place = address ?? {};
  const logistics = is(place.aiType, 1);
  return [
    { label: '收货方式', value: logistics ? '物流配送' : '到店自提' },
    { label: logistics ? '收货姓名' : '门店名称', value: place.aiName ?? '' },
    { label: '联系电话', value: place.aiPhone ?? '', selectable: true },
    { label: '区域地址', value: [place.aiProv, place.aiCity, place.aiArea].map((part) => part ?? '').join('-') },
    { label: '详细地址', value: place.aiAddress ?? '' },
  ];
}

/** Loads a detail page's record once; a refusal shows its message and leaves the page blank. */
export function useOrderDetail(url: string) {
  // Null until a load succeeds. A later load that fails leaves the record of the earlier one in
  // place.
  const orderData = ref<OrderDetail | null>(null);
  async function load(type: string, id: string): Promise<void> {
    try {
      const res = await requestApi<OrderDetail>({ url, method: 'GET', data: { type, id } });
      // A set flag without data is treated as a refusal too, because the page has nothing to draw.
      if (res.flag && res.data) orderData.value = res.data;
      else showToast({ title: res.message, icon: 'none', duration: 3000 });
    } catch {
      // the request client has told the member
    }
  }
  // A row received and not yet reviewed can be reviewed from the details too.
  function butComment(row: OrderGoodsRow): void {
    void navigateTo(reviewUrl(row));
  }
  return { orderData, load, butComment };
}
