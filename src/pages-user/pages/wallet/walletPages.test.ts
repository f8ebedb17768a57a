/*
 * Mounts the wallet log and both transfer pages against a stubbed backend and checks what they
 * request, show and navigate to. A page's request goes through the stub, which records it and then
 * asks the answer table, so a test steers a page by replacing one entry and reads the recorded
 * calls afterwards. Time is faked, so delays pass only when a test advances them, while settle
 * lets pending answers reach the page. The table, the call list and the mounted page are shared
 * variables that are renewed or closed around every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import type { Envelope } from '@/core/types';
import { openDialogs } from '@/platform/feedback';
import { navigateBack, navigateTo } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';
import { stubMallAnswers } from '@/test-utils/mallApi';
import WalletLog from './wallet_log.vue';
import WalletTransfer from './wallet_transfer.vue';
import WalletTransferQrcode from './wallet_transfer_qrcode.vue';

// Only the two navigation functions are replaced; the rest of the module stays real, since the
// pages import it too. Both spies resolve to true, so code awaiting a navigation carries on.
vi.mock('@/platform/navigator', async (orig) => ({
  ...(await orig()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
}));

type Fields = Record<string, string>;
const ok = (data: unknown, message = '成功'): Envelope<unknown> => ({ flag: true, message, data });
/**
 * The code field is left out altogether when none is given, so a plain refusal has no code key.
 */
const refused = (message: string, code?: number): Envelope<unknown> => ({ flag: false, message, data: null, ...(code ? { code } : {}) });

/**
 * Handlers are looked up at the time of a request, so a test may replace one after mounting and
 * only later requests see the change. A handler may return a promise to hold its answer back.
 */
let answers: Record<string, (fields: Fields) => Envelope<unknown> | Promise<Envelope<unknown>>>;
let calls: { path: string; fields: Fields }[];
let mounted: MountedPage | undefined;

/**
 * Only the order number differs between lines, which is enough to tell records apart.
 */
const line = (n: number) => ({ uw_source: '签到奖励', uwtime: '2027-01-02 09:00:00', other_no: `N${n}`, uw_state: 1, uw_num: '1.00', uw_msg: '每日签到' });
const requested = (path: string) => calls.filter((call) => call.path === path).map((call) => call.fields);

