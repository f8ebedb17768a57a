// The built app under the server's security headers: every page works without one policy
// violation, script injected at run time does not run, and members can zoom.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pageTable } from '../src/core/pages';
import { ANDROID, usePhone } from './browser';
import { apiLogin, useOwnServer } from './session';

const phone = usePhone();
// Pages record footprints and the like: a database of this file's own.
const server = useOwnServer();

interface Watch {
  violations: string[];
}

/**
 * Collects the policy violations of the page and of its frames. One kind is left out: the
 * rich-text sanitiser parses backend HTML in an inert document, and Chromium reports the event
 * handler attributes it meets there (a backend's rich text may carry them) although nothing can run;
 * the sanitiser then removes them.
 */
function watchPolicy(page: Page): Watch {
  const watch: Watch = { violations: [] };
  // A frame refused by its own page's policy (frame-ancestors) is reported on the console only.
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to (frame|display)/i.test(text) && !/\/assets\/richText-[^/]*\.js/.test(message.location().url)) {
      watch.violations.push(`console: ${text}`);
    }
  });
  void page.exposeFunction('__reportViolation', (text: string) => watch.violations.push(text));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.violatedDirective === 'script-src-attr' && /\/assets\/richText-[^/]*\.js$/.test(event.sourceFile)) return;
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber} on ${location.href}`,
      );
    });
  });
  return watch;
}

async function logIn(page: Page): Promise<void> {
  const data = await apiLogin(server.baseURL);
  await page.evaluate(({ token, usid }) => {
    localStorage.setItem('tavelo:token', token);
    localStorage.setItem('tavelo:usid', String(usid));
  }, data);
}

describe('the content security policy', () => {
  test('the document is served under the policy, and a script added at run time does not run', async () => {
    const page = await phone.open('/', { baseURL: server.baseURL });
    const watch = watchPolicy(page);
    const served = await page.request.get(`${server.baseURL}/`);
    expect(served.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.reload();
    await page.locator('section.page:visible').waitFor();
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __injected?: boolean }).__injected ?? false;
    });
    expect(ran).toBe(false);
    await expect.poll(() => watch.violations.join('\n')).toMatch(/script-src/);
  });

  test('every route of the page table opens without a policy violation, logged in, on Android', { timeout: 240_000 }, async () => {
    const page = await phone.open('/', { baseURL: server.baseURL, userAgent: ANDROID });
    const watch = watchPolicy(page);
    await logIn(page);
    await page.reload();

    // The home page: banners, goods pictures, the icon font, the update prompt and its download.
    await page.locator('.goods-card img, .waterfall img').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
    await page.mouse.wheel(0, 1500);
    const update = page.getByText('升级更新');
    await update.waitFor({ timeout: 5000 }).catch(() => undefined);
    if (await update.isVisible()) {
      // The announcement popup may lie over the update prompt; press the button itself.
      await update.evaluate((button: HTMLElement) => button.click());
      await page.getByText('更新成功，确定现在安装吗？').waitFor({ timeout: 10_000 });
    }

    // Routes that have little to show without their query get one as well.
    const goods = await page.request.get(`${server.baseURL}/mallcli/goodsApi/getLoveGoods`);
    const giId = String(((await goods.json()) as { data: { giId: string }[] }).data[0]?.giId ?? '1');
    const withQuery = [
      `pages-mall/pages/goods/goods_index?giId=${giId}`,
      `pages/web/web-index?urls=${encodeURIComponent(`${server.baseURL}/mallweb/`)}`,
      `pages/scan/scan_wechat?urls=${encodeURIComponent(`${server.baseURL}/mallweb/`)}`,
      `pages/web/web-cancel?uiUc=13800000000`,
      `pages/scan/scan_text?datas=${encodeURIComponent('你好')}`,
    ];
    for (const route of [...pageTable.map((entry) => entry.route), ...withQuery]) {
      await page.goto(`${server.baseURL}/#/${route}`);
      await page.locator('section.page:visible').waitFor();
      // Some pages keep the network busy (a video, a countdown): give each a moment, not idleness.
      await page.waitForTimeout(700);
      await page.mouse.wheel(0, 600);
    }
    expect(watch.violations).toEqual([]);
  });
});

describe('the update download', () => {
  test('a package whose bytes were changed on the way is not installed, and the member is told', async () => {
    const page = await phone.open('/', {
      baseURL: server.baseURL,
      userAgent: ANDROID,
      // Someone on the way swaps the package for other bytes of the same size.
      beforeLoad: (opening) =>
        void opening.route('**/mallcli/app/*.apk', async (route) => {
          const real = await route.fetch();
          const body = Buffer.from(await real.body());
          body[body.length - 1] ^= 0xff;
          await route.fulfill({ response: real, body });
        }),
    });
    await page.locator('[aria-label="关闭公告"]').click();
    await page.locator('.update__now').click();
    await expect.poll(() => page.getByText('安装包校验失败，已取消更新').isVisible()).toBe(true);
    expect(await page.getByText('更新成功，确定现在安装吗？').isVisible()).toBe(false);
    // The prompt gives its buttons back, so the member can postpone.
    await page.locator('.update__later').click();
    await expect.poll(() => page.locator('.update__heading').isVisible()).toBe(false);
  });
});

describe('the viewport', () => {
  test('lets members zoom', async () => {
    const page = await phone.open('/', { baseURL: server.baseURL });
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s*,|\s*$)/i);

    // A two-finger pinch on the home page really zooms in.
    await page.locator('section.page:visible').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { id: 0, x: 170 - spread, y: 400 },
      { id: 1, x: 205 + spread, y: 400 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let spread = 10; spread <= 100; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.2);
  });
});
