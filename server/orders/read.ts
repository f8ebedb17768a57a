// Reading the member's orders as the app shows them: list entries by tab, the order and
// shop-order details, counts, and the shipments' traces.
import { localTime } from '../shared/clock.ts';
import { AFTERMARKET_STATE, DELIVERY_MODE, DELIVERY_STATE, PAY_STATE, PAYMENT_STATE, SIGN_STATE } from '../checkout/states.ts';
import type { Db } from '../db/statements.ts';
import { money } from '../shared/money.ts';
import type { StageColumns } from './states.ts';

/**
 * One text for an order that does not exist and for another member's, matching the lookups below,
 * which return undefined in both cases.
 */
export const ORDER_NOT_FOUND = '订单不存在';

/**
 * Thirty minutes, or 1,800,000 milliseconds, counted from the order's create_ms; the countdown in
 * the list entries is worked out from it.
 */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

export type ListType = 'ALL' | 'DFK' | 'DFH' | 'DSH' | 'SHTK' | 'YWC' | 'YQX';

// Which shop orders each tab lists. Unpaid and cancelled orders show once per order (by their
// first shop order); paid ones once per shop order, since each goes its own way from then on.
const FIRST_OF_ORDER = 's.os_id = (SELECT MIN(x.os_id) FROM shop_order x WHERE x.oi_id = o.oi_id)';
/**
 * SQL conditions over the aliases o and s of ENTRY_FROM, built from constants alone. They are
 * joined to the member check with AND, so the OR in ALL needs its brackets: without them the paid
 * orders would no longer be limited to the member. A shop order with an after-sales request leaves
 * DFH, DSH and YWC and appears under SHTK. The Record type makes a ListType without a condition a
 * compile error.
 */
const TAB_FILTERS: Record<ListType, string> = {
  ALL: `(o.pay_state = ${PAY_STATE.PAID} OR ${FIRST_OF_ORDER})`,
  DFK: `o.pay_state = ${PAY_STATE.AWAITING} AND ${FIRST_OF_ORDER}`,
  DFH: `o.pay_state = ${PAY_STATE.PAID} AND s.aftermarket_state = ${AFTERMARKET_STATE.NONE} AND s.delivery_state = ${DELIVERY_STATE.WAITING}`,
  DSH: `o.pay_state = ${PAY_STATE.PAID} AND s.aftermarket_state = ${AFTERMARKET_STATE.NONE} AND s.delivery_state = ${DELIVERY_STATE.DONE} AND s.sign_state = ${SIGN_STATE.WAITING}`,
  SHTK: `o.pay_state = ${PAY_STATE.PAID} AND s.aftermarket_state <> ${AFTERMARKET_STATE.NONE}`,
  YWC: `o.pay_state = ${PAY_STATE.PAID} AND s.aftermarket_state = ${AFTERMARKET_STATE.NONE} AND s.delivery_state = ${DELIVERY_STATE.DONE} AND s.sign_state <> ${SIGN_STATE.WAITING}`,
  YQX: `o.pay_state = ${PAY_STATE.CANCELLED} AND ${FIRST_OF_ORDER}`,
};

export const LIST_TYPES = Object.keys(TAB_FILTERS) as ListType[];

/**
 * One shop order joined with its order and its shop. Both tables have goods, freight and pay
 * amounts, so the prefix o_ marks the whole order's and s_ the shop order's. Amounts are in cents,
 * and the state columns come from StageColumns.
 */
export interface EntryRow extends StageColumns {
  oi_id: number;
  oi_no: string;
  ui_id: number;
  address_json: string;
  create_time: string;
  create_ms: number;
  pay_time: string | null;
  cancel_time: string | null;
  pay_channel: string | null;
  o_goods: number;
  o_freight: number;
  /**
   * This and coupon_amt exist for the order as a whole; there is no share per shop order to show.
   */
  random_amt: number;
  coupon_amt: number;
  o_pay: number;
  /**
   * How many shop orders the order was split into. It decides whether a paid entry can still show
   * the whole order.
   */
  shop_count: number;
  os_id: number;
  shop_name: string;
  shop_logo: string | null;
  s_goods: number;
  s_freight: number;
  s_pay: number;
  delivery_mode: number;
  delivery_time: string | null;
  sign_time: string | null;
  ss_refund: number;
  ss_qrcode: string;
}

