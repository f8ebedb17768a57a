// The home page against a backend that answers only what the mall API defines: every area shows
// as soon as its own answer is there, whatever the areas above it do, and nothing on the screen
// jumps while the answers come in, in any order.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { layoutShiftTotal, recordLayoutShifts } from './layoutShifts';
import { deferred, ok, refuse, apiGoods, status, useApiDouble, type ApiAnswer, type ApiEnvelope, type ApiHandlers } from './mallApiDouble';

const phone = usePhone();

/** A menu item as the module configuration sends it. */
const menuItem = (miName: string) => ({ miIcon: '/static/logo-192.png', miName, jumpState: 1, jumpMode: 1, jumpUrl: '/pages/classify/index' });

/**
 * The answers are functions, so each request gets a freshly built envelope. The goods ids of
 * market (50 to 53), love (101 to 105) and recom (1 to 10) do not overlap, so no goods belongs to
 * two areas.
 */
const AREAS = {
  swiper: { selector: '.swiper', content: () => ok([menuItem('横幅一'), menuItem('横幅二')]), empty: () => ok([]) },
  grid: { selector: '.grid', content: () => ok(Array.from({ length: 10 }, (_, index) => menuItem(`菜单${index + 1}`))), empty: () => ok([]) },
  advert: {
    selector: '.advert',
    content: () => ok({ advertAList: [menuItem('广告一'), menuItem('广告二')], advertBData: menuItem('广告B'), advertCData: menuItem('广告C') }),
    // This area's content is one object instead of a list, so its empty form is null where the
    // others send an empty array.
    empty: () => ok(null),
  },
  market: { selector: 'section[aria-label="营销专区"]', content: () => ok([50, 51, 52, 53].map((id) => apiGoods(id))), empty: () => ok([]) },
  love: { selector: 'section[aria-label="猜你喜欢"]', content: () => ok([101, 102, 103, 104, 105].map((id) => apiGoods(id))), empty: () => ok([]) },
  recom: { selector: 'section[aria-label="精品推荐"]', content: () => ok(Array.from({ length: 10 }, (_, index) => apiGoods(index + 1))), empty: () => ok([]) },
} as const;
/**
 * Derived from the table, so an area added there also becomes a valid name in the helpers and
 * steps below.
 */
type Area = keyof typeof AREAS;
/**
 * "refused" is an API envelope that declines the request, while "500" is a failure of the HTTP
 * call itself.
 */
type Ending = 'content' | 'empty' | 'refused' | '500';

/**
 * Once the two failures are handled, only "content" and "empty" remain, and these are the names of
 * the functions in AREAS, so the ending can index the table directly.
 */
const answerOf = (area: Area, ending: Ending): ApiEnvelope | { status: number } =>
  ending === '500' ? status(500) : ending === 'refused' ? refuse('暂无数据') : AREAS[area][ending]();

/** The call behind each area. */
function areaOf(endpoint: string, fields: Record<string, string>): Area | undefined {
  // Type "1" gives index 0 and so swiper, "2" gives grid and "3" gives advert. Another or absent
  // type indexes outside the tuple and yields undefined.
  if (endpoint === 'configApi/getModuleConfig') return (['swiper', 'grid', 'advert'] as const)[Number(fields.type) - 1];
  if (endpoint === 'goodsApi/getLoveGoods') return 'love';
  // Market and recommended goods share an endpoint and differ by type. Only page 1 belongs to an
  // area, so later pages can neither be held nor overwrite its answer time.
  if (endpoint === 'goodsApi/getRecomGoods' && fields.page === '1') return fields.type === '3' ? 'market' : 'recom';
  return undefined;
}

/**
 * Each area's first answer as `answer` says (all with content unless told); the time each was
 * sent is noted in `answeredAt`.
 */
