// Goods lists and goods search in a phone browser, against the reference server's demo data.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhone } from './browser';

/**
 * Called once at module level, so the describe blocks below share its result and take their pages
 * from its open method.
 */
const phone = usePhone();

/**
 * The :visible filter matters because page sections that are not on the screen can still be in the
 * DOM. A locator is resolved again at each use, so one kept in a variable follows whichever page
 * is visible at that moment.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible');
const route = (page: Page) => visiblePage(page).getAttribute('data-route');

/** The placed cards in list order (the waterfall spreads them over two columns). */
async function cards(scope: Locator): Promise<{ index: number; title: string; price: number }[]> {
  // evaluateAll does not wait: with no card placed yet it gives an empty array, which is why
  // callers poll. A price text of "￥12.50" becomes 12.5, and a card without price text becomes 0
  // and so fails a check for a positive price.
  const found = await scope.locator('button.goods-card').evaluateAll((buttons) =>
    buttons.map((button) => ({
      index: Number(button.getAttribute('data-index')),
      title: button.querySelector('.goods-card__title')?.textContent ?? '',
      price: Number((button.querySelector('.goods-card__price')?.textContent ?? '').replace('￥', '')),
    })),
  );
  // DOM order is column by column. With cards 0, 2, 3 on the left and 1, 4 on the right, the query
  // yields 0, 2, 3, 1, 4, and the sort restores 0 to 4.
  return found.sort((a, b) => a.index - b.index);
}

