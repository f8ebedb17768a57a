/*
 * Checks the goods lists through requests: paging, sorting, filters, record fields, text search
 * and the random batch. The tests up to the first random batch share one server on an in-memory
 * database and only read from it, so lists fetched separately can be compared with each other. The
 * later tests change goods, so each builds a server on a database file in a temporary directory
 * and writes through a second connection, as another process would. Many expectations are worked
 * out from the full list that allGoods returns instead of being fixed counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app.ts';
import { OUTSIDE_WRITES_CHECK_MS } from '../db/statements.ts';
import type { CategoryRecord } from './config.ts';
import type { GoodsRecord } from './goods.ts';
import { money } from '../shared/money.ts';
import { escapeLike } from '../shared/textSearch.ts';
import { allGoods, call, data } from '../test-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
});
afterAll(async () => {
  await app.close();
});

const ids = (goods: GoodsRecord[]) => goods.map((g) => g.giId);
/**
 * The order fields for 综合. The sort tests recognise this very object by identity, so it must be
 * passed on there as it is and not as a copy.
 */
const composite = { zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' };
/** Waits until the server looks for other processes' commits again. */
const lookAgain = () => new Promise((resolve) => setTimeout(resolve, OUTSIDE_WRITES_CHECK_MS));

describe('paging', () => {
  test('full pages of `rows`, then a short last page, then an empty page, without gaps or repeats', async () => {
    const all = await allGoods(app, 'goodsApi/getTypeGoods', { type: '1', ...composite });
    // More than 40 goods guarantee several pages for each size tried below: even 13 rows need four
    // pages for 41 goods.
    expect(all.length).toBeGreaterThan(40);
    // Picks a size that does not divide the total, so that the last page is short. With 120 goods
    // it would be 7: 17 full pages hold 119, and page 18 holds 1. The search comes up empty only
    // for a multiple of all five sizes, at least 72072 goods.
    const rows = [7, 8, 9, 11, 13].find((r) => all.length % r !== 0)!;
    const lastPage = Math.ceil(all.length / rows);

    const collected: GoodsRecord[] = [];
    // Goes one page past the end, to cover the empty page too.
    for (let page = 1; page <= lastPage + 1; page++) {
      const list = await data<GoodsRecord[]>(app, 'goodsApi/getTypeGoods', {
        page: String(page),
        rows: String(rows),
        type: '1',
        ...composite,
      });
      if (page < lastPage) expect(list).toHaveLength(rows);
      if (page === lastPage) expect(list).toHaveLength(all.length % rows);
      if (page > lastPage) expect(list).toEqual([]);
      collected.push(...list);
    }
    expect(ids(collected)).toEqual(ids(all));
    // The comparison above finds gaps and changes of order against the full list; this one also
    // rules out repeats within it.
    expect(new Set(ids(collected)).size).toBe(all.length);
  });

  test.each([
    ['page', { page: '0', rows: '10' }],
    ['page', { page: '-1', rows: '10' }],
    ['rows', { page: '1', rows: '0' }],
    ['rows', { page: '1', rows: '101' }],
    ['rows', { page: '1', rows: '1.5' }],
  ])('a bad %s is refused', async (name, paging) => {
    const { body } = await call(app, 'goodsApi/getTypeGoods', { ...paging, type: '1' });
    // The whole envelope is compared: the message names the refused field, and data is null
    // instead of an empty list.
    expect(body).toEqual({ flag: false, message: `参数错误：${name}`, data: null });
  });
});

describe('sort fields', () => {
  // Prices arrive as texts and must become numbers first, since "100.00" sorts before "99.00" as
  // text.
  const byNumber = (key: 'giPrice' | 'giSales') => (g: GoodsRecord) => Number(g[key]);
  test.each([
    ['综合: best sellers first', composite, byNumber('giSales'), 'desc'],
    ['价格 ▲ (1): cheapest first', { zhOrderBy: '0', jgOrderBy: '1', sxOrderBy: '0' }, byNumber('giPrice'), 'asc'],
    ['价格 ▼ (2): dearest first', { zhOrderBy: '0', jgOrderBy: '2', sxOrderBy: '0' }, byNumber('giPrice'), 'desc'],
    ['上新: newest first', { zhOrderBy: '0', jgOrderBy: '0', sxOrderBy: '1' }, (g: GoodsRecord) => Date.parse(g.createTime), 'desc'],
  ] as const)('%s, across page boundaries', async (_, sort, key, direction) => {
    const all = await allGoods(app, 'goodsApi/getTypeGoods', { type: '1', ...sort });
    const values = all.map(key);
    // sort works in place, so a copy is sorted; otherwise both sides would be the same array and
    // always equal. Comparing values instead of ids leaves the order among equal prices or sales
    // open.
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // The same goods as the composite order, only ordered differently.
    const base = await allGoods(app, 'goodsApi/getTypeGoods', { type: '1', ...composite });
    // Sorting both id lists by number leaves only membership to compare.
    expect([...ids(all)].sort((a, b) => a - b)).toEqual([...ids(base)].sort((a, b) => a - b));
    // Catches an order field that is accepted but ignored. The composite order is exempt because
    // it is compared with itself.
    if (sort !== composite) expect(ids(all)).not.toEqual(ids(base));
  });

  test.each([
    ['jgOrderBy', '3'],
    ['sxOrderBy', '2'],
    ['zhOrderBy', 'x'],
  ])('%s=%s is refused', async (name, value) => {
    const { body } = await call(app, 'goodsApi/getTypeGoods', { page: '1', rows: '10', type: '1', [name]: value });
    expect(body).toMatchObject({ flag: false, message: `参数错误：${name}` });
  });
});

describe('goods lists by filter', () => {
  // Each row holds an operation, its filter fields and a predicate that restates the filter on the
  // returned record; the first-level category 2, for example, shows there as classifyAid.
  test.each([
    ['getTypeGoods', { type: '2' }, (g: GoodsRecord) => g.tiType === 2],
    ['getInfoShopGoods', { type: '1', shopid: '2' }, (g: GoodsRecord) => g.shopId === 2 && g.tiType === 1],
    ['getBrandGoods', { type: '1', brandid: '3' }, (g: GoodsRecord) => g.brandId === 3 && g.tiType === 1],
    ['getRecomGoods', { type: '3', girecom: '1' }, (g: GoodsRecord) => g.tiType === 3 && g.giRecom === 1],
    ['getRecomGoods', { type: '1', girecom: '1', classifyid: '2' }, (g: GoodsRecord) => g.classifyAid === 2 && g.giRecom === 1],
  ])('%s %o keeps only its goods and honours the price order', async (operation, filter, belongs) => {
    const list = await allGoods(app, `goodsApi/${operation}`, { ...filter, zhOrderBy: '0', jgOrderBy: '2', sxOrderBy: '0' });
    // Without this, a filter that returns nothing would pass, because every() is true for an empty
    // list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(belongs)).toBe(true);
    const prices = list.map((g) => Number(g.giPrice));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  test('girecom 0 widens the recommended list to every goods of the type', async () => {
    const recommended = await allGoods(app, 'goodsApi/getRecomGoods', { type: '1', girecom: '1' });
    const everything = await allGoods(app, 'goodsApi/getRecomGoods', { type: '1', girecom: '0' });
    expect(recommended.length).toBeLessThan(everything.length);
    // 0 switches the filter off instead of asking for goods that are not recommended, so the wider
    // list holds both kinds.
    expect(everything.some((g) => g.giRecom === 0)).toBe(true);
  });

  test('a category list holds the goods of that category; a first level takes in its whole branch', async () => {
    const tree = await data<CategoryRecord[]>(app, 'configApi/getClassifyConfig', { nums: '3', type: '1', show: '3' });
    const top = tree[1];
    const thirdLevels = top.children.flatMap((second) => second.children);
    let sum = 0;
    for (const third of thirdLevels) {
      const goods = await allGoods(app, 'goodsApi/getClissifyGoods', { type: '1', classifyid: String(third.ciId) });
      // A goods record carries its first-level and its third-level category. As classifyCid is a
      // single id, the lists of two third levels cannot overlap, and their lengths may be added
      // up.
      expect(goods.every((g) => g.classifyCid === third.ciId && g.classifyAid === top.ciId)).toBe(true);
      sum += goods.length;
    }
    expect(sum).toBeGreaterThan(0);
    const branch = await allGoods(app, 'goodsApi/getClissifyGoods', { type: '1', classifyid: String(top.ciId) });
    // Equal lengths show that asking for the first level returns as many goods as its third levels
    // hold together.
    expect(branch).toHaveLength(sum);
  });

  test('an unknown shop, brand or category gives an empty list', async () => {
    for (const [operation, field] of [
      ['getInfoShopGoods', 'shopid'],
      ['getBrandGoods', 'brandid'],
      ['getClissifyGoods', 'classifyid'],
    ]) {
      // An id that matches nothing is a valid filter with no result, unlike a malformed field,
      // which is refused.
      expect(await data(app, `goodsApi/${operation}`, { page: '1', rows: '10', type: '1', [field]: '99999' })).toEqual([]);
    }
  });
});

describe('goods records', () => {
  test('prices are decimal texts with two decimals; market prices lie above, at and below the price', async () => {
    const all = await allGoods(app, 'goodsApi/getSearchGoods', { search: '' });
    for (const g of all) {
      expect(g.giPrice).toMatch(/^\d+\.\d{2}$/);
      expect(g.marketPrice).toMatch(/^\d+\.\d{2}$/);
    }
    const above = all.filter((g) => Number(g.marketPrice) > Number(g.giPrice)).length;
    // Comparing the texts is enough for equality, since both prices have exactly two decimals;
    // above and below need numbers.
    const equal = all.filter((g) => g.marketPrice === g.giPrice).length;
    const below = all.filter((g) => Number(g.marketPrice) < Number(g.giPrice)).length;
    expect(above).toBeGreaterThan(all.length / 2);
    expect(equal).toBeGreaterThan(0);
    expect(below).toBeGreaterThan(0);
  });

  test('labels carry their colours and sizes; some goods have none', async () => {
    const all = await allGoods(app, 'goodsApi/getSearchGoods', { search: '' });
    const labels = all.flatMap((g) => g.labelList);
    // Equal sets mean that no other label occurs and that each of the four is used at least once.
    expect(new Set(labels.map((l) => l.liName))).toEqual(new Set(['包邮', '新品', '热卖', '满减']));
    for (const label of labels) {
      expect(label).toMatchObject({ liSize: 20, liRadius: 6 });
      for (const colour of [label.liColor, label.liBgcolor, label.liBdcolor]) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(all.some((g) => g.labelList.length === 0)).toBe(true);
  });

  // 5 gives 0 whole units and the remainder padded to "05". For -305 the sign is taken off first:
  // flooring -3.05 directly would give -4, not -3.
  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [99999, '999.99'],
    [-305, '-3.05'],
  ])('money(%i) is %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });
});

describe('search', () => {
  const search = (text: string) => allGoods(app, 'goodsApi/getSearchGoods', { search: text });

  test('the empty text lists every goods, paged', async () => {
    const all = await search('');
    const byType = await Promise.all(['1', '2', '3'].map((type) => allGoods(app, 'goodsApi/getTypeGoods', { type })));
    // The sum matches only if the empty search spans the three types, with no goods left outside
    // them.
    expect(all.length).toBe(byType.reduce((sum, list) => sum + list.length, 0));
    const page = await data<GoodsRecord[]>(app, 'goodsApi/getSearchGoods', { page: '1', rows: '10', search: '' });
    expect(page).toHaveLength(10);
  });

  test('matches titles; every word must occur', async () => {
    const found = await search('纯棉 T恤');
    // 纯棉 and T恤 stand apart in this title, so matching the search text as one piece would miss it.
    expect(found.map((g) => g.giTitle)).toContain('100%纯棉 圆领短袖T恤');
    expect(found.every((g) => g.giTitle.includes('纯棉') && g.giTitle.includes('T恤'))).toBe(true);
  });

  test.each(['%', '_', '\\', '%%', '100%', "'", '"', "' OR '1'='1", '"; DROP TABLE goods; --'])(
    'the text %s matches literally',
    async (text) => {
      const found = await search(text);
      // An empty result passes too. What counts is that no title without the text comes back, as
      // an unescaped _ would allow by matching any single character.
      expect(found.every((g) => g.giTitle.includes(text))).toBe(true);
    },
  );

  test('a search for "%" finds only the titles holding a percent sign', async () => {
    const found = await search('%');
    expect(found.length).toBeGreaterThan(0);
    // As a wildcard, the percent sign would match every title and the two lengths would be equal.
    expect(found.length).toBeLessThan((await search('')).length);
  });

  test('escapeLike escapes the wildcards and the escape character', () => {
    // In plain characters, 50%_off\ becomes 50\%\_off\\. The replacement runs in one pass, so the
    // backslashes it adds are not escaped again.
    expect(escapeLike('50%_off\\')).toBe('50\\%\\_off\\\\');
  });

  test('an overlong text is refused', async () => {
    const { body } = await call(app, 'goodsApi/getSearchGoods', { page: '1', rows: '10', search: '好'.repeat(51) });
    expect(body).toMatchObject({ flag: false, message: '参数错误：search' });
  });
});

test('love goods: a fresh random batch of six different goods each call', async () => {
  const first = await data<GoodsRecord[]>(app, 'goodsApi/getLoveGoods');
  const second = await data<GoodsRecord[]>(app, 'goodsApi/getLoveGoods');
  expect(first).toHaveLength(6);
  expect(new Set(ids(first)).size).toBe(6);
  // The order counts here: the same six goods in another sequence are a different batch.
  expect(ids(second)).not.toEqual(ids(first));
});

// The middle column is the SQL condition for the goods to withdraw. The last one holds the
// expected ids, or null where the batch is random and only its size is known; an empty array is
// truthy, so that case is still compared exactly.
test.each([
  ['three goods on sale give a batch of those three', 'gi_id NOT IN (5, 77, 240)', [5, 77, 240]],
  ['the highest id withdrawn is never picked, the batch stays full', 'gi_id = 240', null],
  ['nothing on sale gives an empty batch', '1 = 1', []],
])('love goods: %s', async (_, withdrawn, expected) => {
  // A file is needed because a plain in-memory database belongs to one connection, and the writer
  // has to reach the same data as the server.
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-love-'));
  const dbPath = join(dir, 'mall.db');
  const server = await buildServer({ dbPath });
  // Opened after the server is built, so that the goods table exists by the time it is updated.
  const writer = new Database(dbPath);
  try {
    writer.prepare(`UPDATE goods SET gi_state = 0 WHERE ${withdrawn}`).run();
    // The choice is random, so one good batch proves little; several rounds make a stray pick more
    // likely to show.
    for (let round = 0; round < 5; round++) {
      const batch = ids(await data<GoodsRecord[]>(server, 'goodsApi/getLoveGoods'));
      if (expected) expect([...batch].sort((a, b) => a - b)).toEqual(expected);
      else expect(batch).toHaveLength(6);
      // Reads the state through the writer's own connection, so the check does not depend on what
      // the server believes.
      const states = batch.map((id) => writer.prepare<{ gi_state: number }>('SELECT gi_state FROM goods WHERE gi_id = ?').get(id));
      expect(states.every((row) => row?.gi_state === 1)).toBe(true);
      expect(new Set(batch).size).toBe(batch.length);
    }
  } finally {
    // Both connections are closed before the directory goes, as some systems refuse to delete a
    // file that is still open.
    writer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a goods withdrawn or repriced by another process leaves the lists as soon as the server looks again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-lists-'));
  const dbPath = join(dir, 'mall.db');
  const server = await buildServer({ dbPath });
  const writer = new Database(dbPath);
  const firstPage = () => data<GoodsRecord[]>(server, 'goodsApi/getTypeGoods', { page: '1', rows: '10', type: '1', ...composite });
  try {
    // Both goods come from the same page, so withdrawing the first moves the second up and keeps
    // it on the page for the price check.
    const [top, second] = await firstPage();
    writer.prepare('UPDATE goods SET gi_state = 0 WHERE gi_id = ?').run(top.giId);
    // Until the server looks again it may still answer from the state before the write, so each
    // outside change is followed by this wait.
    await lookAgain();
    expect(ids(await firstPage())).not.toContain(top.giId);
    writer.prepare('UPDATE goods SET gi_price = 1 WHERE gi_id = ?').run(second.giId);
    await lookAgain();
    // Prices are stored in cents, so 1 is shown as "0.01". If the goods had left the page, the
    // value would be undefined and the test would fail.
    expect((await firstPage()).find((g) => g.giId === second.giId)?.giPrice).toBe('0.01');
  } finally {
    writer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
