/*
 * Runs the wallet endpoints through a whole server on a database in memory, then checks the fee
 * and month arithmetic directly. The demo member and the friend log in once, and the transfer
 * tests move real balance between them. Server and balances are shared by all tests, so a test
 * compares with the balance it read beforehand instead of a fixed figure.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { call, data, login } from '../test-helpers.ts';
import { amountCents, monthRange, transferFee } from './routes.ts';

let app: FastifyInstance;
let demo: { usid: number; token: string };
let friend: { usid: number; token: string };
// The pause of 5 seconds is set before the server is built; the repeat test later steps 6 seconds
// ahead to get past it.
beforeAll(async () => {
  vi.stubEnv('MALL_REPEAT_TRANSFER_SECONDS', '5');
  app = await buildServer({ dbPath: ':memory:' });
  demo = await login(app);
  friend = await login(app, '13900000000');
});
afterAll(async () => {
  await app.close();
  vi.unstubAllEnvs();
});
// Puts the real clock back even when the repeat test fails halfway, so later tests don't run on
// its shifted date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The endpoint answers yuan as text. As a Number it is a float, so sums on it are compared with
 * toBeCloseTo.
 */
const balance = async (who: { token: string }) => Number((await data<{ balance: string }>(app, 'userApi/getWalletUser', {}, { token: who.token })).balance);
/**
 * The given fields come last, so a case can replace the payee or the trade password.
 */
const transfer = (fields: Record<string, string>, who = demo) =>
  call(app, 'userApi/setTransferUser', { usuc: '13900000000', pwds: '123456', ...fields }, { method: 'POST', token: who.token });
/**
 * Uses local time, as monthRange does on the server; a UTC month could differ around midnight on
 * the first.
 */
const month = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;

interface LogLine {
  uw_source: string;
  other_no: string;
  uw_state: number;
  uw_num: string;
  uw_msg: string;
}
const monthLog = (who: { token: string }, monthText: string, page = 1) =>
  data<LogLine[]>(app, 'userApi/getMonthWalletUser', { models: 'BALANCE', month: monthText, page: String(page), rows: '20' }, { token: who.token });

describe('transfers', () => {
  // The fee is (3300 * 500 + 5000) / 10000 = 165.5, cut to 165 cents, so the payee gets 3300 - 165
  // = 3135. Both log lines carry the same transfer number, by which they are found.
  test('the payer gives the amount, the payee gets it less the fee, and both logs tell it', async () => {
    const before = { demo: await balance(demo), friend: await balance(friend) };
    const { body } = await transfer({ nums: '33.00' });
    expect(body).toMatchObject({ flag: true, message: '转账成功' });
    const otherNo = (body.data as { otherNo: string }).otherNo;
    // 5 % of 33.00 is 1.65.
    expect(await balance(demo)).toBeCloseTo(before.demo - 33, 2);
    expect(await balance(friend)).toBeCloseTo(before.friend + 33 - 1.65, 2);
    const thisMonth = month(new Date());
    expect((await monthLog(demo, thisMonth)).find((line) => line.other_no === otherNo)).toMatchObject({ uw_state: 2, uw_num: '33.00', uw_source: '转账' });
    expect((await monthLog(friend, thisMonth)).find((line) => line.other_no === otherNo)).toMatchObject({ uw_state: 1, uw_num: '31.35' });
  });

  // The order of the endpoint's checks matters to these cases. 40000.00 stays under the largest
  // transfer, so it is the balance that refuses it. The trade password is checked last, so the
  // other cases use up no try and the wrong one still reports 4 left.
  test.each([
    ['more than the balance', { nums: '40000.00' }, '余额不足'],
    ['oneself', { usuc: '13800000000', nums: '10' }, '不能向自己转账'],
    ['an unknown payee', { usuc: '13700000000', nums: '10' }, '该会员账号不存在'],
    ['less than the smallest transfer', { nums: '0.50' }, '转账数量必须大于等于1.00'],
    ['more than the largest transfer', { nums: '50000.01' }, '单笔转账不能超过50000.00'],
    ['an amount with three decimals', { nums: '10.001' }, '参数错误：nums'],
    ['a negative amount', { nums: '-10' }, '参数错误：nums'],
    ['a wrong trade password', { nums: '10', pwds: '654321' }, '交易密码错误，还可输入4次'],
  ])('to %s is refused and moves nothing', async (_, fields, message) => {
    const before = { demo: await balance(demo), friend: await balance(friend) };
    expect((await transfer(fields)).body).toMatchObject({ flag: false, message });
    expect({ demo: await balance(demo), friend: await balance(friend) }).toEqual(before);
  });

  // Either call may win, hence the sorted messages. The repeat check looks for a transfer made
  // after now minus 5 seconds: for the second tap the first one lies inside that window, while 6
  // seconds later it lies about a second outside.
  test('a second tap with the same transfer moves nothing twice; after the pause it goes through', async () => {
    const before = await balance(friend);
    const toDemo = { usuc: '13800000000', nums: '20' };
    const [first, second] = await Promise.all([transfer(toDemo, friend), transfer(toDemo, friend)]);
    expect([first.body, second.body].map((body) => body.message).sort()).toEqual(['请勿重复提交转账', '转账成功']);
    expect(await balance(friend)).toBeCloseTo(before - 20, 2);

    // Only Date is faked; real timers keep running for the server's asynchronous work.
    vi.useFakeTimers({ now: Date.now() + 6000, toFake: ['Date'] });
    expect((await transfer(toDemo, friend)).body.flag).toBe(true);
  });

  // Without a token option, call sends an empty one.
  test('a guest cannot transfer, verify or read a wallet', async () => {
    for (const [method, path] of [
      ['POST', 'userApi/setTransferUser'],
      ['GET', 'userApi/getUsucUser'],
      ['GET', 'userApi/getWalletUser'],
    ] as const) {
      expect((await call(app, path, { usuc: '13900000000', nums: '10', pwds: '123456' }, { method })).body.code).toBe(1005);
    }
  });

  test('verifying an account answers the nickname, and refuses oneself and strangers', async () => {
    expect((await call(app, 'userApi/getUsucUser', { usuc: '13900000000' }, { token: demo.token })).body).toMatchObject({ flag: true, data: '禾木' });
    expect((await call(app, 'userApi/getUsucUser', { usuc: '13800000000' }, { token: demo.token })).body.flag).toBe(false);
    expect((await call(app, 'userApi/getUsucUser', { usuc: '13700000000' }, { token: demo.token })).body.flag).toBe(false);
  });

  // Read without a token, since this endpoint is not limited to members. The ratio 0.05 is 500
  // basis points / 10000.
  test('the transfer settings carry the fee ratio and the bounds', async () => {
    expect(await data(app, 'configApi/getSettingConfig', { alias: 'transfer' })).toEqual({ ratio: 0.05, minNums: '1.00', maxNums: '50000.00' });
    expect((await call(app, 'configApi/getSettingConfig', { alias: 'other' })).body.flag).toBe(false);
  });
});

