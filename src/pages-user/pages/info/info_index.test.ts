/*
 * Opens the member information page against a stubbed API and checks its state rows, its links to
 * the edit pages and its logout. `open` builds the stub and mounts the page, so a test chooses the
 * member's state there and replaces any answer afterwards. Logout tests must queue an answer for
 * the mocked `showModal` before clicking, since it has none of its own.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import InfoIndex from './info_index.vue';
import { StorageKey } from '@/core/storageKeys';
import { showModal, showToast } from '@/platform/feedback';
import { navigateTo, reLaunch } from '@/platform/navigator';
import { getStorage, setStorage } from '@/platform/storage';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { mountPage, type MountedPage } from '@/test-utils/page';

vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  reLaunch: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig()), showToast: vi.fn(), showModal: vi.fn() }));

/**
 * Nickname and avatar are empty on purpose: the test of the fallback logo and the empty query
 * values depends on it.
 */
const MEMBER = { uiId: 10001, uiUc: '13800000000', uiNickname: '', uiAvatarurl: '', uiPhone: '13800000000', createTime: '2026-01-08 09:30:00' };

let api: MallApi;
let mounted: MountedPage | undefined;

async function open(state: number, stateMsg = ''): Promise<MountedPage> {
  api = stubMallApi({
    'userApi/getMsgUser': () => ({ flag: true, data: { ...MEMBER, uiState: state, stateMsg } }),
    'loginApi/delTokenLogin': () => ({ flag: true, message: '已退出登录' }),
  });
  mounted = mountPage(InfoIndex, { route: 'pages-user/pages/info/info_index' });
  // One flush may not carry a chain of awaits to its end, so several rounds run before the page is
  // inspected.
  for (let round = 0; round < 4; round++) await flushPromises();
  return mounted;
}

/**
 * Gives undefined when no row has the label, which is how the state table expresses a row that is
 * not rendered.
 */
const row = (page: MountedPage, label: string) =>
  page.wrapper.findAll('.info-row').find((node) => node.find('.info-row__label').text() === label)?.find('.info-row__value').text();

beforeEach(() => {
  // A reset also drops answers queued with `mockResolvedValueOnce` that a test left unused; the
  // others are only cleared, so the navigator mocks keep resolving to true.
  vi.mocked(showModal).mockReset();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(reLaunch).mockClear();
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.unstubAllGlobals();
});

describe('member information', () => {
  // The same explanation is supplied for all four states, so its absence for state 1 comes from
  // the state and not from an empty message. State 7 covers a code without a text of its own.
  test.each([
    [1, '正常', undefined],
    [2, '异常', '资料待核实'],
    [3, '封号', '资料待核实'],
    [7, '其他', '资料待核实'],
  ])('state %s reads %s, with the explanation row for every state but 1', async (state, text, explanation) => {
    const page = await open(state, '资料待核实');
    expect(row(page, '会员状态')).toBe(text);
    expect(row(page, '状态说明')).toBe(explanation);
  });

  test('without a nickname or avatar the edit pages open with an empty value; the logo stands in for the avatar', async () => {
    const page = await open(1);
    expect(page.wrapper.find('.info-avatar').attributes('src')).toBe('/static/logo.png');
    await page.wrapper.findAll('.info-row--link')[0].trigger('click');
    await page.wrapper.findAll('.info-row--link')[1].trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages-user/pages/info/info_avatarurl?avatarurl=',
      '/pages-user/pages/info/info_nickname?nickname=',
    ]);
  });

  test('logout asks the server to end the token, removes the three keys and relaunches on the login page; declining changes nothing', async () => {
    // The search key is the control: it must still hold 'x' after logout, while the other three
    // read as ''.
    for (const key of [StorageKey.token, StorageKey.memberId, StorageKey.inviterId, StorageKey.search]) setStorage(key, 'x');
    const page = await open(1);
    const logout = page.wrapper.findAll('button').find((node) => node.text() === '退出登录')!;
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true, content: '' });
    await logout.trigger('click');
    await flushPromises();
    expect(api.callsOf('loginApi/delTokenLogin')).toEqual([]);
    expect(getStorage(StorageKey.token)).toBe('x');

    // The second click runs on the same page, which also shows that declining leaves the button
    // usable.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false, content: '' });
    await logout.trigger('click');
    for (let round = 0; round < 4; round++) await flushPromises();
    expect(vi.mocked(showModal).mock.calls[1][0]).toMatchObject({ title: '温馨提示', content: '是否确定【退出登录】？' });
    expect(api.callsOf('loginApi/delTokenLogin')).toHaveLength(1);
    expect([StorageKey.token, StorageKey.memberId, StorageKey.inviterId, StorageKey.search].map(getStorage)).toEqual(['', '', '', 'x']);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  test('logout does not wait for a server that never answers, and says nothing about it', async () => {
    setStorage(StorageKey.token, 'T1');
    const page = await open(1);
    const sent: string[] = [];
    // Installed after `open`, so the page loads normally and only the logout request hangs.
    // Recording the token header shows that the request still carried `T1`, although storage is
    // empty by the time it is checked: the request has to be built before the keys are removed.
    const held = vi.fn((input: string, init?: RequestInit) => {
      sent.push(`${input} ${(init?.headers as Record<string, string>).token}`);
      return new Promise<Response>(() => undefined); // never answers
    });
    vi.stubGlobal('fetch', held);
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false, content: '' });
    await page.wrapper.findAll('button').find((node) => node.text() === '退出登录')!.trigger('click');
    await flushPromises();
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(getStorage(StorageKey.token)).toBe('');
    expect(sent).toEqual(['http://mall.test/mallcli/loginApi/delTokenLogin T1']);
    expect(showToast).not.toHaveBeenCalled();
  });
});
