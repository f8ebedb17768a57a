// The member's orders in a phone browser: the user centre's counts, paying, confirming receipt
// and reviewing with pictures, a refund and its record, clearing the footprints.
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { getData, logIn, useOwnServer } from './session';

const phone = usePhone();
// Orders change state here: this file has a database of its own.
const server = useOwnServer();

/**
 * The order fields these tests work with. Each order carries its goods in goodsList, so a test
 * that looks for one goods title has to go through the orders first.
 */
interface Entry {
  oiId: number;
  osId: number;
  oiNo: string;
  payState: number;
  signState: number;
  goodsList: { giId: number; goodsTitle: string; commentState: number }[];
}

/**
 * Empty until openAs fills it, and replaced at each login. A test must therefore call openAs
 * before it uses api or entryOf.
 */
let token = '';

/**
 * The token and the server address are read when a call is made, not when this line runs, so a
 * later login is picked up.
 */
const api = <T>(path: string, fields: Record<string, string>) => getData<T>(server.baseURL, path, fields, token);

/**
 * Asks with type ALL so that the order is found even after an action moved it to another state.
 * The result is undefined when no order has this osId, and reading a field of it then throws.
 */
const entryOf = async (osId: number) => (await api<Entry[]>('orderApi/getInfoOrder', { type: 'ALL', page: '1', rows: '5', osId: String(osId) }))[0];

/** A phone logged in as the demo member, on the given route. */
async function openAs(route: string): Promise<Page> {
  const page = await phone.open('/', { baseURL: server.baseURL });
  // The outer parentheses are needed: without them the line would start a block, not an assignment
  // to the shared token.
  ({ token } = await logIn(page, server.baseURL, '13800000000', route));
  return page;
}

/**
 * A locator is resolved again at each use, so front(page) follows the member from page to page
 * without being rebuilt.
 */
const front = (page: Page) => page.locator('section.page:visible');
const route = (page: Page) => front(page).getAttribute('data-route');
const cards = (page: Page) => front(page).locator('.order-list__card');
/**
 * Gives the confirming button, not the dialog, and leaves the click to the caller. It searches the
 * whole page, not just the front section, and picks the dialog by a part of its text.
 */
const confirmDialog = (page: Page, content: string) => page.locator('.app-dialog', { hasText: content }).getByRole('button', { name: '确定' });

/** Scrolls the page to its end with the wheel, as a member would. */
async function scrollToEnd(page: Page): Promise<void> {
  // Twelve turns of 1500 make up to 18000 px. The wheel call does not wait for the scrolling to
  // end, so callers poll for what the scrolling should load.
  for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 1500);
}

function picture(colour: number): Buffer {
  const png = new PNG({ width: 16, height: 16 });
  // Fills every byte, alpha included: 16 × 16 pixels at 4 bytes are 1024 bytes, and 0x80 gives a
  // half-transparent grey. Two values give two different files.
  png.data.fill(colour);
  return PNG.sync.write(png);
}

