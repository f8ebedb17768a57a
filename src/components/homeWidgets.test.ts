/*
 * Mounts the home page components and checks what they render, what they emit and which routes the
 * header asks for. Navigation and scanning are module mocks, so a tap shows up as a recorded call
 * or an emitted event and no page opens. The header tests share those mocks and clear their
 * records first. The menu and advert tests get their data from one factory, where a short name
 * determines picture, label and route alike.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import AdvertBlock from './AdvertBlock.vue';
import MenuGrid from './MenuGrid.vue';
import HomeHeader from './HomeHeader.vue';
import NoticeCard from './NoticeCard.vue';
import BannerSwiper from './BannerSwiper.vue';
import type { MenuItem } from '@/core/records';
import { navigateTo } from '@/platform/navigator';
import { scanCode } from '@/platform/scanner';

// The real module is spread in so its other exports keep working. The promise resolves to true, so
// code that awaits the navigation carries on.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateTo: vi.fn(() => Promise.resolve(true)) }));
// This replaces the whole module, so scanCode is its only export here, and it returns undefined
// until a test gives it a result.
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }));

/**
 * Each call builds a new object, so the assertions below compare by value: menu('a') has the
 * picture /pictures/a.png and the label a.
 */
const menu = (name: string): MenuItem => ({ miIcon: `/pictures/${name}.png`, miName: name, jumpState: 1, jumpMode: 1, jumpUrl: `/pages/${name}` });

describe('HomeHeader', () => {
  // Clearing drops the recorded calls but keeps navigateTo's resolved value. Without it, the call
  // count and the "not called" check would include earlier tests.
  beforeEach(() => vi.clearAllMocks());

  test('greets with the app name and carries the count on the bell', () => {
    const wrapper = mount(HomeHeader, { props: { noticeValue: 7 } });
    expect(wrapper.text()).toContain('Tavelo欢迎您！');
    expect(wrapper.find('.van-badge').text()).toBe('7');
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索您感兴趣的内容');
  });

  test('the bell opens the notices, the search box the search page', async () => {
    const wrapper = mount(HomeHeader);
    await wrapper.find('button[aria-label^="消息"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/essay/essay_list?type=3');
    await wrapper.find('input').trigger('focus');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages-mall/pages/goods/goods_search');
    // Two interactions, two navigations: a focus that navigated twice would pass the check above
    // but fail here.
    expect(navigateTo).toHaveBeenCalledTimes(2);
  });

  // In the second row "&" has to arrive as %26, otherwise it would end the datas value. The first
  // row needs the header to use that address's origin as the payment origin.
  test.each([
    ['a merchant code', 'https://pay.test/scanpay?shopCode=S1', '/pages/scan/scan_pay?shopCode=S1'],
    ['plain text', 'a&b', '/pages/scan/scan_text?datas=a%26b'],
  ])('a scanned %s opens its page', async (_, text, route) => {
    vi.mocked(scanCode).mockResolvedValue(text);
    const wrapper = mount(HomeHeader);
    await wrapper.find('button[aria-label="扫一扫"]').trigger('click');
    // Awaiting the trigger only covers the DOM update. The scan result arrives through a promise,
    // which has to settle before the route is checked.
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith(route);
  });

  test('closing the scanner opens nothing', async () => {
    vi.mocked(scanCode).mockResolvedValue(undefined);
    const wrapper = mount(HomeHeader);
    await wrapper.find('button[aria-label="扫一扫"]').trigger('click');
    await flushPromises();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('menu widgets', () => {
  test('the swiper reports the tapped slide and keeps the list it was created with', async () => {
    const wrapper = mount(BannerSwiper, { props: { swiperHeight: 136, swiperList: [menu('a'), menu('b')] } });
    expect(wrapper.find('.swiper').attributes('style')).toContain('height: 136px');
    // The list is replaced after mounting, and the slides must still come from the first one.
    await wrapper.setProps({ swiperList: [menu('c')] });
    const pictures = wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(pictures).toContain('/pictures/a.png');
    expect(pictures).not.toContain('/pictures/c.png');
    await wrapper.findAll('button').find((b) => b.attributes('aria-label') === 'b')?.trigger('click');
    // The outer array holds one entry per emission and the inner one its arguments, so this means
    // one event with one argument.
    expect(wrapper.emitted('onSwiper')).toEqual([[menu('b')]]);
    expect(wrapper.findAll('.swiper__dot').map((dot) => dot.text())).toEqual(['1', '2']);
  });

  // An error releases the remaining pictures just as a load does, so a broken first picture does
  // not hold back the rest.
  test.each(['load', 'error'])("the other slides' pictures are asked for once the first one has come (%s)", async (event) => {
    const wrapper = mount(BannerSwiper, { props: { swiperList: [menu('a'), menu('b'), menu('c')] } });
    const sources = () => wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(sources()).toEqual(['/pictures/a.png']);
    await wrapper.find('img').trigger(event);
    expect(sources()).toEqual(['/pictures/a.png', '/pictures/b.png', '/pictures/c.png']);
    // Every slide is there from the start, so it can be swiped to and tapped.
    expect(wrapper.findAll('button.swiper__button')).toHaveLength(3);
  });

  test('the grid shows names and reports the tapped cell', async () => {
    const wrapper = mount(MenuGrid, { props: { gridList: [menu('a'), menu('b'), menu('c')], column: 5 } });
    expect(wrapper.findAll('.grid__name').map((name) => name.text())).toEqual(['a', 'b', 'c']);
    await wrapper.findAll('.grid__button')[2].trigger('click');
    expect(wrapper.emitted('onGrid')).toEqual([[menu('c')]]);
  });

  test.each([
    // Only the swiper's first picture asks to come first; beside the swiper the others come later.
    ['all three parts', { advertAList: [menu('a1'), menu('a2')], advertBData: menu('b'), advertCData: menu('c') }, ['a1', 'a2', 'b', 'c'], ['high', 'low', 'low', 'low']],
    ['no swiper, one picture', { advertAList: [], advertBData: null, advertCData: menu('c') }, ['c'], [undefined]],
  ])('the advert block shows %s and reports taps', async (_, advert, names, priorities) => {
    const wrapper = mount(AdvertBlock, { props: { advert } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(names);
    expect(wrapper.findAll('img').map((img) => img.attributes('fetchpriority'))).toEqual(priorities);
    expect(wrapper.find('.van-swipe').exists()).toBe(advert.advertAList.length > 0);
    // Both rows have c as their last button, so one expectation serves for the full block and for
    // the single picture.
    await buttons[buttons.length - 1].trigger('click');
    expect(wrapper.emitted('onAdvert')).toEqual([[menu('c')]]);
  });

  test('the notice card shows title, body (sanitised), source and time', async () => {
    const wrapper = mount(NoticeCard, {
      props: { noticeData: { eiTitle: '上线公告', eiImgtext: '<p>欢迎光临</p><img src="/p.png" onerror="alert(1)">', eiSource: 'Tavelo商城', eiDatatime: '2026-12-20 10:00:00' } },
    });
    expect(wrapper.find('.notice__title').text()).toBe('上线公告');
    await vi.waitFor(() => expect(wrapper.find('.notice__body').text()).toContain('欢迎光临'));
    // Comparing the complete attribute set shows that onerror is gone and that src is the only
    // attribute left.
    expect(wrapper.find('.notice__body img').attributes()).toEqual({ src: '/p.png' });
    expect(wrapper.find('.notice__source').text()).toBe('Tavelo商城');
    expect(wrapper.find('.notice__time').text()).toBe('2026-12-20 10:00:00');
  });
});
