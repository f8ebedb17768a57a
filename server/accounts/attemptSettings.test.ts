// The guessing limits come from the settings: other numbers of wrong passwords and another lock.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadSettings } from '../settings.ts';
import { serverOnFile, tryLogin } from '../test-helpers.ts';
import { configureAttemptRules, DEFAULT_ATTEMPT_LIMITS } from './attempts.ts';

// The rule objects are shared by the whole module and configureAttemptRules changes them in place,
// so without this reset a limit of 3 would stay in force for later tests.
afterEach(() => {
  vi.useRealTimers();
  configureAttemptRules(DEFAULT_ATTEMPT_LIMITS);
});

const DEMO = '13800000000';

describe('guessing limits as settings', () => {
  test('the defaults are 10 per account, 30 per address, 5 trade passwords and 15 minutes', () => {
    expect(loadSettings({}).attemptLimits).toEqual({ loginAccountFailures: 10, loginAddressFailures: 30, tradePasswordFailures: 5, lockMinutes: 15 });
    // A lock of zero minutes must stop the start, and the error has to name the setting.
    expect(() => loadSettings({ MALL_LOCK_MINUTES: '0' })).toThrow(/MALL_LOCK_MINUTES/);
  });

  test('three wrong passwords lock the account for 2 minutes when the settings say so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const { app, done } = await serverOnFile({ MALL_LOGIN_FAILURES_PER_ACCOUNT: '3', MALL_LOCK_MINUTES: '2' });
    try {
      expect(await tryLogin(app, DEMO, 'wrong-1')).toMatchObject({ message: '账号或密码错误' });
      expect(await tryLogin(app, DEMO, 'wrong-2')).toMatchObject({ message: '账号或密码错误' });
      expect(await tryLogin(app, DEMO, 'wrong-3')).toMatchObject({ flag: false, code: 1007, message: '登录失败次数过多，请2分钟后再试' });
      // The right password gets the same code, because a locked account is refused before its
      // password is checked.
      expect(await tryLogin(app, DEMO, '123456')).toMatchObject({ flag: false, code: 1007 });
      // The lock set at 10:00:00 runs to 10:02:00, so one second later it no longer counts.
      vi.setSystemTime(new Date('2026-12-20T10:02:01Z'));
      expect(await tryLogin(app, DEMO, '123456')).toMatchObject({ flag: true });
    } finally {
      await done();
    }
  });
});
