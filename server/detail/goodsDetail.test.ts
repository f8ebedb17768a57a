/*
 * Runs the goods page's endpoints against a server on its own database file and compares the
 * answers with the rows in that file. Changes are made through the endpoints, while the second
 * connection `db` only reads, both to choose suitable demo goods and to see what was written.
 * `app`, `db` and `token` are set in `beforeAll`, so helpers and table rows that need them are
 * functions called from within the tests. Choosing goods by an SQL condition, mostly ones not yet
 * read, collected or in a cart, keeps the writing tests out of each other's way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app.ts';
import type { StockRecord } from './stock.ts';
import type { GoodsRecord } from '../storefront/goods.ts';
import type { SpecGroup } from './details.ts';
import { call, data, login } from '../test-helpers.ts';

// A database file of its own, so the tests can look at the rows the endpoints write.
const dir = mkdtempSync(join(tmpdir(), 'tavelo-detail-'));
const dbPath = join(dir, 'mall.db');
let app: FastifyInstance;
let db: Database.Database;
let token: string;
beforeAll(async () => {
  app = await buildServer({ dbPath });
  // Opened after the server is built, because a read-only connection cannot create the file.
  db = new Database(dbPath, { readonly: true });
  ({ token } = await login(app));
});
// Both connections to the file are closed before its directory is removed.
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The member `login` is expected to sign in. The lookups of footprints, favourites and cart lines
 * go by this id, so they would find nothing if the token belonged to someone else.
 */
const MEMBER = 10001;
const post = { method: 'POST' as const };
/**
 * A function, unlike `post`, because `token` is still undefined while the file is being loaded.
 */
const asMember = () => ({ method: 'POST' as const, token });

/**
 * The fields holding JSON arrive as text and have to be parsed by the reader.
 */
interface Details {
  miImgs: string;
  miVideo: string;
  miImgtext: string;
  miAttribute: string;
  stockJson: string | null;
}

const details = (giId: number) => data<Details>(app, 'goodsApi/getMsgGoods', { giId: String(giId) });
const stock = (giId: number) => data<StockRecord[]>(app, 'goodsApi/getSpecsGoods', { giId: String(giId) });
/**
 * Despite its name `stockJson` holds the option groups, and the stock entries come from `stock`.
 * Null, for goods without options, is read as an empty list.
 */
const groupsOf = async (giId: number): Promise<SpecGroup[]> => JSON.parse((await details(giId)).stockJson ?? '[]') as SpecGroup[];

/** The first demo goods matching the SQL condition on `g`. */
function demoGoods(where: string): number {
  // The condition becomes part of the SQL text and may refer to `g`. Taking the lowest id makes
  // the choice repeatable, and a missing match throws with the condition, so a change in the demo
  // data is easy to trace.
  const row = db.prepare<{ gi_id: number }>(`SELECT g.gi_id FROM goods g WHERE ${where} ORDER BY g.gi_id LIMIT 1`).get();
  if (!row) throw new Error(`no demo goods with ${where}`);
  return row.gi_id;
}
/**
 * A condition for `demoGoods`: `g` is the goods of the outer query.
 */
const groupCount = (count: number) =>
  `(SELECT COUNT(*) FROM spec_group s WHERE s.gi_id = g.gi_id) = ${count}`;

