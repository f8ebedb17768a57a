// Small things a member sees: toasts that neither cover a dialog's buttons nor break a short
// text, the rules of a field shown before a failed submit, and a member's own words drawn as
// text rather than as a disabled field.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhone } from './browser';
import { ok, refuse, storeApiSession, useApiDouble, type ApiHandlers } from './mallApiDouble';
import { front, toast } from './screen';

const phone = usePhone();

/**
 * Opens a page against the API double. The session and the handlers are installed in beforeLoad,
 * so they are in place before the app's first request; added later, they would miss the calls made
 * while the page opens.
 */
async function openAt(path: string, handlers: ApiHandlers = {}): Promise<Page> {
  const page = await phone.open(path, {
    beforeLoad: async (page) => {
      await storeApiSession(page);
      await useApiDouble(page, handlers);
    },
  });
  await front(page).waitFor();
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here keeps a vanished toast
  // from passing as one that overlaps nothing.
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap. A box from y 100 with
 * height 40 and another from y 140 give 140 < 140, which is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('toasts', () => {
  test('the message of a call refused as not logged in leaves the login dialog\'s buttons free', async () => {
    const page = await openAt('/#/pages/cart/index', {
      'userApi/getCartGoodsUser': () => refuse('请先登录', 1005),
    });
    const dialog = page.locator('.app-dialog:visible', { hasText: '您尚未登录，无法获取相关信息？' });
    await dialog.waitFor();
    await expect.poll(() => toast(page).textContent()).toBe('请先登录');
    // Measured right after its text has appeared, while the toast is still up; its box is then
    // compared with that of each button in the dialog's footer.
    const message = await box(toast(page));
    for (const button of await dialog.locator('.van-dialog__footer button').all()) expect(overlap(message, await box(button))).toBe(false);
    await dialog.getByRole('button', { name: '关闭' }).click();
  });

  test('a short success message stays on one line', async () => {
    const page = await openAt('/#/pages-user/pages/order/order_aftermarket?osId=31&oaModel=TK', {
      'orderApi/setAftermarketShopOrder': () => ok(null, '售后申请已提交'),
    });
    // The reason has 23 characters, just above the limit of 20 that the form states, so the submit
    // gets as far as the confirmation dialog.
    await front(page).locator('.after-sales__reason textarea').fill('收到的杯子有裂纹，外包装也有破损，希望退款处理');
    await front(page).getByRole('button', { name: '提交申请' }).click();
    await page.locator('.app-dialog:visible .van-dialog__confirm').click();
    const text = toast(page).locator('.van-toast__text');
    await expect.poll(() => text.textContent()).toBe('售后申请已提交');
    const lineHeight = await text.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
    // One and a half lines separates one line from two: at a line height of 20 pixels the limit is
    // 30, which a single line of 20 meets and two lines of 40 do not. A line height that is not a
    // number would fail the test as well.
    expect((await box(text)).height).toBeLessThan(lineHeight * 1.5);
  });
});

describe('rules shown before a submit', () => {
  // Each row holds the test's title, the address to open and the exact rule text. The pages open
  // with no handlers of their own, and nothing is filled in or pressed.
  test.each([
    ['the after-sales reason', '/#/pages-user/pages/order/order_aftermarket?osId=31&oaModel=TK', '申请原因必须大于20字'],
    ['the registration password', '/#/pages/login/login_register', '密码为6-16位，需同时包含字母和数字'],
    ['the reset password', '/#/pages/login/login_pwd', '密码为6-16位，需同时包含字母和数字'],
  ])('%s', async (_name, path, rule) => {
    const page = await openAt(path);
    await expect.poll(() => front(page).getByText(rule, { exact: true }).isVisible()).toBe(true);
    // With no toast on screen, the rule found above must be part of the page itself.
    expect(await toast(page).count()).toBe(0);
  });
});

describe('the after-sales record', () => {
  test("the member's own reason is drawn as text, not as a disabled field", async () => {
    const row = { ogId: 1, giId: 5, goodsImg: '/static/logo-48.png', goodsTitle: '保温杯', goodsSpecs: '白色', goodsPrice: '10.00', goodsNum: 1, commentState: 1 };
    // Its osId is the 31 in the page's address, so the order and the after-sales record answered
    // below belong together.
    const entry = {
      oiId: 9, oiNo: '2026122400000009', usId: 7, osId: 31, siName: 'Tavelo自营', siLogo: null, payState: 1, aftermarketState: 1, deliveryState: 1,
      deliveryMode: 1, deliveryType: '1', signState: 2, ssRefund: 1, ssQrcode: '', createTime: '2026-12-20 10:00:00', diffInMinutes: 0, diffInSeconds: 0,
      addressData: null, goodsList: [row], freightAmt: '0.00', randomAmt: '0.00', couponAmt: '0.00', payAmt: '10.00',
    };
    const reason = '收到的杯子有裂纹，外包装也有破损，希望退款处理';
    const page = await openAt('/#/pages-user/pages/order/order_aftermarket_msg?osId=31', {
      'orderApi/getAftermarketShopOrder': () =>
        ok({ oaModel: 1, oaMsg: reason, createTime: '2026-12-21 09:00:00', successState: 3, successType: 3, successTime: '', successMsg: '', reverseState: 2, reverseNo: '' }),
      'orderApi/getInfoOrder': () => ok([entry]),
    });
    const field = front(page).locator('.after-sales__reason textarea');
    await expect.poll(() => field.inputValue()).toBe(reason);
    expect(await field.isDisabled()).toBe(false);
    // Playwright calls a field editable when it is neither disabled nor read-only. Enabled but not
    // editable therefore means read-only, which avoids the browser's grey for disabled fields.
    expect(await field.isEditable()).toBe(false);
    const color = await field.evaluate((node) => getComputedStyle(node).color);
    // Takes the numbers out of a colour such as "rgb(50, 50, 51)" and keeps the first three, so an
    // alpha value would be left out. The brightest channel, 51 here, is the one compared with the
    // limit.
    const channels = color.match(/\d+/g)!.slice(0, 3).map(Number);
    // Dark text, as the rest of the card: not the light grey of a disabled field.
    expect(Math.max(...channels)).toBeLessThan(120);
  });
});

describe('the scroll-to-top button', () => {
  test("never covers a video's controls", async () => {
    // Goods 1 of the demo data has a video among its details.
    const page = await phone.open('/#/pages-mall/pages/goods/goods_index?giId=1');
    const video = front(page).locator('video');
    // Being in the document is enough at this point; the loop below brings the video into view.
    await video.waitFor({ state: 'attached' });
    // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
    // page.
    await page.mouse.move(180, 300);
    // Scroll like a finger until the video's lower edge, where its controls are, lies behind the button's spot.
    const spot = { top: 667 - 120 - 44, bottom: 667 - 120 };
    for (let step = 0; step < 200; step++) {
      const bottom = await video.evaluate((node) => node.getBoundingClientRect().bottom);
      const offset = await front(page).locator('.page__scroll').evaluate((node) => node.scrollTop);
      // The spot runs from 503 to 547, so the loop stops once the video's lower edge is between
      // 513 and 547. The page must also have scrolled past 1000, so that the button is not missing
      // merely because the page is near its top.
      if (bottom > spot.top + 10 && bottom < spot.bottom && offset > 1000) break;
      // Large steps while the edge is far below, then 20 pixels at a time, which is less than the
      // 34 pixels of the target range. A step of 400 taken above 1500 still leaves the edge beyond
      // 1100.
      await page.mouse.wheel(0, bottom > 1500 ? 400 : 20);
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(400);
    const videoBox = await box(video);
    expect(videoBox.y + videoBox.height).toBeGreaterThan(spot.top);
    const button = front(page).getByRole('button', { name: '回到顶部' });
    // A hidden button covers nothing and passes. The poll at the end keeps this from being met by
    // a button that never shows.
    if (await button.isVisible()) expect(overlap(await box(button), videoBox)).toBe(false);
    // Further on, past the video, the button is back.
    await page.mouse.wheel(0, 400);
    await expect.poll(() => button.isVisible()).toBe(true);
  });
});

describe('the announcement', () => {
  test('markup a backend sends is sanitised: no handler runs, no script is kept, the text shows', async () => {
    const dialogs: string[] = [];
    const page = await phone.open('/', {
      beforeLoad: async (page) => {
        // An alert would be recorded here by its message and dismissed at once, since an open
        // dialog holds up the page and the test with it.
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        await useApiDouble(page, {
          'essayApi/getNewTypeEssay': () =>
            ok({
              eiTitle: '系统公告',
              eiImgtext: '<p>欢迎光临<img src="/static/none.png" onerror="alert(1)" alt=""></p><script>alert(2)</script><a href="javascript:alert(3)">查看</a>',
              eiSource: 'Tavelo商城',
              eiDatatime: '2026-12-24 10:00:00',
            }),
        });
      },
    });
    const card = front(page).locator('.notice');
    await card.waitFor({ state: 'visible' });
    // The text must have arrived first: on a card still empty, the search for forbidden markup
    // would find nothing and prove nothing.
    await expect.poll(() => card.textContent()).toContain('欢迎光临');
    expect(await card.locator('[onerror], script, a[href^="javascript"]').count()).toBe(0);
    // An image's error handler runs only after its load has failed, so an alert could come later
    // than the text does.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });
});

describe('the demo storefront', () => {
  test('a home load logs no policy error and fetches nothing missing; the live-room icon opens its goods', async () => {
    const problems: string[] = [];
    const page = await phone.open('/', {
      beforeLoad: (page) => {
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(message.text());
        });
        // Both listeners are set before the load: the console one collects errors such as policy
        // refusals, this one any answer with status 400 or above, together with its address.
        page.on('response', (response) => {
          if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
        });
      },
    });
    const close = front(page).getByRole('button', { name: '关闭公告' });
    await close.waitFor();
    // Leaves time for late pictures and requests. The problems are compared before anything is
    // clicked, so they concern the home load alone.
    await page.waitForTimeout(500);
    expect(problems).toEqual([]);
    // The announcement is closed before the icon is pressed, as a popup lying over the page would
    // take the click.
    await close.click();
    await front(page).getByText('直播间', { exact: true }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_index');
  });
});
