// The phone's (the browser's) back button closes what is open first: the option panel, the
// receiving code, the pick-up points, the region picker; and after paying in the WeChat cashier,
// one back leaves the cashier page whatever steps the cashier took inside its frame.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID, usePhone } from './browser';
import { getData, logIn, useOwnServer } from './session';
import { front, route } from './screen';

const phone = usePhone();
// The WeChat journey creates and pays an order: this file has a database of its own.
const server = useOwnServer();


/** The browser's (an Android phone's) back button. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

/** A recommended goods that the option panel can buy at once (goods for delivery, with options). */
async function goodsToBuy(): Promise<number> {
  const base = server.baseURL;
  const goods = await getData<{ giId: number }[]>(base, 'goodsApi/getRecomGoods', { page: 1, rows: 10, type: '1', girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 });
  for (const { giId } of goods) {
    const info = await getData<{ tiType: number }>(base, 'goodsApi/getInfoGoods', { giId });
    const details = await getData<{ stockJson: string | null }>(base, 'goodsApi/getMsgGoods', { giId });
    if (info.tiType === 1 && JSON.parse(details.stockJson ?? '[]').length > 0) return giId;
  }
  throw new Error('no goods to buy');
}

/** The demo member on the home page, then `path` opened on top of it as a tap would. */
async function openOnTop(path: string): Promise<Page> {
  const page = await phone.open('/', { baseURL: server.baseURL, userAgent: ANDROID });
  await logIn(page, server.baseURL);
  await expect.poll(() => route(page)).toBe('pages/home/index');
  await page.evaluate((hash) => (location.hash = hash), `#/${path}`);
  await expect.poll(() => route(page)).toBe(path.replace(/\?.*$/, ''));
  return page;
}

async function buyNow(page: Page): Promise<void> {
  await front(page).locator('.goods__bar').getByRole('button', { name: '立即购买' }).click();
  await page.locator('.spec-panel .spec-panel__action').click();
  await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
  await expect.poll(() => front(page).locator('.order__who').textContent()).not.toBe('');
}

interface PopupCase {
  path: () => Promise<string>;
  /** Opens the popup from the page at `path`; the page it stands on afterwards. */
  open: (page: Page) => Promise<string>;
  popup: string;
}

const goodsPath = async () => `pages-mall/pages/goods/goods_index?giId=${await goodsToBuy()}`;

const popups: Record<string, PopupCase> = {
  'the option panel of goods detail': {
    path: goodsPath,
    popup: '.spec-panel',
    open: async (page) => {
      await front(page).locator('.goods__bar').getByRole('button', { name: '立即购买' }).click();
      return 'pages-mall/pages/goods/goods_index';
    },
  },
  'the receiving code of the wallet': {
    path: async () => 'pages-user/pages/wallet/wallet_index',
    popup: '.wallet__popup',
    open: async (page) => {
      await front(page).getByRole('button', { name: '余额收款码' }).click();
      return 'pages-user/pages/wallet/wallet_index';
    },
  },
  'the pick-up points of order confirmation': {
    path: goodsPath,
    popup: '.pickup',
    open: async (page) => {
      await buyNow(page);
      await front(page).getByRole('tab', { name: '到店自取' }).click();
      await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('自提点');
      await front(page).getByRole('button', { name: '选择自提地址' }).click();
      return 'pages-mall/pages/goods/goods_order';
    },
  },
  'the region picker of the address form': {
    path: async () => 'pages-user/pages/address/address_add',
    popup: '.van-cascader',
    open: async (page) => {
      await front(page).locator('.van-field', { hasText: '收货地区' }).click();
      return 'pages-user/pages/address/address_add';
    },
  },
};

describe('back with a popup open', () => {
  test.each(Object.keys(popups))('closes %s and stays on the page; the next back leaves the page', async (name) => {
    const { path, open, popup } = popups[name];
    const page = await openOnTop(await path());
    const stays = await open(page);
    const shown = page.locator(popup);
    await shown.waitFor({ state: 'visible' });
    const address = page.url();

    await pressBack(page);
    await expect.poll(() => shown.isVisible()).toBe(false);
    await page.waitForTimeout(300);
    expect(await route(page)).toBe(stays);
    expect(page.url()).toBe(address);

    await pressBack(page);
    await expect.poll(() => route(page)).not.toBe(stays);
  });
});

describe('the WeChat cashier', () => {
  test('after paying in the cashier, one back leaves the cashier page; the payment page checks and shows the result', async () => {
    const page = await openOnTop(await goodsPath());
    await buyNow(page);
    await front(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    await front(page).getByRole('button', { name: '微信支付' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_wechat');

    const cashier = front(page).frameLocator('iframe.web-view__frame');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => cashier.locator('.note').textContent()).toBe('支付成功');

    await pressBack(page);
    await expect.poll(() => route(page)).not.toBe('pages-pay/pages/pay_wechat');
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    await expect.poll(() => front(page).locator('.pay-result__done').textContent()).toBe('支付完成');
    // The history is where the pages are: back from the result page goes on from the order
    // confirmation's place (it was replaced by the payment page), not into the cashier again.
    await pressBack(page);
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_index');
  });
});
