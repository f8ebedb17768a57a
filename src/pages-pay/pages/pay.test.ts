import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { closePage, mountPage } from '@/test-utils/page';
import { channelsOf, paymentCodes } from './channels';
import PayIndex from './pay_index.vue';
import PayResult from './pay_result.vue';
import PayWechat from './pay_wechat.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));
const outside = vi.hoisted(() => ({ payWithAlipay: vi.fn(async () => 'app'), openPaymentWindow: vi.fn(() => true), onNextReturn: vi.fn(() => () => undefined) }));
vi.mock('@/platform/outsidePay', () => outside);
// The web view itself is tested on its own; here it only shows which address it was given.
vi.mock('@/platform/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { src: { type: String, default: '' } }, setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src }) }) };
});

const ORDER = { oiId: 55, oiNo: '2026122311000012345678', usId: 10001, payAmt: '12.50', oiType: '1', paymentJson: '[1001,1010,1021]' };
const CASHIER = 'http://mall.test/mallweb/cashier?tradeNo=ab&x=1';

let api: MallApi;
const opened: ReturnType<typeof mountPage>[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  api = stubMallApi({
    'orderApi/getPayOrder': () => ({ flag: true, data: ORDER }),
    'orderApi/getStatePayOrder': () => ({ flag: true, data: 2 }),
    'walletApi/setPayWalletApi': () => ({ flag: true, message: '支付成功' }),
    'loginApi/getPathAppWeChatLiteLogin': () => ({ flag: true, data: CASHIER }),
    'threeApi/setPayThree': () => ({ flag: true, data: CASHIER }),
  });
});
afterEach(() => {
  for (const page of opened.splice(0)) closePage(page);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function open(query = 'oiId=55&usId=10001') {
  const page = mountPage(PayIndex, { route: 'pages-pay/pages/pay_index', query });
  opened.push(page);
  await flushPromises();
  const channel = (label: string) => page.wrapper.findAll('.pay__channel').find((button) => button.text() === label)!;
  return { ...page, channel };
}
const toasted = () => feedback.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const RESULT = `/pages-pay/pages/pay_result?payMoney=12.50&oiType=1&oiNo=${ORDER.oiNo}&paySource=1`;

describe('the channel table', () => {
  test.each([
    ['[1001,1010,1021]', ['余额支付', '微信支付', '支付宝支付']],
    ['[1001]', ['余额支付']],
    ['[1021,9999,1001]', ['支付宝支付', '余额支付']],
    ['["1010"]', ['微信支付']],
    ['not json', []],
    [null, []],
  ])('%j shows %j', (json, labels) => {
    expect(channelsOf(paymentCodes(json)).map((channel) => channel.label)).toEqual(labels);
  });
});

describe('payment page', () => {
  test('shows the order number and the amount in the price helpers’ parts', async () => {
    const { wrapper } = await open();
    expect(api.callsOf('orderApi/getPayOrder')[0].fields).toEqual({ payType: 'orderInfo', oiId: '55', usId: '10001' });
    expect(wrapper.find('.pay__no').text()).toBe(`订单编号：${ORDER.oiNo}`);
    expect(wrapper.find('.pay__integer').text()).toBe('12');
    expect(wrapper.find('.pay__amount').text().replace(/\s/g, '')).toBe('￥12.50');
  });

  test.each(['oiId=55', 'usId=10001', ''])('without oiId and usId (%j) nothing loads', async (query) => {
    const { wrapper } = await open(query);
    expect(toasted()).toEqual(['获取订单信息失败']);
    expect(api.calls).toEqual([]);
    expect(wrapper.findAll('.pay__channel')).toHaveLength(0);
  });

  test('the balance asks for the trade password, pays, and 500 ms later shows the result', async () => {
    const { channel } = await open();
    await channel('余额支付').trigger('click');
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('.trade-password__input')!;
    input.value = '123456';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(api.callsOf('walletApi/setPayWalletApi').map((call) => call.fields)).toEqual([
      { payChannel: 'balance', payType: 'orderInfo', oiId: '55', pwds: '123456' },
    ]);
    expect(feedback.showLoading).toHaveBeenCalledWith('支付中...');
    vi.advanceTimersByTime(499);
    expect(navigation.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigation.redirectTo).toHaveBeenCalledExactlyOnceWith(RESULT);
  });

  test('a refused wallet payment shows the message and lets the member choose again', async () => {
    api.on('walletApi/setPayWalletApi', () => ({ flag: false, message: '交易密码错误，还可输入4次' }));
    const { channel } = await open();
    await channel('余额支付').trigger('click');
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(api.callsOf('walletApi/setPayWalletApi')[0].fields.pwds).toBe('');
    expect(toasted()).toEqual(['交易密码错误，还可输入4次']);
    vi.advanceTimersByTime(5000);
    expect(navigation.redirectTo).not.toHaveBeenCalled();
    await channel('余额支付').trigger('click');
    await flushPromises();
    expect(document.querySelector('.trade-password__input')).not.toBeNull();
  });

  test('WeChat opens the outside-payment page on the address, encoded whole', async () => {
    const { channel } = await open();
    await channel('微信支付').trigger('click');
    await flushPromises();
    expect(api.callsOf('loginApi/getPathAppWeChatLiteLogin')[0].fields).toEqual({ oiId: '55', usId: '10001' });
    expect(navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages-pay/pages/pay_wechat?urls=${encodeURIComponent(CASHIER)}`);
  });

  test('Alipay hands the payment code over, and watches for the member’s return', async () => {
    const { channel } = await open();
    await channel('支付宝支付').trigger('click');
    await flushPromises();
    expect(api.callsOf('threeApi/setPayThree')[0].fields).toEqual({ oiId: '55', usId: '10001', payChannel: 'alipay', payId: '', payType: 'orderInfo' });
    expect(outside.payWithAlipay).toHaveBeenCalledWith(CASHIER);
    expect(outside.onNextReturn).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a paid order shows the result', 1, 1],
    ['an unpaid one stays, silently', 2, 0],
  ])('coming back asks once, 1200 ms later: %s', async (_, state, results) => {
    api.on('orderApi/getStatePayOrder', () => ({ flag: true, data: state }));
    const { fire } = await open();
    fire('hide');
    fire('show');
    expect(feedback.showLoading).toHaveBeenLastCalledWith('查询中...');
    await vi.advanceTimersByTimeAsync(1199);
    expect(api.callsOf('orderApi/getStatePayOrder')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(api.callsOf('orderApi/getStatePayOrder').map((call) => call.fields)).toEqual([{ payType: 'orderInfo', oiId: '55', usId: '10001' }]);
    expect(navigation.redirectTo).toHaveBeenCalledTimes(results);
    fire('show');
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.callsOf('orderApi/getStatePayOrder')).toHaveLength(1);
    expect(toasted()).toEqual([]);
  });
});

describe('outside-payment page', () => {
  test.each([
    ['within 3000 ms of opening it stays', 2999, 0],
    ['after that it closes itself', 3000, 1],
  ])('a return %s', async (_, after, backs) => {
    const page = mountPage(PayWechat, { route: 'pages-pay/pages/pay_wechat', query: `urls=${encodeURIComponent(CASHIER)}` });
    opened.push(page);
    await flushPromises();
    expect(page.wrapper.find('.web-view').attributes('data-src')).toBe(CASHIER);
    vi.advanceTimersByTime(after);
    page.fire('hide');
    page.fire('show');
    expect(navigation.navigateBack).toHaveBeenCalledTimes(backs);
  });
});

describe('payment result', () => {
  test.each([
    ['1', '返回主页'],
    ['2', '返回应用'],
  ])('paySource %s links with %s to the home tab', async (paySource, link) => {
    const page = mountPage(PayResult, { route: 'pages-pay/pages/pay_result', query: `payMoney=12.5&oiNo=N1&paySource=${paySource}` });
    opened.push(page);
    await flushPromises();
    expect(page.wrapper.find('.pay-result__amount').text().replace(/\s/g, '')).toBe('￥12.50');
    expect(page.wrapper.find('.pay-result__done').text()).toBe('支付完成');
    const button = page.wrapper.find('.pay-result__link');
    expect(button.text()).toBe(link);
    await button.trigger('click');
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/index');
  });
});
