import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import WebView from './WebView.vue';

afterEach(() => vi.useRealTimers());

describe('web view', () => {
  test.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/pages/home/index'],
    ['file:///etc/passwd'],
    ['  '],
  ])('%s is not opened', (src) => {
    const view = mount(WebView, { props: { src } });
    expect(view.find('iframe').exists()).toBe(false);
    expect(view.text()).toContain('该链接无法打开');
  });

  test('an https page opens in a sandboxed frame, with the browser fallback at hand', () => {
    const view = mount(WebView, { props: { src: 'https://pay.example.com/cashier?order=1&sign=a%2Fb' } });
    const frame = view.get('iframe');
    expect(frame.attributes('src')).toBe('https://pay.example.com/cashier?order=1&sign=a%2Fb');
    const sandbox = frame.attributes('sandbox')?.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    // Top-level navigation without a tap would let the page carry the app away.
    expect(sandbox).not.toContain('allow-top-navigation');
    const link = view.get('a');
    expect(link.text()).toBe('在浏览器中打开');
    expect(link.attributes('href')).toBe('https://pay.example.com/cashier?order=1&sign=a%2Fb');
    expect(link.attributes('rel')).toContain('noopener');
  });

  test("another origin's page, once loaded, is titled by its host (its own title cannot be read)", async () => {
    const view = mount(WebView, { props: { src: 'https://pay.example.com:8443/cashier' } });
    await view.get('iframe').trigger('load');
    expect(view.emitted('title')).toEqual([['pay.example.com:8443']]);
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
  });

  test('a page that never finishes loading brings the fallback to the front; a load puts it back', async () => {
    vi.useFakeTimers();
    const view = mount(WebView, { props: { src: 'https://slow.example.com/', loadTimeout: 1000 } });
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    await view.vm.$nextTick();
    expect(view.find('.web-view__fallback--refused').text()).toContain('该网页无法在应用内显示');
    await view.setProps({ src: 'https://other.example.com/' });
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
  });
});
