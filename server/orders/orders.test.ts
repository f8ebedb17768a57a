/*
 * Drives the order, after-sales, review and favourites endpoints of a complete server over a
 * temporary database, and judges them by what the answers show. A test usually picks one of the
 * demo member's orders by its stage, posts a change, and reads the list again to compare. All
 * tests share one server, one database connection beside it and two logged-in members, and they
 * run in the order written, so what one changes the later ones find changed. Tests that alter an
 * order reserve it through the shared set of used ids, while refused requests may borrow one
 * freely.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app.ts';
import { hashPassword } from '../http/auth.ts';
import { shipDueOrders } from './shipping.ts';
import { stageOf, type Change, type Stage } from './states.ts';
import { call, data, login } from '../test-helpers.ts';

/**
 * The part of a goods row that the tests read. A commentState of 3 is taken as open for review
 * throughout.
 */
interface Row {
  ogId: number;
  giId: number;
  goodsNum: number;
  goodsTitle: string;
  commentState: number;
}

/**
 * The part of a list entry that the tests read. In payState, deliveryState and signState, 1 stands
 * for done and 2 for still waiting; an aftermarketState of 2 means that no after-sales request
 * exists.
 */
interface Entry {
  oiId: number;
  oiNo: string;
  osId: number;
  payState: number;
  aftermarketState: number;
  deliveryState: number;
  deliveryMode: number;
  signState: number;
  ssRefund: number;
  payAmt: string;
  goodsList: Row[];
}

/**
 * Has 31 characters, inside the accepted range of 21 to 120, so a refused request that carries it
 * was refused for another reason.
 */
const REASON = '收到的商品和描述不一致，颜色差别很大，希望可以处理一下，谢谢。';

let app: FastifyInstance;
let dir: string;
/**
 * A second connection to the file the server uses, for preparing rows and reading stock without
 * going through an endpoint.
 */
let db: Database.Database;
let token: string;
let otherToken: string;

// The order matters: building the server creates the tables, the second member needs them, and
// that member's login needs the row with a password hashed the way the server checks it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelo-orders-'));
  const path = join(dir, 'mall.db');
  app = await buildServer({ dbPath: path });
  db = new Database(path);
  db.prepare(
    `INSERT INTO member (ui_id, ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, create_time)
     VALUES (20999, '13900009999', '13900009999', '旁人', '', ?, '2026-01-01 00:00:00')`,
  ).run(await hashPassword('654321'));
  // An upload owned by the second member. The refused review with another member's picture names
  // this very file, 32 times the letter c, so the refusal is about the owner and not about an
  // unknown file.
  db.prepare("INSERT INTO upload (file_name, ui_id, bytes, created_at) VALUES (?, 20999, 100, 0)").run(`${'c'.repeat(32)}.png`);
  ({ token } = await login(app));
  ({ token: otherToken } = await login(app, '13900009999', '654321'));
});

// Both connections close before the directory goes, since some systems refuse to delete an open
// file. Closing the server also runs its onClose hook, which stops the shipping timer.
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for 100 rows so that the tests need not page. The extra fields are spread last and can
 * therefore replace the page or the row count.
 */
const list = (type: string, fields: Record<string, string> = {}, as = token) =>
  data<Entry[]>(app, 'orderApi/getInfoOrder', { type, page: '1', rows: '100', ...fields }, { token: as });

/**
 * Turns the answer's names back into column names and lets the server's own stageOf decide, so the
 * tests hold no second definition of a stage.
 */
const stage = (entry: Entry): Stage =>
  stageOf({ pay_state: entry.payState, delivery_state: entry.deliveryState, sign_state: entry.signState, aftermarket_state: entry.aftermarketState });

/**
 * Posts the request the app would send for a change and returns the answer unjudged, so the same
 * helper serves allowed and refused changes.
 */
