// walletApi, threeApi and loginApi payment calls, and the demo cashier of the mall web that
// stands in for the outside payment apps: it shows the order and "确认支付" / "取消", and
// marks the order paid when the member confirms.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Services } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import {
  allowsChannel,
  cashierPayment,
  finishCashierPayment,
  NO_ORDER,
  openCashierPayment,
  payableOrder,
  payFromWallet,
} from '../checkout/payment.ts';
import { PAY_CHANNELS, PAYMENT_STATE, type PayChannelName } from '../checkout/states.ts';
import { invalid, text, toFields, type Fields } from '../http/fields.ts';
import { verifyTradePassword } from '../accounts/tradePassword.ts';
import { money } from '../shared/money.ts';
import { ownOrderId, payType } from '../checkout/payRequest.ts';

/**
 * One path for the address handed to the app, the page, its form's target and the route that takes
 * the form.
 */
export const CASHIER_PATH = '/mallweb/cashier';

/**
 * Typed by channel name, so a new channel does not compile until it has a label.
 */
const CHANNEL_LABELS: Record<PayChannelName, string> = { balance: '余额支付', wx_lite: '微信支付', alipay: '支付宝支付' };

/**
 * The "!" relies on PAY_CHANNELS having an entry for each channel name; a missing one would throw
 * here.
 */
function channelCode(name: PayChannelName): number {
  return PAY_CHANNELS.find((channel) => channel.name === name)!.code;
}

function requireChannel(fields: Fields, expected: PayChannelName): void {
  if (text(fields, 'payChannel') !== expected) throw invalid('payChannel');
}

/** The cashier address of a payment, on the origin the app called. */
function cashierAddress(request: FastifyRequest, tradeNo: string): string {
  return `${request.protocol}://${request.host}${CASHIER_PATH}?tradeNo=${tradeNo}`;
}

