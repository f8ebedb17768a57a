/*
 * Drives the mounted login and registration pages through their inputs and buttons, then reads
 * what came out: requests recorded by the stubbed mall API, toasts, dialogs, storage and
 * navigations. The page under test is kept in `mounted`, so that the teardown can close it even
 * after a failed expectation; tests therefore mount through `open`. Answers are registered with
 * `api.on` before the action that asks for them. The clock for timeouts is fake, so countdowns and
 * delayed navigation move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Component } from 'vue';
import Login from './login.vue';
import LoginRegister from './login_register.vue';
import { StorageKey } from '@/core/storageKeys';
import { showModal, showToast } from '@/platform/feedback';
import { currentPages, navigateBack, redirectTo, reLaunch, type PageEntry } from '@/platform/navigator';
import { getStorage, setStorage } from '@/platform/storage';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';

// Vitest lifts this call above the imports, so the pages receive the same mocked functions the
// tests import. The original module is spread first and keeps its other exports. `currentPages`
// reports an empty stack unless a test gives it one.
vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  redirectTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  currentPages: vi.fn(() => []),
  reLaunch: vi.fn(() => Promise.resolve(true)),
}));
// The dialog answers itself with a confirmation, so a flow that asks before going on continues
// without a tap. A test for the cancel path has to override `showModal`.
vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false, content: '' })),
}));

let api: MallApi;
let mounted: MountedPage | undefined;

/**
 * The first argument of the toasts shown since `beforeEach` cleared the mock, in call order, so
 * one comparison checks text, order and number together.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options);

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still resolve by themselves, so a test can
  // wait for an answer without moving a countdown.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  api = stubMallApi();
  // `mockClear` drops the recorded calls but keeps the implementations given in the mock
  // factories, so the functions still resolve in the next test.
  vi.mocked(showToast).mockClear();
  vi.mocked(showModal).mockClear();
  vi.mocked(redirectTo).mockClear();
  vi.mocked(reLaunch).mockClear();
});

afterEach(() => {
  // Unmounting comes before the real timers and globals return, so the page is closed in the
  // environment it ran in. Assigning the result keeps `mounted` in step with what is open.
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function open(component: Component, route: string, query = ''): MountedPage {
  mounted = mountPage(component, { route, query });
  return mounted;
}

/**
 * Fills both fields, submits and waits for the outcome. The checkbox is clicked, not set, so
 * `agree` must be true at most once for the same page: a second click would untick it.
 */
async function typeLogin(page: MountedPage, account: string, password: string, agree: boolean): Promise<void> {
  await page.wrapper.find('input[autocomplete="username"]').setValue(account);
  await page.wrapper.find('input[autocomplete="current-password"]').setValue(password);
  if (agree) await page.wrapper.find('.van-checkbox').trigger('click');
  await page.wrapper.find('form').trigger('submit');
  await settle();
}

describe('login page', () => {
  // Only a scene with a value replaces the stored inviter. An empty scene and an address without
  // one both leave the value stored before the page opened, here "kept".
  test.each([
    ['scene=10088', '10088'],
    ['scene=', 'kept'],
    ['', 'kept'],
  ])('opened with %j, "uspid" holds %j', (query, stored) => {
    setStorage(StorageKey.inviterId, 'kept');
    open(Login, 'pages/login/login', query);
    expect(getStorage(StorageKey.inviterId)).toBe(stored);
  });

  test('the checks come in order, and nothing is sent until they pass', async () => {
    const page = open(Login, 'pages/login/login');
    // Each attempt mends just what the previous one was refused for: no account, then no password,
    // then no agreement. The three toasts in this order show that a check stops the submit before
    // the next one runs.
    await typeLogin(page, '', 'x', false);
    await typeLogin(page, '13800000000', '', false);
    await typeLogin(page, '13800000000', '123456', false);
    expect(toasts()).toEqual([
      { title: '请输入登录账号', icon: 'none', duration: 2000 },
      { title: '请输入会员密码', icon: 'none', duration: 2000 },
      { title: '请先阅读《用户协议及隐私政策》', icon: 'none', duration: 3000 },
    ]);
    expect(api.calls).toEqual([]);
  });

  test('code 205 replaces the page with the SMS step, the password staying out of the address', async () => {
    // With this code the envelope's other fields carry data for the next step: `message` becomes
    // `usid` in the address and `data`, the masked number, becomes `phone`.
    api.on('loginApi/usucLogin', () => ({ flag: false, code: 205, message: '10001', data: '138****0000' }));
    const page = open(Login, 'pages/login/login');
    await typeLogin(page, '13800000000', 'secret-1', true);
    // The device id is checked by type only, since its value is not fixed by the test.
    expect(api.calls[0].fields).toMatchObject({ usuc: '13800000000', uspwd: 'secret-1', deviceid: expect.any(String) });
    // The address is decoded before comparing, so the expectation does not depend on which
    // characters were percent-encoded. The password is searched for in the raw address.
    const target = vi.mocked(redirectTo).mock.calls[0][0];
    expect(decodeURIComponent(target)).toBe('/pages/login/sms?type=login&usuc=13800000000&usid=10001&phone=138****0000');
    expect(target).not.toContain('secret-1');
    expect(toasts()).toEqual([]);
  });

  test('a refusal shows the message and keeps the values', async () => {
    api.on('loginApi/usucLogin', () => ({ flag: false, message: '账号或密码错误', data: null }));
    const page = open(Login, 'pages/login/login');
    await typeLogin(page, '13800000000', 'nope', true);
    // The toast repeats the server's own message, so a changed answer text changes this
    // expectation too. The account field is read from the DOM afterwards to show that the refusal
    // did not reset the form.
    expect(toasts()).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 3000 }]);
    expect((page.wrapper.find('input[autocomplete="username"]').element as HTMLInputElement).value).toBe('13800000000');
    expect(getStorage(StorageKey.token)).toBe('');
  });

  // The third column is the number of backward navigations expected: a stack of one page gives no
  // call, a stack of two gives one call with the argument 1.
  test.each([
    ['alone on the stack does nothing', ['pages/login/login'], 0],
    ['over another page goes back one', ['pages/user/index', 'pages/login/login'], 1],
  ])('the back arrow %s', async (_, routes, backs) => {
    vi.mocked(currentPages).mockReturnValue(routes.map((route) => ({ route })) as PageEntry[]);
    // `beforeEach` does not clear this mock, so earlier calls have to be dropped here before the
    // whole call list is compared.
    vi.mocked(navigateBack).mockClear();
    const page = open(Login, 'pages/login/login');
    await page.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(vi.mocked(navigateBack).mock.calls).toEqual(backs ? [[1]] : []);
  });

  test('outside-account logins: the agreement toast first, then a sign-in a browser does not offer ends silently', async () => {
    const page = open(Login, 'pages/login/login');
    // The two sign-ins are called directly on the component instance instead of through buttons.
    // The cast is needed because the mounted page's type does not declare them.
    const exposed = page.wrapper.vm as unknown as { liteLogin(): Promise<void>; appWechatLogin(): Promise<void> };
    await exposed.liteLogin();
    expect(toasts()).toEqual([{ title: '请先阅读并同意《用户协议及隐私政策》', icon: 'none', duration: 3000 }]);
    await page.wrapper.find('.van-checkbox').trigger('click');
    await exposed.liteLogin();
    await exposed.appWechatLogin();
    // The one toast is still the agreement notice from the first call. The two calls made after
    // ticking the box added neither a toast nor a request.
    expect(toasts()).toHaveLength(1);
    expect(api.calls).toEqual([]);
  });
});

