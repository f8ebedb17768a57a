// The information centre, merchant scan-pay and the rewarded advert in a phone browser.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { logIn, useOwnServer } from './session';

const phone = usePhone();
// Reading notices changes the demo member's read marks: this file has a database of its own.
const server = useOwnServer();

/**
 * Pages left underneath stay in the document, so the visible one is the page in front.
 */
const front = (page: Page) => page.locator('section.page:visible');
/**
 * Matched by route without asking for visibility, so the home page's bell can still be addressed
 * while another page covers it.
 */
const home = (page: Page) => page.locator('section.page[data-route="pages/home/index"]');

/**
 * Opens the app as the demo member, on the home page by default or at the given route. The
 * announcement is closed only on the home page, where it would otherwise be in the way of the next
 * click.
 */
async function openLoggedIn(route = ''): Promise<Page> {
  const page = await phone.open('/', { baseURL: server.baseURL });
  await logIn(page, server.baseURL, '13800000000', route);
  if (route === '') await home(page).getByRole('button', { name: '关闭公告' }).click();
  return page;
}

describe('information centre', () => {
  test('reading an unread notice marks its card read and the home bell count drops by one', async () => {
    const page = await openLoggedIn();
    const bell = home(page).locator('.head .van-badge');
    // Waits for a count that starts with 1 to 9, so the number is not read before it has loaded
    // and there is at least one notice to read. With a badge of 3, the last check expects 2.
    await expect.poll(() => bell.textContent()).toMatch(/^[1-9]/);
    const before = Number(await bell.textContent());

    await home(page).getByRole('button', { name: /^消息，未读 \d+$/ }).click();
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('通知');
    // A locator is evaluated anew at each use. Once this notice is read, the same expression would
    // find another card or none, so the title is taken before the click and identifies the card
    // afterwards.
    const unread = front(page).locator('.essay-card', { has: page.locator('.essay-card__mark--unread') }).first();
    const title = await unread.locator('.essay-card__title').textContent();
    await unread.click();
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe(title);
    await front(page).locator('.rich-text p').first().waitFor();

    await page.goBack();
    const card = front(page).locator('.essay-card', { hasText: title! });
    // Polled because the list may still show the old mark for a moment after going back.
    await expect.poll(() => card.locator('.essay-card__mark').textContent()).toBe('已读');
    await page.goBack();
    await expect.poll(() => bell.textContent()).toBe(String(before - 1));
  });

  test('an agreement opened by its title shows no source or date; an article shows its video and source link', async () => {
    const page = await openLoggedIn(`pages/essay/essay_msg?eiTitle=${encodeURIComponent('隐私政策')}`);
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('隐私政策');
    // The body has to be rendered before the footer is counted, otherwise a page that is still
    // empty would also give 0.
    await front(page).locator('.rich-text strong').waitFor();
    expect(await front(page).locator('.essay-msg__footer').count()).toBe(0);

    await page.goto(`${server.baseURL}/#/pages/essay/essay_list?type=4`);
    await front(page).locator('.essay-card', { hasText: '一分钟看懂Tavelo钱包' }).click();
    const video = front(page).locator('video.essay-msg__video');
    await expect.poll(() => video.getAttribute('src')).toMatch(/\.webm$/);
    // A readyState above 0 means the browser has at least the video's metadata, so the file was
    // really served and could be parsed, not just named in src.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0);
    expect(await front(page).locator('.essay-msg__source').textContent()).toBe('Tavelo商城');
  });
});

describe('merchant scan-pay', () => {
  test("choosing the demo merchant's code picture opens scan-pay; WeChat continues on the merchant's page in the web view", async () => {
    const page = await openLoggedIn();
    // Fetched by the test process and kept in memory, so the file input gets the picture this
    // server itself produces for the merchant.
    const code = Buffer.from(await (await fetch(`${server.baseURL}/payweb/code/M10001.png`)).arrayBuffer());
    await home(page).getByRole('button', { name: '扫一扫' }).click();
    await page.locator('.scanner--picture').waitFor();
    await page.locator('.scanner input[type="file"]').setInputFiles({ name: 'merchant.png', mimeType: 'image/png', buffer: code });
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/scan/scan_pay');

    await front(page).getByRole('button', { name: '微信支付' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/scan/scan_wechat');
    const frame = page.frameLocator('section.page:visible iframe');
    await expect.poll(() => frame.locator('#shop').textContent()).toBe('Tavelo街角咖啡');
    expect(await frame.locator('#channel').textContent()).toBe('支付方式：微信支付');
    // Coming back within 3 s of the load keeps the page; a later return closes it, and the
    // scan-pay page it replaced is not there any more.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on document hides the browser's getter. It must be configurable, because
        // each later call defines it again.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        // Redefining the value fires nothing by itself, so the event the page listens for is sent
        // by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await visibility('visible');
    // Read once, straight after the quick return, to show that the page has stayed.
    expect(await front(page).getAttribute('data-route')).toBe('pages/scan/scan_wechat');
    // Real waiting time, a little over the 3 s limit, so that the next return counts as a later
    // one.
    await page.waitForTimeout(3100);
    await visibility('hidden');
    await visibility('visible');
    // Ending on the home page proves both parts: the web view closed, and no scan-pay page was
    // left beneath it.
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');
  });
});

describe('web pages', () => {
  test("the account-cancellation page shows the mall web's member login for the member, titled by it", async () => {
    const page = await openLoggedIn('pages/web/web-cancel?uiUc=13800000000');
    const frame = page.frameLocator('section.page:visible iframe');
    // The value is inside the frame's own document, so this shows that the login page there took
    // the account from its address.
    await expect.poll(() => frame.locator('#account').inputValue()).toBe('13800000000');
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('会员登录');
    // The route passes only uiUc; the uiId in the frame's address is added by the app. The query
    // sits after the hash, so it is compared through hash and not search.
    expect(new URL((await front(page).locator('iframe').getAttribute('src'))!).hash).toBe('#/pages/login/index?uiId=10001&uiUc=13800000000');
  });

  test('a scanned address that is not a web address is shown as text, not opened', async () => {
    // Encoded so that the colon and brackets reach the page as part of the urls value.
    const page = await openLoggedIn(`pages/web/web-index?urls=${encodeURIComponent('javascript:alert(1)')}`);
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/scan/scan_text');
    expect(await front(page).locator('.scan-text__content').textContent()).toBe('javascript:alert(1)');
  });
});

describe('rewarded advert', () => {
  test.each([
    ['watched to the end', '已获得奖励', true],
    ['closed early', '未获得奖励', false],
  ])('%s shows %s', async (_, label, watch) => {
    // The title is handed over in the route, and the page must show it as its heading.
    const page = await openLoggedIn('pages/ad/vip?adTitle=' + encodeURIComponent('看广告领奖励'));
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('看广告领奖励');
    const advert = page.getByRole('dialog', { name: '广告' });
    await advert.waitFor({ timeout: 10000 });
    // Only the watched case waits for the advert to announce the reward. The other case closes it
    // as soon as it appears, so the label depends on when the close button is pressed.
    if (watch) await expect.poll(() => advert.locator('.demo-ad__count').textContent(), { timeout: 10000 }).toBe('已获得奖励');
    await advert.getByRole('button', { name: '关闭广告' }).click();
    await expect.poll(() => front(page).locator('.vip__label').textContent()).toBe(label);
  });
});
