// Limits on guessing: failures are counted per scope and subject inside a window; too many lock
// the subject for a while, and a locked subject is refused before any password is checked.
// A check reserves its attempt before its hash runs, so that a burst sent at once cannot have
// more guesses checked than the failures left; the lock is looked at again after the hash.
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

/** The numbers of the rules above, as the server's settings give them. */
export interface AttemptLimits {
  loginAccountFailures: number;
  loginAddressFailures: number;
  tradePasswordFailures: number;
  /** The window the failures are counted in, and how long a lock lasts. */
  lockMinutes: number;
}

export const DEFAULT_ATTEMPT_LIMITS: Readonly<AttemptLimits> = Object.freeze({
  loginAccountFailures: 10,
  loginAddressFailures: 30,
  tradePasswordFailures: 5,
  lockMinutes: 15,
});

/** Sets the rules from the settings (at start, before the first request). */
export function configureAttemptRules(limits: AttemptLimits): void {
  const windowMs = limits.lockMinutes * MINUTE;
  Object.assign(LOGIN_ACCOUNT_RULE, { maxFailures: limits.loginAccountFailures, windowMs, lockMs: windowMs });
  Object.assign(LOGIN_ADDRESS_RULE, { maxFailures: limits.loginAddressFailures, windowMs, lockMs: windowMs });
  Object.assign(TRADE_PASSWORD_RULE, { maxFailures: limits.tradePasswordFailures, windowMs, lockMs: windowMs });
}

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

// Checks whose hash is running, per database, scope and subject: each may still turn out wrong.
const pendingChecks = new WeakMap<Db, Map<string, number>>();

function failuresInWindow(db: Db, rule: AttemptRule, subject: string, now: number): number {
  return (
    db
      .prepare<{ failures: number }>('SELECT COUNT(*) AS failures FROM attempt_failure WHERE scope = ? AND subject = ? AND failed_at > ?')
      .get(rule.scope, subject, now - rule.windowMs)?.failures ?? 0
  );
}

export interface Reservation {
  /** Ends the reservation; the check then records its failure or its success as before. */
  release(): void;
}

/**
 * Reserves one attempt for each rule and subject before a password is hashed: refused (null) when
 * the failures recorded plus the checks still running already reach a rule's limit, so a burst
 * gets no more guesses checked than one after another would.
 */
export function reserveAttempt(db: Db, subjects: readonly [AttemptRule, string][], now = Date.now()): Reservation | null {
  let pending = pendingChecks.get(db);
  if (!pending) pendingChecks.set(db, (pending = new Map()));
  const keys = subjects.map(([rule, subject]) => `${rule.scope}\n${subject}`);
  const full = subjects.some(([rule, subject], index) => failuresInWindow(db, rule, subject, now) + (pending.get(keys[index]) ?? 0) >= rule.maxFailures);
  if (full) return null;
  for (const key of keys) pending.set(key, (pending.get(key) ?? 0) + 1);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const key of keys) {
        const left = (pending.get(key) ?? 1) - 1;
        if (left > 0) pending.set(key, left);
        else pending.delete(key);
      }
    },
  };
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
