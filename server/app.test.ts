/*
 * Exercises the whole server through injected requests: the shape of its answers, its refusals, a
 * database file kept over a restart, and the built web app served beside the API. The envelope and
 * refusal tests share one in-memory server and one login token, made once before all tests. The
 * database and web app tests build their own servers on temporary folders, which they remove
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Method } from './http/api.ts';
import { buildServer } from './app.ts';
import { allGoods, call, login } from './test-helpers.ts';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  // The failing route below has to be added before login(): the first injected request makes
  // Fastify ready, and after that it takes no new routes.
  app = await buildServer({ dbPath: ':memory:' });
  // A route that fails the way an unexpected fault would, to see what the client gets.
  app.get('/mallcli/testApi/fail', () => {
    throw new Error('secret detail at /srv/db.ts:42');
  });
  ({ token } = await login(app));
});
afterAll(async () => {
  await app.close();
});
// Keeps the password stubbed in the database test from reaching servers built by later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

const paged = { page: '1', rows: '10' };
const sort = { zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' };

/**
 * Method, path below /mallcli/ and fields of each call. All are sent with the token, which the
 * wallet and profile calls need. getMsgUser stands after usucLogin, so the first token must still
 * hold after the same member logs in again.
 */
const ENDPOINTS: [Method, string, Record<string, string>][] = [
  ['GET', 'configApi/getClassifyConfig', { nums: '3', type: '1', show: '3' }],
  ['GET', 'configApi/getModuleConfig', { type: '1', seat: '1' }],
  ['GET', 'configApi/getAppConfig', { caId: '1001' }],
  ['GET', 'goodsApi/getRecomGoods', { ...paged, type: '1', classifyid: '', girecom: '1', ...sort }],
  ['GET', 'goodsApi/getLoveGoods', {}],
  ['GET', 'goodsApi/getClissifyGoods', { ...paged, type: '1', classifyid: '9', ...sort }],
  ['GET', 'goodsApi/getTypeGoods', { ...paged, type: '2', ...sort }],
  ['GET', 'goodsApi/getInfoShopGoods', { ...paged, type: '1', shopid: '1', ...sort }],
  ['GET', 'goodsApi/getBrandGoods', { ...paged, type: '1', brandid: '1', ...sort }],
  ['GET', 'goodsApi/getSearchGoods', { ...paged, search: '耳机' }],
  ['GET', 'essayApi/getCountUserEssay', { type: '3', userId: '' }],
  ['GET', 'essayApi/getNewTypeEssay', { type: '1' }],
  ['GET', 'essayApi/getTypeInfoEssay', { ...paged, type: '3', userId: '' }],
  ['GET', 'essayApi/getMsgInfoEssay', { eiId: '', eiTitle: '用户协议', userId: '' }],
  ['GET', 'applyThreeApi/getPayApplyThree', { payChannel: 'wechat_app', shopCode: 'M10001' }],
  ['GET', 'adApi/getAppletAd', { appletId: 'tavelo-web' }],
  ['GET', 'userApi/getWalletUser', {}],
  ['GET', 'userApi/getSumMonthWalletUser', { models: 'BALANCE', month: '2026-12' }],
  ['GET', 'userApi/getMonthWalletUser', { ...paged, models: 'BALANCE', month: '2026-12' }],
  ['GET', 'userApi/getUsucUser', { usuc: '13900000000' }],
  ['GET', 'configApi/getSettingConfig', { alias: 'transfer' }],
  ['POST', 'loginApi/usucLogin', { usuc: '13800000000', uspwd: '123456' }],
  ['GET', 'userApi/getMsgUser', {}],
];

