// The home page's first screen: nothing on it jumps whichever answers come first, and the
// route group fetched ahead waits until the first screen has had the network.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { layoutShiftTotal, recordLayoutShifts } from './layoutShifts';

/**
 * Watches the home page, the category tab and a goods list while they start, and checks what
 * moves, what is downloaded and in which order. Request listeners, delays and performance
 * observers are set up in `beforeLoad`, since what happens in the first moments would be missed by
 * anything attached later. The order of events is then read from positions in a list of requests
 * or from times taken in the same process. Where a check would also pass on an empty list, a
 * separate expectation first makes sure that there is something to check.
 */
const phone = usePhone();

const GOODS_LISTS = /\/mallcli\/goodsApi\/(getRecomGoods|getLoveGoods)/;
const MODULES = /\/mallcli\/configApi\/getModuleConfig/;

/** Answers of the calls matching `pattern` come `ms` late. */
const late = (page: Page, pattern: RegExp, ms: number) =>
  page.route(pattern, async (route) => {
    // The request itself is held back and only then sent on, so the answer takes `ms` plus the
    // server's own time. The page sees an ordinary slow call, not a failed one.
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
        // Recording starts before the delays are added, and both are awaited, so the page cannot
        // begin to load with one of them missing.
        await recordLayoutShifts(page);
        for (const [pattern, ms] of delays) await late(page, pattern, ms);
      },
    });
    await page.locator('section[aria-label="精品推荐"] .goods-card').first().waitFor({ timeout: 10_000 });
    // The first card does not prove that the slowest answer is in. In the last row the goods come
    // 600 ms late and the first module 1200 ms, so shifts are collected for a while longer before
    // the total is read.
    await page.waitForTimeout(600);
    // A small tolerance instead of zero, so that a tiny shift passes while a block pushed down by
    // a late answer does not.
    expect(await cls(page)).toBeLessThanOrEqual(0.02);
  });

  test('the goods route group is fetched ahead only after the first screen has loaded', async () => {
    const requests: string[] = [];
    // The number of requests seen when the load event fired, or -1 while it has not. It doubles as
    // a position in `requests`: with 30 requests before the event it is 30, those before it sit at
    // 0 to 29, and position 30 or later means after the event.
    let loaded = -1;
    const page = await phone.open('/', {
      beforeLoad: (page) => {
        page.on('request', (request) => requests.push(new URL(request.url()).pathname));
        page.on('load', () => (loaded = requests.length));
      },
    });
    const isGroup = (path: string) => /\/assets\/pages-mall-[^/]*\.js$/.test(path);
    await expect.poll(() => requests.some(isGroup), { timeout: 5000 }).toBe(true);
    // Rules out the starting value -1, with which the comparison below would hold for any
    // position.
    expect(loaded).toBeGreaterThan(0);
    expect(requests.findIndex(isGroup)).toBeGreaterThanOrEqual(loaded);
    // The first screen's own calls went out before it.
    expect(requests.findIndex((path) => path.includes('getModuleConfig'))).toBeLessThan(requests.findIndex(isGroup));
    await page.close();
  });
});

