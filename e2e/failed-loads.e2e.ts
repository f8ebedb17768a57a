// A first load that fails is not an empty page: the page shows the failure with "重新加载", never
// its empty state, and loads by itself once the network is back or the page shows again.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { lost, ok, refuse, apiGoods, status, type ApiHandlers, openAsMember } from './mallApiDouble';
import { front, route } from './screen';

/**
 * Makes the first load of several pages fail and checks that they say so instead of claiming to be
 * empty, then lets them recover in three ways: the network returning, the button, and the page
 * being shown again. The answer functions read a variable of the test, so an open page gets a
 * different answer on its next call once that variable is flipped. The flip therefore has to come
 * before the step that triggers the new load. The call counts at the end show that recovery cost
 * exactly one more request.
 */
const phone = usePhone();
/**
 * Looked up in the front page only, so a failure shown by a page lying underneath does not count.
 */
const failure = (page: Page) => front(page).locator('.load-failed');

const openAt = (path: string, handlers: ApiHandlers) => openAsMember(phone, path, handlers);

const cartLine = { gcId: 11, giId: 5, gcNum: 1, giTitle: '保温杯', siImg: '/static/logo-48.png', specNames: '白色', siPrice: '10.00', siMin: 1, siMax: 10, siNum: 99 };
const keptGoods = { gi_id: 5, gi_img: '/static/logo-48.png', gi_title: '保温杯', gi_price: '10.00', createtime: '2026-12-20 10:00:00' };
const orderEntry = {
  oiId: 21, oiNo: 'NO20261220', usId: 7, osId: 31, siName: '杯子小店', siLogo: null, payState: 3, aftermarketState: 2, deliveryState: 2, deliveryMode: 1,
  deliveryType: '1', signState: 2, ssRefund: 0, ssQrcode: '', createTime: '2026-12-20 10:00:00', diffInMinutes: 0, diffInSeconds: 0, addressData: null,
  goodsList: [{ ogId: 81, giId: 5, goodsImg: '/static/logo-48.png', goodsTitle: '保温杯', goodsSpecs: '白色', goodsPrice: '10.00', goodsNum: 1, commentState: 1 }],
  freightAmt: 0, randomAmt: 0, couponAmt: 0, payAmt: '10.00',
};
const essayRow = { eiId: 3, eiImg: '/static/logo-48.png', eiTitle: '发货通知', eiSubtitle: '', eiDatatime: '2026-12-20 10:00:00', counts: 0 };
const walletLine = { uw_source: '转账', uwtime: '2026-12-20 10:00:00', other_no: 'T1', uw_state: 1, uw_num: '5.00', uw_msg: '收到转账' };

// Each page's first load, what it shows once loaded, and the empty state it must not show instead.
const FIRST_LOADS = [
  { name: 'cart', path: '/#/pages/cart/index', endpoint: 'userApi/getCartGoodsUser', data: [cartLine], shows: '保温杯', empty: '空空如也' },
  { name: 'favourites', path: '/#/pages-user/pages/goods/goods_collect', endpoint: 'userApi/getCollectGoodsUser', data: [keptGoods], shows: '保温杯', empty: '暂无收藏' },
  { name: 'footprints', path: '/#/pages-user/pages/goods/goods_read', endpoint: 'userApi/getReadGoodsUser', data: [keptGoods], shows: '保温杯', empty: '暂无足迹' },
  { name: 'order tab', path: '/#/pages-user/pages/order/order_list?current=0', endpoint: 'orderApi/getInfoOrder', data: [orderEntry], shows: 'NO：NO20261220', empty: '暂无订单' },
  { name: 'information centre', path: '/#/pages/essay/essay_list?type=3', endpoint: 'essayApi/getTypeInfoEssay', data: [essayRow], shows: '发货通知', empty: '暂无消息' },
  {
    name: 'wallet log',
    path: '/#/pages-user/pages/wallet/wallet_log?model=BALANCE',
    endpoint: 'userApi/getMonthWalletUser',
    data: [walletLine],
    shows: '收到转账',
    empty: '暂无记录',
    more: { 'userApi/getSumMonthWalletUser': () => ok({ COUNTS: 1, ADDAMT: '5.00', SUBAMT: '0.00' }) } as ApiHandlers,
  },
  { name: 'goods list', path: '/#/pages-mall/pages/goods/goods_type?type=1&title=x', endpoint: 'goodsApi/getTypeGoods', data: [apiGoods(5)], shows: '测试商品5', empty: '暂无商品' },
];

