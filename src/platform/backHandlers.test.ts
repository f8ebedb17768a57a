import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import StackView from './StackView.vue';
import { holdBack, holdsBack, takeBack } from './backHandlers';
import { currentPages, navigateBack, navigateTo, resetStack, setFrameSteps, startStack, switchTab, topPage, type StackConfig } from './navigator';
import { closeOnBack, onUnload } from './page';

vi.mock('./feedback', async (original) => ({ ...(await original<typeof import('./feedback')>()), showToast: vi.fn() }));

describe('what back closes first', () => {
  test('the newest open popup of the page closes first, one per back; other pages keep theirs', () => {
    const closed: string[] = [];
    holdBack(1, () => closed.push('panel'));
    holdBack(1, () => closed.push('picker'));
    holdBack(2, () => closed.push('other page'));
    expect(takeBack(1)).toBe(true);
    expect(takeBack(1)).toBe(true);
    expect(takeBack(1)).toBe(false);
    expect(closed).toEqual(['picker', 'panel']);
    expect(holdsBack(2)).toBe(true);
    expect(takeBack(2)).toBe(true);
  });

  test('a popup that closed by itself is not closed again by back', () => {
    const close = vi.fn();
    const release = holdBack(3, close);
    release();
    release();
    expect(takeBack(3)).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

// ---- with the page stack and the browser's back ----

const popupShown = ref(false);
const unloads: string[] = [];

/** A page that notes its unload; the goods page has a popup that back closes first. */
const testPage = (name: string, withPopup = false) =>
  defineComponent({
    setup() {
      if (withPopup) {
        closeOnBack(
          () => popupShown.value,
          () => (popupShown.value = false),
        );
      }
      onUnload(() => unloads.push(name));
      return () => h('p', withPopup && popupShown.value ? 'popup open' : name);
    },
  });

const config: StackConfig = {
  pages: [
    { route: 'pages/home/index', title: '首页', pullDownRefresh: false, ownHeader: true, tabIndex: 0, isQuit: true, isEntry: true },
    { route: 'pages-mall/pages/goods/goods_index', title: '商品详情', pullDownRefresh: false, ownHeader: true },
    { route: 'pages-pay/pages/pay_wechat', title: '微信支付', pullDownRefresh: false, ownHeader: false },
  ],
  entry: 'pages/home/index',
  loadPage: async (route) =>
    ({ 'pages/home/index': testPage('home'), 'pages-mall/pages/goods/goods_index': testPage('goods', true), 'pages-pay/pages/pay_wechat': testPage('pay') })[route],
  notAvailableText: '该页面暂未开放',
  navigationBar: { backgroundColor: '#2F7CEB', textColor: '#ffffff', defaultTitle: 'Tavelo商城' },
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [{ route: 'pages/home/index', text: '首页', iconPath: '', selectedIconPath: '' }] },
};

const routes = () => currentPages().map((page) => page.route);
let wrapper: ReturnType<typeof mount> | undefined;

async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The browser's back button: the history goes back one entry and the page hears popstate. */
async function browserBack(): Promise<void> {
  history.back();
  await settle();
}

beforeEach(async () => {
  popupShown.value = false;
  unloads.length = 0;
  history.replaceState(null, '', '/');
  await startStack(config, '');
  wrapper = mount(StackView, { attachTo: document.body });
  await settle();
});

afterEach(() => {
  wrapper?.unmount();
  resetStack();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe("the browser's back with a popup open", () => {
  test('closes the popup and stays on the page; the next back leaves it', async () => {
    await navigateTo('/pages-mall/pages/goods/goods_index?giId=1');
    await settle();
    popupShown.value = true;
    await settle();
    const hash = location.hash;

    await browserBack();
    expect(popupShown.value).toBe(false);
    expect(routes()).toEqual(['pages/home/index', 'pages-mall/pages/goods/goods_index']);
    expect(location.hash).toBe(hash);

    await browserBack();
    expect(routes()).toEqual(['pages/home/index']);
    expect(location.hash).toBe('#/pages/home/index');
  });

  test('without a popup back leaves the page; a closed page leaves nothing open behind it', async () => {
    await navigateTo('/pages-mall/pages/goods/goods_index?giId=1');
    await settle();
    const goods = topPage()!;
    popupShown.value = true;
    await settle();
    expect(holdsBack(goods.id)).toBe(true);
    // Leaving some other way (a tab switch) takes the page's popups with it.
    await switchTab('/pages/home/index');
    await settle();
    expect(unloads).toContain('goods');
    expect(holdsBack(goods.id)).toBe(false);

    await navigateTo('/pages-mall/pages/goods/goods_index?giId=2');
    await settle();
    popupShown.value = false;
    await settle();
    await browserBack();
    expect(routes()).toEqual(['pages/home/index']);
  });
});

describe("history entries of a page's frames", () => {
  test.each([
    ['back', () => navigateBack(1)],
    ['a switch to a tab', () => switchTab('/pages/home/index')],
  ])('%s passes the entries the frame added, so the browser lands on the page below', async (_name, leave) => {
    await navigateTo('/pages-mall/pages/goods/goods_index?giId=1');
    await navigateTo('/pages-pay/pages/pay_wechat?urls=x');
    await settle();
    setFrameSteps(topPage()!, 2);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    await leave();
    expect(go).toHaveBeenCalledTimes(1);
    // Back: one page and the frame's two entries; the tab: both pages and the two entries.
    expect(go.mock.calls[0][0]).toBe(routes().length === 1 ? -4 : -3);
  });
});
