import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import WaterfallGoods from '@/components/WaterfallGoods.vue';
import type { GoodsRecord } from '@/core/records';
import { getStorage, setStorage } from '@/platform/storage';
import { mountPage } from '@/test-utils/page';
import GoodsSearch from './goods_search.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const goods = (count: number, from = 1): GoodsRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    giId: from + i,
    giImg: `/p/${from + i}.png`,
    giTitle: `商品${from + i}`,
    giPrice: '9.90',
    marketPrice: '12.00',
  }));
const ok = (data: unknown) => ({ flag: true, message: '', data });

// Every request is answered with the next queued body, or with an empty page once they run out.
let requested: URL[] = [];
let answers: unknown[] = [];
const serve = (...bodies: unknown[]) => answers.push(...bodies);
const searches = () => requested.map((url) => url.searchParams.get('search'));

async function open() {
  const page = mountPage(GoodsSearch, { route: 'pages-mall/pages/goods/goods_search' });
  await flushPromises();
  const { wrapper } = page;
  const tags = () => wrapper.findAll('.search__tag').map((tag) => tag.text());
  const type = async (text: string) => {
    await wrapper.find('.search__box input').setValue(text);
  };
  const search = async (text: string) => {
    await type(text);
    await wrapper.find('button.search__action').trigger('click');
    await flushPromises();
  };
  const waterfall = () => wrapper.findComponent(WaterfallGoods);
  return { ...page, tags, type, search, waterfall };
}

beforeEach(() => {
  requested = [];
  answers = [];
  vi.clearAllMocks();
  setStorage('requesMall', 'http://mall.test/mallcli');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(new URL(url));
      return new Response(JSON.stringify(answers.length ? answers.shift() : ok([])));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('goods search: loading and the request', () => {
  test('opens with an empty search of page 1, without the mask, and shows what the backend returns', async () => {
    serve(ok(goods(10)));
    const { waterfall, tags } = await open();
    expect(requested).toHaveLength(1);
    expect(requested[0].pathname).toBe('/mallcli/goodsApi/getSearchGoods');
    expect([...requested[0].searchParams.entries()]).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['search', ''],
    ]);
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(waterfall().props('list')).toHaveLength(10);
    expect(waterfall().props('status')).toBe('more');
    expect(tags()).toEqual([]);
  });

  test('the stored history shows oldest first', async () => {
    setStorage('search', JSON.stringify(['鞋', '茶', '鞋']));
    const { tags } = await open();
    expect(tags()).toEqual(['鞋', '茶', '鞋']);
  });

  test.each([
    ['not JSON', '鞋,茶'],
    ['a JSON text', '"鞋"'],
    ['a record', '{"0":"鞋"}'],
    ['a list holding a number', '["鞋",1]'],
    ['null', 'null'],
  ])('a stored value that is %s reads as no history', async (_name, stored) => {
    setStorage('search', stored);
    const { tags, search } = await open();
    expect(tags()).toEqual([]);
    // The next search starts a fresh, well-formed history.
    await search('茶');
    expect(JSON.parse(getStorage('search'))).toEqual(['茶']);
  });

  test('a refused answer shows its message and keeps the list', async () => {
    serve(ok(goods(10)), { flag: false, message: '搜索太频繁', data: null });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fire, waterfall } = await open();
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '搜索太频繁', icon: 'none', duration: 3000 });
    expect(waterfall().props('list')).toHaveLength(10);
  });
});

