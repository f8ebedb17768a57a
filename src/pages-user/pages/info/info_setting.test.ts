import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import InfoPwds from './info_pwds.vue';
import InfoSetting from './info_setting.vue';
import TradePasswordDialog from '@/components/TradePasswordDialog.vue';
import { StorageKey } from '@/core/storageKeys';
import type { SystemName } from '@/platform/device';
import { showModal, showToast } from '@/platform/feedback';
import { reLaunch } from '@/platform/navigator';
import { getStorage, setStorage } from '@/platform/storage';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';

vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  reLaunch: vi.fn(() => Promise.resolve(true)),
}));
let osName: SystemName = 'ios';
vi.mock('@/platform/device', async (orig) => {
  const real = await orig<typeof import('@/platform/device')>();
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), osName, appVersion: '1.0.0' }) };
});
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig()), showToast: vi.fn(), showModal: vi.fn() }));

let api: MallApi;
let mounted: MountedPage | undefined;

const modalAnswers = (...confirms: boolean[]) => {
  for (const confirm of confirms) vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm, content: '' });
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  api = stubMallApi();
  vi.mocked(showToast).mockClear();
  vi.mocked(showModal).mockReset();
  vi.mocked(reLaunch).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('security centre', () => {
  test.each([
    ['android', '1.0.0'],
    ['ios', ''],
  ] as const)('on %s the version row reads %j', async (system, version) => {
    osName = system;
    mounted = mountPage(InfoSetting, { route: 'pages-user/pages/info/info_setting' });
    await settle();
    expect(mounted.wrapper.find('.setting-version').text()).toBe(version);
  });

  test('the push switch is stored at once and starts as stored on the next visit', async () => {
    mounted = mountPage(InfoSetting, { route: 'pages-user/pages/info/info_setting' });
    await mounted.wrapper.find('.van-switch').trigger('click');
    expect(getStorage(StorageKey.pushSetting)).toBe('true');
    mounted.wrapper.unmount();
    mounted = mountPage(InfoSetting, { route: 'pages-user/pages/info/info_setting' });
    await settle();
    expect(mounted.wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    await mounted.wrapper.find('.van-switch').trigger('click');
    expect(getStorage(StorageKey.pushSetting)).toBe('false');
    expect(api.calls).toEqual([]);
  });

  test('dismissing either dialog of the cancellation sends nothing and keeps the session', async () => {
    setStorage(StorageKey.token, 't');
    mounted = mountPage(InfoSetting, { route: 'pages-user/pages/info/info_setting' });
    const button = mounted.wrapper.findAll('button').find((node) => node.text() === '注销账号')!;
    modalAnswers(false);
    await button.trigger('click');
    await settle();
    expect(mounted.wrapper.findComponent(TradePasswordDialog).props('show')).toBe(false);
    modalAnswers(true);
    await button.trigger('click');
    await settle();
    const dialog = mounted.wrapper.findComponent(TradePasswordDialog);
    expect(dialog.props('show')).toBe(true);
    dialog.vm.$emit('onCancel');
    await settle();
    expect(api.calls).toEqual([]);
    expect(getStorage(StorageKey.token)).toBe('t');
  });

  test('a confirmed cancellation sends the trade password; two seconds after success the keys go and the login page is alone', async () => {
    api.on('userApi/setLogoutUser', () => ({ flag: true, message: '账号已注销', data: null }));
    for (const key of [StorageKey.token, StorageKey.memberId, StorageKey.inviterId, StorageKey.pushSetting]) setStorage(key, 'x');
    mounted = mountPage(InfoSetting, { route: 'pages-user/pages/info/info_setting' });
    modalAnswers(true);
    await mounted.wrapper.findAll('button').find((node) => node.text() === '注销账号')!.trigger('click');
    await settle();
    mounted.wrapper.findComponent(TradePasswordDialog).vm.$emit('onConfirm', '135790');
    await settle();
    expect(api.calls).toEqual([{ path: 'userApi/setLogoutUser', method: 'POST', fields: { pwds: '135790' } }]);
    expect(getStorage(StorageKey.token)).toBe('x');
    vi.advanceTimersByTime(2000);
    expect([StorageKey.token, StorageKey.memberId, StorageKey.inviterId, StorageKey.pushSetting].map(getStorage)).toEqual(['', '', '', 'x']);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

describe('trade-password page', () => {
  test('shows the phone masked; the rule runs before a send, which goes to the full number', async () => {
    api.on('userApi/getMsgUser', () => ({ flag: true, message: '获取成功', data: { uiPhone: '13812345678' } }));
    api.on('smsApi/sendAliSms', () => ({ flag: true, message: '验证码已发送', data: 'sms-9' }));
    mounted = mountPage(InfoPwds, { route: 'pages-user/pages/info/info_pwds' });
    await settle();
    const inputs = mounted.wrapper.findAll('input');
    expect((inputs[2].element as HTMLInputElement).value).toBe('138****5678');
    await inputs[0].setValue('12345a');
    await mounted.wrapper.find('.sms-send').trigger('click');
    await settle();
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toEqual({ title: '交易密码必须6位数字', icon: 'none', duration: 2000 });
    await inputs[0].setValue('135790');
    await inputs[1].setValue('135790');
    await mounted.wrapper.find('.sms-send').trigger('click');
    await settle();
    expect(api.calls.at(-1)).toEqual({ path: 'smsApi/sendAliSms', method: 'POST', fields: { type: 'pwds', phone: '13812345678' } });
    expect(mounted.wrapper.find('.sms-send').classes()).toContain('sms_send_dis');
  });
});
