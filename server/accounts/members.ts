// The member records: looking members up, registering, the profile, both passwords and
// cancellation. Passwords arrive here hashed (http/auth.ts).
import type { Db } from '../db/statements.ts';
import { endMemberSessions, MEMBER_CANCELLED } from '../http/auth.ts';

interface MemberRow {
  ui_id: number;
  ui_uc: string;
  ui_phone: string;
  ui_nickname: string;
  ui_avatarurl: string;
  ui_state: number;
  state_msg: string;
  gi_name: string | null;
  shop_count: number;
  create_time: string;
}

/** The member record as the app shows it, or undefined. */
export function memberRecord(db: Db, memberId: number) {
  const row = db
    .prepare<MemberRow>(
      `SELECT m.ui_id, m.ui_uc, m.ui_phone, m.ui_nickname, m.ui_avatarurl, m.ui_state, m.state_msg,
              g.gi_name, m.shop_count, m.create_time
       FROM member m LEFT JOIN grade g ON g.grade_id = m.grade_id
       WHERE m.ui_id = ?`,
    )
    .get(memberId);
  return (
    row && {
      uiId: row.ui_id,
      uiUc: row.ui_uc,
      uiNickname: row.ui_nickname,
      uiAvatarurl: row.ui_avatarurl,
      uiPhone: row.ui_phone,
      uiState: row.ui_state,
      stateMsg: row.state_msg,
      giName: row.gi_name ?? '',
      shopCount: row.shop_count,
      createTime: row.create_time,
    }
  );
}

/** The live (not cancelled) member with this phone number, if any. */
export function memberByPhone(db: Db, phone: string): { ui_id: number; ui_uc: string } | undefined {
  return db
    .prepare<{ ui_id: number; ui_uc: string }>('SELECT ui_id, ui_uc FROM member WHERE (ui_phone = ? OR ui_uc = ?) AND ui_state <> ?')
    .get(phone, phone, MEMBER_CANCELLED);
}

/** The member's phone number; empty when none is on record. */
export function memberPhone(db: Db, memberId: number): string {
  return db.prepare<{ ui_phone: string }>('SELECT ui_phone FROM member WHERE ui_id = ?').get(memberId)?.ui_phone ?? '';
}

export interface LoginRow {
  ui_id: number;
  ui_pwd: string;
  ui_state: number;
  ui_phone: string;
}

/** The live member who logs in with this account. */
export function memberOfAccount(db: Db, account: string): LoginRow | undefined {
  return db
    .prepare<LoginRow>('SELECT ui_id, ui_pwd, ui_state, ui_phone FROM member WHERE ui_uc = ? AND ui_state <> ?')
    .get(account, MEMBER_CANCELLED);
}

export function loginPasswordOf(db: Db, memberId: number): { ui_uc: string; ui_pwd: string } | undefined {
  return db.prepare<{ ui_uc: string; ui_pwd: string }>('SELECT ui_uc, ui_pwd FROM member WHERE ui_id = ?').get(memberId);
}

/** The id of the live member with this account, or with this member id. */
export function liveMemberId(db: Db, by: 'account' | 'id', value: string): number | null {
  const sql = by === 'account' ? 'SELECT ui_id FROM member WHERE ui_uc = ? AND ui_state <> ?' : 'SELECT ui_id FROM member WHERE ui_id = ? AND ui_state <> ?';
  return db.prepare<{ ui_id: number }>(sql).get(value, MEMBER_CANCELLED)?.ui_id ?? null;
}

function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** Registers a member with the phone as account; false when the phone was registered meanwhile. */
export function registerMember(db: Db, phone: string, passwordHash: string, inviter: number | null): boolean {
  const register = db.transaction((): boolean => {
    if (memberByPhone(db, phone)) return false;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO member (ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, ui_state, grade_id, create_time)
         VALUES (?, ?, ?, '', ?, 1, 1, ?)`,
      )
      .run(phone, phone, `会员${phone.slice(-4)}`, passwordHash, nowText());
    db.prepare('INSERT INTO member_registration (ui_id, inviter_id, registered_at) VALUES (?, ?, ?)').run(Number(lastInsertRowid), inviter, Date.now());
    return true;
  });
  return register.immediate();
}

/** Whether the member registered in the app (demo members did not). */
export function registeredInApp(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM member_registration WHERE ui_id = ?').get(memberId) !== undefined;
}

export function setLoginPassword(db: Db, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE member SET ui_pwd = ? WHERE ui_id = ?').run(passwordHash, memberId);
}

export function setTradePassword(db: Db, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE member SET ui_pwds = ? WHERE ui_id = ?').run(passwordHash, memberId);
}

export function setProfile(db: Db, memberId: number, profile: { nickname?: string; avatar?: string }): void {
  if (profile.nickname !== undefined && profile.avatar !== undefined) {
    db.prepare('UPDATE member SET ui_nickname = ?, ui_avatarurl = ? WHERE ui_id = ?').run(profile.nickname, profile.avatar, memberId);
  } else if (profile.nickname !== undefined) {
    db.prepare('UPDATE member SET ui_nickname = ? WHERE ui_id = ?').run(profile.nickname, memberId);
  } else if (profile.avatar !== undefined) {
    db.prepare('UPDATE member SET ui_avatarurl = ? WHERE ui_id = ?').run(profile.avatar, memberId);
  }
}

/**
 * Cancels the account: the member's personal data is wiped and it can no longer log in; the
 * orders stay, tied to the anonymous row, for the records.
 */
export function cancelMember(db: Db, memberId: number): void {
  const cancel = db.transaction(() => {
    db.prepare(
      `UPDATE member SET ui_uc = ?, ui_phone = '', ui_nickname = '已注销会员', ui_avatarurl = '', ui_pwd = '!',
         ui_pwds = NULL, ui_state = ?, state_msg = '账号已注销' WHERE ui_id = ?`,
    ).run(`cancelled-${memberId}`, MEMBER_CANCELLED, memberId);
    endMemberSessions(db, memberId);
    db.prepare('DELETE FROM member_device WHERE ui_id = ?').run(memberId);
    db.prepare('DELETE FROM login_challenge WHERE ui_id = ?').run(memberId);
  });
  cancel.immediate();
}
