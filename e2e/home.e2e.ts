// The home page in a phone browser: first screen, announcement, paging, pull-down refresh,
// goods taps and the scanner's picture fallback.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { baseURL, usePhone } from './browser';
import { getData } from './session';

/**
 * Shared by all tests here; openHome wraps its open method for those that do not examine the
 * announcement.
 */
const phone = usePhone();

/**
 * Asks the server directly for the values the page should show, so expectations follow its current
 * data instead of fixed numbers. baseURL() is evaluated at each call, not when the module loads.
 */
const api = <T>(path: string, fields: Record<string, string | number> = {}) => getData<T>(baseURL(), path, fields);

/**
 * Selected by route, so it keeps meaning the home page after another page has come to the front.
 */
const home = (page: Page) => page.locator('section.page[data-route="pages/home/index"]');
const scroller = (page: Page) => home(page).locator('.page__scroll');
const recommended = (page: Page) => home(page).locator('section[aria-label="精品推荐"]');
const toast = (page: Page) => page.locator('.van-toast:visible');

/** Opens the home page and closes the announcement that pops up at every start. */
async function openHome(): Promise<Page> {
  const page = await phone.open('/');
  const close = home(page).getByRole('button', { name: '关闭公告' });
  // The announcement appears only some time after loading. Going on without waiting for it would
  // let it pop up later, over whatever the test is tapping.
  await close.waitFor({ state: 'visible' });
  await close.click();
  await home(page).locator('.notice').waitFor({ state: 'hidden' });
  return page;
}

/** Recommended goods pages asked by the page, in order. */
function recordRecommendedPages(page: Page): string[] {
  // The endpoint also serves other goods types, so only type 1 is recorded. Callers attach this
  // after openHome and expect their lists to start with page 2, the first page having been asked
  // by then.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/goodsApi/getRecomGoods') && url.searchParams.get('type') === '1') pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

describe('first screen', () => {
  test('header, banners, grid, adverts, marketing goods, love strip and recommended goods in two columns', async () => {
    const unread = await api<number>('essayApi/getCountUserEssay', { type: 3, userId: '' });
    const grid = await api<unknown[]>('configApi/getModuleConfig', { type: 2, seat: 1 });
    const page = await phone.open('/');
    const view = home(page);
    await expect.poll(() => view.locator('.head__title').textContent()).toBe('Tavelo欢迎您！');
    await expect.poll(() => view.locator('.head .van-badge').textContent()).toBe(String(unread));
    expect(await view.locator('.head__search input').getAttribute('placeholder')).toBe('搜索您感兴趣的内容');
    await expect.poll(() => view.locator('.swiper img').count()).toBeGreaterThan(0);
    // The button count is compared with the server's own answer for the same module type and seat,
    // fetched before the page was opened.
    await expect.poll(() => view.locator('.grid__button').count()).toBe(grid.length);
    await view.locator('.advert').waitFor();
    await view.locator('h2', { hasText: '营销专区' }).waitFor();
    await expect.poll(() => view.locator('section[aria-label="猜你喜欢"] .love__tile').count()).toBeGreaterThan(0);
    await view.locator('h2', { hasText: '精品推荐' }).waitFor();

    // The recommended cards fill both columns.
    const cards = recommended(page).locator('[class*="water_col_box_"]');
    await expect.poll(() => cards.count()).toBe(2);
    // The smaller of the two picture counts decides: with 5 on the left and 0 on the right the
    // minimum is 0 and polling goes on until both columns are in use.
    await expect.poll(async () => Math.min(...(await Promise.all([0, 1].map((column) => cards.nth(column).locator('img').count()))))).toBeGreaterThan(0);
    const [left, right] = await Promise.all([0, 1].map((column) => cards.nth(column).boundingBox()));
    // The right column must begin where the left one ends, give or take a pixel of rounding. If
    // either box is null the expression is not true and the check fails.
    expect(left && right && right.x > left.x + left.width - 1).toBe(true);

    // The header stays at the top while the page scrolls.
    await scroller(page).evaluate((element) => (element.scrollTop = 600));
    // The box is measured against the viewport, so a header that scrolled along would show a
    // negative y here.
    expect((await view.locator('.head__band').boundingBox())?.y).toBe(0);
  });

  test('the newest announcement pops up over a hidden tab bar, and its close icon brings the tab bar back', async () => {
    const notice = await api<{ eiTitle: string; eiSource: string }>('essayApi/getNewTypeEssay', { type: 1 });
    const page = await phone.open('/');
    const card = home(page).locator('.notice');
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('.notice__title').textContent()).toBe(notice.eiTitle);
    expect(await card.locator('.notice__source').textContent()).toBe(notice.eiSource);
    // The tab bar has to be out of the DOM, not merely covered. It is read once, after the card
    // has become visible.
    expect(await page.locator('nav.tabbar').count()).toBe(0);
    // A tap beside the card does not close it.
    await page.mouse.click(10, 10);
    expect(await card.isVisible()).toBe(true);

    await home(page).getByRole('button', { name: '关闭公告' }).click();
    // The tab bar is awaited after the card has gone, since it need not return in the same
    // instant.
    await card.waitFor({ state: 'hidden' });
    await page.locator('nav.tabbar').waitFor();
  });
});

