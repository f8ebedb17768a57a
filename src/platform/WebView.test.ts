/*
 * Checks which addresses the web view puts in a frame, what it offers instead of one, and how load
 * events of the frame lead to a title, a step count or leaving the page. The navigator is mocked,
 * so its calls are recorded and no page stack runs. In the cashier tests `history.pushState` plays
 * the part of an entry added by the frame: a load after it is a step forward, a later load without
 * one is a step back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigateBack, setFrameSteps, topPage, type PageEntry } from './navigator';
import { PAGE_ENTRY } from './page';
import WebView from './WebView.vue';

// Vitest hoists this above the imports, so the component gets the mocks too. The factory replaces
// the whole module: an export not listed here does not exist for the component.
vi.mock('./navigator', () => ({ navigateBack: vi.fn(), setFrameSteps: vi.fn(), topPage: vi.fn() }));

afterEach(() => {
  vi.useRealTimers();
  // Drops the recorded calls, so that counts such as `toHaveBeenCalledTimes(1)` start from zero in
  // each test.
  vi.clearAllMocks();
});

describe('web view', () => {
  test.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/pages/home/index'],
    ['file:///etc/passwd'],
    ['  '],
  ])('%s is not opened', (src) => {
    // A rooted path is refused as well, although a full address of the app's own origin is framed
    // (see the http tests).
    const view = mount(WebView, { props: { src } });
    expect(view.find('iframe').exists()).toBe(false);
    expect(view.text()).toContain('该链接无法打开');
  });

  test('an https page opens in a sandboxed frame, with the browser fallback at hand', () => {
    const view = mount(WebView, { props: { src: 'https://pay.example.com/cashier?order=1&sign=a%2Fb' } });
    const frame = view.get('iframe');
    // The escape `%2F` has to reach the frame, and the link below, exactly as given, neither
    // decoded nor encoded twice.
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
    // The title is the host with its port, and it is emitted exactly once.
    expect(view.emitted('title')).toEqual([['pay.example.com:8443']]);
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
  });

  test('a page that never finishes loading brings the fallback to the front; a load puts it back', async () => {
    // Set before mounting, so that the component's load timer starts on the fake clock.
    vi.useFakeTimers();
    const view = mount(WebView, { props: { src: 'https://slow.example.com/', loadTimeout: 1000 } });
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    // The timer has only changed state; the fallback's class appears with the next render.
    await view.vm.$nextTick();
    expect(view.find('.web-view__fallback--refused').text()).toContain('该网页无法在应用内显示');
    // The refusal belongs to one address: with a new `src` the fallback steps back again.
    await view.setProps({ src: 'https://other.example.com/' });
    expect(view.find('.web-view__fallback--refused').exists()).toBe(false);
  });
});

describe('http pages', () => {
  test('an http page of another origin is not framed (the content policy would block it): a note and the browser link', () => {
    const view = mount(WebView, { props: { src: 'http://shop.example.com/a?b=1' } });
    expect(view.find('iframe').exists()).toBe(false);
    expect(view.text()).toContain('该网页不是安全连接(http)，无法在应用内打开');
    const link = view.get('a');
    expect(link.text()).toBe('在浏览器中打开');
    expect(link.attributes('href')).toBe('http://shop.example.com/a?b=1');
    expect(link.attributes('target')).toBe('_blank');
    // The title comes without a load event, as there is no frame to send one.
    expect(view.emitted('title')).toEqual([['shop.example.com']]);
  });

  test("an http page of the app's own origin is framed as before", () => {
    const view = mount(WebView, { props: { src: `${location.origin}/payweb/code` } });
    expect(view.get('iframe').attributes('src')).toBe(`${location.origin}/payweb/code`);
  });
});

describe("a cashier's own steps (back leaves the page)", () => {
  // Shared by the tests below. The mocked `setFrameSteps` leaves it untouched, so the step counts
  // are read from the mock's calls.
  const entry = { id: 9, frameSteps: 0 } as PageEntry;

  function cashier(backLeaves = true) {
    // The injected entry and the top page are the same object: the web view under test sits in the
    // page in front.
    vi.mocked(topPage).mockReturnValue(entry);
    return mount(WebView, { props: { src: 'https://pay.example.com/cashier', backLeaves }, global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  }

  test('each step of the frame is counted; the load that adds no entry (back in the frame) leaves the page at once', async () => {
    const view = cashier();
    const frame = view.get('iframe');
    await frame.trigger('load');
    history.pushState(null, ''); // the frame's form post adds an entry
    await frame.trigger('load');
    history.pushState(null, '');
    await frame.trigger('load');
    // Three loads give two steps: the first load is the cashier page itself and adds none.
    expect(vi.mocked(setFrameSteps).mock.calls).toEqual([
      [entry, 1],
      [entry, 2],
    ]);
    expect(navigateBack).not.toHaveBeenCalled();
    await frame.trigger('load'); // the browser went back one entry, inside the frame
    expect(setFrameSteps).toHaveBeenLastCalledWith(entry, 1);
    expect(navigateBack).toHaveBeenCalledWith(1);
    // The page is already being left, so a further load must not go back a second time.
    await frame.trigger('load');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a reload of the first page', true],
    ['any web view that did not ask for it', false],
  ])('%s keeps the page', async (_name, backLeaves) => {
    const view = cashier(backLeaves);
    const frame = view.get('iframe');
    await frame.trigger('load');
    // Only the view that did not ask for it gets an added entry. The loads after it would count as
    // a step back in a cashier; in the reload case no step was ever taken, so there is none to go
    // back from.
    if (!backLeaves) history.pushState(null, '');
    await frame.trigger('load');
    await frame.trigger('load');
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
