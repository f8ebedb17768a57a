// Demo orders of the demo member in every state, so that each tab of the order list, every
// action and the after-sales records can be tried at once: more than twenty in "全部".
import { createHash } from 'node:crypto';
import { localTime } from '../shared/clock.ts';
import { AFTERMARKET_STATE, COMMENT_STATE, DELIVERY_MODE, DELIVERY_STATE, PAY_STATE, PAYMENT_STATE, SIGN_STATE } from '../checkout/states.ts';
import type { Db } from '../db/statements.ts';
import { CARRIERS } from './shipping.ts';
import { AFTERMARKET_MODEL, HANDLING_STATE, HANDLING_TYPE, REFUND_STATE } from './states.ts';
import { maskedNickname } from '../shared/nickname.ts';

/**
 * Owner of each row this module writes. Its member row and at least one address must exist before
 * seedOrders runs, or no orders are made.
 */
const DEMO_MEMBER = 10001;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * One stock entry joined with its goods. si_price is in cents, as the amounts below are added up
 * from it unchanged.
 */
interface StockPick {
  si_id: number;
  gi_id: number;
  gi_title: string;
  shop_id: number;
  si_img: string;
  spec_names: string;
  si_price: number;
}

/**
 * Without `handling` the request still waits for the shop. Without `refund` the refund counts as
 * not started and gets no number.
 */
interface AfterSalesSeed {
  model: number;
  msg: string;
  handling?: { state: number; type: number; msg: string; refund?: number };
}

/**
 * One demo order. Times in the rows are offsets from its creation, so `ago` has to be longer than
 * the latest step the seed uses: 6 hours for delivered, 2 days for signed, 3 days for reviewed. A
 * shorter one would date rows in the future.
 */
interface OrderSeed {
  /** How long ago the order was made. */
  ago: number;
  /**
   * A PAY_STATE value. It decides whether there is a pay time, a cancel time and a payment row,
   * and whether stock is taken.
   */
  pay: number;
  /**
   * A DELIVERY_MODE value; express when left out.
   */
  mode?: number;
  /** Goods rows: how many pieces of each. */
  pieces?: number[];
  /**
   * Sets the delivery state and time. Express orders also get a shipment row, pick-up orders
   * don't.
   */
  delivered?: boolean;
  /**
   * Also opens the goods rows for review, so `reviewed` belongs only on signed seeds.
   */
  signed?: boolean;
  /** Rows reviewed already (by index). */
  reviewed?: number[];
  /**
   * Goes into ss_refund as it is; 1 when left out.
   */
  refund?: 0 | 1;
  afterSales?: AfterSalesSeed;
}

const REASON_REFUND = '下单时选错了规格，商品还没有发出，麻烦尽快帮我退款，谢谢！';
const REASON_EXCHANGE = '收到的商品外包装有明显破损，里面的配件也有划痕，希望可以换一件新的。';

/**
 * The position in this list goes into the submit key, the carrier and the digits of the order,
 * trade, waybill, refund and pick-up numbers, and goods are handed out in list order. An entry put
 * in the middle therefore shifts the values of those after it; one added at the end leaves them
 * alone.
 */