describe('goods and details', () => {
  test('the goods record carries its review count, shop and categories', async () => {
    const goods = await data<GoodsRecord & { commentNum: number }>(app, 'goodsApi/getInfoGoods', { giId: '1' });
    const reviews = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM goods_review WHERE gi_id = ?').get(1)!;
    expect(goods).toMatchObject({ giId: 1, commentNum: reviews.n, tiType: expect.any(Number), shopId: expect.any(Number) });
    expect(goods.classifyCid).not.toBeNull();
  });

  test.each(['goodsApi/getInfoGoods', 'goodsApi/getMsgGoods', 'goodsApi/getSpecsGoods'])('%s refuses an unknown goods', async (path) => {
    const { body } = await call(app, path, { giId: '999999' });
    expect(body).toMatchObject({ flag: false, message: '商品不存在或已下架' });
  });

  test('pictures and attributes are JSON texts; the video, where there is one, is served', async () => {
    const withVideo = await details(1);
    expect(JSON.parse(withVideo.miImgs)).toEqual(expect.arrayContaining([{ url: expect.stringMatching(/^\/mallcli\//) }]));
    expect(JSON.parse(withVideo.miAttribute)).toEqual(expect.arrayContaining([{ lable: '品牌', value: expect.any(String) }]));
    // Both ends of a byte range count, so 0-3 asks for four bytes, and 206 says that only a part
    // was sent.
    const video = await app.inject({ url: withVideo.miVideo, headers: { range: 'bytes=0-3' } });
    expect(video.statusCode).toBe(206);
    expect(video.rawPayload).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])); // EBML magic of WebM
    expect((await details(2)).miVideo).toBe('');
  });
});

describe('options and stock', () => {
  test.each([
    ['no group', 0],
    ['one group', 1],
    ['two groups', 2],
  ])('%s: one stock entry per combination of values, group by group', async (_, count) => {
    const giId = demoGoods(groupCount(count));
    const groups = await groupsOf(giId);
    expect(groups).toHaveLength(count);
    // Needs its own branch: with no groups the reduce below would yield one empty combination,
    // while the goods has no stock entries at all.
    if (count === 0) {
      expect((await details(giId)).stockJson).toBeNull();
      expect(await stock(giId)).toEqual([]);
      return;
    }
    // Builds the combinations group by group. With values 1, 2 in the first group and 3, 4 in the
    // second, `[[]]` becomes [1], [2] and then [1,3], [1,4], [2,3], [2,4].
    const combinations = groups.reduce<string[][]>(
      (list, group) => list.flatMap((ids) => group.children.map((value) => [...ids, String(value.svId)])),
      [[]],
    );
    const entries = await stock(giId);
    // Sorting both sides leaves the order of the entries open, but the ids within an entry must
    // follow the order of the groups: "1,3" does not match "3,1". A missing or doubled combination
    // fails as well.
    expect(entries.map((entry) => entry.specIds).sort()).toEqual(combinations.map((ids) => ids.join(',')).sort());
    for (const entry of entries) {
      // Prices are texts with two decimals, and the preset quantity `gcNum` equals the least that
      // can be bought.
      expect(entry).toMatchObject({ giId, siPrice: expect.stringMatching(/^\d+\.\d\d$/), gcNum: entry.siMin });
      expect(entry.siMax).toBeGreaterThanOrEqual(entry.siMin);
    }
  });

  test('the demo data has sold-out combinations', () => {
    expect(demoGoods('EXISTS (SELECT 1 FROM stock_entry s WHERE s.gi_id = g.gi_id AND s.si_num = 0)')).toBeGreaterThan(0);
  });
});

describe('reviews', () => {
  test('newest first, paged without gaps; ratings in half stars', async () => {
    const page = (n: number, rows = 20) =>
      data<{ ciId: number; ciNum: number; createTime: string }[]>(app, 'goodsApi/getCommentGoods', {
        giId: '1',
        page: String(n),
        rows: String(rows),
      });
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // Goods 1 has 25 reviews, so pages of 20 give 20, 5 and 0; a page past the end is an empty
    // list, not an error.
    expect([first.length, second.length, third.length]).toEqual([20, 5, 0]);
    const all = [...first, ...second];
    expect(new Set(all.map((review) => review.ciId)).size).toBe(25);
    const times = all.map((review) => review.createTime);
    // The times sort correctly as text. Reviews of the same time look alike here, so the order
    // among them is not checked.
    expect(times).toEqual([...times].sort().reverse());
    // Doubling must give a whole number: 4.5 becomes 9 and passes, while 4.3 becomes 8.6 and
    // fails. The next check makes sure that halves really occur.
    for (const review of all) expect(review.ciNum * 2).toBe(Math.round(review.ciNum * 2));
    expect(all.some((review) => !Number.isInteger(review.ciNum))).toBe(true);
  });
});

describe('footprints', () => {
  // Undefined while the member has no footprint on the goods.
  const reads = (giId: number) =>
    db.prepare<{ read_count: number }>('SELECT read_count FROM goods_read WHERE ui_id = ? AND gi_id = ?').get(MEMBER, giId);

  test('a guest gets success and nothing is recorded; a member’s visits are counted', async () => {
    // A goods nobody has read yet, so a row found after the guest's call could only come from that
    // call, and the member's count starts from nothing.
    const giId = demoGoods('g.gi_id NOT IN (SELECT gi_id FROM goods_read)');
    expect((await call(app, 'goodsApi/setReadGoodsUserGoods', { giId: String(giId) }, post)).body.flag).toBe(true);
    expect(db.prepare('SELECT 1 FROM goods_read WHERE gi_id = ?').get(giId)).toBeUndefined();
    await data(app, 'goodsApi/setReadGoodsUserGoods', { giId: String(giId) }, asMember());
    await data(app, 'goodsApi/setReadGoodsUserGoods', { giId: String(giId) }, asMember());
    expect(reads(giId)?.read_count).toBe(2);
  });
});

describe('favourites', () => {
  // The row itself is the mark: a goods is a favourite as long as one exists for the member.
  const collected = (giId: number) => db.prepare('SELECT 1 FROM goods_collect WHERE ui_id = ? AND gi_id = ?').get(MEMBER, giId) !== undefined;
  const collect = (giId: number, state: string) => call(app, 'userApi/setCollectGoodsUser', { giId: String(giId), state }, asMember());

  test('"yes" and "not" are idempotent', async () => {
    const giId = demoGoods(`g.gi_id NOT IN (SELECT gi_id FROM goods_collect)`);
    // Each state is sent twice. The second "yes" must not fail on the existing row, nor the second
    // "not" on the missing one.
    for (const [state, expected] of [['yes', true], ['yes', true], ['not', false], ['not', false]] as const) {
      expect((await collect(giId, state)).body.flag).toBe(true);
      expect(collected(giId)).toBe(expected);
    }
  });

  // Each row has one fault: a known goods with an unknown state, then a valid state with an
  // unknown goods.
  test.each([
    ['another state', '1', 'maybe', '参数错误：state'],
    ['an unknown goods', '999999', 'yes', '商品不存在或已下架'],
  ])('%s is refused', async (_, giId, state, message) => {
    expect((await call(app, 'userApi/setCollectGoodsUser', { giId, state }, asMember())).body).toMatchObject({ flag: false, message });
  });

  test.each(['userApi/setCollectGoodsUser', 'userApi/setCartGoodsUser'])('%s without a token answers 1005', async (path) => {
    // One form carries the fields of both endpoints, so it serves both rows.
    const { body } = await call(app, path, { giId: '1', state: 'yes', specIds: '1', gcNum: '1' }, post);
    expect(body).toMatchObject({ flag: false, code: 1005 });
  });
});

describe('adding to the cart', () => {
  // The keys are the form's field names, so that an entry can be spread straight into `add`.
  interface Entry {
    giId: number;
    specIds: string;
    siId: number;
    siNum: number;
    siMin: number;
    siMax: number;
  }
  /** A stock entry of a goods that can go into the cart and has no line yet. */
  function entry(where: string): Entry {
    // Skips combinations that lie in any member's cart, so the tests start without a line. `where`
    // is appended after AND; a condition with OR would need its own brackets.
    const row = db
      .prepare<Entry>(
        `SELECT s.gi_id AS giId, s.spec_ids AS specIds, s.si_id AS siId, s.si_num AS siNum, s.si_min AS siMin, s.si_max AS siMax
         FROM stock_entry s JOIN goods g ON g.gi_id = s.gi_id
         WHERE g.ti_type = 1 AND s.si_id NOT IN (SELECT si_id FROM cart_line) AND ${where}
         ORDER BY s.si_id LIMIT 1`,
      )
      .get();
    if (!row) throw new Error(`no stock entry with ${where}`);
    return row;
  }
  // Form fields are texts, so numbers are converted here and the tests can pass them as they are.
  const add = (fields: Record<string, string | number>) =>
    call(app, 'userApi/setCartGoodsUser', Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), asMember());
  const line = (siId: number) =>
    db.prepare<{ gc_num: number }>('SELECT gc_num FROM cart_line WHERE ui_id = ? AND si_id = ?').get(MEMBER, siId);

  test('a line is added, and the same combination again adds to it up to its bounds', async () => {
    // The bounds leave room for the steps below: 3 and then 2 pieces make 5, within a maximum of
    // at least 10 and a stock of at least 50.
    const target = entry('s.si_num >= 50 AND s.si_max >= 10 AND s.si_min = 1');
    // The client's own figures are ignored: the price and stock are the database's.
    expect((await add({ ...target, gcNum: 3, siPrice: '0.01', siNum: 9999 })).body).toMatchObject({ flag: true, message: '加入购物车成功' });
    expect(line(target.siId)?.gc_num).toBe(3);
    await add({ ...target, gcNum: 2 });
    expect(line(target.siId)?.gc_num).toBe(5);
    // `siMax` pieces alone would be allowed; it is the sum with the 5 in the cart that goes over.
    // With a maximum of 10 that is 15, so the line must stay at 5.
    const { body } = await add({ ...target, gcNum: target.siMax });
    expect(body).toMatchObject({ flag: false, message: `购物车中已有5件，该规格每次最多购买${target.siMax}件` });
    expect(line(target.siId)?.gc_num).toBe(5);
  });

  // The fields are given as functions because the table is built before `beforeAll` has opened
  // `db`.
  test.each<[string, () => Record<string, string | number>, string]>([
    ['goods bought at once only', () => {
      // The goods has pieces in stock, so being sold out cannot be the reason for the refusal.
      const giId = demoGoods('g.ti_type <> 1 AND EXISTS (SELECT 1 FROM stock_entry s WHERE s.gi_id = g.gi_id AND s.si_num > 0)');
      const first = db.prepare<{ spec_ids: string }>('SELECT spec_ids FROM stock_entry WHERE gi_id = ? AND si_num > 0').get(giId)!;
      return { giId, specIds: first.spec_ids, gcNum: 1 };
    }, '该商品不支持加入购物车，请立即购买'],
    ['a combination of another goods', () => {
      const a = entry('s.si_num > 0');
      // The option ids exist, but under another goods, so the endpoint has to look them up
      // together with `giId`.
      const b = entry(`s.gi_id <> ${a.giId} AND s.si_num > 0`);
      return { giId: a.giId, specIds: b.specIds, gcNum: 1 };
    }, '所选规格不存在，请重新选择'],
    ['a sold-out combination', () => ({ ...entry('s.si_num = 0'), gcNum: 1 }), '该规格已缺货'],
    ['fewer than the least', () => ({ ...entry('s.si_num > 0 AND s.si_min = 2'), gcNum: 1 }), '购买数量必须大于等于2'],
    ['no pieces at all', () => ({ ...entry('s.si_num > 0'), gcNum: 0 }), '购买数量必须大于等于'],
    ['more than the most', () => {
      // More in stock than may be bought at once: with a maximum of 5 and at least 6 in stock,
      // asking for 6 breaks only the purchase limit.
      const e = entry('s.si_num > s.si_max');
      return { ...e, gcNum: e.siMax + 1 };
    }, '该规格每次最多购买'],
    ['more than in stock', () => {
      // The reverse: with 3 in stock and a maximum of 5, asking for 4 stays within the limit and
      // fails on stock alone.
      const e = entry('s.si_num < s.si_max AND s.si_num > 0');
      return { ...e, gcNum: e.siNum + 1 };
    }, '库存不足，仅剩'],
  ])('%s is refused and nothing is written', async (_, fields, message) => {
    // Counts the lines of all members, so a line written under the wrong member would be noticed
    // too.
    const before = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM cart_line').get()!.n;
    const { body } = await add(fields());
    expect(body.flag).toBe(false);
    // Some expected messages are only the beginning, because the rest holds figures of the chosen
    // entry.
    expect(body.message).toContain(message);
    expect(db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM cart_line').get()!.n).toBe(before);
  });
});

describe('customer service', () => {
  test('the shop’s service record; an unknown shop is refused', async () => {
    // `toEqual` pins the set of fields: an additional one in the answer would fail the test.
    expect(await data(app, 'shopApi/getServiceInfoShop', { shopId: '1' })).toEqual({
      siName: expect.any(String),
      siLogo: expect.stringMatching(/^\/mallcli\/pictures\/shop\//),
      siTel: expect.stringMatching(/^400-/),
      diTime: expect.any(String),
    });
    expect((await call(app, 'shopApi/getServiceInfoShop', { shopId: '999' })).body).toMatchObject({ flag: false, message: '店铺不存在' });
  });
});
