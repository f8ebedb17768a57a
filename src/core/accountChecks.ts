// The checks of the account forms, in the order the members meet them; each answers the first
// failing rule's toast text, or null.

const PASSWORD_LENGTH = '密码必须大于或等于6位，小于或等于16位';
/** The new login password's rule, shown under the field before the member types (the backend also wants letters and digits). */
export const NEW_PASSWORD_HINT = '密码为6-16位，需同时包含字母和数字';

function passwordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 16;
}

export type PhoneTexts = { empty: string; length: string };

export const REGISTER_PHONE: PhoneTexts = { empty: '请输入手机号码', length: '请输入正确的手机号码' };
export const RESET_PHONE: PhoneTexts = { empty: '请输入手机号', length: '请输入正确的手机号' };

/** Only the length is checked: the inputs stop at 11 characters and the server judges the rest. */
export function phoneCheck(phone: string, texts: PhoneTexts): string | null {
  if (phone === '') return texts.empty;
  if (phone.length !== 11) return texts.length;
  return null;
}

export interface RegisterForm {
  userphone: string;
  userpwd: string;
  code: string;
}

export function registerCheck(form: RegisterForm, smsid: string, agreed: boolean): string | null {
  return (
    phoneCheck(form.userphone, REGISTER_PHONE) ??
    (smsid === '' ? '请先发送短信' : null) ??
    (form.code === '' ? '请填写短信验证码' : null) ??
    (form.userpwd === '' ? '请输入登录密码' : null) ??
    (passwordLengthOk(form.userpwd) ? null : PASSWORD_LENGTH) ??
    (agreed ? null : '请先阅读并同意勾选《用户协议》和《隐私政策》')
  );
}

/** The reset checks the password before the phone number; the code is left to the server. */
export function resetCheck(form: { userphone: string; userpwd: string }): string | null {
  if (form.userpwd === '') return '请输入登录密码';
  if (!passwordLengthOk(form.userpwd)) return PASSWORD_LENGTH;
  return phoneCheck(form.userphone, RESET_PHONE);
}

export function loginPasswordCheck(form: { useroldpwd: string; usernewpwd: string; usernowpwd: string }): string | null {
  if (form.useroldpwd === '') return '请输入原登录密码';
  if (form.usernewpwd === '') return '请输入新的登录密码';
  if (!passwordLengthOk(form.usernewpwd)) return PASSWORD_LENGTH;
  if (form.usernowpwd !== form.usernewpwd) return '两次密码不一致';
  if (form.usernewpwd === form.useroldpwd) return '新旧密码相同，请重新输入新的密码';
  return null;
}

export function tradePasswordCheck(form: { usernewpwds: string; usernowpwds: string }): string | null {
  if (form.usernewpwds === '') return '请输入新的交易密码';
  if (!/^[0-9]{6}$/.test(form.usernewpwds)) return '交易密码必须6位数字';
  if (form.usernowpwds !== form.usernewpwds) return '两次交易密码不一致';
  return null;
}

/** "138****0000": the first three and the last four characters. */
export function maskedPhone(phone: string): string {
  return phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
