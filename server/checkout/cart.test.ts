/*
 * Checks the member's cart over HTTP: what a listing shows, how a quantity changes and how lines
 * are deleted. The fixture creates the goods and puts the lines into the cart directly, then the
 * tests call the routes and read the cart back to see whether a refusal left it alone. Lines pile
 * up in the shared database, so the tests look up their own line ids and do not compare whole
 * carts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openFixture, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await openFixture();
});
afterAll(async () => {
  await f.close();
});

interface CartLine {
  gcId: number;
  gcNum: number;
  siPrice: string;
  siMin: number;
  siMax: number;
  siNum: number;
}

const cartOf = async (token = f.token) => (await f.get('userApi/getCartGoodsUser', {}, token)).body.data as CartLine[];
const lineOf = async (gcId: number) => (await cartOf()).find((line) => line.gcId === gcId);

test('the cart lists the member’s lines with the stock entry’s price, bounds and stock', async () => {
  // Prices are stored in hundredths: 1999 is listed as "19.99".
  const entry = f.goodsWith({ si_price: 1999, si_num: 3, si_min: 1, si_max: 10 });
  const gcId = f.cartLine(entry, 2);
  expect(await lineOf(gcId)).toMatchObject({ giId: entry.gi_id, gcNum: 2, siPrice: '19.99', siMin: 1, siMax: 10, siNum: 3, specNames: '红色 M' });
  expect((await cartOf(f.otherToken)).some((line) => line.gcId === gcId)).toBe(false);
});

describe('changing a quantity', () => {
  // With a most of 5 per purchase, 3 is accepted, 6 is above the bound and 0 below the least. The
  // stock of 10 is large enough not to be the reason.
  test.each([
    [3, true, '修改成功'],
    [6, false, '该规格每次最多购买5件'],
    [0, false, '购买数量必须大于等于1'],
  ])('to %i: flag %s, %s', async (gcNum, flag, message) => {
    const entry = f.goodsWith({ si_num: 10, si_max: 5 });
    const gcId = f.cartLine(entry, 1);
    const { body } = await f.post('userApi/setNumCartGoodsUser', { id: String(gcId), gcNum: String(gcNum) });
    expect(body).toMatchObject({ flag, message });
    // A refused change must leave the quantity of 1 the line began with.
    expect((await lineOf(gcId))!.gcNum).toBe(flag ? gcNum : 1);
  });

  test('of another member’s line is refused as if it did not exist', async () => {
    const gcId = f.cartLine(f.goodsWith(), 1);
    const { body } = await f.post('userApi/setNumCartGoodsUser', { id: String(gcId), gcNum: '2' }, f.otherToken);
    expect(body).toMatchObject({ flag: false, message: '购物车商品不存在' });
    expect((await lineOf(gcId))!.gcNum).toBe(1);
  });
});

describe('deleting lines', () => {
  test('removes the member’s own lines only', async () => {
    const own = [f.cartLine(f.goodsWith(), 1), f.cartLine(f.goodsWith(), 1)];
    const others = f.cartLine(f.goodsWith(), 1, f.otherId);
    // A mixed list succeeds because two lines were removed; the foreign id is skipped without an
    // error. Sent alone, as below, it removes nothing, and a count of 0 becomes the refusal.
    const { body } = await f.post('userApi/delCartGoodsUser', { ids: JSON.stringify([...own, others]) });
    expect(body.flag).toBe(true);
    const ids = (await cartOf()).map((line) => line.gcId);
    expect(ids).not.toContain(own[0]);
    expect(ids).not.toContain(own[1]);
    expect((await cartOf(f.otherToken)).map((line) => line.gcId)).toContain(others);
    expect((await f.post('userApi/delCartGoodsUser', { ids: JSON.stringify([others]) })).body).toMatchObject({ flag: false, message: '购物车商品不存在' });
  });

  // These cover a missing value, an empty list, JSON that is no array, an array with one bad id
  // and text that does not parse. One bad id refuses the whole list.
  test.each(['', '[]', '{"a":1}', '[1,"x"]', 'not json'])('ids %j is refused', async (ids) => {
    expect((await f.post('userApi/delCartGoodsUser', { ids })).body.flag).toBe(false);
  });
});