export function registerPay(api: Api): void {
  api.memberEndpoint('POST', 'walletApi/setPayWalletApi', async ({ db, fields, memberId }) => {
    requireChannel(fields, 'balance');
    payType(fields);
    const oiId = ownOrderId(fields, memberId);
    if (oiId === null) return fail(NO_ORDER);
    // Checked before the password, so a wrong order costs no password attempt.
    const order = payableOrder(db, memberId, oiId);
    if (!allowsChannel(order, channelCode('balance'))) return fail('该订单不支持余额支付');
    // Gives a finished refusal to pass on, or nothing when the password is accepted. Other
    // requests can run during this wait, so the order read above may be out of date afterwards.
    const refusal = await verifyTradePassword(db, memberId, fields.pwds);
    if (refusal) return refusal;
    // Order, balance and log are checked again and changed in one transaction.
    payFromWallet(db, memberId, oiId);
    return ok(null, '支付成功');
  });

  // `data`: the payment code for the Alipay app; the demo's code is the cashier's address.
  api.memberEndpoint('POST', 'threeApi/setPayThree', ({ db, fields, memberId, request }) => {
    requireChannel(fields, 'alipay');
    payType(fields);
    const oiId = ownOrderId(fields, memberId);
    if (oiId === null) return fail(NO_ORDER);
    if (!allowsChannel(payableOrder(db, memberId, oiId), channelCode('alipay'))) return fail('该订单不支持支付宝支付');
    // Opening the payment yields the trade number that goes into the address. Nothing is paid yet:
    // that happens when the member confirms on the cashier page and its form is posted.
    return ok(cashierAddress(request, openCashierPayment(db, memberId, oiId, 'alipay')));
  });

  // `data`: the address of the WeChat payment page; the demo's is the cashier.
  api.memberEndpoint('GET', 'loginApi/getPathAppWeChatLiteLogin', ({ db, fields, memberId, request }) => {
    // No payChannel is read here, as the call itself fixes the channel to wx_lite.
    const oiId = ownOrderId(fields, memberId);
    if (oiId === null) return fail(NO_ORDER);
    if (!allowsChannel(payableOrder(db, memberId, oiId), channelCode('wx_lite'))) return fail('该订单不支持微信支付');
    return ok(cashierAddress(request, openCashierPayment(db, memberId, oiId, 'wx_lite')));
  });
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered because the result also goes into a quoted attribute.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#323233}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:17px;font-weight:600;margin:0 0 24px}
.amount{font-size:34px;font-weight:700;color:#ee0a24;margin:8px 0}
.row{color:#969799;font-size:13px;margin:6px 0}
.note{margin:28px 0 0;font-size:15px}
form{display:flex;flex-direction:column;gap:12px;margin-top:32px}
button{height:44px;border-radius:22px;font-size:16px;border:1px solid #dcdee0;background:#fff}
button[value=confirm]{border:none;background:#07c160;color:#fff}
.alipay button[value=confirm]{background:#1677ff}`;

/**
 * Escapes the title only. The body goes in as it is, so callers must escape the values they put
 * there; channel is just compared, not written out.
 */
function page(title: string, body: string, channel = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main class="${channel === 'alipay' ? 'alipay' : ''}">${body}</main></body></html>`;
}

/**
 * The policy has to allow what the page uses: the inline style block and the form posted to this
 * server. Both frame rules must keep allowing the same origin, or the app's frame stays blank.
 * With no-store, a paid or closed payment is not shown again from an old copy with its buttons.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // No scripts at all; the app's outside-payment page shows the cashier in a frame of the same origin.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}

/**
 * Anything other than 32 lowercase hex digits, a missing field included, becomes an empty string
 * instead of an error, so both routes carry on to their lookup.
 */
function tradeNoOf(fields: Fields): string {
  const tradeNo = fields.tradeNo ?? '';
  return /^[0-9a-f]{32}$/.test(tradeNo) ? tradeNo : '';
}

export function registerCashier(app: FastifyInstance, { db }: Services): void {
  app.get(CASHIER_PATH, (request, reply) => {
    const payment = cashierPayment(db, tradeNoOf(toFields(request.query)));
    if (!payment) return sendPage(reply, page('Tavelo收银台', '<h1>Tavelo收银台</h1><p class="note">支付单不存在</p>'));
    // The cast proves nothing at run time: a channel without a label falls back to its stored
    // name, which is escaped below.
    const label = CHANNEL_LABELS[payment.channel as PayChannelName] ?? payment.channel;
    const header = `<h1>Tavelo收银台 · ${escapeHtml(label)}（演示）</h1>
<div class="amount">￥${money(payment.amount)}</div>
<p class="row">订单编号：${escapeHtml(payment.oiNo)}</p>`;
    // Only a waiting payment gets the form. Opening the page changes nothing, so a reload after
    // payment just shows the result; any state other than waiting or paid reads as closed.
    const body =
      payment.state === PAYMENT_STATE.WAITING
        ? `${header}<form method="post" action="${CASHIER_PATH}">
<input type="hidden" name="tradeNo" value="${escapeHtml(payment.tradeNo)}">
<button type="submit" name="action" value="confirm">确认支付</button>
<button type="submit" name="action" value="cancel">取消</button></form>`
        : `${header}<p class="note">${payment.state === PAYMENT_STATE.PAID ? '支付成功，请返回应用' : '支付单已关闭'}</p>`;
    return sendPage(reply, page('Tavelo收银台', body, payment.channel));
  });

  app.post(CASHIER_PATH, (request, reply) => {
    const fields = toFields(request.body);
    const action = fields.action;
    // Checked before the payment is touched, since the comparison below would otherwise treat a
    // missing or misspelt action as a cancel.
    if (action !== 'confirm' && action !== 'cancel') return reply.code(400).send(fail('参数错误：action'));
    const outcome = finishCashierPayment(db, tradeNoOf(fields), action === 'confirm');
    // Read after finishing, for the amount and the button colour's channel; when no payment is
    // found, the page shows the outcome without an amount.
    const payment = cashierPayment(db, tradeNoOf(fields));
    const amount = payment ? `<div class="amount">￥${money(payment.amount)}</div>` : '';
    // Compares the message text itself, so rewording the success message in finishCashierPayment
    // must be matched here, or a paid order gets the hint to choose another way to pay.
    const back = outcome === '支付成功' ? '请返回应用查看订单' : '可返回应用重新选择支付方式';
    return sendPage(
      reply,
      page('Tavelo收银台', `<h1>Tavelo收银台</h1>${amount}<p class="note">${escapeHtml(outcome)}</p><p class="row">${back}</p>`, payment?.channel),
    );
  });
}