describe('envelope', () => {
  test.each(ENDPOINTS)(
    '%s %s answers 200 with a successful envelope',
    async (method, path, fields) => {
      const { status, contentType, body } = await call(app, path, fields, { method, token });
      expect(status).toBe(200);
      expect(contentType).toMatch(/^application\/json/);
      expect(body).toMatchObject({ flag: true, message: expect.any(String) });
      expect(body).toHaveProperty('data');
      // A refusal carries data null, so an endpoint that answers but finds nothing to give fails
      // here too.
      expect(body.data).not.toBeNull();
    },
  );

  // The query names an unknown user and a wrong password, the body the right ones, so the login
  // succeeds only if the body's values win.
  test('POST fields override the same fields in the query', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/mallcli/loginApi/usucLogin?usuc=nobody&uspwd=wrong',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'usuc=13800000000&uspwd=123456',
    });
    expect(response.json()).toMatchObject({ flag: true });
  });

  test.each([
    ['POST', 'goodsApi/getTypeGoods'],
    ['GET', 'loginApi/usucLogin'],
    ['HEAD', 'loginApi/usucLogin'],
  ] as const)('%s is not served on %s, which takes only its own method', async (method, path) => {
    // The query holds the fields of both endpoints, so a missing parameter can't be the reason for
    // the refusal.
    const response = await app.inject({ method, url: `/mallcli/${path}?usuc=13800000000&uspwd=123456&page=1&rows=1&type=1` });
    expect(response.statusCode).toBe(404);
    // An answer to HEAD has no body to parse as JSON.
    if (method !== 'HEAD') expect(response.json()).toMatchObject({ flag: false, data: null });
  });
});

describe('refusals are envelopes, never errors', () => {
  // Each call leaves out or spoils one field, and the message must name that field. The brandid `1
  // OR 1=1` starts with a digit but must be refused as a whole, not read as 1.
  test.each([
    ['configApi/getClassifyConfig', { type: '1', show: '3' }, '缺少参数：nums'],
    ['configApi/getClassifyConfig', { nums: '4', type: '1', show: '3' }, '参数错误：nums'],
    ['configApi/getModuleConfig', { seat: '1' }, '缺少参数：type'],
    ['configApi/getModuleConfig', { type: '1' }, '缺少参数：seat'],
    ['configApi/getAppConfig', {}, '缺少参数：caId'],
    ['goodsApi/getRecomGoods', { rows: '10', type: '1' }, '缺少参数：page'],
    ['goodsApi/getRecomGoods', { page: '1', type: '1' }, '缺少参数：rows'],
    ['goodsApi/getRecomGoods', { ...paged }, '缺少参数：type'],
    ['goodsApi/getRecomGoods', { ...paged, type: '4' }, '参数错误：type'],
    ['goodsApi/getRecomGoods', { ...paged, type: '1', classifyid: 'abc' }, '参数错误：classifyid'],
    ['goodsApi/getClissifyGoods', { ...paged, type: '1' }, '缺少参数：classifyid'],
    ['goodsApi/getInfoShopGoods', { ...paged, type: '1' }, '缺少参数：shopid'],
    ['goodsApi/getBrandGoods', { ...paged, type: '1', brandid: '1 OR 1=1' }, '参数错误：brandid'],
    ['goodsApi/getSearchGoods', { rows: '10', search: 'a' }, '缺少参数：page'],
    ['essayApi/getCountUserEssay', { userId: '' }, '缺少参数：type'],
    ['essayApi/getNewTypeEssay', { type: 'one' }, '参数错误：type'],
  ])('%s %o: %s', async (path, fields, message) => {
    const { status, body } = await call(app, path, fields);
    // A refused call still answers 200; the client tells it from a success by `flag`.
    expect(status).toBe(200);
    expect(body).toEqual({ flag: false, message, data: null });
  });

  // These bodies fail while Fastify parses them, before the endpoint's handler runs. Its own
  // answers would be a 400 or 415, so the server has to turn them into envelopes itself.
  test.each([
    ['invalid JSON', 'application/json', '{"page":'],
    ['an unsupported body type', 'text/plain', 'page=1'],
    ['an unsupported body type', 'application/xml', '<page>1</page>'],
  ])('%s (%s) is refused with flag false', async (_, contentType, payload) => {
    const response = await app.inject({ method: 'POST', url: '/mallcli/loginApi/usucLogin', headers: { 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ flag: false, data: null });
  });

  test('an unexpected fault gives flag false without its details', async () => {
    const response = await app.inject({ url: '/mallcli/testApi/fail' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ flag: false, message: '服务器繁忙，请稍后重试', data: null });
    // Searches the raw body, so a leak in an extra property would show as well; the thrown text
    // contains both "secret" and ".ts".
    expect(response.body).not.toMatch(/secret|stack|\.ts/);
  });

  test('an unknown endpoint is 404 with an envelope', async () => {
    const response = await app.inject({ url: '/mallcli/goodsApi/getNothing' });
    // Unlike a refusal by an existing endpoint, an unknown path keeps its 404 status, though the
    // body is an envelope too.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ flag: false });
  });
});

describe('a database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavelo-db-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('is seeded once: a second start keeps its data, sessions and password, and adds nothing', async () => {
    const dbPath = join(dir, 'mall.db');
    // The first start creates and seeds the file. Its goods list and login token are kept to
    // compare with the second start, and it is closed before the file is opened again.
    const first = await buildServer({ dbPath });
    const goodsBefore = await allGoods(first, 'goodsApi/getSearchGoods', { search: '' });
    const { token: saved } = await login(first);
    await first.close();

    // A changed demo password must not reach an existing database.
    vi.stubEnv('MALL_DEMO_PASSWORD', 'another-one');
    const second = await buildServer({ dbPath });
    try {
      const goodsAfter = await allGoods(second, 'goodsApi/getSearchGoods', { search: '' });
      expect(goodsAfter).toEqual(goodsBefore);
      // The token was issued by the first server, so it works here only if sessions are stored in
      // the file and not in memory.
      expect((await call(second, 'userApi/getMsgUser', {}, { token: saved })).body.flag).toBe(true);
      // The old password still works although the setting now names another, so the second start
      // did not seed the member again.
      expect((await call(second, 'loginApi/usucLogin', { usuc: '13800000000', uspwd: '123456' }, { method: 'POST' })).body.flag).toBe(true);
    } finally {
      await second.close();
    }

    // Opened read-only after both servers are closed, to look at what was stored rather than at
    // what the API answers.
    const db = new Database(dbPath, { readonly: true });
    try {
      // A table name can't be a bound parameter, so it is put into the SQL text; the calls below
      // pass fixed names only.
      const count = (table: string) => (db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!).n;
      // The list fetched with an empty search has to match the table row for row in number; a
      // second seeding would double the count.
      expect(count('goods')).toBe(goodsBefore.length);
      expect(count('member')).toBe(2); // the demo member and the member to transfer to
      const stored = db.prepare<{ ui_pwd: string; ui_pwds: string | null }>('SELECT ui_pwd, ui_pwds FROM member').get()!;
      // The stored value must be a scrypt string ending in 32 hex digits (16 bytes) and 128 hex
      // digits (64 bytes); a plain password would not match.
      expect(stored.ui_pwd).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      const session = db.prepare<{ token_hash: string }>('SELECT token_hash FROM session').get()!;
      // The session row must hold something other than the token the client sends.
      expect(session.token_hash).not.toBe(saved);
    } finally {
      db.close();
    }
  });
});

