// userApi: registration, password reset, the profile, both passwords and account cancellation.
import type { Api, Envelope } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import {
  clearFailures,
  LOGIN_ACCOUNT_RULE,
  lockedUntil,
  minutesLeft,
  recordFailure,
  TOO_MANY_ATTEMPTS,
  TRADE_PASSWORD_RULE,
} from '../accounts/attempts.ts';
import { loginPasswordProblem, passwordField, phoneProblem } from '../accounts/credentials.ts';
import { checkSmsCode } from '../accounts/sms.ts';
import { endMemberSessions, HashBusyError, hashPassword, MEMBER_CANCELLED, verifyPassword } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { text, type Fields } from '../http/fields.ts';
import { isTradePassword, verifyTradePassword } from '../tradePassword.ts';
import { memberByPhone } from './sms.ts';
import { isOwnUpload } from './upload.ts';

/**
 * Registers the member account endpoints: sign-up, resetting and changing the login password,
 * profile edits, the trade password and cancellation. Handlers check the plain fields first and
 * return a refusal as an envelope, so the costly hashing starts only for input that passed. New
 * passwords are hashed inside one wrapper, which turns a busy hasher into a shared answer. Where
 * an SMS code proves the phone, the order is hash, then code, then write. Changing the login
 * password or cancelling the account also ends the member's sessions.
 */
const BUSY = fail('系统繁忙，请稍后重试');

/** Runs `work`, answering the busy refusal when no hash slot is free. */
async function hashing(work: () => Promise<Envelope>): Promise<Envelope> {
  try {
    // The await matters: returning the bare promise would leave the try block before it rejects,
    // and the busy error would escape the catch.
    return await work();
  } catch (error) {
    if (error instanceof HashBusyError) return BUSY;
    throw error;
  }
}

/**
 * The text is in UTC, not local time. The first 19 characters of the ISO form drop the
 * milliseconds and the Z, and the T becomes a space.
 */
function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Gives the refusal's message, or null when the code is accepted. Each caller passes its own
 * `type`, so the check knows which of the three purposes the code is used for.
 */
function smsCheck(db: Db, fields: Fields, phone: string, type: 'zhuce' | 'wjpwd' | 'pwds'): string | null {
  return checkSmsCode(db, { smsId: text(fields, 'smsid', { max: 64 }), phone, type, code: text(fields, 'code', { max: 6 }) });
}

/** The inviter: the sharer's account typed, else the member id of a shared code; null when neither. */
function inviterOf(db: Db, fields: Fields): number | null | 'unknown' {
  const account = text(fields, 'uspuc', { max: 32 });
  // Both queries take the value first and the cancelled state second, so a cancelled member is not
  // found as an inviter.
  const find = (sql: string, value: string) =>
    db.prepare<{ ui_id: number }>(sql).get(value, MEMBER_CANCELLED)?.ui_id ?? null;
  // A typed account wins over a shared code. A miss gives 'unknown' rather than null, so
  // registration can refuse a mistyped account instead of silently dropping the inviter.
  if (account !== '') return find('SELECT ui_id FROM member WHERE ui_uc = ? AND ui_state <> ?', account) ?? 'unknown';
  const sharedId = text(fields, 'uspid', { max: 15 });
  // A shared code's inviter that no longer exists is simply not recorded.
  return /^\d+$/.test(sharedId) ? find('SELECT ui_id FROM member WHERE ui_id = ? AND ui_state <> ?', sharedId) : null;
}

/**
 * No dot is allowed between the prefix and the extension, so a path with ".." in it does not
 * match, nor does one with a query string.
 */
const APP_PICTURE = /^\/static\/[A-Za-z0-9_/-]{1,100}\.(png|jpg|jpeg|gif|webp|svg)$/;

/** An avatar address a member may set: an own upload, a picture of the app, or a web address. */
function avatarProblem(db: Db, memberId: number, address: string, allowOutside: boolean): string | null {
  // An own upload passes for both callers. `allowOutside` opens the other two kinds, which
  // setMsgInfoUser permits and setAvatarurlUser does not.
  if (isOwnUpload(db, memberId, address)) return null;
  if (allowOutside) {
    if (APP_PICTURE.test(address)) return null;
    try {
      const url = new URL(address);
      // Other schemes, such as "data:", also parse as URLs, so the protocol has to be tested
      // separately.
      if ((url.protocol === 'https:' || url.protocol === 'http:') && address.length <= 500) return null;
    } catch {
      // not an absolute address
    }
  }
  return '头像图片无效，请重新上传';
}

