// MALL_DEMO=0: the demo providers are off, also on a database the demo was run on before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { hashPassword } from './http/auth.ts';
import { demoProviders, loadSettings } from './settings.ts';
import { call, login } from './test-helpers.ts';

/**
 * A file and not `:memory:`, because two servers run on the same database one after the other and
 * the tests open it as well.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavelo-demo-off-'));
const dbPath = join(dir, 'mall.db');
/**
 * The first three come from the run with the demo on; `app` and `memberToken` belong to the run
 * with it off. The tests use both to see what is left of the first run.
 */
let demoToken: string;
let tradeNo: string;
let oiId: number;
let app: FastifyInstance;
let memberToken: string;

/**
 * A function, because `tradeNo` is known only after `beforeAll` has run.
 */
const cashierForm = (action: string) => ({
  method: 'POST' as const,
  url: '/mallweb/cashier',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ tradeNo, action }).toString(),
});
/**
 * Opens a fresh read-only connection for the call and closes it even if the query throws, so it
 * reads the state as stored at that moment and leaves no handle open when the directory is
 * removed.
 */
const payState = () => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare<{ pay_state: number }>('SELECT pay_state FROM order_info WHERE oi_id = ?').get(oiId)!.pay_state;
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  // First the demo as `npm start` runs it: an order waits in the demo cashier.
  const demo = await buildServer({ dbPath });
  ({ token: demoToken } = await login(demo));
  const look = new Database(dbPath, { readonly: true });
  // Takes an order of member 10001 that still awaits payment (pay_state 2). Without such an order
  // `.get()` gives undefined and the setup stops here.
  oiId = look
    .prepare<{ oi_id: number }>("SELECT oi_id FROM order_info WHERE ui_id = 10001 AND pay_state = 2 AND payment_json LIKE '%1010%' LIMIT 1")
    .get()!.oi_id;
  look.close();
  // Has to happen while the demo is on, since the same call is refused later. The answer's data is
  // an address, and its tradeNo parameter is what the cashier tests need.
  const cashier = await call(demo, 'loginApi/getPathAppWeChatLiteLogin', { oiId: String(oiId), usId: '10001' }, { token: demoToken });
  if (!cashier.body.flag) throw new Error(cashier.body.message);
  tradeNo = new URL(cashier.body.data as string).searchParams.get('tradeNo')!;
  await demo.close();
  // A member who registered in the app, to call the member endpoints with.
  const db = new Database(dbPath);
  // The password is stored through `hashPassword`, so that the ordinary login below can check it.
  // The new row's id then ties the registration to this member.
  const id = db
    .prepare("INSERT INTO member (ui_uc, ui_phone, ui_pwd, create_time) VALUES ('13711112222', '13711112222', ?, '2026-12-01 08:00:00')")
    .run(await hashPassword('abc12345')).lastInsertRowid;
  db.prepare('INSERT INTO member_registration (ui_id, inviter_id, registered_at) VALUES (?, NULL, 0)').run(id);
  db.close();

  // The variable is set only while the server is being built. Later requests therefore run on what
  // `buildServer` read, not on the environment.
  vi.stubEnv('MALL_DEMO', '0');
  app = await buildServer({ dbPath });
  vi.unstubAllEnvs();
  const member = await call(app, 'loginApi/usucLogin', { usuc: '13711112222', uspwd: 'abc12345', deviceid: 'phone-1' }, { method: 'POST' });
  // A failed login leaves an empty token and does not throw, so the payment test can report it by
  // its own first check.
  memberToken = (member.body.data as { token?: string } | null)?.token ?? '';
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('with MALL_DEMO=0', () => {
  test('the demo members\' known passwords and their sessions stop working', async () => {
    for (const usuc of ['13800000000', '13900000000']) {
      expect((await call(app, 'loginApi/usucLogin', { usuc, uspwd: '123456' }, { method: 'POST' })).body.flag).toBe(false);
    }
    // The token was issued by the first server and its session lies in the shared file; the second
    // one must answer 1005, the same code as for a call without a token.
    expect((await call(app, 'userApi/getMsgUser', {}, { token: demoToken })).body.code).toBe(1005);
  });

  test('the outside payment channels are not available, and the cashier never marks an order paid', async () => {
    // Without a valid token the calls below could be refused for the login and not for the payment
    // channel.
    expect(memberToken).not.toBe('');
    const unavailable = { flag: false, message: '该支付方式暂未开通，请选择其他支付方式', data: null };
    expect((await call(app, 'loginApi/getPathAppWeChatLiteLogin', { oiId: '1', usId: '1' }, { token: memberToken })).body).toEqual(unavailable);
    const alipay = { oiId: '1', usId: '1', payChannel: 'alipay', payId: '', payType: 'orderInfo' };
    expect((await call(app, 'threeApi/setPayThree', alipay, { method: 'POST', token: memberToken })).body).toEqual(unavailable);
    // This trade was really opened during the demo run, so the page is asked about an existing
    // payment and must still offer no confirm button.
    const page = await app.inject({ url: `/mallweb/cashier?tradeNo=${tradeNo}` });
    expect(page.body).toContain('该支付方式暂未开通');
    expect(page.body).not.toContain('确认支付');
    // Posts the confirmation directly, as a page left open from the demo run would, then looks at
    // the stored order and not just at the answer.
    expect((await app.inject(cashierForm('confirm'))).body).toContain('该支付方式暂未开通');
    expect(payState()).toBe(2); // still awaiting payment
  });

  test('SMS sending answers that there is no SMS service', async () => {
    const answer = await call(app, 'smsApi/sendAliSms', { type: 'zhuce', phone: '15811112222' }, { method: 'POST' });
    expect(answer.body).toEqual({ flag: false, message: '短信服务未开通，请联系客服', data: null });
  });

  test('the advert endpoints answer as when no advert is configured', async () => {
    expect((await call(app, 'adApi/getAppletAd', { appletId: 'tavelo-web' })).body).toEqual({ flag: false, message: '该应用未配置广告', data: null });
    expect((await call(app, 'adApi/getDemoUnitAd', { unitId: 'adunit-reward-web' })).body).toEqual({ flag: false, message: '广告单元不存在', data: null });
  });

  test('the start message names no demo provider; by default it names all four', () => {
    // `loadSettings` takes the environment as an argument, so nothing needs stubbing here. An
    // unset variable means the demo is on, and a value such as "no" is an error, not a guess.
    expect(demoProviders(loadSettings({ MALL_DEMO: '0' }))).toEqual([]);
    expect(demoProviders(loadSettings({}))).toHaveLength(4);
    expect(() => loadSettings({ MALL_DEMO: 'no' })).toThrow(/MALL_DEMO must be 0 or 1/);
  });

  test('a new database seeds the demo members with passwords nobody knows', async () => {
    vi.stubEnv('MALL_DEMO', '0');
    // Unlike `app`, whose file was first filled with the demo on, this database is seeded from
    // nothing with the demo off.
    const fresh = await buildServer({ dbPath: ':memory:' });
    vi.unstubAllEnvs();
    try {
      expect((await call(fresh, 'loginApi/usucLogin', { usuc: '13800000000', uspwd: '123456' }, { method: 'POST' })).body.flag).toBe(false);
    } finally {
      await fresh.close();
    }
  });
});
