// Limits on guessing: failures are counted per scope and subject inside a window; too many lock
// the subject for a while, and a locked subject is refused before any password is checked.
import type { Db } from '../db/statements.ts';

export interface AttemptRule {
  scope: string;
  /** Failures inside `windowMs` that lock the subject. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE = 60_000;

/** Code of the answer to a locked subject: too many wrong passwords; the message says how long. */
export const TOO_MANY_ATTEMPTS = 1007;

export const LOGIN_ACCOUNT_RULE: AttemptRule = { scope: 'login-account', maxFailures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
// One address may try several accounts (a family behind one router), but not hundreds.
export const LOGIN_ADDRESS_RULE: AttemptRule = { scope: 'login-address', maxFailures: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const TRADE_PASSWORD_RULE: AttemptRule = { scope: 'trade-password', maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };

/** Until when the subject is locked (ms since the epoch), or null when it may try. */
export function lockedUntil(db: Db, rule: AttemptRule, subject: string, now = Date.now()): number | null {
  const row = db
    .prepare<{ locked_until: number }>('SELECT locked_until FROM attempt_lock WHERE scope = ? AND subject = ? AND locked_until > ?')
    .get(rule.scope, subject, now);
  return row ? row.locked_until : null;
}

/** Records a failure; answers how many failures are left before the lock (0: locked now). */
export function recordFailure(db: Db, rule: AttemptRule, subject: string, now = Date.now()): number {
  const record = db.transaction((): number => {
    db.prepare('DELETE FROM attempt_failure WHERE scope = ? AND failed_at <= ?').run(rule.scope, now - rule.windowMs);
    db.prepare('INSERT INTO attempt_failure (scope, subject, failed_at) VALUES (?, ?, ?)').run(rule.scope, subject, now);
    const row = db
      .prepare<{ failures: number }>('SELECT COUNT(*) AS failures FROM attempt_failure WHERE scope = ? AND subject = ?')
      .get(rule.scope, subject);
    const failures = row?.failures ?? 0;
    if (failures < rule.maxFailures) return rule.maxFailures - failures;
    db.prepare('DELETE FROM attempt_failure WHERE scope = ? AND subject = ?').run(rule.scope, subject);
    db.prepare(
      `INSERT INTO attempt_lock (scope, subject, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(rule.scope, subject, now + rule.lockMs);
    db.prepare('DELETE FROM attempt_lock WHERE locked_until <= ?').run(now);
    return 0;
  });
  return record.immediate();
}

/** Forgets the subject's failures (after a success). */
export function clearFailures(db: Db, rule: AttemptRule, subject: string): void {
  db.prepare('DELETE FROM attempt_failure WHERE scope = ? AND subject = ?').run(rule.scope, subject);
}

/** Lifts the subject's lock (a new password was set). */
export function clearLock(db: Db, rule: AttemptRule, subject: string): void {
  db.prepare('DELETE FROM attempt_lock WHERE scope = ? AND subject = ?').run(rule.scope, subject);
}

/** "15分钟" for the time left until `until`, rounded up to whole minutes. */
export function minutesLeft(until: number, now = Date.now()): string {
  return `${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟`;
}