describe('the wallet log by month', () => {
  // The busy month is seeded with 26 records: a transfer of 50.00 and 24 rewards of 1.00 in, one
  // order of 24.00 out. That makes pages of 20 and 6, with totals of 74.00 and 24.00.
  test('the demo member has records in earlier months; a busy month pages, and totals add up', async () => {
    const twoMonthsAgo = new Date();
    // Going to day 1 first keeps the month step exact: from 30 April, two months back would be 30
    // February, which rolls over into March.
    twoMonthsAgo.setDate(1);
    twoMonthsAgo.setMonth(twoMonthsAgo.getMonth() - 2);
    const busy = month(twoMonthsAgo);
    const first = await monthLog(demo, busy);
    const second = await monthLog(demo, busy, 2);
    expect(first).toHaveLength(20);
    const all = [...first, ...second];
    const totals = await data<{ COUNTS: number; ADDAMT: string; SUBAMT: string }>(
      app,
      'userApi/getSumMonthWalletUser',
      { models: 'BALANCE', month: busy },
      { token: demo.token },
    );
    // Adds up whole cents by parsing each amount with amountCents, so no float error builds up
    // before the comparison.
    const cents = (state: number) => all.filter((line) => (line.uw_state === 2) === (state === 2)).reduce((sum, line) => sum + amountCents({ n: line.uw_num }, 'n'), 0);
    expect(totals).toEqual({ COUNTS: all.length, ADDAMT: (cents(1) / 100).toFixed(2), SUBAMT: (cents(2) / 100).toFixed(2) });
    // Another member's records never show.
    expect(await monthLog(friend, busy)).toEqual([]);
  });

  // None of these matches the anchored pattern in monthRange, which wants four digits, a dash and
  // 01 to 12.
  test.each(['2026-13', '2026-1', '26-01', "2026-01' OR 1=1"])('the month %j is refused', async (monthText) => {
    expect((await call(app, 'userApi/getMonthWalletUser', { models: 'BALANCE', month: monthText, page: '1', rows: '20' }, { token: demo.token })).body).toMatchObject({ flag: false });
  });
});

describe('wallet arithmetic', () => {
  // Adding 5000 before the division does the rounding: 1230 * 500 + 5000 = 620000 gives exactly
  // 62, and a zero rate gives 0.5, cut to 0.
  test.each([
    [3300, 500, 165],
    [1234, 500, 62], // 61.7 rounds up
    [1230, 500, 62], // 61.5: halves up
    [100, 500, 5],
    [100, 0, 0],
  ])('the fee of %i cents at %i ten-thousandths is %i cents', (cents, basisPoints, fee) => {
    expect(transferFee(cents, basisPoints)).toBe(fee);
  });

  // Month index 12 of 2026 rolls over to January 2027. getMonth counts from 0, so December reads
  // 11.
  test('December runs to the first of January', () => {
    const { from, to } = monthRange({ month: '2026-12' });
    expect([new Date(from).getMonth(), new Date(to).getFullYear(), new Date(to).getMonth()]).toEqual([11, 2027, 0]);
  });
});
