// Every list the app pages through must come out of an index in its order: a query that sorts
// ("USE TEMP B-TREE FOR ORDER BY") reads and sorts all matching rows for each page.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import type { Db } from './db/statements.ts';
import { data, login } from './test-helpers.ts';

interface Compiled {
  db: Db;
  sql: string;
  endpoint: string;
}

const compiled: Compiled[] = [];
let current = '';
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // Every SQL text the server compiles, with the database and the endpoint that compiled it.
  const prototype = (Database as unknown as { prototype: Db }).prototype;
  const compile = prototype.prepare;
  vi.spyOn(prototype, 'prepare').mockImplementation(function (this: Db, sql: string) {
    compiled.push({ db: this, sql, endpoint: current });
    return compile.call(this, sql);
  } as Db['prepare']);
  app = await buildServer({ dbPath: ':memory:' });
  ({ token } = await login(app));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await app.close();
});

const page = { page: '3', rows: '10' };
const ORDERS = [
  { zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' },
  { zhOrderBy: '0', jgOrderBy: '1', sxOrderBy: '0' },
  { zhOrderBy: '0', jgOrderBy: '2', sxOrderBy: '0' },
  { zhOrderBy: '0', jgOrderBy: '0', sxOrderBy: '1' },
];

// The list endpoints with the filters the pages send; every goods list in every sort order.
const GOODS_LISTS: [string, Record<string, string>][] = [
  ['goodsApi/getRecomGoods', { type: '1', girecom: '1' }],
  ['goodsApi/getRecomGoods', { type: '3', girecom: '1', classifyid: '2' }],
  ['goodsApi/getRecomGoods', { type: '1', girecom: '0' }],
  ['goodsApi/getTypeGoods', { type: '2' }],
  ['goodsApi/getClissifyGoods', { type: '1', classifyid: '2' }],
  ['goodsApi/getClissifyGoods', { type: '1', classifyid: '20' }],
  ['goodsApi/getInfoShopGoods', { type: '1', shopid: '2' }],
  ['goodsApi/getBrandGoods', { type: '1', brandid: '3' }],
  ['goodsApi/getSearchGoods', { search: '纯棉 T恤' }],
  ['goodsApi/getSearchGoods', { search: '' }],
];
const OTHER_LISTS: [string, Record<string, string>][] = [
  ['goodsApi/getLoveGoods', {}],
  ['configApi/getClassifyConfig', { nums: '3', type: '1', show: '3' }],
  ['configApi/getModuleConfig', { type: '1', seat: '1' }],
  ['configApi/getModuleConfig', { type: '3', seat: '1' }],
  ['essayApi/getNewTypeEssay', { type: '1' }],
  ['essayApi/getCountUserEssay', { type: '3', userId: '1' }],
];

/** Stand-in values for a statement's parameters: the plan does not depend on them. */
function placeholders(sql: string): unknown[] {
  const named = Object.fromEntries([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((match) => [match[1], 1]));
  const anonymous = new Array<number>((sql.match(/\?/g) ?? []).length).fill(1);
  return Object.keys(named).length > 0 ? [...anonymous, named] : anonymous;
}

function sorts(db: Db, sql: string): string[] {
  const plan = db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...placeholders(sql));
  return plan.map((step) => step.detail).filter((detail) => /TEMP B-TREE FOR .*ORDER BY/.test(detail));
}

test('no list query sorts its rows: each page is read in order from an index', async () => {
  const calls = [
    ...GOODS_LISTS.flatMap(([path, fields]) => ORDERS.map((order): [string, Record<string, string>] => [path, { ...page, ...fields, ...order }])),
    ...OTHER_LISTS,
  ];
  for (const [path, fields] of calls) {
    current = `${path} ${JSON.stringify(fields)}`;
    await data(app, path, fields, { token });
  }
  const lists = compiled.filter(({ endpoint, sql }) => endpoint !== '' && /^\s*SELECT/i.test(sql));
  expect(lists.some(({ sql }) => /FROM goods g\s+WHERE/.test(sql))).toBe(true);
  const sorting = lists
    .map(({ db, sql, endpoint }) => ({ endpoint, sql: sql.replace(/\s+/g, ' '), sorts: sorts(db, sql) }))
    .filter((query) => query.sorts.length > 0);
  expect(sorting).toEqual([]);
});
