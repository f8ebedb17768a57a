// The goods detail in a phone browser: from a card to the cart, a shared code, the head tabs,
// the footprint timer, all reviews and stacked detail pages.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { getData, logIn, useOwnServer } from './session';

/**
 * Walks through the goods detail as a member or visitor would, against a real server and its
 * database instead of answers written in the test. The tests first ask the server through `api`
 * for what the page should show, or for goods that suit the case, and then compare the page with
 * it. `open` starts the app and takes it to the route, and the helpers below it look only at the
 * page in front, because covered pages stay in the document. Since the server is shared within the
 * file, the cart test measures a change and not a fixed total.
 */
const phone = usePhone();
// Adding to the cart writes cart lines: this file has a database of its own.
const server = useOwnServer();

/**
 * `server.baseURL` is read at each call and not when the file is loaded.
 */
const api = <T>(path: string, fields: Record<string, string> = {}) => getData<T>(server.baseURL, path, fields);

/** A phone on the route, logged in as the demo member when asked. */
async function open(route: string, { member = false } = {}): Promise<Page> {
  const page = await phone.open('/', { baseURL: server.baseURL });
  if (member) await logIn(page, server.baseURL, '13800000000', route);
  else await page.goto(`${server.baseURL}/#/${route}`);
  return page;
}

/**
 * Pages that are covered remain as hidden sections, so without `:visible` a lookup could match the
 * same element in several of them.
 */
const front = (page: Page) => page.locator('section.page:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');
const scroller = (page: Page) => front(page).locator('.page__scroll');
const offset = (page: Page) => scroller(page).evaluate((element) => element.scrollTop);

/** Closes the announcement the home page shows at every start. */
async function closeAnnouncement(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭公告' });
  // The second function of `then` handles only the wait: if no announcement comes within 10 s the
  // test goes on, while a click that fails still fails the test.
  await close.waitFor({ timeout: 10000 }).then(() => close.click(), () => undefined);
}

