/*
 * Pins the exact toast text that each account-form check returns for a given input, with null
 * meaning the form passes; the login check also fixes how long the toast stays. Several rows break
 * two or more rules at once, so the expected text settles the order of the checks as well as their
 * wording. The checks depend only on their arguments, so the rows share no state and need no
 * mocks.
 */
import { describe, expect, test } from 'vitest';
import { loginCheck } from './accountLogin';
import { loginPasswordCheck, maskedPhone, phoneCheck, registerCheck, REGISTER_PHONE, resetCheck, RESET_PHONE, tradePasswordCheck } from './accountChecks';

/**
 * Passes registerCheck as it stands once an SMS id and the agreement are given. A row overrides at
 * most one field, so the message it expects comes from that change or from the two separate
 * arguments.
 */
const good = { userphone: '13912345678', userpwd: 'abc123', code: '123456' };

describe('the login form reports the first failing check', () => {
  // The first row fails all three checks yet reports only the account. Single spaces pass, because
  // the fields are compared with the empty string and not trimmed.
  test.each([
    ['', '', false, { title: '请输入登录账号', duration: 2000 }],
    ['', 'x', true, { title: '请输入登录账号', duration: 2000 }],
    ['13800000000', '', false, { title: '请输入会员密码', duration: 2000 }],
    ['13800000000', '123456', false, { title: '请先阅读《用户协议及隐私政策》', duration: 3000 }],
    [' ', ' ', true, null],
  ])('%j / %j / agreed %s', (useruc, userpwd, agreed, result) => {
    expect(loginCheck(useruc, userpwd, agreed)).toEqual(result);
  });
});

describe('registration checks, phone number first', () => {
  test.each([
    ['no phone', { userphone: '' }, 'x', true, '请输入手机号码'],
    ['a 10-character phone', { userphone: '1391234567' }, 'x', true, '请输入正确的手机号码'],
    ['no SMS sent, though a code was typed', {}, '', true, '请先发送短信'],
    ['no code', { code: '' }, 'x', true, '请填写短信验证码'],
    ['no password', { userpwd: '' }, 'x', true, '请输入登录密码'],
    ['a password of 5', { userpwd: 'abc12' }, 'x', true, '密码必须大于或等于6位，小于或等于16位'],
    ['agreement not ticked', {}, 'x', false, '请先阅读并同意勾选《用户协议》和《隐私政策》'],
    ['a password of 6', { userpwd: 'abc123' }, 'x', true, null],
    ['a password of 16', { userpwd: 'a'.repeat(16) }, 'x', true, null],
    ['any 11 characters as phone', { userphone: 'abcdefghijk' }, 'x', true, null],
  ])('%s', (_, change, smsid, agreed, message) => {
    // The change is spread last so that it wins over the valid form. Sixteen times "a" passes
    // although it has no digit, since only the length is checked here.
    expect(registerCheck({ ...good, ...change }, smsid, agreed)).toBe(message);
  });
});

describe('reset checks, password first', () => {
  // The first two rows leave the phone empty too but expect a password text, which fixes the
  // password as the first check.
  test.each([
    [{ userpwd: '', userphone: '' }, '请输入登录密码'],
    [{ userpwd: 'abc12', userphone: '' }, '密码必须大于或等于6位，小于或等于16位'],
    [{ userpwd: 'abc123', userphone: '' }, '请输入手机号'],
    [{ userpwd: 'abc123', userphone: '139' }, '请输入正确的手机号'],
    [{ userpwd: 'abc123', userphone: '13912345678' }, null],
  ])('%o', (form, message) => {
    expect(resetCheck(form)).toBe(message);
  });

  test('the two phone texts', () => {
    expect([phoneCheck('', REGISTER_PHONE), phoneCheck('', RESET_PHONE)]).toEqual(['请输入手机号码', '请输入手机号']);
  });
});

describe('login-password change checks', () => {
  // A valid change: the new password has 6 characters, is repeated exactly and differs from the
  // old one. Each row breaks it from there.
  const form = { useroldpwd: 'old123', usernewpwd: 'new123', usernowpwd: 'new123' };
  test.each([
    [{ useroldpwd: '' }, '请输入原登录密码'],
    [{ usernewpwd: '' }, '请输入新的登录密码'],
    [{ usernewpwd: 'new12', usernowpwd: 'new12' }, '密码必须大于或等于6位，小于或等于16位'],
    [{ usernowpwd: 'new124' }, '两次密码不一致'],
    // Equal to the old one is refused only after length and confirmation pass.
    [{ usernewpwd: 'old123', usernowpwd: 'old124' }, '两次密码不一致'],
    [{ usernewpwd: 'old123', usernowpwd: 'old123' }, '新旧密码相同，请重新输入新的密码'],
    [{}, null],
  ])('%o', (change, message) => {
    expect(loginPasswordCheck({ ...form, ...change })).toBe(message);
  });
});

describe('trade-password rule', () => {
  // The full-width digits are six characters long and still refused, because the pattern accepts
  // only ASCII 0 to 9.
  test.each([
    ['', '', '请输入新的交易密码'],
    ['12345', '12345', '交易密码必须6位数字'],
    ['12345a', '12345a', '交易密码必须6位数字'],
    ['１２３４５６', '１２３４５６', '交易密码必须6位数字'],
    ['123456', '123457', '两次交易密码不一致'],
    ['123456', '123456', null],
  ])('%j / %j', (usernewpwds, usernowpwds, message) => {
    expect(tradePasswordCheck({ usernewpwds, usernowpwds })).toBe(message);
  });
});

// Four asterisks stand between the first three and last four characters. An empty phone stays
// empty instead of becoming bare asterisks.
test.each([
  ['13812345678', '138****5678'],
  ['', ''],
])('phone %j is shown as %j', (phone, shown) => {
  expect(maskedPhone(phone)).toBe(shown);
});