/**
 * The names and aliases must match EntryRow by hand, since the type given to prepare is not
 * checked against the SQL.
 */
const ENTRY_COLUMNS = `o.oi_id, o.oi_no, o.ui_id, o.address_json, o.create_time, o.create_ms, o.pay_time, o.cancel_time,
  o.pay_channel, o.pay_state, o.goods_amt AS o_goods, o.freight_amt AS o_freight, o.random_amt, o.coupon_amt,
  o.pay_amt AS o_pay, (SELECT COUNT(*) FROM shop_order c WHERE c.oi_id = o.oi_id) AS shop_count,
  s.os_id, h.shop_name, h.shop_logo, s.goods_amt AS s_goods, s.freight_amt AS s_freight, s.pay_amt AS s_pay,
  s.delivery_mode, s.delivery_state, s.delivery_time, s.sign_state, s.sign_time, s.aftermarket_state, s.ss_refund, s.ss_qrcode`;

/**
 * Gives one row per shop order. Lists and counts both use it, so they agree on which rows exist;
 * the joins are inner, so a shop order without its shop row would be missing from both.
 */
const ENTRY_FROM = `FROM shop_order s JOIN order_info o ON o.oi_id = s.oi_id JOIN shop h ON h.shop_id = s.shop_id`;

interface GoodsRow {
  og_id: number;
  gi_id: number;
  goods_img: string;
  goods_title: string;
  goods_specs: string;
  goods_price: number;
  goods_num: number;
  comment_state: number;
}

export interface OrderGoodsRecord {
  ogId: number;
  giId: number;
  goodsImg: string;
  goodsTitle: string;
  goodsSpecs: string;
  goodsPrice: string;
  goodsNum: number;
  commentState: number;
}

/**
 * The column name becomes part of the SQL text, which is why its type allows just two literals;
 * the id is bound. Ordering by og_id keeps the rows in the same order on each read.
 */
function goodsRows(db: Db, column: 'oi_id' | 'os_id', id: number): OrderGoodsRecord[] {
  return db
    .prepare<GoodsRow>(
      `SELECT og_id, gi_id, goods_img, goods_title, goods_specs, goods_price, goods_num, comment_state
       FROM order_goods WHERE ${column} = ? ORDER BY og_id`,
    )
    .all(id)
    .map((row) => ({
      ogId: row.og_id,
      giId: row.gi_id,
      goodsImg: row.goods_img,
      goodsTitle: row.goods_title,
      goodsSpecs: row.goods_specs,
      goodsPrice: money(row.goods_price),
      goodsNum: row.goods_num,
      commentState: row.comment_state,
    }));
}

/** An entry stands for its whole order until it is paid, or when the order has one shop only. */
function wholeOrder(row: EntryRow): boolean {
  // With two shops, an unpaid order is one entry with all goods; once paid, each shop order
  // becomes its own entry. With one shop the two are the same, so the order's figures stay in use.
  return row.pay_state !== PAY_STATE.PAID || row.shop_count === 1;
}

/**
 * Follows the same rule as the goods list, so an entry's amounts fit the goods shown with it. For
 * a paid part of an order with several shops, the order-wide reductions appear as 0 and the shop
 * order's own pay amount is used.
 */
function amountsOf(row: EntryRow) {
  const whole = wholeOrder(row);
  return {
    goodsCents: whole ? row.o_goods : row.s_goods,
    freightCents: whole ? row.o_freight : row.s_freight,
    randomCents: whole ? row.random_amt : 0,
    couponCents: whole ? row.coupon_amt : 0,
    payCents: whole ? row.o_pay : row.s_pay,
  };
}