describe('user centre and order list', () => {
  test('the badges of the user centre match the tabs they open; "全部" shows every order page by page', async () => {
    const page = await openAs('pages/user/index');
    const shortcuts = front(page).locator('.user__order');
    // evaluateAll below takes what is there without waiting, so the first badge must have been
    // drawn before the counts are read.
    await expect.poll(() => shortcuts.first().locator('.van-badge').count()).toBe(1);
    // A shortcut without a badge counts as 0. A text that is no plain number, such as "99+", would
    // become NaN and fail the check for more than 0.
    const badges = await shortcuts.evaluateAll((cells) => cells.map((cell) => Number(cell.querySelector('.van-badge')?.textContent ?? 0)));
    // With counts above 0 the comparisons in the loop cannot pass on lists that are still empty.
    expect(badges.slice(0, 4).every((count) => count > 0)).toBe(true);
    expect(badges[4]).toBe(0);
    // The index ties the three together: shortcut 0 must open "待支付" and show badges[0] cards, and
    // so on up to index 3.
    for (const [index, tab] of ['待支付', '待发货/核销', '待收货', '售后/退款'].entries()) {
      await shortcuts.nth(index).click();
      await expect.poll(() => route(page)).toBe('pages-user/pages/order/order_list');
      await expect.poll(() => front(page).locator('.van-tab--active').textContent()).toBe(tab);
      // Nothing is scrolled here, so each badge count has to fit into what the list loads at
      // first; "全部" below starts with 20 cards.
      await expect.poll(() => cards(page).count(), { message: tab }).toBe(badges[index]);
      await page.goBack();
      await expect.poll(() => route(page)).toBe('pages/user/index');
    }
    await shortcuts.nth(4).click();
    // Needs more than 20 orders in the demo data: 20 cards come first, and the rest only after
    // scrolling.
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
  });

  test('on a slow network, the answer of a tab the member left is not mixed into the next tab', async () => {
    const page = await openAs('pages-user/pages/order/order_list?current=0');
    // The first list has to be there before the delays are installed, or its own request could be
    // held back as well.
    await cards(page).first().waitFor();
    // "全部" answers slowly, the other tabs at the usual 150 ms of a phone network.
    await page.route('**/orderApi/getInfoOrder?*', async (request) => {
      const slow = new URL(request.request().url()).searchParams.get('type') === 'ALL';
      await new Promise((resolve) => setTimeout(resolve, slow ? 1500 : 150));
      await request.continue();
    });
    // The three taps do not wait for any list. The request for "全部" is still held for 1500 ms when
    // "待支付" is tapped, so its answer comes in after the one that was held for 150 ms.
    await front(page).locator('.van-tab', { hasText: '已取消' }).click();
    await front(page).locator('.van-tab', { hasText: '全部' }).click();
    await front(page).locator('.van-tab', { hasText: '待支付' }).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    await page.waitForTimeout(2000); // the slow answer has arrived meanwhile
    const labels = await cards(page).locator('.order-list__state').allTextContents();
    // every() is true for an empty array, so the labels must first be shown to exist.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((label) => label.trim().startsWith('待支付'))).toBe(true);
    // Takes the pattern exactly as it was given to page.route; a different string would leave the
    // delay in place.
    await page.unroute('**/orderApi/getInfoOrder?*');
  });

  test('an unpaid order is paid from the list with the wallet', async () => {
    const page = await openAs('pages-user/pages/order/order_list?current=1');
    // The cheapest unpaid order, which the demo balance covers.
    const [unpaid] = (await api<(Entry & { payAmt: string })[]>('orderApi/getInfoOrder', { type: 'DFK', page: '1', rows: '20' })).sort(
      (a, b) => Number(a.payAmt) - Number(b.payAmt),
    );
    // The order number finds the card wherever the list puts it. Without any unpaid order, unpaid
    // is undefined and the test stops here.
    const card = cards(page).filter({ hasText: unpaid.oiNo });
    await card.waitFor();
    await card.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    await front(page).getByRole('button', { name: '余额支付' }).click();
    await page.getByLabel('交易密码').fill('123456');
    await page.locator('.trade-password').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('pages-pay/pages/pay_result');
    // Reaching the result page does not show that the payment was recorded, so the order is read
    // back from the server.
    expect((await entryOf(unpaid.osId)).payState).toBe(1);
  });
});

