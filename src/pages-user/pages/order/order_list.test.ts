/*
 * Runs the order list page against scripted backend answers and checks its tabs, paging, reloads
 * and order buttons. A test may replace `answer` to decide what the backend returns, while `calls`
 * keeps the fields of the list requests, so both the rows shown and the requests behind them can
 * be compared. Tests open the page, settle it, act on it and settle again before looking. The last
 * group installs its own fetch to tell changes to an order from list loads.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import OrderList from './order_list.vue';
import { StorageKey } from '@/core/storageKeys';
import type { Envelope } from '@/core/types';
import { emit } from '@/platform/events';
import { openDialogs } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle as settlePage, type MountedPage } from '@/test-utils/page';
import { stubMallAnswers } from '@/test-utils/mallApi';

vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateTo: vi.fn(() => Promise.resolve(true)) }));
// The whole module is replaced, so no picture is drawn in these tests.
vi.mock('@/platform/qrcode', () => ({ drawQrCode: vi.fn(async () => 'data:image/png;base64,') }));

type Fields = Record<string, string>;

const ok = (data: unknown): Envelope<unknown> => ({ flag: true, message: '操作成功', data });

/**
 * Builds one order whose number, shop order id and title derive from `no`: '1' gives NO1, S1 and
 * 商品1. `extra` is spread last, so a test overrides just the states that decide which buttons the
 * order offers.
 */
const entry = (no: string, extra: Record<string, unknown> = {}) => ({
  oiId: no,
  oiNo: `NO${no}`,
  usId: 10001,
  osId: `S${no}`,
  siName: '官方旗舰店',
  siLogo: null,
  payState: 2,
  aftermarketState: 2,
  deliveryState: 2,
  deliveryMode: 1,
  deliveryType: '1',
  signState: 2,
  ssRefund: 1,
  ssQrcode: `Q${no}`,
  createTime: '2020-01-01 00:00:00',
  diffInMinutes: 0,
  diffInSeconds: 0,
  addressData: { aiPhone: '13800000000' },
  goodsList: [{ ogId: 1, giId: 2, goodsImg: '/g.png', goodsTitle: `商品${no}`, goodsSpecs: '红色', goodsPrice: '9.90', goodsNum: 1, commentState: 1 }],
  freightAmt: 0,
  randomAmt: 0,
  couponAmt: 0,
  payAmt: '9.90',
  ...extra,
});
/**
 * Numbers the orders from 1 behind the prefix: `entries('DFK', 2)` gives ids DFK1 and DFK2, so a
 * row shows which tab or page it came from.
 */
const entries = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => entry(`${prefix}${index + 1}`));

/**
 * Looked up again at each request, so a test can assign it after `beforeEach` has installed the
 * stub, as long as it does so before opening the page.
 */
let answer: (fields: Fields) => Envelope<unknown> | Promise<Envelope<unknown>>;
let calls: Fields[];
let mounted: MountedPage | undefined;

const settle = () => settlePage(3);

function open(current = '0'): MountedPage {
  mounted = mountPage(OrderList, { route: 'pages-user/pages/order/order_list', query: `current=${current}` });
  return mounted;
}

/**
 * Strips the label with its full-width colon and keeps the order number, which has its own NO:
 * "NO：NODFK1" becomes "NODFK1".
 */
