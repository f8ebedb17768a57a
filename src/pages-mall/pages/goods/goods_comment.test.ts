import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import GoodsCommentItem from '@/components/GoodsCommentItem.vue';
import { setStorage } from '@/platform/storage';
import { mountPage } from '@/test-utils/page';
import GoodsComment from './goods_comment.vue';
import GoodsKefu from './goods_kefu.vue';

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));
const preview = vi.hoisted(() => ({ previewImage: vi.fn() }));
vi.mock('@/platform/preview', () => preview);

const ok = (data: unknown) => ({ flag: true, message: '', data });
const reviews = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ uiNickname: `会员${from + i}`, ciNum: 4.5, ciMsg: `评价${from + i}`, createTime: '2026-12-01', ciImgs: null }));

let requested: URL[] = [];
let answers: unknown[] = [];
const serve = (...bodies: unknown[]) => answers.push(...bodies);
const pages = () => requested.map((url) => url.searchParams.get('page'));

beforeEach(() => {
  requested = [];
  answers = [];
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage('requesMall', 'http://mall.test/mallcli');
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      requested.push(new URL(url));
      if (!answers.length) return new Promise(() => undefined);
      return Promise.resolve(new Response(JSON.stringify(answers.shift())));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('all reviews', () => {
  test('25 reviews: 20, then 5 after reaching the bottom, then nothing; a refresh starts over', async () => {
    serve(ok(reviews(20)), ok(reviews(5, 21)));
    const { fire, wrapper } = mountPage(GoodsComment, { query: 'giId=g%261' });
    await flushPromises();
    expect(requested[0].pathname).toBe('/mallcli/goodsApi/getCommentGoods');
    expect([...requested[0].searchParams]).toEqual([['page', '1'], ['rows', '20'], ['giId', 'g&1']]);
    expect(feedback.showLoading).toHaveBeenCalled();
    expect(wrapper.findAllComponents(GoodsCommentItem)).toHaveLength(20);

    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(299);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(wrapper.findAllComponents(GoodsCommentItem)).toHaveLength(25);
    expect(wrapper.text()).toContain('没有更多数据了');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages()).toEqual(['1', '2']);

    serve(ok(reviews(20)), ok(reviews(5, 21)));
    fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(wrapper.findAllComponents(GoodsCommentItem)).toHaveLength(20);
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(pages()).toEqual(['1', '2', '1', '2']);
    expect(wrapper.findAllComponents(GoodsCommentItem)).toHaveLength(25);
  });

  test('exactly 20 keeps asking; an empty next page ends the list', async () => {
    serve(ok(reviews(20)), ok([]));
    const { fire } = mountPage(GoodsComment, { query: 'giId=1' });
    await flushPromises();
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    expect(pages()).toEqual(['1', '2']);
  });

  test.each([
    ['no avatar', { uiAvatarurl: null }, '/static/logo.png', 0],
    ['an empty avatar', { uiAvatarurl: '' }, '/static/logo.png', 0],
    ['an avatar and pictures', { uiAvatarurl: '/a.png', ciImgs: '[{"url":"/1.png"},{"url":"/2.png"}]' }, '/a.png', 2],
    ['unreadable pictures', { ciImgs: '[oops' }, '/static/logo.png', 0],
  ])('%s', async (_, fields, avatar, pictures) => {
    serve(ok([{ ...reviews(1)[0], ...fields }]));
    const { wrapper } = mountPage(GoodsComment, { query: 'giId=1' });
    await flushPromises();
    expect(wrapper.find('.review__avatar').attributes('src')).toBe(avatar);
    expect(wrapper.findAll('.review__picture')).toHaveLength(pictures);
    if (pictures) {
      await wrapper.findAll('.review__picture-button')[1].trigger('click');
      expect(preview.previewImage).toHaveBeenCalledWith({ urls: ['/1.png', '/2.png'], current: 1 });
    }
  });

  test('a refused page shows its message', async () => {
    serve({ flag: false, message: '商品不存在', data: null });
    mountPage(GoodsComment, { query: 'giId=1' });
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '商品不存在', icon: 'none', duration: 3000 });
  });
});

describe('customer service', () => {
  test.each([
    ['its logo', '/shop.png', '/shop.png'],
    ['no logo: the app logo', '', '/static/logo.png'],
  ])('the shop with %s', async (_, siLogo, src) => {
    serve(ok({ siName: '官方客服', siLogo, siTel: '400-800-0001', diTime: '09:00-21:00' }));
    const { wrapper } = mountPage(GoodsKefu, { query: 'shopId=9' });
    await flushPromises();
    expect([...requested[0].searchParams]).toEqual([['shopId', '9']]);
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(wrapper.find('.kefu__logo').attributes('src')).toBe(src);
    expect(wrapper.text().replace(/\s+/g, '')).toBe('官方客服客服电话：400-800-0001服务时间：09:00-21:00');
  });

  test('a refusal shows its message and leaves the page blank', async () => {
    serve({ flag: false, message: '店铺不存在', data: null });
    const { wrapper } = mountPage(GoodsKefu, { query: 'shopId=9' });
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '店铺不存在', icon: 'none', duration: 3000 });
    expect(wrapper.text()).toBe('');
  });
});
