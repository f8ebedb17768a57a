/*
 * Checks when chunks are fetched ahead after the first screen. Fake timers and two mocked probes,
 * for requests and pictures, play the network, and each case expects one tab page and one route
 * group to be fetched after the screen has settled, not before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const { picturesOnTheirWay, requestsOnTheirWay, cartPage, groupLoad } = vi.hoisted(() => ({
  picturesOnTheirWay: vi.fn(() => true),
  requestsOnTheirWay: vi.fn(() => 0),
  cartPage: vi.fn(() => Promise.resolve({})),
  groupLoad: vi.fn(() => Promise.resolve({ pages: {} })),
}));
vi.mock('@/platform/picture', () => ({ picturesOnTheirWay }));
vi.mock('@/platform/http', () => ({ requestsOnTheirWay }));
vi.mock('@/pages/pages', () => ({ mainPages: { 'pages/cart/index': cartPage } }));
vi.mock('./groupLoaders', () => ({ groupLoaders: { 'pages-mall': groupLoad, 'pages-user': groupLoad, 'pages-pay': groupLoad } }));

beforeEach(() => {
  // Whether the tab pages were fetched is remembered in the module, so each case needs a fresh
  // import; otherwise the later ones would see no cart fetch.
  vi.resetModules();
  vi.useFakeTimers();
  cartPage.mockClear();
  groupLoad.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('chunks fetched ahead (the other tab pages, the route group)', () => {
  test.each([
    // ms until the screen's answers and pictures have come (null: never), ms the chunks are fetched after
    ['once the pictures have come', 0, 1200, 1300],
    ['once the answers have come, and then their pictures', 800, 1200, 1300],
    ['once the answers have come', 1200, 0, 1300],
    ['at once when nothing is on its way', 0, 0, 300],
    ['5 s after the load event when pictures never come', 0, null, 5000],
  ])('%s', async (_, answersDone, picturesDone, fetchedAfter) => {
    requestsOnTheirWay.mockImplementation(() => (Date.now() < answersDone ? 1 : 0));
    picturesOnTheirWay.mockImplementation(() => picturesDone === null || Date.now() < picturesDone);
    // Starting the clock at 0 lets the table's times be compared with Date.now() directly.
    vi.setSystemTime(0);
    const { preloadFor } = await import('./pageLoader');
    preloadFor('pages/home/index');
    await vi.advanceTimersByTimeAsync(fetchedAfter - 1);
    expect(cartPage).not.toHaveBeenCalled();
    expect(groupLoad).not.toHaveBeenCalled();
    // One polling round is 100 + 300 ms with the timer fallback: checks fall at 300, 700, 1100 and
    // 1500 ms, so pictures done at 1200 are noticed at 1500, inside this window.
    await vi.advanceTimersByTimeAsync(400);
    expect(cartPage).toHaveBeenCalledTimes(1);
    expect(groupLoad).toHaveBeenCalledTimes(1);
  });
});
