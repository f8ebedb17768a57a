// The member's pages at twice the text size and at 200 % browser zoom: every named control stays
// on screen, uncut and readable, and the texts grow with the member's text setting. Screenshots
// go to test-results/screens for people to look at.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { fitProblems, fontSize, setTextSize, type FitOptions } from './fits';
import { apiLogin, getData, logIn, useOwnServer, type Envelope } from './session';

const phone = usePhone();
// The demo member gets a cart line here: this file has a database of its own.
const server = useOwnServer();

/**
 * The trailing slash matters: `shot` appends the file name straight to this path.
 */
const SHOTS = new URL('../test-results/screens/', import.meta.url).pathname;
// With `recursive`, missing parent folders are made too, and a folder left by an earlier run is no
// error.
mkdirSync(SHOTS, { recursive: true });

interface Setting {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  textScale: number;
}
const NORMAL: Setting = { name: 'normal', viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, textScale: 1 };
/**
 * Differs from `NORMAL` in `textScale` alone, so a changed font size between the two can only come
 * from the text setting, not from a different layout width.
 */
const LARGE_TEXT: Setting = { name: 'text-2x', viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, textScale: 2 };
// 200 % zoom of a 375 px wide phone: half as many CSS pixels, each drawn with twice the dots.
const ZOOM: Setting = { name: 'zoom-200', viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, textScale: 1 };

/**
 * Extends `FitOptions` so that `problemsOf` can hand the whole entry to `fitProblems` as its
 * options.
 */
interface Control extends FitOptions {
  selector: string;
  /** Every match is checked, not the first only. */
  all?: boolean;
  /** A box the control must lie inside (the card it belongs to). */
  within?: string;
}

interface Screen {
  name: string;
  /**
   * A function, not a string: the goods routes need `goodsId`, which is set in `beforeAll`, long
   * after `SCREENS` has been built.
   */
  route: () => string;
  /** Shown once the page has its data. */
  ready: string;
  /** What the member does on the page first (opening a panel). */
  open?: (page: Page) => Promise<void>;
  /** Where the controls are: the page, or a panel over it. */
  root?: string;
  /**
   * Must hold at least one entry, and the order counts: `shot` scrolls the first control into view
   * before it takes the picture.
   */
  controls: Control[];
  /** Texts that must grow with the text setting. */
  texts: string[];
}

/**
 * Stays 0 until `beforeAll` has found a goods; the routes read it when a screen is opened.
 */
let goodsId = 0;

/**
 * One test per entry. `ready` is looked up in the visible page even where `root` names a panel,
 * because it is awaited before `open` brings the panel up; `controls` and `texts` are looked up
 * inside `root`.
 */