beforeEach(() => {
  // Promises are not faked, so answers still arrive without advancing the clock. The fixed date
  // makes 2027-01 the month the log opens on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2027, 0, 15, 10, 0, 0) });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  calls = [];
  // The defaults describe 21 records: page 1 is a full page of 20 and any other page holds the
  // single remaining one, which ends the list.
  answers = {
    'userApi/getSumMonthWalletUser': () => ok({ COUNTS: 21, ADDAMT: '21.00', SUBAMT: '0.00' }),
    'userApi/getMonthWalletUser': ({ page }) => ok(page === '1' ? Array.from({ length: 20 }, (_, i) => line(i)) : [line(20)]),
    'configApi/getSettingConfig': () => ok({ ratio: 0.05 }),
    'userApi/getUsucUser': ({ usuc }) => (usuc === '13900000000' ? ok('禾木') : refused('该会员账号不存在')),
    'userApi/getWalletUser': () => ok({ balance: '100.00' }),
    'userApi/setTransferUser': () => ok({ otherNo: 'ZZ1' }, '转账成功'),
  };
  // The call is recorded before its handler runs, so a request that is never answered still counts
  // as sent. A path without an entry gets a refusal rather than an exception.
  stubMallAnswers((path, fields) => {
    calls.push({ path, fields });
    return (answers[path] ?? (() => refused('未知接口')))(fields);
  });
  // The spies are created once for the whole module, so calls from an earlier test would otherwise
  // satisfy or break the navigation checks here.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
  // The array is imported and shared, so it is emptied in place; a dialog left over would be taken
  // as the first open one by the next test.
  openDialogs.splice(0);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('wallet log', () => {
  test('opens on the current month written with a leading zero, then pages until a short page', async () => {
    mounted = mountPage(WalletLog, { query: 'model=BALANCE' });
    await settle();
    expect(requested('userApi/getSumMonthWalletUser')).toEqual([{ models: 'BALANCE', month: '2027-01' }]);
    expect(mounted.wrapper.findAll('.wallet-line')).toHaveLength(20);
    mounted.fire('reachBottom');
    await settle();
    mounted.fire('reachBottom'); // the short page ended the list
    await settle();
    // Reaching the bottom twice adds only page 2: its one record is fewer than a full page, so no
    // page 3 is asked for.
    expect(requested('userApi/getMonthWalletUser').map((fields) => fields.page)).toEqual(['1', '2']);
    expect(mounted.wrapper.findAll('.wallet-line')).toHaveLength(21);
  });

  test('a refused total leaves the records unasked and shows the month as not loaded', async () => {
    // The refusal has to be in place before mounting, because the page asks for the total as it
    // opens.
    answers['userApi/getSumMonthWalletUser'] = () => refused('请稍后再试');
    mounted = mountPage(WalletLog, { query: 'model=BALANCE' });
    await settle();
    expect(requested('userApi/getMonthWalletUser')).toEqual([]);
    expect(mounted.wrapper.find('.load-more').exists()).toBe(false);
    expect(mounted.wrapper.find('.load-failed').text()).toContain('重新加载');
  });

  test('choosing a month zeroes the totals 500 ms later and loads that month from page 1', async () => {
    mounted = mountPage(WalletLog, { query: 'model=BALANCE' });
    await settle();
    await mounted.wrapper.get('.wallet-log__month').trigger('click');
    await settle();
    const picker = mounted.wrapper.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('confirm', { selectedValues: ['2026', '11'], selectedOptions: [], selectedIndexes: [] });
    // Set after the month is confirmed but before the delay ends, so the new month's total is the
    // request that stays pending. With the default answer the zeroes would be overwritten before
    // they could be checked.
    answers['userApi/getSumMonthWalletUser'] = () => new Promise(() => undefined); // keep the zeroes in view
    // One millisecond short of the delay the old total must still stand; the next millisecond
    // triggers the reset.
    vi.advanceTimersByTime(499);
    expect(mounted.wrapper.find('.wallet-log__in').text()).toBe('+21.00');
    vi.advanceTimersByTime(1);
    await settle();
    expect(mounted.wrapper.find('.wallet-log__in').text()).toBe('+0.00');
    expect(mounted.wrapper.findAll('.wallet-line')).toHaveLength(0);
    expect(requested('userApi/getSumMonthWalletUser').at(-1)).toEqual({ models: 'BALANCE', month: '2026-11' });
  });

  test('a page of the month left, answering after the new month, is dropped', async () => {
    mounted = mountPage(WalletLog, { query: 'model=BALANCE' });
    await settle();
    let releaseJanuary!: () => void;
    // January's page 2 gets a promise that resolves only when releaseJanuary is called, while
    // other months answer at once. That lets the test put the old answer after the new one.
    answers['userApi/getMonthWalletUser'] = ({ month }) =>
      month === '2027-01' ? new Promise((resolve) => (releaseJanuary = () => resolve(ok([line(20)])))) : ok([line(30), line(31)]);
    mounted.fire('reachBottom');
    await settle();

    await mounted.wrapper.get('.wallet-log__month').trigger('click');
    await settle();
    mounted.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '11'], selectedOptions: [], selectedIndexes: [] });
    vi.advanceTimersByTime(500);
    await settle();
    expect(mounted.wrapper.findAll('.wallet-line')).toHaveLength(2);

    // The late January answer carries one record. If it were appended, the list would grow from 2
    // lines to 3.
    releaseJanuary();
    await settle();
    expect(mounted.wrapper.findAll('.wallet-line')).toHaveLength(2);
    expect(requested('userApi/getMonthWalletUser').map((fields) => [fields.month, fields.page])).toEqual([
      ['2027-01', '1'],
      ['2027-01', '2'],
      ['2026-11', '1'],
    ]);
  });
});

