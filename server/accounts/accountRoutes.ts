// userApi: registration, password reset, the profile, both passwords and account cancellation.
import type { Api, Envelope } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import {
  clearFailures,
  LOGIN_ACCOUNT_RULE,
  lockedUntil,
  minutesLeft,
  recordFailure,
  reserveAttempt,
  TOO_MANY_ATTEMPTS,
  TRADE_PASSWORD_RULE,
  clearLock,
} from './attempts.ts';
import { loginPasswordProblem, passwordField, phoneProblem } from './credentials.ts';
import { checkSmsCode } from './sms.ts';
import { endMemberSessions, HashBusyError, hashPassword, SCRYPT_COST, verifyPassword } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { text, type Fields } from '../http/fields.ts';
import {
  cancelMember,
  liveMemberId,
  loginPasswordOf,
  memberByPhone,
  memberPhone,
  registerMember,
  setLoginPassword,
  setProfile,
  setTradePassword,
} from './members.ts';
import { isTradePassword, verifyTradePassword } from './tradePassword.ts';
import { isOwnUpload, markUploadsUsed } from './uploads.ts';

/**
 * The answer when no hash slot is free, and when a password change gets no reservation for its
 * attempt.
 */
const BUSY = fail('系统繁忙，请稍后重试');

/** Runs `work`, answering the busy refusal when no hash slot is free. */
async function hashing(work: () => Promise<Envelope>): Promise<Envelope> {
  try {
    // `await` has to stay: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await work();
  } catch (error) {
    if (error instanceof HashBusyError) return BUSY;
    throw error;
  }
}

/**
 * Null when the code is accepted, otherwise the message for the member. The code is checked
 * against both phone and type, so a reset code cannot be used to register.
 */
function smsCheck(db: Db, fields: Fields, phone: string, type: 'zhuce' | 'wjpwd' | 'pwds'): string | null {
  return checkSmsCode(db, { smsId: text(fields, 'smsid', { max: 64 }), phone, type, code: text(fields, 'code', { max: 6 }) });
}

/** The inviter: the sharer's account typed, else the member id of a shared code; null when neither. */
function inviterOf(db: Db, fields: Fields): number | null | 'unknown' {
  const account = text(fields, 'uspuc', { max: 32 });
  // 'unknown' is kept apart from null: a typed account that does not exist must stop the
  // registration, while no inviter at all is fine.
  if (account !== '') return liveMemberId(db, 'account', account) ?? 'unknown';
  const sharedId = text(fields, 'uspid', { max: 15 });
  // A shared code's inviter that no longer exists is simply not recorded.
  return /^\d+$/.test(sharedId) ? liveMemberId(db, 'id', sharedId) : null;
}

/**
 * The dot is allowed just before the extension, so `/static/logo.png` matches and a path with `..`
 * does not.
 */
const APP_PICTURE = /^\/static\/[A-Za-z0-9_/-]{1,100}\.(png|jpg|jpeg|gif|webp|svg)$/;

/** An avatar address a member may set: an own upload, a picture of the app, or a web address. */
function avatarProblem(db: Db, memberId: number, address: string, allowOutside: boolean): string | null {
  // Own uploads pass in both modes; `allowOutside` adds the app's pictures and web addresses.
  if (isOwnUpload(db, memberId, address)) return null;
  if (allowOutside) {
    if (APP_PICTURE.test(address)) return null;
    try {
      // Throws for anything that is not an absolute URL, such as `/a.png`; the catch then lets it
      // fall through to the refusal. Schemes like `javascript:` do parse, hence the protocol check
      // that follows.
      const url = new URL(address);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && address.length <= 500) return null;
    } catch {
      // not an absolute address
    }
  }
  return '头像图片无效，请重新上传';
}

/**
 * Attaches the handlers to `api`. They answer a bad input with a `fail` envelope and put the cheap
 * checks first, so that a request with a malformed field does not take up a hash slot.
 */
