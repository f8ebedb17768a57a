import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import HomeIndex from './index.vue';
import { StorageKey } from '@/core/storageKeys';
import type { Envelope } from '@/core/types';
import { getSystemInfo, type SystemName } from '@/platform/device';
import { emit } from '@/platform/events';
import { navigateTo, stackState } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle as settlePage, type MountedPage } from '@/test-utils/page';
import { stubMallAnswers } from '@/test-utils/mallApi';

vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateTo: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/platform/device', async (orig) => {
  const real = await orig<typeof import('@/platform/device')>();
  return { ...real, getSystemInfo: vi.fn(real.getSystemInfo) };
});

type Fields = Record<string, string>;
type Answer = Envelope<unknown> | Promise<Envelope<unknown>>;

const ok = (data: unknown): Envelope<unknown> => ({ flag: true, message: '成功', data });
const refused = (message: string): Envelope<unknown> => ({ flag: false, message, data: null });

const menu = (name: string, jumpMode = 1, jumpUrl: string | null = `/pages/${name}/index`) => ({
  miId: name,
  miIcon: `/pictures/${name}.png`,
  miName: name,
  jumpState: 1,
  jumpMode,
  jumpUrl,
});

const goods = (id: number, name = `商品${id}`) => ({
  giId: id,
  giImg: `/pictures/goods/${id}.png`,
  giTitle: name,
  giPrice: '19.90',
  marketPrice: '29.90',
  labelList: [],
});
const goodsPage = (from: number, count: number) => Array.from({ length: count }, (_, index) => goods(from + index));

const NOTICE = { eiId: 1, eiTitle: 'Tavelo商城上线', eiImgtext: '<p>欢迎光临</p>', eiSource: 'Tavelo商城', eiDatatime: '2026-12-20 10:00:00' };

/** What the backend answers, per endpoint; tests replace entries. */
let answers: Record<string, (fields: Fields) => Answer>;
let calls: { path: string; fields: Fields }[];

function defaultAnswers(): Record<string, (fields: Fields) => Answer> {
  return {
    'configApi/getModuleConfig': ({ type }) =>
      ok(
        type === '1'
          ? [menu('banner1'), menu('banner2', 2, 'https://example.com/a?b=1')]
          : type === '2'
            ? [menu('grid1'), menu('grid2'), menu('grid3')]
            : { advertAList: [menu('advert1')], advertBData: menu('advertB'), advertCData: null },
      ),
    'goodsApi/getLoveGoods': () => ok(goodsPage(100, 6)),
    // Marketing goods (type 3) have one short page; recommended goods (type 1) two full pages and a short one.
    'goodsApi/getRecomGoods': ({ type, page }) =>
      ok(type === '3' ? goodsPage(50, 4) : goodsPage((Number(page) - 1) * 10 + 1, Number(page) < 3 ? 10 : 3)),
    'essayApi/getCountUserEssay': () => ok(5),
    'essayApi/getNewTypeEssay': () => ok(null),
    'configApi/getAppConfig': () => ok({ ca_version_name: '1.0.0', ca_url: '/mallcli/app/tavelo-1.0.1.apk', ca_message: '修复已知问题', ca_force: 0 }),
  };
}

const requested = (path: string) => calls.filter((call) => call.path === path);

let mounted: MountedPage | undefined;

function open(os: SystemName = 'ios', appVersion = '1.0.0'): MountedPage {
  const real = vi.mocked(getSystemInfo).getMockImplementation();
  vi.mocked(getSystemInfo).mockImplementation(() => ({ ...(real ?? getSystemInfo)(), osName: os, appVersion }));
  mounted = mountPage(HomeIndex, { route: 'pages/home/index' });
  return mounted;
}

/** Lets the answers arrive and the page render. */
const settle = () => settlePage(3);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  answers = defaultAnswers();
  calls = [];
  stubMallAnswers((path, fields) => {
    calls.push({ path, fields });
    return (answers[path] ?? (() => refused('未知接口')))(fields);
  });
  stackState.tabBarVisible = true;
  vi.mocked(navigateTo).mockClear();
});

