// The trade password that guards wallet payments, transfers and account cancellation.
import { fail, type Envelope } from '../http/api.ts';
import { clearFailures, lockedUntil, minutesLeft, recordFailure, TOO_MANY_ATTEMPTS, TRADE_PASSWORD_RULE } from './attempts.ts';
import { HashBusyError, needsRehash, rehash, verifyPassword } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';

/** Code 1006: the member has not set a trade password; the client offers the page that sets it. */
export const NO_TRADE_PASSWORD = 1006;

/** A trade password is exactly six digits. */
export function isTradePassword(value: string): boolean {
  return /^\d{6}$/.test(value);
}

function lockedAnswer(until: number): Envelope {
  return fail(`交易密码错误次数过多，请${minutesLeft(until)}后再试`, TOO_MANY_ATTEMPTS);
}

/**
 * Checks the trade password the member typed. Answers null when it is right, otherwise the
 * refusal to send back as it is: not set yet (code 1006), wrong (with the tries left), locked
 * after five wrong tries in 15 minutes, or the server too busy to check.
 */
export async function verifyTradePassword(db: Db, memberId: number, typed: string | undefined): Promise<Envelope | null> {
  if (!typed) return fail('请输入交易密码');
  const subject = String(memberId);
  const until = lockedUntil(db, TRADE_PASSWORD_RULE, subject);
  if (until !== null) return lockedAnswer(until);
  const row = db.prepare<{ ui_pwds: string | null }>('SELECT ui_pwds FROM member WHERE ui_id = ?').get(memberId);
  if (!row?.ui_pwds) return fail('您尚未设置交易密码', NO_TRADE_PASSWORD);
  const stored = row.ui_pwds;
  let matches: boolean;
  try {
    matches = typed.length <= 64 && (await verifyPassword(typed, stored));
  } catch (error) {
    if (error instanceof HashBusyError) return fail('系统繁忙，请稍后重试');
    throw error;
  }
  if (!matches) {
    const left = recordFailure(db, TRADE_PASSWORD_RULE, subject);
    if (left === 0) return lockedAnswer(lockedUntil(db, TRADE_PASSWORD_RULE, subject) ?? Date.now());
    return fail(`交易密码错误，还可输入${left}次`);
  }
  clearFailures(db, TRADE_PASSWORD_RULE, subject);
  if (needsRehash(stored)) await rehash(db, memberId, 'ui_pwds', stored, typed);
  return null;
}