const shownNumbers = (page: MountedPage) => page.wrapper.findAll('.order-list__no').map((node) => node.text().replace('NO：', ''));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  calls = [];
  // Three rows are fewer than the 20 asked for, so by default a tab ends after its first page.
  answer = ({ type }) => ok(entries(type, 3));
  stubMallAnswers((path, fields) => {
    // Other requests are answered too but not recorded, which keeps the counts in `calls` about
    // list loads alone.
    if (path === 'orderApi/getInfoOrder') calls.push(fields);
    return answer(fields);
  });
  vi.mocked(navigateTo).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('order list: tabs and pages', () => {
  // 4 selects SHTK; 9 matches no tab and falls back to ALL.
  test.each([
    ['4', 'SHTK'],
    ['0', 'ALL'],
    ['9', 'ALL'],
  ])('opened with current %s asks %s, page 1 of 20', async (current, type) => {
    open(current);
    await settle();
    expect(calls).toEqual([{ type, page: '1', rows: '20' }]);
  });

  test('tapping another tab reloads it; tapping the selected one sends nothing', async () => {
    const page = open('0');
    await settle();
    const tabs = page.wrapper.findAll('.van-tab');
    // With `current` 0 the first tab is already selected, so this tap must not add a request.
    await tabs[0].trigger('click');
    await settle();
    expect(calls.map((call) => call.type)).toEqual(['ALL']);
    await tabs[1].trigger('click');
    await settle();
    expect(calls.map((call) => call.type)).toEqual(['ALL', 'DFK']);
    expect(shownNumbers(page)).toEqual(['NODFK1', 'NODFK2', 'NODFK3']);
  });

  test('an answer that arrives after the member switched tabs is dropped', async () => {
    let releaseAll: (() => void) | undefined;
    // The ALL request hangs until `releaseAll` is called. Its 20 rows make a full page, so wrongly
    // accepting it would show in two ways: foreign rows in the DFK tab, and a list that loads
    // further pages again.
    answer = ({ type }) =>
      type === 'ALL' ? new Promise((resolve) => (releaseAll = () => resolve(ok(entries('ALL', 20))))) : ok(entries(type, 2));
    const page = open('0');
    await settle();
    await page.wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    releaseAll?.();
    await settle();
    expect(shownNumbers(page)).toEqual(['NODFK1', 'NODFK2']);
    page.fire('reachBottom'); // the short DFK page ended its list; the stale full page did not reopen it
    await settle();
    expect(calls.map((call) => call.type)).toEqual(['ALL', 'DFK']);
  });

  test('the end of a full tab loads its next page; a short page ends the tab', async () => {
    // Page 1 is full with 20 rows and page 2 is short with 7. The second reach of the bottom
    // therefore sends nothing, and 20 + 7 = 27 rows remain on screen.
    answer = ({ page }) => ok(page === '1' ? entries('A', 20) : entries('B', 7));
    const page = open('0');
    await settle();
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(calls.map((call) => call.page)).toEqual(['1', '2']);
    expect(shownNumbers(page)).toHaveLength(27);
  });
});

