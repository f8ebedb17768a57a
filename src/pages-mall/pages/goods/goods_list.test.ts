import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { Component } from 'vue';
import ScrollTopButton from '@/components/ScrollTopButton.vue';
import WaterfallGoods from '@/components/WaterfallGoods.vue';
import type { GoodsRecord } from '@/core/records';
import { setStorage } from '@/platform/storage';
import { mountPage } from '@/test-utils/page';
import GoodsBrand from './goods_brand.vue';
import GoodsClassify from './goods_classify.vue';
import GoodsShop from './goods_shop.vue';
import GoodsType from './goods_type.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const goods = (count: number, from = 1): GoodsRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    giId: `g${from + i}`,
    giImg: `/p/${from + i}.png`,
    giTitle: `商品${from + i}`,
    giPrice: 10 + i,
    marketPrice: 0,
    labelList: [],
  }));

// The backend: answers are handed out in order (an Error is a lost answer); once they run out a
// request stays unanswered.
let requested: URL[] = [];
let answers: unknown[] = [];
let fetchMock: Mock;

function serve(...bodies: unknown[]): void {
  answers.push(...bodies);
}

const ok = (data: unknown) => ({ flag: true, message: '', data });
const fields = (url: URL) => [...url.searchParams.entries()];

async function open(component: Component, query: string) {
  const page = mountPage(component, { query });
  await flushPromises();
  const waterfall = () => page.wrapper.findComponent(WaterfallGoods);
  const tap = async (label: string) => {
    await page.wrapper.findAll('.condition__column').find((button) => button.text().startsWith(label))!.trigger('click');
    await flushPromises();
  };
  return { ...page, waterfall, tap };
}

