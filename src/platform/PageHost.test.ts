/*
 * Mounts the page host around a small list page and checks when that page's scroll and
 * reach-bottom hooks run, and when pull-down refresh is rendered. Each test starts the page stack
 * first, because the host takes its top entry as a prop, and then moves the scroller by hand. The
 * hooks write to the shared `seen` array, which is emptied together with the stack after each
 * test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import PageHost from './PageHost.vue';
import { resetStack, startStack, topPage, type PageDefinition } from './navigator';
import { onPageScroll, onReachBottom } from './page';

const seen: string[] = [];

const ListPage = defineComponent({
  setup() {
    onReachBottom(() => seen.push('bottom'));
    onPageScroll(({ scrollTop }) => seen.push(`scroll ${scrollTop}`));
    return () => h('div', 'list');
  },
});

function definition(pullDownRefresh: boolean): PageDefinition {
  return { route: 'pages/list/index', title: '列表', pullDownRefresh, ownHeader: false };
}

async function host(pullDownRefresh: boolean) {
  await startStack(
    {
      pages: [{ ...definition(pullDownRefresh), tabIndex: 0 }],
      entry: 'pages/list/index',
      loadPage: async () => ListPage,
      notAvailableText: '该页面暂未开放',
      navigationBar: { backgroundColor: '#2F7CEB', textColor: '#ffffff', defaultTitle: 'Tavelo商城' },
      tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [] },
    },
    '',
  );
  // The assertion on `topPage()` holds because `startStack` has been awaited with an entry page.
  return mount(PageHost, { props: { entry: topPage()! } });
}

/** Gives the scroller the layout happy-dom does not compute. */
function scrollTo(scroller: HTMLElement, scrollTop: number, scrollHeight = 2000): void {
  // Configurable, because a test defines the height again with another value (2000, then 3000),
  // which would otherwise throw.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroller.scrollTop = scrollTop;
  scroller.dispatchEvent(new Event('scroll'));
}

afterEach(() => {
  // Emptied in place: the page's hooks and the assertions share this one array.
  seen.length = 0;
  resetStack();
});

describe('page host', () => {
  test('reach-bottom fires once per arrival within 50 px of the bottom; every scroll reports its offset', async () => {
    const wrapper = await host(true);
    const scroller = wrapper.find('.page__scroll').element as HTMLElement;
    // The bottom is at 2000 - 600 = 1400. Offset 1360 leaves 40 px and fires, 1400 is the same
    // arrival, 1200 leaves 200 px and re-arms, and 1355 leaves 45 px and fires again.
    for (const offset of [1000, 1360, 1400, 1200, 1355]) scrollTo(scroller, offset);
    expect(seen).toEqual(['scroll 1000', 'scroll 1360', 'bottom', 'scroll 1400', 'scroll 1200', 'scroll 1355', 'bottom']);
    wrapper.unmount();
  });

  test('content that grows under a member waiting at the bottom re-arms reach-bottom for its new bottom', async () => {
    const wrapper = await host(true);
    const scroller = wrapper.find('.page__scroll').element as HTMLElement;
    scrollTo(scroller, 1400); // the bottom: the next page is asked for
    // New cards are placed below while the member stays put; one movement then reaches the new bottom.
    scrollTo(scroller, 2400, 3000);
    // Both scrolls end 0 px from the bottom (2000 - 600 - 1400 and 3000 - 600 - 2400), so only the
    // grown height tells the second arrival from the first.
    expect(seen.filter((event) => event === 'bottom')).toHaveLength(2);
    // Moving about at that bottom is the same arrival.
    scrollTo(scroller, 2380, 3000);
    expect(seen.filter((event) => event === 'bottom')).toHaveLength(2);
    wrapper.unmount();
  });

  test.each([
    [true, true],
    [false, false],
  ])('pull-down refresh is there only where the page table turns it on (%s)', async (on, shown) => {
    const wrapper = await host(on);
    await nextTick();
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(shown);
    expect(wrapper.find('.page__title').text()).toBe('列表');
    wrapper.unmount();
  });
});
