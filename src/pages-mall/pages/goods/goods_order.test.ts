import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emit } from '@/platform/events';
import { openDialogs } from '@/platform/feedback';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { closePage, mountPage } from '@/test-utils/page';
import GoodsOrder from './goods_order.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const home = { aiId: 7, aiName: '林小禾', aiPhone: '13800000000', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: '科苑南路 1 号', aiState: 1 };
const store = { ...home, aiId: 1, aiName: 'Tavelo南山自提点', aiAddress: '高新南七道 18 号', aiState: 0 };
// The backend answers the priced lines only; the page adds them up.
const priced = [
  { siImg: '/a.svg', giTitle: '保温杯', specNames: '白色', siPrice: '10.00', gcNum: 2, freightType: 1, freightAmt: '5.00' },
  { siImg: '/b.svg', giTitle: '袜子', specNames: 'L', siPrice: '4.00', gcNum: 3, freightType: 2, freightAmt: '1.00' },
];
const SPEC = JSON.stringify([{ gcId: 3, giTitle: 'A&B #1 100%' }]);

let api: MallApi;
const opened: ReturnType<typeof mountPage>[] = [];
beforeEach(() => {
  vi.clearAllMocks();
  openDialogs.splice(0);
  api = stubMallApi({
    'userApi/getIdCartUser': () => ({ flag: true, data: priced }),
    'userApi/getStateAddressUser': () => ({ flag: true, data: [home] }),
    'configApi/getAddressConfig': () => ({ flag: true, data: [store] }),
    'orderApi/setInfoOrder': () => ({ flag: true, data: { oiId: 55, usId: 10001, payAmt: '40.00', oiNo: '2026122300000001' } }),
  });
});
afterEach(() => {
  for (const page of opened.splice(0)) closePage(page);
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function open(module = 'cart', spec = SPEC) {
  const page = mountPage(GoodsOrder, { route: 'pages-mall/pages/goods/goods_order', query: `module=${module}&spec=${encodeURIComponent(spec)}` });
  opened.push(page);
  await flushPromises();
  const text = (selector: string) => page.wrapper.find(selector).text().replace(/\s+/g, ' ').trim();
  return { ...page, text };
}
const toasted = () => feedback.showToast.mock.calls.map(([options]) => (options as { title: string }).title);

describe('order confirmation', () => {
  test('forwards the selection unchanged and shows the lines with the sums of goods and freight', async () => {
    const { wrapper, text } = await open();
    expect(api.callsOf('userApi/getIdCartUser')[0].fields).toEqual({ spec: SPEC, module: 'cart' });
    expect(wrapper.findAll('.order__line')).toHaveLength(2);
    expect(text('.order__line .order__row')).toBe('￥10.00x2');
    expect(wrapper.findAll('.order__amount').map((row) => row.text())).toEqual(['商品金额 ￥32.00', '合计配送费 ￥8.00']);
    expect(text('.order__pay')).toBe('￥40.00');
    expect(text('.order__street')).toBe('科苑南路 1 号');
    expect(text('.order__region')).toBe('广东省-深圳市-南山区');
  });

  test('without freight there is no freight row', async () => {
    api.on('userApi/getIdCartUser', () => ({ flag: true, data: priced.map((line) => ({ ...line, freightAmt: '0.00' })) }));
    const { wrapper } = await open();
    expect(wrapper.findAll('.order__amount').map((row) => row.text())).toEqual(['商品金额 ￥32.00']);
  });

  test('a module other than shop or cart loads nothing', async () => {
    await open('other');
    expect(toasted()).toEqual(['[module]参数值错误']);
    expect(api.calls).toEqual([]);
  });

  test.each([
    ['go and set one', true, 'navigateTo'],
    ['close', false, 'navigateBack'],
  ])('no default address asks to set one: %s', async (_, confirm, action) => {
    api.on('userApi/getStateAddressUser', () => ({ flag: true, data: [] }));
    await open();
    expect(openDialogs.map((dialog) => [dialog.options.content, dialog.options.confirmText, dialog.options.cancelText])).toEqual([
      ['未获取到收货地址？', '去设置', '关闭'],
    ]);
    openDialogs[0].settle(confirm);
    await flushPromises();
    expect(navigation[action as 'navigateTo' | 'navigateBack']).toHaveBeenCalledTimes(1);
    if (confirm) expect(navigation.navigateTo).toHaveBeenCalledWith('/pages-user/pages/address/address_list?model=order');
  });

  test('pick-up: the first point, the popup to choose another; no points keeps express and its address', async () => {
    const other = { ...store, aiId: 2, aiName: 'Tavelo福田自提点' };
    api.on('configApi/getAddressConfig', () => ({ flag: true, data: [store, other] }));
    const { wrapper, text } = await open();
    await wrapper.findAll('.order__mode')[1].trigger('click');
    await flushPromises();
    expect(text('.order__who')).toContain('Tavelo南山自提点');
    await wrapper.find('.order__address-main').trigger('click');
    const rows = [...document.querySelectorAll<HTMLElement>('.pickup__point')];
    expect(rows.map((row) => row.querySelector('.pickup__name')!.textContent)).toEqual(['Tavelo南山自提点 | 13800000000', 'Tavelo福田自提点 | 13800000000']);
    rows[1].click();
    await flushPromises();
    expect(text('.order__who')).toContain('Tavelo福田自提点');
    // The close icon closes the popup and changes nothing.
    await wrapper.find('.order__address-main').trigger('click');
    document.querySelector<HTMLButtonElement>('.pickup__close')!.click();
    await flushPromises();
    expect(document.querySelector<HTMLElement>('.pickup')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none');
    expect(text('.order__who')).toContain('Tavelo福田自提点');

    await wrapper.findAll('.order__mode')[0].trigger('click');
    await flushPromises();
    expect(text('.order__who')).toContain('林小禾');
    api.on('configApi/getAddressConfig', () => ({ flag: true, data: [] }));
    await wrapper.findAll('.order__mode')[1].trigger('click');
    await flushPromises();
    expect(toasted()).toContain('平台暂未配置自取地址');
    expect(wrapper.find('.order__mode--current').text()).toBe('物流寄送');
    expect(text('.order__who')).toContain('林小禾');
  });

  test('every trip to the address list hands back the chosen address', async () => {
    const { wrapper, text } = await open();
    for (const name of ['王川', '赵二']) {
      await wrapper.find('.order__address-main').trigger('click');
      emit('getAddress', { ...home, aiId: 9, aiName: name });
      await flushPromises();
      expect(text('.order__who')).toContain(name);
    }
  });

  test('submitting sends the order once and replaces the page by payment', async () => {
    const { wrapper } = await open();
    await wrapper.find('.order__remark').setValue('放门口');
    const submit = wrapper.find('.order__submit');
    await submit.trigger('click');
    await submit.trigger('click');
    await flushPromises();
    expect(api.callsOf('orderApi/setInfoOrder').map((call) => call.fields)).toEqual([
      { source: 'APP', module: 'cart', spec: SPEC, delivery: '1', address: JSON.stringify(home), remark: '放门口' },
    ]);
    expect(navigation.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages-pay/pages/pay_index?oiId=55&usId=10001');
  });

  test('nothing to pay goes straight to the result page; a refusal keeps the page and allows another try', async () => {
    api.on('orderApi/setInfoOrder', () => ({ flag: false, message: '【保温杯】库存不足' }));
    const { wrapper } = await open('shop', '{"giId":1,"gcNum":1}');
    await wrapper.find('.order__submit').trigger('click');
    await flushPromises();
    expect(toasted()).toContain('【保温杯】库存不足');
    expect(navigation.redirectTo).not.toHaveBeenCalled();

    api.on('orderApi/setInfoOrder', () => ({ flag: true, data: { oiId: 56, usId: 10001, payAmt: '0.00', oiNo: 'N1' } }));
    await wrapper.find('.order__submit').trigger('click');
    await flushPromises();
    expect(navigation.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages-pay/pages/pay_result?payMoney=0.00&oiNo=N1&paySource=1');
  });

  test('a login prices the lines again and reloads the address', async () => {
    await open();
    emit('login');
    await flushPromises();
    expect(api.callsOf('userApi/getIdCartUser')).toHaveLength(2);
    expect(api.callsOf('userApi/getStateAddressUser')).toHaveLength(2);
  });
});