afterEach(async () => {
  mounted = closePage(mounted);
  // Toasts close while the document still holds them (the next one would close them too late).
  vi.advanceTimersByTime(3000);
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('home page: loading', () => {
  test('asks modules, love goods, marketing and recommended goods in that order, without mask', async () => {
    const page = open();
    await settle();
    const goodsFields = { girecom: '1', zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0', page: '1', rows: '10' };
    expect(calls).toEqual([
      { path: 'configApi/getModuleConfig', fields: { type: '1', seat: '1' } },
      { path: 'configApi/getModuleConfig', fields: { type: '2', seat: '1' } },
      { path: 'configApi/getModuleConfig', fields: { type: '3', seat: '1' } },
      { path: 'goodsApi/getLoveGoods', fields: {} },
      { path: 'goodsApi/getRecomGoods', fields: { ...goodsFields, type: '3' } },
      { path: 'goodsApi/getRecomGoods', fields: { ...goodsFields, type: '1' } },
    ]);
    const text = page.wrapper.text();
    expect(text).toContain('Tavelo欢迎您！');
    expect(text).toContain('营销专区');
    expect(text).toContain('精品推荐');
    expect(text).toContain('换一批');
    expect(page.wrapper.find('.swiper').exists()).toBe(true);
    expect(page.wrapper.find('.grid').exists()).toBe(true);
    expect(page.wrapper.find('.advert').exists()).toBe(true);
    expect(page.wrapper.findAll('.love__tile')).toHaveLength(6);
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });

  test('refused or empty answers leave their areas hidden and show the refusal', async () => {
    answers['configApi/getModuleConfig'] = ({ type }) => (type === '1' ? refused('配置不存在') : ok(type === '3' ? null : []));
    answers['goodsApi/getLoveGoods'] = () => ok([]);
    answers['goodsApi/getRecomGoods'] = ({ type }) => (type === '3' ? ok([]) : refused('商品加载失败'));
    const page = open();
    await settle();
    for (const area of ['.swiper', '.grid', '.advert', '.love']) expect(page.wrapper.find(area).exists(), area).toBe(false);
    expect(page.wrapper.text()).not.toContain('营销专区');
    expect(page.wrapper.text()).not.toContain('精品推荐');
    expect(document.body.textContent).toContain('商品加载失败');
  });
});

describe('home page: areas', () => {
  test.each([
    ['refused', () => refused('配置不存在')],
    ['answered with something that is no envelope (as after a server error)', () => 'error' as unknown as Envelope<unknown>],
    ['lost on the way', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('banners %s late: the areas below show without them, and their skeleton goes with the answer', async (_, ending) => {
    let release: () => void = () => undefined;
    const modules = answers['configApi/getModuleConfig'];
    answers['configApi/getModuleConfig'] = (fields) =>
      fields.type === '1' ? new Promise<void>((resolve) => (release = resolve)).then(ending) : modules(fields);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = open();
    await settle();
    expect(page.wrapper.find('.home__skeleton-swiper').exists()).toBe(true);
    for (const area of ['.grid', '.advert', '[aria-label="营销专区"]', '[aria-label="猜你喜欢"]', '[aria-label="精品推荐"]']) {
      expect(page.wrapper.find(area).exists(), area).toBe(true);
    }
    release();
    await settle();
    expect(page.wrapper.find('.home__skeleton-swiper').exists()).toBe(false);
    expect(page.wrapper.find('.swiper').exists()).toBe(false);
    expect(page.wrapper.findAll('.home__bone, .goods-skeleton')).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled(); // the request client has told the member
    errors.mockRestore();
  });
});

describe('home page: timers', () => {
  test.each([
    ['a guest', '', ''],
    ['a member', '10001', '10001'],
  ])('%s: the unread count and the newest announcement are asked after 1200 ms', async (_, stored, userId) => {
    if (stored) setStorage(StorageKey.memberId, stored);
    const page = open();
    await settle();
    vi.advanceTimersByTime(1199);
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toEqual([{ path: 'essayApi/getCountUserEssay', fields: { type: '3', userId } }]);
    expect(requested('essayApi/getNewTypeEssay')).toEqual([{ path: 'essayApi/getNewTypeEssay', fields: { type: '1' } }]);
    expect(page.wrapper.find('.van-badge').text()).toBe('5');
  });

  test('the newest announcement pops up over a hidden tab bar; its close icon shows the tab bar again', async () => {
    answers['essayApi/getNewTypeEssay'] = () => ok(NOTICE);
    const page = open();
    await settle();
    vi.advanceTimersByTime(1200);
    await settle();
    expect(stackState.tabBarVisible).toBe(false);
    expect(page.wrapper.find('.notice__title').text()).toBe('Tavelo商城上线');
    await page.wrapper.find('button[aria-label="关闭公告"]').trigger('click');
    await settle();
    expect(stackState.tabBarVisible).toBe(true);
    expect(page.wrapper.find('.notice').isVisible()).toBe(false);
  });

  test.each([
    ['a refused count', () => refused('x')],
    ['a count of 0', () => ok(0)],
  ])('%s leaves the bell without a badge', async (_, answer) => {
    answers['essayApi/getCountUserEssay'] = answer;
    const page = open();
    await settle();
    vi.advanceTimersByTime(1200);
    await settle();
    expect(page.wrapper.find('.van-badge').exists()).toBe(false);
    expect(stackState.tabBarVisible).toBe(true); // no announcement
  });

  test.each([
    ['iOS', '2.0.0', false, false, 'ios' as const],
    ['another system', '2.0.0', false, false, 'other' as const],
    ['Android, the same version', '1.0.0', true, false, 'android' as const],
    ['Android, a newer version', '1.0.1', true, true, 'android' as const],
    // Any other version is offered, an operator's roll-back too; versions are compared as written.
    ['Android, an older version', '0.9', true, true, 'android' as const],
    ['Android, the same version written shorter', '1.0', true, true, 'android' as const],
    ['Android, a newer version by a tenth', '1.0.10', true, true, 'android' as const],
    ['Android, a version that is not a number', 'latest', true, true, 'android' as const],
    ['Android, no version', '', true, false, 'android' as const],
  ])('%s (%s offered): asked %s, prompt %s', async (_, offered, asked, prompted, os) => {
    answers['configApi/getAppConfig'] = () =>
      ok({ ca_version_name: offered, ca_url: '/mallcli/app/tavelo.apk', ca_message: '修复已知问题', ca_force: 0 });
    const page = open(os, '1.0.0');
    await settle();
    vi.advanceTimersByTime(1099);
    await settle();
    expect(requested('configApi/getAppConfig')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    await vi.dynamicImportSettled(); // the prompt is fetched when an update is found
    await settle();
    expect(requested('configApi/getAppConfig')).toEqual(asked ? [{ path: 'configApi/getAppConfig', fields: { caId: '1001' } }] : []);
    expect(page.wrapper.find('.update').exists()).toBe(prompted);
    expect(stackState.tabBarVisible).toBe(!prompted);
    if (!prompted) return;
    expect(page.wrapper.find('.update').text()).toContain('修复已知问题');
    await page.wrapper.findAll('button').find((b) => b.text() === '暂不升级')?.trigger('click');
    await settle();
    expect(page.wrapper.find('.update').isVisible()).toBe(false);
    expect(stackState.tabBarVisible).toBe(true);
  });

  test('a compulsory update offers no way to postpone', async () => {
    answers['configApi/getAppConfig'] = () => ok({ ca_version_name: '2.0.0', ca_url: '/a.apk', ca_message: '必须更新', ca_force: 1 });
    const page = open('android');
    await settle();
    vi.advanceTimersByTime(1100);
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    const texts = page.wrapper.find('.update').findAll('button').map((b) => b.text());
    expect(texts).toEqual(['升级更新']);
  });
});

describe('home page: events', () => {
  test('"login" recounts once, "essay" every time, and neither after the page is gone', async () => {
    const page = open();
    await settle();
    emit('login');
    emit('login');
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toHaveLength(1);
    emit('essay');
    emit('essay');
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toHaveLength(3);
    page.fire('unload');
    emit('essay');
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toHaveLength(3);
  });

  test('a login after the page is gone asks nothing', async () => {
    const page = open();
    await settle();
    page.fire('unload');
    emit('login');
    await settle();
    expect(requested('essayApi/getCountUserEssay')).toHaveLength(0);
  });
});

describe('home page: lists', () => {
  test('"换一批" asks the love goods again and replaces the strip', async () => {
    const page = open();
    await settle();
    answers['goodsApi/getLoveGoods'] = () => ok([goods(900, '新的'), goods(901)]);
    await page.wrapper.find('.love__refresh').trigger('click');
    await settle();
    expect(requested('goodsApi/getLoveGoods')).toHaveLength(2);
    const tiles = page.wrapper.findAll('.love__tile');
    expect(tiles.map((tile) => tile.attributes('aria-label'))).toEqual(['新的', '商品901']);
    await tiles[0].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages-mall/pages/goods/goods_index?giId=900');
  });

  test('reach-bottom asks the next recommended page after 300 ms until a short page ends the list', async () => {
    const page = open();
    await settle();
    const recomPages = () => requested('goodsApi/getRecomGoods').filter((call) => call.fields.type === '1').map((call) => call.fields.page);
    for (const next of ['2', '3']) {
      page.fire('reachBottom');
      vi.advanceTimersByTime(299);
      await settle();
      expect(recomPages()).not.toContain(next);
      vi.advanceTimersByTime(1);
      await settle();
      expect(recomPages().at(-1)).toBe(next);
    }
    page.fire('reachBottom');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(recomPages()).toEqual(['1', '2', '3']);
    // The marketing area never asks a second page.
    expect(requested('goodsApi/getRecomGoods').filter((call) => call.fields.type === '3')).toHaveLength(1);
    expect(page.wrapper.text()).toContain('没有更多数据了');
  });

  test('pull-down refresh restarts the recommended goods at page 1 after 200 ms and ends the animation before the answer', async () => {
    const page = open();
    await settle();
    page.fire('reachBottom');
    vi.advanceTimersByTime(300);
    await settle();
    let answer: (envelope: Envelope<unknown>) => void = () => undefined;
    answers['goodsApi/getRecomGoods'] = () => new Promise((resolve) => (answer = resolve));
    page.entry.refreshing = true;
    const before = calls.length;
    page.fire('pullDownRefresh');
    vi.advanceTimersByTime(199);
    await settle();
    expect(calls).toHaveLength(before);
    expect(page.entry.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(calls.slice(before)).toEqual([
      { path: 'goodsApi/getRecomGoods', fields: { page: '1', rows: '10', type: '1', girecom: '1', zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' } },
    ]);
    expect(page.entry.refreshing).toBe(false);
    expect(page.wrapper.text()).not.toContain('精品推荐'); // emptied while page 1 is on its way
    // Nothing else is reloaded.
    expect(requested('configApi/getModuleConfig')).toHaveLength(3);
    expect(requested('goodsApi/getLoveGoods')).toHaveLength(1);
    answer(ok(goodsPage(1, 10)));
    await settle();
    expect(page.wrapper.text()).toContain('精品推荐');
  });
});

describe('home page: taps', () => {
  test('menu items follow the menu rule', async () => {
    const page = open();
    await settle();
    await page.wrapper.findAll('.grid__button')[1].trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/grid2/index');
    await page.wrapper.find('.swiper').findAll('button')[1].trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/web/web-index?urls=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1');
    await page.wrapper.find('.advert').find('button[aria-label="advertB"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/advertB/index');
  });

  test('a goods card opens the goods detail', async () => {
    const page = open();
    await settle();
    vi.advanceTimersByTime(20);
    await settle();
    const card = page.wrapper.find('[aria-label="精品推荐"]').find('button');
    await card.trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages-mall/pages/goods/goods_index?giId=1');
  });
});
