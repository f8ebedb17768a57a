// The wallet in a phone browser: a transfer from the demo member to the second member, the
// known-member transfer opened by scanning a receiving code, and the wallet log by month.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { apiLogin, getData, logIn, useOwnServer } from './session';

const phone = usePhone();
// Transfers change balances: this file has a database of its own.
const server = useOwnServer();

const login = (account: string) => apiLogin(server.baseURL, account);

/**
 * Balances are compared in whole cents. Rounding is needed because the product can miss the
 * integer: 19.99 times 100 gives 1998.9999999999998, which becomes 1999.
 */
async function balanceCents(token: string): Promise<number> {
  const { balance } = await getData<{ balance: string }>(server.baseURL, 'userApi/getWalletUser', {}, token);
  return Math.round(Number(balance) * 100);
}

/** A phone logged in as the member of `account`, on the given route. */
async function openAs(account: string, route: string): Promise<Page> {
  // The page must use this file's own server, the one that the balance checks ask; on another one
  // the transfers and the checks would not meet.
  const page = await phone.open('/', { baseURL: server.baseURL });
  await logIn(page, server.baseURL, account, route);
  return page;
}

/**
 * Looked up at each use, so after a navigation it means the page now in front.
 */
const front = (page: Page) => page.locator('section.page:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');

/**
 * Fills in the popup that follows the transfer button. The confirm button is searched inside the
 * popup, so that no other button of that name on the page can match.
 */
async function typeTradePassword(page: Page, password: string): Promise<void> {
  const input = page.getByLabel('交易密码');
  await input.waitFor();
  await input.fill(password);
  await page.locator('.trade-password').getByRole('button', { name: '确认' }).click();
}

