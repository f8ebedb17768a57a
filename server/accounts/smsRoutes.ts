// smsApi: SMS codes for registration, password reset, the trade password and new-device logins.
import type { Api } from '../http/api.ts';
import { fail, NOT_LOGGED_IN, ok, tokenOf } from '../http/api.ts';
import { phoneProblem } from './credentials.ts';
import { sendSmsCode, type SmsSender, type SmsType } from './sms.ts';
import { sessionMember } from '../http/auth.ts';
import { int, text } from '../http/fields.ts';
import { hasLoginChallenge } from './devices.ts';
import { memberByPhone, memberPhone } from './members.ts';

export function registerSms(api: Api, sender: SmsSender): void {
  api.endpoint('POST', 'smsApi/sendAliSms', async ({ db, fields, request }) => {
    const type = text(fields, 'type');
    let phone: string;
    if (type === 'zhuce' || type === 'wjpwd') {
      phone = text(fields, 'phone', { max: 20 });
      const problem = phoneProblem(phone);
      if (problem) return fail(problem);
      const registered = memberByPhone(db, phone) !== undefined;
      if (type === 'zhuce' && registered) return fail('该手机号码已注册，请直接登录');
      if (type === 'wjpwd' && !registered) return fail('该手机号码尚未注册');
    } else if (type === 'pwds') {
      // Only to the logged-in member's own phone.
      const memberId = sessionMember(db, tokenOf(request));
      if (memberId === null) return NOT_LOGGED_IN;
      phone = memberPhone(db, memberId);
      if (phone === '') return fail('账号未绑定手机号码，请联系客服');
      if (text(fields, 'phone') !== phone) return fail('手机号码与账号不符');
    } else if (type === 'login') {
      // Only for a login that waits for its SMS step, and only to the phone on record.
      const memberId = int(fields, 'usid', { min: 1 });
      if (!hasLoginChallenge(db, memberId)) return fail('登录已过期，请重新登录');
      phone = memberPhone(db, memberId);
    } else {
      return fail('参数错误：type');
    }
    const result = await sendSmsCode(db, sender, phone, type as SmsType);
    if ('waitSeconds' in result) return fail(`验证码已发送，请${result.waitSeconds}秒后再试`);
    return ok(result.smsId, '验证码已发送');
  });
}