function storefront(answer: (area: Area) => ApiAnswer | undefined = () => undefined) {
  // Callers receive this object before any request is made; it fills while the page loads, so it
  // has to be read at the time of the check.
  const answeredAt: Partial<Record<Area, number>> = {};
  const handler = ({ endpoint, fields }: { endpoint: string; fields: Record<string, string> }): ApiAnswer => {
    const area = areaOf(endpoint, fields);
    // Calls outside the areas, such as page 2 of the recommended goods, are answered with an empty
    // list at once.
    if (!area) return ok([]);
    // Returns its argument unchanged, so it can wrap an immediate answer or sit in the promise
    // chain of a held one.
    const note = <T,>(sent: T): T => {
      answeredAt[area] = Date.now();
      return sent;
    };
    const given = answer(area) ?? AREAS[area].content();
    // For a held answer the time is noted when the promise resolves, not when the request comes
    // in. Otherwise the wait imposed by the test would count as delay of the page.
    return 'hold' in given ? { hold: given.hold.then(note) } : note(given);
  };
  const handlers: ApiHandlers = { 'configApi/getModuleConfig': handler, 'goodsApi/getLoveGoods': handler, 'goodsApi/getRecomGoods': handler };
  return { handlers, answeredAt };
}

/**
 * Bound to the home route, not to visibility, so an area can still be counted while another tab is
 * in front.
 */
const area = (page: Page, name: Area) => page.locator(`section.page[data-route="pages/home/index"] ${AREAS[name].selector}`);
const skeletons = (page: Page) => page.locator('section.page[data-route="pages/home/index"] :is(.home__bone, .goods-skeleton)');

/** Waits for an area and checks that it came well within a second of its own answer. */
async function shownSoonAfterAnswer(page: Page, name: Area, answeredAt: Partial<Record<Area, number>>): Promise<void> {
  // The timeout is wider than the allowed second, so a slow area fails below with its name and the
  // measured time.
  await area(page, name).first().waitFor({ timeout: 5000 });
  const answered = answeredAt[name];
  expect(answered, `${name} was answered`).toBeDefined();
  // The clock runs on while earlier areas in a caller's loop are awaited, so each area must
  // already be there when its turn comes. The fallback 0 only satisfies the type, since an absent
  // time has failed the line before.
  expect(Date.now() - (answered ?? 0), `${name} after its answer`).toBeLessThan(1000);
}

