// The storefront on the screens members really have: narrow phones, landscape, browser zoom,
// large text, a slow network and a lost answer. Screenshots go to test-results/screens for people
// to look at; nothing compares them pixel by pixel.
import { mkdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhone } from './browser';

const phone = usePhone();

const SHOTS = new URL('../test-results/screens/', import.meta.url).pathname;
// With recursive set, missing parent folders are created and an existing folder from an earlier
// run is no error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });

/**
 * The locator is looked up again at each use, so after a route change the same expression means
 * the page that is visible then.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible');
const CATEGORY_TAB = '/#/pages/classify/index';
const GOODS_LIST = `/#/pages-mall/pages/goods/goods_type?type=1&title=${encodeURIComponent('全部商品')}`;
const SEARCH = '/#/pages-mall/pages/goods/goods_search';

/** On screen and not covered: a tap at its centre lands on it. */
function reachable(locator: Locator): Promise<boolean> {
  // getBoundingClientRect and elementFromPoint both count from the viewport's corner, so the
  // centre needs no scroll correction. Nothing is scrolled into view here: an element below the
  // fold gives false.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Only the centre counts. On a 375 px wide screen a button at left 360 and 40 px wide has its
    // centre at 380 and fails, while one at left 340 has it at 360 and goes on to the hit test.
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // The hit is often a child, such as the icon or text inside a button, and a tap on it still
    // reaches the button. A hit on an overlay or on a parent element gives false.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * Adds the two far edges to the rendered box: y 20 with height 40 gives bottom 60. It throws when
 * there is no box, so a missing element fails by name and not as a comparison with undefined.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number; bottom: number; right: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box: the element is not rendered');
  return { ...found, bottom: found.y + found.height, right: found.x + found.width };
}

/** The browser's text size setting (the default is 16 px). */
async function setTextSize(page: Page, scale: number): Promise<void> {
  // The setting is reached through the DevTools protocol, which only Chromium offers. At scale 2
  // the standard size is 32 px and the fixed-width size 26 px, while the viewport keeps its width.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

async function closeNotice(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭公告' });
  // The popup comes up after the page loads, so it is awaited before the click. On a route that
  // shows no popup this wait would time out; call it only where one opens.
  await close.waitFor({ state: 'visible' });
  await close.click();
  await page.locator('.notice').waitFor({ state: 'hidden' });
}

/**
 * Twelve tags, enough to overflow the tag box at both text sizes, and one long enough to need
 * cutting off. The tests compare the tag count with this array's length and find the long tag by
 * its first characters.
 */
const HISTORY = ['手机', '一个很长很长很长很长很长很长很长很长很长很长很长很长很长的搜索词', '耳机', '充电器', '数据线', '保护壳', '平板电脑', '智能手表', '蓝牙音箱', '移动电源', '键盘', '鼠标'];
const withHistory = (page: Page): Promise<unknown> =>
  page.addInitScript((tags) => localStorage.setItem('tavelo:search', JSON.stringify(tags)), HISTORY);

describe('loading and failing', () => {
  test('on a slow network a skeleton stands in for the goods, at start and after a sort change', async () => {
    const slow = (page: Page) =>
      page.route(/\/mallcli\//, async (route) => {
        // Each matching request is held for 1.2 s and then goes on to the backend, so the
        // skeletons stay long enough to be seen and the real goods still arrive.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        await route.continue();
      });
    const page = await phone.open('/', { beforeLoad: slow });
    const home = visiblePage(page);
    // Not a header over an empty page: each area's skeleton holds its place, the first under the header.
    const skeletons = home.locator('.home__bone, .goods-skeleton');
    await skeletons.first().waitFor();
    // The top of the first skeleton must lie above 333.5 px, the middle of a 667 px high screen.
    expect((await box(skeletons.first())).y).toBeLessThan(667 / 2);
    await shot(page, 'home-slow-network');
    await home.locator('section[aria-label="精品推荐"] button.goods-card').first().waitFor();
    await expect.poll(() => skeletons.count()).toBe(0);

    const list = await phone.open(GOODS_LIST, { beforeLoad: slow });
    const view = visiblePage(list);
    // The first load has to be over before the sort change; otherwise the skeleton found next
    // could be the one from the start.
    await view.locator('button.goods-card').first().waitFor();
    await view.locator('.condition__column', { hasText: '上新' }).tap();
    await view.locator('.goods-skeleton').waitFor();
    // Read once, without polling: the old cards must already be gone while the skeleton is up and
    // the delayed answer is still on its way.
    expect(await view.locator('button.goods-card').count()).toBe(0);
    await shot(list, 'goods-list-sort-change');
    await view.locator('button.goods-card').first().waitFor();
    expect(await view.locator('.goods-skeleton').count()).toBe(0);
  });

  test.each([
    ['tapping "重新加载"', 'button'],
    ['showing the tab again', 'tab'],
  ])('after a lost answer the category tab loads again on %s', async (_name, way) => {
    // The route handler reads this flag at each request, so setting it to true later brings the
    // server back without a new route.
    let reachableServer = false;
    let asked = 0;
    const page = await phone.open(CATEGORY_TAB, {
      beforeLoad: (phonePage) =>
        phonePage.route('**/configApi/getClassifyConfig*', (route) => {
          asked++;
          return reachableServer ? route.continue() : route.abort('failed');
        }),
    });
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    await expect.poll(() => reachable(retry)).toBe(true);
    await shot(page, 'classify-lost-answer');
    // Still unreachable: the button stays for another try.
    await retry.tap();
    // One request from opening the tab and one from the tap make two. Polling the count proves
    // that the tap really asked again.
    await expect.poll(() => asked).toBe(2);
    // The second request has been counted but its failure may not have reached the page yet. The
    // pause lets it arrive, so the button found next is the one left after the failure.
    await page.waitForTimeout(300);
    await retry.waitFor();

    reachableServer = true;
    if (way === 'button') {
      await retry.tap();
    } else {
      // Leaving for the home tab and coming back must start the load by itself; the retry button
      // is not touched on this path.
      await page.locator('.tabbar__item', { hasText: '首页' }).tap();
      await page.locator('.tabbar__item', { hasText: '分类' }).tap();
    }
    await expect.poll(() => page.locator('button.classify__entry').count()).toBeGreaterThan(1);
    await page.locator('.classify__banner').waitFor();
    expect(await retry.count()).toBe(0);
  });
});

