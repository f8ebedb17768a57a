/*
 * Drives order payment end to end through HTTP calls, then checks the outcome in the database as
 * well as in the answers. One fixture and one address serve all tests, so wallet balance and
 * stored rows carry over from test to test; each test therefore creates its own order and compares
 * balances with a reading it took itself. Two code sets meet here: an order's pay_state is 2 while
 * awaiting and 1 once paid, whereas a payment row's state is 2 once paid.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AddressRecord } from './address.ts';
import { openFixture, type Fixture } from './test-fixture.ts';
import { walletBalance } from '../wallet/ledger.ts';

let f: Fixture;
let address: AddressRecord;
beforeAll(async () => {
  f = await openFixture();
  // Must run before orderFor, which sends this record as the delivery address; createOrder reads
  // only its aiId.
  [address] = (await f.get('userApi/getStateAddressUser')).body.data as AddressRecord[];
});
afterAll(async () => {
  await f.close();
});

/** An order of the demo member of one piece at `cents`, free of freight. */
async function orderFor(cents: number): Promise<{ oiId: number; oiNo: string }> {
  const entry = f.goodsWith({ si_price: cents });
  // One piece bought at once, so the amount to pay equals the `cents` given.
  const { body } = await f.post('orderApi/setInfoOrder', {
    source: 'APP',
    module: 'shop',
    spec: JSON.stringify({ giId: entry.gi_id, specIds: entry.spec_ids, gcNum: 1 }),
    delivery: '1',
    address: JSON.stringify(address),
    remark: '',
  });
  // Stops at a refused order, so a failed setup is not mistaken for a payment failure.
  if (!body.flag) throw new Error(body.message);
  return body.data as { oiId: number; oiNo: string };
}

/**
 * Reads the column directly, so the check does not depend on the endpoints under test.
 */
const payState = (oiId: number) => f.db.prepare<{ pay_state: number }>('SELECT pay_state FROM order_info WHERE oi_id = ?').get(oiId)!.pay_state;
const payWallet = (oiId: number, pwds = '123456', token = f.token) =>
  f.post('walletApi/setPayWalletApi', { payChannel: 'balance', payType: 'orderInfo', oiId: String(oiId), pwds }, token);

describe('the order to pay', () => {
  test('carries its number, amount and every channel of the demo', async () => {
    const { oiId, oiNo } = await orderFor(12_50);
    const { body } = await f.get('orderApi/getPayOrder', { payType: 'orderInfo', oiId: String(oiId), usId: String(f.memberId) });
    // paymentJson is compared as stored text, so the order of the channel codes matters too.
    expect(body.data).toEqual({ oiId, oiNo, usId: f.memberId, payAmt: '12.50', oiType: '1', paymentJson: '[1001,1010,1021]' });
  });

  // The first row sends a usId that matches its token and is stopped by the member condition in
  // the query; the second uses the owner's token and is stopped earlier, by ownOrderId.
  test.each([
    ['another member', (oiId: number) => f.get('orderApi/getPayOrder', { oiId: String(oiId), usId: String(f.otherId) }, f.otherToken)],
    ['a usId not the caller’s', (oiId: number) => f.get('orderApi/getPayOrder', { oiId: String(oiId), usId: String(f.otherId) })],
    ['another member’s state check', (oiId: number) => f.get('orderApi/getStatePayOrder', { oiId: String(oiId) }, f.otherToken)],
    ['another member’s wallet payment', (oiId: number) => payWallet(oiId, '123456', f.otherToken)],
    ['another member’s WeChat address', (oiId: number) => f.get('loginApi/getPathAppWeChatLiteLogin', { oiId: String(oiId) }, f.otherToken)],
    [
      'another member’s Alipay start',
      (oiId: number) => f.post('threeApi/setPayThree', { oiId: String(oiId), payChannel: 'alipay', payType: 'orderInfo', payId: '' }, f.otherToken),
    ],
  ])('%s sees no such order', async (_, ask) => {
    const { oiId } = await orderFor(1_00);
    const { body } = await ask(oiId);
    expect(body).toMatchObject({ flag: false, message: '订单不存在' });
    expect(payState(oiId)).toBe(2);
  });
});

