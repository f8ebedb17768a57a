/*
 * Checks when the back-to-top button appears, how it looks, when it moves aside for a video and
 * what a tap does. The helper open mounts it as a page and puts a mock scroller on the page entry,
 * through which the tap test sees the scrolling. Positions are mocked rectangles, as the overlap
 * test needs exact boxes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mountPage } from '@/test-utils/page';
import ScrollTopButton from './ScrollTopButton.vue';

function open(scrollTop: number) {
  const page = mountPage(ScrollTopButton, { props: { scrollTop } });
  const scrollTo = vi.fn();
  page.entry.scroller = { scrollTo, saveScroll: vi.fn(), restoreScroll: vi.fn() };
  return { ...page, scrollTo, button: () => page.wrapper.find('button[aria-label="回到顶部"]') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ScrollTopButton', () => {
  test.each([
    [0, false],
    [1000, false],
    [1001, true],
    [8000, true],
  ])('at offset %i shown: %s', (scrollTop, shown) => {
    expect(open(scrollTop).button().exists()).toBe(shown);
  });

  test('follows the offset the page reports', async () => {
    const { wrapper, button } = open(0);
    await wrapper.setProps({ scrollTop: 1001 });
    expect(button().exists()).toBe(true);
    await wrapper.setProps({ scrollTop: 1000 });
    expect(button().exists()).toBe(false);
  });

  test('an upward arrow in the app colour', () => {
    const icon = open(2000).button().find('.van-icon');
    expect(icon.classes()).toContain('van-icon-back-top');
    expect(icon.attributes('style')).toContain('font-size: 32px');
    expect(icon.attributes('style')).toContain('color: #2F7CEB');
  });

  test('over a video it steps aside, so that the player keeps its controls', async () => {
    const { wrapper, button } = open(2000);
    const video = document.createElement('video');
    document.body.append(video);
    const at = (left: number, top: number) => ({ left, top, right: left + 44, bottom: top + 44, width: 44, height: 44, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
    // The button spans 503 to 547 vertically and the video 300 to 511, so they share 8 px in
    // height; the video's width of 375 also covers the button's 319 to 363.
    vi.spyOn(button().element, 'getBoundingClientRect').mockReturnValue(at(319, 503));
    const videoBox = vi.spyOn(video, 'getBoundingClientRect').mockReturnValue({ ...at(0, 300), right: 375, bottom: 511 });
    await wrapper.setProps({ scrollTop: 2100 });
    // The class is polled, because it need not be there right after the prop update.
    await vi.waitFor(() => expect(button().classes()).toContain('scroll-top--aside'));
    // The video now ends at 211, well above the button's top edge at 503, so the button has to
    // come back.
    videoBox.mockReturnValue({ ...at(0, 0), right: 375, bottom: 211 });
    await wrapper.setProps({ scrollTop: 2400 });
    await vi.waitFor(() => expect(button().classes()).not.toContain('scroll-top--aside'));
  });

  test('a tap scrolls its page to the top with the default animation, then tells the page', async () => {
    const { wrapper, button, scrollTo } = open(2400);
    await button().trigger('click');
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 300);
    // The inner empty array is one event raised without arguments.
    expect(wrapper.emitted('onScrollTop')).toEqual([[]]);
  });
});
