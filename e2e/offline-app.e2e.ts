// The installed app: its manifest and icons, the service worker that keeps this build, the app
// opened with the network cut, and a new release offered to the member instead of mixed in.
// The server here serves a copy of the build, so that a test can put a new release in place.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { startMallServer, type MallServer } from './server';

const phone = usePhone();
const DIST = new URL('../dist', import.meta.url).pathname;
let build: string;
let server: MallServer;

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'tavelo-build-'));
  cpSync(DIST, build, { recursive: true });
  server = await startMallServer({ MALL_STATIC: build });
});
afterAll(async () => {
  await server?.stop();
  rmSync(build, { recursive: true, force: true });
});

const front = (page: Page) => page.locator('section.page:visible');
const OFFLINE_NOTICE = '网络不可用，请检查网络后重试';
/** The app-wide notice (the request client's toasts say the same while they last). */
const offlineNotice = (page: Page) => page.locator('.app-notice--offline').filter({ hasText: OFFLINE_NOTICE });
const UPDATE_PROMPT = '发现新版本，点击刷新';

/** Opens the app and waits for its worker to be active (it registers after the load event). */
async function firstVisit(): Promise<Page> {
  const page = await phone.open('/', { baseURL: server.baseURL });
  await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('the web manifest', () => {
  test('names the installed app, opens the home tab standalone and in portrait, and its icons load at their sizes', async () => {
    const page = await phone.open('/', { baseURL: server.baseURL });
    // The document does not name it (its fetch would share the first screen's connections):
    // the app links it after the load event.
    expect(await (await page.request.get(server.baseURL + '/')).text()).not.toContain('rel="manifest"');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const response = await page.request.get(new URL(href ?? '', server.baseURL).href);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(response.headers()['cache-control']).toBe('no-cache');
    const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
    expect(manifest).toMatchObject({
      name: 'Tavelo',
      short_name: expect.any(String),
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      lang: 'zh-CN',
      theme_color: '#2f7ceb',
      background_color: '#f6f6f6',
    });
    // The start address opens the home tab.
    await page.goto(new URL(String(manifest.start_url), server.baseURL).href);
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');

    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(drawn, icon.src).toBe(icon.sizes);
    }
  });
});

describe('the service worker', () => {
  test('controls the app from the second visit; offline, a reload shows the home tab from the cache with the notice; online again, it loads', async () => {
    const page = await firstVisit();
    // The first visit's page was loaded without a worker and keeps its own source.
    expect(await controlled(page)).toBe(false);
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    // Goods pictures seen once come from the worker's cache after that.
    const pictures = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.goods-card img')].filter((image) => image.complete && image.naturalWidth > 0).map((image) => image.currentSrc));
    await expect.poll(async () => (await pictures()).length).toBeGreaterThan(0);
    const [picture] = await pictures();
    const fromCache = page.waitForResponse((response) => response.url() === picture);
    await page.reload();
    expect((await fromCache).fromServiceWorker()).toBe(true);

    // API answers always come from the network, never from the worker's caches.
    const apiAnswers: boolean[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/mallcli/') && response.request().resourceType() !== 'image') apiAnswers.push(response.fromServiceWorker());
    });
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');
    await expect.poll(() => offlineNotice(page).isVisible()).toBe(true);
    await expect.poll(() => page.locator('nav.tabbar').isVisible()).toBe(true);
    // Not a blank page: the home tab says what happened and offers to load again.
    await expect.poll(() => front(page).getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    // No goods came from a cache.
    expect(await front(page).locator('.goods-card').count()).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => front(page).locator('section[aria-label="精品推荐"] .goods-card').count()).toBeGreaterThan(0);
    expect(await offlineNotice(page).count()).toBe(0);
    expect(apiAnswers.length).toBeGreaterThan(0);
    expect(apiAnswers.every((fromWorker) => !fromWorker)).toBe(true);
  });

  test('the category tab opened offline shows the notice and its retry, then loads online', async () => {
    const page = await firstVisit();
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    await page.context().setOffline(true);
    await page.goto(`${server.baseURL}/#/pages/classify/index`);
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/classify/index');
    await expect.poll(() => offlineNotice(page).isVisible()).toBe(true);
    // Still offline, "重试" asks again and the page still says it failed.
    await expect.poll(() => front(page).locator('.classify__failed').isVisible()).toBe(true);
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/mallcli/configApi/getClassifyConfig')) asked++;
    });
    await offlineNotice(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => asked).toBe(1);
    await expect.poll(() => front(page).locator('.classify__failed').isVisible()).toBe(true);
    await page.context().setOffline(false);
    // Back online the notice goes by itself; the page's failed load is asked again.
    await expect.poll(() => offlineNotice(page).count()).toBe(0);
    await expect.poll(() => front(page).locator('.classify__entry').count()).toBeGreaterThan(0);
    await expect.poll(() => front(page).locator('.load-failed, .classify__failed').count()).toBe(0);
  });
});

describe('a new release', () => {
  test('is offered with a prompt, not mixed in; a tap reloads the app under the new worker', async () => {
    const page = await firstVisit();
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);

    // The next build's worker: other bytes at the same address (its compressed twins are gone).
    const worker = join(build, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next release\n`);
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(build, twin), { force: true });

    await page.reload();
    const prompt = page.getByRole('button', { name: UPDATE_PROMPT });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    // The running page stays under the worker it was loaded with until the member taps.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);

    const reloaded = page.waitForEvent('load');
    await prompt.click();
    await reloaded;
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/home/index');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await controlled(page)).toBe(true);
    expect(await prompt.count()).toBe(0);
  });
});
