// The Android update against a backend that answers the app configuration with the version, the
// package address, the message and the force flag only (no digest), its package on an https host
// of its own.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID, usePhone } from './browser';
import { ok, useApiDouble, type ApiDouble } from './mallApiDouble';

const phone = usePhone();

// The version the app under test is built as (package.json).
const INSTALLED = '1.0.0';
/**
 * The last part of this path is also the file name expected when the package is handed over.
 */
const PACKAGE_URL = 'https://downloads.operator.example/app/tavelo-2.0.0.apk';
const PACKAGE = Buffer.from('PK\u0003\u0004 tavelo 2.0.0');

/**
 * One object is shared by the test and the route handler: the test changes the answer between
 * tries, and the handler counts what was asked.
 */
interface PackageHost {
  /** What the package host answers next: the package, or another status. */
  answer: number;
  requests: number;
}

/**
 * Opens the app as an Android phone with both the configuration answer and the package host
 * replaced. It does not wait for the prompt, because one case expects none.
 */
async function openPrompt(version: string, force: 0 | 1, host: PackageHost = { answer: 200, requests: 0 }): Promise<{ page: Page; backend: ApiDouble }> {
  // Assigned in beforeLoad, which has to finish before the open call returns; the exclamation mark
  // tells the compiler so.
  let backend!: ApiDouble;
  const page = await phone.open('/', {
    userAgent: ANDROID,
    beforeLoad: async (page) => {
      backend = await useApiDouble(page, {
        'configApi/getAppConfig': () => ok({ ca_version_name: version, ca_url: PACKAGE_URL, ca_message: '1. 修复已知问题', ca_force: force }),
      });
      // A download host of the operator's, serving the app's origin as any CDN would.
      await page.route(PACKAGE_URL, async (route) => {
        host.requests += 1;
        // The package host has another origin than the app, so a script may read its answer only
        // with this header. The error answer carries it too; without it the page would see a
        // network failure and no status.
        const headers = { 'access-control-allow-origin': '*' };
        if (host.answer === 200) await route.fulfill({ status: 200, headers, contentType: 'application/vnd.android.package-archive', body: PACKAGE });
        else await route.fulfill({ status: host.answer, headers, contentType: 'text/plain', body: 'not found' });
      });
    },
  });
  return { page, backend };
}

const heading = (page: Page) => page.locator('.update__heading');
const installDialog = (page: Page) => page.locator('.app-dialog', { hasText: '更新成功，确定现在安装吗？' });
const toast = (page: Page) => page.locator('.van-toast:visible');

describe('update from a backend without a package digest', () => {
  test('a package on the operator\'s https host downloads, reaches the install dialog and is handed over', async () => {
    const host: PackageHost = { answer: 200, requests: 0 };
    const { page } = await openPrompt('2.0.0', 1, host);
    await expect.poll(() => heading(page).isVisible()).toBe(true);
    // A forced update offers no way to put it off, so the button must be missing and not merely
    // disabled.
    expect(await page.locator('.update__later').count()).toBe(0);

    await page.locator('.update__now').click();
    await expect.poll(() => installDialog(page).isVisible()).toBe(true);
    // Reaching the install dialog has taken a single request for the package.
    expect(host.requests).toBe(1);

    // The wait for the download is set up before the click, since an event that fires before
    // anyone listens is lost.
    const download = page.waitForEvent('download');
    await installDialog(page).locator('.van-dialog__confirm', { hasText: '安装' }).click();
    expect((await download).suggestedFilename()).toBe('tavelo-2.0.0.apk');
  });

  test.each([
    ['a lower version', '0.9.0', true],
    ['another version text', '1.0.0-hotfix', true],
    ['the installed version', INSTALLED, false],
  ])('%s (%s): the prompt opens: %s', async (_, version, opens) => {
    const { page, backend } = await openPrompt(version, 0);
    // The prompt depends on this answer, so the test first makes sure that the configuration was
    // asked for, and asked for once.
    await expect.poll(() => backend.callsTo('configApi/getAppConfig').length).toBe(1);
    // Any version text other than the installed one opens the prompt: 0.9.0 is lower and
    // 1.0.0-hotfix is no plain number, yet both are offered.
    if (opens) {
      await expect.poll(() => heading(page).isVisible()).toBe(true);
      expect(await page.locator('.update__later').textContent()).toBe('暂不升级');
    } else {
      // The answer is in; give the page time to (wrongly) open the prompt.
      await page.waitForTimeout(500);
      expect(await heading(page).isVisible()).toBe(false);
      expect(await page.locator('nav.tabbar').isVisible()).toBe(true);
    }
  });

  test('a failed download of a forced update leaves a retry and says why; the retry installs', async () => {
    const host: PackageHost = { answer: 404, requests: 0 };
    const { page } = await openPrompt('2.0.0', 1, host);
    await expect.poll(() => heading(page).isVisible()).toBe(true);
    await page.locator('.update__now').click();

    await expect.poll(() => page.locator('.update__error').textContent()).toBe('安装包下载失败，请重新下载');
    const retry = page.locator('.update__now');
    // The same button now carries the retry text, and its locator stays valid for the second
    // click.
    expect(await retry.textContent()).toBe('重新下载');
    expect(await page.locator('.update__later').count()).toBe(0);
    // A failed download must not lead to the install dialog, as there is nothing to install.
    expect(await installDialog(page).count()).toBe(0);

    // The handler reads this field at each request, so the change applies to the next download
    // without a new route.
    host.answer = 200;
    await retry.click();
    await expect.poll(() => installDialog(page).isVisible()).toBe(true);
    // The failed request and the retry make two.
    expect(host.requests).toBe(2);
  });

  test('a failed download of an optional update closes the prompt with a toast and brings the tab bar back', async () => {
    const { page } = await openPrompt('2.0.0', 0, { answer: 404, requests: 0 });
    await expect.poll(() => heading(page).isVisible()).toBe(true);
    await page.locator('.update__now').click();

    // With the force flag at 0 the failure ends the update: a toast gives the reason, and no retry
    // is left on screen, unlike in the forced case.
    await expect.poll(() => toast(page).textContent()).toBe('安装包下载失败，已取消更新');
    await expect.poll(() => heading(page).isVisible()).toBe(false);
    await expect.poll(() => page.locator('nav.tabbar').isVisible()).toBe(true);
    expect(await installDialog(page).count()).toBe(0);
  });
});
