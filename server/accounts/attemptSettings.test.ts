// The guessing limits come from the settings: other numbers of wrong passwords and another lock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { configureAttemptRules, DEFAULT_ATTEMPT_LIMITS } from './attempts.ts';

const tryLogin = (app: Awaited<ReturnType<typeof buildServer>>, uspwd: string) =>
  app
    .inject({
      method: 'POST',
      url: '/mallcli/loginApi/usucLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ usuc: '13800000000', uspwd }).toString(),
    })
    .then((response) => response.json<{ flag: boolean; code?: number; message: string }>());

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  configureAttemptRules(DEFAULT_ATTEMPT_LIMITS);
});

describe('guessing limits as settings', () => {
  test('the defaults are 10 per account, 30 per address, 5 trade passwords and 15 minutes', () => {
    expect(loadSettings({}).attemptLimits).toEqual({ loginAccountFailures: 10, loginAddressFailures: 30, tradePasswordFailures: 5, lockMinutes: 15 });
    expect(() => loadSettings({ MALL_LOCK_MINUTES: '0' })).toThrow(/MALL_LOCK_MINUTES/);
  });

  test('three wrong passwords lock the account for 2 minutes when the settings say so', async () => {
    vi.stubEnv('MALL_LOGIN_FAILURES_PER_ACCOUNT', '3');
    vi.stubEnv('MALL_LOCK_MINUTES', '2');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-attempts-'));
    const app = await buildServer({ dbPath: join(dir, 'mall.db') });
    try {
      expect(await tryLogin(app, 'wrong-1')).toMatchObject({ message: '账号或密码错误' });
      expect(await tryLogin(app, 'wrong-2')).toMatchObject({ message: '账号或密码错误' });
      expect(await tryLogin(app, 'wrong-3')).toMatchObject({ flag: false, code: 1007, message: '登录失败次数过多，请2分钟后再试' });
      expect(await tryLogin(app, '123456')).toMatchObject({ flag: false, code: 1007 });
      vi.setSystemTime(new Date('2026-12-20T10:02:01Z'));
      expect(await tryLogin(app, '123456')).toMatchObject({ flag: true });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
