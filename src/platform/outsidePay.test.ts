/*
 * Checks the hand-off of a payment to Alipay and the wait for the member's next return, without a
 * real app, window or clock. The system module is mocked and timers are fake, so each case moves
 * time itself. Visibility lives in one variable that the document's mocked getter reads;
 * setVisibility changes it and fires the event that the tested code listens for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { alipayLink, onNextReturn, payWithAlipay } from './outsidePay';

/**
 * Hoisted because vi.mock is moved above the imports, where a plain const would not exist yet.
 */
const system = vi.hoisted(() => ({ openWithSystem: vi.fn(() => true) }));
vi.mock('./system', () => system);

const CASHIER = 'http://mall.test/mallweb/cashier?tradeNo=ab12';
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // With the focus held and the page visible, onNextReturn starts with the member present, so an
  // arrival without a leave is ignored.
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

test('the Alipay link carries the payment code whole', () => {
  expect(alipayLink(CASHIER)).toBe(`alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(CASHIER)}`);
  expect(new URL(alipayLink(CASHIER)).searchParams.get('qrcode')).toBe(CASHIER);
});

describe('handing a payment to Alipay', () => {
  test('an app that hides the page took it; no window opens', async () => {
    const open = vi.spyOn(window, 'open');
    // payWithAlipay runs up to its first await at once, so the visibility listener, the timer and
    // the link are in place before the next line.
    const handOff = payWithAlipay(CASHIER, 1500);
    expect(system.openWithSystem).toHaveBeenCalledWith(alipayLink(CASHIER));
    vi.advanceTimersByTime(400);
    setVisibility('hidden');
    await expect(handOff).resolves.toBe('app');
    vi.advanceTimersByTime(2000);
    expect(open).not.toHaveBeenCalled();
  });

  test.each<[string, Window | null, string, string]>([
    ['nothing answers: the cashier opens in a new window', {} as Window, CASHIER, 'window'],
    ['the browser blocks the window', null, CASHIER, 'blocked'],
    ['a code that is no web address', {} as Window, 'alipay-code-123', 'none'],
  ])('%s', async (_, opened, code, outcome) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const handOff = payWithAlipay(code, 1500);
    window.dispatchEvent(new Event('blur')); // a browser prompt takes only the focus
    // 1499 ms is one short of the 1500 ms wait, so no window may be open yet; the next millisecond
    // ends the wait.
    vi.advanceTimersByTime(1499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(handOff).resolves.toBe(outcome);
    expect(open.mock.calls).toEqual(outcome === 'none' ? [] : [[CASHIER, '_blank']]);
  });
});

describe('the next return to the app', () => {
  test.each([
    ['the page was hidden and shown again', () => setVisibility('hidden'), () => setVisibility('visible')],
    ['the window lost the focus and got it back', () => window.dispatchEvent(new Event('blur')), () => window.dispatchEvent(new Event('focus'))],
  ])('%s: heard once', (_, leave, arrive) => {
    const back = vi.fn();
    onNextReturn(back);
    arrive();
    expect(back).not.toHaveBeenCalled();
    leave();
    arrive();
    // The first arrival removed the listeners, so this second round trip reaches nobody.
    leave();
    arrive();
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a member already away (a payment window opened for them) returns with the next focus', () => {
    const back = vi.fn();
    onNextReturn(back, true);
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('removed before the return, it is not heard', () => {
    const back = vi.fn();
    const remove = onNextReturn(back);
    // Leaving first means the return below would count if the listeners were still attached.
    setVisibility('hidden');
    remove();
    setVisibility('visible');
    expect(back).not.toHaveBeenCalled();
  });
});
