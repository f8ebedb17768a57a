// The outside-account logins of the login page (a lite login of a WeChat or Alipay account, and
// the WeChat login of the phone app). They ask the platform's sign-in for an authorisation code;
// in a browser that sign-in is not available, so they end silently, as for a cancelled sign-in.
import { showToast } from '@/platform/feedback';
import { outsideSignIn } from '@/platform/signIn';
import { finishLogin, type LoginSession } from './loginFinish';
import { requestApi } from './request';
import { alreadyReported } from './reported';

const AGREEMENT = '请先阅读并同意《用户协议及隐私政策》';

export interface OutsideLoginPage {
  xieyiChecked: boolean;
  provider: string;
  source: string;
  threeData: { threeid: string; unionid: string };
  usid: string;
  token: string;
  /** Opens the phone-number popup. */
  openPhonePopup(): void;
}

async function signIn(page: OutsideLoginPage): Promise<string | undefined> {
  if (!page.xieyiChecked) {
    showToast({ title: AGREEMENT, icon: 'none', duration: 3000 });
    return undefined;
  }
  try {
    return await outsideSignIn(page.provider);
  } catch {
    return undefined; // failed or cancelled: no message
  }
}

const refuse = (message: string) => showToast({ title: message, icon: 'none', duration: 3000 });

export async function liteLogin(page: OutsideLoginPage): Promise<void> {
  const code = await signIn(page);
  if (code === undefined) return;
  const res = await requestApi<LoginSession & { threeid: string; unionid: string }>({
    url: 'loginApi/getWechatAndAlipayLiteLogin',
    method: 'GET',
    data: { code, source: page.source },
  }).catch(alreadyReported);
  if (!res) return;
  if (res.flag) finishLogin(res.data, res.message);
  else if (res.code === 1002) {
    page.threeData = { threeid: res.data?.threeid ?? '', unionid: res.data?.unionid ?? '' };
    page.openPhonePopup();
  } else refuse(res.message);
}

export async function appWechatLogin(page: OutsideLoginPage): Promise<void> {
  const code = await signIn(page);
  if (code === undefined) return;
  const res = await requestApi<LoginSession & { phonebool?: boolean }>({
    url: 'loginApi/appWechatLogin',
    method: 'GET',
    data: { code, source: 'wechat_app' },
  }).catch(alreadyReported);
  if (!res) return;
  if (!res.flag) return refuse(res.message);
  if (res.data.phonebool) {
    // Held on the page until a phone number is bound; not stored.
    page.usid = String(res.data.usid);
    page.token = res.data.token;
    page.openPhonePopup();
  } else finishLogin(res.data, res.message);
}
