// Orders as the order list, the details and the after-sales pages read them: the records,
// the seven tabs, and which state label and actions each entry shows.
import type { Amount } from './price';
import { recordText } from './travel';
import { withQuery } from './url';

/** One goods row of an order. */
export interface OrderGoodsRow {
  ogId: string | number;
  giId: string | number;
  goodsImg: string;
  goodsTitle: string;
  goodsSpecs: string;
  goodsPrice: Amount;
  goodsNum: number | string;
  /** 3: the buyer may review the row now. */
  commentState: number | string;
  [field: string]: unknown;
}

/** What the order card shows: an order entry or an order detail. */
export interface OrderAmounts {
  goodsList: OrderGoodsRow[];
  freightAmt: Amount;
  randomAmt: Amount;
  couponAmt: Amount;
  payAmt: Amount;
}

/** One entry of the order list: an order and the shop order under it. */
export interface OrderEntry extends OrderAmounts {
  oiId: string | number;
  oiNo: string;
  usId: string | number;
  osId: string | number;
  siName: string;
  siLogo: string | null;
  /** 1 paid, 2 awaiting payment, 3 cancelled. */
  payState: number | string;
  /** 2 no after-sales request; any other value: a request exists. */
  aftermarketState: number | string;
  /** 2 not yet shipped or handed over; 1 shipped or handed over. */
  deliveryState: number | string;
  /** 1 delivery by logistics; 2 pick-up in the store. */
  deliveryMode: number | string;
  /** "1" awaiting shipment, "2" awaiting verification. */
  deliveryType: number | string;
  /** 2 not yet signed for. */
  signState: number | string;
  /** 1 when a refund may be asked for. */
  ssRefund: number | string;
  ssQrcode: string;
  createTime: string;
  diffInMinutes: number | string;
  diffInSeconds: number | string;
  addressData: { aiPhone?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export type OrderTabType = 'ALL' | 'DFK' | 'DFH' | 'DSH' | 'SHTK' | 'YWC' | 'YQX';

export interface OrderTab {
  label: string;
  type: OrderTabType;
  /** Whether the tab lists orders (by number) or shop orders (by shop). */
  kind: 'order' | 'shop';
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', type: 'ALL', kind: 'order' },
  { label: '待支付', type: 'DFK', kind: 'order' },
  { label: '待发货/核销', type: 'DFH', kind: 'shop' },
  { label: '待收货', type: 'DSH', kind: 'shop' },
  { label: '售后/退款', type: 'SHTK', kind: 'shop' },
  { label: '已完成', type: 'YWC', kind: 'shop' },
  { label: '已取消', type: 'YQX', kind: 'order' },
];

/** The tab index a query value asks for; anything outside 0 to 6 gives "全部". */
export function tabIndexOf(current: string | undefined): number {
  const index = Number(current);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length && current?.trim() !== '' ? index : 0;
}

export type Tone = 'red' | 'grey' | 'blue' | 'green' | 'orange';

export interface StateLabel {
  text: string;
  tone: Tone;
  /** The payment countdown follows the label while time remains. */
  countdown?: boolean;
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'verify' | 'logistics' | 'confirm' | 'afterSales' | 'afterSalesRecord';

/** text: plain text; outline: an outlined button. */
export interface ActionButton {
  action: OrderAction;
  text: string;
  look: 'text' | 'outline';
  tone: Tone;
}

type StateFields = Pick<OrderEntry, 'payState' | 'aftermarketState' | 'deliveryState' | 'deliveryMode' | 'deliveryType' | 'signState' | 'ssRefund'>;

const is = (value: unknown, wanted: number): boolean => Number(value) === wanted;

/** The label at the right of an entry's header. */
export function stateLabel(tab: OrderTabType, entry: StateFields): StateLabel | null {
  switch (tab) {
    case 'DFK':
      return { text: '待支付', tone: 'red' };
    case 'DFH':
      return { text: is(entry.deliveryType, 1) ? '待发货' : is(entry.deliveryType, 2) ? '待核销' : '其他', tone: 'blue' };
    case 'DSH':
      return { text: '待收货', tone: 'blue' };
    case 'SHTK':
      // The same words as the tab "全部" gives an order under after-sales.
      return { text: '售后/退款', tone: 'orange' };
    case 'YWC':
      return { text: '已完成', tone: 'green' };
    case 'YQX':
      return { text: '已取消', tone: 'grey' };
    case 'ALL':
      return allTabLabel(entry);
  }
}

function allTabLabel(entry: StateFields): StateLabel | null {
  if (is(entry.payState, 2)) return { text: '待支付', tone: 'red', countdown: true };
  if (is(entry.payState, 3)) return { text: '已取消', tone: 'grey' };
  if (!is(entry.payState, 1)) return null;
  if (!is(entry.aftermarketState, 2)) return { text: '售后/退款', tone: 'orange' };
  if (is(entry.deliveryState, 2)) return { text: is(entry.deliveryMode, 1) ? '待发货' : '待核销', tone: 'blue' };
  return is(entry.signState, 2) ? { text: '待收货', tone: 'blue' } : { text: '已完成', tone: 'green' };
}

const CANCEL: ActionButton = { action: 'cancel', text: '取消支付', look: 'text', tone: 'grey' };
const PAY: ActionButton = { action: 'pay', text: '立即支付', look: 'outline', tone: 'red' };
const REFUND: ActionButton = { action: 'refund', text: '申请退款', look: 'outline', tone: 'red' };
const LOGISTICS: ActionButton = { action: 'logistics', text: '查看物流', look: 'text', tone: 'blue' };
const CONFIRM: ActionButton = { action: 'confirm', text: '确认收货', look: 'outline', tone: 'blue' };
const AFTER_SALES: ActionButton = { action: 'afterSales', text: '申请售后', look: 'outline', tone: 'red' };

/** The actions under an entry, left to right. */
export function orderActions(tab: OrderTabType, entry: StateFields): ActionButton[] {
  switch (tab) {
    case 'DFK':
      return [CANCEL, PAY];
    case 'DFH':
      return [...(is(entry.ssRefund, 1) ? [REFUND] : []), { action: 'verify', text: '核销码', look: 'outline', tone: 'blue' }];
    case 'DSH':
      return is(entry.aftermarketState, 2) ? [LOGISTICS, AFTER_SALES, CONFIRM] : [];
    case 'SHTK':
      return [{ action: 'afterSalesRecord', text: '售后详情', look: 'outline', tone: 'blue' }];
    case 'YWC':
    case 'YQX':
      return [];
    case 'ALL':
      return allTabActions(entry);
  }
}

function allTabActions(entry: StateFields): ActionButton[] {
  if (is(entry.payState, 2)) return [CANCEL, PAY];
  if (!is(entry.payState, 1) || !is(entry.aftermarketState, 2)) return [];
  if (is(entry.deliveryState, 2)) {
    return is(entry.deliveryMode, 2) ? [REFUND, { action: 'verify', text: '去核销', look: 'outline', tone: 'blue' }] : [REFUND];
  }
  if (is(entry.deliveryState, 1) && is(entry.signState, 2)) {
    return [...(is(entry.deliveryMode, 1) ? [LOGISTICS] : []), CONFIRM, AFTER_SALES];
  }
  return [];
}

export interface Remaining {
  minutes: number;
  seconds: number;
}

export const PAYMENT_WINDOW_MINUTES = 30;

/** "2026-12-23 10:20:00" read as a local date and time; NaN when it is not one. */
export function localTime(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** Time left to pay an order created at `createTime`, in whole minutes and seconds. */
export function paymentRemaining(createTime: string, now = Date.now()): Remaining {
  const deadline = localTime(createTime) + PAYMENT_WINDOW_MINUTES * 60_000;
  const left = Number.isFinite(deadline) && deadline > now ? Math.floor((deadline - now) / 1000) : 0;
  return { minutes: Math.floor(left / 60), seconds: left % 60 };
}

/** The countdown's length in ms; 0 means no countdown shows. */
export function remainingMs({ minutes, seconds }: Remaining): number {
  const total = (Number(minutes) || 0) * 60 + (Number(seconds) || 0);
  return total > 0 ? total * 1000 : 0;
}

/** Texts of the carrier's shipment status; other values show no status line. */
export const LOGISTICS_STATUS: Readonly<Record<number, string>> = {
  1: '暂无记录',
  2: '在途中',
  3: '派送中',
  4: '已签收',
  5: '用户拒签',
  6: '疑难件',
  7: '无效单',
  8: '超时单',
  9: '签收失败',
  10: '退回',
};

export function logisticsStatusText(status: unknown): string {
  // Exact numeric equality: the text "2" is not the number 2.
  return typeof status === 'number' ? (LOGISTICS_STATUS[status] ?? '') : '';
}

/** The notes of the order card's footer, joined by " | ". */
export interface AmountNote {
  text: string;
  /** Shown as received, without formatting. */
  value: string;
  red?: boolean;
}

export function amountNotes(order: Pick<OrderAmounts, 'freightAmt' | 'randomAmt' | 'couponAmt'>): AmountNote[] {
  const notes: AmountNote[] = [];
  const above = (value: Amount) => Number(value) > 0;
  if (above(order.freightAmt)) notes.push({ text: '物流费￥', value: String(order.freightAmt), red: true });
  if (above(order.randomAmt)) notes.push({ text: '随机立减￥', value: String(order.randomAmt) });
  if (above(order.couponAmt)) notes.push({ text: '优惠券抵扣￥', value: String(order.couponAmt) });
  return notes;
}

/** The review page of one goods row, which travels whole in the query. */
export function reviewUrl(row: OrderGoodsRow): string {
  return withQuery('/pages-user/pages/order/order_comment', { goodsData: recordText(row) });
}
