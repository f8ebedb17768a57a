// Pages that stay true to what happened: the order list after a second action, the rewarded
// advert after its page is left, the address the member chose at checkout, and http web links.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, usePhone } from './browser';
import { ok, type ApiHandlers, openAsMember } from './mallApiDouble';
import { front, route, toast } from './screen';

const phone = usePhone();
const dialog = (page: Page) => page.locator('.app-dialog:visible');

/** `path` opened alone, for the member of the test double, answered by `handlers`. */
const openAt = (path: string, handlers: ApiHandlers) => openAsMember(phone, path, handlers);

/** Opens `path` on top of the current page, as a link would. */
async function openOnTop(page: Page, path: string): Promise<void> {
  // Changing the hash does not reload the document, so the running app keeps its state and goBack
  // can return to the page below.
  await page.evaluate((hash) => (location.hash = hash), `#/${path}`);
  // The query is cut off because data-route holds the bare path: "pages/a?x=1" is compared as
  // "pages/a".
  await expect.poll(() => route(page)).toBe(path.replace(/\?.*$/, ''));
}

describe('order list', () => {
  test('a review and then an after-sales request: the list reloads after each, and the order under after-sales offers no receipt', async () => {
    // The same object sits in entry.goodsList, so a change made by the review handler shows in the
    // next order answer.
    const row = { ogId: 81, giId: 5, goodsImg: '/static/logo-48.png', goodsTitle: '保温杯', goodsSpecs: '白色', goodsPrice: '10.00', goodsNum: 1, commentState: 3 };
    // One order answers every list request, whatever tab is asked for. The handlers below change
    // it in place, and the page can learn of that only by asking again.
    const entry = {
      oiId: 61, oiNo: '2026122400000061', usId: 7, osId: 31, siName: 'Tavelo自营', siLogo: null,
      payState: 1, aftermarketState: 2, deliveryState: 1, deliveryMode: 1, deliveryType: '1', signState: 2, ssRefund: 1, ssQrcode: 'QR61',
      createTime: '2026-12-24 10:00:00', diffInMinutes: 0, diffInSeconds: 0, addressData: { aiPhone: '13800000000' },
      goodsList: [row], freightAmt: '0.00', randomAmt: '0.00', couponAmt: '0.00', payAmt: '10.00',
    };
    const { page, backend } = await openAt('/#/pages-user/pages/order/order_list?current=0', {
      'orderApi/getInfoOrder': () => ok([entry]),
      'orderApi/setCommentOrder': () => {
        // From 3 to 1: after the next load the card no longer offers "去评价".
        row.commentState = 1;
        return ok(null, '评价成功');
      },
      'orderApi/setAftermarketShopOrder': () => {
        // From 2 to 1: this alone moves the order from "待收货" to "售后/退款" on the next load.
        entry.aftermarketState = 1;
        return ok(null, '申请成功');
      },
    });
    const card = front(page).locator('.order-list__card');
    // Counts the list requests since the page was opened: 1 for the first load, 2 after the
    // review, 3 after the after-sales request.
    const lists = () => backend.callsTo('orderApi/getInfoOrder').length;
    await expect.poll(() => card.locator('.order-list__state').textContent()).toContain('待收货');

    await card.getByRole('button', { name: '去评价', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/order/order_comment');
    // nth counts from 0, so this is the fifth star.
    await front(page).locator('.van-rate__item').nth(4).click();
    await front(page).getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('评价成功');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages-user/pages/order/order_list');
    // Read once, without polling: the reload must already have been asked for when the list is in
    // front again, and no second one may have gone out.
    expect(lists()).toBe(2);
    await expect.poll(() => card.getByRole('button', { name: '去评价', exact: true }).count()).toBe(0);

    await card.getByRole('button', { name: '申请售后', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/order/order_aftermarket');
    await front(page).locator('.after-sales__reason textarea').fill('收到的杯子有裂纹，外包装也有破损，希望换一个新的');
    await front(page).getByRole('button', { name: '提交申请' }).click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('申请成功');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages-user/pages/order/order_list');

    // One reload per event: the list now shows the order under after-sales, without "确认收货".
    await expect.poll(() => lists()).toBe(3);
    await expect.poll(() => card.locator('.order-list__state').textContent()).toContain('售后/退款');
    // deliveryState and signState are as they were at the start, so it is the after-sales state
    // that takes the receipt button away.
    expect(await card.getByRole('button', { name: '确认收货', exact: true }).count()).toBe(0);
    // A poll stops at the first match, so a late extra reload would go unnoticed. After 2.5
    // seconds the count must still be 3.
    await page.waitForTimeout(2500);
    expect(lists()).toBe(3);
  });
});

describe('rewarded advert', () => {
  // Searched in the whole document and counted even when hidden, so an overlay left behind by a
  // covered or closed page is found too.
  const overlay = (page: Page) => page.locator('.demo-ad');

  /** The home page, then the rewarded advert on top of it, its video counting down. */
  async function advertPlaying(): Promise<Page> {
    // The home page is opened first so that going back from the advert stays inside the app.
    const page = await phone.open('/');
    await expect.poll(() => route(page)).toBe('pages/home/index');
    await openOnTop(page, 'pages/ad/vip');
    await overlay(page).waitFor({ state: 'visible', timeout: 10000 });
    // This text shows that the count-down is still running, so the tests that follow leave the
    // video before its reward.
    await expect.poll(() => overlay(page).locator('.demo-ad__count').textContent()).toMatch(/秒后获得奖励/);
    return page;
  }

  test('back while the video counts down: the overlay and its count-down go with the page', async () => {
    const page = await advertPlaying();
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/home/index');
    await expect.poll(() => overlay(page).count()).toBe(0);
    // Nothing comes back later either (the advert's timers went with it).
    await page.waitForTimeout(2000);
    expect(await overlay(page).count()).toBe(0);
  });

  test('going on to the advert wall hides the video page: no overlay over the wall; back on the video page, no reward', async () => {
    const page = await advertPlaying();
    await openOnTop(page, 'pages/ad/brushing');
    // The video page is covered here, not closed, and its overlay must still be gone from the
    // document, not merely out of sight.
    await expect.poll(() => overlay(page).count()).toBe(0);
    await front(page).locator('.demo-ad-wall').waitFor({ timeout: 10000 });

    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/ad/vip');
    // A video that was left early gives nothing, and coming back must not start the overlay again.
    await expect.poll(() => front(page).locator('.vip__label').textContent()).toBe('未获得奖励');
    expect(await overlay(page).count()).toBe(0);
    // The wall's page is closed: its view and its refresh went with it.
    expect(await page.locator('.demo-ad-wall').count()).toBe(0);
  });
});

describe('order confirmation', () => {
  // The backend below answers this address whenever the default one is asked for. If the page
  // asked again after the member's choice, "林小禾" would return.
  const home = { aiId: 3, aiName: '林小禾', aiPhone: '13800000000', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: '科苑南路 1 号', aiState: 1 };
  // The address the member picks. It is compared as a whole with the one sent in the order, so a
  // lost or changed field fails the test.
  const office = { aiId: 4, aiName: '王小川', aiPhone: '13912345678', aiProv: '浙江省', aiCity: '杭州市', aiArea: '西湖区', aiAddress: '文三路 90 号', aiState: 2 };
  // A pick-up point has no aiId and no aiState, unlike the member's own addresses.
  const point = { aiName: 'Tavelo南山自提点', aiPhone: '075500000000', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: '深南大道 1 号' };
  const line = { siImg: '/static/logo-48.png', giTitle: '保温杯', specNames: '白色', siPrice: '10.00', gcNum: 1, freightType: 1, freightAmt: '0.00' };

  test('an address chosen in the list stays after "到店自取" and back to "物流寄送", and the order goes to it', async () => {
    // The chosen goods travel as JSON inside the address, so their quotes and braces are encoded
    // where the address is built.
    const spec = JSON.stringify({ specIds: '1', siPrice: '10.00', gcNum: 1 });
    const { page, backend } = await openAt(`/#/pages-mall/pages/goods/goods_order?module=shop&spec=${encodeURIComponent(spec)}`, {
      'userApi/getIdCartUser': () => ok([line]),
      'userApi/getStateAddressUser': () => ok([home]),
      'userApi/getAddressUser': () => ok([home, office]),
      'configApi/getAddressConfig': () => ok([point]),
      'orderApi/setInfoOrder': () => ok({ oiId: 91, usId: 7, payAmt: '0', oiNo: '2026122400000091' }),
    });
    // The same element shows the receiver or the pick-up point, depending on the delivery tab, and
    // is read afresh at each check.
    const who = front(page).locator('.order__who');
    await expect.poll(() => who.textContent()).toContain('林小禾');

    await front(page).getByRole('button', { name: '选择收货地址' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/address/address_list');
    // The tap goes to the receiver's part of the card, not to the middle of the card, where a
    // plain click would land.
    await front(page).locator('.address-list__card', { hasText: '王小川' }).locator('.address-list__who').click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
    await expect.poll(() => who.textContent()).toContain('王小川');

    await front(page).getByRole('tab', { name: '到店自取' }).click();
    await expect.poll(() => who.textContent()).toContain('Tavelo南山自提点');
    await front(page).getByRole('tab', { name: '物流寄送' }).click();
    await expect.poll(() => who.textContent()).toContain('王小川');
    // The poll above passes at the first match. The pause gives a late address answer time to
    // overwrite the choice before the text is read again.
    await page.waitForTimeout(500);
    expect(await who.textContent()).toContain('王小川');
    // One request in all: the default address is asked for when the page opens, and not again on
    // the way back from the list or from "到店自取".
    expect(backend.callsTo('userApi/getStateAddressUser')).toHaveLength(1);

    await front(page).getByRole('button', { name: '提交订单' }).click();
    // The order is answered with a payAmt of '0', and the result page is reached without any
    // payment being entered.
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    const [submitted] = backend.callsTo('orderApi/setInfoOrder');
    expect(submitted.fields.delivery).toBe('1');
    // The address is sent as JSON text in a form field. Parsing it first makes the order of its
    // keys irrelevant.
    expect(JSON.parse(submitted.fields.address)).toEqual(office);
  });
});

describe('web links', () => {
  test('an http page that may not be framed is offered in the browser with a note, never a broken frame', async () => {
    const address = 'http://shop.example.com/activity?id=8';
    const { page } = await openAt(`/#/pages/web/web-index?urls=${encodeURIComponent(address)}`, {});
    const view = front(page).locator('.web-view');
    await expect.poll(() => view.textContent()).toContain('该网页不是安全连接(http)，无法在应用内打开');
    // The note has been shown by now, so the view has made its choice and a single count is
    // enough.
    expect(await view.locator('iframe').count()).toBe(0);
    const link = view.getByRole('link', { name: '在浏览器中打开' });
    expect(await link.getAttribute('href')).toBe(address);
    expect(await link.getAttribute('target')).toBe('_blank');
    // The title is just the host name, without scheme, path and query.
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('shop.example.com');
  });

  test("an http page of the app's own server is still shown inside the app", async () => {
    // The inner address has its own #, ? and &. Unencoded, its uiUc would be read as a parameter
    // of the outer page and be lost to the frame.
    const { page } = await openAt(`/#/pages/web/web-index?urls=${encodeURIComponent(`${baseURL()}/mallweb/#/pages/login/index?uiId=7&uiUc=1`)}`, {});
    const frame = front(page).frameLocator('iframe.web-view__frame');
    // Looks inside the frame's document, so an iframe element whose page did not load would not
    // pass.
    await expect.poll(() => frame.locator('#account').count()).toBe(1);
  });
});
