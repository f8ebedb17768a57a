/*
 * Drives toasts, the loading mask and dialogs through their public functions and checks what
 * reaches the document. Toasts and the mask need no host, while dialogs appear only when
 * FeedbackHost is mounted, since it renders the shared openDialogs list. Mask and list are module
 * state that outlives a test, so they are reset after each one.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import FeedbackHost from './FeedbackHost.vue';
import { hideLoading, openDialogs, showInputDialog, showLoading, showModal, showToast } from './feedback';

/**
 * Waits for Vue to render, then for one timer turn, so that work queued by that render is done
 * too.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Skips nodes hidden with display none, because a closed toast or mask may still be in the
 * document.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((node) => node.style.display !== 'none').map((node) => node.textContent?.trim());

afterEach(() => {
  hideLoading();
  // Empties the same array in place, as the host and feedback.ts both hold it. The promises of
  // dialogs dropped this way stay pending, which is why tests that ignore the result mark the call
  // with void.
  openDialogs.splice(0);
});

describe('toasts and the mask', () => {
  test('a toast shown while the mask is up stays after the mask hides', async () => {
    showLoading('加载中...');
    showToast({ title: '请求服务器失败，请稍后重试', icon: 'none', duration: 3000 });
    await settle();
    hideLoading();
    // The mask leaves with its transition; the toast stays.
    await vi.waitFor(() => expect(texts('.van-toast')).toEqual(['请求服务器失败，请稍后重试']));
  });

  test('a toast keeps clear of an open dialog: at the top while one is open, else in the middle', async () => {
    const wrapper = mount(FeedbackHost, { attachTo: document.body });
    void showModal({ title: '温馨提示', content: '您尚未登录，无法获取相关信息？' });
    showToast({ title: '请先登录', icon: 'none', duration: 3000 });
    await settle();
    // Takes the last match, since the earlier toast's element may still be there after the second
    // call closes it.
    const newestToast = () => [...document.querySelectorAll('.app-toast')].at(-1);
    expect(newestToast()?.classList.contains('van-toast--top')).toBe(true);
    // With the list empty the next toast picks 'middle'; the position is chosen when showToast is
    // called, not updated later.
    openDialogs.splice(0);
    showToast({ title: '加入购物车成功', icon: 'success', duration: 2000 });
    await settle();
    wrapper.unmount();
    expect(newestToast()?.classList.contains('van-toast--middle')).toBe(true);
  });

  test('one mask for the app: a second call replaces its text', async () => {
    showLoading('加载中...');
    // The mask already exists here, so only its message changes and a single element is found.
    showLoading('保存中...');
    await settle();
    expect(texts('.app-mask')).toEqual(['保存中...']);
  });
});

describe('dialogs', () => {
  test('several dialogs open at once, each settles on its own', async () => {
    const wrapper = mount(FeedbackHost, { attachTo: document.body });
    const first = showModal({ title: '温馨提示', content: '一', confirmText: '去登录', cancelText: '关闭' });
    const second = showModal({ title: '温馨提示', content: '二', confirmText: '去登录', cancelText: '关闭' });
    await settle();
    expect(texts('.van-dialog__message')).toEqual(['一', '二']);

    // Index 1 is the second dialog, as the host renders in list order. Closing it first shows that
    // settle finds its dialog by id and leaves the other promise waiting.
    document.querySelectorAll<HTMLButtonElement>('.van-dialog__cancel')[1].click();
    await settle();
    await expect(second).resolves.toMatchObject({ confirm: false, cancel: true });
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await expect(first).resolves.toMatchObject({ confirm: true, cancel: false });
    wrapper.unmount();
  });

  test('the input dialog hides what is typed, keeps to its length and hands it back', async () => {
    const wrapper = mount(FeedbackHost, { attachTo: document.body });
    const result = showInputDialog({ title: '交易密码', password: true, maxlength: 6 });
    await settle();
    const input = document.querySelector<HTMLInputElement>('.app-dialog__field input')!;
    expect(input.type).toBe('password');
    // A value set by script is not held to the maxlength attribute, so the cut from seven
    // characters to '123456' must happen when the input event is handled.
    input.value = '1234567';
    input.dispatchEvent(new Event('input'));
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: '123456' });
    wrapper.unmount();
  });

  test('the variant without cancel has one button', async () => {
    const wrapper = mount(FeedbackHost, { attachTo: document.body });
    void showModal({ content: '已保存', showCancel: false });
    await settle();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    wrapper.unmount();
  });
});
