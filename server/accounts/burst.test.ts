// Password checks sent at once: the limits hold as if they came one after another, and one
// client's flood leaves room for everyone else's logins and payments.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadSettings } from '../settings.ts';
import { call, login, serverOnFile, tryLogin } from '../test-helpers.ts';
import { walletBalance } from '../wallet/ledger.ts';

const DEMO = '13800000000';
const FRIEND = '13900000000';
/**
 * Used with toMatchObject, so the message with its minutes may differ.
 */
const LOCKED = { flag: false, code: 1007 };
// Room in the pool for a whole burst, so that the limits on guesses are what stops it.
const ROOMY = { MALL_HASH_WAITING: '40', MALL_HASH_PER_ADDRESS: '40', MALL_HASH_PER_ACCOUNT: '40', MALL_TRADE_WAITING_PER_MEMBER: '20' };

const serverWith = serverOnFile;

/**
 * Sends one transfer of 10 and resolves to the answer's body, so a test can start several without
 * waiting and collect them later.
 */
const transfer = (app: FastifyInstance, token: string, pwds: string, usuc = FRIEND) =>
  call(app, 'userApi/setTransferUser', { usuc, nums: '10', pwds }, { method: 'POST', token }).then((answer) => answer.body);

// Lets the checks already sent reach their hash before the next one is sent.
const inFlight = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('a burst of guesses gets no more checks than the limit', () => {
  let server: Awaited<ReturnType<typeof serverWith>>;
  beforeAll(async () => {
    server = await serverWith(ROOMY);
  });
  afterAll(() => server.done());

  // Every guess has its own address, so the address limit of 30 plays no part and the account
  // limit of 10 decides.
  test('eleven wrong logins at once, then the right one while they are checked: refused, and the account is locked', async () => {
    const wrong = Array.from({ length: 11 }, (_, index) => tryLogin(server.app, DEMO, `wrong-${index}`, `10.1.0.${index}`));
    await inFlight();
    // Failures recorded plus checks still running make 10 by now, and 10 >= 10 leaves no attempt
    // to reserve, even for the right password.
    const right = await tryLogin(server.app, DEMO, '123456', '10.1.1.1');
    const answers = await Promise.all(wrong);
    expect(right.flag).toBe(false);
    expect(right).not.toHaveProperty('data.token');
    // Ten guesses were checked: nine wrong, and the tenth locked the account.
    expect(answers.filter((answer) => answer.message === '账号或密码错误')).toHaveLength(9);
    expect(answers.filter((answer) => answer.code === 1007)).toHaveLength(1);
    // The burst is over and its reservations are released, so this refusal comes from the stored
    // lock.
    expect(await tryLogin(server.app, DEMO, '123456', '10.1.1.2')).toMatchObject(LOCKED);
  });

  // FRIEND is used because the test before left DEMO locked on the shared server. Nine running
  // checks stay below the limit of 10, so a tenth can still be reserved.
  test('nine wrong logins at once leave the right one its try', async () => {
    const wrong = Array.from({ length: 9 }, (_, index) => tryLogin(server.app, FRIEND, `wrong-${index}`, `10.2.0.${index}`));
    await inFlight();
    const right = await tryLogin(server.app, FRIEND, '123456', '10.2.1.1');
    expect((await Promise.all(wrong)).map((answer) => answer.message)).toEqual(Array(9).fill('账号或密码错误'));
    expect(right).toMatchObject({ flag: true, message: '登录成功' });
  });

  test('a lock set while the right password is being checked refuses it', async () => {
    const { ui_uc: account } = server.db.prepare<{ ui_uc: string }>("SELECT ui_uc FROM member WHERE ui_id = 10002").get()!;
    const pending = tryLogin(server.app, account, '123456', '10.3.0.1');
    // Gives the login time to pass its first look at the lock and start its hash. The row written
    // next can then only be noticed by the second look, after the hash.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.db
      .prepare("INSERT OR REPLACE INTO attempt_lock (scope, subject, locked_until) VALUES ('login-account', ?, ?)")
      .run(account, Date.now() + 15 * 60_000);
    expect(await pending).toMatchObject(LOCKED);
  });
});