describe('recommended goods', () => {
  test('reaching the bottom loads page after page until "没有更多数据了"', async () => {
    // The expected total is counted through the API first. With 23 goods the calls return 10, 10
    // and 3 rows; with 20 they return 10, 10 and 0, so the loop ends in both cases.
    let total = 0;
    for (let number = 1; ; number++) {
      const rows = await api<unknown[]>('goodsApi/getRecomGoods', { page: number, rows: 10, type: '1', girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 });
      total += rows.length;
      if (rows.length < 10) break;
    }
    const page = await openHome();
    const pages = recordRecommendedPages(page);
    const end = recommended(page).getByText('没有更多数据了');
    await recommended(page).waitFor();
    // At most 60 rounds of half a second each, so a list that never ends fails at the wait below
    // instead of looping on.
    for (let tries = 0; tries < 60 && !(await end.isVisible()); tries++) {
      await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(400);
      // Moving 200 pixels up leaves the bottom, so that the next round arrives there again and can
      // trigger another load.
      await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight - element.clientHeight - 200));
      await page.waitForTimeout(100);
    }
    await end.waitFor();
    // Every full page lets the next one be asked; the first short (or empty) page ends the list.
    const expected = Array.from({ length: Math.floor(total / 10) }, (_, index) => String(index + 2));
    // Of 23 goods, floor(23 / 10) = 2 gives pages "2" and "3"; 20 goods give the same, page 3
    // being the empty one, and 7 goods give none. The exact list also rules out a page asked twice
    // or out of order.
    expect(pages).toEqual(expected);
    // Cards are placed as their pictures load, so their number lags behind the answers and needs
    // the longer timeout.
    await expect.poll(() => recommended(page).locator('.goods-card').count(), { timeout: 20000 }).toBe(total);
  });

  test('a pull-down drag restarts the list at page 1', async () => {
    const page = await openHome();
    const pages = recordRecommendedPages(page);
    await recommended(page).waitFor();
    // Load page 2 first, so that the restart is visible in the card count.
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => pages).toEqual(['2']);
    // Cards enter one by one as their pictures load; some of page 2 is enough.
    await expect.poll(() => recommended(page).locator('.goods-card').count(), { timeout: 15000 }).toBeGreaterThan(10);
    // The drag has to begin with the list at its top, where pulling down no longer scrolls the
    // content.
    await scroller(page).evaluate((element) => element.scrollTo(0, 0));
    await page.waitForTimeout(300);

    // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = 187;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] });
    // Twelve moves of 25 pixels take the finger from 200 down to 500. Going in steps gives the
    // page a run of move events, as a real drag does.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + step * 25 }] });
    }
    // An empty list of touch points means that no finger is left on the screen, which ends the
    // drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => pages).toEqual(['2', '1']);
    // More than ten cards were placed before, so exactly ten shows that the list was replaced and
    // page 1 not appended to it.
    await expect.poll(() => recommended(page).locator('.goods-card').count(), { timeout: 15000 }).toBe(10);
    expect(await recommended(page).getByText('上拉显示更多').isVisible()).toBe(true);
  });

  test('a goods card opens the detail of its goods', async () => {
    const page = await openHome();
    const card = recommended(page).locator('.goods-card').first();
    await card.waitFor();
    // Read before the click, while the card is certainly on the screen; the detail page must then
    // show this same title.
    const title = await card.locator('.goods-card__title').textContent();
    await card.click();
    const detail = page.locator('section.page:visible');
    await expect.poll(() => detail.getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_index');
    await expect.poll(() => detail.locator('.goods__title').textContent()).toBe(title);
  });
});

describe('scanner', () => {
  test('without a camera a chosen picture is decoded; one without a code lets the member try again', async () => {
    const page = await openHome();
    await home(page).getByRole('button', { name: '扫一扫' }).click();
    const overlay = page.locator('.scanner');
    await overlay.waitFor();
    await page.locator('.scanner--picture').waitFor(); // no camera in the test browser
    const input = overlay.locator('input[type="file"]');

    // An ordinary picture from the server serves as the case without a code. It is handed over as
    // bytes, so no file is needed on disk.
    const logo = await (await fetch(`${baseURL()}/static/logo.png`)).arrayBuffer();
    await input.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(logo) });
    await expect.poll(() => toast(page).textContent()).toBe('未识别到二维码');
    // The overlay must survive the failure, because the next picture goes into the same file
    // input.
    expect(await overlay.isVisible()).toBe(true);

    // The text contains spaces and "&", characters that would be altered or cut if they were put
    // into a page address without encoding, and the result page must show it whole.
    const code = await QRCode.toBuffer('hello & goodbye', { width: 300 });
    await input.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
    await overlay.waitFor({ state: 'detached' });
    const result = page.locator('section.page:visible');
    await expect.poll(() => result.getAttribute('data-route')).toBe('pages/scan/scan_text');
    expect(await result.locator('.scan-text__content').textContent()).toBe('hello & goodbye');
  });

  test('closing the scanner does nothing', async () => {
    const page = await openHome();
    await home(page).getByRole('button', { name: '扫一扫' }).click();
    await page.locator('.scanner').waitFor();
    // exact keeps out buttons whose names merely contain the word, such as "关闭公告".
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('.scanner').waitFor({ state: 'detached' });
    expect(await page.locator('section.page:visible').getAttribute('data-route')).toBe('pages/home/index');
  });
});
