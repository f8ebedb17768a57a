/*
 * Exercises login limits, password hashing, sessions and the trade password, partly through the
 * server's API and partly by calling the functions directly. The login and session groups each
 * share one server, and the trade password group shares one in-memory database, so what a test
 * changes there is still present for the next one. Tests of lock times set a faked Date instead of
 * waiting, and the real clock is put back after each test. Tests that replace a stored hash or
 * flood the login build a server of their own.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { HashBusyError, hashPassword, needsRehash, verifyPassword } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { openDatabase } from '../domains.ts';
import { loadSettings } from '../settings.ts';
import { call, login, serverOnFile, tryLogin } from '../test-helpers.ts';
import { banMember } from './members.ts';
import { verifyTradePassword } from './tradePassword.ts';

const DEMO = '13800000000';
/**
 * The complete answer, data included, because the tests compare it with toEqual.
 */
const NOT_LOGGED_IN = { flag: false, code: 1005, message: '请先登录', data: null };

const serverWithDb = () => serverOnFile();

/**
 * A call that needs a session, used to find out whether a token is still accepted.
 */
const memberCall = (app: FastifyInstance, token: string) => call(app, 'userApi/getMsgUser', {}, { token }).then((answer) => answer.body);

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('login guessing is limited', () => {
  let server: Awaited<ReturnType<typeof serverWithDb>>;
  beforeAll(async () => {
    server = await serverWithDb();
  });
  afterAll(() => server.done());

  test('ten wrong passwords lock the account for 15 minutes, even with the right password and from another address', async () => {
    // Only Date is faked. Real timers go on running, so asynchronous work in the server is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    // Nine failures stay below the limit of 10 and get the ordinary answer. The tenth, sent after
    // the loop, is itself answered with the lock.
    for (let attempt = 1; attempt < 10; attempt++) {
      expect(await tryLogin(server.app, DEMO, `wrong-${attempt}`, '10.0.0.1')).toMatchObject({ message: '账号或密码错误' });
    }
    const locked = { flag: false, code: 1007, message: '登录失败次数过多，请15分钟后再试' };
    expect(await tryLogin(server.app, DEMO, 'wrong-10', '10.0.0.1')).toMatchObject(locked);
    // The lock belongs to the account, so neither the right password nor a fresh address gets past
    // it.
    expect(await tryLogin(server.app, DEMO, '123456', '10.0.0.2')).toMatchObject(locked);

    // The lock ends at 10:15:00. At 10:14:01 there are 59 seconds left, which minutesLeft rounds
    // up to 1 minute.
    vi.setSystemTime(new Date('2026-12-20T10:14:01Z'));
    expect(await tryLogin(server.app, DEMO, '123456')).toMatchObject({ flag: false, message: '登录失败次数过多，请1分钟后再试' });
    // One second past the end, the lock row no longer satisfies locked_until > now.
    vi.setSystemTime(new Date('2026-12-20T10:15:01Z'));
    expect(await tryLogin(server.app, DEMO, '123456')).toMatchObject({ flag: true });
  });

  test('a success forgets the failures before it', async () => {
    for (let attempt = 0; attempt < 9; attempt++) await tryLogin(server.app, DEMO, 'wrong', '10.0.1.1');
    expect(await tryLogin(server.app, DEMO, '123456', '10.0.1.1')).toMatchObject({ flag: true });
    // Had the nine failures been kept, this one would be the tenth and answer with the lock.
    expect(await tryLogin(server.app, DEMO, 'wrong', '10.0.1.1')).toMatchObject({ message: '账号或密码错误' });
  });

  // Each of the 30 accounts fails only once, far below its own limit, so the failures add up for
  // the address alone.
  test('one address guessing many accounts is locked, other addresses are not', async () => {
    const accounts = Array.from({ length: 30 }, (_, index) => `1390000${String(index).padStart(4, '0')}`);
    const answers = [];
    // Three at a time: one address has at most three hashes in flight.
    for (let start = 0; start < accounts.length; start += 3) {
      answers.push(...(await Promise.all(accounts.slice(start, start + 3).map((account) => tryLogin(server.app, account, 'guess', '10.0.2.1')))));
    }
    // The thirtieth failure reaches the limit and is answered with the lock, which leaves 29
    // ordinary refusals.
    expect(answers.filter((answer) => answer.message === '账号或密码错误')).toHaveLength(29);
    // The three of a batch finish in any order: whichever records the 30th failure is told of the lock.
    expect(answers.slice(-3)).toContainEqual(expect.objectContaining({ code: 1007 }));
    expect(await tryLogin(server.app, DEMO, '123456', '10.0.2.1')).toMatchObject({ code: 1007 });
    // The account itself was never locked, so the same login passes from another address.
    expect(await tryLogin(server.app, DEMO, '123456', '10.0.2.2')).toMatchObject({ flag: true });
  });
});

