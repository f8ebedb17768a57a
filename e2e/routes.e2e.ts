// Every route of the page table opens a built page: none answers "该页面暂未开放", and no page
// writes an error to the console while it opens.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_NOT_AVAILABLE, pageTable } from '../src/core/pages';
import { usePhone } from './browser';
import { logIn, useOwnServer } from './session';

const phone = usePhone();
// Some pages record what they open (footprints, read marks): a database of its own.
const server = useOwnServer();
/**
 * One browser page serves the whole table, so the login done once in beforeAll carries over from
 * route to route, and the tests depend on running one after another.
 */
let page: Page;
const errors: string[] = [];

// Queries that real callers give the pages that need one.
const QUERIES: Readonly<Record<string, () => string>> = {
  'pages/essay/essay_list': () => 'type=3',
  'pages/essay/essay_msg': () => `eiTitle=${encodeURIComponent('用户协议')}`,
  'pages/web/web-index': () => `urls=${encodeURIComponent(`${server.baseURL}/payweb/#/pages/pay/index?shopCode=M10001`)}`,
  'pages/web/web-cancel': () => 'uiUc=13800000000',
  'pages/scan/scan_text': () => 'datas=hello',
  'pages/scan/scan_pay': () => 'shopCode=M10001',
  'pages/scan/scan_wechat': () => `urls=${encodeURIComponent(`${server.baseURL}/payweb/#/pages/pay/index?shopCode=M10001&payChannel=wechat_app`)}`,
  'pages/ad/vip': () => 'adTitle=ad',
  'pages/ad/brushing': () => 'adTitle=ad',
  'pages-mall/pages/goods/goods_index': () => 'giId=1',
  'pages-mall/pages/goods/goods_classify': () => 'type=1&id=9&title=x',
  'pages-mall/pages/goods/goods_type': () => 'type=2&title=x',
  'pages-mall/pages/goods/goods_shop': () => 'type=1&id=1&title=x',
  'pages-mall/pages/goods/goods_brand': () => 'type=1&id=1&title=x',
  'pages-mall/pages/goods/goods_comment': () => 'giId=1',
  'pages-mall/pages/goods/goods_kefu': () => 'shopId=1',
  'pages-user/pages/wallet/wallet_transfer': () => 'wallet=100.00',
  'pages-user/pages/wallet/wallet_transfer_qrcode': () => 'useruc=13900000000',
  'pages-user/pages/wallet/wallet_log': () => 'model=BALANCE',
};

// The app has to be open before logIn can store the token, because localStorage belongs to the
// origin of the loaded page. The two listeners are attached once and stay through later
// navigations and reloads.
beforeAll(async () => {
  page = await phone.open('/', { baseURL: server.baseURL });
  page.on('console', (message) => {
    // The address is added because the browser's text for a failed resource often does not say
    // which one failed.
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await logIn(page, server.baseURL);
}, 240000);

describe('the page table', () => {
  test.each(pageTable.map((definition) => [definition.route]))('%s opens a built page', async (route) => {
    // Emptied in place, since the listeners push into this same array; whatever the login or an
    // earlier route logged is dropped here.
    errors.length = 0;
    // A route without an entry in QUERIES gets no question mark at all: "pages/essay/essay_list"
    // opens as "/#/pages/essay/essay_list?type=3", an unlisted route as "/#/" plus its name.
    const query = QUERIES[route]?.() ?? '';
    await page.goto(`${server.baseURL}/#/${route}${query ? `?${query}` : ''}`);
    // Going to an address that differs only after the "#" does not load the document again. The
    // reload makes the app start afresh on this route.
    await page.reload();
    await page.locator(`section.page[data-route="${route}"]`).waitFor({ timeout: 10000 });
    await page.waitForLoadState('networkidle');
    // Errors thrown by timers or late rendering can come after the last request, so the check
    // waits a little longer than network idleness.
    await page.waitForTimeout(300);
    expect(await page.getByText(PAGE_NOT_AVAILABLE).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
