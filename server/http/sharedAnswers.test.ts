/*
 * Runs a small server against a scratch SQLite file and checks when a kept answer replaces a run
 * of the endpoint. Each test asks through `app.inject`, then reads `runs`, where every endpoint
 * counts itself: a count that stays put means the answer came from memory. The database, the
 * server and the counters are made anew before each test, so no kept answer leaks into the next.
 * The cases cover what separates kept answers (address, encoding), what ends them (a database
 * write) and what is never kept or served that way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createApi, fail, ok } from './api.ts';
import { cacheStatements, OUTSIDE_WRITES_CHECK_MS, remember, type Db } from '../db/statements.ts';
import { COMPRESSION } from './delivery.ts';
import { registerSecurity, securityHeaders } from './security.ts';
import { loadSettings } from '../settings.ts';
import { sharedAnswers } from './sharedAnswers.ts';

// A server in miniature, wired like the mall server: security headers, compression, kept answers,
// and endpoints that count how often they run.
let dir: string;
let db: Db;
let app: FastifyInstance;
const runs: Record<string, number> = {};

/**
 * Reads the table on each call and builds a new array, so its result counts as remembered only
 * when it is wrapped in `remember`.
 */
const names = () => (db.prepare('SELECT name FROM goods ORDER BY id').all() as { name: string }[]).map((row) => row.name);
/**
 * Endpoints call this outside `remember`, so a run is counted even when the list itself comes from
 * the statement cache.
 */
const counted = (name: string) => (runs[name] = (runs[name] ?? 0) + 1);

beforeEach(async () => {
  // A file rather than an in-memory database, because one test writes to it through a second
  // connection.
  dir = mkdtempSync(join(tmpdir(), 'tavelo-shared-'));
  db = cacheStatements(new Database(join(dir, 'mall.db')));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT)');
  // Long enough to be compressed.
  const insert = db.prepare('INSERT INTO goods (name) VALUES (?)');
  for (let index = 0; index < 60; index++) insert.run(`商品${index}号 无线降噪蓝牙耳机 长续航 高音质 通话清晰`);
  // `runs` is a constant shared by all tests, so it is emptied in place.
  for (const key of Object.keys(runs)) delete runs[key];

  const settings = loadSettings({});
  app = Fastify();
  // The order of the next steps matters. The memory hook comes first, so it can answer before the
  // security hook runs. `keepAnswers` follows the compression, so its `onSend` step sees
  // compressed bytes, and precedes `createApi`, because `onRoute` hooks only see routes added
  // later.
  const shared = sharedAnswers(db);
  shared.answerFromMemory(app);
  registerSecurity(app, securityHeaders(settings));
  await app.register(compress, COMPRESSION);
  shared.keepAnswers(app);
  const api = createApi(app, { db, settings });
  api.endpoint('GET', 'list', ({ fields }) => {
    // The page number sets the length, not an offset: page 1 gives 20 names and page 2 gives 40 of
    // the 60.
    counted('list');
    return ok(remember(db, `list ${fields.page}`, () => names().slice(0, Number(fields.page) * 20)));
  });
  api.endpoint('GET', 'fresh', () => {
    counted('fresh');
    return ok(names());
  });
  api.endpoint('GET', 'refused', () => {
    counted('refused');
    return fail('参数错误');
  });
  api.endpoint('POST', 'write', () => {
    // Returns the same remembered value as page 1 of `list`, so its data alone would qualify it
    // for keeping; the method has to rule it out.
    counted('write');
    return ok(remember(db, 'list 1', () => names().slice(0, 20)));
  });
});

afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) => app.inject({ url: `/mallcli/${url}`, headers: encoding ? { 'accept-encoding': encoding } : {} });

const unpack: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * Unpacks by the encoding the answer declares; an answer without one is parsed as it stands.
 */
function dataOf(response: LightMyRequestResponse): unknown {
  const encoding = response.headers['content-encoding'];
  const body = typeof encoding === 'string' ? unpack[encoding](response.rawPayload) : response.rawPayload;
  return (JSON.parse(body.toString()) as { data: unknown }).data;
}
/**
 * The date may differ between two otherwise equal answers; `toEqual` ignores a key that is
 * undefined.
 */
const withoutDate = (headers: LightMyRequestResponse['headers']) => ({ ...headers, date: undefined });

describe('an answer made of a remembered list', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('asked again with accept-encoding %s goes out from memory: the same bytes and headers, %s', async (accepted, encoding) => {
    const first = await get('list?page=1', accepted);
    const second = await get('list?page=1', accepted);
    expect(runs.list).toBe(1);
    expect(second.headers['content-encoding']).toBe(encoding);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(withoutDate(second.headers)).toEqual(withoutDate(first.headers));
    // The memory hook answers before the security hook runs, so this header can only come from the
    // kept ones.
    expect(second.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(dataOf(second)).toHaveLength(20);
  });

  test('is kept per address and per accepted encoding', async () => {
    await get('list?page=1', 'br');
    const plain = await get('list?page=1');
    const secondPage = await get('list?page=2', 'br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(dataOf(plain)).toHaveLength(20);
    expect(dataOf(secondPage)).toHaveLength(40);
    // Three different keys, three runs: page 1 with br, page 1 without an encoding, page 2 with
    // br.
    expect(runs.list).toBe(3);
  });

  test.each([
    ['this server', () => db.prepare("UPDATE goods SET name = '新名字' WHERE id = 1").run()],
    ['another connection', () => {
      const other = new Database(db.name);
      other.prepare("UPDATE goods SET name = '新名字' WHERE id = 1").run();
      other.close();
    }],
  ])('is answered afresh once %s writes to the database', async (_, write) => {
    await get('list?page=1', 'br');
    write();
    // Other processes' commits are looked for every few milliseconds; this server's writes count at once.
    if (_ === 'another connection') await new Promise((resolve) => setTimeout(resolve, OUTSIDE_WRITES_CHECK_MS));
    const after = await get('list?page=1', 'br');
    // One run before the write and one after it, since the kept state no longer matches.
    expect(runs.list).toBe(2);
    expect((dataOf(after) as string[])[0]).toBe('新名字');
    // ...and the fresh answer is kept in turn.
    await get('list?page=1', 'br');
    expect(runs.list).toBe(2);
  });
});

test('a request with a body is never answered from memory: it meets the usual checks', async () => {
  await get('list?page=1', 'br');
  // Same address and encoding as the kept answer; only the body differs, and it sends the request
  // on to the multipart refusal.
  const withBody = await app.inject({
    url: '/mallcli/list?page=1',
    headers: { 'accept-encoding': 'br', 'content-type': 'multipart/form-data; boundary=x' },
    payload: '--x--',
  });
  expect(withBody.json()).toMatchObject({ flag: false, message: '该接口不接受文件上传' });
});

test.each([
  ['data read afresh for each request', 'fresh'],
  ['a refusal', 'refused'],
])('an answer with %s is never kept', async (_, endpoint) => {
  await get(endpoint, 'br');
  await get(endpoint, 'br');
  expect(runs[endpoint]).toBe(2);
});

test('a write is never answered from memory, whatever it answers', async () => {
  // Two rules apply here: a POST gets no key, and a request with a body skips the lookup.
  for (let index = 0; index < 2; index++) await app.inject({ method: 'POST', url: '/mallcli/write', payload: {} });
  expect(runs.write).toBe(2);
});