function change(action: Change, entry: Entry, as = token) {
  // Prefers a row open for review. The first row is the fallback, which lets a review be posted,
  // and refused, in stages where no row is open.
  const row = entry.goodsList.find((goods) => goods.commentState === 3) ?? entry.goodsList[0];
  const post = (path: string, fields: Record<string, string>) => call(app, path, fields, { method: 'POST', token: as });
  switch (action) {
    case 'cancel':
      return post('orderApi/setStatePayShopOrder', { oiId: String(entry.oiId) });
    case 'sign':
      return post('orderApi/setSignShopOrder', { osId: String(entry.osId), oiId: String(entry.oiId) });
    case 'refund':
    case 'exchange':
      // Refund and exchange share one endpoint and differ in oaModel alone: 1 for a refund, 2 for
      // an exchange.
      return post('orderApi/setAftermarketShopOrder', { osId: String(entry.osId), oaModel: action === 'refund' ? '1' : '2', oaMsg: REASON });
    case 'review':
      return post('orderApi/setCommentOrder', { ogId: String(row.ogId), gsId: String(row.giId), ciNum: '4.5', ciMsg: '很好', ciImgs: '[]' });
  }
}

/**
 * Shop order ids already handed to a test that changes them. An order can come to a wanted stage
 * through an earlier test, and this keeps it from being taken as untouched.
 */
const used = new Set<number>();

/** An entry of the demo member in the stage; one not changed yet when `fresh`. */
async function entryIn(wanted: Stage, fresh: boolean, where: (entry: Entry) => boolean = () => true): Promise<Entry> {
  // The list is read anew on each call, because earlier tests may have moved orders to another
  // stage. The caller's condition is checked together with the stage, and the first match wins.
  const found = (await list('ALL')).find((entry) => stage(entry) === wanted && where(entry) && !(fresh && used.has(entry.osId)));
  // Stops here with the stage named, so that missing demo data is not mistaken for a wrong answer
  // from an endpoint.
  if (!found) throw new Error(`no demo order in stage ${wanted}`);
  if (fresh) used.add(found.osId);
  return found;
}

describe('demo orders', () => {
  test('the demo member has orders in every state, more than twenty in "全部", and the counts match the tabs', async () => {
    const all = await list('ALL');
    expect(all.length).toBeGreaterThan(20);
    // Comparing sets checks both directions: no stage is missing, and none turns up beyond these
    // six.
    expect(new Set(all.map(stage))).toEqual(new Set(['unpaid', 'cancelled', 'awaitingDelivery', 'delivered', 'received', 'afterSales']));
    const counts = await data<{ titles: string; counts: number }[]>(app, 'orderApi/getNumStateOrder', {}, { token });
    // Each pair holds the title in the counts answer and the tab it must agree with. They differ
    // once: the orders waiting for delivery are counted as FHHX but listed under DFH.
    for (const [code, tab] of [['DFK', 'DFK'], ['FHHX', 'DFH'], ['DSH', 'DSH'], ['SHTK', 'SHTK']]) {
      expect(counts.find((count) => count.titles === code)?.counts, code).toBe((await list(tab)).length);
    }
  });
});

