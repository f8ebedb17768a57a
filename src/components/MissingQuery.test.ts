/*
 * Checks the notice a page shows when its query is unusable: the text, the way out it offers and
 * the title it leaves on the page. The navigator is partly mocked, so a test sets the stack depth
 * through currentPages and reads the chosen way from the calls to navigateBack or switchTab. The
 * mounted page is kept in a shared variable so that it can be closed after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePage } from '@/platform/page';
import { currentPages, navigateBack, switchTab, type PageEntry } from '@/platform/navigator';
import { closePage, mountPage, type MountedPage } from '@/test-utils/page';
import MissingQuery from './MissingQuery.vue';

vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  currentPages: vi.fn(() => []),
  getStackConfig: vi.fn(() => ({ navigationBar: { defaultTitle: 'Tavelo商城' } })),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
}));

let mounted: MountedPage | undefined;

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the resolved answers given in the mock factory.
  vi.mocked(navigateBack).mockClear();
  vi.mocked(switchTab).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
});

describe('missing query notice', () => {
  test.each([
    ['alone on the stack', 1, '返回首页', 'home'],
    ['above another page', 2, '返回', 'back'],
  ])('%s it offers %s', async (_, depth, label, way) => {
    // The entries are empty objects because the depth of the stack is what the test varies: one
    // page leads home, two lead back.
    vi.mocked(currentPages).mockReturnValue(Array.from({ length: depth }, () => ({}) as PageEntry));
    mounted = mountPage(MissingQuery);
    expect(mounted.wrapper.text()).toContain('参数错误');
    const button = mounted.wrapper.find('button');
    expect(button.text()).toBe(label);
    await button.trigger('click');
    if (way === 'home') expect(switchTab).toHaveBeenCalledWith('/pages/home/index');
    else expect(navigateBack).toHaveBeenCalledWith(1);
  });

  test.each([
    ['加载中', 'Tavelo商城'],
    ['支付结果', '支付结果'],
  ])('a page titled %s is titled %s', (title, shown) => {
    vi.mocked(currentPages).mockReturnValue([]);
    // The page's own title as it stands when the notice shows.
    const Page = defineComponent({
      setup() {
        // The title is set in the parent's setup, which runs before the notice is created as its
        // child. The notice then replaces 加载中 with the default title and leaves 支付结果 alone.
        usePage().setTitle(title);
        return () => h(MissingQuery);
      },
    });
    mounted = mountPage(Page);
    expect(mounted.entry.title).toBe(shown);
  });

  test("a page's own failure text replaces 参数错误", () => {
    mounted = mountPage(MissingQuery, { props: { text: '获取订单信息失败' } });
    expect(mounted.wrapper.text()).toContain('获取订单信息失败');
    expect(mounted.wrapper.text()).not.toContain('参数错误');
  });
});