describe('paying from the wallet', () => {
  test('lowers the balance by exactly the amount, logs it, and marks the order paid', async () => {
    const before = walletBalance(f.db, f.memberId);
    const { oiId, oiNo } = await orderFor(33_30);
    expect((await payWallet(oiId)).body).toMatchObject({ flag: true, message: '支付成功' });
    expect(walletBalance(f.db, f.memberId)).toBe(before - 33_30);
    expect(payState(oiId)).toBe(1);
    expect((await f.get('orderApi/getStatePayOrder', { oiId: String(oiId) })).body.data).toBe(1);
    // The newest log row: the amount is kept positive, 3330, although moveMoney was given -3330.
    const log = f.db.prepare('SELECT uw_state, uw_num, other_no FROM wallet_log WHERE ui_id = ? ORDER BY uw_id DESC LIMIT 1').get(f.memberId);
    expect(log).toEqual({ uw_state: 2, uw_num: 33_30, other_no: oiNo });
  });

  test('a second payment of a paid order charges nothing', async () => {
    const { oiId } = await orderFor(5_00);
    // Both requests start before either is awaited, and which one wins is not fixed, hence the
    // sorted flags below.
    const answers = await Promise.all([payWallet(oiId), payWallet(oiId)]);
    // Read after the pair, so the later comparison covers the third attempt; the count of paid
    // rows covers the pair.
    const afterBoth = walletBalance(f.db, f.memberId);
    expect(answers.map((answer) => answer.body.flag).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.body.flag)!.body.message).toBe('订单已支付，请勿重复支付');
    expect((await payWallet(oiId)).body).toMatchObject({ flag: false, message: '订单已支付，请勿重复支付' });
    expect(walletBalance(f.db, f.memberId)).toBe(afterBoth);
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM payment WHERE oi_id = ? AND state = 2').get(oiId)).toEqual({ n: 1 });
  });

  test('a wrong trade password pays nothing', async () => {
    const before = walletBalance(f.db, f.memberId);
    const { oiId } = await orderFor(2_00);
    const { body } = await payWallet(oiId, '000000');
    expect(body.flag).toBe(false);
    expect(body.message).toContain('交易密码');
    expect([walletBalance(f.db, f.memberId), payState(oiId)]).toEqual([before, 2]);
  });

  test('too little balance is refused, the balance and the order stay as they were', async () => {
    // One cent more than the wallet holds: with 10000 cents, the order costs 10001.
    const { oiId } = await orderFor(walletBalance(f.db, f.memberId) + 1);
    const before = walletBalance(f.db, f.memberId);
    expect((await payWallet(oiId)).body).toMatchObject({ flag: false, message: '余额不足' });
    // payFromWallet marks the order paid before it moves money, so a refusal thrown by the move
    // must roll that mark back to 2.
    expect([walletBalance(f.db, f.memberId), payState(oiId)]).toEqual([before, 2]);
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM payment WHERE oi_id = ?').get(oiId)).toEqual({ n: 0 });
  });
});

describe('the demo cashier', () => {
  async function cashierFor(channel: 'wx_lite' | 'alipay', oiId: number): Promise<URL> {
    const { body } =
      channel === 'alipay'
        ? await f.post('threeApi/setPayThree', { oiId: String(oiId), usId: String(f.memberId), payChannel: 'alipay', payId: '', payType: 'orderInfo' })
        : await f.get('loginApi/getPathAppWeChatLiteLogin', { oiId: String(oiId), usId: String(f.memberId) });
    // Makes the helper reject when no cashier link is given, which the confirm test relies on for
    // an order already paid.
    expect(body.flag).toBe(true);
    return new URL(body.data as string);
  }
  const show = (url: URL) => f.app.inject({ url: url.pathname + url.search });
  // Sends no member token: the trade number from the link alone selects the payment.
  const answer = (url: URL, action: string) =>
    f.app.inject({
      method: 'POST',
      url: '/mallweb/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ tradeNo: url.searchParams.get('tradeNo')!, action }).toString(),
    });

  test.each(['wx_lite', 'alipay'] as const)('%s: the page shows the order; confirming pays it once', async (channel) => {
    // Cashier payments leave the wallet alone, so this figure must still hold at the end.
    const balance = walletBalance(f.db, f.memberId);
    const { oiId, oiNo } = await orderFor(8_80);
    const url = await cashierFor(channel, oiId);
    expect(url.pathname).toBe('/mallweb/cashier');
    const page = await show(url);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(oiNo);
    expect(page.body).toContain('￥8.80');
    expect(page.body).toContain('确认支付');
    // Opening and showing the cashier must not pay; only the confirm does.
    expect(payState(oiId)).toBe(2);

    expect((await answer(url, 'confirm')).body).toContain('支付成功');
    expect(payState(oiId)).toBe(1);
    // The payment is already paid, so finishCashierPayment repeats its success text before
    // reaching markPaid.
    expect((await answer(url, 'confirm')).body).toContain('支付成功');
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM payment WHERE oi_id = ? AND state = 2').get(oiId)).toEqual({ n: 1 });
    expect(walletBalance(f.db, f.memberId)).toBe(balance);
    // The order is paid, so cashierFor rejects, the catch turns that into null, and null becomes
    // 'refused'; a returned URL would fail the comparison.
    expect((await cashierFor(channel, oiId).catch(() => null)) ?? 'refused').toBe('refused');
  });

  test('cancelling leaves the order to pay; a payment of an order paid another way charges nothing', async () => {
    const { oiId } = await orderFor(3_00);
    const first = await cashierFor('wx_lite', oiId);
    expect((await answer(first, 'cancel')).body).toContain('已取消支付');
    expect(payState(oiId)).toBe(2);
    // Cancelling closed this payment for good, while the order itself stays payable through a new
    // one.
    expect((await answer(first, 'confirm')).body).toContain('支付单已关闭');

    const second = await cashierFor('alipay', oiId);
    // Pays the order while the second cashier payment is still waiting.
    expect((await payWallet(oiId)).body.flag).toBe(true);
    // markPaid finds no awaiting order and changes no row, so this payment is closed; the one paid
    // row counted below is the wallet's.
    expect((await answer(second, 'confirm')).body).toContain('本次未扣款');
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM payment WHERE oi_id = ? AND state = 2').get(oiId)).toEqual({ n: 1 });
  });

  test('an unknown trade number shows no order', async () => {
    // 32 characters, the length tradeNumber makes from 16 bytes, so the lookup is tried with a
    // number of the usual length.
    const page = await f.app.inject({ url: '/mallweb/cashier?tradeNo=' + '0'.repeat(32) });
    expect(page.body).toContain('支付单不存在');
  });
});