describe('password hashes record their cost', () => {
  test('new hashes are scrypt with N 2^17, r 8, p 1', async () => {
    const stored = await hashPassword('123456');
    // 131072 is 2^17. The 32 hex digits are a salt of 16 bytes and the 128 are a key of 64 bytes.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(await verifyPassword('123456', stored)).toBe(true);
    expect(await verifyPassword('1234567', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  // A stored hash that cannot be used must give false and not throw. With N 2^24 and r 8, scrypt
  // would need 128 * N * r bytes, which is 16 GiB. The third case has one number too few between
  // the name and the salt.
  test.each([
    ['a cost that is not a power of two', 'scrypt$1000$8$1$00ff$00ff'],
    ['a cost beyond the memory limit', `scrypt$${2 ** 24}$8$1$00ff$00ff`],
    ['a missing part', 'scrypt$131072$8$00ff$00ff'],
    ['a salt that is not hex', 'scrypt$131072$8$1$zz$00ff'],
  ])('%s never verifies', async (_, stored) => {
    expect(await verifyPassword('123456', stored)).toBe(false);
  });

  test('a login with an old hash works and stores a hash of the current cost; the old one then no longer matters', async () => {
    const server = await serverWithDb();
    try {
      const salt = randomBytes(16);
      // The old form holds only salt and key, without the cost. It is made with Node's default
      // scrypt cost, N 16384, which is below the current one.
      const legacy = `scrypt$${salt.toString('hex')}$${scryptSync('s3cret-pw', salt, 64).toString('hex')}`;
      expect(needsRehash(legacy)).toBe(true);
      // Written straight into the table, since hashPassword would store the current form.
      server.db.prepare("UPDATE member SET ui_pwd = ? WHERE ui_uc = ?").run(legacy, DEMO);

      expect(await tryLogin(server.app, DEMO, 's3cret-pw')).toMatchObject({ flag: true });
      const stored = server.db.prepare<{ ui_pwd: string }>('SELECT ui_pwd FROM member WHERE ui_uc = ?').get(DEMO)!.ui_pwd;
      expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
      // The second login is checked against the replaced hash, which shows that it was made from
      // the same password.
      expect(await tryLogin(server.app, DEMO, 's3cret-pw')).toMatchObject({ flag: true });
      expect(await tryLogin(server.app, DEMO, '123456')).toMatchObject({ message: '账号或密码错误' });
    } finally {
      await server.done();
    }
  });

  test('only a few hashes run at once; a flood beyond the queue is refused at once, trade passwords keep their share', async () => {
    // N 4096 keeps the hashes short; the test is about slots, not about cost.
    const cheap = { N: 2 ** 12, r: 8, p: 1 };
    // 4 running and 8 waiting, of which 4 only for trade passwords.
    const flood = Promise.allSettled(Array.from({ length: 15 }, () => hashPassword('x', cheap)));
    // Started after the flood, so the general hashes have already taken the running slots and
    // these five depend on the places kept for them.
    const trade = Promise.allSettled(Array.from({ length: 5 }, () => hashPassword('x', cheap, { lane: 'trade' })));
    const [general, kept] = await Promise.all([flood, trade]);
    const refused = general.filter((result) => result.status === 'rejected');
    // General hashes get 4 running slots and 8 - 4 = 4 waiting places, so 8 of the 15 pass and 7
    // are refused.
    expect(refused.length).toBe(7);
    for (const result of refused) expect((result as PromiseRejectedResult).reason).toBeInstanceOf(HashBusyError);
    // The four kept places serve the first four trade hashes, and the fifth finds none left.
    expect(kept.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    // The slots are free again afterwards.
    await expect(hashPassword('x', cheap)).resolves.toMatch(/^scrypt\$4096\$/);
  });

  // Each case holds one of address and account fixed and varies the other, so only one share can
  // fill up. Six hashes would fit into the 8 general places, so the refusals come from the share
  // and not from a full queue.
  test.each([
    ['one address', (index: number) => ({ lane: 'general' as const, address: '10.0.4.1', account: `acc-${index}` }), 3],
    ['one account', (index: number) => ({ lane: 'general' as const, address: `10.0.5.${index}`, account: 'acc' }), 2],
  ])('%s has only its share of hashes in flight; the rest are refused before they queue', async (_, ticket, share) => {
    const cheap = { N: 2 ** 12, r: 8, p: 1 };
    const results = await Promise.allSettled(Array.from({ length: 6 }, (_, index) => hashPassword('x', cheap, ticket(index))));
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(share);
  });

  test('a login flood answers the busy message, not an error', async () => {
    const app = await buildServer({ dbPath: ':memory:' });
    try {
      // The right password is sent from 14 different addresses, so the share per address is not
      // what limits them.
      const answers = await Promise.all(Array.from({ length: 14 }, (_, index) => tryLogin(app, DEMO, '123456', `10.0.3.${index}`)));
      // One account has two hashes in flight at most.
      expect(answers.filter((answer) => answer.flag)).toHaveLength(2);
      expect(answers.filter((answer) => !answer.flag)).not.toHaveLength(0);
      // No refusal may look like a wrong password or a lock, since every password sent was right.
      for (const answer of answers.filter((one) => !one.flag)) expect(answer.message).toBe('登录人数较多，请稍后重试');
    } finally {
      await app.close();
    }
  });
});

describe('sessions', () => {
  let server: Awaited<ReturnType<typeof serverWithDb>>;
  beforeAll(async () => {
    server = await serverWithDb();
  });
  afterAll(() => server.done());

  test('a member keeps the newest 5 sessions; older tokens answer 1005', async () => {
    const tokens: string[] = [];
    // Six logins are one more than a member may keep, so the first token is the one that must go.
    for (let index = 0; index < 6; index++) tokens.push((await login(server.app)).token);
    expect(await memberCall(server.app, tokens[0])).toEqual(NOT_LOGGED_IN);
    for (const token of tokens.slice(1)) expect((await memberCall(server.app, token)).flag).toBe(true);
  });

  // The first case changes the state with plain SQL and runs no code of banMember, so the change
  // of state alone has to end the sessions.
  test.each([
    ['by hand, setting ui_state', (db: Db) => db.prepare('UPDATE member SET ui_state = 3 WHERE ui_uc = ?').run(DEMO)],
    ['with banMember', (db: Db) => banMember(db, 10001, '违规操作')],
  ])('a ban made %s ends the sessions: refused at once, and still refused after the ban is lifted', async (_, ban) => {
    const { token } = await login(server.app);
    ban(server.db);
    try {
      expect(await memberCall(server.app, token)).toEqual(NOT_LOGGED_IN);
      expect(await tryLogin(server.app, DEMO, '123456')).toMatchObject({ flag: false, message: '账号已被封禁，请联系客服' });
      // The rows are gone and not merely refused, which is why lifting the ban cannot bring an old
      // token back to life.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM session WHERE ui_id = 10001').get()).toEqual({ n: 0 });
    } finally {
      // Restores the member even when a check fails, because the other tests of this group log in
      // with the same account.
      server.db.prepare("UPDATE member SET ui_state = 1, state_msg = '' WHERE ui_uc = ?").run(DEMO);
    }
    // The account is in order again, but the old token stays dead; a new login is needed.
    expect(await memberCall(server.app, token)).toEqual(NOT_LOGGED_IN);
    expect((await memberCall(server.app, (await login(server.app)).token)).flag).toBe(true);
  });

  // Both sessions belong to the same member, so deleting by member instead of by token would fail
  // the last check.
  test('logout deletes the session of its token only', async () => {
    const first = await login(server.app);
    const second = await login(server.app);
    const answer = await call(server.app, 'loginApi/delTokenLogin', {}, { method: 'POST', token: first.token });
    expect(answer.body).toMatchObject({ flag: true });
    expect(await memberCall(server.app, first.token)).toEqual(NOT_LOGGED_IN);
    expect((await memberCall(server.app, second.token)).flag).toBe(true);
  });
});

describe('the trade password', () => {
  let db: Db;
  beforeAll(async () => {
    // The setting applies when the database is opened, so the password must be given here.
    db = await openDatabase(':memory:', loadSettings({ MALL_DEMO_TRADE_PASSWORD: '246810' }));
  });
  afterAll(() => db.close());

  test('the demo member has the trade password of the setting', async () => {
    // Null means the password was accepted; a refusal comes back as an answer object.
    expect(await verifyTradePassword(db, 10001, '246810')).toBeNull();
  });

  test('wrong tries count down, the fifth locks for 15 minutes, the right one is then refused too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const messages: string[] = [];
    // Each try is awaited before the next, so the messages count down in order, from 5 - 1 = 4
    // tries left to the lock at the fifth.
    for (let attempt = 0; attempt < 5; attempt++) messages.push((await verifyTradePassword(db, 10001, '000000'))!.message);
    expect(messages).toEqual([
      '交易密码错误，还可输入4次',
      '交易密码错误，还可输入3次',
      '交易密码错误，还可输入2次',
      '交易密码错误，还可输入1次',
      '交易密码错误次数过多，请15分钟后再试',
    ]);
    expect(await verifyTradePassword(db, 10001, '246810')).toMatchObject({ code: 1007 });
    // One second past the 15 minutes, the right password is accepted again.
    vi.setSystemTime(new Date('2026-12-20T10:15:01Z'));
    expect(await verifyTradePassword(db, 10001, '246810')).toBeNull();
  });

  test.each([
    ['nothing typed', undefined, { flag: false, message: '请输入交易密码' }],
    ['an empty text', '', { flag: false, message: '请输入交易密码' }],
  ])('%s is refused without a try counted', async (_, typed, answer) => {
    expect(await verifyTradePassword(db, 10001, typed)).toMatchObject(answer);
    expect(await verifyTradePassword(db, 10001, '246810')).toBeNull();
  });

  test('a member without a trade password gets code 1006', async () => {
    // Stays the last test of the group: it removes the trade password from the shared database and
    // does not put it back, while the tests before it need it.
    db.prepare('UPDATE member SET ui_pwds = NULL WHERE ui_id = 10001').run();
    expect(await verifyTradePassword(db, 10001, '123456')).toEqual({ flag: false, code: 1006, message: '您尚未设置交易密码', data: null });
  });
});
