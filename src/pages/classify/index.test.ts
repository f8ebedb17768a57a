import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setStorage } from '@/platform/storage';
import { mountPage } from '@/test-utils/page';
import ClassifyIndex from './index.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const third = (id: number, name: string) => ({ ciId: id, ciName: name, ciIcon: `/p/${id}.svg`, children: [] });
const tree = [
  {
    ciId: 1,
    ciName: '数码',
    ciIcon: '/p/1.svg',
    children: [
      { ciId: 11, ciName: '手机', ciIcon: '', children: [third(111, '5G手机'), third(112, 'A&B #1')] },
      { ciId: 12, ciName: '配件', ciIcon: '', children: [] },
    ],
  },
  { ciId: 2, ciName: '服饰', ciIcon: '/p/2.svg', children: [] },
  { ciId: 3, ciName: '食品', ciIcon: '/p/3.svg', children: [] },
];

let requested: URL[] = [];

function answer(body: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(new URL(url));
      return new Response(JSON.stringify(body));
    }),
  );
}

async function open(body: unknown) {
  answer(body);
  const page = mountPage(ClassifyIndex, { route: 'pages/classify/index' });
  await flushPromises();
  return page.wrapper;
}

const entryLooks = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.classify__entry').map((entry) =>
    ['chosen', 'above', 'below'].filter((look) => entry.classes(`classify__entry--${look}`)).join(',') || 'plain',
  );

beforeEach(() => {
  requested = [];
  vi.clearAllMocks();
  setStorage('requesMall', 'http://mall.test/mallcli');
});
afterEach(() => vi.unstubAllGlobals());

describe('category tab', () => {
  test('loads the tree once with its fields and the mask, and shows the first category', async () => {
    const wrapper = await open({ flag: true, message: '', data: tree });
    expect(requested).toHaveLength(1);
    expect(requested[0].pathname).toBe('/mallcli/configApi/getClassifyConfig');
    expect(Object.fromEntries(requested[0].searchParams)).toEqual({ nums: '3', type: '1', show: '3' });
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中...');
    expect(wrapper.find('.classify__banner').attributes('src')).toBe('/p/1.svg');
    expect(wrapper.findAll('.classify__heading').map((h) => h.text())).toEqual(['手机', '配件']);
    // A second-level category without children: its heading over an empty grid.
    expect(wrapper.findAll('.classify__group')[1].findAll('.classify__cell')).toHaveLength(0);
  });

  test.each([
    ['the first', 0, ['chosen', 'below', 'plain'], false],
    ['a middle one', 1, ['above', 'chosen', 'below'], false],
    ['the last', 2, ['plain', 'above', 'chosen'], true],
  ])('choosing %s entry rounds its neighbours', async (_name, index, looks, tail) => {
    const wrapper = await open({ flag: true, message: '', data: tree });
    await wrapper.findAll('button.classify__entry')[index].trigger('click');
    expect(entryLooks(wrapper).slice(0, 3)).toEqual(looks);
    expect(wrapper.find('.classify__entry--tail').exists()).toBe(tail);
    expect(wrapper.find('.classify__banner').attributes('src')).toBe(tree[index].ciIcon);
  });

  test('a third-level category opens its goods list with type, id and title', async () => {
    const wrapper = await open({ flag: true, message: '', data: tree });
    await wrapper.findAll('.classify__link')[1].trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages-mall/pages/goods/goods_classify?type=1&id=112&title=A%26B%20%231');
  });

  test.each([
    ['a refused answer shows its message', { flag: false, message: '分类加载失败', data: null }, true],
    ['an empty tree leaves both columns empty', { flag: true, message: '', data: [] }, false],
  ])('%s', async (_name, body, toast) => {
    const wrapper = await open(body);
    expect(wrapper.findAll('.classify__entry')).toHaveLength(0);
    expect(wrapper.find('.classify__banner').exists()).toBe(false);
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith({ title: '分类加载失败', icon: 'none', duration: 3000 });
    else expect(feedback.showToast).not.toHaveBeenCalled();
  });
});