describe('order state machine', () => {
  // stage × change: whether the member may make the change.
  const table: [Stage, Change, boolean][] = [
    ['unpaid', 'cancel', true],
    ['unpaid', 'sign', false],
    ['unpaid', 'refund', false],
    ['unpaid', 'exchange', false],
    ['unpaid', 'review', false],
    ['cancelled', 'cancel', false],
    ['cancelled', 'sign', false],
    ['cancelled', 'refund', false],
    ['awaitingDelivery', 'cancel', false],
    ['awaitingDelivery', 'sign', false],
    ['awaitingDelivery', 'refund', true],
    ['awaitingDelivery', 'exchange', false],
    ['awaitingDelivery', 'review', false],
    ['delivered', 'cancel', false],
    ['delivered', 'sign', true],
    ['delivered', 'refund', true],
    ['delivered', 'exchange', true],
    ['delivered', 'review', false],
    ['received', 'cancel', false],
    ['received', 'sign', false],
    ['received', 'refund', false],
    ['received', 'exchange', false],
    ['received', 'review', true],
    ['afterSales', 'cancel', false],
    ['afterSales', 'sign', false],
    ['afterSales', 'refund', false],
    ['afterSales', 'exchange', false],
  ];

  // An allowed change must alter the entry; a refused one must give a message and leave the entry
  // equal to what it was.
  test.each(table)('%s, %s: allowed %s', async (from, action, allowed) => {
    // Without this a refund could be refused because the shop order does not allow refunds, and
    // the test would say nothing about the stage.
    const refundable = (entry: Entry) => action !== 'refund' || entry.ssRefund === 1;
    // An allowed review needs a row that is still open. Where a refusal is expected, any entry of
    // the stage will do.
    const reviewable = (entry: Entry) => !allowed || action !== 'review' || entry.goodsList.some((row) => row.commentState === 3);
    // Cancelling takes an order with one goods row, which leaves the unpaid order with several
    // rows for the stock test further down.
    const single = (entry: Entry) => action !== 'cancel' || entry.goodsList.length === 1;
    // The expected result doubles as the fresh flag: an allowed change uses the entry up, a
    // refused one leaves it for the next case.
    const entry = await entryIn(from, allowed, (candidate) => refundable(candidate) && reviewable(candidate) && single(candidate));
    // The payment countdown ticks by itself; the rest of the entry shows what changed.
    const state = async () => {
      // Reads through the ALL tab, because the entry has to be found again after the change has
      // moved it out of its former tab.
      const current: Record<string, unknown> = { ...(await list('ALL', { osId: String(entry.osId) }))[0] };
      // A second may pass between the two reads, and the comparison for a refused change would
      // then fail on the countdown alone.
      delete current.diffInMinutes;
      delete current.diffInSeconds;
      return current;
    };
    const before = await state();
    const answer = await change(action, entry);
    // The server's message is handed to the assertion, so a failing case prints the reason it was
    // given.
    expect(answer.body.flag, answer.body.message).toBe(allowed);
    const after = await state();
    if (allowed) expect(after).not.toEqual(before);
    else {
      expect(answer.body.message).not.toBe('');
      expect(after).toEqual(before); // a refused change changes nothing
    }
  });

  test('a refund only once per shop order, and only where the shop order allows one', async () => {
    const entry = await entryIn('awaitingDelivery', true, (candidate) => candidate.ssRefund === 1);
    expect((await change('refund', entry)).body.flag).toBe(true);
    const again = await change('refund', entry);
    expect(again.body).toMatchObject({ flag: false, message: '该订单已申请过售后，请查看售后详情' });
    const record = await data<Record<string, unknown>>(app, 'orderApi/getAftermarketShopOrder', { osId: String(entry.osId) }, { token });
    // The model comes back as text. The new request is stored without a success_state, so the 3 is
    // what the table itself fills in.
    expect(record).toMatchObject({ oaModel: '1', oaMsg: REASON, successState: 3 });
    // In the same stage as the first entry, so the shop order's refund setting is all that can
    // explain the different answer.
    const noRefund = await entryIn('awaitingDelivery', true, (candidate) => candidate.ssRefund === 0);
    expect((await change('refund', noRefund)).body).toMatchObject({ flag: false, message: '该订单不支持退款' });
  });

  // The cases sit on the limits: 20 characters are too few and 121 too many. Twenty emoji have a
  // string length of 40, so their refusal shows that whole characters are counted, not UTF-16
  // units.
  test.each([
    ['empty', '', '请输入申请原因'],
    ['exactly 20 characters', '一二三四五六七八九十一二三四五六七八九十', '申请原因必须大于20字'],
    ['20 emoji', '😀'.repeat(20), '申请原因必须大于20字'],
    ['over 120 characters', '很'.repeat(121), '申请原因不能超过120字'],
  ])('an after-sales reason that is %s is refused', async (_name, oaMsg, message) => {
    // Exchange is allowed for a delivered order, which leaves the reason as the one thing to
    // refuse; the entry stays unchanged and need not be fresh.
    const entry = await entryIn('delivered', false);
    const answer = await call(app, 'orderApi/setAftermarketShopOrder', { osId: String(entry.osId), oaModel: '2', oaMsg }, { method: 'POST', token });
    expect(answer.body).toMatchObject({ flag: false, message });
  });
});