describe('receipt, review and after-sales', () => {
  test('confirming receipt, then a review with two pictures that shows on the goods detail', async () => {
    const page = await openAs('pages-user/pages/order/order_list?current=3');
    const card = cards(page).filter({ has: page.getByRole('button', { name: '确认收货' }) }).first();
    await card.waitFor();
    // The title must be read before the receipt is confirmed: card is matched by its "确认收货"
    // button, so afterwards it would point to another order or to none.
    const title = (await card.locator('.order-goods__title').first().textContent())!;
    await card.getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(page, '是否确定收货【').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('确认收货成功');

    await front(page).locator('.van-tab', { hasText: '已完成' }).click();
    const received = cards(page).filter({ hasText: title }).first();
    await received.getByRole('button', { name: '去评价', exact: true }).first().click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/order/order_comment');
    // Ties the first "去评价" button of the card to the first goods title, which was read before the
    // receipt.
    expect(await front(page).locator('.comment__title').textContent()).toBe(title);
    await front(page).locator('input[type=file]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: picture(0x80) },
      { name: 'b.png', mimeType: 'image/png', buffer: picture(0x40) },
    ]);
    // The previews are awaited first, because a count of 0 masks is also true before the files
    // appear. Vant covers a picture with a mask while it uploads or when it failed, so no mask
    // means both are uploaded.
    await expect.poll(() => front(page).locator('.van-uploader__preview').count()).toBe(2);
    await expect.poll(() => front(page).locator('.van-uploader__mask').count(), { timeout: 10000 }).toBe(0);
    // The characters &, #, %, quotes and the emoji have a meaning in addresses, forms or
    // encodings. The review is later found by this whole text, so they must come back unchanged.
    const words = '包装完好 & 发货快 #好评 100% "值得" 😀';
    await front(page).locator('textarea').fill(words);
    await front(page).getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('评价成功');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages-user/pages/order/order_list');

    // Flattens the finished orders into their goods rows to get the giId for the detail page. The
    // title has to be among the first 50 orders, otherwise reviewed is undefined.
    const reviewed = (await api<Entry[]>('orderApi/getInfoOrder', { type: 'YWC', page: '1', rows: '50' }))
      .flatMap((entry) => entry.goodsList)
      .find((row) => row.goodsTitle === title)!;
    await page.goto(`${server.baseURL}/#/pages-mall/pages/goods/goods_index?giId=${reviewed.giId}`);
    const review = front(page).locator('.review', { hasText: words });
    await expect.poll(() => review.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => review.first().locator('img[src*="/mallcli/uploads/"]').count()).toBe(2);
  });

  test('a refund is asked for and its record read; the list reloads without the order', async () => {
    const page = await openAs('pages-user/pages/order/order_list?current=2');
    const card = cards(page).filter({ has: page.getByRole('button', { name: '申请退款' }) }).first();
    await card.waitFor();
    // This holds the goods title of the card, by which the order is found again under "售后/退款".
    const number = (await card.locator('.order-goods__title').first().textContent())!;
    // The later check for before - 1 needs all orders of this tab to fit the first load; otherwise
    // the next order would move up and the count would stay the same.
    const before = await cards(page).count();
    await card.getByRole('button', { name: '申请退款' }).click();
    await expect.poll(() => front(page).locator('.page__title').textContent()).toBe('申请退款');
    // Sent without a reason first: the toast must ask for one, and the form must stay open for the
    // second try.
    await front(page).getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请输入申请原因');
    await front(page).locator('textarea').fill('下单时地址填错了，商品还没有发出，请帮我退款，谢谢商家！');
    await front(page).getByRole('button', { name: '提交申请' }).click();
    await confirmDialog(page, '是否确认申请退款？').click();
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages-user/pages/order/order_list');
    await expect.poll(() => cards(page).count()).toBe(before - 1);

    await front(page).locator('.van-tab', { hasText: '售后/退款' }).click();
    const asked = cards(page).filter({ hasText: number }).first();
    await asked.getByRole('button', { name: '售后详情' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/order/order_aftermarket_msg');
    await expect.poll(() => front(page).textContent()).toContain('处理状态：待处理');
    // What a textarea holds is its value and may be missing from the page's text, so it is read
    // with inputValue.
    expect(await front(page).locator('textarea').inputValue()).toContain('下单时地址填错了');
  });

  test('the footprints are cleared after the question', async () => {
    const page = await openAs('pages-user/pages/goods/goods_read');
    // Footprints must be seen first, or the count of 0 after clearing would prove nothing.
    await expect.poll(() => front(page).locator('.kept').count()).toBeGreaterThan(0);
    await front(page).getByRole('button', { name: '清除足迹' }).click();
    await confirmDialog(page, '是否确定清除所有足迹？').click();
    await expect.poll(() => front(page).locator('.kept').count()).toBe(0);
    expect(await front(page).getByRole('button', { name: '清除足迹' }).count()).toBe(0);
  });
});