export function registerAccount(api: Api): void {
  api.endpoint('POST', 'userApi/setAppRegisterUser', ({ db, fields }) => {
    const phone = text(fields, 'phone', { max: 20 });
    const phoneIssue = phoneProblem(phone);
    if (phoneIssue) return fail(phoneIssue);
    const password = passwordField(fields, 'pwd');
    const passwordIssue = loginPasswordProblem(password);
    if (passwordIssue) return fail(passwordIssue);
    if (memberByPhone(db, phone)) return fail('该手机号码已注册，请直接登录');
    const inviter = inviterOf(db, fields);
    if (inviter === 'unknown') return fail('分享人账号不存在，请核对后再填');
    return hashing(async () => {
      // Hashing comes before the code check for two reasons. A busy refusal then leaves the SMS
      // code unspent, so the member can retry with it. And nothing is awaited between accepting
      // the code and storing the member, so no other request of this process gets in between.
      const hash = await hashPassword(password);
      const codeIssue = smsCheck(db, fields, phone, 'zhuce');
      if (codeIssue) return fail(codeIssue);
      // False when the phone was registered meanwhile.
      if (!registerMember(db, phone, hash, inviter)) return fail('该手机号码已注册，请直接登录');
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
      // Hashed before the code is checked, as in registration: a busy answer must not cost the
      // member the code.
      const hash = await hashPassword(password);
      const codeIssue = smsCheck(db, fields, phone, 'wjpwd');
      if (codeIssue) return fail(codeIssue);
      setLoginPassword(db, member.ui_id, hash);
      // Whoever was logged in with the old password is logged out by the reset.
      endMemberSessions(db, member.ui_id);
      // Earlier wrong passwords no longer count against the member, who is about to log in with
      // the new one. The count is kept by account, `ui_uc`, not by member id.
      clearFailures(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
      return ok(null, '密码重置成功，请重新登录');
    });
  });

  api.memberEndpoint('POST', 'userApi/setNicknameUser', ({ db, fields, memberId }) => {
    const nickname = text(fields, 'nickname');
    if (nickname === '') return fail('请输入新的昵称');
    // Spreading counts code points, so an emoji made of one code point counts as 1 where `length`
    // would say 2.
    if ([...nickname].length > 12) return fail('昵称最多12个字');
    setProfile(db, memberId, { nickname });
    return ok(null, '昵称修改成功');
  });

  api.memberEndpoint('POST', 'userApi/setAvatarurlUser', ({ db, fields, memberId }) => {
    const address = text(fields, 'avatarurl', { max: 500 });
    // `false` leaves the member's own uploads as the sole choice here.
    const problem = avatarProblem(db, memberId, address, false);
    if (problem) return fail(problem);
    setProfile(db, memberId, { avatar: address });
    markUploadsUsed(db, [address]);
    return ok(null, '头像修改成功');
  });

  api.memberEndpoint('POST', 'userApi/setMsgInfoUser', ({ db, fields, memberId }) => {
    const nickname = text(fields, 'nickName');
    if (nickname === '') return fail('请输入会员昵称');
    if ([...nickname].length > 12) return fail('昵称最多12个字');
    const address = text(fields, 'avatarUrl', { max: 500 });
    // `true`: completing the profile may also take one of the app's pictures or a web address.
    const problem = avatarProblem(db, memberId, address, true);
    if (problem) return fail(problem);
    setProfile(db, memberId, { nickname, avatar: address });
    markUploadsUsed(db, [address]);
    return ok(null, '资料保存成功');
  });

  api.memberEndpoint('POST', 'userApi/setPwdUser', async ({ db, fields, memberId, request }) => {
    const old = passwordField(fields, 'oldpwd');
    const password = passwordField(fields, 'pwd');
    const passwordIssue = loginPasswordProblem(password);
    if (passwordIssue) return fail(passwordIssue);
    // Both typed values are compared before anything is verified, so this slip uses up no attempt.
    if (password === old) return fail('新旧密码相同，请重新输入新的密码');
    const member = loginPasswordOf(db, memberId);
    if (!member) return fail('账号不存在');
    // A stolen session must not guess the old password either: the login limit counts here too.
    const until = lockedUntil(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
    if (until !== null) return fail(`密码错误次数过多，请${minutesLeft(until)}后再试`, TOO_MANY_ATTEMPTS);
    // Holds a place in the limit while the slow verification runs, so that parallel requests
    // cannot all pass the lock check above and try more passwords than allowed.
    const reservation = reserveAttempt(db, [[LOGIN_ACCOUNT_RULE, member.ui_uc]]);
    if (!reservation) return BUSY;
    // Passed to the verification and to the later hash, so both are booked to the same address and
    // account.
    const ticket = { lane: 'general', address: request.ip, account: member.ui_uc } as const;
    return hashing(async () => {
      let matches: boolean;
      try {
        matches = await verifyPassword(old, member.ui_pwd, ticket);
      } finally {
        // Given back in `finally`, so it is also released when the verification throws for lack of
        // a hash slot. In that case no failure is recorded.
        reservation.release();
      }
      if (!matches) {
        // Returns the tries left. At 0 the lock starts with this failure, so the waiting time
        // shown is the rule's full `lockMs` from now.
        const left = recordFailure(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
        return left === 0 ? fail(`密码错误次数过多，请${minutesLeft(Date.now() + LOGIN_ACCOUNT_RULE.lockMs)}后再试`, TOO_MANY_ATTEMPTS) : fail('原登录密码错误');
      }
      // The lock is read again because other requests may have failed during the verification. A
      // right password is then refused as well, otherwise its success would tell a guesser that it
      // was right.
      const lockedMeanwhile = lockedUntil(db, LOGIN_ACCOUNT_RULE, member.ui_uc);
      if (lockedMeanwhile !== null) return fail(`密码错误次数过多，请${minutesLeft(lockedMeanwhile)}后再试`, TOO_MANY_ATTEMPTS);
      // The cost is spelled out because the ticket is the parameter after it.
      const hash = await hashPassword(password, SCRYPT_COST, ticket);
      setLoginPassword(db, memberId, hash);
      // Every session ends, this one too: the member logs in again with the new password.
      endMemberSessions(db, memberId);
      return ok(null, '密码修改成功，请重新登录');
    });
  });

  api.memberEndpoint('POST', 'userApi/setPwdsSafyUser', ({ db, fields, memberId }) => {
    const tradePassword = fields.pwds ?? '';
    if (!isTradePassword(tradePassword)) return fail('交易密码必须6位数字');
    const phone = memberPhone(db, memberId);
    // A member without a phone on record is refused first: an empty `phone` field would otherwise
    // equal the empty record.
    if (phone === '' || text(fields, 'phone') !== phone) return fail('手机号码与账号不符');
    return hashing(async () => {
      const hash = await hashPassword(tradePassword);
      const codeIssue = smsCheck(db, fields, phone, 'pwds');
      if (codeIssue) return fail(codeIssue);
      setTradePassword(db, memberId, hash);
      // Trade password failures are kept under the member id as text, unlike the login's, which go
      // by account.
      clearFailures(db, TRADE_PASSWORD_RULE, String(memberId));
      clearLock(db, TRADE_PASSWORD_RULE, String(memberId));
      return ok(null, '交易密码设置成功');
    });
  });

  // Cancellation (see cancelMember).
  api.memberEndpoint('POST', 'userApi/setLogoutUser', async ({ db, fields, memberId, request }) => {
    // Gives a finished refusal, such as code 1006 or the tries left, which is passed on unchanged.
    // The cancellation below must come after it, since it cannot be undone by the member.
    const refusal = await verifyTradePassword(db, memberId, fields.pwds, request.ip);
    if (refusal) return refusal;
    cancelMember(db, memberId);
    return ok(null, '账号已注销');
  });
}
