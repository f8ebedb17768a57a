// Accounts in a phone browser: the login asked for by a 1005 answer, registration with the SMS
// code and the SMS step of a new device, and a new avatar cut out of a real picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { logIn, useOwnServer } from './session';

const phone = usePhone();
// Registrations and avatar changes write to the database: this file has one of its own.
const server = useOwnServer();
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'tavelo-accounts-'));
});
afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

const visiblePage = (page: Page) => page.locator('section.page:visible');
const route = (page: Page) => visiblePage(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page, text: string) => page.locator('.app-dialog', { hasText: text });

/** The newest code the server's SMS driver wrote for this number. */
function smsCode(number: string): string | undefined {
  const masked = `${number.slice(0, 3)}****${number.slice(-4)}`;
  const lines = server.output().split('\n').filter((line) => line.includes(`[sms] to ${masked}`));
  return /验证码是(\d{6})/.exec(lines.at(-1) ?? '')?.[1];
}

async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  const form = visiblePage(page);
  await form.getByPlaceholder('会员账号').fill(account);
  await form.getByPlaceholder('登录密码').fill(password);
  await form.locator('.van-checkbox').click();
  await form.getByRole('button', { name: '登 录' }).click();
}

describe('logging in where the app asked for it', () => {
  test('a 1005 answer offers "去登录"; after the login the user centre is shown again and reloads the member', async () => {
    const page = await phone.open('/', { baseURL: server.baseURL });
    // The announcement hides the tab bar while it is open (it pops up 1200 ms after the start).
    const closeNotice = page.getByRole('button', { name: '关闭公告' });
    await closeNotice.waitFor();
    await closeNotice.click();
    await page.locator('nav.tabbar a', { hasText: '我的' }).click();
    const offer = dialog(page, '您尚未登录，无法获取相关信息？');
    await expect.poll(() => offer.isVisible()).toBe(true);
    await offer.locator('.van-dialog__confirm', { hasText: '去登录' }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');

    // The password input is one password managers recognise.
    const password = visiblePage(page).getByPlaceholder('登录密码');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('autocomplete')).toBe('current-password');

    await fillLogin(page, '13800000000', '123456');
    await expect.poll(() => toast(page).textContent()).toBe('登录成功');
    // The login page stays for the two seconds of the toast, then goes back.
    expect(await route(page)).toBe('pages/login/login');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/index');
    await expect.poll(() => visiblePage(page).locator('.user__nickname').textContent()).toBe('Tavelo会员');
    const stored = await page.evaluate(() => [localStorage.getItem('tavelo:usid'), (localStorage.getItem('tavelo:token') ?? '').length]);
    expect(stored).toEqual(['10001', 64]);
    // The password went in a POST body, never into the address bar.
    expect(await page.evaluate(() => location.href)).not.toContain('123456');
  });
});

describe('registration with the SMS code', () => {
  test('register, log in on this phone; another phone confirms its first login by SMS', async () => {
    const number = '13912348888';
    const page = await phone.open('/#/pages/login/login', { baseURL: server.baseURL });
    await expect.poll(() => route(page)).toBe('pages/login/login');
    await visiblePage(page).getByText('注册账号').click();
    await expect.poll(() => route(page)).toBe('pages/login/login_register');
    const form = visiblePage(page);
    await form.getByPlaceholder('请输入手机号码').fill(number);
    await form.getByPlaceholder('请输入登录密码').fill('tavelo2026');
    const send = form.locator('.sms-send');
    await send.click();
    await expect.poll(() => send.textContent(), { timeout: 5000 }).toBe('59s重新获取');
    expect(await send.getAttribute('class')).toContain('but_send_dis');
    // A second tap during the countdown sends nothing.
    await send.click();
    await expect.poll(() => smsCode(number)).toMatch(/^\d{6}$/);
    const code = smsCode(number) ?? '';
    expect(server.output().split(code).length - 1).toBe(1);

    await form.getByPlaceholder('短信验证码').fill(code);
    await form.locator('.van-checkbox').click();
    await form.getByRole('button', { name: '确认注册' }).click();
    await dialog(page, '是否确认注册会员？').locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('注册成功，请登录');
    // Relaunched on the login page, alone: the login that follows lands on the home tab.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/login');
    await fillLogin(page, number, 'tavelo2026');
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages/home/index');

    // Another phone (another device id): the password is right, the SMS step follows.
    const other = await phone.open('/#/pages/login/login', { baseURL: server.baseURL });
    await expect.poll(() => route(other)).toBe('pages/login/login');
    await fillLogin(other, number, 'tavelo2026');
    await expect.poll(() => route(other)).toBe('pages/login/sms');
    expect(await visiblePage(other).locator('.page__title').textContent()).toBe('短信验证');
    expect(await visiblePage(other).textContent()).toContain('139****8888');
    expect(await other.evaluate(() => location.hash)).not.toContain('tavelo2026');
    const before = smsCode(number);
    await visiblePage(other).locator('.sms-send').click();
    await expect.poll(() => smsCode(number)).not.toBe(before);
    await visiblePage(other).getByPlaceholder('短信验证码').fill(smsCode(number) ?? '');
    await visiblePage(other).getByRole('button', { name: '确 认' }).click();
    await expect.poll(() => toast(other).textContent()).toBe('登录成功');
    await expect.poll(() => route(other), { timeout: 6000 }).toBe('pages/home/index');
    expect(await other.evaluate(() => localStorage.getItem('tavelo:token'))).toMatch(/^[0-9a-f]{64}$/);
  });
});

