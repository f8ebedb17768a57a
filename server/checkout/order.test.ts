/*
 * Follows a selection from pricing to a submitted order and compares the answers with the rows in
 * the database. Tests make their own goods and cart lines through the fixture, submit them with
 * `submit`, then read stock, orders and cart directly. A refused order must leave all three as
 * they were; an accepted one must move them together. The database is shared by the whole file, so
 * order counts are compared before and after instead of with fixed numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AddressRecord } from './address.ts';
import { openFixture, type Entry, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await openFixture();
});
afterAll(async () => {
  await f.close();
});

const stockOf = (entry: Entry) => f.db.prepare<{ si_num: number }>('SELECT si_num FROM stock_entry WHERE si_id = ?').get(entry.si_id)!.si_num;
const orderCount = () => f.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM order_info').get()!.n;
const cartIds = (memberId = f.memberId) =>
  f.db.prepare<{ gc_id: number }>('SELECT gc_id FROM cart_line WHERE ui_id = ?').all(memberId).map((row) => row.gc_id);

let address: AddressRecord;
// Needs the open fixture, so it has to run after the hook that opens it. The demo member's default
// address then serves the submissions that name no other.
beforeAll(async () => {
  [address] = (await f.get('userApi/getStateAddressUser')).body.data as AddressRecord[];
});

/**
 * The claimed price of 0.01 is bait: if the server took prices from the selection, the expected
 * amounts would not come out.
 */
const buyNow = (entry: Entry, gcNum: number) => JSON.stringify({ giId: entry.gi_id, specIds: entry.spec_ids, gcNum, siPrice: '0.01' });
/**
 * Claims one piece per line whatever the cart holds. The quantities the tests expect, such as 2
 * and 3 in the pricing test, therefore have to come from the cart lines.
 */
const fromCart = (...gcIds: number[]) => JSON.stringify(gcIds.map((gcId) => ({ gcId, gcNum: 1, siPrice: '0.01' })));

/**
 * The overrides are spread last, so a test can replace the address, the delivery or the remark of
 * an otherwise valid submission.
 */
function submit(module: string, spec: string, overrides: Record<string, string> = {}, token = f.token) {
  return f.post(
    'orderApi/setInfoOrder',
    { source: 'APP', module, spec, delivery: '1', address: JSON.stringify(address), remark: '', ...overrides },
    token,
  );
}

describe('pricing a selection', () => {
  test('prices and freight come from the database, whatever the app sent; the answer is the list of lines', async () => {
    // Freight type 1 is charged once for the line, type 2 for every piece. The answer gives the
    // unit amount: the second line shows 1.00 although it has 3 pieces.
    const perLine = f.goodsWith({ si_price: 1000 }, [1, 500]);
    const perPiece = f.goodsWith({ si_price: 400 }, [2, 100]);
    const spec = fromCart(f.cartLine(perLine, 2), f.cartLine(perPiece, 3));
    const { body } = await f.get('userApi/getIdCartUser', { module: 'cart', spec });
    expect(body.flag).toBe(true);
    expect(body.data).toMatchObject([
      { giId: perLine.gi_id, siPrice: '10.00', gcNum: 2, freightType: 1, freightAmt: '5.00' },
      { giId: perPiece.gi_id, siPrice: '4.00', gcNum: 3, freightType: 2, freightAmt: '1.00' },
    ]);
  });

  // "SHOP" is among them because the module name is case-sensitive.
  test.each(['', 'other', 'SHOP'])('module %j is refused', async (module) => {
    const { body } = await f.get('userApi/getIdCartUser', { module, spec: '[]' });
    expect(body).toMatchObject({ flag: false, message: '[module]参数值错误' });
  });
});