describe('cancelling and reviewing', () => {
  // Finds the stock entry through the goods row's si_id. A missing row makes the property access
  // throw instead of passing as zero.
  const stockOf = (ogId: number) =>
    db.prepare<{ si_num: number }>('SELECT s.si_num FROM stock_entry s JOIN order_goods g ON g.si_id = s.si_id WHERE g.og_id = ?').get(ogId)!.si_num;

  test('cancelling an unpaid order puts its pieces back into stock', async () => {
    // Several goods rows show that the pieces of each row return, not just those of the first.
    const entry = await entryIn('unpaid', true, (candidate) => candidate.goodsList.length > 1);
    const before = entry.goodsList.map((row) => stockOf(row.ogId));
    expect((await change('cancel', entry)).body.flag).toBe(true);
    // Each row's stock must rise by its own goodsNum: 7 in stock with 2 ordered becomes 9. This
    // counts on the rows having different stock entries.
    expect(entry.goodsList.map((row) => stockOf(row.ogId))).toEqual(before.map((stock, index) => stock + entry.goodsList[index].goodsNum));
    // A second cancellation returns nothing more.
    expect((await change('cancel', entry)).body.flag).toBe(false);
    expect(entry.goodsList.map((row) => stockOf(row.ogId))).toEqual(before.map((stock, index) => stock + entry.goodsList[index].goodsNum));
  });

  test('a goods row is reviewed once, with its pictures, and the review shows on the goods', async () => {
    const entry = await entryIn('received', true, (candidate) => candidate.goodsList.some((row) => row.commentState === 3));
    const row = entry.goodsList.find((goods) => goods.commentState === 3)!;
    const [first, second] = ['a', 'b'].map((letter) => `${letter.repeat(32)}.png`);
    // A review accepts pictures the member uploaded, so both names are recorded for the demo
    // member, 10001. The row is enough; no image file is written.
    for (const name of [first, second]) db.prepare('INSERT INTO upload (file_name, ui_id, bytes, created_at) VALUES (?, 10001, 100, 0)').run(name);
    // The pictures carry the extra fields an upload leaves in the app, such as status and the
    // phone's blob address. The last assertion expects just the url of each to be kept, in the
    // same order.
    const pictures = JSON.stringify([
      { status: 'success', message: '上传成功', url: `/mallcli/uploads/${first}`, fileUrl: 'blob:http://phone/1' },
      { status: 'success', message: '上传成功', url: `/mallcli/uploads/${second}`, fileUrl: 'blob:http://phone/2' },
    ]);
    // The text holds & and #, which have a meaning in form bodies and addresses, and an emoji, so
    // getting it back unchanged shows that nothing was cut or split.
    const review = (ciImgs: string) =>
      call(app, 'orderApi/setCommentOrder', { ogId: String(row.ogId), gsId: String(row.giId), ciNum: '3.5', ciMsg: '物流快 & 质量好 #推荐 😀', ciImgs }, { method: 'POST', token });
    expect((await review(pictures)).body).toMatchObject({ flag: true });
    // The first review moved the row out of the open state, so the same row is refused even with
    // valid fields.
    expect((await review('[]')).body).toMatchObject({ flag: false, message: '该商品已评价' });
    const reviews = await data<{ ciNum: number; ciMsg: string; ciImgs: string | null; uiNickname: string }[]>(app, 'goodsApi/getCommentGoods', { giId: String(row.giId), page: '1', rows: '20' });
    expect(reviews[0]).toMatchObject({ ciNum: 3.5, ciMsg: '物流快 & 质量好 #推荐 😀' });
    // Masked as every other review: never the member's whole nickname.
    const { ui_nickname: nickname } = db.prepare<{ ui_nickname: string }>('SELECT ui_nickname FROM member WHERE ui_id = 10001').get()!;
    expect(reviews[0].uiNickname).not.toBe(nickname);
    // One character, two or three asterisks and perhaps a last character. The u flag makes an
    // emoji count as one character.
    expect(reviews[0].uiNickname).toMatch(/^.\*{2,3}.?$/u);
    expect(JSON.parse(reviews[0].ciImgs ?? '[]')).toEqual([{ url: `/mallcli/uploads/${first}` }, { url: `/mallcli/uploads/${second}` }]);
  });

  // Each case breaks one rule and keeps the other fields valid, so the expected message belongs to
  // that rule: ratings go in half steps, six pictures are the limit, and addresses must be the
  // member's own uploads.
  test.each([
    ['no rating', '0', '[]', '请选择综合评分'],
    ['a rating off the half steps', '4.3', '[]', '参数错误：ciNum'],
    ['seven pictures', '5', JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ url: `/p/${i}.png` }))), '最多上传6张图片'],
    ['a script address', '5', JSON.stringify([{ url: 'javascript:alert(1)' }]), '参数错误：ciImgs'],
    ['a picture of another site', '5', JSON.stringify([{ url: 'https://elsewhere.example/x.png' }]), '参数错误：ciImgs'],
    ["another member's upload", '5', JSON.stringify([{ url: `/mallcli/uploads/${'c'.repeat(32)}.png` }]), '参数错误：ciImgs'],
  ])('a review with %s is refused', async (_name, ciNum, ciImgs, message) => {
    const entry = await entryIn('received', false, (candidate) => candidate.goodsList.some((row) => row.commentState === 3));
    const row = entry.goodsList.find((goods) => goods.commentState === 3)!;
    const answer = await call(app, 'orderApi/setCommentOrder', { ogId: String(row.ogId), gsId: String(row.giId), ciNum, ciMsg: '', ciImgs }, { method: 'POST', token });
    expect(answer.body).toMatchObject({ flag: false, message });
  });
});