export function registerAccount(api: Api): void {
  api.endpoint('POST', 'userApi/setAppRegisterUser', ({ db, fields }) => {
    const phone = text(fields, 'phone', { max: 20 });
    const phoneIssue = phoneProblem(phone);
    if (phoneIssue) return fail(phoneIssue);
    const password = passwordField(fields, 'pwd');
    const passwordIssue = loginPasswordProblem(password);
    if (passwordIssue) return fail(passwordIssue);
    // An early answer that spares the hash. The check that decides is made again inside the
    // transaction.
    if (memberByPhone(db, phone)) return fail('该手机号码已注册，请直接登录');
    const inviter = inviterOf(db, fields);
    if (inviter === 'unknown') return fail('分享人账号不存在，请核对后再填');
    return hashing(async () => {
      // A better-sqlite3 transaction is synchronous and cannot await, so the hash must be ready
      // before it opens. A busy refusal here also ends the request before the SMS code is checked.
      const hash = await hashPassword(password);
      const codeIssue = smsCheck(db, fields, phone, 'zhuce');
      if (codeIssue) return fail(codeIssue);
      // Two requests for one phone can both pass the first check while they hash. Looking again in
      // here lets one insert; the other gets false and writes nothing. The member row and its
      // registration row are committed together or not at all.
      const register = db.transaction((): boolean => {
        if (memberByPhone(db, phone)) return false; // registered meanwhile
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO member (ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, ui_state, grade_id, create_time)
             VALUES (?, ?, ?, '', ?, 1, 1, ?)`,
          )
          .run(phone, phone, `会员${phone.slice(-4)}`, hash, nowText());
        // Written even without an inviter, with a null inviter_id. This time is in epoch
        // milliseconds, while the member's create_time is UTC text.
        db.prepare('INSERT INTO member_registration (ui_id, inviter_id, registered_at) VALUES (?, ?, ?)').run(
          Number(lastInsertRowid),
          inviter,
          Date.now(),
        );
        return true;
      });
      // An immediate transaction takes the write lock at its start, so no other connection can add
      // the phone between the lookup and the insert.
      if (!register.immediate()) return fail('该手机号码已注册，请直接登录');
      return ok(null, '注册成功，请登录');
    });
  });

  api.endpoint('POST', 'userApi/setWjPwdUser', ({ db, fields }) => {
    const password = passwordField(fields, 'pwd');
    const passwordIssue = loginPasswordProblem(password);
    if (passwordIssue) return fail(passwordIssue);
    const phone = text(fields, 'phone', { max: 20 });
    const phoneIssue = phoneProblem(phone);
    if (phoneIssue) return fail(phoneIssue);
    const member = memberByPhone(db, phone);
    if (!member) return fail('该手机号码尚未注册');
    return hashing(async () => {
      const hash = await hashPassword(password);
      const codeIssue = smsCheck(db, fields, phone, 'wjpwd');
      if (codeIssue) return fail(codeIssue);
      db.prepare('UPDATE member SET ui_pwd = ? WHERE ui_id = ?').run(hash, member.ui_id);
      // Sessions opened with the old password end here, and wrong guesses made before the reset no
      // longer count against the account.
      endMemberSessions(db, member.ui_id);
      clearFailures(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
      return ok(null, '密码重置成功，请重新登录');
    });
  });

  api.memberEndpoint('POST', 'userApi/setNicknameUser', ({ db, fields, memberId }) => {
    const nickname = text(fields, 'nickname');
    if (nickname === '') return fail('请输入新的昵称');
    // Spreading counts code points, so an emoji of two UTF-16 units counts as one character, where
    // `length` would count two.
    if ([...nickname].length > 12) return fail('昵称最多12个字');
    db.prepare('UPDATE member SET ui_nickname = ? WHERE ui_id = ?').run(nickname, memberId);
    return ok(null, '昵称修改成功');
  });

  api.memberEndpoint('POST', 'userApi/setAvatarurlUser', ({ db, fields, memberId }) => {
    const address = text(fields, 'avatarurl', { max: 500 });
    const problem = avatarProblem(db, memberId, address, false);
    if (problem) return fail(problem);
    db.prepare('UPDATE member SET ui_avatarurl = ? WHERE ui_id = ?').run(address, memberId);
    return ok(null, '头像修改成功');
  });

  api.memberEndpoint('POST', 'userApi/setMsgInfoUser', ({ db, fields, memberId }) => {
    const nickname = text(fields, 'nickName');
    if (nickname === '') return fail('请输入会员昵称');
    if ([...nickname].length > 12) return fail('昵称最多12个字');
    const address = text(fields, 'avatarUrl', { max: 500 });
    const problem = avatarProblem(db, memberId, address, true);
    if (problem) return fail(problem);
    // Both values are checked before this single update, so a refused picture leaves the nickname
    // as it was.
    db.prepare('UPDATE member SET ui_nickname = ?, ui_avatarurl = ? WHERE ui_id = ?').run(nickname, address, memberId);
    return ok(null, '资料保存成功');
  });

  api.memberEndpoint('POST', 'userApi/setPwdUser', async ({ db, fields, memberId }) => {
    const old = passwordField(fields, 'oldpwd');
    const password = passwordField(fields, 'pwd');
    const passwordIssue = loginPasswordProblem(password);
    if (passwordIssue) return fail(passwordIssue);
    if (password === old) return fail('新旧密码相同，请重新输入新的密码');
    const member = db.prepare<{ ui_uc: string; ui_pwd: string }>('SELECT ui_uc, ui_pwd FROM member WHERE ui_id = ?').get(memberId);
    if (!member) return fail('账号不存在');
    // A stolen session must not guess the old password either: the login limit counts here too.
    const until = lockedUntil(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
    // While the lock lasts, even the correct old password is refused, and no hash work is started.
    if (until !== null) return fail(`密码错误次数过多，请${minutesLeft(until)}后再试`, TOO_MANY_ATTEMPTS);
    return hashing(async () => {
      if (!(await verifyPassword(old, member.ui_pwd))) {
        const left = recordFailure(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
        // When this failure used up the last attempt (`left` is 0), the member is told of the lock
        // at once instead of on the next try.
        return left === 0 ? fail('密码错误次数过多，请15分钟后再试', TOO_MANY_ATTEMPTS) : fail('原登录密码错误');
      }
      const hash = await hashPassword(password);
      db.prepare('UPDATE member SET ui_pwd = ? WHERE ui_id = ?').run(hash, memberId);
      // Every session ends, this one too: the member logs in again with the new password.
      endMemberSessions(db, memberId);
      return ok(null, '密码修改成功，请重新登录');
    });
  });

  api.memberEndpoint('POST', 'userApi/setPwdsSafyUser', ({ db, fields, memberId }) => {
    const tradePassword = fields.pwds ?? '';
    if (!isTradePassword(tradePassword)) return fail('交易密码必须6位数字');
    const phone = db.prepare<{ ui_phone: string }>('SELECT ui_phone FROM member WHERE ui_id = ?').get(memberId)?.ui_phone ?? '';
    // The phone sent must equal the stored one, and an account without a phone is refused. The SMS
    // code is therefore checked against the member's own number, not one chosen in the request.
    if (phone === '' || text(fields, 'phone') !== phone) return fail('手机号码与账号不符');
    return hashing(async () => {
      const hash = await hashPassword(tradePassword);
      const codeIssue = smsCheck(db, fields, phone, 'pwds');
      if (codeIssue) return fail(codeIssue);
      db.prepare('UPDATE member SET ui_pwds = ? WHERE ui_id = ?').run(hash, memberId);
      // This rule counts by member id, as text, while the login rule counts by account name; the
      // subject must match the rule.
      clearFailures(db, TRADE_PASSWORD_RULE, String(memberId));
      db.prepare('DELETE FROM attempt_lock WHERE scope = ? AND subject = ?').run(TRADE_PASSWORD_RULE.scope, String(memberId));
      return ok(null, '交易密码设置成功');
    });
  });

  // Cancellation: the member's personal data is wiped and the account can no longer log in;
  // the orders stay, tied to the anonymous row, for the records.
  api.memberEndpoint('POST', 'userApi/setLogoutUser', async ({ db, fields, memberId }) => {
    const refusal = await verifyTradePassword(db, memberId, fields.pwds);
    if (refusal) return refusal;
    // The wipe and the three deletions share a transaction, so an error part-way leaves the
    // account as it was. Member 42 becomes "cancelled-42", which keeps the account names of wiped
    // rows distinct.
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
    return ok(null, '账号已注销');
  });
}