function addressOf(row: EntryRow): Record<string, unknown> {
  // An address that cannot be parsed, or is not an object, becomes an empty one, so a single bad
  // row does not break the whole list.
  try {
    const value: unknown = JSON.parse(row.address_json);
    // The null check is needed because typeof null is also 'object'.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function remaining(row: EntryRow, now: number): { minutes: number; seconds: number } {
  // An order created 12 minutes and 15.4 seconds ago has 1064.6 seconds left, cut to 1064, which
  // gives 17 minutes and 44 seconds. Past the window it stays at 0, even while the order is still
  // marked unpaid, and orders in other states show 0 as well.
  const left = row.pay_state === PAY_STATE.AWAITING ? Math.max(0, Math.floor((row.create_ms + PAYMENT_WINDOW_MS - now) / 1000)) : 0;
  return { minutes: Math.floor(left / 60), seconds: left % 60 };
}

/**
 * Builds what the app shows for one row and runs one further query for its goods, so a list of 20
 * entries costs 21 queries. The caller can pass the time, which gives all entries of a list the
 * same moment for their countdown.
 */
export function entryRecord(db: Db, row: EntryRow, now = Date.now()) {
  const amounts = amountsOf(row);
  const { minutes, seconds } = remaining(row, now);
  return {
    oiId: row.oi_id,
    oiNo: row.oi_no,
    usId: row.ui_id,
    osId: row.os_id,
    siName: row.shop_name,
    siLogo: row.shop_logo,
    payState: row.pay_state,
    aftermarketState: row.aftermarket_state,
    deliveryState: row.delivery_state,
    deliveryMode: row.delivery_mode,
    deliveryType: row.delivery_mode === DELIVERY_MODE.PICKUP ? '2' : '1',
    signState: row.sign_state,
    ssRefund: row.ss_refund,
    ssQrcode: row.ss_qrcode,
    createTime: row.create_time,
    diffInMinutes: minutes,
    diffInSeconds: seconds,
    addressData: addressOf(row),
    goodsList: wholeOrder(row) ? goodsRows(db, 'oi_id', row.oi_id) : goodsRows(db, 'os_id', row.os_id),
    freightAmt: money(amounts.freightCents),
    randomAmt: money(amounts.randomCents),
    couponAmt: money(amounts.couponCents),
    payAmt: money(amounts.payCents),
  };
}

export type EntryRecord = ReturnType<typeof entryRecord>;

/**
 * rows and offset go into LIMIT and OFFSET as they are, so the caller turns a page number into an
 * offset: page 3 of 20 rows is offset 40.
 */
export interface ListQuery {
  memberId: number;
  type: ListType;
  rows: number;
  offset: number;
  /** Narrows the list to one shop order. */
  osId: number | null;
}

export function listEntries(db: Db, query: ListQuery, now = Date.now()): EntryRecord[] {
  // osId is bound twice: when null, the first test is true and the filter drops out. Shop orders
  // of one order share a create_ms, so os_id settles their order; without it a row could repeat or
  // go missing between pages.
  const rows = db
    .prepare<EntryRow>(
      `SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM}
       WHERE o.ui_id = ? AND ${TAB_FILTERS[query.type]} AND (? IS NULL OR s.os_id = ?)
       ORDER BY o.create_ms DESC, s.os_id DESC LIMIT ? OFFSET ?`,
    )
    .all(query.memberId, query.osId, query.osId, query.rows, query.offset);
  return rows.map((row) => entryRecord(db, row, now));
}

/** The member's shop order with its order, or undefined (also for another member's). */
export function shopOrderOf(db: Db, memberId: number, osId: number): EntryRow | undefined {
  // The member is part of the condition, so a caller needs no ownership check of its own after
  // getting a row.
  return db.prepare<EntryRow>(`SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM} WHERE s.os_id = ? AND o.ui_id = ?`).get(osId, memberId);
}

/** The member's order by its first shop order, or undefined. */
export function orderOf(db: Db, memberId: number, oiId: number): EntryRow | undefined {
  // FIRST_OF_ORDER reduces the match to one row. Without it an order with several shops would
  // match several, and which one came back would be left to the database.
  return db.prepare<EntryRow>(`SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM} WHERE o.oi_id = ? AND o.ui_id = ? AND ${FIRST_OF_ORDER}`).get(oiId, memberId);
}

/** The shop orders of an order. */
export function shopOrdersOfOrder(db: Db, oiId: number): EntryRow[] {
  // Does not check the member, so the order id must come from a row already found for that member.
  // The order by os_id also settles each shop order's place number in the details.
  return db.prepare<EntryRow>(`SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM} WHERE o.oi_id = ? ORDER BY s.os_id`).all(oiId);
}

/** Counts of the user centre's order shortcuts. */
export function stateCounts(db: Db, memberId: number): { titles: string; counts: number }[] {
  // Uses the same conditions as the tabs, so a count cannot drift from the list it stands for. The
  // filter is placed in the SQL text and must stay one of those constants.
  const count = (filter: string) =>
    db.prepare<{ n: number }>(`SELECT COUNT(*) AS n ${ENTRY_FROM} WHERE o.ui_id = ? AND ${filter}`).get(memberId)?.n ?? 0;
  return [
    { titles: 'DFK', counts: count(TAB_FILTERS.DFK) },
    { titles: 'FHHX', counts: count(TAB_FILTERS.DFH) },
    { titles: 'DSH', counts: count(TAB_FILTERS.DSH) },
    { titles: 'SHTK', counts: count(TAB_FILTERS.SHTK) },
  ];
}

/** The demo carriers with the letters their waybill numbers start with. */
// ---- tracking ----

export interface ShipmentRow {
  exp_text_name: string;
  mail_no: string;
  /**
   * The moment the parcel left, in milliseconds; the times of the carrier's steps are counted from
   * it.
   */
  ship_ms: number;
}

const MINUTE = 60_000;

// The demo carrier's steps, by minutes after the parcel left the shop.
const TRACK: { after: number; context: (city: string) => string }[] = [
  { after: 0, context: () => '商家已发货，包裹等待揽收' },
  { after: 10, context: () => '【深圳市】快递员已揽收' },
  { after: 90, context: () => '快件已到达【深圳转运中心】' },
  { after: 240, context: (city) => `快件已发往【${city}转运中心】` },
  { after: 900, context: (city) => `快件已到达【${city}转运中心】` },
  { after: 1200, context: (city) => `【${city}】快递员正在派送，请保持电话畅通` },
];

/** The shipment's steps so far, newest first, and the carrier's status number. */
export function trackingOf(shipment: ShipmentRow, city: string, signedAt: string | null, now = Date.now()) {
  // Steps are not stored but derived on each read from the time since shipping: after 100 minutes,
  // those at 0, 10 and 90 are due and the rest are left out. An empty city is replaced by a
  // general word for the destination.
  const steps = TRACK.filter((step) => shipment.ship_ms + step.after * MINUTE <= now).map((step) => ({
    context: step.context(city || '目的地'),
    time: localTime(shipment.ship_ms + step.after * MINUTE),
  }));
  // Added last because the list is still oldest first here; the reversal below then puts the
  // signature on top.
  if (signedAt) steps.push({ context: '您的快件已签收，感谢使用', time: signedAt });
  // True once all of the carrier's steps are due, from minute 1200 on. The signature step also
  // adds to the length, but the status looks at signedAt first, so a signed parcel is 4 whatever
  // this says.
  const delivering = steps.length === TRACK.length;
  return {
    expTextName: shipment.exp_text_name,
    mailNo: shipment.mail_no,
    status: signedAt ? 4 : delivering ? 3 : 2,
    data: steps.reverse(),
  };
}

// ---- details ----

const PAY_NAMES: Record<string, string> = { balance: '余额支付', wx_lite: '微信支付', alipay: '支付宝支付' };

interface PaymentRow {
  pay_channel: string;
  out_trade_no: string;
}

/**
 * An order can have several payments, since waiting ones may be closed. The state picks those that
 * were paid, and the highest pay_id the latest of them.
 */
function paidPayment(db: Db, oiId: number): PaymentRow | undefined {
  return db
    .prepare<PaymentRow>('SELECT pay_channel, out_trade_no FROM payment WHERE oi_id = ? AND state = ? ORDER BY pay_id DESC LIMIT 1')
    .get(oiId, PAYMENT_STATE.PAID);
}

/**
 * Undefined until the shop order has a shipment; the details then show an empty carrier and
 * waybill number.
 */
export function shipmentOf(db: Db, osId: number): ShipmentRow | undefined {
  return db.prepare<ShipmentRow>('SELECT exp_text_name, mail_no, ship_ms FROM shipment WHERE os_id = ?').get(osId);
}

/** The detail record of an order ("order") or of one of its shop orders ("shop"). */
export function detailRecord(db: Db, row: EntryRow, kind: 'order' | 'shop') {
  const entry = entryRecord(db, row);
  // Needed for the shop order's number alone: the row's position in this list plus one, in two
  // digits, so the second shop order of an order ends in 02.
  const shops = shopOrdersOfOrder(db, row.oi_id);
  // Follows the requested kind alone and, inside this function, hides the function of the same
  // name, which goes by payment state and shop count.
  const wholeOrder = kind === 'order';
  const goodsCents = wholeOrder ? row.o_goods : row.s_goods;
  const freightCents = wholeOrder ? row.o_freight : row.s_freight;
  const shipment = shipmentOf(db, row.os_id);
  // An unpaid or cancelled order skips the lookup and gets empty payment data, even if it has
  // payment rows.
  const payment = row.pay_state === PAY_STATE.PAID ? paidPayment(db, row.oi_id) : undefined;
  const address = entry.addressData;
  // osAmt is goods plus freight before reductions: 5000 and 800 cents make 58.00. For a cancelled
  // order payTime carries the cancel time, and a channel without a display name is shown by its
  // raw name.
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

/** The member's order that a payment with this merchant order number was for. */
export function orderOfTradeNo(db: Db, memberId: number, tradeNo: string): EntryRow | undefined {
  // The member must match on the payment here and again on the order in orderOf, so a trade number
  // of another member ends as undefined like an unknown one.
  const payment = db.prepare<{ oi_id: number }>('SELECT oi_id FROM payment WHERE out_trade_no = ? AND ui_id = ?').get(tradeNo, memberId);
  return payment ? orderOf(db, memberId, payment.oi_id) : undefined;
}


// ---- after-sales and reviews ----

interface AfterSalesRow {
  oa_model: number;
  oa_msg: string;
  create_time: string;
  success_state: number;
  success_type: number;
  success_time: string | null;
  success_msg: string;
  reverse_state: number;
  reverse_no: string;
}

/** The after-sales request of one of the member's shop orders, as the app shows it. */
export function afterSalesOf(db: Db, memberId: number, osId: number) {
  const row = db
    .prepare<AfterSalesRow>(
      `SELECT oa_model, oa_msg, create_time, success_state, success_type, success_time, success_msg, reverse_state, reverse_no
       FROM aftermarket WHERE os_id = ? AND ui_id = ?`,
    )
    .get(osId, memberId);
  // Without a request the undefined passes straight through, so the caller can tell it from a
  // record. A missing success_time becomes an empty string.
  return (
    row && {
      oaModel: String(row.oa_model),
      oaMsg: row.oa_msg,
      createTime: row.create_time,
      successState: row.success_state,
      successType: row.success_type,
      successTime: row.success_time ?? '',
      successMsg: row.success_msg,
      reverseState: row.reverse_state,
      reverseNo: row.reverse_no,
    }
  );
}

/** A goods row of one of the member's orders. */
export function orderGoodsOf(db: Db, memberId: number, ogId: number) {
  // The owner is checked through the order, joined by oi_id. The result brings the row's stored
  // goods id, specs and comment state, so a caller can go by these instead of what a request
  // claims.
  return db
    .prepare<{ os_id: number; gi_id: number; goods_specs: string; comment_state: number }>(
      `SELECT g.os_id, g.gi_id, g.goods_specs, g.comment_state FROM order_goods g JOIN order_info o ON o.oi_id = g.oi_id
       WHERE g.og_id = ? AND o.ui_id = ?`,
    )
    .get(ogId, memberId);
}