describe('an order that cannot be met is refused as a whole and writes nothing', () => {
  test.each([
    ['more than the stock', { si_num: 2, si_max: 5 }, 3, '库存不足，仅剩2件'],
    ['above the most per purchase', { si_num: 50, si_max: 4 }, 5, '每次最多购买4件'],
    ['below the least', { si_min: 2 }, 1, '购买数量必须大于等于2'],
    ['sold out', { si_num: 0 }, 1, '已缺货'],
  ])('a second line %s', async (_, bounds, quantity, message) => {
    // The good line comes first in the selection, so an order written line by line without a
    // rollback would show in its stock.
    const fine = f.goodsWith();
    const bad = f.goodsWith(bounds);
    // The fixture stores quantities outside the entry's bounds, which lets the check made at
    // submission be tested by itself.
    const lines = [f.cartLine(fine, 1), f.cartLine(bad, quantity)];
    const before = orderCount();
    const { body } = await submit('cart', fromCart(...lines));
    expect(body.flag).toBe(false);
    expect(body.message).toContain(`【测试商品${bad.gi_id}】`);
    expect(body.message).toContain(message);
    // 10 is the stock the fixture gives goods made without bounds of their own.
    expect([orderCount(), stockOf(fine), stockOf(bad)]).toEqual([before, 10, bad.si_num]);
    expect(cartIds()).toEqual(expect.arrayContaining(lines));
  });

  test('a goods taken down after it went into the cart', async () => {
    const entry = f.goodsWith();
    const line = f.cartLine(entry, 1);
    // Changed in the database after the line exists, so the sale state has to be read again when
    // the order is submitted.
    f.db.prepare('UPDATE goods SET gi_state = 0 WHERE gi_id = ?').run(entry.gi_id);
    const before = orderCount();
    const { body } = await submit('cart', fromCart(line));
    expect(body).toMatchObject({ flag: false, message: `【测试商品${entry.gi_id}】已下架` });
    expect([orderCount(), stockOf(entry)]).toEqual([before, 10]);
  });

  // The selections are functions because the table is built while tests are collected, before the
  // hook has set `f`; calling them inside the test creates the goods then.
  test.each([
    ['another member’s cart line', () => fromCart(f.cartLine(f.goodsWith(), 1, f.otherId)), {}, '购物车商品已变化，请返回购物车刷新后重试'],
    ['another member’s address', () => buyNow(f.goodsWith(), 1), { address: JSON.stringify({ aiId: 424242 }) }, '请选择收货地址'],
    ['no address at all', () => buyNow(f.goodsWith(), 1), { address: '' }, '请选择收货地址'],
    ['an unknown pick-up point', () => buyNow(f.goodsWith(), 1), { delivery: '2', address: '{"aiId":999}' }, '请选择自提地址'],
    ['a combination that does not exist', () => JSON.stringify({ giId: 1, specIds: 'nope', gcNum: 1 }), {}, '所选规格不存在，请重新选择'],
  ])('%s', async (_, spec, overrides, message) => {
    const text = spec();
    const before = orderCount();
    // A cart selection is a JSON array and an immediate purchase a single object, so the first
    // character tells which module to send.
    const { body } = await submit(text.startsWith('[') ? 'cart' : 'shop', text, overrides);
    expect(body).toMatchObject({ flag: false, message });
    expect(orderCount()).toBe(before);
  });
});