describe('what the first screen downloads', () => {
  /** Scripts the page asks for before its load event, and those its document names itself. */
  async function scriptsBeforeLoad(path: string) {
    const requested: string[] = [];
    // A copy taken at the load event. `requested` goes on growing afterwards, so handing out the
    // array itself would let scripts fetched ahead later count as part of the first load.
    let beforeLoad: string[] = [];
    const page = await phone.open(path, {
      beforeLoad: (page) => {
        page.on('request', (request) => {
          if (request.resourceType() === 'script') requested.push(new URL(request.url()).pathname);
        });
        page.on('load', () => (beforeLoad = [...requested]));
      },
    });
    await page.waitForLoadState('load');
    // The `src` and `href` properties give the full resolved address, unlike the attributes, so
    // both kinds of node reduce to a path that can be compared with the recorded requests.
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')].map(
        (node) => new URL(node instanceof HTMLScriptElement ? node.src : node.href).pathname,
      ),
    );
    return { page, beforeLoad, named };
  }

  test('the home page runs from the scripts of the document alone: no other page is fetched with it', async () => {
    const { page, beforeLoad, named } = await scriptsBeforeLoad('/');
    await page.locator('section[aria-label="精品推荐"] .goods-card').first().waitFor({ timeout: 10_000 });
    expect(beforeLoad.length).toBeGreaterThan(0);
    // What remains are scripts requested before the load event that the document does not name,
    // that is, ones pulled in by other scripts. The comparison with an empty array prints their
    // paths when it fails.
    expect(beforeLoad.filter((path) => !named.includes(path))).toEqual([]);
    await page.close();
  });

  test('the other tab pages are fetched ahead once the first screen has settled, so they open without the network', async () => {
    const page = await phone.open('/');
    await page.locator('section[aria-label="精品推荐"] .goods-card').first().waitFor({ timeout: 10_000 });
    // The announcement covers the tab bar until it is closed; by then the browser has been idle.
    await page.getByRole('button', { name: '关闭公告' }).click();
    await page.waitForTimeout(2500); // fetched when the browser is next idle after the load event, at most 2 s
    // With the network cut, a tab whose code had not been fetched yet could not open, so the taps
    // below prove that it was fetched ahead.
    await page.context().setOffline(true);
    await page.locator('nav.tabbar a', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('nav.tabbar a', { hasText: '我的' }).getAttribute('aria-current')).toBe('page');
    await page.locator('nav.tabbar a', { hasText: '购物车' }).click();
    await expect.poll(() => page.locator('nav.tabbar a', { hasText: '购物车' }).getAttribute('aria-current')).toBe('page');
    await page.context().setOffline(false);
    await page.close();
  });

  test('every icon the stylesheet keeps draws from the icon font, the first screen\'s among them', async () => {
    const page = await phone.open('/');
    await page.locator('section[aria-label="营销专区"] .van-icon-fire').first().waitFor({ timeout: 10_000 });
    const result = await page.evaluate(async () => {
      // Maps an icon's name to the character it draws, collected from the loaded stylesheets: a
      // rule for `.van-icon-fire::before` gives the entry `fire`. The pattern is anchored at both
      // ends, so rules with longer or grouped selectors are passed over.
      const icons = new Map<string, string>();
      for (const sheet of [...document.styleSheets]) {
        for (const rule of [...sheet.cssRules]) {
          const match = rule instanceof CSSStyleRule ? /^\.van-icon-([a-z0-9-]+)::before$/.exec(rule.selectorText) : null;
          // The browser reports `content` with its quotes; without removing them they would be
          // drawn along with the glyph and spoil the comparison of pixels.
          if (match) icons.set(match[1], rule instanceof CSSStyleRule ? rule.style.content.replace(/^"|"$/g, '') : '');
        }
      }
      // Drawing on a canvas does not wait for a font. If it were not loaded first, the fallback
      // would be drawn in both cases and working icons would be reported as missing.
      await document.fonts.load('32px vant-icon', [...icons.values()].join(''));
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      // Returns the pixels as one string, so two drawings can be compared with ===. The canvas is
      // shared, so it is cleared first; otherwise the previous glyph would show through.
      const draw = (font: string, text: string) => {
        context.clearRect(0, 0, 40, 40);
        context.font = font;
        context.fillText(text, 4, 34);
        return context.getImageData(0, 0, 40, 40).data.join();
      };
      // A glyph the font lacks is drawn by the fallback font: the same pixels as without the icon font.
      const missing = [...icons].filter(([, text]) => draw('32px vant-icon, sans-serif', text) === draw('32px sans-serif', text)).map(([name]) => name);
      // The icons used in the document at this moment. The class `van-icon` itself is left out,
      // because it lacks the second hyphen of the prefix.
      const shown = [...document.querySelectorAll('.van-icon')].flatMap((node) => [...node.classList].filter((name) => name.startsWith('van-icon-')));
      return { kept: [...icons.keys()], missing, shown };
    });
    expect(result.missing).toEqual([]);
    // The first screen's icons (message bell, search, scanner, headings) are among those kept.
    for (const name of ['bell', 'search', 'scan', 'fire']) expect(result.kept).toContain(name);
    // Cuts the prefix to get the name used in `kept`: `van-icon-search` becomes `search`. An icon
    // on the page without a rule in the stylesheet fails here.
    for (const name of result.shown) expect(result.kept).toContain(name.slice('van-icon-'.length));
    await page.close();
  });
});

describe('what the first screens fetch for their own drawing', () => {
  test.each([
    ['the home page', '/', 'section[aria-label="营销专区"] .van-icon-fire'],
    ['the category tab', '/#/pages/classify/index', '.classify__heading'],
    ['a goods list', `/#/pages-mall/pages/goods/goods_type?type=2&title=${encodeURIComponent('新品上市')}`, '.goods-list__search .van-icon-search'],
  ])('%s: no font file and no logo; its icons come from the stylesheet itself', async (_, path, shown) => {
    const fetched: string[] = [];
    const page = await phone.open(path, { beforeLoad: (page) => page.on('request', (request) => fetched.push(new URL(request.url()).pathname)) });
    await page.locator(shown).first().waitFor({ timeout: 10_000 });
    const fontsLoaded = await page.evaluate(async () => {
      // Waits for font loads under way to finish, so that a face still loading is not counted as
      // not loaded.
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.family === 'vant-icon' && face.status === 'loaded').length;
    });
    expect(fetched.filter((file) => /\.woff2?$|\/static\/logo/.test(file))).toEqual([]);
    // Home and the goods lists show icons: the face inside the stylesheet has drawn them.
    if (!path.includes('classify')) expect(fontsLoaded).toBe(1);
    await page.close();
  });
});