beforeEach(() => {
  requested = [];
  answers = [];
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage('requesMall', 'http://mall.test/mallcli');
  fetchMock = vi.fn((url: string) => {
    requested.push(new URL(url));
    if (!answers.length) return new Promise(() => undefined);
    const next = answers.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(new Response(JSON.stringify(next)));
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('goods list pages: the request', () => {
  const sort = [
    ['zhOrderBy', '1'],
    ['jgOrderBy', '0'],
    ['sxOrderBy', '0'],
  ];
  test.each([
    ['category', GoodsClassify, 'type=1&id=7&title=x', '/mallcli/goodsApi/getClissifyGoods', [['classifyid', '7']]],
    ['type', GoodsType, 'type=3&title=x', '/mallcli/goodsApi/getTypeGoods', []],
    ['shop', GoodsShop, 'type=2&id=s%2601&title=x', '/mallcli/goodsApi/getInfoShopGoods', [['shopid', 's&01']]],
    ['brand', GoodsBrand, 'type=1&id=42&title=x', '/mallcli/goodsApi/getBrandGoods', [['brandid', '42']]],
  ])('the %s list asks its endpoint with its fields in order, without the mask', async (_name, component, query, path, idFields) => {
    serve(ok(goods(10)));
    const { tap } = await open(component, query);
    const type = new URLSearchParams(query).get('type')!;
    expect(requested).toHaveLength(1);
    expect(requested[0].pathname).toBe(path);
    expect(fields(requested[0])).toEqual([['page', '1'], ['rows', '10'], ['type', type], ...idFields, ...sort]);
    expect(feedback.showLoading).not.toHaveBeenCalled();

    // A new sort order keeps the same fields and order, with the new state.
    serve(ok(goods(10)));
    await tap('上新');
    expect(fields(requested[1])).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['type', type],
      ...idFields,
      ['zhOrderBy', '0'],
      ['jgOrderBy', '0'],
      ['sxOrderBy', '1'],
    ]);
  });

  test('without a type in the query the list asks for type "1"; an absent id is sent empty', async () => {
    serve(ok([]));
    await open(GoodsShop, '');
    expect(fields(requested[0]).slice(0, 4)).toEqual([['page', '1'], ['rows', '10'], ['type', '1'], ['shopid', '']]);
  });

  test('the title from the query replaces the page title, decoded', async () => {
    serve(ok(goods(3)));
    const { entry } = await open(GoodsClassify, `type=1&id=7&title=${encodeURIComponent('A&B 数码')}`);
    expect(entry.title).toBe('A&B 数码');
  });
});

describe('goods list pages: paging', () => {
  test('a full first page shows "more"; reach-bottom asks page 2 after 300 ms; an empty page 2 ends the list', async () => {
    serve(ok(goods(10)));
    const { fire, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    expect(waterfall().props('status')).toBe('more');
    expect(waterfall().props('group')).toBe(2);
    expect(waterfall().props('list')).toHaveLength(10);

    serve(ok([]));
    fire('reachBottom');
    await flushPromises();
    expect(waterfall().props('status')).toBe('loading');
    await vi.advanceTimersByTimeAsync(299);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(requested).toHaveLength(2);
    expect(requested[1].searchParams.get('page')).toBe('2');
    expect(waterfall().props('status')).toBe('noMore');
    expect(waterfall().props('list')).toHaveLength(10);

    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested).toHaveLength(2);
  });

  test('a second full page is appended after the first', async () => {
    serve(ok(goods(10)), ok(goods(10, 11)));
    const { fire, waterfall } = await open(GoodsBrand, 'type=1&id=1&title=x');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect((waterfall().props('list') as GoodsRecord[]).map((record) => record.giId)).toEqual(goods(20).map((record) => record.giId));
    expect(waterfall().props('status')).toBe('more');
  });

  test('a short first page shows "noMore" and reach-bottom sends nothing', async () => {
    serve(ok(goods(3)));
    const { fire, waterfall } = await open(GoodsType, 'type=1&title=x');
    expect(waterfall().props('status')).toBe('noMore');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested).toHaveLength(1);
  });

  test('an empty first answer says there are no goods under the header', async () => {
    serve(ok([]));
    const { wrapper, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    expect(waterfall().exists()).toBe(false);
    expect(wrapper.find('.goods-list__room').exists()).toBe(true);
    expect(wrapper.text().replace(/\s/g, '')).toBe('综合价格▲▼上新暂无商品');
  });

  test.each([
    ['while page 1 is out', [], true],
    ['not after an empty page', [ok([])], false],
    ['not after a refusal', [{ flag: false, message: '商品已下架', data: null }], false],
    ['not after a lost answer', [new Error('offline')], false],
  ])('a skeleton of cards stands in for the list %s', async (_name, bodies, skeleton) => {
    serve(...bodies);
    const { wrapper, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    expect(wrapper.find('.goods-skeleton').exists()).toBe(skeleton);
    expect(waterfall().exists()).toBe(false);
  });

  test('a refused answer shows its message and keeps what the list had', async () => {
    serve(ok(goods(10)), { flag: false, message: '商品已下架', data: null });
    const { fire, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '商品已下架', icon: 'none', duration: 3000 });
    expect(waterfall().props('list')).toHaveLength(10);
    expect(waterfall().props('status')).toBe('loading');
  });
});

describe('goods list pages: sort order and refresh', () => {
  test('"综合" right after load raises nothing and sends nothing', async () => {
    serve(ok(goods(10)));
    const { tap } = await open(GoodsClassify, 'type=1&id=7&title=x');
    await tap('综合');
    expect(requested).toHaveLength(1);
  });

  test('a sort change empties the list and reloads from page 1', async () => {
    serve(ok(goods(10)), ok(goods(10, 11)));
    const { wrapper, fire, tap, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(waterfall().props('list')).toHaveLength(20);

    await tap('价格'); // left unanswered: a skeleton stands in for the emptied list meanwhile
    expect(requested[2].searchParams.get('page')).toBe('1');
    expect(requested[2].searchParams.get('jgOrderBy')).toBe('1');
    expect(waterfall().exists()).toBe(false);
    expect(wrapper.find('.goods-skeleton').exists()).toBe(true);

    serve(ok(goods(4, 50)));
    await tap('价格');
    expect(requested[3].searchParams.get('jgOrderBy')).toBe('2');
    expect((waterfall().props('list') as GoodsRecord[])[0].giId).toBe('g50');
    expect(wrapper.find('.goods-skeleton').exists()).toBe(false);
  });

  test('pull-down refresh keeps the sort order and reloads page 1 after 1000 ms, stopping the animation at once', async () => {
    serve(ok(goods(10)), ok(goods(10, 11)), ok(goods(10, 21)));
    const { entry, fire, tap, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    await tap('上新');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(requested).toHaveLength(3);

    entry.refreshing = true;
    fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(3);
    expect(waterfall().props('list')).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(1);
    // The request is left unanswered: the animation has stopped all the same.
    expect(entry.refreshing).toBe(false);
    expect(requested).toHaveLength(4);
    expect(Object.fromEntries(requested[3].searchParams)).toMatchObject({ page: '1', zhOrderBy: '0', jgOrderBy: '0', sxOrderBy: '1' });
    expect(waterfall().exists()).toBe(false);
  });
});

describe('goods list pages: taps and scrolling', () => {
  test('the search box opens the search page; a goods card opens its detail with the id encoded', async () => {
    serve(ok([{ ...goods(1)[0], giId: 'a&b' }]));
    const { wrapper, waterfall } = await open(GoodsClassify, 'type=1&id=7&title=x');
    await wrapper.find('.goods-list__search').trigger('click');
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages-mall/pages/goods/goods_search');
    await flushPromises();
    await waterfall().find('button.goods-card').trigger('click');
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages-mall/pages/goods/goods_index?giId=a%26b');
    expect(wrapper.find('.goods-list__search input').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.goods-list__search input').attributes('placeholder')).toBe('请输入感兴趣的内容');
  });

  test('the page scroll offset reaches the scroll-to-top button', async () => {
    serve(ok(goods(3)));
    const { wrapper, fire } = await open(GoodsClassify, 'type=1&id=7&title=x');
    fire('pageScroll', { scrollTop: 1001 });
    await flushPromises();
    expect(wrapper.findComponent(ScrollTopButton).props('scrollTop')).toBe(1001);
  });
});