describe('the built app', () => {
  let dist: string;
  let site: FastifyInstance;
  beforeAll(async () => {
    // A minimal build, one page and one script, is written before the server starts, so the tests
    // need no real build of the web app.
    dist = mkdtempSync(join(tmpdir(), 'tavelo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")');
    site = await buildServer({ dbPath: ':memory:', staticDir: dist });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it no longer serves from it.
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('is served at / with index.html, beside the API', async () => {
    const index = await site.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Tavelo</title>');
    const script = await site.inject({ url: '/assets/app.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    // Serving files from / must not hide the API routes under /mallcli/.
    expect((await call(site, 'configApi/getAppConfig', { caId: '1001' })).body.flag).toBe(true);
  });

  test('page addresses of the app get index.html; missing files and API paths stay 404', async () => {
    // No such file exists in the folder; the request accepts HTML, as a browser opening a page
    // does, and gets index.html so the app can show that page itself.
    const page = await site.inject({ url: '/pages/home/index', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tavelo</title>');
    expect((await site.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    // Accepting HTML is not enough under /mallcli/: a mistyped API path must not come back as a
    // page with status 200.
    expect((await site.inject({ url: '/mallcli/goodsApi/getNothing', headers: { accept: 'text/html' } })).statusCode).toBe(404);
  });
});
