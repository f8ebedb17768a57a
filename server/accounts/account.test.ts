/*
 * Drives the account endpoints of one server, built on an in-memory database, from registration
 * and device login to passwords, cancellation, uploads and the profile. Text messages are caught
 * in `sent` instead of going out: `sendCode` asks for a code, `lastCode` reads it from the caught
 * text, and the endpoint under test gets it together with the message id. The server, the
 * messages, the clock and the phone counter carry over from test to test, so tests take a new
 * phone number rather than count on an empty database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';
import { call, data, login } from '../test-helpers.ts';

/**
 * Never emptied, so a reader must look for the newest entry of its phone. This is the one place
 * the tests can get a code from, since the endpoint's answer does not hold it.
 */
const sent: { phone: string; text: string }[] = [];
let app: FastifyInstance;
beforeAll(async () => {
  // `void` drops the new length that `push` returns, so the sender returns nothing.
  app = await buildServer({ dbPath: ':memory:', smsSender: { send: (phone, text) => void sent.push({ phone, text }) } });
});
afterAll(async () => {
  await app.close();
});
afterEach(() => {
  // `sendCode` leaves the date faked and frozen; without this reset the next test would start in
  // that frozen time.
  vi.useRealTimers();
});

const post = (path: string, fields: Record<string, string>, token = '') => call(app, path, fields, { method: 'POST', token }).then((answer) => answer.body);