describe('a burst of trade passwords', () => {
  let server: Awaited<ReturnType<typeof serverWith>>;
  let token: string;
  beforeAll(async () => {
    server = await serverWith(ROOMY);
    token = (await login(server.app)).token;
  });
  afterAll(() => server.done());

  // Five running checks use up the limit of 5, so the sixth transfer is refused although its
  // password is right. The wrong ones count down in the order they were sent, because one member's
  // checks run one after another.
  test('five wrong transfers at once, then the right one: nothing moves and the password is locked', async () => {
    const before = walletBalance(server.db, 10001);
    const wrong = Array.from({ length: 5 }, () => transfer(server.app, token, '000000'));
    await inFlight();
    const right = await transfer(server.app, token, '123456');
    const answers = await Promise.all(wrong);
    expect(right).toMatchObject({ flag: false, code: 1007, message: '交易密码错误次数过多，请15分钟后再试' });
    expect(answers.map((answer) => answer.message)).toEqual([
      '交易密码错误，还可输入4次',
      '交易密码错误，还可输入3次',
      '交易密码错误，还可输入2次',
      '交易密码错误，还可输入1次',
      '交易密码错误次数过多，请15分钟后再试',
    ]);
    // Neither the wrong transfers nor the refused right one may touch the wallet.
    expect(walletBalance(server.db, 10001)).toBe(before);
  });

  test('checks of one member run one at a time; a member with too many waiting is told to try again', async () => {
    // A server of its own with default settings, since ROOMY lets 20 checks wait per member and
    // nothing would be refused here.
    const server2 = await serverWith({});
    try {
      const { token: own } = await login(server2.app, FRIEND);
      // One in flight and two waiting (MALL_TRADE_WAITING_PER_MEMBER); the fourth is refused.
      const answers = await Promise.all(Array.from({ length: 4 }, () => transfer(server2.app, own, '000000', DEMO)));
      // Three failures are counted, leaving 5 - 3 = 2 tries. The fourth answer is the busy message
      // and not a further step of the countdown.
      expect(answers.map((answer) => answer.message)).toEqual(['交易密码错误，还可输入4次', '交易密码错误，还可输入3次', '交易密码错误，还可输入2次', '系统繁忙，请稍后重试']);
    } finally {
      await server2.done();
    }
  });
});

describe('one client hammering logins', () => {
  test('another member still logs in and pays', async () => {
    const server = await serverWith({});
    try {
      let done = false;
      const busy: string[] = [];
      // Sixteen loops of right-password logins from one address, until the other member is through.
      const hammer = Array.from({ length: 16 }, async () => {
        for (let round = 0; round < 200 && !done; round++) {
          const answer = await tryLogin(server.app, DEMO, '123456', '10.9.9.9');
          if (!answer.flag) busy.push(answer.message);
        }
      });
      // Lets the flood build up first, so that the other member meets a busy pool.
      await new Promise((resolve) => setTimeout(resolve, 200));
      try {
        const member = await tryLogin(server.app, FRIEND, '123456', '10.8.0.1');
        expect(member).toMatchObject({ flag: true, message: '登录成功' });
        const { token } = member.data as { token: string };
        expect(await transfer(server.app, token, '123456', DEMO)).toMatchObject({ flag: true, message: '转账成功' });
      } finally {
        // The flag must be set before waiting for the loops, or they would run through all their
        // rounds. Waiting here, also after a failed check, keeps them from calling a server that
        // is already closed.
        done = true;
        await Promise.all(hammer);
      }
      // The hammering client was held to its share.
      expect(busy).toContain('登录人数较多，请稍后重试');
    } finally {
      await server.done();
    }
  });
});

describe('the hash slot settings', () => {
  test('default to 4 running, 8 waiting, 4 kept for trade passwords, 3 per address, 2 per account, 2 waiting per member', () => {
    // The second check shows that a setting arrives as text and is read as a number.
    expect(loadSettings({}).hashLimits).toEqual({ running: 4, waiting: 8, tradeShare: 4, perAddress: 3, perAccount: 2, tradeWaitingPerMember: 2 });
    expect(loadSettings({ MALL_HASH_PER_ADDRESS: '6' }).hashLimits.perAddress).toBe(6);
  });

  // Zero, a word and a fraction are each refused. The trade share of 12 is a whole number but
  // larger than the 8 waiting places of the defaults.
  test.each([
    ['MALL_HASH_RUNNING', '0'],
    ['MALL_HASH_PER_ADDRESS', 'many'],
    ['MALL_HASH_PER_ACCOUNT', '1.5'],
    ['MALL_HASH_TRADE_SHARE', '12'],
  ])('%s=%s is refused at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
