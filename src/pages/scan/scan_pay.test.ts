/*
 * Mounts the scan-pay page with a shop code, taps a payment button and follows where the returned
 * payment address goes: to another page of the app or to the system. `fetch` is replaced by a stub
 * that records query parameters in `asked` and replies with the current `answer`. Both are reset
 * before each test, and navigation and system calls are mocks whose records are cleared there too.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import { navigateBack, redirectTo } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { openWithSystem } from '@/platform/system';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';
import ScanPay from './scan_pay.vue';

vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  redirectTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
}));
// Replaces the whole module without spreading the original, so `openWithSystem` is its only export
// here. It reports success by returning true.
vi.mock('@/platform/system', () => ({ openWithSystem: vi.fn(() => true) }));

/**
 * Holds a fragment, a question mark and an ampersand, so it survives as one query value only if it
 * is encoded whole.
 */
const LINK = 'https://pay.test/payweb/#/pages/pay/index?shopCode=M1&payChannel=x';
let answer: unknown;
let asked: URLSearchParams[];
let mounted: MountedPage | undefined;

async function tap(name: string): Promise<void> {
  // Matches the button's exact text. If none matches, the click throws and the test fails at this
  // point.
  const button = mounted!.wrapper.findAll('button').find((element) => element.text() === name)!;
  await button.trigger('click');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  answer = { flag: true, message: '成功', data: { urlLink: LINK } };
  asked = [];
  // `answer` is read when a request is made, not when the stub is installed, so a test may replace
  // it after the page is mounted.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      asked.push(new URL(input).searchParams);
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
  vi.mocked(redirectTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(openWithSystem).mockClear();
  // `%26` is an encoded ampersand: the page must read the code as "M&1" and encode it again in its
  // request, or the parameter would be cut after "M".
  mounted = mountPage(ScanPay, { query: 'shopCode=M%261' });
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('merchant scan-pay', () => {
  test('WeChat replaces the page by the WeChat payment page at the returned address, kept whole', async () => {
    await tap('微信支付');
    expect(Object.fromEntries(asked[0])).toEqual({ payChannel: 'wechat_app', shopCode: 'M&1' });
    expect(redirectTo).toHaveBeenCalledWith(`/pages/scan/scan_wechat?urls=${encodeURIComponent(LINK)}`);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  test('Alipay hands the address to the system and closes the page 2 s later', async () => {
    await tap('支付宝支付');
    expect(openWithSystem).toHaveBeenCalledWith(LINK);
    // One millisecond short of the 2 s nothing may have closed; the next millisecond must close
    // the page.
    vi.advanceTimersByTime(1999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  test('a refused request keeps the page and opens nothing', async () => {
    answer = { flag: false, message: '商户收款码无效', data: null };
    await tap('支付宝支付');
    // Goes past the 2 s after which a successful Alipay request closes the page.
    vi.advanceTimersByTime(5000);
    expect(openWithSystem).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
  });
});
