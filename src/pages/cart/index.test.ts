import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { mountPage } from '@/test-utils/page';
import CartIndex from './index.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const line = (gcId: number, siPrice: string, gcNum: number, extra: Record<string, unknown> = {}) => ({
  gcId,
  giId: 100 + gcId,
  gcNum,
  giTitle: `商品${gcId} & 50%`,
  siImg: `/s/${gcId}.svg`,
  specNames: '黑色 M',
  siPrice,
  siMin: 1,
  siMax: 10,
  siNum: 50,
  ...extra,
});

let api: MallApi;
let cart: ReturnType<typeof line>[];
beforeEach(() => {
  vi.clearAllMocks();
  cart = [line(1, '12.50', 2), line(2, '3.00', 1, { siMax: 2 })];
  api = stubMallApi({
    'userApi/getCartGoodsUser': () => ({ flag: true, data: cart }),
    'goodsApi/getRecomGoods': () => ({ flag: true, data: [] }),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function open() {
  const page = mountPage(CartIndex, { route: 'pages/cart/index' });
  await flushPromises();
  const { wrapper } = page;
  const text = (selector: string) => wrapper.find(selector).text().replace(/\s+/g, '');
  const checkboxes = () => wrapper.findAll('.cart__line .van-checkbox');
  const plus = (index: number) => wrapper.findAll('.cart__line .van-stepper__plus')[index];
  const steppers = () => wrapper.findAll('.cart__line .van-stepper__input').map((input) => (input.element as HTMLInputElement).value);
  return { ...page, text, checkboxes, plus, steppers };
}

const toasted = () => feedback.showToast.mock.calls.map(([options]) => (options as { title: string }).title);

describe('cart tab', () => {
  test('the sum of the checked lines, the count, the select-all mark and the trash button', async () => {
    const { wrapper, text, checkboxes } = await open();
    expect(text('.cart__total')).toBe('合计：￥0.00');
    expect(wrapper.find('.cart__trash').exists()).toBe(false);
    await checkboxes()[0].trigger('click');
    expect(text('.cart__total')).toBe('合计：￥25.00');
    await checkboxes()[1].trigger('click');
    expect(text('.cart__total')).toBe('合计：￥28.00');
    expect(text('.cart__settle')).toBe('结算(2)');
    expect(wrapper.find('.cart__bar > .van-checkbox .van-checkbox__icon--checked').exists()).toBe(true);
    await checkboxes()[1].trigger('click');
    expect(wrapper.find('.cart__bar > .van-checkbox .van-checkbox__icon--checked').exists()).toBe(false);
    expect(wrapper.find('.cart__trash').exists()).toBe(true);
  });

  test('select-all with some lines checked checks all; a second tap unchecks all', async () => {
    const { wrapper, text, checkboxes } = await open();
    await checkboxes()[0].trigger('click');
    await wrapper.find('.cart__bar > .van-checkbox').trigger('click');
    expect(text('.cart__settle')).toBe('结算(2)');
    await wrapper.find('.cart__bar > .van-checkbox').trigger('click');
    expect(text('.cart__settle')).toBe('结算(0)');
  });

  test('a quantity is sent; the stepper moves only when the server takes it', async () => {
    const { text, checkboxes, plus, steppers } = await open();
    await checkboxes()[0].trigger('click');
    api.on('userApi/setNumCartGoodsUser', () => ({ flag: false, message: '库存不足，仅剩2件' }));
    await plus(0).trigger('click');
    await flushPromises();
    expect(api.callsOf('userApi/setNumCartGoodsUser').map((call) => call.fields)).toEqual([{ id: '1', gcNum: '3' }]);
    expect(toasted()).toEqual(['库存不足，仅剩2件']);
    expect([steppers()[0], text('.cart__total')]).toEqual(['2', '合计：￥25.00']);

    api.on('userApi/setNumCartGoodsUser', () => ({ flag: true, message: '修改成功' }));
    await plus(0).trigger('click');
    await flushPromises();
    expect([steppers()[0], text('.cart__total')]).toEqual(['3', '合计：￥37.50']);
    expect(feedback.showLoading).toHaveBeenCalledWith('保存中...');
  });

  test('the stepper stops at the line’s most', async () => {
    const { plus } = await open();
    api.on('userApi/setNumCartGoodsUser', () => ({ flag: true }));
    await plus(1).trigger('click'); // 1 → 2, the most
    await flushPromises();
    await plus(1).trigger('click');
    await flushPromises();
    expect(api.callsOf('userApi/setNumCartGoodsUser').map((call) => call.fields.gcNum)).toEqual(['2']);
  });

  test('deleting sends the checked ids without asking, then reloads the cart', async () => {
    const { wrapper, checkboxes } = await open();
    api.on('userApi/delCartGoodsUser', () => ({ flag: true }));
    await checkboxes()[1].trigger('click');
    cart = [cart[0]];
    await wrapper.find('.cart__trash').trigger('click');
    await flushPromises();
    expect(api.callsOf('userApi/delCartGoodsUser').map((call) => call.fields)).toEqual([{ ids: '[2]' }]);
    expect(api.callsOf('userApi/getCartGoodsUser')).toHaveLength(2);
    expect(wrapper.findAll('.cart__line')).toHaveLength(1);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });

  test('settling hands the checked lines in cart order, encoded whole', async () => {
    const { wrapper, checkboxes } = await open();
    await wrapper.find('.cart__settle').trigger('click');
    expect(toasted()).toEqual(['请选择结算的商品']);
    expect(navigation.navigateTo).not.toHaveBeenCalled();

    await checkboxes()[1].trigger('click');
    await checkboxes()[0].trigger('click');
    await wrapper.find('.cart__settle').trigger('click');
    const url = new URL(navigation.navigateTo.mock.calls[0][0] as string, 'http://app.test');
    expect(url.pathname).toBe('/pages-mall/pages/goods/goods_order');
    expect(url.searchParams.get('module')).toBe('cart');
    const lines = JSON.parse(url.searchParams.get('spec')!) as { gcId: number; checked: boolean; giTitle: string }[];
    expect(lines.map((entry) => [entry.gcId, entry.checked, entry.giTitle])).toEqual([
      [1, true, '商品1 & 50%'],
      [2, true, '商品2 & 50%'],
    ]);
  });

  test('every show reloads the cart with all lines unchecked', async () => {
    const { fire, text, checkboxes } = await open();
    await checkboxes()[0].trigger('click');
    fire('hide');
    fire('show');
    await flushPromises();
    expect(text('.cart__settle')).toBe('结算(0)');
    expect(text('.cart__total')).toBe('合计：￥0.00');
  });

  test('pull-down refresh: 1000 ms later the cart, then recommendations from page 1, and the indicator stops', async () => {
    vi.useFakeTimers();
    try {
      const { fire, entry } = await open();
      api.calls.splice(0);
      entry.refreshing = true;
      fire('pullDownRefresh');
      await vi.advanceTimersByTimeAsync(999);
      expect(api.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.calls.map((call) => [call.path, call.fields.page])).toEqual([
        ['userApi/getCartGoodsUser', undefined],
        ['goodsApi/getRecomGoods', '1'],
      ]);
      expect(entry.refreshing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an empty cart shows "空空如也" and no bar; a refused load keeps the lines shown', async () => {
    cart = [];
    const { wrapper, fire } = await open();
    expect(wrapper.find('.cart__empty').text()).toBe('空空如也');
    expect(wrapper.find('.cart__bar').exists()).toBe(false);

    cart = [line(1, '1.00', 1)];
    fire('show');
    await flushPromises();
    api.on('userApi/getCartGoodsUser', () => ({ flag: false, code: 1005, message: '请先登录' }));
    fire('show');
    await flushPromises();
    expect(wrapper.findAll('.cart__line')).toHaveLength(1);
    expect(toasted()).toContain('请先登录');
  });
});
