/*
 * Runs the account and notice endpoints against a server on an in-memory database, and calls the
 * password hash functions directly. Most tests share one server, so sessions and failed logins
 * written by one test are still there for the next. Tests that depend on an environment setting
 * stub it first, then build and close a server of their own. Requests go through the shared
 * helpers or app.inject, and the answers are compared as JSON envelopes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { hashPassword, verifyPassword } from '../http/auth.ts';
import { call, data, login } from '../test-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
});
afterAll(async () => {
  await app.close();
});
afterEach(() => {
  // Runs after failed tests too; otherwise a frozen Date or a stubbed setting would carry over
  // into the tests that follow.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const NOT_LOGGED_IN = { flag: false, code: 1005, message: '请先登录', data: null };

describe('member endpoints need a live token', () => {
  // An undefined token sends no header at all, while '' sends an empty one. The last case has the
  // 64 hex digits of a real token, so only the lookup can refuse it.
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a malformed token', "x' OR '1'='1"],
    ['an unknown token', 'ab'.repeat(32)],
  ])('%s gives code 1005', async (_, token) => {
    const headers: Record<string, string> = token === undefined ? {} : { token };
    const response = await app.inject({ url: '/mallcli/userApi/getMsgUser', headers });
    // The refusal travels in the envelope's code; the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(NOT_LOGGED_IN);
  });

  test('a login, then the member record', async () => {
    const { usid, token } = await login(app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    {
      const member = await data<Record<string, unknown>>(app, 'userApi/getMsgUser', {}, { token });
      // toEqual fails on additional fields, so a column such as the password hash cannot slip into
      // the record unnoticed.
      expect(member).toEqual({
        uiId: usid,
        uiUc: '13800000000',
        uiNickname: expect.any(String),
        uiAvatarurl: expect.stringMatching(/^\/mallcli\/pictures\/avatar\//),
        uiPhone: '13800000000',
        uiState: 1,
        stateMsg: '',
        giName: expect.any(String),
        shopCount: 0,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      });
    }
  });

  test('each login gets its own token; both stay valid', async () => {
    const first = await login(app);
    const second = await login(app);
    expect(second.token).not.toBe(first.token);
    for (const { token } of [first, second]) expect((await call(app, 'userApi/getMsgUser', {}, { token })).body.flag).toBe(true);
  });

  test('a token expires after MALL_TOKEN_TTL_HOURS', async () => {
    vi.stubEnv('MALL_TOKEN_TTL_HOURS', '2');
    const short = await buildServer({ dbPath: ':memory:' });
    try {
      // Only Date is faked; real timers keep running, so awaited server work that relies on them
      // does not stall.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
      const { token } = await login(short);
      // Issued at 10:00 with two hours to live, the token must work at 11:59:00 and be refused at
      // 12:00:01. The exact instant 12:00:00 is left open.
      vi.setSystemTime(new Date('2026-12-20T11:59:00Z'));
      expect((await call(short, 'userApi/getMsgUser', {}, { token })).body.flag).toBe(true);
      vi.setSystemTime(new Date('2026-12-20T12:00:01Z'));
      expect((await call(short, 'userApi/getMsgUser', {}, { token })).body).toEqual(NOT_LOGGED_IN);
    } finally {
      await short.close();
    }
  });
});

describe('account login', () => {
  test('the demo account answers usid and token', async () => {
    const { body } = await call(app, 'loginApi/usucLogin', { usuc: '13800000000', uspwd: '123456', model: 'Pixel', platform: 'android' }, { method: 'POST' });
    expect(body).toEqual({ flag: true, message: '登录成功', data: { usid: 10001, token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
  });

  // The blank case would log in if the password were trimmed. Each case also records a failure in
  // the shared database, so adding many more could bring on the lockout answer instead.
  test.each([
    ['a wrong password', '13800000000', '1234567'],
    ['a password with a blank', '13800000000', ' 123456'],
    ['an unknown account', '13700000000', '123456'],
  ])('%s is refused without telling which part was wrong', async (_, usuc, uspwd) => {
    const { body } = await call(app, 'loginApi/usucLogin', { usuc, uspwd }, { method: 'POST' });
    expect(body).toEqual({ flag: false, message: '账号或密码错误', data: null });
  });

  // These are refused while the handler reads its fields, before it records failures, so they do
  // not count towards a lockout.
  test.each([
    [{ uspwd: '123456' }, '缺少参数：usuc'],
    [{ usuc: '13800000000' }, '缺少参数：uspwd'],
    [{ usuc: '13800000000', uspwd: 'x'.repeat(65) }, '参数错误：uspwd'],
  ])('%o is refused with %s', async (fields, message) => {
    const { body } = await call(app, 'loginApi/usucLogin', fields, { method: 'POST' });
    expect(body).toEqual({ flag: false, message, data: null });
  });

  test('the demo password is the setting MALL_DEMO_PASSWORD when the database is created', async () => {
    vi.stubEnv('MALL_DEMO_PASSWORD', 'demo-pass-42');
    const other = await buildServer({ dbPath: ':memory:' });
    try {
      // The usual password must fail here, which shows that the setting replaces it and does not
      // merely add a second one.
      expect((await call(other, 'loginApi/usucLogin', { usuc: '13800000000', uspwd: '123456' }, { method: 'POST' })).body.flag).toBe(false);
      expect((await call(other, 'loginApi/usucLogin', { usuc: '13800000000', uspwd: 'demo-pass-42' }, { method: 'POST' })).body.flag).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('password hashes', () => {
  test('are salted: the same password hashes differently, and both verify', async () => {
    const first = await hashPassword('123456');
    const second = await hashPassword('123456');
    expect(first).not.toBe(second);
    expect(first).not.toContain('123456');
    expect(await verifyPassword('123456', first)).toBe(true);
    expect(await verifyPassword('123456', second)).toBe(true);
    expect(await verifyPassword('123457', first)).toBe(false);
  });

  // The answer must be false, not an exception: the login handler rethrows everything except
  // HashBusyError. Cancelled members store '!' as their hash, which relies on the same rule.
  test.each(['', 'plain-text', 'scrypt$', 'md5$00$00'])('a malformed stored value %j never verifies', async (stored) => {
    expect(await verifyPassword('123456', stored)).toBe(false);
  });
});

describe('information centre counts and the newest announcement', () => {
  // userId and token are separate arguments so that a test can name a member without proving to be
  // that member.
  const unread = async (userId: string, token = '') =>
    data<number>(app, 'essayApi/getCountUserEssay', { type: '3', userId }, { token });

  test('a guest has every notice unread; the demo member has read one of them', async () => {
    const guest = await unread('');
    // With at least two notices, guest - 1 stays above zero and cannot be confused with a count
    // that is simply empty.
    expect(guest).toBeGreaterThan(1);
    const { usid, token } = await login(app);
    expect(await unread(String(usid), token)).toBe(guest - 1);
  });

  test('read marks are only counted for the member that the token names', async () => {
    const guest = await unread('');
    const { usid } = await login(app);
    // A missing or unknown token falls back to the guest count; it does not produce an error.
    expect(await unread(String(usid))).toBe(guest);
    expect(await unread(String(usid), 'ab'.repeat(32))).toBe(guest);
  });

  test('the newest announcement carries the fields of the notice card, its body as markup', async () => {
    const notice = await data<Record<string, string>>(app, 'essayApi/getNewTypeEssay', { type: '1' });
    expect(notice).toMatchObject({
      eiId: expect.any(Number),
      eiTitle: expect.any(String),
      eiSource: expect.any(String),
      eiDatatime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // The tags must arrive unescaped, or the card would show them as text.
    for (const part of ['<img src="/mallcli/pictures/essay/', '<strong>', '<li>']) {
      expect(notice.eiImgtext).toContain(part);
    }
  });

  test('a type without texts answers data null', async () => {
    const { body } = await call(app, 'essayApi/getNewTypeEssay', { type: '9' });
    expect(body).toMatchObject({ flag: true, data: null });
  });
});
