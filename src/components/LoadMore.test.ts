/*
 * Mounts the load-more row in each load status and checks its text, its spinner and that the row
 * survives a status change.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import type { LoadStatus } from '@/core/pagedList';
import LoadMore from './LoadMore.vue';

describe('loadMore', () => {
  test.each<[LoadStatus, string, boolean]>([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
    ['success', '', false],
  ])('%s shows %j (spinner: %s)', (status, text, spinner) => {
    const wrapper = mount(LoadMore, { props: { status, iconSize: 16 } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.van-loading').exists()).toBe(spinner);
  });

  test('the spinner takes the icon size', () => {
    const wrapper = mount(LoadMore, { props: { status: 'loading', iconSize: 16 } });
    expect(wrapper.find('.van-loading__spinner').attributes('style')).toContain('16px');
  });

  test('"success" keeps the row in place while it shows nothing', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'loading', iconSize: 16 } });
    // toBe compares identity, so this fails if the status change swaps the row for a new element,
    // even one that looks the same. Losing the row would change the height of the list above which
    // it sits.
    const row = wrapper.element;
    await wrapper.setProps({ status: 'success' });
    expect(wrapper.element).toBe(row);
    expect(wrapper.classes()).toContain('load-more');
    expect(wrapper.text()).toBe('');
  });
});