describe('the category tab', () => {
  test('another first-level category opens at its top, its picture in view', async () => {
    const page = await phone.open(CATEGORY_TAB);
    const right = page.locator('.classify__right');
    await expect.poll(() => page.locator('.classify__link').count()).toBeGreaterThan(6);
    const column = await box(right);
    // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of
    // the right-hand column.
    await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
    await page.mouse.wheel(0, 3000);
    // The column must really have moved before the other category is tapped. Without this the
    // later check for scrollTop 0 would hold even if nothing reset it.
    await expect.poll(() => right.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);

    await page.locator('button.classify__entry', { hasText: '服饰' }).tap();
    await expect.poll(() => right.evaluate((element) => element.scrollTop)).toBe(0);
    const banner = await box(page.locator('.classify__banner'));
    // The banner is compared with the column's own box, measured before scrolling; scrolling moves
    // the column's content and not its frame.
    expect(banner.y).toBeGreaterThanOrEqual(column.y);
    expect(banner.bottom).toBeLessThanOrEqual(column.bottom);
    await shot(page, 'classify-second-category');
  });

  test.each([320, 330, 375])('at %i px wide the grid keeps three cells a row, pictures inside their cells', async (width) => {
    const page = await phone.open(CATEGORY_TAB, { viewport: { width, height: 568 } });
    const cells = page.locator('.classify__group').first().locator('.classify__cell');
    // At least three cells must exist before they are measured: with fewer, the check that all of
    // them hold their pictures would pass on too little, or on nothing at all.
    await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(3);
    await page.locator('.classify__icon').first().waitFor();
    const rows = await cells.evaluateAll((found) =>
      found.slice(0, 3).map((cell) => {
        const cellBox = cell.getBoundingClientRect();
        const picture = cell.querySelector('img')!.getBoundingClientRect();
        // Tops are rounded and the sides get half a pixel of slack, because layout at widths such
        // as 330 px yields fractions.
        return { top: Math.round(cellBox.top), inside: picture.left >= cellBox.left - 0.5 && picture.right <= cellBox.right + 0.5 };
      }),
    );
    // Three cells in one row share one top, so the set holds one value. If the third wrapped, tops
    // such as 120, 120 and 210 would give two.
    expect(new Set(rows.map((row) => row.top)).size).toBe(1);
    expect(rows.every((row) => row.inside)).toBe(true);
    await shot(page, `classify-${width}px`);
  });
});

