/*
 * Switches the browser's network state by hand and checks that the offline notice follows it and
 * that registered loads are asked again. Listeners are registered through `onNetworkBack` beside
 * the mounted component, and a test removes its own at the end so that later network events do not
 * reach them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import AppNotices from './AppNotices.vue';
import { onNetworkBack } from './network';

const setOnline = (online: boolean) => {
  // Sets the property as well as sending the event, so code reading either one sees the same
  // state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

afterEach(() => {
  // Must precede the restore, because it installs a spy itself; it also announces the network as
  // back after a test that ended offline.
  setOnline(true);
  vi.restoreAllMocks();
});

describe('the offline notice', () => {
  test('shows while the phone has no network, and goes when it is back; the loads waiting for it are asked once', async () => {
    const wrapper = mount(AppNotices);
    const asked = vi.fn();
    const remove = onNetworkBack(asked);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);

    setOnline(false);
    await nextTick();
    expect(wrapper.get('[role="status"]').text()).toContain('网络不可用，请检查网络后重试');
    expect(asked).not.toHaveBeenCalled();

    setOnline(true);
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    remove();
    wrapper.unmount();
  });

  test('"重试" asks the waiting loads again; a listener removed is not asked', async () => {
    const wrapper = mount(AppNotices);
    const asked = vi.fn();
    const removed = vi.fn();
    const remove = onNetworkBack(asked);
    // Registers and removes at once, leaving only `asked` to be called by the retry.
    onNetworkBack(removed)();
    setOnline(false);
    await nextTick();
    await wrapper.get('.app-notice__action').trigger('click');
    expect(asked).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    // Still offline: the notice stays.
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    remove();
    wrapper.unmount();
  });
});
