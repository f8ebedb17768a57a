import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import StackView from './StackView.vue';
import {
  appVisibilityChanged,
  currentPages,
  decodeQuery,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  resetStack,
  setNavigationBarTitle,
  startStack,
  switchTab,
  topPage,
  type PageDefinition,
  type StackConfig,
} from './navigator';
import { onHide, onLoad, onShow, onUnload } from './page';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('./feedback', async (original) => ({ ...(await original<typeof import('./feedback')>()), showToast: feedback.showToast }));

const events: string[] = [];

/** A page that writes its hooks into `events`. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      return () => h('p', { class: 'content' }, name);
    },
  });
}

const pages: PageDefinition[] = [
  { route: 'pages/home/index', title: '首页', pullDownRefresh: true, ownHeader: true, tabIndex: 0, isQuit: true, isEntry: true },
  { route: 'pages/classify/index', title: '分类', pullDownRefresh: false, ownHeader: false, tabIndex: 1, isQuit: true },
  { route: 'pages-mall/pages/goods/goods_index', title: '商品详情', pullDownRefresh: true, ownHeader: true },
  { route: 'pages-mall/pages/goods/goods_kefu', title: '客服中心', pullDownRefresh: false, ownHeader: false },
  { route: 'pages-mall/pages/goods/goods_order', title: '确认订单', pullDownRefresh: false, ownHeader: false },
  { route: 'pages/unbuilt/index', title: '未建', pullDownRefresh: false, ownHeader: false },
];

const components: Record<string, ReturnType<typeof recordingPage>> = {
  'pages/home/index': recordingPage('home'),
  'pages/classify/index': recordingPage('classify'),
  'pages-mall/pages/goods/goods_index': recordingPage('goods'),
  'pages-mall/pages/goods/goods_kefu': recordingPage('kefu'),
  'pages-mall/pages/goods/goods_order': recordingPage('order'),
};

const stackConfig: StackConfig = {
  pages,
  entry: 'pages/home/index',
  loadPage: async (route) => components[route],
  notAvailableText: '该页面暂未开放',
  navigationBar: { backgroundColor: '#2F7CEB', textColor: '#ffffff', defaultTitle: 'Tavelo商城' },
  tabBar: {
    color: '#8A8A8A',
    selectedColor: '#2F7CEB',
    backgroundColor: '#F6F6F6',
    borderColor: '#F6F6F6',
    items: [
      { route: 'pages/home/index', text: '首页', iconPath: '/h.png', selectedIconPath: '/hs.png' },
      { route: 'pages/classify/index', text: '分类', iconPath: '/c.png', selectedIconPath: '/cs.png' },
    ],
  },
};

const routes = (): string[] => currentPages().map((page) => page.route);

let mounted: ReturnType<typeof mount> | undefined;

async function start(hash = ''): Promise<ReturnType<typeof mount>> {
  await startStack(stackConfig, hash);
  const wrapper = mount(StackView, { attachTo: document.body });
  mounted = wrapper;
  await nextTick();
  return wrapper;
}

async function settle(): Promise<void> {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

beforeEach(() => {
  events.length = 0;
  feedback.showToast.mockClear();
  history.replaceState(null, '', '/');
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  resetStack();
  document.body.innerHTML = '';
});

describe('urls and queries', () => {
  test('a JSON text encoded by its caller arrives whole', () => {
    const spec = JSON.stringify({ name: 'a&b#c?d%e', n: 1 });
    const { rawQuery } = parseUrl(`/pages-mall/pages/goods/goods_order?module=shop&spec=${encodeURIComponent(spec)}`);
    expect(decodeQuery(rawQuery)).toEqual({ module: 'shop', spec });
  });

  test('a malformed query never throws and keeps what it can', () => {
    expect(decodeQuery('a=%E4%B8&b=1&=x&c')).toEqual({ a: '%E4%B8', b: '1', '': 'x', c: '' });
  });

  test('"./" resolves against the current page\'s folder', () => {
    expect(parseUrl('./goods_kefu?x=1', 'pages-mall/pages/goods/goods_index')).toEqual({
      route: 'pages-mall/pages/goods/goods_kefu',
      rawQuery: 'x=1',
    });
  });
});

describe('the page stack', () => {
  test('leaving the app and coming back hides and shows the top page only', async () => {
    await start();
    await navigateTo('/pages-mall/pages/goods/goods_index?giId=7');
    await settle();
    events.length = 0;
    appVisibilityChanged(false);
    appVisibilityChanged(true);
    expect(events).toEqual(['goods:hide', 'goods:show']);
  });

  test('opening, covering and going back fire the hooks in order and keep each page alive', async () => {
    const wrapper = await start();
    await navigateTo('/pages-mall/pages/goods/goods_index?giId=7');
    await settle();
    await navigateTo('./goods_kefu');
    await settle();
    expect(routes()).toEqual(['pages/home/index', 'pages-mall/pages/goods/goods_index', 'pages-mall/pages/goods/goods_kefu']);
    expect(location.hash).toBe('#/pages-mall/pages/goods/goods_kefu');

    await navigateBack(2);
    await settle();
    expect(routes()).toEqual(['pages/home/index']);
    expect(events).toEqual([
      'home:load {}',
      'home:show',
      'home:hide',
      'goods:load {"giId":"7"}',
      'goods:show',
      'goods:hide',
      'kefu:load {}',
      'kefu:show',
      'kefu:unload',
      'goods:unload',
      'home:show',
    ]);
    // Only the top page is visible; the tab bar shows on a tab page.
    const visible = wrapper.findAll('section.page').filter((page) => page.element.getAttribute('style')?.includes('display: none') !== true);
    expect(visible.map((page) => page.attributes('data-route'))).toEqual(['pages/home/index']);
    expect(wrapper.find('nav.tabbar').exists()).toBe(true);
  });

  test('tab routes are only switched to, never pushed; switching closes the stacked pages', async () => {
    await start();
    await navigateTo('/pages-mall/pages/goods/goods_index');
    await navigateTo('/pages/classify/index');
    await settle();
    expect(routes()).toEqual(['pages/classify/index']);
    expect(topPage()?.definition.tabIndex).toBe(1);
    expect(events).toContain('goods:unload');

    // The home tab lives on while another tab is shown, and is not loaded again.
    await switchTab('/pages/home/index');
    await settle();
    expect(events.filter((event) => event.startsWith('home:load'))).toHaveLength(1);
  });

  test('redirect replaces the current page', async () => {
    await start();
    await navigateTo('/pages-mall/pages/goods/goods_order');
    await redirectTo('/pages-mall/pages/goods/goods_kefu');
    await settle();
    expect(routes()).toEqual(['pages/home/index', 'pages-mall/pages/goods/goods_kefu']);
    expect(events).toContain('order:unload');
  });

  test('relaunch closes every page, tabs included, and opens one', async () => {
    await start();
    await switchTab('/pages/classify/index');
    await navigateTo('/pages-mall/pages/goods/goods_index');
    await reLaunch('/pages-mall/pages/goods/goods_kefu');
    await settle();
    expect(routes()).toEqual(['pages-mall/pages/goods/goods_kefu']);
    expect(events).toEqual(expect.arrayContaining(['home:unload', 'classify:unload', 'goods:unload']));
    // Going back from the lone page lands on the entry tab, created anew.
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/home/index']);
    expect(events.filter((event) => event.startsWith('home:load'))).toHaveLength(2);
  });

  test.each([
    ['a route that is not in the table', '/pages/nowhere/index'],
    ['a page that is not built yet', '/pages/unbuilt/index'],
  ])('%s leaves the current page as it was and says so', async (_name, url) => {
    await start();
    await navigateTo('/pages-mall/pages/goods/goods_index');
    const before = routes();
    expect(await navigateTo(url)).toBe(false);
    expect(routes()).toEqual(before);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '该页面暂未开放', icon: 'none', duration: 2000 });
  });

  test.each([
    ['a route that is not in the table', '#/pages/nowhere/index'],
    ['a page that is not built yet', '#/pages/unbuilt/index?x=1'],
  ])('a link to %s opens the entry tab and says the page is not open', async (_name, hash) => {
    await start(hash);
    expect(routes()).toEqual(['pages/home/index']);
    expect(location.hash).toBe('#/pages/home/index');
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '该页面暂未开放', icon: 'none', duration: 2000 });
  });

  test.each(['', '#/', '#/pages/home/index'])('the entry link "%s" opens the home tab quietly', async (hash) => {
    await start(hash);
    expect(routes()).toEqual(['pages/home/index']);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  test('the browser tab carries the top page\'s title, also one set at run time', async () => {
    await start();
    expect(document.title).toBe('首页');
    await navigateTo('/pages-mall/pages/goods/goods_kefu');
    await settle();
    expect(document.title).toBe('客服中心');
    setNavigationBarTitle('');
    await settle();
    expect(document.title).toBe('Tavelo商城');
    setNavigationBarTitle('在线客服');
    await settle();
    expect(document.title).toBe('在线客服');
    await navigateBack();
    await settle();
    expect(document.title).toBe('首页');
  });

  test('a shared link opens its page alone; a tab link opens that tab', async () => {
    await start('#/pages-mall/pages/goods/goods_index?giId=%2342');
    expect(routes()).toEqual(['pages-mall/pages/goods/goods_index']);
    expect(topPage()?.query).toEqual({ giId: '#42' });
    mounted?.unmount();
    resetStack();
    await start('#/pages/classify/index');
    expect(routes()).toEqual(['pages/classify/index']);
  });
});
