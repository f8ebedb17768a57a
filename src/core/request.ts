// The one way pages talk to the mall API.
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { OFFLINE_TEXT, networkOnline } from '@/platform/network';
import type { HttpFailure } from '@/platform/http';
import { navigateTo } from '@/platform/navigator';
import { removeStorage } from '@/platform/storage';
import { httpRequestOf, send } from './httpCall';
import { ReportedFailure } from './reported';
import { StorageKey } from './storageKeys';
import type { CallRecord, Envelope } from './types';

export { REQUEST_TIMEOUT } from './httpCall';

const CODE_NOT_LOGGED_IN = 1005;
const CODE_NO_TRADE_PASSWORD = 1006;

/** The default mask text follows the method as the caller wrote it. */
export function maskText(call: CallRecord): string {
  if (call.titles) return call.titles;
  return call.method === 'GET' ? '加载中...' : '保存中...';
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).flag === 'boolean';
}

function serverError(status: number): void {
  showToast({ title: `服务器异常：${status}`, icon: 'none', duration: 3000 });
}

function offerLogin(): void {
  void showModal({ title: '温馨提示', content: '您尚未登录，无法获取相关信息？', confirmText: '去登录', cancelText: '关闭' }).then(
    (result) => {
      if (result.confirm) void navigateTo('/pages/login/login');
    },
  );
}

function offerTradePassword(): void {
  void showModal({ title: '温馨提示', content: '您尚未设置交易密码？', confirmText: '去设置', cancelText: '关闭' }).then((result) => {
    if (result.confirm) void navigateTo('/pages-user/pages/info/info_pwds');
  });
}

/**
 * Sends one call. Fulfils with the envelope of every answer with status 200 except code 1006;
 * rejects with the platform's failure record when no answer arrives, and with a
 * `ReportedFailure` for other statuses, a body that is not an envelope and code 1006. The client
 * alone tells the member about all of these: pages only release what they set for the call
 * (`finally`) and catch with `alreadyReported`.
 */
export async function requestApi<T = unknown>(call: CallRecord): Promise<Envelope<T>> {
  const masked = call.loading !== false; // absent or null: shown
  if (masked) showLoading(maskText(call));
  let status: number;
  let body: unknown;
  try {
    const response = await send(httpRequestOf(call));
    status = response.statusCode;
    body = response.data;
  } catch (failure) {
    // Offline the member is told so: what needs the backend (the cart, an order, a payment) waits
    // for the network, with what was typed still on the page.
    showToast({ title: networkOnline.value ? '请求服务器失败，请稍后重试' : OFFLINE_TEXT, icon: 'none', duration: 3000 });
    throw failure as HttpFailure;
  } finally {
    if (masked) hideLoading();
  }
  if (status !== 200 || !isEnvelope(body)) {
    serverError(status);
    throw new ReportedFailure('status', status);
  }
  if (body.code === CODE_NOT_LOGGED_IN) {
    removeStorage(StorageKey.token);
    removeStorage(StorageKey.memberId);
    offerLogin();
  } else if (body.code === CODE_NO_TRADE_PASSWORD) {
    offerTradePassword();
    throw new ReportedFailure('no-trade-password');
  }
  return body as Envelope<T>;
}

/**
 * Sends a call that nobody waits for and the member is not told about: no mask, no toast, no
 * dialog, its answer or failure dropped. For courtesy calls to the server that the app does not
 * depend on (a backend may well not have the endpoint). The address and the token are taken at
 * once, so the caller may forget the session right after.
 */
export function sendUnheeded(call: CallRecord): void {
  void send(httpRequestOf(call)).then(dropAnswer, dropAnswer);
}

function dropAnswer(): void {
  // whatever came back (an envelope, another status, no answer) changes nothing here
}

/** Shows the backend's refusal of a call; true when it refused, so that the page stops there. */
export function refused(res: Pick<Envelope, 'flag' | 'message'>): boolean {
  if (res.flag) return false;
  showToast({ title: res.message, icon: 'none', duration: 3000 });
  return true;
}
