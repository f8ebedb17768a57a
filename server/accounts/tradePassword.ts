// The trade password that guards wallet payments, transfers and account cancellation.
import { fail, type Envelope } from '../http/api.ts';
import { clearFailures, lockedUntil, minutesLeft, recordFailure, reserveAttempt, TOO_MANY_ATTEMPTS, TRADE_PASSWORD_RULE } from './attempts.ts';
import { HashBusyError, needsRehash, rehash, verifyPassword } from '../http/auth.ts';
import { hashPool, type HashTicket } from '../http/hashPool.ts';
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

const BUSY = fail('系统繁忙，请稍后重试');

// One check per member at a time: the one in flight, and the few waiting behind it.
const checksOf = new WeakMap<Db, Map<number, { tail: Promise<unknown>; unfinished: number }>>();

async function oneAtATime<T>(db: Db, memberId: number, work: () => Promise<T>): Promise<T | null> {
  let members = checksOf.get(db);
  if (!members) checksOf.set(db, (members = new Map()));
  let queue = members.get(memberId);
  if (queue && queue.unfinished > hashPool.settings.tradeWaitingPerMember) return null;
  if (!queue) members.set(memberId, (queue = { tail: Promise.resolve(), unfinished: 0 }));
  const own = queue;
  own.unfinished++;
  const result = own.tail.then(work);
  own.tail = result.catch(() => undefined);
  try {
    return await result;
  } finally {
    // The last check of the member leaves no queue behind.
    if (--own.unfinished === 0 && members.get(memberId) === own) members.delete(memberId);
  }
}

/**
 * Checks the trade password the member typed. Answers null when it is right, otherwise the
 * refusal to send back as it is: not set yet (code 1006), wrong (with the tries left), locked
 * after five wrong tries in 15 minutes, or the server too busy to check. A member's checks run
 * one after another; `address` is the client's, counted against its share of the hash slots.
 */
export async function verifyTradePassword(db: Db, memberId: number, typed: string | undefined, address?: string): Promise<Envelope | null> {
  if (!typed) return fail('请输入交易密码');
  const answer = await oneAtATime(db, memberId, () => checkTradePassword(db, memberId, typed, { lane: 'trade', address }));
  return answer === null ? BUSY : answer.refusal;
}

async function checkTradePassword(db: Db, memberId: number, typed: string, ticket: HashTicket): Promise<{ refusal: Envelope | null }> {
  const subject = String(memberId);
  const until = lockedUntil(db, TRADE_PASSWORD_RULE, subject);
  if (until !== null) return { refusal: lockedAnswer(until) };
  const row = db.prepare<{ ui_pwds: string | null }>('SELECT ui_pwds FROM member WHERE ui_id = ?').get(memberId);
  if (!row?.ui_pwds) return { refusal: fail('您尚未设置交易密码', NO_TRADE_PASSWORD) };
  const stored = row.ui_pwds;
  const reservation = reserveAttempt(db, [[TRADE_PASSWORD_RULE, subject]]);
  if (!reservation) return { refusal: BUSY };
  let matches: boolean;
  try {
    matches = typed.length <= 64 && (await verifyPassword(typed, stored, ticket));
  } catch (error) {
    if (error instanceof HashBusyError) return { refusal: BUSY };
    throw error;
  } finally {
    reservation.release();
  }
  if (!matches) {
    const left = recordFailure(db, TRADE_PASSWORD_RULE, subject);
    if (left === 0) return { refusal: lockedAnswer(lockedUntil(db, TRADE_PASSWORD_RULE, subject) ?? Date.now()) };
    return { refusal: fail(`交易密码错误，还可输入${left}次`) };
  }
  const lockedMeanwhile = lockedUntil(db, TRADE_PASSWORD_RULE, subject);
  if (lockedMeanwhile !== null) return { refusal: lockedAnswer(lockedMeanwhile) };
  clearFailures(db, TRADE_PASSWORD_RULE, subject);
  if (needsRehash(stored)) await rehash(db, memberId, 'ui_pwds', stored, typed, ticket);
  return { refusal: null };
}
