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

/** Answers every request with `body`, or each in turn with the next of `bodies` (an Error: no answer). */
function answer(...bodies: unknown[]): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(new URL(url));
      const body = bodies.length > 1 ? bodies.shift() : bodies[0];
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }),
  );
}

async function openPage(...bodies: unknown[]) {
  answer(...bodies);
  const page = mountPage(ClassifyIndex, { route: 'pages/classify/index' });
  await flushPromises();
  return page;
}

const open = async (body: unknown) => (await openPage(body)).wrapper;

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

  test('a category sent without children or picture shows nothing of the one chosen before', async () => {
    const bare = [tree[0], { ciId: 4, ciName: '家居' }];
    const wrapper = await open({ flag: true, message: '', data: bare });
    await wrapper.findAll('button.classify__entry')[1].trigger('click');
    expect(wrapper.findAll('.classify__heading')).toHaveLength(0);
    expect(wrapper.findAll('.classify__link')).toHaveLength(0);
    expect(wrapper.find('.classify__banner').attributes('src')).not.toBe('/p/1.svg');
    expect(wrapper.find('.classify__banner').attributes('alt')).toBe('家居');

    await wrapper.findAll('button.classify__entry')[0].trigger('click');
    expect(wrapper.findAll('.classify__heading').map((h) => h.text())).toEqual(['手机', '配件']);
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

  test.each([
    ['a refused answer', { flag: false, message: '分类加载失败', data: null }],
    ['a lost answer', new Error('offline')],
  ])('after %s the tab asks again when shown, and "重新加载" asks again at once', async (_name, failure) => {
    const ok = { flag: true, message: '', data: tree };
    const { wrapper, fire } = await openPage(failure, failure, ok);
    const retry = () => wrapper.find('.classify__failed button');
    expect(retry().text()).toBe('重新加载');

    await retry().trigger('click');
    await flushPromises();
    expect(requested).toHaveLength(2);
    expect(retry().exists()).toBe(true);

    fire('show');
    await flushPromises();
    expect(requested).toHaveLength(3);
    expect(retry().exists()).toBe(false);
    expect(wrapper.find('.classify__banner').attributes('src')).toBe('/p/1.svg');

    // Once the tree is in, showing the tab again asks nothing.
    fire('show');
    await flushPromises();
    expect(requested).toHaveLength(3);
  });

  test('an empty tree is an answer: nothing to reload', async () => {
    const { wrapper, fire } = await openPage({ flag: true, message: '', data: [] });
    expect(wrapper.find('.classify__failed').exists()).toBe(false);
    fire('show');
    await flushPromises();
    expect(requested).toHaveLength(1);
  });
});
