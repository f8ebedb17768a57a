import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import HeadNavGoods from '@/components/HeadNavGoods.vue';
import GoodsOptionPanel from '@/components/GoodsOptionPanel.vue';
import { getStorage, setStorage } from '@/platform/storage';
import { mountPage } from '@/test-utils/page';
import GoodsIndex from './goods_index.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve(true)), switchTab: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const ok = (data: unknown, message = '') => ({ flag: true, message, data });
const GROUPS = [
  { siName: '颜色', children: [{ svId: 11, svValue: '黑' }, { svId: 12, svValue: '白' }, { svId: 13, svValue: '蓝' }] },
  { siName: '尺码', children: [{ svId: 21, svValue: 'M' }, { svId: 22, svValue: 'L' }] },
];
const STOCK = [
  { siId: 1, specIds: '11,21', siImg: '/s1.png', siPrice: '10.00', siNum: 5, siMin: 1, siMax: 3, gcNum: 1 },
  { siId: 2, specIds: '12,21', siImg: '/s2.png', siPrice: '11.00', siNum: 0, siMin: 1, siMax: 3, gcNum: 1 },
];
const goodsOf = (fields: Record<string, unknown> = {}) =>
  ok({ giId: 5, giTitle: '好物', giPrice: '10.00', marketPrice: '12.00', giImg: '/g.png', tiType: 1, shopId: 9, commentNum: 2, classifyAid: 1, classifyBid: 2, classifyCid: 3, ...fields });
const detailsOf = (fields: Record<string, unknown> = {}) =>
  ok({ miImgs: '[{"url":"/a.png"}]', miVideo: '', miImgtext: '<p>介绍</p>', miService: '七天无理由', miAttribute: '[{"lable":"产地","value":"杭州"}]', stockJson: JSON.stringify(GROUPS), ...fields });

// The backend: each endpoint answers from its own queue; an endpoint without answers stays silent.
interface Sent {
  path: string;
  fields: Record<string, string>;
}
let sent: Sent[] = [];
let answers: Record<string, unknown[]> = {};
const serve = (endpoint: string, ...bodies: unknown[]) => (answers[endpoint] ??= []).push(...bodies);
const paths = () => sent.map((request) => request.path);
const lastTo = (path: string) => sent.filter((request) => request.path === path).at(-1);

function serveGoods(goods = goodsOf(), details = detailsOf()): void {
  serve('goodsApi/getInfoGoods', goods);
  serve('goodsApi/getMsgGoods', details);
  serve('goodsApi/getSpecsGoods', ok(STOCK));
  serve('goodsApi/getCommentGoods', ok([{ uiNickname: '甲', ciNum: 4.5, ciMsg: '好', ciImgs: null, createTime: '2026-12-01 10:00:00' }]));
  serve('goodsApi/getRecomGoods', ok([]));
}

async function open(query = 'giId=5') {
  const page = mountPage(GoodsIndex, { route: 'pages-mall/pages/goods/goods_index', query });
  await flushPromises();
  const panel = () => page.wrapper.findComponent(GoodsOptionPanel);
  const head = () => page.wrapper.findComponent(HeadNavGoods);
  const tapButton = async (text: string) => {
    await page.wrapper.findAll('.van-action-bar-button').find((button) => button.text() === text)!.trigger('click');
    await flushPromises();
  };
  return { ...page, panel, head, tapButton };
}