/** A 400 × 300 PNG: the left half red, the right half blue. */
async function twoColourPicture(page: Page): Promise<string> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 200, 300);
    context.fillStyle = '#0000ff';
    context.fillRect(200, 0, 200, 300);
    return canvas.toDataURL('image/png');
  });
  const path = join(files, 'halves.png');
  writeFileSync(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
  return path;
}

/** Drags with one finger, in small steps as a phone reports them. */
async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= 10; step++) {
    const x = from.x + ((to.x - from.x) * step) / 10;
    const y = from.y + ((to.y - from.y) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a new avatar', () => {
  test('choose a real picture, move the crop box to the right edge, save; the user pages show the cut square', async () => {
    const page = await phone.open('/', { baseURL: server.baseURL });
    await logIn(page, server.baseURL, '13800000000', 'pages-user/pages/info/info_index');
    await expect.poll(() => visiblePage(page).locator('.info-row__id').textContent()).toBe('10001');
    await visiblePage(page).getByText('会员头像').click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_avatarurl');

    const picture = await twoColourPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles(picture);
    const box = visiblePage(page).locator('.cropper__box');
    // 400 × 300 fitted to 375 wide: 375 × 281.25, the box 250 square in its middle.
    await expect.poll(async () => (await visiblePage(page).locator('.cropper__picture').getAttribute('src')) ?? '').toMatch(/^blob:/);
    await expect.poll(async () => Math.round((await box.boundingBox())?.width ?? 0)).toBe(249);
    // The indicator "图片加载中..." is gone before the finger goes down.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    const start = (await box.boundingBox())!;
    expect(Math.round(start.x)).toBe(63);

    // Past the right edge: the box stops there and keeps its size.
    await fingerDrag(page, { x: start.x + 100, y: start.y + 100 }, { x: start.x + 300, y: start.y + 100 });
    const moved = (await box.boundingBox())!;
    expect(Math.round(moved.x + moved.width)).toBe(375);
    expect(Math.round(moved.width)).toBe(249);
    expect(Math.round(moved.y)).toBe(Math.round(start.y));

    await visiblePage(page).getByRole('button', { name: '保存头像' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('头像修改成功');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/index');
    const avatar = visiblePage(page).locator('img.user__avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/mallcli\/uploads\/[0-9a-f]{32}\.png$/);

    // The stored square is what lay under the box: it starts 126 px into the 375 px wide picture,
    // so the red half ends 61.5 px into the square (124.5 px had the box not moved).
    const colours = await avatar.evaluate(async (node: HTMLImageElement) => {
      await node.decode();
      const canvas = document.createElement('canvas');
      canvas.width = node.naturalWidth;
      canvas.height = node.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(node, 0, 0);
      const at = (x: number) => Array.from(context.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3));
      return { width: canvas.width, height: canvas.height, red: at(55), blue: at(68), end: at(canvas.width - 3) };
    });
    expect(colours).toEqual({ width: 249, height: 249, red: [255, 0, 0], blue: [0, 0, 255], end: [0, 0, 255] });
  });
});
