/*
 * Drives the after-sales form page as a member would: it mounts the page from a query, types a
 * reason, taps submit and checks what is shown, sent and raised. The stubbed fetch decodes request
 * bodies into `posted`, while the confirmation question waits in the shared `openDialogs` until a
 * test settles it. Fake timers are installed before the page mounts, so the two-second wait before
 * the return is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import OrderAftermarket from './order_aftermarket.vue';
import { StorageKey } from '@/core/storageKeys';
import { withQuery } from '@/core/url';
import { on } from '@/platform/events';
import { openDialogs } from '@/platform/feedback';
import { navigateBack } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle as settlePage, type MountedPage } from '@/test-utils/page';

vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateBack: vi.fn(() => Promise.resolve(true)) }));

/**
 * The title mixes a percent sign, an ampersand, quotes, a hash and an emoji, which would cut or
 * corrupt the query if the record travelled unencoded.
 */
const ENTRY = {
  oiId: 1,
  oiNo: 'NO1',
  osId: 9,
  goodsList: [{ ogId: 1, giId: 2, goodsImg: '', goodsTitle: '100% 纯棉 & "好" #1 🎁', goodsSpecs: '', goodsPrice: '9.90', goodsNum: 1, commentState: 1 }],
  freightAmt: 0,
  randomAmt: 0,
  couponAmt: 0,
  payAmt: '9.90',
};

let posted: URLSearchParams[];
let mounted: MountedPage | undefined;

const settle = () => settlePage(3);

function open(oaModel: string, ssRefund: number): MountedPage {
  // With an empty base the result starts at the question mark, and `slice(1)` drops it because
  // `mountPage` is given the bare query.
  const query = withQuery('', { oaModel, osId: 9, ssRefund, goodsList: JSON.stringify(ENTRY) }).slice(1);
  mounted = mountPage(OrderAftermarket, { route: 'pages-user/pages/order/order_aftermarket', query });
  return mounted;
}

const kinds = (page: MountedPage) => page.wrapper.findAll('.van-radio').map((radio) => [radio.text(), radio.attributes('aria-checked')]);

async function submitWith(page: MountedPage, reason: string): Promise<void> {
  await page.wrapper.find('textarea').setValue(reason);
  await page.wrapper.find('.after-sales__submit').trigger('click');
  await settle();
}

beforeEach(() => {
  // Promises stay real, so awaiting still works while timeouts stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  posted = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_input: string, init: RequestInit) => {
      posted.push(new URLSearchParams(String(init.body)));
      return new Response(JSON.stringify({ flag: true, message: '申请已提交', data: null }), { status: 200 });
    }),
  );
  vi.mocked(navigateBack).mockClear();
  // Emptied in place because the array is shared with the feedback module; a question left by an
  // earlier test would otherwise be counted.
  openDialogs.splice(0);
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after-sales form', () => {
  // TK offers a refund whatever `ssRefund` says. SH preselects the exchange and adds the refund
  // only when `ssRefund` is 1.
  test.each([
    ['TK', 1, '申请退款', [['申请退款', 'true']]],
    ['TK', 0, '申请退款', [['申请退款', 'true']]],
    ['SH', 1, '申请售后', [['申请退款', 'false'], ['申请换货', 'true']]],
    ['SH', 0, '申请售后', [['申请换货', 'true']]],
  ])('%s with ssRefund %i: titled %s, offering %j', async (oaModel, ssRefund, title, offered) => {
    const page = open(oaModel, ssRefund);
    await settle();
    expect(page.entry.title).toBe(title);
    expect(kinds(page)).toEqual(offered);
    expect(page.wrapper.find('.order-goods__title').text()).toBe(ENTRY.goodsList[0].goodsTitle);
  });

  // Twenty characters is the last refused length; the next test passes with 21.
  test.each([
    ['empty', '', '请输入申请原因'],
    ['exactly 20 characters', '一二三四五六七八九十一二三四五六七八九十', '申请原因必须大于20字'],
  ])('a reason that is %s is refused before any question', async (_name, reason, message) => {
    const page = open('TK', 1);
    await settle();
    await submitWith(page, reason);
    expect(openDialogs).toHaveLength(0);
    expect(document.body.textContent).toContain(message);
  });

  test('21 characters lead to the question; on confirm the request is sent, then "refresh" and back 2 s later', async () => {
    const refreshed = vi.fn();
    const stop = on('refresh', refreshed);
    const page = open('SH', 1);
    await settle();
    const reason = '一二三四五六七八九十一二三四五六七八九十一';
    await submitWith(page, reason);
    expect(openDialogs.map((dialog) => dialog.options.content)).toEqual(['是否确认申请换货？']);
    openDialogs[0].settle(true);
    await settle();
    // The page was opened with SH, but the preselected exchange is sent as `oaModel` 2; form
    // decoding turns the numeric `osId` 9 into text.
    expect(Object.fromEntries(posted[0])).toEqual({ osId: '9', oaModel: '2', oaMsg: reason });
    vi.advanceTimersByTime(1999);
    expect(refreshed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refreshed).toHaveBeenCalledWith('');
    expect(navigateBack).toHaveBeenCalledWith(1);
    stop();
  });
});
