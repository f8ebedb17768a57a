// The version check and the update prompt on an Android phone, against the real backend.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID, usePhone } from './browser';
import { E2E_APP_VERSION } from './server';

const phone = usePhone();

async function openPrompt(): Promise<Page> {
  const page = await phone.open('/', { userAgent: ANDROID });
  // The announcement pops up too; it is closed first (which shows the tab bar again, as
  // closing either popup does).
  await page.locator('[aria-label="关闭公告"]').click();
  await expect.poll(() => page.locator('.update__heading').isVisible()).toBe(true);
  return page;
}

describe('update prompt', () => {
  test('another version is offered; the download shows its progress; install hands the package over and restarts', async () => {
    const page = await openPrompt();
    expect(await page.locator('.update__later').textContent()).toBe('暂不升级');

    await page.locator('.update__now').click();
    await expect.poll(() => page.locator('.update__loading').textContent()).toBe('下载中...');
    expect(await page.locator('.update__actions').count()).toBe(0);
    const dialog = page.locator('.app-dialog', { hasText: '更新成功，确定现在安装吗？' });
    await expect.poll(() => dialog.isVisible()).toBe(true);

    const download = page.waitForEvent('download');
    const restarted = page.waitForEvent('framenavigated');
    await dialog.locator('.van-dialog__confirm', { hasText: '安装' }).click();
    expect((await download).suggestedFilename()).toBe(`tavelo-${E2E_APP_VERSION}.apk`);
    await restarted;
    // The restarted app checks again and offers the same update.
    await expect.poll(() => page.locator('.update__heading').isVisible()).toBe(true);
  });

  test('"暂不升级" closes the prompt and brings the tab bar back; declining the install quits', async () => {
    const later = await openPrompt();
    await later.locator('.update__later').click();
    await expect.poll(() => later.locator('nav.tabbar').isVisible()).toBe(true);

    const declining = await openPrompt();
    await declining.locator('.update__now').click();
    const dialog = declining.locator('.app-dialog', { hasText: '更新成功，确定现在安装吗？' });
    await dialog.locator('.van-dialog__cancel').click();
    await expect.poll(() => declining.url()).toBe('about:blank');
  });
});