describe('goods search input', () => {
  test('the search page opens with its box focused: typing goes in, the keyboard key "done" searches nothing', async () => {
    const page = await phone.open('/');
    await closeNotice(page);
    await visiblePage(page).locator('.head__search input').tap();
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_search');
    const input = visiblePage(page).locator('.search__box input');
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await input.getAttribute('enterkeyhint')).toBe('done');

    // Listening starts only now, so the list holds the searches sent after the page was opened and
    // focused. The parameter is read decoded and can be compared with the typed text.
    const searched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/goodsApi/getSearchGoods')) searched.push(url.searchParams.get('search') ?? '');
    });
    await page.keyboard.type('耳机');
    await page.keyboard.press('Enter');
    // A request that must not happen cannot be awaited, so the page gets half a second in which it
    // could have sent one.
    await page.waitForTimeout(500);
    expect(searched).toEqual([]);
    expect(await input.inputValue()).toBe('耳机');
    await shot(page, 'search-focused');

    await visiblePage(page).locator('button.search__action').tap();
    // The whole list is compared: the button sends exactly the typed word, and the earlier Enter
    // has added nothing late.
    await expect.poll(() => searched).toEqual(['耳机']);
  });

  test.each([1, 2])('history tags at text size ×%i: whole rows, long tags end in "…", no sideways scroll', async (scale) => {
    const page = await phone.open(SEARCH, {
      beforeLoad: async (phonePage) => {
        await withHistory(phonePage);
        await setTextSize(phonePage, scale);
      },
    });
    const tagBox = visiblePage(page).locator('.search__tags');
    await expect.poll(() => tagBox.locator('.search__tag').count()).toBe(HISTORY.length);
    const wholeRows = () =>
      tagBox.evaluate((element) => {
        const frame = element.getBoundingClientRect();
        const tags = [...element.querySelectorAll('.search__tag')].map((tag) => tag.getBoundingClientRect());
        // Tags that overlap the frame by more than a pixel count as shown. With a frame from 100
        // to 180, a tag from 150 to 182 is shown and cut, while one from 181 to 213 is simply out
        // of view.
        const shown = tags.filter((tag) => tag.bottom > frame.top + 1 && tag.top < frame.bottom - 1);
        return {
          sideways: element.scrollWidth > element.clientWidth,
          cut: shown.filter((tag) => tag.top < frame.top - 1 || tag.bottom > frame.bottom + 1).length,
          widest: Math.max(...tags.map((tag) => tag.right)) <= frame.right + 0.5,
          more: element.scrollHeight > element.clientHeight,
        };
      });
    // The value "more" must be true: if all the tags fitted, having no cut row would prove nothing
    // about how the box limits its height.
    expect(await wholeRows()).toEqual({ sideways: false, cut: 0, widest: true, more: true });
    const longTag = tagBox.locator('.search__tag', { hasText: '一个很长' });
    expect(await longTag.evaluate((tag) => getComputedStyle(tag).textOverflow)).toBe('ellipsis');
    // The style alone does not show that anything was shortened; text wider than its box does.
    expect(await longTag.evaluate((tag) => tag.scrollWidth > tag.clientWidth)).toBe(true);
    expect(await visiblePage(page).locator('.search__tag-box--more').count()).toBe(1);
    await shot(page, `search-history-x${scale}`);

    // A wheel turn over the box stops at a whole row.
    const frame = await box(tagBox);
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.wheel(0, 30);
    await expect.poll(() => tagBox.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The scroll position has started to change but may still be moving to its resting place.
    // Measuring rows during that movement would find cut ones.
    await page.waitForTimeout(600);
    expect(await wholeRows()).toMatchObject({ sideways: false, cut: 0 });
  });
});

describe('the announcement popup', () => {
  test.each([
    ['portrait', { width: 375, height: 667 }, 2, 1],
    ['landscape', { width: 667, height: 375 }, 2, 1],
    ['200 % zoom', { width: 188, height: 334 }, 4, 1],
    ['landscape at 200 % zoom', { width: 334, height: 188 }, 4, 1],
    ['landscape at twice the text size', { width: 667, height: 375 }, 2, 2],
  ])('fits the screen in %s: its body scrolls, the close icon is on screen and closes it', async (name, viewport, deviceScaleFactor, textScale) => {
    // Zoom is imitated by halving the viewport and doubling the device scale: 375 by 667 at factor
    // 2 becomes 188 by 334 at factor 4, about the same number of device pixels.
    const page = await phone.open('/', { viewport, deviceScaleFactor, beforeLoad: (phonePage) => setTextSize(phonePage, textScale) });
    const card = page.locator('.notice');
    await card.waitFor();
    const close = page.getByRole('button', { name: '关闭公告' });
    await expect.poll(() => reachable(close)).toBe(true);
    const cardBox = await box(card);
    expect(cardBox.y).toBeGreaterThanOrEqual(0);
    expect(cardBox.bottom).toBeLessThanOrEqual(viewport.height);
    expect((await box(close)).bottom).toBeLessThanOrEqual(viewport.height);
    // No text runs out of the card: on the smallest screens the card scrolls as a whole.
    await card.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The card's box was measured before this scroll and still holds, since scrolling moves the
    // footer inside the card and not the card itself.
    expect((await box(page.locator('.notice__footer'))).bottom).toBeLessThanOrEqual(cardBox.bottom + 0.5);
    // Back to the top, so that the screenshot shows the popup as a member first sees it.
    await card.evaluate((element) => element.scrollTo(0, 0));
    await shot(page, `notice-${name.replace(/\W+/g, '-')}`);

    // The whole text can be read: the body scrolls under a finger's wheel.
    const body = page.locator('.notice__body');
    // On some of these screens the text may fit, or the card may scroll in place of the body; the
    // wheel is tried only where the body itself overflows.
    if (await body.evaluate((element) => element.scrollHeight > element.clientHeight)) {
      const bodyBox = await box(body);
      await page.mouse.move(bodyBox.x + bodyBox.width / 2, bodyBox.y + bodyBox.height / 2);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    }
    await close.tap();
    await card.waitFor({ state: 'hidden' });
    // The tab must be reachable again, which also shows that no invisible layer of the popup stays
    // behind to catch taps.
    expect(await reachable(page.locator('.tabbar__item', { hasText: '分类' }))).toBe(true);
  });
});

