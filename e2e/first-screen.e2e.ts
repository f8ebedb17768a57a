// The home page's first screen: nothing on it jumps whichever answers come first, and the
// route group fetched ahead waits until the first screen has had the network.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { layoutShiftTotal, recordLayoutShifts } from './layoutShifts';

const phone = usePhone();

const GOODS_LISTS = /\/mallcli\/goodsApi\/(getRecomGoods|getLoveGoods)/;
const MODULES = /\/mallcli\/configApi\/getModuleConfig/;

/** Answers of the calls matching `pattern` come `ms` late. */
const late = (page: Page, pattern: RegExp, ms: number) =>
  page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });

const cls = layoutShiftTotal;

describe('home first screen', () => {
  test.each([
    ['the goods lists answer late', [[GOODS_LISTS, 800]]],
    ['the home modules answer late', [[MODULES, 800]]],
    ['everything answers late', [[GOODS_LISTS, 800], [MODULES, 800]]],
    ['a slow first module, late goods', [[/getModuleConfig\?type=1/, 1200], [GOODS_LISTS, 600]]],
  ] as [string, [RegExp, number][]][])('nothing on screen jumps when %s', async (_, delays) => {
    const page = await phone.open('/', {
      beforeLoad: async (page) => {
        await recordLayoutShifts(page);
        for (const [pattern, ms] of delays) await late(page, pattern, ms);
      },
    });
    await page.locator('section[aria-label="精品推荐"] .goods-card').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    expect(await cls(page)).toBeLessThanOrEqual(0.02);
  });

  test('the goods route group is fetched ahead only after the first screen has loaded', async () => {
    const requests: string[] = [];
    let loaded = -1;
    const page = await phone.open('/', {
      beforeLoad: (page) => {
        page.on('request', (request) => requests.push(new URL(request.url()).pathname));
        page.on('load', () => (loaded = requests.length));
      },
    });
    const isGroup = (path: string) => /\/assets\/pages-mall-[^/]*\.js$/.test(path);
    await expect.poll(() => requests.some(isGroup), { timeout: 5000 }).toBe(true);
    expect(loaded).toBeGreaterThan(0);
    expect(requests.findIndex(isGroup)).toBeGreaterThanOrEqual(loaded);
    // The first screen's own calls went out before it.
    expect(requests.findIndex((path) => path.includes('getModuleConfig'))).toBeLessThan(requests.findIndex(isGroup));
    await page.close();
  });
});
