// loginApi: account login with its limits and the SMS step for new devices, outside-account
// logins (not configured on this server), and logout.
import type { Api, Envelope } from '../http/api.ts';
import { fail, ok, tokenOf } from '../http/api.ts';
import {
  clearFailures,
  LOGIN_ACCOUNT_RULE,
  LOGIN_ADDRESS_RULE,
  lockedUntil,
  minutesLeft,
  recordFailure,
  TOO_MANY_ATTEMPTS,
} from './attempts.ts';
import { deviceOf, passwordField } from './credentials.ts';
import { checkSmsCode, maskPhone } from './sms.ts';
import {
  createSession,
  endSession,
  HashBusyError,
  MEMBER_BANNED,
  MEMBER_CANCELLED,
  needsRehash,
  rehash,
  unknownAccountHash,
  verifyPassword,
  type DeviceInfo,
} from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { int, text } from '../http/fields.ts';
import type { Settings } from '../settings.ts';
import { challengedMember, closeChallenge, knownDevices, openChallenge, trustDevice } from './devices.ts';
import { memberOfAccount, registeredInApp } from './members.ts';

/** Code 205: the password was right, but the device is new; the member confirms by SMS. */
export const DEVICE_STEP = 205;

function lockedAnswer(until: number): Envelope {
  return fail(`登录失败次数过多，请${minutesLeft(until)}后再试`, TOO_MANY_ATTEMPTS);
}

const BUSY = fail('登录人数较多，请稍后重试');

/**
 * Whether this login must be confirmed by SMS: members who registered in the app (and the demo
 * members when MALL_DEMO_DEVICE_CHECK is 1) confirm every device but the first they log in from.
 * A login without a device id is always confirmed.
 */
function needsDeviceStep(db: Db, settings: Settings, memberId: number, deviceid: string, now: number): boolean {
  if (!registeredInApp(db, memberId) && !settings.demoDeviceCheck) return false;
  if (deviceid === '') return true;
  const known = knownDevices(db, memberId);
  if (known.length === 0) {
    trustDevice(db, memberId, deviceid, now);
    return false;
  }
  return !known.includes(deviceid);
}

function startSession(db: Db, settings: Settings, memberId: number, device: DeviceInfo): Envelope {
  const token = createSession(db, memberId, { ttlHours: settings.tokenTtlHours, perMember: settings.sessionsPerMember }, device);
  return ok({ usid: memberId, token }, '登录成功');
}

export function registerLogin(api: Api): void {
  api.endpoint('POST', 'loginApi/usucLogin', async ({ db, settings, fields, request }) => {
    const account = text(fields, 'usuc', { required: true, max: 32 });
    const typed = passwordField(fields, 'uspwd');
    const address = request.ip;
    // Locked accounts and addresses are refused before any hash is spent on them.
    const until = lockedUntil(db, LOGIN_ACCOUNT_RULE, account) ?? lockedUntil(db, LOGIN_ADDRESS_RULE, address);
    if (until !== null) return lockedAnswer(until);

    const member = memberOfAccount(db, account);
    let matches: boolean;
    try {
      // An unknown account still costs one hash check, so the answer time tells nothing.
      matches = await verifyPassword(typed, member?.ui_pwd ?? (await unknownAccountHash()));
    } catch (error) {
      if (error instanceof HashBusyError) return BUSY;
      throw error;
    }
    if (!member || !matches) {
      const accountLeft = recordFailure(db, LOGIN_ACCOUNT_RULE, account);
      const addressLeft = recordFailure(db, LOGIN_ADDRESS_RULE, address);
      if (accountLeft === 0 || addressLeft === 0) {
        return lockedAnswer(lockedUntil(db, LOGIN_ACCOUNT_RULE, account) ?? lockedUntil(db, LOGIN_ADDRESS_RULE, address) ?? Date.now());
      }
      return fail('账号或密码错误');
    }
    clearFailures(db, LOGIN_ACCOUNT_RULE, account);
    if (member.ui_state === MEMBER_BANNED) return fail('账号已被封禁，请联系客服');
    if (needsRehash(member.ui_pwd)) await rehash(db, member.ui_id, 'ui_pwd', member.ui_pwd, typed);

    const device = deviceOf(fields);
    const now = Date.now();
    if (needsDeviceStep(db, settings, member.ui_id, device.deviceid, now)) {
      openChallenge(db, member.ui_id, device.deviceid, now);
      // The member id travels in `message`, the masked phone number in `data`.
      return { flag: false, code: DEVICE_STEP, message: String(member.ui_id), data: maskPhone(member.ui_phone) };
    }
    return startSession(db, settings, member.ui_id, device);
  });

  // The second step of a login from a new device: the code sent to the member's phone.
  api.endpoint('POST', 'loginApi/smsCodeLogin', ({ db, settings, fields }) => {
    const memberId = int(fields, 'usid', { min: 1 });
    const device = deviceOf(fields);
    const now = Date.now();
    const member = challengedMember(db, memberId, device.deviceid, now);
    if (!member || member.ui_state === MEMBER_BANNED || member.ui_state === MEMBER_CANCELLED) {
      return fail('登录已过期，请重新登录');
    }
    const problem = checkSmsCode(db, {
      smsId: text(fields, 'smsid', { max: 64 }),
      phone: member.ui_phone,
      type: 'login',
      code: text(fields, 'code', { max: 6 }),
    });
    if (problem) return fail(problem);
    closeChallenge(db, memberId, device.deviceid);
    trustDevice(db, memberId, device.deviceid, now);
    return startSession(db, settings, memberId, device);
  });

  // Outside-account sign-in needs the providers' app ids and secrets, which this server has not.
  const notConfigured = () => fail('暂未开通第三方账号登录');
  api.endpoint('GET', 'loginApi/getWechatAndAlipayLiteLogin', notConfigured);
  api.endpoint('GET', 'loginApi/appWechatLogin', notConfigured);

  // Logout: the token dies on the server too. Answers success for a token that was already dead.
  api.endpoint('POST', 'loginApi/delTokenLogin', ({ db, request }) => {
    const token = tokenOf(request);
    if (token) endSession(db, token);
    return ok(null, '已退出登录');
  });
}
