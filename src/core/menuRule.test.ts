/*
 * Checks the two rules that turn a backend record into a target, and the functions that act on
 * that target. The table tests call menuTarget and serviceTarget directly and compare the whole
 * result. The follow tests replace the toast and the navigator with mocks, so they see which of
 * the two was called and with what.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { followMenuItem, followServiceEntry, menuTarget, serviceTarget, type MenuJump, type ServiceJump } from './menuRule';
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';

// Vitest hoists these mocks above the imports, so the rule under test receives the fakes as well.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));
// Resolves like a navigation that went through, so the mock still returns a promise.
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(() => Promise.resolve(true)) }));

/**
 * Arguments stand in the order the rule looks at them: the state first, then the mode, then the
 * address.
 */
const item = (jumpState: number | string, jumpMode: number | string, jumpUrl: string | null): MenuJump => ({ jumpState, jumpMode, jumpUrl });

describe('menuTarget', () => {
  // The state is judged before the mode. With state 2 even a valid route is only shown as text,
  // while state "1" and mode "1" count as numbers and open it. Any mode other than 1 is taken as a
  // web address, which is why mode "0" still leads to the web page. A null address does nothing in
  // either mode once the item is on, but an empty one in web mode is refused with a toast.
  test.each([
    ['jumpState 0, empty jumpUrl', item(0, 1, ''), { kind: 'toast', text: '开发中...' }],
    ['jumpState 0, null jumpUrl', item(0, 2, null), { kind: 'toast', text: '开发中...' }],
    ['jumpState 0 with a text', item(0, 1, '敬请期待'), { kind: 'toast', text: '敬请期待' }],
    ['jumpState 2 counts as not 1', item(2, 1, '/pages/cart/index'), { kind: 'toast', text: '/pages/cart/index' }],
    ['jumpState "0" as a text', item('0', 1, ''), { kind: 'toast', text: '开发中...' }],
    ['an in-app route', item(1, 1, '/pages/essay/essay_list?type=3'), { kind: 'route', url: '/pages/essay/essay_list?type=3' }],
    ['an in-app route, numbers as texts', item('1', '1', '/pages/cart/index'), { kind: 'route', url: '/pages/cart/index' }],
    ['a web address', item(1, 2, 'https://example.com/a?b=1'), { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['a web address, mode as a text', item('1', '0', 'https://example.com'), { kind: 'web', url: 'https://example.com' }],
    ['jumpMode 2 and a null jumpUrl', item(1, 2, null), { kind: 'nothing' }],
    ['jumpMode 1 and a null jumpUrl', item(1, 1, null), { kind: 'nothing' }],
    ['a web item with a script address', item(1, 2, 'javascript:alert(1)'), { kind: 'toast', text: '该链接无法打开' }],
    ['a web item with a scheme that begins with http', item(1, 2, 'httpx://example.com'), { kind: 'toast', text: '该链接无法打开' }],
    ['a web item with a relative address', item(1, 2, '/pages/cart/index'), { kind: 'toast', text: '该链接无法打开' }],
    ['a web item with an empty address', item(1, 2, ''), { kind: 'toast', text: '该链接无法打开' }],
  ])('%s', (_, menu, target) => {
    expect(menuTarget(menu)).toEqual(target);
  });
});

describe('followMenuItem', () => {
  // The mocks are shared by the whole module, so calls from one test would otherwise break the
  // "not called" checks of the next.
  beforeEach(() => vi.clearAllMocks());

  test('a message shows as a toast without icon for 3000 ms', () => {
    followMenuItem(item(0, 1, ''));
    expect(showToast).toHaveBeenCalledWith({ title: '开发中...', icon: 'none', duration: 3000 });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  test('a route opens as it is written', () => {
    // The title in the query is not encoded here, and the rule must hand it on unchanged.
    followMenuItem(item(1, 1, '/pages-mall/pages/goods/goods_type?type=2&title=新品'));
    expect(navigateTo).toHaveBeenCalledWith('/pages-mall/pages/goods/goods_type?type=2&title=新品');
  });

  test('a web address opens the web page with the address encoded', () => {
    // The address carries its own "&" and "#". Unencoded, they would end the urls parameter early
    // and the web page would receive only part of the address.
    followMenuItem(item(1, 2, 'https://example.com/a?b=1&c=2#d'));
    expect(navigateTo).toHaveBeenCalledWith('/pages/web/web-index?urls=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2%23d');
  });

  test('a refused web address shows the refusal and opens nothing', () => {
    // This address has a scheme but not a web one, so it ends as a toast and never reaches the web
    // page.
    followMenuItem(item(1, 2, 'data:text/html,<b>x</b>'));
    expect(showToast).toHaveBeenCalledWith({ title: '该链接无法打开', icon: 'none', duration: 3000 });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  test('nothing to do does nothing', () => {
    followMenuItem(item(1, 2, null));
    expect(showToast).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

// Service entries come without `jumpMode`: the address alone says where they lead.
const entry = (jumpState: number | string, jumpUrl: string | null): ServiceJump => ({ jumpState, jumpUrl });

describe('serviceTarget', () => {
  // A switched-off entry stays silent even when it carries a text, whereas a menu item would show
  // that text. For one that is on, the web check comes first and the app's own pages second;
  // whatever passes neither gets the refusal toast. An empty address is refused, but a null one
  // does nothing.
  test.each([
    ['switched off, with a route', entry(0, '/pages-user/pages/goods/goods_collect'), { kind: 'nothing' }],
    ['switched off, with a text', entry(2, '敬请期待'), { kind: 'nothing' }],
    ['a page of the app', entry(1, '/pages-user/pages/goods/goods_collect'), { kind: 'route', url: '/pages-user/pages/goods/goods_collect' }],
    ['a page with its query, numbers as texts', entry('1', '/pages/essay/essay_list?type=3'), { kind: 'route', url: '/pages/essay/essay_list?type=3' }],
    ['a tab page', entry(1, '/pages/cart/index'), { kind: 'route', url: '/pages/cart/index' }],
    ['a web address', entry(1, 'https://example.com/help?a=1'), { kind: 'web', url: 'https://example.com/help?a=1' }],
    ['a route outside the app', entry(1, '/pages/user/wallet/wallet'), { kind: 'toast', text: '该链接无法打开' }],
    ['a route relative to the page', entry(1, './goods_collect'), { kind: 'toast', text: '该链接无法打开' }],
    ['a script address', entry(1, 'javascript:alert(1)'), { kind: 'toast', text: '该链接无法打开' }],
    ['an app scheme', entry(1, 'weixin://dl/business'), { kind: 'toast', text: '该链接无法打开' }],
    ['an address without a scheme', entry(1, '//evil.test/pages/cart/index'), { kind: 'toast', text: '该链接无法打开' }],
    ['an empty address', entry(1, ''), { kind: 'toast', text: '该链接无法打开' }],
    ['no address', entry(1, null), { kind: 'nothing' }],
  ])('%s', (_, service, target) => {
    expect(serviceTarget(service)).toEqual(target);
  });

  test('a page of the app opens as it is written; one outside it is refused with a toast', () => {
    // The clearing hook above belongs to another group, so this test resets the mocks itself.
    vi.clearAllMocks();
    followServiceEntry(entry(1, '/pages-user/pages/wallet/wallet_index'));
    expect(navigateTo).toHaveBeenCalledWith('/pages-user/pages/wallet/wallet_index');
    followServiceEntry(entry(1, '/pages-shop/pages/user/index'));
    expect(showToast).toHaveBeenCalledWith({ title: '该链接无法打开', icon: 'none', duration: 3000 });
    // Still one call in total: the second entry added a toast but no navigation.
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});