describe('order list: the "refresh" event', () => {
  test('every event while the list lives reloads the selected tab from page 1, once; a closed list hears none', async () => {
    open('3');
    await settle();
    emit('refresh', '');
    await settle();
    emit('refresh', '');
    await settle();
    const firstPage = { type: 'DSH', page: '1', rows: '20' };
    // One load on opening and one for each of the two events; a listener registered twice would
    // add more.
    expect(calls).toEqual([firstPage, firstPage, firstPage]);
    mounted = closePage(mounted);
    emit('refresh', '');
    await settle();
    expect(calls).toHaveLength(3);
  });

  test('a closed page no longer listens', async () => {
    const page = open('0');
    await settle();
    // Only the unload hook is fired and the component stays mounted, so this shows that the hook
    // alone is enough to stop listening.
    page.fire('unload');
    emit('refresh', '');
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('order list: travelling records and actions', () => {
  test('"去评价" and "申请退款" send the records whole, whatever their titles hold', async () => {
    const title = 'A&B #1 100% "好" 🎁';
    // The first order is signed for and its goods have `commentState` 3, which offers the review
    // button; the second is paid but keeps `deliveryState` 2, which offers the refund.
    answer = () =>
      ok([entry('1', { payState: 1, deliveryState: 1, signState: 1, goodsList: [{ ogId: 5, giId: 6, goodsImg: '', goodsTitle: title, goodsSpecs: '', goodsPrice: 1, goodsNum: 1, commentState: 3 }] }), entry('2', { payState: 1 })]);
    const page = open('0');
    await settle();
    await page.wrapper.find('.order-goods__comment').trigger('click');
    await page.wrapper.findAll('.order-list__action').find((button) => button.text() === '申请退款')?.trigger('click');
    // The calls come in tapping order, review first. The base address merely lets the app's
    // relative paths be parsed.
    const [review, refund] = vi.mocked(navigateTo).mock.calls.map(([url]) => new URL(url, 'http://app.test'));
    expect(review.pathname).toBe('/pages-user/pages/order/order_comment');
    expect(JSON.parse(review.searchParams.get('goodsData') ?? '').goodsTitle).toBe(title);
    expect(refund.searchParams.get('oaModel')).toBe('TK');
    expect(JSON.parse(refund.searchParams.get('goodsList') ?? '').oiNo).toBe('NO2');
  });

  test('"查看物流" with a receiver phone that is not 11 characters sends nothing', async () => {
    // The phone has ten digits, one short. Requests without a `type`, which are not list loads,
    // get an empty answer.
    answer = ({ type }) => ok(type ? [entry('1', { payState: 1, deliveryState: 1, addressData: { aiPhone: '1380000000' } })] : null);
    const page = open('0');
    await settle();
    // Counted after the first load, so any later increase could come only from the tap.
    const fetchCalls = vi.mocked(fetch).mock.calls.length;
    await page.wrapper.findAll('.order-list__action').find((button) => button.text() === '查看物流')?.trigger('click');
    await settle();
    expect(vi.mocked(fetch).mock.calls.length).toBe(fetchCalls);
    expect(document.body.textContent).toContain('查询物流信息失败');
  });
});

describe('order list: confirm receipt and cancel', () => {
  // Each row gives the button, the states that make it appear, the question, and the expected path
  // and fields. Confirming receipt names the shop and sends both ids; cancelling names the order
  // number and sends `oiId` alone.
  test.each([
    ['确认收货', { payState: 1, deliveryState: 1, signState: 2 }, '是否确定收货【官方旗舰店】？', 'orderApi/setSignShopOrder', { osId: 'S1', oiId: '1' }],
    ['取消支付', { payState: 2 }, '是否确定取消【NO1】？', 'orderApi/setStatePayShopOrder', { oiId: '1' }],
  ])('"%s": asked, sent; the list empties at once and reloads from page 1 2 s later', async (action, state, question, path, fields) => {
    const sent: { path: string; fields: Record<string, string> }[] = [];
    // Takes over from the stub of `beforeEach`: a POST is recorded in `sent` with its body, and
    // anything else counts as a list load with its query.
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      if (init?.method === 'POST') sent.push({ path: url.pathname.replace('/mallcli/', ''), fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
      else calls.push(Object.fromEntries(url.searchParams));
      return new Response(JSON.stringify(init?.method === 'POST' ? ok(null) : ok([entry('1', state)])), { status: 200 });
    });
    openDialogs.splice(0);
    const page = open('0');
    await settle();
    await page.wrapper.findAll('.order-list__action').find((button) => button.text() === action)?.trigger('click');
    await settle();
    expect(openDialogs.map((dialog) => dialog.options.content)).toEqual([question]);
    openDialogs[0].settle(true);
    await settle();
    expect(sent).toEqual([{ path, fields }]);
    // The old card is gone before the reload, so the member cannot tap a button of an order that
    // has just changed.
    expect(page.wrapper.findAll('.order-list__card')).toHaveLength(0);
    vi.advanceTimersByTime(1999);
    await settle();
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // Two equal requests are expected, the opening load and the reload; the numbers in the array
    // serve only to repeat the object.
    expect(calls).toEqual([1, 2].map(() => ({ type: 'ALL', page: '1', rows: '20' })));
    expect(page.wrapper.findAll('.order-list__card')).toHaveLength(1);
  });
});