describe('larger text', () => {
  // Per page: pairs of boxes that must stay one above the other (a fixed header and what starts
  // below it, the rows inside a header), and the controls a finger must reach.
  const pages: [name: string, path: string, stacked: [above: string, below: string][], controls: string[]][] = [
    ['home', '/', [['.head__title', '.head__row'], ['.head__row', '.swiper'], ['.head__band', '.swiper'], ['.grid__name', '.grid__icon >> nth=5']], ['.head__icon >> nth=0', '.head__search input', '.head__icon >> nth=1', '.tabbar__item >> nth=3']],
    ['category tab', CATEGORY_TAB, [['.page__navbar', '.classify__banner']], ['button.classify__entry >> nth=0', '.classify__link >> nth=0', '.tabbar__item >> nth=2']],
    [
      'goods list',
      GOODS_LIST,
      [['.goods-list__search .van-search__content', '.condition'], ['.goods-list__head', 'button.goods-card']],
      ['.page__back', '.goods-list__search', '.condition__column >> nth=0', '.condition__column >> nth=1', '.condition__column >> nth=2'],
    ],
    ['search', SEARCH, [['.search__head', '.search__history']], ['.page__back', '.search__box input', 'button.search__action', '.search__trash', '.search__tag >> nth=0']],
  ];
  // Each of the four pages is run at both widths, which makes eight cases. The const assertion
  // keeps each row a tuple, so the test's parameters get their own types.
  const screens = pages.flatMap(([name, ...rest]) => [375, 320].map((width) => [name, width, ...rest] as const));

  test.each(screens)('%s at %i px and twice the text size: texts double, nothing overlaps, every control is reachable', async (name, width, path, stacked, controls) => {
    const page = await phone.open(path, {
      viewport: { width, height: 667 },
      beforeLoad: async (phonePage) => {
        await withHistory(phonePage);
        await setTextSize(phonePage, 2);
      },
    });
    // Only the home row waits for the popup and closes it, since the popup would cover the
    // controls checked below.
    if (name === 'home') await closeNotice(page);
    const view = visiblePage(page);
    // The lower box of the last pair marks the page as loaded, so a new row needs at least one
    // pair, and its last one should end in content that arrives late, like the goods cards.
    await view.locator(stacked.at(-1)![1]).first().waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    // Texts drawn in screen units double too (a card title is 28/750 of the width).
    const cardTitle = view.locator('.goods-card__title').first();
    // At 375 px the title is 14 px and doubles to 28; at 320 px it is 11.95 and doubles to 23.89.
    // Precision 0 accepts a difference below half a pixel. Pages without a card skip this.
    if (await cardTitle.count()) expect(await cardTitle.evaluate((title) => parseFloat(getComputedStyle(title).fontSize))).toBeCloseTo((28 / 750) * width * 2, 0);

    for (const [above, below] of stacked) {
      // One pixel of overlap is allowed for rounding: if the upper box ends at 96, the lower may
      // start at 95 but not at 94.
      expect((await box(view.locator(below).first())).y, `${above} over ${below}`).toBeGreaterThanOrEqual((await box(view.locator(above).first())).bottom - 1);
    }
    // (The loading mask of the category tab fades out first.)
    for (const control of controls) await expect.poll(() => reachable(page.locator(control)), { message: control }).toBe(true);
    if (await page.locator('.tabbar').count()) {
      const tabBar = await box(page.locator('.tabbar'));
      // The page's frame must end where the tab bar begins, or the bar would hide the last of the
      // content when its own text grows.
      expect((await box(view.locator('.page__frame'))).bottom).toBeLessThanOrEqual(tabBar.y + 1);
      for (const text of await page.locator('.tabbar__text').all()) expect((await box(text)).bottom).toBeLessThanOrEqual(tabBar.bottom);
    }
    await shot(page, `text-200-${name.replace(/\W+/g, '-')}-${width}px`);
  });
});