/** Goods requests the page sends, with their form fields. */
function watchRequests(page: Page, endpoint: string): URLSearchParams[] {
  // The caller gets this live array and later requests are appended to it, so it can be read again
  // after each action. Requests sent before the listener is attached are not in it, and an entry
  // means sent, not answered.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${endpoint}`)) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * hasText matches a part of the column's text, so the arrows drawn beside a label do not disturb
 * the match.
 */
const sortColumn = (page: Page, label: string) => visiblePage(page).locator('.condition__column', { hasText: label });

describe('goods list pages', () => {
  test('a category on the category tab opens its goods under its name; the search box leads to the search', async () => {
    const page = await phone.open('/#/pages/classify/index');
    const links = page.locator('.classify__link');
    // The links arrive with an answer from the server, and count() itself does not wait, hence the
    // poll.
    await expect.poll(() => links.count()).toBeGreaterThan(0);
    // A category of the demo data that has goods.
    const link = links.filter({ hasText: '手机壳' });
    await link.click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_classify');
    expect(await visiblePage(page).locator('.page__title').textContent()).toBe('手机壳');
    await expect.poll(async () => (await cards(visiblePage(page))).length).toBeGreaterThan(1);
    // every() is true for an empty list, so this check means something only after the poll above
    // has seen cards.
    expect((await cards(visiblePage(page))).every((card) => card.title.length > 0 && card.price > 0)).toBe(true);
    // The sort bar sits under the search box in the fixed header, "综合" active at first.
    expect(await sortColumn(page, '综合').getAttribute('aria-pressed')).toBe('true');
    const header = await visiblePage(page).locator('.goods-list__head').boundingBox();
    const firstCard = await visiblePage(page).locator('button.goods-card').first().boundingBox();
    // Both boxes are measured from the top of the viewport, so the first card must start at or
    // below the header's lower edge. The one pixel of tolerance absorbs fractional layout
    // positions.
    expect(firstCard!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);

    await visiblePage(page).locator('.goods-list__search').click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_search');
  });

  test('"价格" orders the goods by ascending price, a second tap by descending price', async () => {
    const page = await phone.open(`/#/pages-mall/pages/goods/goods_type?type=1&title=${encodeURIComponent('全部商品')}`);
    const sent = watchRequests(page, 'goodsApi/getTypeGoods');
    const scope = visiblePage(page);
    // The price checks compare the first six cards, so at least that many have to be placed before
    // sorting starts.
    await expect.poll(async () => (await cards(scope)).length).toBeGreaterThanOrEqual(6);
    expect(await scope.locator('.page__title').textContent()).toBe('全部商品');

    const firstPrices = async () => (await cards(scope)).slice(0, 6).map((card) => card.price);
    // A tap on the sort bar reloads the list asynchronously, so the order is polled. The length
    // check keeps a half-filled or empty list, for which every() would pass too easily, from
    // counting as sorted.
    const settle = async (check: (prices: number[]) => boolean) =>
      expect.poll(async () => {
        const prices = await firstPrices();
        return prices.length === 6 && check(prices);
      }).toBe(true);

    // The list's first request may or may not have been caught by the listener. Remembering the
    // length here lets the final check look only at requests caused by the two taps.
    const mark = sent.length;
    await sortColumn(page, '价格').click();
    // The first price has no predecessor, so index 0 passes by itself. Equal neighbours are
    // allowed: 5, 5, 9 counts as ascending.
    await settle((prices) => prices.every((price, i) => i === 0 || prices[i - 1] <= price));
    const ascending = await firstPrices();
    expect(await sortColumn(page, '价格').getAttribute('aria-pressed')).toBe('true');
    expect(await sortColumn(page, '综合').getAttribute('aria-pressed')).toBe('false');
    expect(await sortColumn(page, '价格').locator('.condition__arrow--active').textContent()).toBe('▲');

    await sortColumn(page, '价格').click();
    await settle((prices) => prices.every((price, i) => i === 0 || prices[i - 1] >= price));
    const descending = await firstPrices();
    // Six equal prices would satisfy both order checks. A higher first price than before proves
    // that the second tap really changed the list.
    expect(descending[0]).toBeGreaterThan(ascending[0]);
    expect(await sortColumn(page, '价格').locator('.condition__arrow--active').textContent()).toBe('▼');

    // Each tap asks for page 1 again with the other two sort fields at 0, while jgOrderBy goes
    // from 1 to 2. The exact comparison also fails if a tap sends a request twice or a further
    // page is loaded.
    expect(sent.slice(mark).map((fields) => [fields.get('page'), fields.get('zhOrderBy'), fields.get('jgOrderBy'), fields.get('sxOrderBy')])).toEqual([
      ['1', '0', '1', '0'],
      ['1', '0', '2', '0'],
    ]);
  });

  test('scrolling far down shows the scroll-to-top button, which brings the list back to the top', async () => {
    const page = await phone.open(`/#/pages-mall/pages/goods/goods_type?type=1&title=${encodeURIComponent('全部商品')}`);
    const scope = visiblePage(page);
    // The ten placed cards give the list its height; on a shorter list the browser would clamp the
    // scroll position below 1200.
    await expect.poll(async () => (await cards(scope)).length).toBe(10);
    const scroller = scope.locator('.page__scroll');
    await scroller.evaluate((element) => element.scrollTo(0, 1200));
    const button = scope.getByRole('button', { name: '回到顶部' });
    await button.waitFor();
    await button.click();
    // Polling accepts a gradual scroll as well as an immediate jump.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  });
});

describe('goods search', () => {
  test('searches with their history across two visits, then the trash empties it', async () => {
    // The search page is reached through a category's goods list, so that the back button further
    // down has that list to return to.
    const page = await phone.open('/#/pages/classify/index');
    await expect.poll(() => page.locator('.classify__link').count()).toBeGreaterThan(0);
    await page.locator('.classify__link').filter({ hasText: '手机壳' }).click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_classify');

    // Attached before the search page opens, so that the empty search it sends on opening becomes
    // the first recorded entry.
    const sent = watchRequests(page, 'goodsApi/getSearchGoods');
    await visiblePage(page).locator('.goods-list__search').click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_search');
    const scope = visiblePage(page);
    expect(await scope.locator('.page__title').textContent()).toBe('快捷搜索');
    // The page opens with what an empty search returns.
    await expect.poll(async () => (await cards(scope)).length).toBeGreaterThan(0);
    // A function rather than a value, because the tags are read anew after each step.
    const tags = () => scope.locator('.search__tag').allTextContents();
    expect(await tags()).toEqual([]);

    const box = scope.locator('.search__box input');
    const search = async (text: string) => {
      await box.fill(text);
      // Without exact, the name would also match "清空历史搜索", the button that empties the history,
      // and the click would be ambiguous.
      await scope.getByRole('button', { name: '搜索', exact: true }).click();
      await expect.poll(async () => {
        const found = await cards(scope);
        return found.length > 0 && found.every((card) => card.title.includes(text));
      }).toBe(true);
    };
    await search('手机');
    await search('耳机');
    // Within one visit the newest search stands in front. After the page is opened again, the
    // check below expects the order in which the searches were made.
    expect(await tags()).toEqual(['耳机', '手机']);

    // The keyboard's confirm key starts no search.
    const before = sent.length;
    await box.fill('茶');
    await box.press('Enter');
    // That nothing is sent cannot be polled for, so the test gives a request 300 ms to appear
    // before comparing the count.
    await page.waitForTimeout(300);
    expect(sent.length).toBe(before);
    expect(await tags()).toEqual(['耳机', '手机']);

    await scope.locator('.page__back').click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_classify');
    await visiblePage(page).locator('.goods-list__search').click();
    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_search');
    const again = visiblePage(page);
    await expect.poll(() => again.locator('.search__tag').allTextContents()).toEqual(['手机', '耳机']);
    expect(await again.locator('.search__box input').inputValue()).toBe('');

    // A tag repeats its search without adding to the history.
    await again.locator('.search__tag', { hasText: '耳机' }).click();
    await expect.poll(async () => {
      const found = await cards(again);
      return found.length > 0 && found.every((card) => card.title.includes('耳机'));
    }).toBe(true);
    expect(await again.locator('.search__tag').allTextContents()).toEqual(['手机', '耳机']);

    await again.getByRole('button', { name: '清空历史搜索' }).click();
    // Read once without polling: the tags have to be gone as soon as the click returns.
    expect(await again.locator('.search__tag').count()).toBe(0);
    // getItem gives null only for an absent key, so the history entry must be removed, not stored
    // as an empty list.
    expect(await page.evaluate(() => localStorage.getItem('tavelo:search'))).toBeNull();
    // In order: first opening, two typed searches, second opening, tapped tag. The text "茶",
    // confirmed only by Enter, must not appear.
    expect(sent.map((fields) => fields.get('search'))).toEqual(['', '手机', '耳机', '', '耳机']);
  });
});

describe('the search box of the goods lists and the search page', () => {
  test.each([
    ['a goods list', `/#/pages-mall/pages/goods/goods_type?type=2&title=${encodeURIComponent('新品上市')}`],
    ['the search page', '/#/pages-mall/pages/goods/goods_search'],
  ])('%s draws its field inside the round box, without a cell\'s own background and padding', async (_, path) => {
    const page = await phone.open(path);
    const field = visiblePage(page).locator('.van-search__field').first();
    await field.waitFor();
    // The field's styles come after the cell's it is built on, whatever chunk brings them.
    const look = await field.evaluate((node) => {
      const style = getComputedStyle(node);
      return { background: style.backgroundColor, paddingLeft: style.paddingLeft };
    });
    // Computed styles are resolved values, so a transparent background reads as rgba(0, 0, 0, 0)
    // whatever the stylesheet wrote.
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', paddingLeft: '0px' });
    await page.close();
  });
});
