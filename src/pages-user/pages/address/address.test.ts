import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emit, on } from '@/platform/events';
import { openDialogs } from '@/platform/feedback';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { closePage, mountPage } from '@/test-utils/page';
import AddressAdd from './address_add.vue';
import { formProblem, type AddressForm } from './addressForm';
import AddressList from './address_list.vue';

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), ...navigation }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), ...feedback }));

const home = { aiId: 7, aiName: '林小禾', aiPhone: '13800000000', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: '科苑南路 1 号', aiState: 1 };
const office = { ...home, aiId: 8, aiName: '王川', aiState: 0 };

let api: MallApi;
let addresses: (typeof home)[];
beforeEach(() => {
  vi.clearAllMocks();
  openDialogs.splice(0);
  addresses = [home, office];
  api = stubMallApi({ 'userApi/getAddressUser': () => ({ flag: true, data: addresses }) });
});
const opened: ReturnType<typeof mountPage>[] = [];
afterEach(() => {
  // Closing the pages drops their listeners of app-wide events.
  for (const page of opened.splice(0)) closePage(page);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const toasted = () => feedback.showToast.mock.calls.map(([options]) => options as { title: string; icon: string });

async function openList(query = '') {
  const page = mountPage(AddressList, { route: 'pages-user/pages/address/address_list', query });
  opened.push(page);
  await flushPromises();
  return page;
}

describe('address list', () => {
  test('shows the default mark on the default only, and the region joined by "-"', async () => {
    const { wrapper } = await openList();
    const cards = wrapper.findAll('.address-list__card');
    expect(cards.map((card) => card.find('.address-list__mark').text())).toEqual(['默认地址', '设置默认']);
    expect(cards[0].find('.address-list__region').text()).toBe('广东省-深圳市-南山区');
  });

  test.each([
    ['choose mode hands the tapped address back and returns', 'model=order', [office], 1],
    ['without a mode a tap does nothing', '', [], 0],
  ])('%s', async (_, query, handed, backs) => {
    const heard: unknown[] = [];
    const stop = on('getAddress', (address) => heard.push(address));
    const { wrapper } = await openList(query);
    await wrapper.findAll('.address-list__who')[1].trigger('click');
    await wrapper.findAll('.address-list__lines')[1].trigger('click');
    stop();
    expect(heard).toEqual(handed.length ? [office, office] : []);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(backs * 2);
  });

  test('setting the default asks first, then reloads; it is no tap on the address', async () => {
    const heard: unknown[] = [];
    const stop = on('getAddress', (address) => heard.push(address));
    const { wrapper } = await openList('model=order');
    api.on('userApi/setStateAdressUser', () => ({ flag: true, message: '设置成功' }));
    await wrapper.find('.address-list__set').trigger('click');
    expect(openDialogs.map((dialog) => [dialog.options.title, dialog.options.content])).toEqual([['温馨提示', '是否确定设置为默认收货地址？']]);
    openDialogs[0].settle(true);
    await flushPromises();
    stop();
    expect(api.callsOf('userApi/setStateAdressUser').map((call) => call.fields)).toEqual([{ id: '8' }]);
    expect(toasted()).toContainEqual(expect.objectContaining({ title: '设置成功', icon: 'success' }));
    expect(api.callsOf('userApi/getAddressUser')).toHaveLength(2);
    expect(heard).toEqual([]);
  });

  test('declining the deletion sends nothing; the event "address" reloads the list once', async () => {
    const { wrapper } = await openList();
    await wrapper.findAll('.address-list__trash')[0].trigger('click');
    expect(openDialogs[0].options.content).toBe('是否确定删除收货地址？');
    openDialogs[0].settle(false);
    await flushPromises();
    expect(api.callsOf('userApi/delAddressUser')).toEqual([]);

    emit('address', '');
    emit('address', '');
    await flushPromises();
    expect(api.callsOf('userApi/getAddressUser')).toHaveLength(2);
  });

  test('no addresses: the hint', async () => {
    addresses = [];
    const { wrapper } = await openList();
    expect(wrapper.find('.address-list__empty').text()).toBe('您还未设置收货地址哦！');
  });
});

describe('address form', () => {
  const filled: AddressForm = { aiName: '王川', aiPhone: '13912345678', aiProv: '浙江省', aiCity: '杭州市', aiArea: '西湖区', aiAddress: '文三路 9 号', aiState: false };
  test.each<[string, Partial<AddressForm>, string, string | null]>([
    ['no name', { aiName: '' }, '浙江省-杭州市-西湖区', '请输入收货姓名'],
    ['no phone', { aiPhone: '' }, '浙江省-杭州市-西湖区', '请输入收货电话'],
    ['a phone of 10 characters', { aiPhone: '1391234567' }, '浙江省-杭州市-西湖区', '收货电话错误'],
    ['a phone of 12 characters', { aiPhone: '0571-8888888' }, '浙江省-杭州市-西湖区', null],
    ['letters in an 11-character phone (the server judges them)', { aiPhone: 'abcdefghijk' }, '浙江省-杭州市-西湖区', null],
    ['no region picked, all else filled', {}, '', '请选择所在区域'],
    ['no street address', { aiAddress: '' }, '浙江省-杭州市-西湖区', '请填写详细地址'],
    ['everything', {}, '浙江省-杭州市-西湖区', null],
  ])('%s', (_, change, region, problem) => {
    expect(formProblem({ ...filled, ...change }, region)).toBe(problem);
  });

  test('the region picker fills the three names; a save waits 2000 ms, raises "address" and goes back, once', async () => {
    vi.useFakeTimers();
    api.on('userApi/setAddressUser', () => ({ flag: true, message: '保存成功' }));
    const { wrapper } = mountPage(AddressAdd, { route: 'pages-user/pages/address/address_add' });
    await flushPromises();
    const inputs = wrapper.findAll('input');
    await inputs[0].setValue('王川');
    await inputs[1].setValue('13912345678');
    await wrapper.find('textarea').setValue('文三路 9 号');
    await wrapper.findAll('.van-field')[2].trigger('click');
    await flushPromises();
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find((node) => node.textContent?.trim() === name);
      option!.click();
      await vi.advanceTimersByTimeAsync(400); // the picker moves to the next tab

    }
    expect((inputs[2].element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区');

    const heard: unknown[] = [];
    const stop = on('address', (value) => heard.push(value));
    const save = wrapper.find('.address-add__save button');
    await save.trigger('click');
    await flushPromises();
    await save.trigger('click');
    await flushPromises();
    expect(api.callsOf('userApi/setAddressUser').map((call) => call.fields)).toEqual([
      { aiName: '王川', aiPhone: '13912345678', aiProv: '浙江省', aiCity: '杭州市', aiArea: '西湖区', aiAddress: '文三路 9 号', aiState: 'false' },
    ]);
    vi.advanceTimersByTime(1999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    stop();
    expect(heard).toEqual(['']);
    expect(navigation.navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });
});