/** The code of the newest message to `phone`, as the member reads it on the phone. */
function lastCode(phone: string): string {
  // Filtered by phone before taking the last, so a message to another number in between does no
  // harm.
  const message = sent.filter((one) => one.phone === phone).at(-1);
  const code = /验证码是(\d{6})/.exec(message?.text ?? '')?.[1];
  // Fails here with the phone named, rather than later with a puzzling refusal from the server.
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

// A phone gets one code a minute: each send happens a minute after the one before.
let clock = Date.now();
async function sendCode(phone: string, type: string, extra: Record<string, string> = {}, token = ''): Promise<string> {
  // Just `Date` is faked: real timers must go on running, or awaited server work that depends on
  // them could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 61 seconds is one more than the limit of a minute. The date then stands still, so a code used
  // right after `sendCode` has an age of zero and cannot have expired.
  vi.setSystemTime((clock += 61_000));
  const answer = await post('smsApi/sendAliSms', { type, phone, ...extra }, token);
  // A refused send throws, so a failed preparation is not mistaken for the refusal a test is
  // looking for.
  if (!answer.flag) throw new Error(`sendAliSms refused: ${answer.message}`);
  // `data` is the id of the message, which goes back to the server as `smsid` beside the code.
  return answer.data as string;
}

/**
 * Raised before use, so the first number handed out is 13912340001. Tests that take numbers
 * directly raise the same counter, which keeps them distinct.
 */
let nextPhone = 13912340000;
async function register(password = 'abc12345', extra: Record<string, string> = {}): Promise<string> {
  const phone = String(++nextPhone);
  const smsid = await sendCode(phone, 'zhuce');
  // `extra` is spread last so that it can replace a default, as the sharer tests do with `uspuc`.
  const answer = await post('userApi/setAppRegisterUser', { phone, pwd: password, smsid, code: lastCode(phone), uspuc: '', ...extra });
  expect(answer).toMatchObject({ flag: true, message: '注册成功，请登录' });
  return phone;
}

const deviceLogin = (usuc: string, uspwd: string, deviceid: string) => post('loginApi/usucLogin', { usuc, uspwd, deviceid, model: 'Pixel 8' });
/**
 * Serves as the test of a session: a live token gets the member record, an ended one gets code
 * 1005.
 */
const memberOf = (token: string) => call(app, 'userApi/getMsgUser', {}, { token }).then((answer) => answer.body);

describe('registration and the SMS step of a new device', () => {
  test('register, log in on the first device, then confirm a second device by SMS', async () => {
    const phone = await register();
    // The first device of a new account is let in with the password alone; the SMS step starts
    // with the second.
    const first = await deviceLogin(phone, 'abc12345', 'device-a');
    expect(first).toMatchObject({ flag: true, data: { token: expect.any(String) } });

    const step = await deviceLogin(phone, 'abc12345', 'device-b');
    // The 205 answer carries the member id in `message` and the masked phone in `data`:
    // 13912340001 becomes 139****0001.
    expect(step).toEqual({ flag: false, code: 205, message: expect.stringMatching(/^\d+$/), data: `${phone.slice(0, 3)}****${phone.slice(-4)}` });
    const usid = step.message;
    // No phone is given: the member id from the 205 tells the server whom to write to.
    const smsid = await sendCode('', 'login', { usid });
    // The code goes to the phone on record, whatever number the caller names.
    expect(sent.at(-1)?.phone).toBe(phone);
    const done = await post('loginApi/smsCodeLogin', { usid, smsid, code: lastCode(phone), deviceid: 'device-b' });
    expect(done).toMatchObject({ flag: true, message: '登录成功', data: { usid: Number(usid) } });
    const token = (done.data as { token: string }).token;
    expect(await memberOf(token)).toMatchObject({ flag: true, data: { uiUc: phone, uiPhone: phone } });
    // The device is known now.
    expect(await deviceLogin(phone, 'abc12345', 'device-b')).toMatchObject({ flag: true });
  });

  test('the SMS step needs the device that got the 205 and a live step; a wrong password gives no step', async () => {
    const phone = await register();
    await deviceLogin(phone, 'abc12345', 'device-a');
    expect(await deviceLogin(phone, 'wrong-pw1', 'device-c')).toMatchObject({ flag: false, message: '账号或密码错误' });
    // `device-a` is known already, so this login yields the member id without opening an SMS step.
    // The send below is therefore refused: neither the wrong password nor this login left a step
    // open.
    const usid = String(((await deviceLogin(phone, 'abc12345', 'device-a')).data as { usid: number }).usid);
    expect(await post('smsApi/sendAliSms', { type: 'login', usid })).toMatchObject({ flag: false, message: '登录已过期，请重新登录' });

    // Opens a step for `device-c`. The code that follows is right, yet finishing from `device-d`
    // is refused, so the step is bound to the device that started it.
    await deviceLogin(phone, 'abc12345', 'device-c');
    const smsid = await sendCode('', 'login', { usid });
    expect(await post('loginApi/smsCodeLogin', { usid, smsid, code: lastCode(phone), deviceid: 'device-d' })).toMatchObject({
      flag: false,
      message: '登录已过期，请重新登录',
    });
  });

  test('the demo member logs in from any device without the step (MALL_DEMO_DEVICE_CHECK 0)', async () => {
    // This account is in the database from the start, which other tests rely on too when they need
    // a registered phone or a known sharer.
    expect(await deviceLogin('13800000000', '123456', 'device-x')).toMatchObject({ flag: true });
    expect(await deviceLogin('13800000000', '123456', 'device-y')).toMatchObject({ flag: true });
  });

  test.each([
    ['a 10-digit phone', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a password without letters', { pwd: '12345678' }, '密码必须同时包含字母和数字'],
    ['a password of 5 characters', { pwd: 'ab123' }, '密码必须大于或等于6位，小于或等于16位'],
    ['a password with a blank', { pwd: 'abc 12345' }, '密码只能包含字母、数字和英文符号，不能有空格'],
    ['a registered phone', { phone: '13800000000' }, '该手机号码已注册，请直接登录'],
    ['an unknown sharer', { uspuc: '13000000000' }, '分享人账号不存在，请核对后再填'],
    ['no SMS sent', { smsid: '' }, '请先发送短信'],
    ['a code of another message', { smsid: 'f'.repeat(32) }, '验证码无效，请重新获取'],
  ])('%s is refused with its message', async (_, change, message) => {
    const phone = String(++nextPhone);
    const smsid = await sendCode(phone, 'zhuce');
    // Each case is a complete, valid registration with one field replaced. Where the phone itself
    // is replaced, the code belongs to another number, but the phone checks come before the code
    // check, so the expected message is still the phone's.
    const fields = { phone, pwd: 'abc12345', smsid, code: lastCode(phone), uspuc: '', ...change };
    // Compared as a whole, so an extra field in the refusal, such as a code, would fail the test.
    expect(await post('userApi/setAppRegisterUser', fields)).toEqual({ flag: false, message, data: null });
  });

  test('a reset code does not register', async () => {
    const phone = await register();
    const smsid = await sendCode(phone, 'wjpwd');
    // A reset code needs a registered phone and registration an unregistered one, so the test
    // cannot do with a single number.
    const other = String(++nextPhone);
    expect(await post('userApi/setAppRegisterUser', { phone: other, pwd: 'abc12345', smsid, code: lastCode(phone) })).toMatchObject({
      flag: false,
      message: '验证码无效，请重新获取',
    });
  });

  test('a known sharer account or shared-code id registers; an unknown shared-code id is ignored', async () => {
    // `uspuc` names the sharer by account, `uspid` by member id. The assertion is inside
    // `register`, which expects success; the last call passes because an unknown id counts as no
    // inviter, whereas an unknown account is refused.
    await register('abc12345', { uspuc: '13800000000' });
    await register('abc12345', { uspid: '10001' });
    await register('abc12345', { uspid: '99999999' });
  });
});

describe('SMS codes', () => {
  test('five wrong codes kill the code; the right one is then refused too', async () => {
    const phone = String(++nextPhone);
    const smsid = await sendCode(phone, 'zhuce');
    const code = lastCode(phone);
    // Picks a code that is sure to differ, even if the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // The tries run one after another because each answer depends on the failures counted before
    // it: 4, 3, 2 and 1 left, then the code is dead.
    for (let attempt = 0; attempt < 5; attempt++) {
      messages.push((await post('userApi/setAppRegisterUser', { phone, pwd: 'abc12345', smsid, code: wrong })).message);
    }
    expect(messages).toEqual(['验证码错误，还可输入4次', '验证码错误，还可输入3次', '验证码错误，还可输入2次', '验证码错误，还可输入1次', '验证码错误次数过多，请重新获取']);
    expect(await post('userApi/setAppRegisterUser', { phone, pwd: 'abc12345', smsid, code })).toMatchObject({ flag: false, message: '验证码已失效，请重新获取' });
  });

  test('one code per phone per minute; a code expires after five minutes; a used code is spent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A fixed start makes the arithmetic exact. At 10:00:45 the phone has waited 45 of its 60
    // seconds, hence the 15 in the message.
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const phone = String(++nextPhone);
    const smsid = (await post('smsApi/sendAliSms', { type: 'zhuce', phone })).data as string;
    vi.setSystemTime(new Date('2026-12-20T10:00:45Z'));
    expect(await post('smsApi/sendAliSms', { type: 'zhuce', phone })).toMatchObject({ flag: false, message: '验证码已发送，请15秒后再试' });
    // Exactly 300 seconds after the send: the limit itself already counts as expired.
    vi.setSystemTime(new Date('2026-12-20T10:05:00Z'));
    expect(await post('userApi/setAppRegisterUser', { phone, pwd: 'abc12345', smsid, code: lastCode(phone) })).toMatchObject({
      message: '验证码已失效，请重新获取',
    });
    // Allowed again, as more than a minute has passed and the failed registration left the phone
    // unregistered.
    const fresh = (await post('smsApi/sendAliSms', { type: 'zhuce', phone })).data as string;
    const code = lastCode(phone);
    expect(await post('userApi/setAppRegisterUser', { phone, pwd: 'abc12345', smsid: fresh, code })).toMatchObject({ flag: true });
    // The phone is registered by now, so the reset gets past the unknown-phone check and is
    // refused for its code.
    const reset = await post('userApi/setWjPwdUser', { phone, pwd: 'xyz12345', smsid: fresh, code });
    expect(reset).toMatchObject({ flag: false, message: '验证码无效，请重新获取' });
  });

  test.each([
    ['registration for a registered phone', { type: 'zhuce', phone: '13800000000' }, '该手机号码已注册，请直接登录'],
    ['a reset for an unknown phone', { type: 'wjpwd', phone: '13000000001' }, '该手机号码尚未注册'],
    ['an unknown type', { type: 'other', phone: '13000000001' }, '参数错误：type'],
    ['a trade-password code without a login', { type: 'pwds', phone: '13800000000' }, '请先登录'],
  ])('%s is refused', async (_, fields, message) => {
    expect((await post('smsApi/sendAliSms', fields)).message).toBe(message);
  });

  test('the code is never in the answer', async () => {
    const phone = String(++nextPhone);
    // Sent without `sendCode`: the number is new, so the one-minute limit does not apply. The
    // whole answer is searched, whichever field a code might turn up in.
    const answer = await post('smsApi/sendAliSms', { type: 'zhuce', phone });
    expect(JSON.stringify(answer)).not.toContain(lastCode(phone));
  });
});

describe('passwords', () => {
  test('a reset sets the new password and ends every session', async () => {
    const phone = await register('abc12345');
    const { token } = (await deviceLogin(phone, 'abc12345', 'device-a')).data as { token: string };
    const smsid = await sendCode(phone, 'wjpwd');
    expect(await post('userApi/setWjPwdUser', { phone, pwd: 'new12345', smsid, code: lastCode(phone) })).toMatchObject({ flag: true });
    // 1005 is the answer to a token that no longer belongs to a session; the token was valid until
    // the reset.
    expect(await memberOf(token)).toMatchObject({ code: 1005 });
    expect(await deviceLogin(phone, 'abc12345', 'device-a')).toMatchObject({ message: '账号或密码错误' });
    // The device stays known across the reset: the new password logs in at once, with no SMS step.
    expect(await deviceLogin(phone, 'new12345', 'device-a')).toMatchObject({ flag: true });
  });

  test('a change needs the old password, follows the rule, and logs every session out', async () => {
    const phone = await register('abc12345');
    const { token } = (await deviceLogin(phone, 'abc12345', 'device-a')).data as { token: string };
    // This wrong try counts towards the login limit but stays below it, so the right password
    // still works two calls later.
    expect(await post('userApi/setPwdUser', { oldpwd: 'nope12345', pwd: 'new12345' }, token)).toMatchObject({ flag: false, message: '原登录密码错误' });
    // The rule for the new password is checked before the old one is verified.
    expect(await post('userApi/setPwdUser', { oldpwd: 'abc12345', pwd: '12345678' }, token)).toMatchObject({ message: '密码必须同时包含字母和数字' });
    expect(await post('userApi/setPwdUser', { oldpwd: 'abc12345', pwd: 'new12345' }, token)).toMatchObject({ flag: true });
    expect(await memberOf(token)).toMatchObject({ code: 1005 });
    expect(await deviceLogin(phone, 'new12345', 'device-a')).toMatchObject({ flag: true });
  });

  test('the trade password is set with a code sent to the member\'s own phone', async () => {
    const phone = await register('abc12345');
    const { token } = (await deviceLogin(phone, 'abc12345', 'device-a')).data as { token: string };
    // Being logged in does not let a member send the code to another registered phone.
    expect(await post('smsApi/sendAliSms', { type: 'pwds', phone: '13800000000' }, token)).toMatchObject({ message: '手机号码与账号不符' });
    const smsid = await sendCode(phone, 'pwds', {}, token);
    // The format is checked before the code, so this refusal does not spend it and the next call
    // can use the same `smsid` and code.
    expect(await post('userApi/setPwdsSafyUser', { pwds: '12345a', smsid, code: lastCode(phone), phone }, token)).toMatchObject({
      message: '交易密码必须6位数字',
    });
    expect(await post('userApi/setPwdsSafyUser', { pwds: '135790', smsid, code: lastCode(phone), phone }, token)).toMatchObject({ flag: true });
    // The new trade password guards the cancellation: a wrong one is refused with the tries left.
    expect(await post('userApi/setLogoutUser', { pwds: '000000' }, token)).toMatchObject({ message: '交易密码错误，还可输入4次' });
  });
});

describe('account cancellation', () => {
  test('needs the right trade password, then the account is gone for good and its phone is free', async () => {
    const phone = await register('abc12345');
    const { token, usid } = (await deviceLogin(phone, 'abc12345', 'device-a')).data as { token: string; usid: number };
    // With no trade password set yet, cancellation is refused with a code of its own, 1006.
    expect(await post('userApi/setLogoutUser', { pwds: '135790' }, token)).toMatchObject({ code: 1006 });
    const smsid = await sendCode(phone, 'pwds', {}, token);
    await post('userApi/setPwdsSafyUser', { pwds: '135790', smsid, code: lastCode(phone), phone }, token);

    expect(await post('userApi/setLogoutUser', { pwds: '135791' }, token)).toMatchObject({ flag: false });
    // The wrong trade password must leave both account and session as they were.
    expect(await memberOf(token)).toMatchObject({ flag: true, data: { uiId: usid } });
    expect(await post('userApi/setLogoutUser', { pwds: '135790' }, token)).toEqual({ flag: true, message: '账号已注销', data: null });
    expect(await memberOf(token)).toMatchObject({ code: 1005 });
    // A cancelled account answers like a wrong password, so the login does not tell that it once
    // existed.
    expect(await deviceLogin(phone, 'abc12345', 'device-a')).toMatchObject({ message: '账号或密码错误' });
    // A registration code is refused for a registered phone, so getting a message id of 32 hex
    // digits shows the number is free again.
    await expect(sendCode(phone, 'zhuce')).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

// Smallest pictures of each kind the server takes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5f2d14e0000000049454e44ae426082',
  'hex',
);
const GIF = Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex');

/**
 * File name and type are the sender's claims and can differ from the bytes, which lets a test send
 * one kind of picture under the name of another.
 */
async function upload(token: string, bytes: Buffer, fileName = 'avatar.png', type = 'image/png') {
  const boundary = '----tavelo-test';
  // In a multipart body an empty line separates a part's headers from its content, so the doubled
  // line breaks matter. The form field precedes the file.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\navatarurl\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  // Joined as buffers, because picture bytes would be damaged by a trip through a UTF-8 string.
  // The closing boundary carries two extra hyphens.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const response = await app.inject({
    method: 'POST',
    url: '/mallcli/uploadApi/imgUpload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return { status: response.statusCode, body: response.json<{ flag: boolean; message: string; data: string }>() };
}

describe('picture upload and the profile', () => {
  let token: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as a destructuring assignment.
    ({ token } = await login(app));
  });

  test('a picture is stored under a random name and served back as it was sent', async () => {
    const { body } = await upload(token, PNG);
    // The stored name is 32 hex digits plus the extension; nothing of the sent name "avatar.png"
    // is left in it.
    expect(body).toMatchObject({ flag: true, message: '上传成功', data: expect.stringMatching(/^\/mallcli\/uploads\/[0-9a-f]{32}\.png$/) });
    const served = await app.inject({ url: body.data });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since the decoded text of a picture could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Judged by content: a GIF sent as "x.png" is stored as what it is.
    expect((await upload(token, GIF, 'x.png')).body.data).toMatch(/\.gif$/);
  });

  test.each([
    ['a text file renamed .png', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传PNG、JPG、GIF或WEBP图片'],
    ['a PNG signature without its header chunk', PNG.subarray(0, 8), '只能上传PNG、JPG、GIF或WEBP图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过5MB'],
  ])('%s is refused', async (_, bytes, message) => {
    // The cases all go out as "avatar.png" with type image/png, so the bytes decide. The large one
    // is the limit plus the length of `PNG`, and so surely over it.
    expect((await upload(token, bytes)).body).toEqual({ flag: false, message, data: null });
  });

  test('an upload needs a live token', async () => {
    expect((await upload('', PNG)).body).toMatchObject({ code: 1005 });
  });

  test('the avatar takes only the member\'s own uploads; the record then shows it', async () => {
    const mine = (await upload(token, PNG)).body.data;
    const other = await register('abc12345');
    const otherToken = ((await deviceLogin(other, 'abc12345', 'device-a')).data as { token: string }).token;
    const theirs = (await upload(otherToken, PNG)).body.data;
    // Another member's upload, a web address, a path that climbs out of the uploads and an empty
    // value get the same refusal.
    for (const address of [theirs, 'https://example.com/a.png', '/mallcli/uploads/../../etc/passwd', '']) {
      expect(await post('userApi/setAvatarurlUser', { avatarurl: address }, token)).toMatchObject({ flag: false, message: '头像图片无效，请重新上传' });
    }
    expect(await post('userApi/setAvatarurlUser', { avatarurl: mine }, token)).toMatchObject({ flag: true, message: '头像修改成功' });
    expect((await data<{ uiAvatarurl: string }>(app, 'userApi/getMsgUser', {}, { token })).uiAvatarurl).toBe(mine);
  });

  test.each([
    ['', '请输入新的昵称'],
    ['一二三四五六七八九十一二三', '昵称最多12个字'],
  ])('nickname %j is refused with %s', async (nickname, message) => {
    // The second nickname has 13 characters, one over the limit.
    expect(await post('userApi/setNicknameUser', { nickname }, token)).toMatchObject({ flag: false, message });
  });

  test('nickname and profile completion are saved', async () => {
    // Four characters as the server counts them, although `length` gives 5 because the emoji takes
    // two units.
    expect(await post('userApi/setNicknameUser', { nickname: '新昵称🙂' }, token)).toMatchObject({ flag: true });
    expect((await data<{ uiNickname: string }>(app, 'userApi/getMsgUser', {}, { token })).uiNickname).toBe('新昵称🙂');
    expect(await post('userApi/setMsgInfoUser', { nickName: '', avatarUrl: '/static/logo.png' }, token)).toMatchObject({ message: '请输入会员昵称' });
    // This parses as an absolute URL, so it is the check for http and https that refuses it.
    expect(await post('userApi/setMsgInfoUser', { nickName: '小禾', avatarUrl: 'javascript:alert(1)' }, token)).toMatchObject({ flag: false });
    expect(await post('userApi/setMsgInfoUser', { nickName: '小禾', avatarUrl: '/static/logo.png' }, token)).toMatchObject({ flag: true });
    expect(await data(app, 'userApi/getMsgUser', {}, { token })).toMatchObject({ uiNickname: '小禾', uiAvatarurl: '/static/logo.png' });
  });
});

test.each(['loginApi/getWechatAndAlipayLiteLogin', 'loginApi/appWechatLogin'])('%s answers that outside sign-in is not configured', async (path) => {
  expect((await call(app, path, { code: 'x', source: 'wechat_app' })).body).toEqual({ flag: false, message: '暂未开通第三方账号登录', data: null });
});
