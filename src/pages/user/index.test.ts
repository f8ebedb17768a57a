/*
 * Runs the user centre against a table of answers by API path and checks what it shows, which
 * requests it makes and where its entries lead. The stub logs a request in `calls`, then looks up
 * `answers`, so a test can change an answer before or after the page opens and trigger a reload by
 * an event. Member, badges, services and goods come from separate paths and can be varied
 * separately. Both tables are rebuilt before each test, and timeouts run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import UserIndex from './index.vue';
import { StorageKey } from '@/core/storageKeys';
import type { Envelope } from '@/core/types';
import { emit } from '@/platform/events';
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';
import { stubMallAnswers } from '@/test-utils/mallApi';

vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateTo: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig()), showToast: vi.fn() }));

type Fields = Record<string, string>;
type Answer = (fields: Fields) => Envelope<unknown>;

/**
 * Wraps data in a successful envelope; `NOT_LOGGED_IN` is its counterpart for a guest.
 */
const ok = (data: unknown): Envelope<unknown> => ({ flag: true, message: '获取成功', data });
const NOT_LOGGED_IN: Envelope<unknown> = { flag: false, code: 1005, message: '请先登录', data: null };

/**
 * The empty avatar is deliberate input: the header then has to fall back to the static logo. Tests
 * spread this object and override single fields, so the shared one stays unchanged.
 */
const MEMBER = { uiId: 10001, uiUc: '13800000000', uiNickname: '林小禾', uiAvatarurl: '', giName: '黄金会员', shopCount: 0 };
// A service entry as the backend sends it: no `jumpMode`.
const service = (name: string, jumpState: number, jumpUrl = `/pages-user/pages/goods/${name}`) => ({ miIcon: `/${name}.png`, miName: name, jumpState, jumpUrl });

let answers: Record<string, Answer>;
let calls: { path: string; fields: Fields }[];
let mounted: MountedPage | undefined;

/**
 * Counts since `calls` was last emptied, which a test may do midway to look at a single reload.
 */
const requested = (path: string) => calls.filter((call) => call.path === path).length;

function open(): MountedPage {
  mounted = mountPage(UserIndex, { route: 'pages/user/index' });
  return mounted;
}

/**
 * One string per order entry in page order, with an empty string where no badge is drawn.
 * Comparing the whole list thus also shows that no other entry gained or lost a count.
 */