const SCREENS: Screen[] = [
  {
    name: 'goods detail',
    route: () => `pages-mall/pages/goods/goods_index?giId=${goodsId}`,
    ready: '.goods__bar .van-action-bar-button',
    controls: [
      { selector: '.goods__bar .van-action-bar-button', all: true, oneLine: true },
      { selector: '.goods__bar .van-action-bar-icon', all: true },
    ],
    texts: ['.goods__bar .van-action-bar-button', '.goods__bar .van-action-bar-icon'],
  },
  {
    name: 'option panel',
    route: () => `pages-mall/pages/goods/goods_index?giId=${goodsId}`,
    ready: '.goods__bar .van-action-bar-button',
    root: '.spec-panel',
    open: async (page) => {
      await page.locator('section.page:visible .goods__bar .van-action-bar-button', { hasText: '加入购物车' }).click();
      // Visible is not yet at rest: a box measured during the slide would be in the wrong place.
      // So the next step polls until the panel has no animations left. While there is no panel,
      // the optional chain yields undefined, which is not 0, and the wait goes on.
      await page.locator('.spec-panel__action').waitFor();
      // Measured once it has slid in.
      await page.waitForFunction(() => document.querySelector('.spec-panel')?.getAnimations().length === 0);
    },
    controls: [
      { selector: '.spec-panel__value', all: true, oneLine: true },
      { selector: '.spec-panel__number .van-stepper__minus' },
      { selector: '.spec-panel__number .van-stepper__input' },
      { selector: '.spec-panel__number .van-stepper__plus' },
      { selector: '.spec-panel__price' },
      { selector: '.spec-panel__action', oneLine: true },
    ],
    texts: ['.spec-panel__title', '.spec-panel__price', '.spec-panel__value', '.spec-panel__number', '.spec-panel__action'],
  },
  {
    name: 'cart',
    // `beforeAll` puts a line into this cart, so the awaited stepper can appear. `nth=0` keeps the
    // line's controls to the first cart line, however many there are.
    route: () => 'pages/cart/index',
    ready: '.cart__line .van-stepper',
    controls: [
      { selector: '.cart__line >> nth=0 >> .van-stepper__minus', within: '.cart__card' },
      { selector: '.cart__line >> nth=0 >> .van-stepper__input', within: '.cart__card' },
      { selector: '.cart__line >> nth=0 >> .van-stepper__plus', within: '.cart__card' },
      { selector: '.cart__line >> nth=0 >> .cart__price', within: '.cart__card' },
      { selector: '.cart__settle', oneLine: true },
      { selector: '.cart__bar .van-checkbox', oneLine: true },
      { selector: '.cart__total' },
    ],
    texts: ['.cart__title', '.cart__spec', '.cart__price', '.van-stepper__input', '.cart__settle'],
  },
  {
    name: 'wallet',
    // The pattern in `ready` is unescaped twice: four backslashes become two in the TypeScript
    // string and one in the selector's own string, which leaves the regular expression `\d`. The
    // wait therefore ends when the balance shows a digit, not as soon as its element exists.
    route: () => 'pages-user/pages/wallet/wallet_index',
    ready: '.wallet__balance:text-matches("\\\\d")',
    controls: [
      { selector: '.wallet__transfer', oneLine: true, within: '.wallet__card' },
      { selector: '.wallet__balance', within: '.wallet__card' },
      { selector: '.wallet__row', all: true },
    ],
    texts: ['.wallet__transfer', '.wallet__balance', '.wallet__label', '.wallet__row'],
  },
  {
    name: 'user centre',
    route: () => 'pages/user/index',
    ready: '.user__line:has-text("金卡会员")',
    controls: [
      { selector: '.user__line span:has-text("金卡会员")', oneLine: true },
      { selector: '.user__nickname' },
      { selector: '.user__order', all: true, within: '.user__orders' },
      { selector: '.user__order-name', all: true, oneLine: true },
      { selector: '.user__service-button span', all: true, oneLine: true },
    ],
    texts: ['.user__nickname', '.user__line', '.user__order-name'],
  },
  {
    name: 'security centre',
    route: () => 'pages-user/pages/info/info_setting',
    ready: '.info-row',
    controls: [
      { selector: '.info-row', all: true },
      { selector: '.info-danger', oneLine: true },
      { selector: '.setting-footer' },
    ],
    texts: ['.info-row', '.setting-footer'],
  },
  {
    name: 'order list',
    // `:has(.order-list__action) >> nth=0` picks the first card that offers an action, since a
    // card without one could not show the buttons. With `all`, every action of that one card is
    // checked, not those of the whole list.
    route: () => 'pages-user/pages/order/order_list?current=0',
    ready: '.order-list__card .order-list__action',
    controls: [
      { selector: '.order-list__card:has(.order-list__action) >> nth=0 >> .order-list__action', all: true, oneLine: true, within: '.order-list__card' },
      { selector: '.order-list__card:has(.order-list__action) >> nth=0 >> .order-list__head' },
      { selector: '.order-list__card:has(.order-list__action) >> nth=0 >> .order-goods__price', within: '.order-list__card' },
      { selector: '.order-list__card:has(.order-list__action) >> nth=0 >> .order-goods__total', within: '.order-list__card' },
      { selector: '.order-list__card:has(.order-list__action) >> nth=0 >> .order-goods__footer' },
    ],
    texts: ['.order-list__action', '.order-list__head', '.order-goods__title', '.order-goods__total', '.order-goods__notes'],
  },
];

/** A goods that can go into the cart, from one piece, with a combination in stock. */
async function goodsForTheCart(): Promise<{ giId: number; specIds: string }> {
  const goods = await getData<{ giId: number }[]>(server.baseURL, 'goodsApi/getRecomGoods', {
    page: 1, rows: 10, type: '1', girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0,
  });
  // Goes through the list in order and stops at the first match, so goods after it cost no
  // requests.
  for (const { giId } of goods) {
    if ((await getData<{ tiType: number }>(server.baseURL, 'goodsApi/getInfoGoods', { giId })).tiType !== 1) continue;
    const stock = await getData<{ specIds: string; siNum: number; siMin: number }[]>(server.baseURL, 'goodsApi/getSpecsGoods', { giId });
    // Both conditions must hold in the same row: `siNum` 1 with `siMin` 1 is passed over, so is
    // `siNum` 5 with `siMin` 2, while `siNum` 5 with `siMin` 1 is taken.
    const entry = stock.find((row) => row.siNum >= 2 && row.siMin === 1);
    if (entry) return { giId, specIds: entry.specIds };
  }
  // Stops the whole file in `beforeAll` with a clear reason, rather than letting the goods screens
  // open with `giId=0`.
  throw new Error('no recommended goods can go into the cart');
}