describe('home areas against any backend', () => {
  test('the banners failing with 500 (late) hold back no area below; their skeleton goes with the failure', async () => {
    const banners = deferred<ApiEnvelope | { status: number }>();
    const { handlers, answeredAt } = storefront((name) => (name === 'swiper' ? { hold: banners.promise } : undefined));
    // The double is installed before loading, since the areas send their requests during start-up.
    const page = await phone.open('/', { beforeLoad: (page) => useApiDouble(page, handlers) });
    for (const name of ['grid', 'advert', 'market', 'love', 'recom'] as const) await shownSoonAfterAnswer(page, name, answeredAt);
    // Shows that the five areas above appeared while the banners were still unanswered.
    expect(answeredAt.swiper).toBeUndefined();
    expect(await page.locator('.home__skeleton-swiper').count()).toBe(1);

    // A hidden grid has no box and gives NaN. No less-than comparison with NaN holds, so the last
    // poll waits until the grid is drawn again.
    const gridAt = async () => (await area(page, 'grid').boundingBox())?.y ?? Number.NaN;
    const before = await gridAt();

    banners.resolve(status(500));
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('服务器异常：500');
    await expect.poll(() => skeletons(page).count()).toBe(0);
    expect(await area(page, 'swiper').count()).toBe(0);
    expect(await area(page, 'grid').locator('.grid__button').count()).toBe(10);
    // The banners' place stays, blank, while the page is on the screen; it closes while hidden.
    expect(await gridAt()).toBe(before);
    await page.locator('.tabbar__item', { hasText: '分类' }).tap();
    await page.locator('.tabbar__item', { hasText: '首页' }).tap();
    // The gap must close by more than 100 pixels: a grid that stood at 320 has to end above 220.
    await expect.poll(gridAt).toBeLessThan(before - 100);
    await page.close();
  });

  test('a love strip answering late does not hold the recommended goods back', async () => {
    const love = deferred<ApiEnvelope>();
    const { handlers, answeredAt } = storefront((name) => (name === 'love' ? { hold: love.promise } : undefined));
    const page = await phone.open('/', { beforeLoad: (page) => useApiDouble(page, handlers) });
    await shownSoonAfterAnswer(page, 'recom', answeredAt);
    await expect.poll(() => area(page, 'recom').locator('.goods-card').count()).toBeGreaterThan(0);
    // While its answer is pending, the strip has no section in the DOM at all, not just a hidden
    // one.
    expect(await area(page, 'love').count()).toBe(0);

    love.resolve(AREAS.love.content());
    await expect.poll(() => area(page, 'love').locator('.love__tile').count()).toBe(5);
    await expect.poll(() => skeletons(page).count()).toBe(0);
    await page.close();
  });

  test('areas answering empty at once close up before anything is drawn under them: no blank place is left', async () => {
    // One promise gates swiper, market, love and recom together, and each then builds its own
    // content, while grid and advert answer empty right away.
    const goods = deferred<void>();
    const { handlers } = storefront((name) =>
      name === 'grid' || name === 'advert' ? AREAS[name].empty() : { hold: goods.promise.then(() => AREAS[name].content()) },
    );
    const page = await phone.open('/', {
      beforeLoad: async (page) => {
        // Recording starts before the page loads, so shifts during the first drawing count too.
        await recordLayoutShifts(page);
        await useApiDouble(page, handlers);
      },
    });
    // The goods are released only after a skeleton has been visible; otherwise the change from
    // skeleton to content might never be drawn.
    await skeletons(page).first().waitFor();
    goods.resolve();
    await area(page, 'market').waitFor();
    await expect.poll(() => skeletons(page).count()).toBe(0);
    // The check below takes the market's top minus the swiper's bottom. A swiper at 50 with height
    // 150 and a market at 210 leave 10 pixels, which passes; a place kept for grid or advert would
    // exceed 16.
    const swiper = await area(page, 'swiper').boundingBox();
    const market = await area(page, 'market').boundingBox();
    // Only the marketing area's own margin lies between them.
    expect((market?.y ?? 0) - ((swiper?.y ?? 0) + (swiper?.height ?? 0))).toBeLessThan(16);
    await page.waitForTimeout(800);
    expect(await layoutShiftTotal(page)).toBe(0);
    await page.close();
  });

  // Each step releases one area's first answer; the rest are still on their way.
  test.each([
    ['bottom up', [['recom', 'content'], ['love', 'content'], ['market', 'content'], ['advert', 'content'], ['grid', 'content'], ['swiper', 'content']]],
    ['mixed', [['grid', 'content'], ['recom', 'content'], ['swiper', 'content'], ['love', 'content'], ['advert', 'content'], ['market', 'content']]],
    ['areas on the screen ending empty or failed after those below', [['recom', 'content'], ['advert', 'content'], ['love', 'content'], ['grid', 'empty'], ['swiper', '500'], ['market', 'refused']]],
    ['top down, the first two ending empty', [['swiper', 'refused'], ['grid', 'empty'], ['advert', 'content'], ['market', 'content'], ['love', 'empty'], ['recom', 'content']]],
  ] as [string, [Area, Ending][]][])('nothing on the screen moves while the areas arrive %s, each at its answer', async (_, steps) => {
    // One promise per area. The cast to a full record relies on every step list naming all six
    // areas, because the storefront looks up a promise for whichever area is requested.
    const held = Object.fromEntries(steps.map(([name]) => [name, deferred<ApiEnvelope | { status: number }>()])) as Record<Area, ReturnType<typeof deferred<ApiEnvelope | { status: number }>>>;
    const { handlers, answeredAt } = storefront((name) => ({ hold: held[name].promise }));
    const page = await phone.open('/', {
      beforeLoad: async (page) => {
        await recordLayoutShifts(page);
        await useApiDouble(page, handlers);
      },
    });
    await skeletons(page).first().waitFor();
    await page.waitForTimeout(300); // the skeletons are on the screen
    for (const [name, ending] of steps) {
      held[name].resolve(answerOf(name, ending));
      // Only content produces an element to wait for. Areas ending empty, refused or with 500 are
      // checked after the loop, where their count must be 0.
      if (ending === 'content') await shownSoonAfterAnswer(page, name, answeredAt);
      // The pause lets any movement caused by this answer be drawn and recorded before the next
      // one is released.
      await page.waitForTimeout(250);
    }
    await expect.poll(() => skeletons(page).count()).toBe(0);
    for (const [name, ending] of steps) expect(await area(page, name).count(), name).toBe(ending === 'content' ? 1 : 0);
    // The pictures have come and the cards have been placed.
    await page.waitForTimeout(800);
    expect(await layoutShiftTotal(page)).toBe(0);
    await page.close();
  });
});