describe('a failed first load', () => {
  test.each(FIRST_LOADS)('$name: offline it shows 重新加载, not $empty; back online it loads once', async ({ path, endpoint, data, shows, empty, more }) => {
    // This is the test's own switch for the answer and is separate from the browser's offline
    // mode: at first the browser is connected and only this endpoint's answer is lost.
    let online = false;
    // `more` holds answers for other calls a page needs, as the wallet log does for its sums; it
    // is undefined in the other rows, and spreading undefined adds nothing. The failing endpoint
    // comes last, so it would win over an entry of the same name.
    const { page, backend } = await openAt(path, { ...more, [endpoint]: () => (online ? ok(data) : lost()) });
    await expect.poll(() => failure(page).isVisible()).toBe(true);
    expect(await failure(page).getByRole('button', { name: '重新加载' }).count()).toBe(1);
    // Read once, after the failure has appeared: the page has settled on what to show, so an empty
    // state or loading text beside it would be wrong.
    expect(await front(page).getByText(empty).count()).toBe(0);
    expect(await front(page).getByText('正在加载...').count()).toBe(0);

    // The browser fires "online" only on a change from offline, so it has to be taken offline
    // first. `online` is set in between, so that the load started by the event already finds the
    // good answer.
    await page.context().setOffline(true);
    online = true;
    await page.context().setOffline(false); // the page hears "online"
    await expect.poll(() => front(page).getByText(shows).count()).toBeGreaterThan(0);
    expect(await failure(page).count()).toBe(0);
    // One lost call and one that succeeded. A third would mean that the return of the network
    // started the load twice.
    expect(backend.callsTo(endpoint)).toHaveLength(2);
  });

  test('a server error on the cart: "重新加载" loads it; an answered empty cart then says "空空如也"', async () => {
    // The handler calls whatever `answer` holds at that moment, so assigning a new function
    // changes the next answer without opening the page again.
    let answer: () => ReturnType<ApiHandlers[string]> = () => status(500);
    const { page, backend } = await openAt('/#/pages/cart/index', { 'userApi/getCartGoodsUser': () => answer() });
    await expect.poll(() => failure(page).isVisible()).toBe(true);
    expect(await front(page).getByText('空空如也').count()).toBe(0);
    // The same cart goes from failed to empty, which shows that the two states are told apart by
    // the answer and not by the lack of lines.
    answer = () => ok([]);
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => front(page).getByText('空空如也').isVisible()).toBe(true);
    expect(await failure(page).count()).toBe(0);
    expect(backend.callsTo('userApi/getCartGoodsUser')).toHaveLength(2);
  });

  test('a refused first page is not an empty list either; showing the page again asks once more', async () => {
    let refused = true;
    const { page, backend } = await openAt('/#/pages-user/pages/goods/goods_collect', {
      'userApi/getCollectGoodsUser': () => (refused ? refuse('请稍后再试') : ok([keptGoods])),
      'essayApi/getTypeInfoEssay': () => ok([]),
    });
    await expect.poll(() => failure(page).isVisible()).toBe(true);
    expect(await front(page).getByText('暂无收藏').count()).toBe(0);

    // Covered by another page, the network coming back asks nothing: the page waits for its show.
    await page.goto(`${page.url().replace(/#.*$/, '')}#/pages/essay/essay_list?type=3`);
    await expect.poll(() => route(page)).toBe('pages/essay/essay_list');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // That no call is made cannot be polled for, so a call started by the network's return is
    // given 300 ms to show up before the count is read.
    await page.waitForTimeout(300);
    expect(backend.callsTo('userApi/getCollectGoodsUser')).toHaveLength(1);

    // Flipped before going back, because showing the page again sends the call at once.
    refused = false;
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages-user/pages/goods/goods_collect');
    await expect.poll(() => front(page).getByText('保温杯').count()).toBe(1);
    expect(backend.callsTo('userApi/getCollectGoodsUser')).toHaveLength(2);
  });
});