describe('goods search: history', () => {
  test('a then b read "b a" during the visit and "a b" on the next', async () => {
    const first = await open();
    await first.search('a');
    await first.search('b');
    expect(first.tags()).toEqual(['b', 'a']);
    expect(searches()).toEqual(['', 'a', 'b']);
    first.wrapper.unmount();

    const second = await open();
    expect(second.tags()).toEqual(['a', 'b']);
  });

  test('the same text twice shows two tags and is stored twice', async () => {
    const { search, tags } = await open();
    await search('茶');
    await search('茶');
    expect(tags()).toEqual(['茶', '茶']);
    expect(JSON.parse(getStorage('search'))).toEqual(['茶', '茶']);
  });

  test('"搜索" with an empty box sends nothing and stores nothing', async () => {
    const { search, tags } = await open();
    await search('');
    expect(requested).toHaveLength(1);
    expect(getStorage('search')).toBe('');
    expect(tags()).toEqual([]);
  });

  test('the keyboard offers "done" and its confirm key starts no search; there is no form to submit', async () => {
    const { wrapper, type } = await open();
    await type('茶');
    const input = wrapper.find('.search__box input');
    expect(input.attributes('enterkeyhint')).toBe('done');
    expect(wrapper.find('form').exists()).toBe(false);
    await input.trigger('keypress', { keyCode: 13, key: 'Enter' });
    await flushPromises();
    expect(requested).toHaveLength(1);
    expect(getStorage('search')).toBe('');
  });

  test('the search box takes the focus when the page opens', async () => {
    const { wrapper, fire } = await open();
    fire('ready');
    expect(document.activeElement).toBe(wrapper.find('.search__box input').element);
    wrapper.unmount();
  });

  test('a tag searches its text without adding to the history', async () => {
    setStorage('search', JSON.stringify(['鞋', '茶']));
    serve(ok(goods(10)), ok(goods(2, 40)));
    const { wrapper, tags, waterfall } = await open();
    await wrapper.findAll('.search__tag')[1].trigger('click');
    await flushPromises();
    expect(searches()).toEqual(['', '茶']);
    expect(requested[1].searchParams.get('page')).toBe('1');
    expect((wrapper.find('.search__box input').element as HTMLInputElement).value).toBe('茶');
    expect(tags()).toEqual(['鞋', '茶']);
    expect(JSON.parse(getStorage('search'))).toEqual(['鞋', '茶']);
    // The list starts again with the tag's results.
    expect((waterfall().props('list') as GoodsRecord[]).map((record) => record.giId)).toEqual([40, 41]);
  });

  test('the trash empties the tags and removes the key, without asking', async () => {
    setStorage('search', JSON.stringify(['鞋']));
    const first = await open();
    await first.search('茶');
    await first.wrapper.find('button.search__trash').trigger('click');
    expect(first.tags()).toEqual([]);
    expect(localStorage.getItem('tavelo:search')).toBeNull();
    expect(feedback.showModal).not.toHaveBeenCalled();
    first.wrapper.unmount();
    expect((await open()).tags()).toEqual([]);
  });
});

describe('goods search: while searching and when nothing is found', () => {
  test('a skeleton shows while a search is out; "没有找到相关商品" when it finds nothing, until goods are found', async () => {
    serve(ok(goods(3)));
    const { wrapper, type, search } = await open();
    const empty = () => wrapper.find('.search__empty');
    expect(empty().exists()).toBe(false);

    serve(ok([]));
    await type('无此商品');
    await wrapper.find('button.search__action').trigger('click');
    expect(wrapper.find('.goods-skeleton').exists()).toBe(true);
    expect(empty().exists()).toBe(false);
    await flushPromises();
    expect(wrapper.find('.goods-skeleton').exists()).toBe(false);
    expect(empty().text()).toBe('没有找到相关商品');

    serve(ok(goods(2, 30)));
    await search('茶');
    expect(empty().exists()).toBe(false);
  });

  test('a refused search says nothing of goods not found', async () => {
    serve(ok(goods(3)), { flag: false, message: '搜索太频繁', data: null });
    const { wrapper, search } = await open();
    await search('茶');
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '搜索太频繁', icon: 'none', duration: 3000 });
    expect(wrapper.find('.search__empty').exists()).toBe(false);
    expect(wrapper.find('.goods-skeleton').exists()).toBe(false);
  });
});

describe('goods search: paging', () => {
  test('an empty answer after a full page leaves isload true: every arrival at the bottom asks the next page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(ok(goods(10)));
    const { fire, waterfall } = await open();
    for (const page of ['2', '3']) {
      fire('reachBottom');
      await flushPromises();
      expect(waterfall().props('status')).toBe('loading');
      await vi.advanceTimersByTimeAsync(300);
      await flushPromises();
      expect(requested.at(-1)!.searchParams.get('page')).toBe(page);
      expect(waterfall().props('status')).toBe('noMore');
    }
  });

  test('a short page ends the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(ok(goods(3)));
    const { fire, waterfall } = await open();
    expect(waterfall().props('status')).toBe('noMore');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested).toHaveLength(1);
  });

  test('pull-down refresh searches the current text again from page 1 after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(ok(goods(10)), ok(goods(10)), ok(goods(10, 11)));
    const { entry, fire, search, type } = await open();
    await search('茶');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    await type('鞋'); // typed but not searched: the refresh sends what the box holds
    entry.refreshing = true;
    fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(entry.refreshing).toBe(false);
    expect(requested).toHaveLength(4);
    expect(Object.fromEntries(requested[3].searchParams)).toEqual({ page: '1', rows: '10', search: '鞋' });
    expect(JSON.parse(getStorage('search'))).toEqual(['茶']);
  });

  test('a goods card opens its detail', async () => {
    serve(ok(goods(2)));
    const { waterfall } = await open();
    await flushPromises();
    await waterfall().find('button.goods-card').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages-mall/pages/goods/goods_index?giId=1');
  });
});