describe('a submitted order', () => {
  test('takes the stock, writes order, shop order and goods rows at the database’s prices, and empties the ordered cart lines', async () => {
    const entry = f.goodsWith({ si_price: 1250, si_num: 10 }, [2, 100]);
    const kept = f.cartLine(f.goodsWith(), 1);
    const ordered = f.cartLine(entry, 3);
    const { body } = await submit('cart', fromCart(ordered), { remark: '请放门口' });
    // 3 pieces at 12.50 make 37.50, and freight of 1.00 per piece adds 3.00, giving 40.50. The
    // rows below hold the same sums in hundredths, so 40_50 is 4050.
    expect(body).toMatchObject({ flag: true, data: { usId: f.memberId, payAmt: '40.50' } });
    const { oiId, oiNo } = body.data as { oiId: number; oiNo: string };
    expect(oiNo).toMatch(/^\d{20}$/);
    expect(stockOf(entry)).toBe(7);
    expect(cartIds()).toContain(kept);
    expect(cartIds()).not.toContain(ordered);
    const order = f.db.prepare('SELECT * FROM order_info WHERE oi_id = ?').get(oiId);
    expect(order).toMatchObject({ ui_id: f.memberId, goods_amt: 37_50, freight_amt: 3_00, pay_amt: 40_50, pay_state: 2, remark: '请放门口' });
    // The order holds a full copy of the address, not its id, so later edits or deletion of the
    // address cannot alter it.
    expect(JSON.parse((order as { address_json: string }).address_json)).toEqual(address);
    const goods = f.db.prepare('SELECT goods_price, goods_num, goods_specs FROM order_goods WHERE oi_id = ?').all(oiId);
    expect(goods).toEqual([{ goods_price: 12_50, goods_num: 3, goods_specs: '红色 M' }]);
    const shops = f.db.prepare('SELECT pay_amt, delivery_state, sign_state, aftermarket_state FROM shop_order WHERE oi_id = ?').all(oiId);
    expect(shops).toEqual([{ pay_amt: 40_50, delivery_state: 2, sign_state: 2, aftermarket_state: 2 }]);

    // Cancelling the unpaid order puts the pieces back.
    expect((await f.post('orderApi/setStatePayShopOrder', { oiId: String(oiId) })).body.flag).toBe(true);
    // The 3 pieces return to the remaining 7.
    expect(stockOf(entry)).toBe(10);
  });

  test('the last pieces go to one order only', async () => {
    // The second request asks for 1 piece, within the bounds and different from the first
    // selection, so it is the exhausted stock that refuses it and not the check for repeated
    // submissions.
    const entry = f.goodsWith({ si_num: 2, si_max: 2 });
    const first = await submit('shop', buyNow(entry, 2));
    const second = await submit('shop', buyNow(entry, 1), {}, f.token);
    expect(first.body.flag).toBe(true);
    expect(second.body).toMatchObject({ flag: false });
    expect(stockOf(entry)).toBe(0);
  });

  test('a pick-up order keeps the point it names', async () => {
    const [point] = (await f.get('configApi/getAddressConfig')).body.data as AddressRecord[];
    // The name is falsified on purpose. The stored copy must equal the point as the server lists
    // it, which shows that the id picks the point and the other sent fields are ignored.
    const { body } = await submit('shop', buyNow(f.goodsWith(), 1), { delivery: '2', address: JSON.stringify({ ...point, aiName: '假名' }) });
    const { oiId } = body.data as { oiId: number };
    const row = f.db.prepare<{ address_json: string; delivery_mode: number }>('SELECT address_json, delivery_mode FROM order_info WHERE oi_id = ?').get(oiId)!;
    expect([JSON.parse(row.address_json), row.delivery_mode]).toEqual([point, 2]);
  });
});

describe('a repeated submission', () => {
  beforeEach(() => {
    f.db.prepare('DELETE FROM cart_line WHERE ui_id = ?').run(f.memberId);
  });

  test('of the same selection within seconds is refused and takes no stock twice', async () => {
    const entry = f.goodsWith({ si_num: 10 });
    // Both requests are sent before either answer is awaited, like a double tap on the button.
    const answers = await Promise.all([submit('shop', buyNow(entry, 2)), submit('shop', buyNow(entry, 2))]);
    // Sorted because either request may win; what matters is that exactly one does.
    expect(answers.map((answer) => answer.body.flag).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.body.flag)!.body.message).toBe('订单已提交，请勿重复提交');
    expect(stockOf(entry)).toBe(8);
  });

  test('of another quantity is a new order', async () => {
    const entry = f.goodsWith({ si_num: 10 });
    // Same goods, but the quantity makes the selections differ, so both pass: 10 - 1 - 2 leaves 7.
    expect((await submit('shop', buyNow(entry, 1))).body.flag).toBe(true);
    expect((await submit('shop', buyNow(entry, 2))).body.flag).toBe(true);
    expect(stockOf(entry)).toBe(7);
  });
});
