// userApi cart: the member's cart lines, their quantities, deletion, and pricing a selection for
// order confirmation. A cart line id of another member answers as if it did not exist.
import type { Api } from '../api.ts';
import { fail, ok } from '../api.ts';
import { orderModule, priceLines, pricedGoodsLines, wantedLines } from '../checkout/pricing.ts';
import { quantityProblem, stockEntryById } from '../detail/stock.ts';
import { int, invalid, text } from '../fields.ts';
import { money } from './goods.ts';

/**
 * Serves the member's cart: listing the lines, changing a quantity, deleting lines and pricing a
 * selection. This row shape is what the listing's join yields, a cart line with its goods title
 * and its stock entry's price and limits, before the names and the price are converted for the
 * app. Each query here on cart lines filters by the calling member, and the two writes do so
 * inside immediate transactions. Pricing hands the member id and the selection to the checkout
 * helpers.
 */
interface CartRow {
  gc_id: number;
  gi_id: number;
  si_id: number;
  gc_num: number;
  gi_title: string;
  si_img: string;
  spec_names: string;
  si_price: number;
  si_min: number;
  si_max: number;
  si_num: number;
}

const NO_LINE = '购物车商品不存在';

export function registerCart(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getCartGoodsUser', ({ db, memberId }) => {
    const rows = db
      .prepare<CartRow>(
        `SELECT c.gc_id, c.gi_id, c.si_id, c.gc_num, g.gi_title, s.si_img, s.spec_names, s.si_price, s.si_min, s.si_max, s.si_num
         FROM cart_line c JOIN goods g ON g.gi_id = c.gi_id JOIN stock_entry s ON s.si_id = c.si_id
         WHERE c.ui_id = ?
         ORDER BY c.create_time DESC, c.gc_id DESC`,
      )
      .all(memberId);
    // Because of the inner joins, a line whose goods or stock entry row is gone does not appear.
    // The newest lines come first, and gc_id settles equal times so that the order stays stable.
    return ok(
      rows.map((row) => ({
        gcId: row.gc_id,
        giId: row.gi_id,
        gcNum: row.gc_num,
        giTitle: row.gi_title,
        siImg: row.si_img,
        specNames: row.spec_names,
        siPrice: money(row.si_price),
        siMin: row.si_min,
        siMax: row.si_max,
        siNum: row.si_num,
      })),
    );
  });

  api.memberEndpoint('POST', 'userApi/setNumCartGoodsUser', ({ db, fields, memberId }) => {
    const gcId = int(fields, 'id', { min: 1 });
    // The range only keeps out extreme numbers. Zero and negative quantities get through to
    // quantityProblem, which judges them against the stock entry.
    const quantity = int(fields, 'gcNum', { min: -1_000_000, max: 1_000_000 });
    const change = db.transaction((): string | null => {
      const line = db.prepare<{ si_id: number }>('SELECT si_id FROM cart_line WHERE gc_id = ? AND ui_id = ?').get(gcId, memberId);
      const entry = line && stockEntryById(db, line.si_id);
      // Covers both a line that is not the member's and a line whose stock entry no longer exists.
      // Since ownership is proved here, the update below can go by gc_id alone.
      if (!entry) return NO_LINE;
      const problem = quantityProblem(entry, quantity);
      if (problem) return problem;
      db.prepare('UPDATE cart_line SET gc_num = ? WHERE gc_id = ?').run(quantity, gcId);
      return null;
    });
    const problem = change.immediate();
    return problem ? fail(problem) : ok(null, '修改成功');
  });

  api.memberEndpoint('POST', 'userApi/delCartGoodsUser', ({ db, fields, memberId }) => {
    let ids: unknown;
    try {
      ids = JSON.parse(text(fields, 'ids', { required: true, max: 10_000 }));
    } catch {
      throw invalid('ids');
    }
    // Ids may come as numbers or as strings of digits, even mixed in one list. At most 15 digits
    // keeps a string within the integers that Number converts exactly.
    const isId = (id: unknown) => (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d{1,15}$/.test(id));
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200 || !ids.every(isId)) {
      throw invalid('ids');
    }
    // Adds up the rows deleted. For [5, "5"] the first pass removes 1 and the second 0, so a
    // repeated id does no harm.
    const remove = db.transaction(() =>
      ids.reduce<number>(
        (removed, id) => removed + db.prepare('DELETE FROM cart_line WHERE gc_id = ? AND ui_id = ?').run(Number(id), memberId).changes,
        0,
      ),
    );
    // One deleted line is enough for success: ids that match nothing are passed over, and the
    // refusal comes only when the sum is 0.
    return remove.immediate() > 0 ? ok(null, '删除成功') : fail(NO_LINE);
  });

  // The lines of a selection, priced as an order of it would cost now.
  api.memberEndpoint('GET', 'userApi/getIdCartUser', ({ db, fields, memberId }) => {
    const module = orderModule(text(fields, 'module'));
    const priced = priceLines(db, wantedLines(db, memberId, module, text(fields, 'spec', { required: true })));
    return ok(pricedGoodsLines(priced));
  });
}
