// A purchase in a phone browser, from a goods card to a paid order, each on a database of its
// own: through the cart with the wallet; bought at once for pick-up with the WeChat cashier;
// a new address added in the region picker on the way; Alipay, where a browser has no app.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { startMallServer, type MallServer } from './server';
import { apiLogin, getEnvelope, type Session } from './session';

const phone = usePhone();
let server: MallServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

type Member = Session;

async function api<T>(path: string, fields: Record<string, string | number> = {}, token = ''): Promise<T> {
  const body = await getEnvelope<T>(server!.baseURL, path, fields, token);
  if (!body.flag) throw new Error(`${path}: ${body.message}`);
  return body.data;
}

const login = () => apiLogin(server!.baseURL);

const balanceCents = async (member: Member) =>
  Math.round(Number((await api<{ balance: string }>('userApi/getWalletUser', {}, member.token)).balance) * 100);

interface Goods {
  giId: number;
  giTitle: string;
}

/**
 * The first goods of the home page's recommendations that can go into the cart, is not in the
 * member's cart yet, and whose first combination (the one the panel starts with) is in stock
 * from one piece at no more than `mostCents` (a wallet payment must be able to pay it).
 */
async function goodsForTheCart(member: Member, mostCents = 1000_00): Promise<Goods> {
  const inCart = new Set((await api<{ giId: number }[]>('userApi/getCartGoodsUser', {}, member.token)).map((line) => line.giId));
  const goods = await api<(Goods & { tiType?: number })[]>('goodsApi/getRecomGoods', {
    page: 1, rows: 10, type: '1', girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0,
  });
  for (const candidate of goods) {
    const info = await api<{ tiType: number }>('goodsApi/getInfoGoods', { giId: candidate.giId });
    if (info.tiType !== 1 || inCart.has(candidate.giId)) continue;
    const details = await api<{ stockJson: string | null }>('goodsApi/getMsgGoods', { giId: candidate.giId });
    const groups = JSON.parse(details.stockJson ?? '[]') as { children: { svId: number }[] }[];
    if (groups.length === 0) continue;
    const first = groups.map((group) => group.children[0].svId).join(',');
    const stock = await api<{ specIds: string; siNum: number; siMin: number; siPrice: string }[]>('goodsApi/getSpecsGoods', { giId: candidate.giId });
    const entry = stock.find((row) => row.specIds === first);
    if (entry && entry.siNum >= 2 && entry.siMin === 1 && Number(entry.siPrice) * 100 <= mostCents) return candidate;
  }
  throw new Error('no recommended goods can go into the cart');
}