describe('order details', () => {
  test('by order, by shop order and by the merchant order number of its payment', async () => {
    const paid = await entryIn('received', false);
    const byOrder = await data<{ infoData: Record<string, unknown>; paymentData: Record<string, unknown>; addressData: Record<string, unknown> }>(
      app, 'orderApi/getMsgOrder', { type: 'order', id: String(paid.oiId) }, { token });
    expect(byOrder.infoData).toMatchObject({ oiNo: paid.oiNo, payState: 1, deliveryState: 1, signState: 1 });
    expect(byOrder.paymentData).toMatchObject({ payName: '余额支付' });
    const tradeNo = String(byOrder.paymentData.outTradeNo);
    const byShop = await data<{ infoData: { osNo: string } }>(app, 'orderApi/getMsgOrder', { type: 'shop', id: String(paid.osId) }, { token });
    // The shop order's number is the order's number and a two-digit place, so the first shop order
    // ends in 01.
    expect(byShop.infoData.osNo).toBe(`${paid.oiNo}01`);
    const byTrade = await data<{ infoData: { oiNo: string }; freight: string; discounts: string }>(app, 'orderApi/getOutTradeNoMsgOrder', { id: tradeNo }, { token });
    expect(byTrade).toMatchObject({ infoData: { oiNo: paid.oiNo }, discounts: '0.00' });
    // A correct trade number from another member gets the same answer as an order that does not
    // exist.
    expect((await call(app, 'orderApi/getOutTradeNoMsgOrder', { id: tradeNo }, { token: otherToken })).body).toMatchObject({ flag: false, message: '订单不存在' });
  });
});

describe('the demo shop ships by itself', () => {
  test('a logistics order paid in the app is shipped once the delay has passed, with a trace', async () => {
    const entry = await entryIn('unpaid', true, (candidate) => candidate.deliveryMode === 1);
    // Writes local time in the text form the database keeps, with each part padded, so 9 becomes
    // 09. Taking toISOString instead would give UTC and shift the age of the payment.
    const paidAt = (secondsAgo: number) => {
      const date = new Date(Date.now() - secondsAgo * 1000);
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    };
    // Marks the order paid directly in the table, which lets the test choose the payment's age. At
    // 10 seconds it must still be waiting.
    db.prepare('UPDATE order_info SET pay_state = 1, pay_time = ? WHERE oi_id = ?').run(paidAt(10), entry.oiId);
    expect((await list('ALL', { osId: String(entry.osId) }))[0]).toMatchObject({ payState: 1, deliveryState: 2 });
    // One second beyond the delay of 60 used in the next call, so the order has just become due.
    db.prepare('UPDATE order_info SET pay_time = ? WHERE oi_id = ?').run(paidAt(61), entry.oiId);
    shipDueOrders(db, 60); // the shop's timer, ticked here at once
    expect((await list('ALL', { osId: String(entry.osId) }))[0]).toMatchObject({ payState: 1, deliveryState: 1, signState: 2 });
    const logistics = (endPhone: string) => call(app, 'orderApi/getLogisticsOrder', { osId: String(entry.osId), endPhone }, { token });
    expect((await logistics('1234')).body).toMatchObject({ flag: false, message: '手机尾号不正确，查询物流信息失败' });
    const trace = (await logistics('0000')).body;
    // The parcel has only just left, so the step at minute 0 is the single one due and the status
    // is 2; the next step comes after ten minutes.
    expect(trace).toMatchObject({ flag: true, data: { status: 2, data: [{ context: '商家已发货，包裹等待揽收' }] } });
  });
});