const ORDERS: OrderSeed[] = [
  { ago: 5 * MINUTE, pay: PAY_STATE.AWAITING, pieces: [1, 2] },
  { ago: 12 * MINUTE, pay: PAY_STATE.AWAITING, mode: DELIVERY_MODE.PICKUP },
  { ago: 25 * MINUTE, pay: PAY_STATE.AWAITING },
  { ago: 3 * 60 * MINUTE, pay: PAY_STATE.AWAITING },
  { ago: 1 * DAY, pay: PAY_STATE.CANCELLED },
  { ago: 9 * DAY, pay: PAY_STATE.CANCELLED, pieces: [1, 1] },
  { ago: 2 * 60 * MINUTE, pay: PAY_STATE.PAID },
  { ago: 5 * 60 * MINUTE, pay: PAY_STATE.PAID, refund: 0 },
  { ago: 1 * DAY, pay: PAY_STATE.PAID, mode: DELIVERY_MODE.PICKUP },
  { ago: 2 * DAY, pay: PAY_STATE.PAID, mode: DELIVERY_MODE.PICKUP, pieces: [2] },
  { ago: 2 * DAY, pay: PAY_STATE.PAID, delivered: true },
  { ago: 3 * DAY, pay: PAY_STATE.PAID, delivered: true, pieces: [1, 3] },
  { ago: 4 * DAY, pay: PAY_STATE.PAID, delivered: true },
  { ago: 4 * DAY, pay: PAY_STATE.PAID, mode: DELIVERY_MODE.PICKUP, delivered: true },
  { ago: 6 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true },
  { ago: 7 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true, pieces: [1, 1] },
  { ago: 8 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true, reviewed: [0] },
  { ago: 10 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true, pieces: [1, 2], reviewed: [1] },
  { ago: 12 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true, reviewed: [0] },
  { ago: 14 * DAY, pay: PAY_STATE.PAID, mode: DELIVERY_MODE.PICKUP, delivered: true, signed: true, reviewed: [0] },
  { ago: 15 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true },
  { ago: 1 * DAY, pay: PAY_STATE.PAID, afterSales: { model: AFTERMARKET_MODEL.REFUND, msg: REASON_REFUND } },
  {
    ago: 5 * DAY,
    pay: PAY_STATE.PAID,
    delivered: true,
    afterSales: { model: AFTERMARKET_MODEL.EXCHANGE, msg: REASON_EXCHANGE, handling: { state: HANDLING_STATE.ACCEPTED, type: HANDLING_TYPE.OFFLINE, msg: '已联系您上门取件，新商品将在取件后发出。' } },
  },
  {
    ago: 6 * DAY,
    pay: PAY_STATE.PAID,
    delivered: true,
    afterSales: { model: AFTERMARKET_MODEL.EXCHANGE, msg: REASON_EXCHANGE, handling: { state: HANDLING_STATE.REFUSED, type: HANDLING_TYPE.NOT_YET, msg: '商品已过换货期限，无法换货。' } },
  },
  {
    ago: 9 * DAY,
    pay: PAY_STATE.PAID,
    afterSales: {
      model: AFTERMARKET_MODEL.REFUND,
      msg: REASON_REFUND,
      handling: { state: HANDLING_STATE.ACCEPTED, type: HANDLING_TYPE.ONLINE, msg: '', refund: REFUND_STATE.REFUNDED },
    },
  },
  {
    ago: 2 * DAY,
    pay: PAY_STATE.PAID,
    afterSales: {
      model: AFTERMARKET_MODEL.REFUND,
      msg: REASON_REFUND,
      handling: { state: HANDLING_STATE.ACCEPTED, type: HANDLING_TYPE.ONLINE, msg: '退款将原路退回，请留意。', refund: REFUND_STATE.REFUNDING },
    },
  },
  { ago: 20 * DAY, pay: PAY_STATE.PAID, delivered: true, signed: true, reviewed: [0] },
];

/** A number that looks random but is the same on every machine. */
const digitsOf = (text: string, length: number) =>
  BigInt(`0x${createHash('sha256').update(text).digest('hex').slice(0, 15)}`).toString().padStart(length, '0').slice(-length);

