// Transfers of balance between members: the payer gives the amount, the payee gets it less the fee.
import type { Db } from '../db/statements.ts';
import { localTime } from '../shared/clock.ts';
import { money } from '../shared/money.ts';
import { moveMoney } from './ledger.ts';

export interface Payee {
  ui_id: number;
  ui_nickname: string;
  ui_state: number;
}

export function findPayee(db: Db, account: string): Payee | undefined {
  return db.prepare<Payee>('SELECT ui_id, ui_nickname, ui_state FROM member WHERE ui_uc = ?').get(account);
}

function transferNo(now: number): string {
  return `ZZ${localTime(now).replace(/\D/g, '')}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
}

export interface Transfer {
  memberId: number;
  payee: Payee;
  /** The account the payer typed. */
  account: string;
  cents: number;
  fee: number;
  /** A transfer of the same amount to the same payee within this many seconds is a repeat. */
  repeatSeconds: number;
}

/**
 * Moves the money in one transaction; the transfer number, or null for a repeat. Throws
 * InsufficientBalance (ledger.ts) when the balance does not cover it.
 */
export function transfer(db: Db, { memberId, payee, account, cents, fee, repeatSeconds }: Transfer, now = Date.now()): string | null {
  const run = db.transaction((): string | null => {
    // Checked inside the write lock: a second tap that arrives meanwhile finds the first.
    const repeated = db
      .prepare('SELECT 1 FROM wallet_transfer WHERE from_ui = ? AND to_ui = ? AND amount = ? AND create_ms > ?')
      .get(memberId, payee.ui_id, cents, now - repeatSeconds * 1000);
    if (repeated) return null;
    const number = transferNo(now);
    const payer = db.prepare<{ ui_uc: string }>('SELECT ui_uc FROM member WHERE ui_id = ?').get(memberId);
    const feeText = fee > 0 ? `，手续费${money(fee)}` : '';
    moveMoney(db, { memberId, cents: -cents, source: '转账', otherNo: number, message: `转给会员${account}${feeText}`, now });
    moveMoney(db, {
      memberId: payee.ui_id,
      cents: cents - fee,
      source: '转账',
      otherNo: number,
      message: `来自会员${payer?.ui_uc ?? ''}的转账${feeText}`,
      now,
    });
    db.prepare(
      `INSERT INTO wallet_transfer (wt_no, from_ui, to_ui, amount, fee, create_ms, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(number, memberId, payee.ui_id, cents, fee, now, localTime(now));
    return number;
  });
  return run.immediate();
}