describe('the first screen\'s head start', () => {
  const APP_CHUNK = /\/assets\/app-[^/]*\.js$/;
  // The count is of different full addresses, not of endpoints: the home page's six calls share
  // three paths, so some differ only in their query. The last column is the route group's script,
  // undefined where none is checked.
  test.each([
    ['the home page', '/', 'section[aria-label="精品推荐"] .goods-card', /\/mallcli\/(configApi\/getModuleConfig|goodsApi\/getLoveGoods|goodsApi\/getRecomGoods)/, 6, undefined],
    ['the category tab', '/#/pages/classify/index', '.classify__heading', /\/mallcli\/configApi\/getClassifyConfig/, 1, undefined],
    [
      'a goods list',
      `/#/pages-mall/pages/goods/goods_type?type=2&title=${encodeURIComponent('新品上市')}`,
      '.goods-card',
      /\/mallcli\/goodsApi\/getTypeGoods/,
      1,
      /\/assets\/pages-mall-[^/]*\.js$/,
    ],
  ] as [string, string, string, RegExp, number, RegExp | undefined][])(
    "%s: its first calls (and its route group) leave before the app has arrived, no picture does; the page takes the answers over",
    async (_, path, shown, calls, callCount, group) => {
      const requested: { url: string; at: number }[] = [];
      // Stays infinite until the app's script has come in completely. If that never happened, no
      // picture could pass as having been asked for after it.
      let appArrived = Number.POSITIVE_INFINITY;
      const page = await phone.open(path, {
        beforeLoad: async (page) => {
          // The app comes late, as on a slow network: what leaves before it was not waiting for it.
          await late(page, APP_CHUNK, 800);
          page.on('request', (request) => requested.push({ url: request.url(), at: Date.now() }));
          // Fires when the download has ended, not when it is asked for; the request for the app
          // may itself leave very early.
          page.on('requestfinished', (request) => {
            if (APP_CHUNK.test(new URL(request.url()).pathname)) appArrived = Date.now();
          });
        },
      });
      await page.locator(shown).first().waitFor({ timeout: 10_000 });
      const sent = requested.filter(({ url }) => calls.test(new URL(url).pathname));
      // Each call went out once: the page's own call took the answer sent ahead.
      expect(new Set(sent.map(({ url }) => url)).size).toBe(callCount);
      // Together with the check above this rules out repeats: if the page sent one of six calls
      // again, there would still be six addresses but seven requests.
      expect(sent).toHaveLength(callCount);
      for (const call of sent) expect(call.at).toBeLessThan(appArrived);
      if (group) {
        const fetched = requested.filter(({ url }) => group.test(new URL(url).pathname));
        expect(fetched).toHaveLength(1);
        expect(fetched[0].at).toBeLessThan(appArrived);
      }
      // Pictures (the tab bar's icons too) would share the connections with the app's download.
      const pictures = requested.filter(({ url }) => /\.(png|webp|svg|jpe?g)$/.test(new URL(url).pathname));
      // Without a picture the loop below would check nothing and pass.
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures) expect(picture.at).toBeGreaterThanOrEqual(appArrived);
      await page.close();
    },
  );
});

// The screen's size decides which picture is the largest drawn: the banner on the shorter phone,
// the advert on the taller one. Both must carry the priority, since the page is the same for
// either.
test.each([
  ['a phone', { width: 375, height: 667 }, 'swiper__picture'],
  ['a taller phone', { width: 412, height: 823 }, 'advert__picture'],
])("on %s the home page's largest picture asks to come first, as only the first banner and advert do", async (_, viewport, picture) => {
  const page = await phone.open('/', {
    viewport,
    beforeLoad: (page) =>
      page.addInitScript(() => {
        const seen: Element[] = [];
        // Kept on `window` because the function that reads it later runs in a separate `evaluate`
        // call and shares no variables with this one.
        (window as unknown as { largest: Element[] }).largest = seen;
        new PerformanceObserver((list) => {
          // The browser reports a new entry whenever a larger element than before is drawn, so the
          // list runs from smaller to larger. The element is null once it has left the document,
          // and such entries are skipped.
          for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) if (entry.element) seen.push(entry.element);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  });
  await page.locator('section[aria-label="精品推荐"] .goods-card').first().waitFor({ timeout: 10_000 });
  // The pictures asking to come first have been drawn (on a busy machine that may take a while).
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
  // The first callback runs before a frame is drawn and the second before the next one, so at
  // least one frame has been drawn in between and the last picture has had the chance to be
  // reported.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const result = await page.evaluate(() => {
    const seen = (window as unknown as { largest: Element[] }).largest;
    const largest = seen.at(-1);
    return {
      largest: largest instanceof HTMLImageElement ? largest.className : largest?.tagName,
      priority: largest?.getAttribute('fetchpriority'),
      high: [...document.querySelectorAll('img[fetchpriority="high"]')].map((image) => image.className),
    };
  });
  // `high` is in document order, and the exact comparison also fails when a further picture asks
  // for priority, which would take the advantage from these two.
  expect(result).toEqual({ largest: picture, priority: 'high', high: ['swiper__picture', 'advert__picture'] });
  await page.close();
});
