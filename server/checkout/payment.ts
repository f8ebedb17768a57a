// Paying an order: from the wallet, or through the demo cashier that stands in for the outside
// payment apps. An order is paid at most once, whatever arrives twice.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/statements.ts';
import { FieldError } from '../http/fields.ts';
import { localTime } from '../shared/clock.ts';
import { PAY_STATE, PAYMENT_STATE, type PayChannelName } from './states.ts';
import { moveMoney } from '../wallet/ledger.ts';

export interface OrderRow {
  oi_id: number;
  oi_no: string;
  ui_id: number;
  oi_type: number;
  pay_amt: number;
  pay_state: number;
  payment_json: string;
}

export const NO_ORDER = '订单不存在';
export const ALREADY_PAID = '订单已支付，请勿重复支付';
export const ORDER_CANCELLED = '订单已取消，无法支付';

/** The member's order; another member's answers as if it did not exist. */
export function orderOf(db: Db, memberId: number, oiId: number): OrderRow | undefined {
  return db
    .prepare<OrderRow>(
      'SELECT oi_id, oi_no, ui_id, oi_type, pay_amt, pay_state, payment_json FROM order_info WHERE oi_id = ? AND ui_id = ?',
    )
    .get(oiId, memberId);
}

/** The member's order when it may be paid now; otherwise throws the reason. */
export function payableOrder(db: Db, memberId: number, oiId: number): OrderRow {
  const order = orderOf(db, memberId, oiId);
  if (!order) throw new FieldError(NO_ORDER);
  if (order.pay_state === PAY_STATE.PAID) throw new FieldError(ALREADY_PAID);
  if (order.pay_state === PAY_STATE.CANCELLED) throw new FieldError(ORDER_CANCELLED);
  return order;
}

/** Whether the order lets the member pay through the channel. */
export function allowsChannel(order: OrderRow, code: number): boolean {
  try {
    const codes: unknown = JSON.parse(order.payment_json);
    return Array.isArray(codes) && codes.includes(code);
  } catch {
    return false;
  }
}

/** Marks an awaiting order paid; false when it was paid or cancelled meanwhile. Call inside a transaction. */
function markPaid(db: Db, oiId: number, channel: PayChannelName, time: string): boolean {
  const changed = db
    .prepare('UPDATE order_info SET pay_state = ?, pay_channel = ?, pay_time = ? WHERE oi_id = ? AND pay_state = ?')
    .run(PAY_STATE.PAID, channel, time, oiId, PAY_STATE.AWAITING);
  return changed.changes > 0;
}

const tradeNumber = () => randomBytes(16).toString('hex');

/** Pays the order from the member's wallet: the order, the balance and the log change together or not at all. */
export function payFromWallet(db: Db, memberId: number, oiId: number, now = Date.now()): void {
  const pay = db.transaction(() => {
    const order = payableOrder(db, memberId, oiId);
    const time = localTime(now);
    if (!markPaid(db, order.oi_id, 'balance', time)) throw new FieldError(ALREADY_PAID);
    if (order.pay_amt > 0) {
      moveMoney(db, { memberId, cents: -order.pay_amt, source: '订单支付', otherNo: order.oi_no, message: `支付订单${order.oi_no}`, now });
    }
    db.prepare(
      `INSERT INTO payment (oi_id, ui_id, pay_channel, amount, out_trade_no, state, create_time, paid_time)
       VALUES (?, ?, 'balance', ?, ?, ?, ?, ?)`,
    ).run(order.oi_id, memberId, order.pay_amt, tradeNumber(), PAYMENT_STATE.PAID, time, time);
  });
  pay.immediate();
}

/** A payment waiting in the cashier for the order and channel: the open one, or a new one. */
export function openCashierPayment(db: Db, memberId: number, oiId: number, channel: PayChannelName, now = Date.now()): string {
  const open = db.transaction((): string => {
    const order = payableOrder(db, memberId, oiId);
    const waiting = db
      .prepare<{ out_trade_no: string }>('SELECT out_trade_no FROM payment WHERE oi_id = ? AND pay_channel = ? AND state = ? AND amount = ?')
      .get(order.oi_id, channel, PAYMENT_STATE.WAITING, order.pay_amt);
    if (waiting) return waiting.out_trade_no;
    const tradeNo = tradeNumber();
    db.prepare(
      `INSERT INTO payment (oi_id, ui_id, pay_channel, amount, out_trade_no, state, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.oi_id, memberId, channel, order.pay_amt, tradeNo, PAYMENT_STATE.WAITING, localTime(now));
    return tradeNo;
  });
  return open.immediate();
}

export interface CashierPayment {
  tradeNo: string;
  channel: string;
  amount: number;
  state: number;
  oiNo: string;
  payState: number;
}

export function cashierPayment(db: Db, tradeNo: string): CashierPayment | undefined {
  return db
    .prepare<CashierPayment>(
      `SELECT p.out_trade_no AS tradeNo, p.pay_channel AS channel, p.amount, p.state, o.oi_no AS oiNo, o.pay_state AS payState
       FROM payment p JOIN order_info o ON o.oi_id = p.oi_id WHERE p.out_trade_no = ?`,
    )
    .get(tradeNo);
}

/**
 * The cashier's answer to a waiting payment: confirmed pays the order (once), cancelled closes the
 * payment. Answers the text to show.
 */
export function finishCashierPayment(db: Db, tradeNo: string, confirmed: boolean, now = Date.now()): string {
  const finish = db.transaction((): string => {
    const payment = db
      .prepare<{ pay_id: number; oi_id: number; pay_channel: PayChannelName; state: number }>(
        'SELECT pay_id, oi_id, pay_channel, state FROM payment WHERE out_trade_no = ?',
      )
      .get(tradeNo);
    if (!payment) return '支付单不存在';
    if (payment.state === PAYMENT_STATE.PAID) return '支付成功';
    if (payment.state === PAYMENT_STATE.CLOSED) return '支付单已关闭';
    const time = localTime(now);
    if (!confirmed) {
      db.prepare('UPDATE payment SET state = ? WHERE pay_id = ?').run(PAYMENT_STATE.CLOSED, payment.pay_id);
      return '已取消支付';
    }
    if (!markPaid(db, payment.oi_id, payment.pay_channel, time)) {
      // Paid another way meanwhile, or cancelled: this payment charges nothing.
      db.prepare('UPDATE payment SET state = ? WHERE pay_id = ?').run(PAYMENT_STATE.CLOSED, payment.pay_id);
      return '订单已支付或已取消，本次未扣款';
    }
    db.prepare('UPDATE payment SET state = ?, paid_time = ? WHERE pay_id = ?').run(PAYMENT_STATE.PAID, time, payment.pay_id);
    return '支付成功';
  });
  return finish.immediate();
}