beforeEach(() => {
  sent = [];
  answers = {};
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage('requesMall', 'http://mall.test/mallcli');
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const address = new URL(url);
      const path = address.pathname.replace('/mallcli/', '');
      const fields = Object.fromEntries(init.method === 'POST' ? new URLSearchParams(String(init.body)) : address.searchParams);
      sent.push({ path, fields });
      const queue = answers[path];
      if (!queue?.length) return new Promise(() => undefined);
      return Promise.resolve(new Response(JSON.stringify(queue.shift())));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('loading', () => {
  test('goods, then recommendations without a category; reviews and details after the goods; stock after the details', async () => {
    serveGoods();
    const { fire, entry, wrapper } = await open();
    expect(paths()).toEqual([
      'goodsApi/getInfoGoods',
      'goodsApi/getRecomGoods',
      'goodsApi/getCommentGoods',
      'goodsApi/getMsgGoods',
      'goodsApi/getSpecsGoods',
    ]);
    expect(lastTo('goodsApi/getRecomGoods')?.fields).toEqual({
      page: '1', rows: '10', type: '1', classifyid: '', girecom: '1', zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0',
    });
    expect(lastTo('goodsApi/getCommentGoods')?.fields).toEqual({ page: '1', rows: '5', giId: '5' });
    expect(entry.title).toBe('好物');
    expect(wrapper.text()).toContain('用户评价(2)');
    expect(wrapper.text()).toContain('七天无理由');
    expect(wrapper.find('.detail-info__attribute').text()).toBe('产地杭州');

    // Later pages of the recommendations carry the goods' lowest category (keep-trying: an empty page may be asked again).
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    expect(lastTo('goodsApi/getRecomGoods')?.fields).toMatchObject({ page: '2', classifyid: '3' });
  });

  test('details and recommendations wait for the reviews and details, so late reviews push nothing down; 900 ms at the latest', async () => {
    const below = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
      wrapper.findAll('.goods__section').slice(2).map((section) => (section.element.firstElementChild as HTMLElement).style.display);
    serveGoods();
    const answered = await open();
    expect(below(answered.wrapper)).toEqual(['', '']);

    serve('goodsApi/getInfoGoods', goodsOf());
    serve('goodsApi/getMsgGoods', detailsOf()); // the reviews never answer
    const { wrapper } = await open();
    expect(below(wrapper)).toEqual(['none', 'none']);
    await vi.advanceTimersByTimeAsync(900);
    expect(below(wrapper)).toEqual(['', '']);
  });

  test('a shared code: goods from the scene, inviter stored, login page on top', async () => {
    await open('scene=123_456');
    expect(lastTo('goodsApi/getInfoGoods')?.fields).toEqual({ giId: '123' });
    expect(getStorage('uspid')).toBe('456');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  test('a refused goods loads neither reviews nor details and offers no buttons', async () => {
    serve('goodsApi/getInfoGoods', { flag: false, message: '商品不存在或已下架', data: null });
    const { wrapper } = await open();
    expect(paths()).toEqual(['goodsApi/getInfoGoods', 'goodsApi/getRecomGoods']);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '商品不存在或已下架', icon: 'none', duration: 3000 });
    expect(wrapper.findAll('.van-action-bar-button')).toHaveLength(0);
  });

  test('the video goes through the sanitiser: a script address gives no video card', async () => {
    serveGoods(goodsOf(), detailsOf({ miVideo: 'javascript:alert(1)' }));
    const { wrapper } = await open();
    expect(wrapper.text()).not.toContain('视频介绍');
  });
});

describe('footprint', () => {
  test.each([
    ['staying 6 s sends one', 6000, false, 1],
    ['leaving before 6 s sends none', 5999, true, 0],
  ])('%s', async (_, stay, leave, count) => {
    serveGoods();
    const { fire } = await open();
    fire('ready');
    await vi.advanceTimersByTimeAsync(stay);
    if (leave) fire('unload');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.filter((request) => request.path === 'goodsApi/setReadGoodsUserGoods')).toEqual(
      Array.from({ length: count }, () => ({ path: 'goodsApi/setReadGoodsUserGoods', fields: { giId: '5' } })),
    );
  });
});

describe('head tabs', () => {
  test('scrolling highlights the section under the head; a tap holds its tab for 1600 ms', async () => {
    // Sections at 0, 500, 900 and 1600 px; measured 1000 ms after the page is ready.
    const tops = [0, 500, 900, 1600];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = [...document.querySelectorAll('.goods__section')].indexOf(this);
      return { top: index < 0 ? 0 : tops[index] } as DOMRect;
    });
    serveGoods();
    const { fire, head, wrapper } = await open();
    fire('ready');
    await vi.advanceTimersByTimeAsync(1000);
    const scroll = async (offset: number) => {
      fire('pageScroll', { scrollTop: offset });
      await flushPromises();
    };

    await scroll(404); // 404 + 96 = 500: the reviews
    expect(head().props()).toMatchObject({ scrollTop: 500, currentTab: 1 });
    await scroll(1000); // 1096: the details
    expect(head().props('currentTab')).toBe(2);
    await scroll(1504); // exactly the last top: not yet the recommendations
    expect(head().props('currentTab')).toBe(2);
    await scroll(1505);
    expect(head().props('currentTab')).toBe(3);

    await wrapper.findAll('.head-goods__tab').find((tab) => tab.text() === '评价')!.trigger('click');
    expect(head().props('currentTab')).toBe(1);
    await scroll(1200);
    await vi.advanceTimersByTimeAsync(1599);
    await scroll(1300);
    expect(head().props()).toMatchObject({ currentTab: 1, scrollTop: 1601 });
    await vi.advanceTimersByTimeAsync(1);
    await scroll(200);
    expect(head().props()).toMatchObject({ currentTab: 0, scrollTop: 296 });
  });

  test('the heart collects, then uncollects; a refusal leaves it as it was', async () => {
    serveGoods();
    serve('userApi/setCollectGoodsUser', ok(null), { flag: false, message: '请稍后再试', data: null });
    const { head } = await open();
    head().vm.$emit('onCollect');
    await flushPromises();
    expect(lastTo('userApi/setCollectGoodsUser')?.fields).toEqual({ giId: '5', state: 'yes' });
    expect(head().props('collectNum')).toBe(1);
    head().vm.$emit('onCollect');
    await flushPromises();
    expect(lastTo('userApi/setCollectGoodsUser')?.fields).toEqual({ giId: '5', state: 'not' });
    expect(head().props('collectNum')).toBe(1);
  });
});