describe('account transfer', () => {
  test('an account edited after its check must be checked again; the amount goes out with two decimals', async () => {
    mounted = mountPage(WalletTransfer, { query: 'wallet=100' });
    await settle();
    const { wrapper } = mounted;
    const account = wrapper.get('input[aria-label="转入会员账号"]');
    await account.setValue('13900000000');
    await wrapper.get('.transfer__verify').trigger('click');
    await settle();
    expect(wrapper.get('.transfer__verified').text()).toContain('禾木');
    // Removing the last digit must clear the verified name at once, without a new request. Typing
    // the same number back does not restore it, so the check is pressed again below.
    await account.setValue('1390000000');
    expect(wrapper.find('.transfer__verified').exists()).toBe(false);
    await account.setValue('13900000000');
    await wrapper.get('.transfer__verify').trigger('click');
    await settle();

    await wrapper.get('input[aria-label="转账数量"]').setValue('12');
    // 12 is 1200 cents; at 0.05 the fee is 60 cents, written with three decimals as 0.600.
    expect(wrapper.get('.transfer-amount__fee').text()).toBe('手续费：0.600');
    await wrapper.get('.transfer-amount__confirm').trigger('click');
    await settle();
    // The password dialog is looked up in the document body, as it is rendered outside the page's
    // wrapper. Assigning value alone goes unnoticed by Vue, so the input event is dispatched by
    // hand.
    const dialog = document.body.querySelector<HTMLInputElement>('input[aria-label="交易密码"]')!;
    dialog.value = '123456';
    dialog.dispatchEvent(new Event('input'));
    document.body.querySelector<HTMLButtonElement>('.trade-password .van-dialog__confirm')!.click();
    await settle();
    expect(requested('userApi/setTransferUser')).toEqual([{ usuc: '13900000000', nums: '12.00', pwds: '123456' }]);
    // Going back waits for the 2000 ms timer that setTransferUser starts after a successful
    // answer.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });
  test('a check that answers after the account was edited verifies nothing', async () => {
    // The resolver is taken out of the promise so that the test decides when the check is
    // answered.
    let answer: (value: Envelope<unknown>) => void = () => undefined;
    const late = new Promise<Envelope<unknown>>((resolve) => (answer = resolve));
    answers['userApi/getUsucUser'] = () => late;
    mounted = mountPage(WalletTransfer, { query: 'wallet=100' });
    await settle();
    const { wrapper } = mounted;
    await wrapper.get('input[aria-label="转入会员账号"]').setValue('13900000000');
    await wrapper.get('.transfer__verify').trigger('click');
    await wrapper.get('input[aria-label="转入会员账号"]').setValue('13900000001');
    // The answer is a success, but for the number typed before the edit. Accepting it would mark
    // 13900000001 as verified under another member's name.
    answer(ok('禾木'));
    await settle();
    expect(wrapper.find('.transfer__verified').exists()).toBe(false);
  });
});

describe('transfer to a known member', () => {
  /** Answers the open dialog by its confirm or cancel button, as the member would. */
  async function answerDialog(button: string): Promise<void> {
    // The first settle gives the page time to open its dialog, the second lets it act on the
    // reply. Any text other than the confirm button's settles as a cancel.
    await settle();
    const dialog = openDialogs[0];
    dialog.settle(dialog.options.confirmText === button);
    await settle();
  }

  test('an unknown account shows the server message with "我已知晓" and goes back', async () => {
    mounted = mountPage(WalletTransferQrcode, { query: 'useruc=13700000000' });
    await settle();
    expect(openDialogs.map((dialog) => dialog.options)).toEqual([expect.objectContaining({ content: '该会员账号不存在', confirmText: '我已知晓', showCancel: false })]);
    await answerDialog('我已知晓');
    expect(navigateBack).toHaveBeenCalledWith(1);
    // The balance is not requested for an account that was refused.
    expect(requested('userApi/getWalletUser')).toEqual([]);
  });

  // The expectations are wrapped in functions because the table is built before any test runs;
  // they are called only after the dialog has been answered.
  test.each([
    ['去设置', () => expect(navigateTo).toHaveBeenCalledWith('/pages-user/pages/info/info_pwds')],
    ['以后再说', () => expect(navigateBack).toHaveBeenCalledWith(1)],
  ])('code 1008 offers the trade-password page; "%s"', async (button, expectation) => {
    answers['userApi/setTransferUser'] = () => refused('未设置交易密码', 1008);
    mounted = mountPage(WalletTransferQrcode, { query: 'useruc=13900000000' });
    await settle();
    const { wrapper } = mounted;
    expect(wrapper.get('.transfer__who').text()).toBe('13900000000 | 禾木');
    await wrapper.get('.transfer-amount__all').trigger('click');
    await wrapper.get('.transfer-amount__confirm').trigger('click');
    await settle();
    document.body.querySelector<HTMLButtonElement>('.trade-password .van-dialog__confirm')!.click();
    await settle();
    // The "all" button copies the balance into the amount, so 100.00 is what goes out. Only the
    // amount is matched, since no password was typed.
    expect(requested('userApi/setTransferUser')[0]).toMatchObject({ nums: '100.00' });
    expect(openDialogs[0]?.options).toMatchObject({ content: '您还未设置交易密码？', cancelText: '以后再说', confirmText: '去设置' });
    await answerDialog(button);
    expectation();
  });
});