/** More favourites and footprints, so that both lists run over more than one page. */
function seedKeptGoods(db: Db, now: number): void {
  // Skips the first 15 goods on sale and takes up to 60. The two slices below don't overlap: 26
  // goods become favourites and the next 30 footprints. With fewer goods the slices just come out
  // shorter.
  const goods = db.prepare<{ gi_id: number }>('SELECT gi_id FROM goods WHERE gi_state = 1 ORDER BY gi_id LIMIT 60 OFFSET 15').all();
  const collect = db.prepare('INSERT OR IGNORE INTO goods_collect (ui_id, gi_id, create_time) VALUES (?, ?, ?)');
  const read = db.prepare('INSERT OR IGNORE INTO goods_read (ui_id, gi_id, read_time, read_count) VALUES (?, ?, ?, 1)');
  // One a day going back, from 10 to 35 days ago.
  goods.slice(0, 26).forEach(({ gi_id }, index) => collect.run(DEMO_MEMBER, gi_id, localTime(now - (10 + index) * DAY)));
  // One a day going back, from 1 to 30 days ago.
  goods.slice(26, 56).forEach(({ gi_id }, index) => read.run(DEMO_MEMBER, gi_id, localTime(now - (index + 1) * DAY)));
}

/**
 * Writes each seed as an order, one shop order and its goods rows, then whatever its state calls
 * for: payment, hold, shipment, after-sales request, reviews. The order of the inserts matters, as
 * later rows carry the ids of earlier ones.
 */
