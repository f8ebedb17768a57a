// The devices a member logged in from, and the logins that wait for their SMS step.
import type { Db } from '../db/statements.ts';

const CHALLENGE_LIFETIME_MS = 10 * 60_000;

export function knownDevices(db: Db, memberId: number): string[] {
  return db
    .prepare<{ deviceid: string }>('SELECT deviceid FROM member_device WHERE ui_id = ?')
    .all(memberId)
    .map((row) => row.deviceid);
}

export function trustDevice(db: Db, memberId: number, deviceid: string, now: number): void {
  if (deviceid === '') return;
  db.prepare('INSERT OR IGNORE INTO member_device (ui_id, deviceid, first_seen) VALUES (?, ?, ?)').run(memberId, deviceid, now);
}

/** Starts (or restarts) the SMS step of a login from this device. */
export function openChallenge(db: Db, memberId: number, deviceid: string, now: number): void {
  db.prepare(
    `INSERT INTO login_challenge (ui_id, deviceid, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (ui_id, deviceid) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(memberId, deviceid, now + CHALLENGE_LIFETIME_MS);
}

/** The member of a live SMS step from this device. */
export function challengedMember(db: Db, memberId: number, deviceid: string, now: number): { ui_phone: string; ui_state: number } | undefined {
  return db
    .prepare<{ ui_phone: string; ui_state: number }>(
      `SELECT m.ui_phone, m.ui_state FROM login_challenge c JOIN member m ON m.ui_id = c.ui_id
       WHERE c.ui_id = ? AND c.deviceid = ? AND c.expires_at > ?`,
    )
    .get(memberId, deviceid, now);
}

export function closeChallenge(db: Db, memberId: number, deviceid: string): void {
  db.prepare('DELETE FROM login_challenge WHERE ui_id = ? AND deviceid = ?').run(memberId, deviceid);
}

/** A live SMS step of the member, if any (for sending its code). */
export function hasLoginChallenge(db: Db, memberId: number, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM login_challenge WHERE ui_id = ? AND expires_at > ?').get(memberId, now) !== undefined;
}
