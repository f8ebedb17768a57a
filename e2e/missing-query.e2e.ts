// Pages opened by an address without the query they need say "参数错误" and offer the way back,
// instead of a blank page, a title stuck at "加载中", an endless spinner or a success for nothing.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { openAsMember } from './mallApiDouble';
import { front, route } from './screen';

const phone = usePhone();
const notice = (page: Page) => front(page).locator('.missing-query');

const openAt = (path: string) => openAsMember(phone, path, {}, { waitForPage: false });

// Each route with a query that lacks what the page needs, and what it used to show instead.
const ROUTES: [string, string][] = [
  ['pages-pay/pages/pay_result', ''],
  ['pages-pay/pages/pay_result', 'payMoney=12.5&paySource=1'],
  ['pages-pay/pages/pay_wechat', ''],
  ['pages-user/pages/wallet/wallet_log', ''],
  ['pages-user/pages/wallet/wallet_transfer', ''],
  ['pages-user/pages/wallet/wallet_transfer', 'wallet=abc'],
  ['pages-user/pages/wallet/wallet_transfer_qrcode', ''],
  ['pages-mall/pages/goods/goods_index', ''],
  ['pages-mall/pages/goods/goods_comment', ''],
  ['pages-mall/pages/goods/goods_kefu', ''],
  ['pages-user/pages/order/order_msg', ''],
  ['pages-user/pages/order/order_msg', 'type=order'],
  ['pages-user/pages/order/order_msg', 'id=21'],
  ['pages-user/pages/order/order_msg_wechat', ''],
  ['pages-user/pages/order/order_aftermarket_msg', ''],
  ['pages/scan/scan_text', ''],
  ['pages/scan/scan_pay', ''],
  ['pages/scan/scan_wechat', ''],
  ['pages/web/web-index', ''],
  ['pages/web/web-cancel', ''],
  ['pages/essay/essay_msg', ''],
];

describe('a page opened without its query', () => {
  test.each(ROUTES)('%s?%s says 参数错误 and leads home', async (path, query) => {
    const { page, backend } = await openAt(`/#/${path}${query ? `?${query}` : ''}`);
    await expect.poll(() => route(page)).toBe(path);
    await expect.poll(() => notice(page).getByText('参数错误').count()).toBe(1);
    await page.waitForTimeout(300);
    const title = front(page).locator('.page__title'); // goods detail draws its own header
    if (await title.count()) expect(await title.textContent()).not.toBe('加载中');
    expect(await front(page).getByText('支付完成').count()).toBe(0);
    expect(await front(page).getByText(/全部转账/).count()).toBe(0);
    expect(await front(page).locator('.van-loading').count()).toBe(0);
    expect(backend.calls.map((call) => call.endpoint)).toEqual([]); // nothing to ask for
    // Alone on the stack: the way back is home.
    await notice(page).getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => route(page)).toBe('pages/home/index');
  });

  test('opened from inside the app, "返回" goes back to the page below', async () => {
    const { page } = await openAt('/');
    await expect.poll(() => route(page)).toBe('pages/home/index');
    await page.goto(`${page.url().replace(/#.*$/, '')}#/pages-pay/pages/pay_result`);
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    await expect.poll(() => notice(page).count()).toBe(1);
    await notice(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/home/index');
  });

  test('the payment result of an order with its amount still shows the success', async () => {
    const { page } = await openAt('/#/pages-pay/pages/pay_result?payMoney=12.5&oiNo=NO20261220&paySource=1');
    await expect.poll(() => front(page).getByText('支付完成').isVisible()).toBe(true);
    expect(await front(page).locator('.pay-result__amount').textContent()).toContain('12.50');
    expect(await notice(page).count()).toBe(0);
  });
});