describe("another member's orders", () => {
  test('answer as not found, and nothing changes', async () => {
    const unpaid = await entryIn('unpaid', false);
    const delivered = await entryIn('delivered', false);
    const other = { token: otherToken };
    expect(await list('ALL', {}, otherToken)).toEqual([]);
    // The requests can run side by side because each is expected to be refused and so none depends
    // on another.
    const answers = await Promise.all([
      call(app, 'orderApi/getMsgOrder', { type: 'order', id: String(unpaid.oiId) }, other),
      call(app, 'orderApi/getMsgOrder', { type: 'shop', id: String(delivered.osId) }, other),
      call(app, 'orderApi/getLogisticsOrder', { osId: String(delivered.osId), endPhone: '0000' }, other),
      call(app, 'orderApi/getAftermarketShopOrder', { osId: String(delivered.osId) }, other),
      call(app, 'orderApi/getAddressOrder', { oiId: String(unpaid.oiId) }, other),
      change('cancel', unpaid, otherToken),
      change('sign', delivered, otherToken),
      change('refund', delivered, otherToken),
    ]);
    for (const answer of answers) expect(answer.body).toMatchObject({ flag: false, message: '订单不存在' });
    expect((await list('ALL', { osId: String(unpaid.osId) }))[0]).toMatchObject({ payState: 2, aftermarketState: 2, goodsList: unpaid.goodsList });
  });
});

describe('favourites and footprints', () => {
  type Kept = { gi_id: number; gi_title: string; gi_price: string; createtime: string };
  const page = (path: string, number: number, as = token) => data<Kept[]>(app, path, { page: String(number), rows: '20' }, { token: as });

  test('favourites come newest first, twenty a page; a removed one is gone from the list', async () => {
    const [first, second] = [await page('userApi/getCollectGoodsUser', 1), await page('userApi/getCollectGoodsUser', 2)];
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    const times = [...first, ...second].map((goods) => goods.createtime);
    // These times are year-first text of fixed width, so sorting them as text sorts them by time.
    // Joining both pages also checks the order across the page break.
    expect(times).toEqual([...times].sort().reverse());
    expect(first[0].gi_price).toMatch(/^\d+\.\d{2}$/);
    await data(app, 'userApi/setCollectGoodsUser', { giId: String(first[3].gi_id), state: 'not' }, { method: 'POST', token });
    const after = await page('userApi/getCollectGoodsUser', 1);
    expect(after.map((goods) => goods.gi_id)).not.toContain(first[3].gi_id);
    expect(await page('userApi/getCollectGoodsUser', 1, otherToken)).toEqual([]);
  });

  test("clearing the footprints empties the member's list only", async () => {
    // One footprint of the second member, which must survive when the first member clears theirs.
    db.prepare("INSERT INTO goods_read (ui_id, gi_id, read_time) VALUES (20999, 1, '2026-12-01 10:00:00')").run();
    // A full page beforehand shows that the empty list below comes from the clearing.
    expect((await page('userApi/getReadGoodsUser', 1)).length).toBe(20);
    await data(app, 'userApi/delReadGoodsUser', {}, { method: 'POST', token });
    expect(await page('userApi/getReadGoodsUser', 1)).toEqual([]);
    expect(await page('userApi/getReadGoodsUser', 1, otherToken)).toHaveLength(1);
  });
});
