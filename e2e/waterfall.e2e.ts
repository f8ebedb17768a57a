// The waterfall on a phone-like connection: goods pictures answered 150 ms late. Placing runs
// ahead of the screen, and cards arrive with their picture boxes sized, so nothing shifts.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { layoutShiftTotal, recordLayoutShifts } from './layoutShifts';

const phone = usePhone();
const LATENCY = 150;

async function openSlow(path: string): Promise<Page> {
  return phone.open(path, {
    beforeLoad: (page) => {
      void page.route('**/mallcli/pictures/goods/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, LATENCY));
        await route.continue();
      });
      void recordLayoutShifts(page);
    },
  });
}

const cls = layoutShiftTotal;

describe('waterfall', () => {
  test('a goods list places its whole first page without being scrolled, and nothing shifts', async () => {
    const page = await openSlow('/#/pages-mall/pages/goods/goods_type?type=1&title=x');
    const cards = page.locator('section.page:visible .goods-card');
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(10);
    expect(await page.locator('section.page:visible .page__scroll').evaluate((element) => element.scrollTop)).toBe(0);
    // Every card below the screen already has its picture's height.
    const heights = await cards.locator('.goods-card__picture').evaluateAll((pictures) => pictures.map((picture) => picture.getBoundingClientRect().height));
    expect(heights.every((height) => height > 50)).toBe(true);
    await page.waitForTimeout(500);
    expect(await cls(page)).toBeLessThanOrEqual(0.02);
  });

  test('the home page’s recommendations are placed below the screen while the member waits', async () => {
    const page = await openSlow('/');
    const cards = page.locator('section[aria-label="精品推荐"] .goods-card');
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(10);
  });
});
