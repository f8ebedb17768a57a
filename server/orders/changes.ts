// The changes a member makes to an order: cancel it unpaid, confirm receipt, ask for after-sales,
// review a received goods. Each decides by the state in its statement, so a second request,
// however close, changes nothing.
import type { Db } from '../db/statements.ts';
import { restoreOrderStock } from '../checkout/orders.ts';
import { AFTERMARKET_STATE, COMMENT_STATE, DELIVERY_STATE, PAY_STATE, PAYMENT_STATE, SIGN_STATE } from '../checkout/states.ts';
import { localTime } from '../shared/clock.ts';
import { maskedNickname } from '../shared/nickname.ts';

/** Cancels an unpaid order: its pieces go back into stock and waiting payments are closed, together. */
export function cancelOrder(db: Db, oiId: number, now = Date.now()): boolean {
  const cancel = db.transaction((): boolean => {
    const changed = db
      .prepare('UPDATE order_info SET pay_state = ?, cancel_time = ? WHERE oi_id = ? AND pay_state = ?')
      .run(PAY_STATE.CANCELLED, localTime(now), oiId, PAY_STATE.AWAITING);
    if (changed.changes === 0) return false;
    restoreOrderStock(db, oiId); // joins this transaction
    db.prepare('UPDATE payment SET state = ? WHERE oi_id = ? AND state = ?').run(PAYMENT_STATE.CLOSED, oiId, PAYMENT_STATE.WAITING);
    return true;
  });
  return cancel.immediate();
}

/** Marks a shipped shop order received; its goods may be reviewed from then on. */
export function signShopOrder(db: Db, osId: number, now = Date.now()): boolean {
  const sign = db.transaction((): boolean => {
    const changed = db
      .prepare('UPDATE shop_order SET sign_state = ?, sign_time = ? WHERE os_id = ? AND sign_state = ? AND delivery_state = ?')
      .run(SIGN_STATE.SIGNED, localTime(now), osId, SIGN_STATE.WAITING, DELIVERY_STATE.DONE);
    if (changed.changes === 0) return false;
    db.prepare('UPDATE order_goods SET comment_state = ? WHERE os_id = ? AND comment_state = ?').run(COMMENT_STATE.OPEN, osId, COMMENT_STATE.NOT_YET);
    return true;
  });
  return sign.immediate();
}

/** Opens the after-sales request of a shop order; false when it has one already. */
export function openAfterSales(db: Db, request: { osId: number; memberId: number; model: number; reason: string }, now = Date.now()): boolean {
  const ask = db.transaction((): boolean => {
    const changed = db
      .prepare('UPDATE shop_order SET aftermarket_state = ? WHERE os_id = ? AND aftermarket_state = ?')
      .run(AFTERMARKET_STATE.OPEN, request.osId, AFTERMARKET_STATE.NONE);
    if (changed.changes === 0) return false;
    db.prepare('INSERT INTO aftermarket (os_id, ui_id, oa_model, oa_msg, create_time) VALUES (?, ?, ?, ?, ?)').run(
      request.osId,
      request.memberId,
      request.model,
      request.reason,
      localTime(now),
    );
    return true;
  });
  return ask.immediate();
}

export interface Review {
  memberId: number;
  ogId: number;
  giId: number;
  halves: number;
  message: string;
  pictures: { url: string }[];
  specs: string;
}

/** Reviews a goods row, once; the review shows on the goods' review lists with the member's masked name and avatar. */
export function addReview(db: Db, review: Review, now = Date.now()): boolean {
  const member = db
    .prepare<{ ui_nickname: string; ui_avatarurl: string }>('SELECT ui_nickname, ui_avatarurl FROM member WHERE ui_id = ?')
    .get(review.memberId);
  const add = db.transaction((): boolean => {
    const changed = db
      .prepare('UPDATE order_goods SET comment_state = ? WHERE og_id = ? AND comment_state = ?')
      .run(COMMENT_STATE.DONE, review.ogId, COMMENT_STATE.OPEN);
    if (changed.changes === 0) return false;
    db.prepare(
      `INSERT INTO goods_review (gi_id, ui_id, og_id, ci_nickname, ci_avatarurl, ci_num, ci_msg, ci_imgs, spec_names, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      review.giId,
      review.memberId,
      review.ogId,
      maskedNickname(member?.ui_nickname ?? ''),
      member?.ui_avatarurl ?? null,
      review.halves,
      review.message,
      review.pictures.length ? JSON.stringify(review.pictures) : null,
      review.specs,
      localTime(now),
    );
    return true;
  });
  return add.immediate();
}
