/*
 * Checks where a finished login returns to and when. The first group feeds finishStep plain route
 * stacks, bottom page first. The second runs finishLogin on fake timers with the navigator spied
 * on, and follows the stored session, the "login" event and the step back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { on } from '@/platform/events';
import * as navigator from '@/platform/navigator';
import { getStorage } from '@/platform/storage';
import { finishLogin, finishStep } from './loginFinish';

const LOGIN = 'pages/login/login';

describe('where a finished login goes', () => {
  // Take the user centre under two login pages: the last entry is the page being left, the one
  // beneath is skipped, and the user centre ends the count, giving delta 2. Only an exact match of
  // the login route is skipped, so the register page ends it too.
  test.each([
    ['goods detail, login', ['pages-mall/pages/goods/goods_index', LOGIN], { kind: 'back', delta: 1 }],
    ['user centre, login, login', ['pages/user/index', LOGIN, LOGIN], { kind: 'back', delta: 2 }],
    ['a login page alone after a relaunch', [LOGIN], { kind: 'home' }],
    ['only login pages beneath', [LOGIN, LOGIN, LOGIN], { kind: 'home' }],
    ['the register page stops the count', ['pages/user/index', 'pages/login/login_register', LOGIN], { kind: 'back', delta: 1 }],
    ['from the account-login page', ['pages/cart/index', LOGIN, 'pages/login/login_uc'], { kind: 'back', delta: 2 }],
    ['from the SMS step over a login page', ['pages/home/index', LOGIN, 'pages/login/sms'], { kind: 'back', delta: 2 }],
    ['a login page lower down is not skipped', [LOGIN, 'pages/user/index', LOGIN], { kind: 'back', delta: 1 }],
  ])('%s', (_, routes, step) => {
    expect(finishStep(routes)).toEqual(step);
  });
});

describe('finishing a login', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('stores the session at once, raises "login" once after 2000 ms, and only then navigates', () => {
    vi.useFakeTimers();
    const back = vi.spyOn(navigator, 'navigateBack').mockResolvedValue(true);
    vi.spyOn(navigator, 'currentPages').mockReturnValue([{ route: 'pages/user/index' }, { route: LOGIN }] as navigator.PageEntry[]);
    const heard: unknown[] = [];
    const stop = on('login', (payload) => heard.push(payload));
    try {
      finishLogin({ usid: 10001, token: 'abc' }, '登录成功');
      // The member id goes in as a number and is stored as text.
      expect([getStorage('usid'), getStorage('token')]).toEqual(['10001', 'abc']);
      vi.advanceTimersByTime(1999);
      expect(heard).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(['']);
      expect(back).toHaveBeenCalledWith(1);
      // More time passes to show that the event is not raised a second time.
      vi.advanceTimersByTime(5000);
      expect(heard).toEqual(['']);
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive the test.
      stop();
    }
  });
});
