// The wallet balance and its log. Every change of a balance goes through moveMoney, which
// writes the balance and the log line together and never lets a balance go below zero.
import type { Db } from '../db/statements.ts';
import { FieldError } from '../http/fields.ts';
import { localTime } from '../shared/clock.ts';
import { WALLET_DIRECTION, WALLET_KIND } from '../checkout/states.ts';

/** Refused because the balance would go below zero; endpoints answer it with its message. */
export class InsufficientBalance extends FieldError {
  constructor() {
    super('余额不足');
  }
}

export interface Movement {
  memberId: number;
  /** Cents: positive adds to the balance, negative takes from it. */
  cents: number;
  /** Where the money comes from or goes to, as the wallet log shows it ("订单支付"). */
  source: string;
  /** Number of the order or transfer behind the movement. */
  otherNo: string;
  message?: string;
  now?: number;
}

/** The member's balance in cents (0 for a member who never had a wallet). */
export function walletBalance(db: Db, memberId: number): number {
  const row = db.prepare<{ balance: number }>('SELECT balance FROM wallet WHERE ui_id = ?').get(memberId);
  return row?.balance ?? 0;
}

/**
 * Moves money into or out of a member's wallet and logs it; returns the new balance.
 * Runs in a transaction of its own, or as part of the caller's (for a transfer, call it twice
 * inside one transaction). Throws InsufficientBalance, changing nothing, when the balance is too low.
 */
export function moveMoney(db: Db, movement: Movement): number {
  const { memberId, cents, source, otherNo, message = '', now = Date.now() } = movement;
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`moveMoney: cents must be a non-zero whole number, got ${cents}`);
  const move = db.transaction(() => {
    if (cents > 0) db.prepare('INSERT OR IGNORE INTO wallet (ui_id, balance) VALUES (?, 0)').run(memberId);
    // The condition in the statement itself keeps the balance at or above zero.
    const changed = db
      .prepare('UPDATE wallet SET balance = balance + ? WHERE ui_id = ? AND balance + ? >= 0')
      .run(cents, memberId, cents);
    if (changed.changes === 0) throw new InsufficientBalance();
    const balance = walletBalance(db, memberId);
    db.prepare(
      `INSERT INTO wallet_log (ui_id, model, uw_state, uw_num, balance_after, uw_source, other_no, uw_msg, uw_ms, uw_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      WALLET_KIND.BALANCE,
      cents > 0 ? WALLET_DIRECTION.IN : WALLET_DIRECTION.OUT,
      Math.abs(cents),
      balance,
      source,
      otherNo,
      message,
      now,
      localTime(now),
    );
    return balance;
  });
  return move();
}
