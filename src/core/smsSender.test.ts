/*
 * Runs the send control on a fake clock and reads its label, class and idle answer after each
 * step. Awaiting a trigger settles the send first; advancing the clock then fires the one-second
 * ticks. The cases cover a full countdown, taps that must be ignored, and sends that fail.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSmsSender, REGISTER_SENDER, TRADE_SENDER } from './smsSender';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the SMS send control', () => {
  test.each([
    ['registration and reset', REGISTER_SENDER, '重新发送', 'but_send', 'but_send_dis'],
    ['trade password', TRADE_SENDER, '重新发送验证码', 'sms_send', 'sms_send_dis'],
  ])('%s: counts down from 59 and is idle again at the 61st tick', async (_, texts, again, ready, busy) => {
    const sender = createSmsSender(texts);
    await sender.trigger(async () => true);
    // Only the class changes once the code is sent; the label waits for the first tick.
    expect(sender.state).toMatchObject({ sendText: '获取验证码', sendClass: busy });
    vi.advanceTimersByTime(1000);
    expect(sender.state.sendText).toBe('59s重新获取');
    // Ticks 2 to 60 take the number from 59 to 0; the reset needs one more tick, so the control is
    // still busy at 0.
    vi.advanceTimersByTime(59_000);
    expect(sender.state.sendText).toBe('0s重新获取');
    expect(sender.idle()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sender.state).toMatchObject({ sendText: again, sendClass: ready, djsnum: 60 });
    expect(sender.idle()).toBe(true);
  });

  test('taps during the countdown or while a send is in flight send nothing', async () => {
    const sender = createSmsSender(REGISTER_SENDER);
    // Filled in while the first trigger call runs, so the test decides when the send ends.
    let answer: (sent: boolean) => void = () => undefined;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = sender.trigger(send);
    void sender.trigger(send);
    expect(send).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    vi.advanceTimersByTime(5000);
    await sender.trigger(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(sender.state.sendText).toBe('55s重新获取');
  });

  test.each([
    ['a refused send', async () => false],
    ['a send without an answer', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the control idle', async (_, send) => {
    const sender = createSmsSender(REGISTER_SENDER);
    await sender.trigger(send);
    // A countdown started by mistake would show 57s by now.
    vi.advanceTimersByTime(3000);
    expect(sender.state).toMatchObject({ sendText: '获取验证码', sendClass: 'but_send' });
    expect(sender.idle()).toBe(true);
  });
});