const front = (page: Page) => page.locator('section.page:visible');
const route = (page: Page) => front(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.van-toast:visible');

/** The demo member's phone on the home page, with the announcement closed. */
async function openHome(member: Member): Promise<Page> {
  const page = await phone.open('/', { baseURL: server!.baseURL });
  await page.evaluate(({ usid, token }) => {
    localStorage.setItem('tavelo:token', token);
    localStorage.setItem('tavelo:usid', String(usid));
  }, member);
  await page.reload();
  const close = front(page).getByRole('button', { name: '关闭公告' });
  await close.waitFor({ state: 'visible' });
  await close.click();
  return page;
}

/** Home → goods card → detail → the panel opened by the action bar's button `action`. */
async function openPanel(page: Page, goods: Goods, action: '加入购物车' | '立即购买'): Promise<void> {
  const card = front(page).locator('section[aria-label="精品推荐"] .goods-card', { hasText: goods.giTitle }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_index');
  await expect.poll(() => front(page).locator('.goods__title').textContent()).toBe(goods.giTitle);
  await front(page).locator('.goods__bar').getByRole('button', { name: action }).click();
  await page.locator('.spec-panel .spec-panel__action').waitFor({ state: 'visible' });
}

/** Buys the goods at once from its detail: the panel's action opens the order confirmation. */
async function buyNow(page: Page, goods: Goods): Promise<void> {
  await openPanel(page, goods, '立即购买');
  await page.locator('.spec-panel .spec-panel__action').click();
  await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
}

/** A server of this test's own, the demo member logged in there, and goods to buy. */
async function startPurchase(): Promise<{ member: Member; goods: Goods }> {
  server = await startMallServer();
  const member = await login();
  return { member, goods: await goodsForTheCart(member) };
}

async function typeTradePassword(page: Page, password: string): Promise<void> {
  const input = page.getByLabel('交易密码');
  await input.waitFor();
  await input.fill(password);
  await page.locator('.trade-password').getByRole('button', { name: '确认' }).click();
}

/** The amount of the payment page in cents, as it shows it. */
async function shownAmountCents(page: Page): Promise<number> {
  await expect.poll(() => front(page).locator('.pay__no').textContent()).toMatch(/订单编号：\d+/);
  const text = (await front(page).locator('.pay__amount').textContent())!.replace(/[￥\s]/g, '');
  return Math.round(Number(text) * 100);
}

describe('checkout', () => {
  test('cart → confirmation with the default address → wallet payment: the order is paid and the balance lower by exactly its amount', async () => {
    const { member, goods } = await startPurchase();
    const before = await balanceCents(member);
    const page = await openHome(member);

    await openPanel(page, goods, '加入购物车');
    await page.locator('.spec-panel .spec-panel__action').click();
    await expect.poll(() => toast(page).textContent()).toBe('加入购物车成功');
    await front(page).locator('.goods__bar .van-action-bar-icon', { hasText: '购物车' }).click();
    await expect.poll(() => route(page)).toBe('pages/cart/index');

    const line = front(page).locator('.cart__line', { hasText: goods.giTitle });
    await line.locator('.van-checkbox').click();
    await expect.poll(() => front(page).locator('.cart__settle').textContent()).toContain('结算(1)');
    // The cart's sum is the line's price times its quantity (the seeded cart may hold the goods already).
    const priceCents = Math.round(Number((await line.locator('.cart__price').textContent())!.replace('￥', '')) * 100);
    const quantity = Number(await line.locator('.van-stepper__input').inputValue());
    await expect
      .poll(async () => (await front(page).locator('.cart__sum').textContent())!.replace(/\s/g, ''))
      .toBe(`￥${((priceCents * quantity) / 100).toFixed(2)}`);
    expect(quantity).toBe(1);
    await front(page).locator('.cart__settle').click();

    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('林小禾');
    await expect.poll(() => front(page).locator('.order__title').first().textContent()).toBe(goods.giTitle);
    await front(page).getByRole('button', { name: '提交订单' }).click();

    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    const amount = await shownAmountCents(page);
    await front(page).getByRole('button', { name: '余额支付' }).click();
    await typeTradePassword(page, '123456');
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    await expect.poll(() => front(page).locator('.pay-result__done').textContent()).toBe('支付完成');
    expect((await front(page).locator('.pay-result__amount').textContent())!.replace(/[￥\s]/g, '')).toBe((amount / 100).toFixed(2));

    // The confirmation page was replaced: back from the result leaves no way to pay twice.
    expect(await page.locator('section.page[data-route="pages-mall/pages/goods/goods_order"]').count()).toBe(0);
    expect(await balanceCents(member)).toBe(before - amount);
    const oiNo = (await front(page).locator('.pay-result__no').textContent())!.replace('订单编号：', '');
    const cart = await api<{ giTitle: string }[]>('userApi/getCartGoodsUser', {}, member.token);
    expect(cart.some((entry) => entry.giTitle === goods.giTitle)).toBe(false);
    expect(oiNo).toMatch(/^\d{20}$/);

    await front(page).getByRole('button', { name: '返回主页' }).click();
    await expect.poll(() => route(page)).toBe('pages/home/index');
  });

  test('buy now → a pick-up point → WeChat: the demo cashier in the web view, back, the state check, the result', async () => {
    const { member, goods } = await startPurchase();
    const before = await balanceCents(member);
    const page = await openHome(member);

    await buyNow(page, goods);
    await front(page).getByRole('tab', { name: '到店自取' }).click();
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('Tavelo南山自提点');
    await front(page).getByRole('button', { name: '选择自提地址' }).click();
    await page.locator('.pickup__point', { hasText: 'Tavelo福田自提点' }).click();
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('Tavelo福田自提点');

    // On a slow network a double tap on "提交订单" still makes one order.
    const orders = async () => (await api<unknown[]>('orderApi/getInfoOrder', { type: 'ALL', page: 1, rows: 100 }, member.token)).length;
    const ordersBefore = await orders();
    await page.route('**/mallcli/orderApi/setInfoOrder', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await request.continue();
    });
    await front(page).getByRole('button', { name: '提交订单' }).dblclick();

    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    const amount = await shownAmountCents(page);
    expect(await orders()).toBe(ordersBefore + 1);
    await front(page).getByRole('button', { name: '微信支付' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_wechat');
    expect(await front(page).locator('.page__title').textContent()).toBe('微信支付');

    const cashier = front(page).frameLocator('iframe.web-view__frame');
    await expect.poll(() => cashier.locator('.amount').textContent()).toBe(`￥${(amount / 100).toFixed(2)}`);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => cashier.locator('.note').textContent()).toBe('支付成功');

    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 1000 }).toBe('查询中...');
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    await expect.poll(() => front(page).locator('.pay-result__done').textContent()).toBe('支付完成');
    // The cashier stands in for WeChat: the wallet was not charged.
    expect(await balanceCents(member)).toBe(before);
  });

  test('a new address added with the region picker in choose mode is handed back and used', async () => {
    const { member, goods } = await startPurchase();
    const page = await openHome(member);

    await buyNow(page, goods);
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('林小禾');
    await front(page).getByRole('button', { name: '选择收货地址' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/address/address_list');
    await front(page).getByRole('button', { name: '新增地址' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/address/address_add');

    const form = front(page);
    await form.getByPlaceholder('请输入收货姓名').fill('王小川');
    await form.getByPlaceholder('请输入联系电话').fill('13912345678');
    await form.locator('.van-field', { hasText: '收货地区' }).click();
    const picker = page.locator('.van-cascader');
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      await picker.locator('.van-cascader__option:visible', { hasText: name }).first().click();
    }
    await expect.poll(() => form.locator('.van-field', { hasText: '收货地区' }).locator('input').inputValue()).toBe('浙江省-杭州市-西湖区');
    await form.getByPlaceholder('请输入详细地址').fill('文三路 90 号 5 幢 301');
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');

    // 2000 ms later the form goes back and the list shows the new address.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages-user/pages/address/address_list');
    const card = front(page).locator('.address-list__card', { hasText: '王小川' });
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('.address-list__who').click();

    await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('王小川');
    await expect.poll(() => front(page).locator('.order__region').textContent()).toBe('浙江省-杭州市-西湖区');
    await front(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');

    // The order keeps the new address, as the server read it from the member's addresses.
    const [order] = await api<{ addressData: { aiName: string; aiPhone: string; aiCity: string } }[]>(
      'orderApi/getInfoOrder',
      { type: 'DFK', page: 1, rows: 20 },
      member.token,
    );
    expect(order.addressData).toMatchObject({ aiName: '王小川', aiPhone: '13912345678', aiCity: '杭州市' });
  });

  test('Alipay in a browser: no app takes the link, the cashier opens in a new window, and the return asks for the state', async () => {
    const { member, goods } = await startPurchase();
    const page = await openHome(member);

    await buyNow(page, goods);
    await expect.poll(() => front(page).locator('.order__who').textContent()).toContain('林小禾');
    await front(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    const amount = await shownAmountCents(page);

    const popup = page.waitForEvent('popup');
    await front(page).getByRole('button', { name: '支付宝支付' }).click();
    const cashier = await popup;
    await cashier.waitForLoadState();
    expect(new URL(cashier.url()).pathname).toBe('/mallweb/cashier');
    await expect.poll(() => cashier.locator('.amount').textContent()).toBe(`￥${(amount / 100).toFixed(2)}`);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => cashier.locator('.note').textContent()).toBe('支付成功');

    // Headless Chromium keeps every page visible and focused, so it sends no event when the
    // member comes back: the test sends the focus a desktop browser gives the app's window.
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_result');
    await expect.poll(() => front(page).locator('.pay-result__done').textContent()).toBe('支付完成');
  });
});