describe('action bar and panel', () => {
  test.each([
    [1, ['加入购物车', '立即购买']],
    [2, ['立即购买']],
  ])('tiType %i offers %j', async (tiType, texts) => {
    serveGoods(goodsOf({ tiType }));
    const { wrapper } = await open();
    expect(wrapper.findAll('.van-action-bar-button').map((button) => button.text())).toEqual(texts);
  });

  test('goods without options answer every button with a toast', async () => {
    serveGoods(goodsOf(), detailsOf({ stockJson: null }));
    const { tapButton, panel } = await open();
    expect(paths()).not.toContain('goodsApi/getSpecsGoods');
    await tapButton('加入购物车');
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '商家未配置销售规格信息', icon: 'none', duration: 3000 });
    expect(panel().props('show')).toBe(false);
  });

  test('add to cart sends the chosen entry with its quantity and shows the answer', async () => {
    serveGoods();
    serve('userApi/setCartGoodsUser', ok(null, '加入购物车成功'));
    const { tapButton, panel } = await open();
    await tapButton('加入购物车');
    expect(panel().props()).toMatchObject({ show: true, specTitle: '加入购物车', stock: STOCK[0] });
    panel().vm.$emit('onNumber', 2);
    panel().vm.$emit('onAction');
    await flushPromises();
    expect(panel().props('show')).toBe(false);
    expect(lastTo('userApi/setCartGoodsUser')?.fields).toEqual({
      siId: '1', specIds: '11,21', siImg: '/s1.png', siPrice: '10.00', siNum: '5', siMin: '1', siMax: '3', gcNum: '2',
    });
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '加入购物车成功', icon: 'success', duration: 2000 });
  });

  test('buy at once opens order confirmation with the chosen entry as encoded JSON', async () => {
    serveGoods();
    const { tapButton, panel } = await open();
    await tapButton('立即购买');
    panel().vm.$emit('onChoose', 0, 12);
    await flushPromises();
    expect(panel().props('stock')).toEqual(STOCK[1]);
    panel().vm.$emit('onChoose', 0, 11);
    panel().vm.$emit('onAction');
    await flushPromises();
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      `/pages-mall/pages/goods/goods_order?module=shop&spec=${encodeURIComponent(JSON.stringify(STOCK[0]))}`,
    );
    expect(paths()).not.toContain('userApi/setCartGoodsUser');
  });

  test('a quantity of 0 is refused with the least quantity and the panel stays', async () => {
    serveGoods();
    const { tapButton, panel } = await open();
    await tapButton('加入购物车');
    panel().vm.$emit('onNumber', 0);
    panel().vm.$emit('onAction');
    await flushPromises();
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '购买数量必须大于等于1', icon: 'none', duration: 3000 });
    expect(panel().props('show')).toBe(true);
  });

  test.each([
    [0, 'switchTab', '/pages/home/index'],
    [1, 'navigateTo', './goods_kefu?shopId=9'],
    [2, 'switchTab', '/pages/cart/index'],
  ] as const)('icon %i leads to %s %s', async (index, how, route) => {
    serveGoods();
    const { wrapper } = await open();
    await wrapper.findAll('.van-action-bar-icon')[index].trigger('click');
    expect(navigation[how]).toHaveBeenCalledWith(route);
  });
});
