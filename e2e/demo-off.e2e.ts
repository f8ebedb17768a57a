// MALL_DEMO=0 in a phone browser: the outside payment channels, SMS codes and adverts are not
// there, and the app says so without breaking; the demo members' known passwords do not log in.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { hashPassword } from '../server/http/auth';
import { useOwnServer, type Session } from './session';

const phone = usePhone();
/**
 * Started with the demo switch off and shared by the tests in this file, so the password changed
 * in one test stays changed for those after it.
 */
const server = useOwnServer({ MALL_DEMO: '0' });

const front = (page: Page) => page.locator('section.page:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');
const route = (page: Page) => front(page).getAttribute('data-route');

/**
 * Returns the whole answer instead of throwing on a refusal, so a test can check flag. data may be
 * null and has to be checked or asserted by the caller.
 */
async function loginAs(account: string, password: string): Promise<{ flag: boolean; message: string; data: Session | null }> {
  const response = await fetch(`${server.baseURL}/mallcli/loginApi/usucLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usuc: account, uspwd: password }),
  });
  return (await response.json()) as { flag: boolean; message: string; data: Session | null };
}

/** A phone whose page errors are collected. */
async function openPhone(path: string): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  // The listener is attached before the first load, so errors thrown while the app starts are
  // collected too. The array is returned while still filling; tests compare it at their end.
  const page = await phone.open(path, { baseURL: server.baseURL, beforeLoad: (p) => void p.on('pageerror', (error) => errors.push(error.message)) });
  return { page, errors };
}

describe('with the demo providers off', () => {
  test('the server says so at start; the demo member\'s known password is refused', async () => {
    expect(server.output()).toContain('Demo providers off');
    expect((await loginAs('13800000000', '123456')).flag).toBe(false);
  });

  test('WeChat and Alipay answer that the channel is not available, and the page stays usable', async () => {
    // The operator gives the demo member a password of its own (as a real mall's member has).
    const db = new Database(join(server.dataDir, 'mall.db'));
    // The running server has the same database file open. With this setting a write waits up to 5
    // seconds for a lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Hashed with the server's own function, so the login below can verify it. The await finishes
    // before run is called, since better-sqlite3 works synchronously.
    db.prepare('UPDATE member SET ui_pwd = ? WHERE ui_id = 10001').run(await hashPassword('own2026pw'));
    // Takes one of the member's orders whose payment_json contains both codes, so a single payment
    // page offers both channels tried below. Without such an order the result is undefined and
    // reading oi_id fails.
    const order = db
      .prepare("SELECT oi_id FROM order_info WHERE ui_id = 10001 AND pay_state = 2 AND payment_json LIKE '%1010%' AND payment_json LIKE '%1021%' LIMIT 1")
      .get() as { oi_id: number };
    db.close();
    const session = (await loginAs('13800000000', 'own2026pw')).data!;

    const { page, errors } = await openPhone('/');
    // localStorage belongs to an origin, so the app has to be open before the session can be
    // stored.
    await page.evaluate(({ usid, token }) => {
      localStorage.setItem('tavelo:token', token);
      localStorage.setItem('tavelo:usid', String(usid));
    }, session);
    // Only the part after the hash changes, which does not load the document again. The reload
    // that follows makes the app start with the stored session.
    await page.goto(`${server.baseURL}/#/pages-pay/pages/pay_index?oiId=${order.oi_id}&usId=${session.usid}`);
    await page.reload();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    for (const channel of ['微信支付', '支付宝支付']) {
      await front(page).getByRole('button', { name: channel }).click();
      await expect.poll(() => toast(page).textContent()).toBe('该支付方式暂未开通，请选择其他支付方式');
      // The refusal must leave the member on the payment page, where another channel can be
      // chosen.
      expect(await route(page)).toBe('pages-pay/pages/pay_index');
      // Both channels give the same text. Unless the first toast is gone, the next round's check
      // could pass on the old one.
      await toast(page).waitFor({ state: 'hidden' });
    }
    // The wallet still pays.
    await expect(front(page).getByRole('button', { name: '余额支付' }).isEnabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  test('asking for a registration code says there is no SMS service; the send control stays ready', async () => {
    const { page, errors } = await openPhone('/#/pages/login/login_register');
    await expect.poll(() => route(page)).toBe('pages/login/login_register');
    const form = front(page);
    await form.getByPlaceholder('请输入手机号码').fill('13912347777');
    await form.getByPlaceholder('请输入登录密码').fill('tavelo2026');
    const send = form.locator('.sms-send');
    // The label is remembered instead of written out here. It is compared after the toast, when
    // the refusal has arrived, so a control that had changed its state by then would show a
    // different text.
    const ready = await send.textContent();
    await send.click();
    await expect.poll(() => toast(page).textContent()).toBe('短信服务未开通，请联系客服');
    expect(await send.textContent()).toBe(ready);
    expect(errors).toEqual([]);
  });

  test('the advert page says no advert is available', async () => {
    const { page, errors } = await openPhone('/#/pages/ad/vip');
    // The longer limit leaves the page time to give up on finding an advert before it shows this
    // text.
    await expect.poll(() => front(page).locator('.vip__unavailable').textContent(), { timeout: 20_000 }).toBe('广告暂不可用，请稍后再试');
    expect(errors).toEqual([]);
  });
});