describe('balance transfer', () => {
  test('from the wallet centre to the second member: both balances change by exactly the amount and the fee', async () => {
    const demo = await login('13800000000');
    const friend = await login('13900000000');
    // Both balances are read before anything is sent, and the later checks are differences from
    // them, so the test does not depend on the seeded amounts.
    const before = { demo: await balanceCents(demo.token), friend: await balanceCents(friend.token) };

    const page = await openAs('13800000000', 'pages/home/index');
    await page.goto(`${server.baseURL}/#/pages-user/pages/wallet/wallet_index`);
    await expect.poll(() => front(page).locator('.wallet__balance').textContent()).toBe((before.demo / 100).toFixed(2));
    await front(page).getByRole('button', { name: '转账' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-user/pages/wallet/wallet_transfer');

    // This locator follows the visible page as well. It is used only while the transfer page is in
    // front; after the success toast the code goes back to asking for the front page.
    const view = front(page);
    await view.getByRole('button', { name: '确认转账' }).click();
    // Nothing has been verified yet, so the button only answers with this toast and the password
    // popup is not reached.
    await expect.poll(() => toast(page).textContent()).toBe('请先验证会员账号');
    await view.getByLabel('转入会员账号').fill('13900000000');
    await view.getByRole('button', { name: '验证账号' }).click();
    await expect.poll(() => view.locator('.transfer__verified').textContent()).toContain('会员昵称：禾木');
    // Another account after the verification needs a verification of its own.
    await view.getByLabel('转入会员账号').fill('1390000000');
    // Editing the account must drop the verified name. Otherwise money could go to an account
    // other than the one whose name is shown.
    await expect.poll(() => view.locator('.transfer__verified').count()).toBe(0);
    await view.getByLabel('转入会员账号').fill('13900000000');
    await view.getByRole('button', { name: '验证账号' }).click();
    await view.locator('.transfer__verified').waitFor();

    await view.getByLabel('转账数量').fill('33');
    // The fee is 5 % of the amount: 33 times 0.05 is 1.65, shown with three decimals.
    await expect.poll(() => view.locator('.transfer-amount__fee').textContent()).toBe(' 手续费：1.650');
    await view.getByRole('button', { name: '确认转账' }).click();
    await typeTradePassword(page, '123456');
    await expect.poll(() => toast(page).textContent()).toBe('转账成功');
    // Back on the wallet centre, which shows the new balance.
    await expect.poll(() => front(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages-user/pages/wallet/wallet_index');
    // The sender pays 33.00 and no more, so 3300 cents leave the balance; the fee is not added on
    // top.
    await expect.poll(() => front(page).locator('.wallet__balance').textContent()).toBe(((before.demo - 3300) / 100).toFixed(2));

    expect(await balanceCents(demo.token)).toBe(before.demo - 3300);
    // The fee comes out of what the receiver gets: 3300 less 165 is 3135 cents, or 31.35.
    expect(await balanceCents(friend.token)).toBe(before.friend + 3300 - 165);
  });

  test('scanning a receiving code opens the known-member transfer; a wrong trade password keeps the money', async () => {
    const friend = await login('13900000000');
    // The receiver's balance is the one watched here; it must be the same after the refused
    // transfer.
    const before = await balanceCents(friend.token);
    const page = await openAs('13800000000', 'pages/home/index');
    await page.getByRole('button', { name: '关闭公告' }).click();
    // The demo member's receiving code, drawn by the wallet centre of the second member's phone.
    const other = await openAs('13900000000', 'pages-user/pages/wallet/wallet_index');
    await front(other).locator('.wallet__balance').waitFor();
    // The balance shows "--" until its value is there, so the code is asked for only once the
    // wallet has loaded.
    await expect.poll(() => front(other).locator('.wallet__balance').textContent()).not.toBe('--');
    await front(other).getByRole('button', { name: '余额收款码' }).click();
    const picture = await other.locator('.wallet__code').getAttribute('src');
    // The check also guards the split further down, which takes the part after the comma as the
    // picture's base64 data.
    expect(picture).toMatch(/^data:image\/png;base64,/);
    await other.close();

    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.locator('.scanner--picture').waitFor();
    // The picture goes into the scanner's file input, so the code is read from an image and no
    // camera is needed.
    await page.locator('.scanner input[type="file"]').setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture!.split(',')[1], 'base64'),
    });
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages-user/pages/wallet/wallet_transfer_qrcode');
    const view = front(page);
    // The account and nickname come from the scanned code's owner, the second member, with no
    // verification step by hand.
    await expect.poll(() => view.locator('.transfer__who').textContent()).toBe('13900000000 | 禾木');
    await view.getByLabel('转账数量').fill('10');
    await view.getByRole('button', { name: '确认转账' }).click();
    await typeTradePassword(page, '000000');
    await expect.poll(() => toast(page).textContent()).toContain('交易密码错误');
    // Asked from the server and not read from the screen: the refused transfer has credited
    // nothing.
    expect(await balanceCents(friend.token)).toBe(before);
    expect(await front(page).getAttribute('data-route')).toBe('pages-user/pages/wallet/wallet_transfer_qrcode');
  });

  test('a known-member page for an unknown account says so and goes back', async () => {
    const page = await openAs('13800000000', 'pages/home/index');
    await page.getByRole('button', { name: '关闭公告' }).click();
    // The account is passed in the route itself, as a link to this page would do, and no member
    // has this one.
    await page.goto(`${server.baseURL}/#/pages-user/pages/wallet/wallet_transfer_qrcode?useruc=13700000000`);
    const dialog = page.getByRole('dialog').filter({ hasText: '该会员账号不存在' });
    await dialog.getByRole('button', { name: '我已知晓' }).click();
    // The member was on the home page before, so going back after the dialog has to end there.
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');
  });
});

describe('wallet log', () => {
  test('a busy earlier month pages in while scrolling, and its totals match its records', async () => {
    const page = await openAs('13800000000', 'pages-user/pages/wallet/wallet_log?model=BALANCE');
    const view = front(page);
    await view.locator('.wallet-line').first().waitFor();
    const busy = new Date();
    // The day is set to 1 before the month is changed. On the 30th of April, going back two months
    // would ask for a 30th of February and roll over into March.
    busy.setDate(1);
    // In January the month index becomes -2, which Date turns into November of the year before;
    // this is why the year is picked too.
    busy.setMonth(busy.getMonth() - 2);
    await view.getByRole('button', { name: '选择月份' }).click();
    const picker = page.locator('.van-picker:visible');
    // Scroll the month column back two months, then confirm.
    const months = picker.locator('.van-picker-column').nth(1);
    const years = picker.locator('.van-picker-column').nth(0);
    await years.locator('.van-picker-column__item', { hasText: String(busy.getFullYear()) }).click();
    // Text matching finds substrings, so the month is padded: "4" has to be "04", and a bare "1"
    // would match 01, 10, 11 and 12 at once.
    await months.locator('.van-picker-column__item', { hasText: String(busy.getMonth() + 1).padStart(2, '0') }).click();
    await page.waitForTimeout(400); // the column settles
    await picker.locator('.van-picker__confirm').click();
    const month = `${busy.getFullYear()}-${String(busy.getMonth() + 1).padStart(2, '0')}`;
    await expect.poll(() => view.locator('.wallet-log__month').textContent()).toBe(month);
    // The first load brings 20 lines, and the rest has to come by scrolling.
    await expect.poll(() => view.locator('.wallet-line').count()).toBe(20);
    const counts = Number(await view.locator('.wallet-log__count strong').textContent());
    // More than 20 records are needed for a second page to exist; without them the loop below
    // would have nothing to load.
    expect(counts).toBeGreaterThan(20);
    const scroller = view.locator('.page__scroll');
    // Hovering puts the pointer over the list, so the wheel turns go to it.
    await scroller.hover();
    // The loop stops as soon as all the records are there, and after ten turns at the latest, so a
    // list that stops loading fails the check below and does not hang.
    for (let i = 0; i < 10 && (await view.locator('.wallet-line').count()) < counts; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
    }
    // Equality catches both a page that never loaded and records listed twice.
    expect(await view.locator('.wallet-line').count()).toBe(counts);
  });
});
