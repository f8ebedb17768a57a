// The shell in a phone browser: start-up, tab bar, category tab, page stack and address bar.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, usePhone } from './browser';

const phone = usePhone();

/**
 * Covered pages stay in the document, hidden, so a plain "section.page" could match several;
 * ":visible" picks the one in front. A locator is looked up anew at each use, so the same
 * expression follows the page stack.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible');
const tab = (page: Page, text: string) => page.locator('nav.tabbar a', { hasText: text });

describe('start-up and tab bar', () => {
  test('the app opens on the home tab under the four tabs, with both base URLs stored first', async () => {
    const requested: string[] = [];
    // The listener goes on before the first load; attached after open returned, it would miss the
    // scripts fetched during start-up.
    const page = await phone.open('/', { beforeLoad: (opening) => opening.on('request', (request) => requested.push(request.url())) });
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/home/index');
    // The home page fetches the "pages-mall" group ahead; the other groups wait until needed.
    await expect.poll(() => requested.some((url) => /\/assets\/pages-mall-[^/]*\.js$/.test(url))).toBe(true);
    // This comes after the poll for the "pages-mall" script on purpose: checked earlier, an empty
    // list would prove nothing, as the fetching ahead might not have begun.
    expect(requested.filter((url) => /\/assets\/pages-(user|pay)-/.test(url))).toEqual([]);
    const items = page.locator('nav.tabbar a');
    expect(await items.allTextContents()).toEqual(['首页', '分类', '购物车', '我的']);
    expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page');
    expect(await tab(page, '首页').locator('img').getAttribute('src')).toBe('/static/tabbar/homes.png');
    expect(await tab(page, '分类').locator('img').getAttribute('src')).toBe('/static/tabbar/classify.png');
    expect(await tab(page, '首页').evaluate((node) => getComputedStyle(node).color)).toBe('rgb(47, 124, 235)');
    const stored = await page.evaluate(() => [localStorage.getItem('tavelo:requesMall'), localStorage.getItem('tavelo:requesEwm')]);
    // Both addresses derive from the server the page came from, one ending in "/mallcli" and the
    // other in "/mallweb", so a fixed host would fail here.
    expect(stored).toEqual([`${baseURL()}/mallcli`, `${baseURL()}/mallweb`]);
    // The tab icons are real pictures the server hands out.
    const icon = await page.request.get(`${baseURL()}/static/tabbar/cart.png`);
    expect(icon.headers()['content-type']).toContain('image/png');
  });
});

describe('category tab and the page stack', () => {
  test('the tree comes from the backend; a third-level category opens its goods list; back returns', async () => {
    const page = await phone.open('/');
    await tab(page, '分类').click();
    const entries = page.locator('button.classify__entry');
    // The entries arrive with the backend's answer. More than three guarantees that the indexes 0,
    // 1 and 2 used below exist.
    await expect.poll(() => entries.count()).toBeGreaterThan(3);
    expect(await visiblePage(page).locator('.page__title').textContent()).toBe('分类');

    await entries.nth(1).click();
    expect(await entries.nth(1).getAttribute('aria-pressed')).toBe('true');
    // The neighbours of the chosen entry round the corner that touches it: with entry 1 pressed,
    // entry 0 is rounded at its bottom right and entry 2 at its top right.
    expect(await entries.nth(0).evaluate((node) => getComputedStyle(node).borderBottomRightRadius)).toBe('10px');
    expect(await entries.nth(2).evaluate((node) => getComputedStyle(node).borderTopRightRadius)).toBe('10px');

    const firstThird = page.locator('.classify__link').first();
    // Read before the click, because the name is expected again as the title in the address of the
    // goods list.
    const name = (await firstThird.locator('.classify__name').textContent()) ?? '';
    await firstThird.click();
    // The hash is decoded first, since a Chinese title stands there percent-encoded. The id may be
    // any non-empty value, as it depends on the backend's data.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(
      new RegExp(`^#/pages-mall/pages/goods/goods_classify\\?type=1&id=[^&]+&title=${name}$`),
    );
    expect(await page.locator('nav.tabbar').isVisible()).toBe(false);

    // The browser's back button goes back one page, to the tab as it was.
    await page.goBack();
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/classify/index');
    // Entry 1 being still pressed shows that the tab kept its state; the hash alone would also
    // match a tab built anew.
    expect(await page.locator('button.classify__entry').nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/classify/index');
  });

  test('a page keeps its scroll position while another page covers it', async () => {
    const page = await phone.open('/#/pages-mall/pages/goods/goods_type?type=1&title=%E5%85%A8%E9%83%A8');
    const scroller = visiblePage(page).locator('.page__scroll');
    // A scroll position is cut off at the end of the content, so 700 would not hold on a list that
    // is still loading. The wait lets the goods fill the page first.
    await expect.poll(() => scroller.evaluate((node) => node.scrollHeight)).toBeGreaterThan(1500);
    await scroller.evaluate((node) => node.scrollTo(0, 700));
    await visiblePage(page).locator('.goods-list__search').click();
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_search');
    await visiblePage(page).locator('.page__back').click();
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_type');
    // Looked up through visiblePage again and polled, because the position may be put back a
    // moment after the page is shown.
    await expect.poll(() => visiblePage(page).locator('.page__scroll').evaluate((node) => node.scrollTop)).toBe(700);
    // The percent-encoded title in the opening address decodes to this text.
    expect(await visiblePage(page).locator('.page__title').textContent()).toBe('全部');
  });

  test('a reload opens the top page alone; a tab page with the tab bar', async () => {
    const page = await phone.open('/#/pages/classify/index');
    await expect.poll(() => page.locator('button.classify__entry').count()).toBeGreaterThan(0);
    expect(await tab(page, '分类').getAttribute('aria-current')).toBe('page');

    // The "&" inside the title has to be encoded, or it would end the parameter. As only the part
    // after "#" changes, the reload that follows is what restarts the app.
    await page.goto(`${baseURL()}/#/pages-mall/pages/goods/goods_classify?type=1&id=1&title=${encodeURIComponent('A&B 数码')}`);
    await page.reload();
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_classify');
    // Counts hidden pages too, so the category tab opened before would show up here as a second
    // section if it were still beneath.
    expect(await page.locator('section.page').count()).toBe(1);
  });

  test('an unknown route leaves the current page as it was, with a short toast', async () => {
    const page = await phone.open('/#/pages/classify/index');
    await expect.poll(() => page.locator('button.classify__entry').count()).toBeGreaterThan(0);
    // Changes the address inside the running app, as an edited address bar would, without loading
    // the document again. The hash check at the end shows that the app also puts the old address
    // back.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/index'));
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('该页面暂未开放');
    expect(await visiblePage(page).getAttribute('data-route')).toBe('pages/classify/index');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/classify/index');
  });
});
