// The member centre against a backend that sends only the mall API's own records: service
// entries without `jumpMode`, no logout endpoint (or one that never answers), a member who runs
// a store.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { deferred, ok, status, storeApiSession, useApiDouble, type ApiAnswer, type ApiDouble, type ApiHandlers } from './mallApiDouble';

const phone = usePhone();

const visiblePage = (page: Page) => page.locator('section.page:visible');
const route = (page: Page) => visiblePage(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.van-toast:visible');

/** The member record as the backend sends it. */
const member = (shopCount = 0) => ({
  uiId: 7,
  uiUc: 'spec7',
  uiNickname: '林小禾',
  uiAvatarurl: '',
  giName: '黄金会员',
  shopCount,
  uiPhone: '13800000007',
  createTime: '2026-01-08 09:30:00',
  uiState: 1,
  stateMsg: '',
});

/** Service entries exactly as the backend sends them: icon, name, switch and address. */
const SERVICES = [
  { miIcon: '/static/logo-48.png', miName: '我的收藏', jumpState: 1, jumpUrl: '/pages-user/pages/goods/goods_collect' },
  { miIcon: '/static/logo-48.png', miName: '钱包中心', jumpState: 1, jumpUrl: '/pages-user/pages/wallet/wallet_index' },
  { miIcon: '/static/logo-48.png', miName: '积分商城', jumpState: 1, jumpUrl: 'mallapp://points' },
];

/** What the user centre asks for, over the empty storefront. */
function centreAnswers(shopCount = 0): ApiHandlers {
  // One endpoint serves several parts of the page, told apart by its string fields: seat '2' with
  // type '2' gets the service entries, type '3' gets null, and any other combination an empty
  // list.
  return {
    'userApi/getMsgUser': () => ok(member(shopCount)),
    'orderApi/getNumStateOrder': () => ok([{ titles: 'DFK', counts: 1 }]),
    'configApi/getModuleConfig': ({ fields }) => ok(fields.seat === '2' && fields.type === '2' ? SERVICES : fields.type === '3' ? null : []),
    'goodsApi/getRecomGoods': () => ok([]),
  };
}

/**
 * Opens the user centre as a logged-in member. `open` awaits `beforeLoad` before it loads the
 * address, so the session and the answers are in place for the first request, and `backend` is
 * assigned by the time it is returned.
 */
async function openCentre(handlers: ApiHandlers): Promise<{ page: Page; backend: ApiDouble }> {
  let backend!: ApiDouble;
  const page = await phone.open('/#/pages/user/index', {
    beforeLoad: async (page) => {
      await storeApiSession(page);
      backend = await useApiDouble(page, handlers);
    },
  });
  // The number is the record's `uiId`, so the member data has arrived and been drawn before a test
  // goes on.
  await visiblePage(page).getByText('ID：7').waitFor();
  return { page, backend };
}

const service = (page: Page, name: string) => visiblePage(page).locator('.user__service-button', { hasText: name });

describe('the member centre on any backend', () => {
  test('service entries without jumpMode open favourites and the wallet; an address that is not a page of the app is refused', async () => {
    const { page } = await openCentre({
      ...centreAnswers(),
      'userApi/getCollectGoodsUser': () => ok([{ gi_id: 3, gi_img: '/static/logo-48.png', gi_title: '收藏的商品', gi_price: '9.90', createtime: '2026-02-01 10:00:00' }]),
      'userApi/getWalletUser': () => ok({ balance: '88.50' }),
    });

    // The entry's `jumpUrl` has a leading slash; the route compared below is the same path without
    // it.
    await service(page, '我的收藏').click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/goods/goods_collect');
    await visiblePage(page).getByText('收藏的商品').waitFor();
    await page.goBack();
    // The next entry is looked up on the visible page, so the user centre must be back in front
    // first.
    await expect.poll(() => route(page)).toBe('pages/user/index');

    await service(page, '钱包中心').click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/wallet/wallet_index');
    await expect.poll(() => visiblePage(page).locator('.wallet__balance').textContent()).toContain('88.50');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/user/index');

    await service(page, '积分商城').click();
    await expect.poll(() => toast(page).textContent()).toBe('该链接无法打开');
    expect(await route(page)).toBe('pages/user/index');
  });

  // The first answer holds a promise that nothing here resolves, so the request stays open; the
  // second fails straight away. Both must lead to the same logout.
  test.each<[string, () => ApiAnswer]>([
    ['never answers', () => ({ hold: deferred<{ status: number }>().promise })],
    ['has no such endpoint (404)', () => status(404)],
  ])('logout relaunches on the login page at once, with the keys gone, when the server %s', async (_name, answer) => {
    let backend!: ApiDouble;
    const page = await phone.open('/#/pages-user/pages/info/info_index', {
      beforeLoad: async (page) => {
        await storeApiSession(page);
        // An init script runs again on every document load. The mark in sessionStorage survives a
        // reload, so `uspid` is planted only once; without it, a reload during logout would bring
        // the key back and the check for cleared keys would fail.
        await page.addInitScript(() => {
          if (!sessionStorage.getItem('api-double-inviter')) localStorage.setItem('tavelo:uspid', '3');
          sessionStorage.setItem('api-double-inviter', '1');
        });
        backend = await useApiDouble(page, { 'userApi/getMsgUser': () => ok(member()), 'loginApi/delTokenLogin': answer });
      },
    });
    await visiblePage(page).getByText('spec7').waitFor();
    await visiblePage(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog:visible', { hasText: '是否确定【退出登录】？' }).locator('.van-dialog__confirm').click();

    // The short limit is the point of the case: a logout that waited for the unanswered request
    // would not get here in time.
    await expect.poll(() => route(page), { timeout: 1500 }).toBe('pages/login/login');
    // Counts hidden pages too, so a single section means that no member page is left beneath the
    // login page.
    expect(await page.locator('section.page').count()).toBe(1);
    // A key counts as gone whether it was removed, which reads as null, or emptied.
    const keys = await page.evaluate(() => ['token', 'usid', 'uspid'].map((key) => localStorage.getItem(`tavelo:${key}`)));
    expect(keys.every((value) => value === null || value === '')).toBe(true);
    // The server was asked to end the old token; its failure is not the member's business.
    expect(backend.callsTo('loginApi/delTokenLogin').map((call) => call.token)).toEqual(['member-token']);
    // A late error toast gets time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await toast(page).count()).toBe(0);
  });

  test('a member who runs a store sees the store-centre row; its page is not part of the app', async () => {
    // A `shopCount` of 1 makes this member a store owner; the other tests here leave it at the
    // default 0.
    const { page } = await openCentre(centreAnswers(1));
    const row = visiblePage(page).getByRole('button', { name: '门店中心' });
    await row.waitFor();
    await row.click();
    await expect.poll(() => toast(page).textContent()).toBe('该页面暂未开放');
    expect(await route(page)).toBe('pages/user/index');
  });
});