export function seedOrders(db: Db): void {
  // Read once, so that the ages of all the rows are measured from the same moment.
  const now = Date.now();
  // Comes before the checks below, so these lists are filled even when no order can be made.
  seedKeptGoods(db, now);
  // The unpaid seeds take 6 pieces together, so with at least 20 in stock an entry can't fall
  // below zero, even if it were the only one picked. The sort also settles the choice below: the
  // map keeps the last row of each goods, the one with the highest si_id.
  const stock = db
    .prepare<StockPick>(
      `SELECT s.si_id, s.gi_id, g.gi_title, g.shop_id, s.si_img, s.spec_names, s.si_price
       FROM stock_entry s JOIN goods g ON g.gi_id = s.gi_id
       WHERE g.gi_state = 1 AND s.si_num >= 20
       ORDER BY s.gi_id, s.si_id`,
    )
    .all();
  // One entry per goods, so that the demo orders show different goods.
  const picks = [...new Map(stock.map((row) => [row.gi_id, row])).values()];
  // With no picks the modulo further down would give NaN and an undefined pick.
  if (picks.length === 0) return;
  // The address with the highest ai_state wins, then the lowest id.
  const address = db
    .prepare<{ ai_id: number; ai_name: string; ai_phone: string; ai_prov: string; ai_city: string; ai_area: string; ai_address: string }>(
      'SELECT ai_id, ai_name, ai_phone, ai_prov, ai_city, ai_area, ai_address FROM address WHERE ui_id = ? ORDER BY ai_state DESC, ai_id LIMIT 1',
    )
    .get(DEMO_MEMBER);
  const point = db
    .prepare<{ pp_id: number; pp_name: string; pp_phone: string; pp_prov: string; pp_city: string; pp_area: string; pp_address: string }>(
      'SELECT pp_id, pp_name, pp_phone, pp_prov, pp_city, pp_area, pp_address FROM pickup_point ORDER BY pp_sort, pp_id LIMIT 1',
    )
    .get();
  const member = db.prepare<{ ui_nickname: string; ui_avatarurl: string }>('SELECT ui_nickname, ui_avatarurl FROM member WHERE ui_id = ?').get(DEMO_MEMBER);
  // Express orders copy the address, pick-up orders the point, and reviews the member's name and
  // picture, so all three are needed.
  if (!address || !point || !member) return;

  const insertOrder = db.prepare(
    `INSERT INTO order_info (oi_no, ui_id, source, module, delivery_mode, address_json, goods_amt, freight_amt, pay_amt,
       pay_state, payment_json, pay_channel, pay_time, cancel_time, submit_key, create_ms, create_time)
     VALUES (?, ?, 'APP', 'shop', ?, ?, ?, ?, ?, ?, '[1001,1010,1021]', ?, ?, ?, ?, ?, ?)`,
  );
  const insertShopOrder = db.prepare(
    `INSERT INTO shop_order (oi_id, shop_id, goods_amt, freight_amt, pay_amt, delivery_mode, delivery_state, delivery_time,
       sign_state, sign_time, aftermarket_state, ss_refund, ss_qrcode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (oi_id, os_id, gi_id, si_id, goods_img, goods_title, goods_specs, goods_price, goods_num, comment_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const takeStock = db.prepare('UPDATE stock_entry SET si_num = si_num - ? WHERE si_id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO payment (oi_id, ui_id, pay_channel, amount, out_trade_no, state, create_time, paid_time)
     VALUES (?, ?, 'balance', ?, ?, ?, ?, ?)`,
  );
  const hold = db.prepare('INSERT INTO shipment_hold (os_id) VALUES (?)');
  const insertShipment = db.prepare('INSERT INTO shipment (os_id, exp_text_name, mail_no, ship_ms) VALUES (?, ?, ?, ?)');
  const insertAfterSales = db.prepare(
    `INSERT INTO aftermarket (os_id, ui_id, oa_model, oa_msg, create_time, success_state, success_type, success_time, success_msg, reverse_state, reverse_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO goods_review (gi_id, ui_id, og_id, ci_nickname, ci_avatarurl, ci_num, ci_msg, ci_imgs, spec_names, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );

  // Runs on across the orders instead of restarting for each: the first order takes picks 0 and 1,
  // the second pick 2. After the last pick it starts over.
  let next = 0;
  ORDERS.forEach((seed, index) => {
    const created = now - seed.ago;
    const createTime = localTime(created);
    const mode = seed.mode ?? DELIVERY_MODE.EXPRESS;
    const paid = seed.pay === PAY_STATE.PAID;
    // A seed without `pieces` has one row of one piece; [1, 2] gives two rows, the second with two
    // pieces.
    const rows = (seed.pieces ?? [1]).map((pieces) => ({ pick: picks[next++ % picks.length], pieces }));
    const goodsCents = rows.reduce((sum, row) => sum + row.pick.si_price * row.pieces, 0);
    // Amounts are in cents. Express goods worth 98.99 pay 8.00 freight, 106.99 in all; from 99.00
    // on, and for pick-up, freight is zero.
    const freightCents = mode === DELIVERY_MODE.EXPRESS && goodsCents < 99_00 ? 8_00 : 0;
    // Both modes store the same keys, so readers of address_json need no second shape. It is a
    // copy: later edits to the address or pick-up point don't reach the order.
    const place =
      mode === DELIVERY_MODE.EXPRESS
        ? { aiId: address.ai_id, aiName: address.ai_name, aiPhone: address.ai_phone, aiProv: address.ai_prov, aiCity: address.ai_city, aiArea: address.ai_area, aiAddress: address.ai_address, aiState: 1 }
        : { aiId: point.pp_id, aiName: point.pp_name, aiPhone: point.pp_phone, aiProv: point.pp_prov, aiCity: point.pp_city, aiArea: point.pp_area, aiAddress: point.pp_address, aiState: 0 };
    const payTime = paid ? localTime(created + 2 * MINUTE) : null;
    const cancelTime = seed.pay === PAY_STATE.CANCELLED ? localTime(created + 20 * MINUTE) : null;
    // The 14 digits of the creation time and 6 derived from the index, 20 in all. The last six
    // tell apart orders made in the same second.
    const oiNo = createTime.replace(/\D/g, '') + digitsOf(`order-${index}`, 6);
    // The values are bound by position and must keep the order of the question marks in
    // insertOrder.
    const oiId = Number(
      insertOrder.run(
        oiNo,
        DEMO_MEMBER,
        mode,
        JSON.stringify(place),
        goodsCents,
        freightCents,
        goodsCents + freightCents,
        seed.pay,
        paid ? 'balance' : null,
        payTime,
        cancelTime,
        `demo-${index}`,
        created,
        createTime,
      ).lastInsertRowid,
    );
    const deliveredAt = created + 6 * 60 * MINUTE;
    const signedAt = created + 2 * DAY;
    // A single shop order carries all the rows, so its amounts equal those of the order.
    const osId = Number(
      insertShopOrder.run(
        oiId,
        rows[0].pick.shop_id,
        goodsCents,
        freightCents,
        goodsCents + freightCents,
        mode,
        seed.delivered ? DELIVERY_STATE.DONE : DELIVERY_STATE.WAITING,
        seed.delivered ? localTime(deliveredAt) : null,
        seed.signed ? SIGN_STATE.SIGNED : SIGN_STATE.WAITING,
        seed.signed ? localTime(signedAt) : null,
        seed.afterSales ? AFTERMARKET_STATE.OPEN : AFTERMARKET_STATE.NONE,
        seed.refund ?? 1,
        digitsOf(`pickup-${index}`, 12),
      ).lastInsertRowid,
    );
    rows.forEach(({ pick, pieces }, rowIndex) => {
      const reviewed = seed.reviewed?.includes(rowIndex) ?? false;
      // Reviews open only after signing. With pieces [1, 2] and reviewed [1] on a signed order,
      // row 0 is still open for review and row 1 is done.
      const commentState = !seed.signed ? COMMENT_STATE.NOT_YET : reviewed ? COMMENT_STATE.DONE : COMMENT_STATE.OPEN;
      const ogId = Number(
        insertGoods.run(oiId, osId, pick.gi_id, pick.si_id, pick.si_img, pick.gi_title, pick.spec_names, pick.si_price, pieces, commentState).lastInsertRowid,
      );
      // The pieces of orders still open are held back from the stock.
      if (seed.pay === PAY_STATE.AWAITING) takeStock.run(pieces, pick.si_id);
      // Dated a day after signing, three days after the order was made. The review points to its
      // goods row through ogId, which is why that insert comes first.
      if (reviewed) {
        insertReview.run(pick.gi_id, DEMO_MEMBER, ogId, maskedNickname(member.ui_nickname), member.ui_avatarurl, 10, '质量很好，和描述的一样，物流也很快，好评！', pick.spec_names, localTime(signedAt + DAY));
      }
    });
    // The amount repeats the order's pay_amt, and the paid time is the order's own pay time.
    if (paid) insertPayment.run(oiId, DEMO_MEMBER, goodsCents + freightCents, `T${digitsOf(`trade-${index}`, 15)}`, PAYMENT_STATE.PAID, createTime, payTime);
    // The demo's orders awaiting shipment stay so; orders paid in the app are shipped after a while.
    if (paid && !seed.delivered && mode === DELIVERY_MODE.EXPRESS) hold.run(osId);
    // ship_ms is the same moment as the shop order's delivery_time, so the tracking steps agree
    // with it.
    if (seed.delivered && mode === DELIVERY_MODE.EXPRESS) {
      const carrier = CARRIERS[index % CARRIERS.length];
      insertShipment.run(osId, carrier.name, `${carrier.prefix}${digitsOf(`mail-${index}`, 12)}`, deliveredAt);
    }
    const afterSales = seed.afterSales;
    if (afterSales) {
      const asked = created + 60 * MINUTE;
      const handling = afterSales.handling;
      // A request not handled yet falls back to waiting, no handling type, no time, an empty
      // explanation and a refund not started. A handled one is answered three hours after it was
      // made. A refund number is written only when the seed names a refund state.
      insertAfterSales.run(
        osId,
        DEMO_MEMBER,
        afterSales.model,
        afterSales.msg,
        localTime(asked),
        handling?.state ?? HANDLING_STATE.WAITING,
        handling?.type ?? HANDLING_TYPE.NOT_YET,
        handling ? localTime(asked + 3 * 60 * MINUTE) : null,
        handling?.msg ?? '',
        handling?.refund ?? REFUND_STATE.NOT_STARTED,
        handling?.refund ? `R${digitsOf(`refund-${index}`, 14)}` : '',
      );
    }
  });
}