describe('registration page', () => {
  // Leaves out the SMS code and the agreement, so that a test can ask for a code first and fill in
  // the rest afterwards.
  async function fill(page: MountedPage, phone: string): Promise<void> {
    await page.wrapper.find('input[name="phone"]').setValue(phone);
    await page.wrapper.find('input[name="new-password"]').setValue('abc123');
  }

  test('one send per countdown; the code and the shared inviter go with the registration; success relaunches on the login page', async () => {
    api.on('smsApi/sendAliSms', () => ({ flag: true, message: '验证码已发送', data: 'sms-1' }));
    api.on('userApi/setAppRegisterUser', () => ({ flag: true, message: '注册成功，请登录', data: null }));
    setStorage(StorageKey.inviterId, '10088');
    const page = open(LoginRegister, 'pages/login/login_register');
    await fill(page, '13912345678');
    const send = page.wrapper.find('.sms-send');
    await send.trigger('click');
    // This second tap follows without waiting for the answer to settle; the third comes after it
    // has. The fake clock stands still throughout, so the countdown cannot run out, and all three
    // taps must yield a single request.
    await send.trigger('click');
    await settle();
    await send.trigger('click');
    await settle();
    expect(api.calls.map((call) => call.path)).toEqual(['smsApi/sendAliSms']);
    expect(api.calls[0].fields).toEqual({ type: 'zhuce', phone: '13912345678' });

    await page.wrapper.find('input[name="code"]').setValue('123456');
    await page.wrapper.find('.van-checkbox').trigger('click');
    await page.wrapper.find('form').trigger('submit');
    await settle();
    // The first dialog is the question before registering; the mock confirms it, which lets the
    // request go out.
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '是否确认注册会员？' });
    // Shows where the values come from: `smsid` is the `data` of the send answer, `uspid` the
    // inviter stored before the page opened, and the rest was typed. The exact comparison also
    // catches an added field.
    expect(api.calls[1].fields).toEqual({ smsid: 'sms-1', uspuc: '', uspid: '10088', pwd: 'abc123', code: '123456', phone: '13912345678' });
    // The relaunch waits on a timer, so it must not have happened when the answer is in, but must
    // have by 2000 ms.
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  test('a refused registration says why in a dialog with the single button "我已知晓"', async () => {
    api.on('smsApi/sendAliSms', () => ({ flag: true, message: '验证码已发送', data: 'sms-1' }));
    api.on('userApi/setAppRegisterUser', () => ({ flag: false, message: '密码必须同时包含字母和数字', data: null }));
    const page = open(LoginRegister, 'pages/login/login_register');
    await fill(page, '13912345678');
    await page.wrapper.find('.sms-send').trigger('click');
    await settle();
    await page.wrapper.find('input[name="code"]').setValue('123456');
    await page.wrapper.find('.van-checkbox').trigger('click');
    await page.wrapper.find('form').trigger('submit');
    await settle();
    // Index 1 is the second dialog, the refusal; index 0 was the confirmation before the request.
    expect(vi.mocked(showModal).mock.calls[1][0]).toEqual({ title: '温馨提示', content: '密码必须同时包含字母和数字', showCancel: false, confirmText: '我已知晓' });
    // Well past the 2000 ms within which a successful registration relaunches, so a late relaunch
    // would be caught.
    vi.advanceTimersByTime(5000);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  test('a phone of 10 characters is refused before any send', async () => {
    const page = open(LoginRegister, 'pages/login/login_register');
    // Ten digits, one fewer than the number the other registration tests use.
    await fill(page, '1391234567');
    await page.wrapper.find('.sms-send').trigger('click');
    await settle();
    expect(toasts()).toEqual([{ title: '请输入正确的手机号码', icon: 'none', duration: 3000 }]);
    expect(api.calls).toEqual([]);
  });
});
