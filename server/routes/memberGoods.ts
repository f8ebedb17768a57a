// userApi: a member collects goods and puts goods into the cart.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { findStockEntry, quantityProblem } from '../detail/stock.ts';
import { int, invalid, text } from '../http/fields.ts';
import { goodsOnSale, OFF_SALE } from './goodsDetail.ts';

/** Goods of this type may go into the cart; the others are bought at once only. */
export const CART_TYPE = 1;

export function registerMemberGoods(api: Api): void {
  // Idempotent both ways: collecting a collected goods, or dropping one that is not, succeeds.
  api.memberEndpoint('POST', 'userApi/setCollectGoodsUser', ({ db, fields, memberId }) => {
    const giId = int(fields, 'giId', { min: 1 });
    const state = text(fields, 'state', { required: true });
    if (state === 'yes') {
      if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
      db.prepare(
        `INSERT INTO goods_collect (ui_id, gi_id, create_time) VALUES (?, ?, datetime('now', 'localtime'))
         ON CONFLICT (ui_id, gi_id) DO NOTHING`,
      ).run(memberId, giId);
      return ok(null, '收藏成功');
    }
    if (state === 'not') {
      db.prepare('DELETE FROM goods_collect WHERE ui_id = ? AND gi_id = ?').run(memberId, giId);
      return ok(null, '已取消收藏');
    }
    throw invalid('state');
  });

  // The panel sends its whole stock entry; only the goods, the combination and the quantity are
  // taken from it. Prices, stock and bounds are the database's. Adding a combination that is
  // already in the cart adds to its line, within the same bounds.
  api.memberEndpoint('POST', 'userApi/setCartGoodsUser', ({ db, fields, memberId }) => {
    const giId = int(fields, 'giId', { min: 1 });
    const specIds = text(fields, 'specIds', { required: true, max: 200 });
    const quantity = int(fields, 'gcNum', { min: -1_000_000, max: 1_000_000 });
    const goods = goodsOnSale(db, giId);
    if (!goods) return fail(OFF_SALE);
    if (goods.tiType !== CART_TYPE) return fail('该商品不支持加入购物车，请立即购买');
    const entry = findStockEntry(db, giId, specIds);
    if (!entry) return fail('所选规格不存在，请重新选择');
    if (entry.si_num <= 0) return fail('该规格已缺货');
    if (quantity < entry.si_min) return fail(`购买数量必须大于等于${entry.si_min}`);

    const add = db.transaction((): string | null => {
      const line = db
        .prepare<{ gc_id: number; gc_num: number }>('SELECT gc_id, gc_num FROM cart_line WHERE ui_id = ? AND si_id = ?')
        .get(memberId, entry.si_id);
      const total = (line?.gc_num ?? 0) + quantity;
      const problem = quantityProblem(entry, total);
      if (problem) return line ? `购物车中已有${line.gc_num}件，${problem}` : problem;
      if (line) db.prepare('UPDATE cart_line SET gc_num = ? WHERE gc_id = ?').run(total, line.gc_id);
      else
        db.prepare(
          `INSERT INTO cart_line (ui_id, gi_id, si_id, gc_num, create_time) VALUES (?, ?, ?, ?, datetime('now', 'localtime'))`,
        ).run(memberId, giId, entry.si_id, quantity);
      return null;
    });
    const problem = add.immediate();
    return problem ? fail(problem) : ok(null, '加入购物车成功');
  });
}