describe('from a card to the cart', () => {
  test('a home card opens its goods; the panel adds the chosen combination to the member’s cart', async () => {
    // The first recommended goods with an option in stock.
    type Goods = { giId: number; giTitle: string };
    type Entry = { siId: number; siNum: number; specIds: string };
    const recommended = await api<Goods[]>('goodsApi/getRecomGoods', { page: '1', rows: '10', type: '1', girecom: '1', zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' });
    let chosen: { goods: Goods; entry: Entry } | undefined;
    // Takes the first goods whose first option is in stock, because that is the combination the
    // test expects the panel to add. Goods without options give `undefined` and are skipped.
    for (const goods of recommended) {
      const [first] = await api<Entry[]>('goodsApi/getSpecsGoods', { giId: String(goods.giId) });
      if (first && first.siNum > 0) {
        chosen = { goods, entry: first };
        break;
      }
    }
    if (!chosen) throw new Error('no recommended goods in stock');

    const db = new Database(join(server.dataDir, 'mall.db'), { readonly: true });
    // Runs the query anew on each call, so the same function gives the line before and after. It
    // returns undefined when the member has no line for that combination, which counts as 0
    // pieces.
    const line = () => db.prepare('SELECT gi_id, gc_num FROM cart_line WHERE ui_id = 10001 AND si_id = ?').get(chosen.entry.siId) as { gi_id: number; gc_num: number } | undefined;
    const before = line()?.gc_num ?? 0;

    const page = await open('pages/home/index', { member: true });
    // The announcement lies over the home page and would catch the click meant for the card.
    await closeAnnouncement(page);
    await front(page).locator('section[aria-label="精品推荐"] .goods-card', { hasText: chosen.goods.giTitle }).first().click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_index');
    await expect.poll(() => front(page).locator('.goods__title').textContent()).toBe(chosen.goods.giTitle);

    await front(page).getByRole('button', { name: '加入购物车' }).click();
    const panel = page.locator('.spec-panel');
    await panel.waitFor();
    // One press on plus takes the quantity from 1 to 2, which is where the `+ 2` below comes from:
    // a line of 3 pieces becomes 5, and no line becomes one of 2.
    await panel.locator('.van-stepper__plus').click();
    // Looked up inside the panel, because the bar of the page has a button with the same label.
    await panel.getByRole('button', { name: '加入购物车' }).click();
    // The message also marks the moment to read the database: it says that adding has succeeded,
    // so the line must be there by then.
    await expect.poll(() => toast(page).textContent()).toBe('加入购物车成功');

    // Two pieces more on the member's line of that combination (a new line, or the one already there).
    try {
      expect(line()).toEqual({ gi_id: chosen.goods.giId, gc_num: before + 2 });
    } finally {
      db.close();
    }
  });

  test('goods bought at once only offer "立即购买", which opens order confirmation with the entry', async () => {
    const ids = Array.from({ length: 40 }, (_, index) => index + 1);
    let giId: number | undefined;
    for (const id of ids) {
      const goods = await api<{ tiType: number } | null>('goodsApi/getInfoGoods', { giId: String(id) });
      const [first] = await api<{ siNum: number }[]>('goodsApi/getSpecsGoods', { giId: String(id) });
      // An id without goods gives null, and goods without options give no `first`; the comparison
      // with undefined is false, so both are passed over.
      if (goods && goods.tiType !== 1 && first?.siNum > 0) {
        giId = id;
        break;
      }
    }
    if (giId === undefined) throw new Error('no goods of another type in stock');
    const page = await open(`pages-mall/pages/goods/goods_index?giId=${giId}`);
    const bar = front(page).locator('.van-action-bar');
    await expect.poll(() => bar.locator('.van-action-bar-button').allTextContents()).toEqual(['立即购买']);
    await bar.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.spec-panel').getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('goods_order?module=shop&spec=');
    // The entry travels in the address as encoded JSON after `spec=`, so it is decoded before it
    // is parsed.
    const spec = JSON.parse(decodeURIComponent(await page.evaluate(() => location.hash.split('spec=')[1]))) as { giId: number; gcNum: number };
    expect(spec).toMatchObject({ giId, gcNum: expect.any(Number) });
  });
});

describe('the page', () => {
  test('a shared code loads its goods, keeps the inviter and puts the login page on top', async () => {
    // `scene` carries two values joined by an underscore: here 3 is the goods and 456 the inviter,
    // as the checks below show.
    const page = await open('pages-mall/pages/goods/goods_index?scene=3_456');
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('tavelo:uspid'))).toBe('456');
    const goods = await api<{ giTitle: string }>('goodsApi/getInfoGoods', { giId: '3' });
    // The login page is in front, so the detail is found by its route instead of through `front`.
    // Its title can be read although it is covered, since `textContent` does not need a visible
    // element.
    await expect.poll(() => page.locator('section.page[data-route="pages-mall/pages/goods/goods_index"] .goods__title').textContent()).toBe(goods.giTitle);
  });

  test('a head tab scrolls to its section and stays highlighted; scrolling moves the highlight', async () => {
    const page = await open('pages-mall/pages/goods/goods_index?giId=1');
    await front(page).locator('.review').first().waitFor();
    await page.waitForTimeout(1200); // the section tops are measured after 1 s
    // The wheel scrolls what lies under the pointer, so the pointer has to be over the page's
    // content first.
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 300);
    const tab = (name: string) => front(page).getByRole('tab', { name });
    await tab('详情').waitFor();
    await expect.poll(() => tab('商品').getAttribute('aria-selected')).toBe('true');
    await page.mouse.wheel(0, 300);
    await expect.poll(() => tab('评价').getAttribute('aria-selected')).toBe('true');
    // The checks before this follow the highlight from scrolling to the tab; this goes the other
    // way, from the tab to the scroll position.
    await tab('详情').click();
    await expect.poll(() => tab('详情').getAttribute('aria-selected')).toBe('true');
    // The section starts right under the head, 96 px from the top.
    await expect.poll(async () => Math.round(await front(page).locator('.goods__section').nth(2).evaluate((element) => element.getBoundingClientRect().top))).toBe(96);
    await page.waitForTimeout(1700);
    await page.mouse.move(187, 400);
    // Stops at the top or after 20 turns, so a page that refuses to scroll fails at the check
    // below instead of looping forever.
    for (let step = 0; step < 20 && (await offset(page)) > 0; step++) {
      await page.mouse.wheel(0, -1000);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => offset(page)).toBe(0);
    await expect.poll(() => front(page).getByRole('button', { name: '收藏' }).first().isVisible()).toBe(true);
    await expect.poll(() => front(page).getByRole('tab').count()).toBe(0); // back to the round buttons
  });

  test.each([
    ['leaving before 6 s sends no footprint', 2000, 0],
    ['staying 6 s sends one', 6500, 1],
  ])('%s', async (_, stay, count) => {
    const sent: string[] = [];
    // Starts on another page so that the back button has somewhere to return to, and listens from
    // the start so that no footprint call is missed.
    const page = await phone.open('/#/pages/classify/index', {
      baseURL: server.baseURL,
      beforeLoad: (p) => p.on('request', (request) => {
        if (request.url().includes('setReadGoodsUserGoods')) sent.push(request.url());
      }),
    });
    await page.evaluate(() => (location.hash = '#/pages-mall/pages/goods/goods_index?giId=5'));
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_index');
    await page.waitForTimeout(stay);
    // Only the short visit leaves; the long one stays on the page until the count is read.
    if (count === 0) await front(page).getByRole('button', { name: '返回' }).first().click();
    // Brings both cases to 7 s of waiting: 2000 + 5000 and 6500 + 500. The short visit is thus
    // watched past the 6 s mark, where a timer that was not stopped on leaving would still send
    // its call.
    await page.waitForTimeout(7000 - stay);
    expect(sent).toHaveLength(count);
  });

  test('all reviews come 20 at a time to the end, with pictures that open a preview', async () => {
    const page = await open('pages-mall/pages/goods/goods_index?giId=1');
    await front(page).getByRole('button', { name: '全部评价' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_comment');
    const reviews = front(page).locator('.review');
    await expect.poll(() => reviews.count()).toBe(20);
    await page.mouse.move(187, 400);
    // Scrolls until the second portion has come: 20 reviews at first and 5 more make 25. The limit
    // of 10 turns keeps a list that stops loading from hanging the test.
    for (let step = 0; step < 10 && (await reviews.count()) < 25; step++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(500);
    }
    await expect.poll(() => reviews.count()).toBe(25);
    await expect.poll(() => front(page).getByText('没有更多数据了').isVisible()).toBe(true);
    await front(page).locator('.review__picture-button').first().click();
    await page.locator('.van-image-preview').waitFor();
  });

  test('a recommended card opens another detail on top; back shows the one below as it was', async () => {
    const page = await open('pages-mall/pages/goods/goods_index?giId=1');
    // A locator is looked up again at each use, so once the second detail is open `below` means
    // that one. This is why the title, the offset and the card's title are read before the click.
    const below = front(page);
    // The title element can be there before its text, so this waits for a character that is not a
    // space.
    await below.locator('.goods__title').filter({ hasText: /\S/ }).waitFor();
    const title = await below.locator('.goods__title').textContent();
    const card = below.locator('.goods-card').first();
    await page.mouse.move(187, 400);
    for (let step = 0; step < 20 && !(await card.isVisible()); step++) await page.mouse.wheel(0, 800);
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // Read after the scrolling has had time to settle; a value taken while the page still moved
    // would not match the one found after going back.
    const before = await offset(page);
    const cardTitle = await card.locator('.goods-card__title').textContent();
    await card.click();
    // Two sections with the same route: the second detail is a page of its own and does not
    // replace the content of the first.
    await expect.poll(() => page.locator('section.page[data-route="pages-mall/pages/goods/goods_index"]').count()).toBe(2);
    await expect.poll(() => front(page).locator('.goods__title').textContent()).toBe(cardTitle);
    // The new page has its own scroller and starts at the top, although the one below is scrolled
    // down.
    expect(await offset(page)).toBe(0);

    await front(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => page.locator('section.page[data-route="pages-mall/pages/goods/goods_index"]').count()).toBe(1);
    expect(await front(page).locator('.goods__title').textContent()).toBe(title);
    // Polled, since the position may be restored a moment after the page is shown again.
    await expect.poll(() => offset(page)).toBe(before);
  });

  test('the shop’s customer service', async () => {
    const page = await open('pages-mall/pages/goods/goods_index?giId=1');
    await front(page).locator('.goods__title').filter({ hasText: /\S/ }).waitFor();
    await front(page).locator('.van-action-bar-icon', { hasText: '客服' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-mall/pages/goods/goods_kefu');
    // The last digit is left open because it may differ between shops, and `\s*` allows for the
    // line breaks and spaces between label and value.
    await expect.poll(() => front(page).locator('.kefu__rows').textContent()).toMatch(/客服电话：\s*400-800-000\d\s*服务时间：\s*09:00-21:00/);
  });
});