beforeAll(async () => {
  const { token } = await apiLogin(server.baseURL);
  const { giId, specIds } = await goodsForTheCart();
  goodsId = giId;
  const response = await fetch(`${server.baseURL}/mallcli/userApi/setCartGoodsUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ giId: String(giId), specIds, gcNum: '1' }),
  });
  // A refusal is told by `flag` in the envelope, so the body is checked and its message passed on;
  // otherwise the cart screen would time out later without a cause.
  const body = (await response.json()) as Envelope<unknown>;
  if (!body.flag) throw new Error(`the cart line was refused: ${body.message}`);
});

/** The demo member's phone at `setting`, on the screen, with its data shown. */
async function openAt(screen: Screen, setting: Setting): Promise<Page> {
  const page = await phone.open('/', {
    baseURL: server.baseURL,
    viewport: setting.viewport,
    deviceScaleFactor: setting.deviceScaleFactor,
    // Set before the app loads, so that it starts with this text size instead of changing over
    // afterwards.
    beforeLoad: (phonePage) => setTextSize(phonePage, setting.textScale),
  });
  // Has to be the member whose cart was filled in `beforeAll`, or the cart screen would never
  // become ready.
  await logIn(page, server.baseURL, '13800000000', screen.route());
  // `first()` is needed because `ready` may match several elements, and waiting on a locator with
  // more than one match throws.
  await page.locator(`section.page:visible ${screen.ready}`).first().waitFor();
  await screen.open?.(page);
  // Proves that the setting took effect before anything is measured: 14 × 2 gives "28px" for the
  // large text, and 14 × 1 gives "14px" for the normal and zoomed screens.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${14 * setting.textScale}px`);
  return page;
}

async function sizesOf(page: Page, screen: Screen): Promise<Record<string, number>> {
  const view = page.locator(screen.root ?? 'section.page:visible');
  // Keyed by selector, so the sizes of two settings can be compared text by text; only the first
  // match of each is measured.
  return Object.fromEntries(await Promise.all(screen.texts.map(async (text) => [text, await fontSize(view.locator(text).first())] as const)));
}

async function problemsOf(page: Page, screen: Screen): Promise<string[]> {
  const view = page.locator(screen.root ?? 'section.page:visible');
  const problems: string[] = [];
  for (const control of screen.controls) {
    const matches = view.locator(control.selector);
    // `all()` does not wait: it lists what is there now, which is why `openAt` must have seen the
    // data first. An empty list is possible only here, as `first()` always gives one locator.
    const elements = control.all ? await matches.all() : [matches.first()];
    if (elements.length === 0) problems.push(`${control.selector}: not found`);
    for (const element of elements) {
      // Throws after the timeout if the element never becomes visible, so a missing single control
      // ends the test instead of joining the list of problems.
      await element.waitFor();
      problems.push(...(await fitProblems(element, control)).map((problem) => `${control.selector}: ${problem}`));
      // Only the sides are compared, with half a pixel of slack for rounding. For a card from x 10
      // with width 355 the right edge is 365: a control ending at 365.4 passes, one ending at
      // 365.6 is reported.
      if (control.within) {
        // `within` must be a single class selector, since `slice(1)` just drops its dot. The added
        // spaces make the class match as a whole word, so `cart__card` does not match
        // `cart__card-head`, and `[1]` on the ancestor axis means the nearest one.
        const [inner, outer] = [await element.boundingBox(), await element.locator(`xpath=ancestor::*[contains(concat(" ", @class, " "), " ${control.within.slice(1)} ")][1]`).boundingBox()];
        if (!inner || !outer) problems.push(`${control.selector}: no box or no ${control.within}`);
        else if (inner.x < outer.x - 0.5 || inner.x + inner.width > outer.x + outer.width + 0.5)
          problems.push(`${control.selector}: runs out of ${control.within} sideways`);
      }
    }
  }
  return problems;
}

async function shot(page: Page, screen: Screen, setting: Setting): Promise<void> {
  await page.locator(`${screen.root ?? 'section.page:visible'} ${screen.controls[0].selector}`).first().scrollIntoViewIfNeeded();
  // Each run of non-word characters in the screen's name becomes one hyphen: "option panel" at
  // `ZOOM` gives `large-text-option-panel-zoom-200.png`.
  await page.screenshot({ path: `${SHOTS}large-text-${screen.name.replace(/\W+/g, '-')}-${setting.name}.png` });
}

describe('large text and zoom', () => {
  // Each pair is spread over the test's arguments; the name is there only to fill `%s`, and `%%`
  // prints a single percent sign.
  test.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: at twice the text size and at 200 %% zoom every control is on screen and uncut, and the texts double with the text size',
    async (_name, screen) => {
      const normal = await openAt(screen, NORMAL);
      // The normal size is the measure, and it fits too.
      expect(await problemsOf(normal, screen)).toEqual([]);
      const normalSizes = await sizesOf(normal, screen);
      await shot(normal, screen, NORMAL);

      const large = await openAt(screen, LARGE_TEXT);
      // The comparison below allows a difference under 0.05 from 2: 14px to 28px passes, 14px to
      // 27px gives about 1.93 and fails.
      const largeSizes = await sizesOf(large, screen);
      await shot(large, screen, LARGE_TEXT);
      // Soft: one run names every fault, at both settings.
      for (const text of screen.texts) expect.soft(largeSizes[text] / normalSizes[text], `${text}: ${normalSizes[text]}px → ${largeSizes[text]}px`).toBeCloseTo(2, 1);
      expect.soft(await problemsOf(large, screen), 'at twice the text size').toEqual([]);

      const zoomed = await openAt(screen, ZOOM);
      // Taken before the checks, because `problemsOf` can throw and the picture would then be
      // missing. Text sizes are not compared here: zoom leaves the CSS font size as it is.
      await shot(zoomed, screen, ZOOM);
      expect.soft(await problemsOf(zoomed, screen), 'at 200 % zoom').toEqual([]);
    },
  );
});