const badges = (page: MountedPage) => page.wrapper.findAll('.user__order').map((cell) => cell.find('.van-badge').exists() ? cell.find('.van-badge').text() : '');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  calls = [];
  // The default is a logged-in member with one service switched on and one off, and no recommended
  // goods. Tests replace single entries.
  answers = {
    'userApi/getMsgUser': () => ok({ ...MEMBER }),
    'orderApi/getNumStateOrder': () => ok([{ titles: 'DFK', counts: 3 }, { titles: 'FHHX', counts: 2 }, { titles: 'DSH', counts: 1 }, { titles: 'SHTK', counts: 4 }, { titles: 'ALL', counts: 30 }]),
    'configApi/getModuleConfig': () => ok([service('goods_collect', 1), service('goods_read', 0)]),
    'goodsApi/getRecomGoods': () => ok([]),
  };
  stubMallAnswers((path, fields) => {
    calls.push({ path, fields });
    // A path missing from the table succeeds with null data instead of failing, so requests a test
    // does not care about need no entry.
    return (answers[path] ?? (() => ok(null)))(fields);
  });
  vi.mocked(navigateTo).mockClear();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('user centre', () => {
  test('a member sees the header, the counts of four entries and the services; "我的订单" keeps no count', async () => {
    const page = open();
    await settle();
    const text = page.wrapper.text();
    expect(text).toContain('林小禾');
    expect(text).toContain('ID：10001');
    expect(text).toContain('黄金会员');
    expect(page.wrapper.find('.user__avatar').attributes('src')).toBe('/static/logo.png');
    // The answer also carries a count of 30 under `ALL`; the fifth entry must stay without a badge
    // all the same.
    expect(badges(page)).toEqual(['3', '2', '1', '4', '']);
    expect(page.wrapper.find('[aria-label="我的服务"]').exists()).toBe(true);
    expect(calls.find((call) => call.path === 'configApi/getModuleConfig')?.fields).toEqual({ type: '2', seat: '2' });
  });

  test('a guest sees "点击登录" and no gear; showing the page asks no counts', async () => {
    answers['userApi/getMsgUser'] = () => NOT_LOGGED_IN;
    const page = open();
    await settle();
    // Fired after the member request was refused, so the zero below covers both the opening and a
    // later showing of the page.
    page.fire('show');
    await settle();
    expect(page.wrapper.text()).toContain('点击登录');
    expect(page.wrapper.find('.user__gear').exists()).toBe(false);
    expect(requested('orderApi/getNumStateOrder')).toBe(0);
    expect(page.wrapper.find('[aria-label="我的服务"]').exists()).toBe(false);
  });

  test('every "login" event reloads the member: a login, then a new nickname, then a new avatar', async () => {
    answers['userApi/getMsgUser'] = () => NOT_LOGGED_IN;
    const page = open();
    await settle();
    answers['userApi/getMsgUser'] = () => ok({ ...MEMBER });
    emit('login');
    await settle();
    expect(page.wrapper.text()).toContain('ID：10001');
    // The new nickname is contained in neither the old one's text nor the guest header, so finding
    // it proves a fresh answer was drawn.
    answers['userApi/getMsgUser'] = () => ok({ ...MEMBER, uiNickname: '小禾' });
    emit('login');
    await settle();
    expect(page.wrapper.text()).toContain('小禾');
    answers['userApi/getMsgUser'] = () => ok({ ...MEMBER, uiNickname: '小禾', uiAvatarurl: '/new-avatar.png' });
    emit('login');
    await settle();
    // One request on opening and one for each of the three events.
    expect(requested('userApi/getMsgUser')).toBe(4);
    expect(page.wrapper.find('img[src="/new-avatar.png"]').exists()).toBe(true);
  });

  test('a count answer naming one state changes that badge only; showing again recounts', async () => {
    const page = open();
    await settle();
    // Only the third entry is named. The other badges must keep 3, 2 and 4 from the first answer
    // instead of being cleared.
    answers['orderApi/getNumStateOrder'] = () => ok([{ titles: 'DSH', counts: 7 }]);
    page.fire('show');
    await settle();
    expect(badges(page)).toEqual(['3', '2', '7', '4', '']);
  });

  // The first four entries open the list at their index plus one (0 gives 1, 3 gives 4), while the
  // last entry, without a badge, opens it at 0.
  test.each([
    [0, '/pages-user/pages/order/order_list?current=1'],
    [3, '/pages-user/pages/order/order_list?current=4'],
    [4, '/pages-user/pages/order/order_list?current=0'],
  ])('order entry %i opens %s', async (index, url) => {
    const page = open();
    await settle();
    await page.wrapper.findAll('.user__order')[index].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(url);
  });

  test('a pull 1000 ms later reloads member, services and goods from page 1, and stops the indicator at once', async () => {
    // Ids are built from the page number, so page 1 gives 100 to 109 and page 2 gives 200 to 209,
    // and no two pages share an id.
    answers['goodsApi/getRecomGoods'] = ({ page }) => ok(Array.from({ length: 10 }, (_, index) => ({ giId: Number(page) * 100 + index, giImg: '', giTitle: 'g', giPrice: 1, marketPrice: 2 })));
    const page = open();
    await settle();
    // Scrolling to the end first, with time for the load, makes the check below meaningful: the
    // pull has to start again at page 1 rather than continue the list.
    page.fire('reachBottom');
    vi.advanceTimersByTime(300);
    await settle();
    // Drops the opening requests, so the counts below belong to the pull alone.
    calls = [];
    // Set by hand, because the event is fired directly rather than by a real pull.
    page.entry.refreshing = true;
    page.fire('pullDownRefresh');
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Checked before `settle`, so the indicator must stop without waiting for the reloaded
    // answers.
    expect(page.entry.refreshing).toBe(false);
    await settle();
    expect(requested('userApi/getMsgUser')).toBe(1);
    // asked once by the pull and once more after the member arrived
    expect(requested('configApi/getModuleConfig')).toBe(2);
    expect(calls.filter((call) => call.path === 'goodsApi/getRecomGoods').map((call) => call.fields.page)).toEqual(['1']);
  });

  test('a service switched on opens its route, a web address the web page; one switched off does nothing, one outside the app is refused', async () => {
    answers['configApi/getModuleConfig'] = () =>
      ok([service('goods_collect', 1), service('goods_read', 0), service('帮助', 1, 'https://help.test/a'), service('门店', 1, '/pages-shop/pages/user/index')]);
    const page = open();
    await settle();
    // The buttons come in the order of the answer above, so the names here depend on that list.
    const [on, off, web, outside] = page.wrapper.findAll('.user__service-button');
    // The switched-off entry is tapped first, while the navigation record is still empty, so "does
    // nothing" can be checked by itself.
    await off.trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    await on.trigger('click');
    await web.trigger('click');
    await outside.trigger('click');
    // Two navigations for four taps: the web address travels encoded inside the web page's own
    // address, and the entry outside the app leaves only the toast.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages-user/pages/goods/goods_collect',
      `/pages/web/web-index?urls=${encodeURIComponent('https://help.test/a')}`,
    ]);
    expect(showToast).toHaveBeenCalledWith({ title: '该链接无法打开', icon: 'none', duration: 3000 });
  });

  // The number 1 and the string "1" both show the row, so the page must not depend on the type the
  // backend sends. Other counts, including 2, hide it.
  test.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
  ])('shopCount %j: store-centre row shown %s', async (shopCount, shown) => {
    answers['userApi/getMsgUser'] = () => ok({ ...MEMBER, shopCount });
    const page = open();
    await settle();
    const row = page.wrapper.find('.user__shop');
    expect(row.exists()).toBe(shown);
    // Without the row there is nothing to tap, so the hidden cases end here.
    if (!shown) return;
    await row.trigger('click');
    // not a page of this app: the shell answers the opening itself
    expect(navigateTo).toHaveBeenCalledWith('/pages-shop/pages/user/index');
  });
});
