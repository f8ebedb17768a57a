// userApi cart: putting goods into the cart, the member's cart lines, their quantities, deletion,
// and pricing a selection for order confirmation. A cart line id of another member answers as if
// it did not exist.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { int, invalid, text } from '../http/fields.ts';
import { findStockEntry } from '../detail/stock.ts';
import { goodsOnSale, OFF_SALE } from '../storefront/goods.ts';
import { addToCart, CART_TYPE, cartOf, NO_LINE, removeCartLines, setCartQuantity } from './cart.ts';
import { orderModule, priceLines, pricedGoodsLines, wantedLines } from './pricing.ts';

export function registerCart(api: Api): void {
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
    const problem = addToCart(db, memberId, entry, quantity);
    return problem ? fail(problem) : ok(null, '加入购物车成功');
  });

  api.memberEndpoint('GET', 'userApi/getCartGoodsUser', ({ db, memberId }) => ok(cartOf(db, memberId)));

  api.memberEndpoint('POST', 'userApi/setNumCartGoodsUser', ({ db, fields, memberId }) => {
    const gcId = int(fields, 'id', { min: 1 });
    const quantity = int(fields, 'gcNum', { min: -1_000_000, max: 1_000_000 });
    const problem = setCartQuantity(db, memberId, gcId, quantity);
    return problem ? fail(problem) : ok(null, '修改成功');
  });

  api.memberEndpoint('POST', 'userApi/delCartGoodsUser', ({ db, fields, memberId }) => {
    let ids: unknown;
    try {
      ids = JSON.parse(text(fields, 'ids', { required: true, max: 10_000 }));
    } catch {
      throw invalid('ids');
    }
    const isId = (id: unknown) => (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d{1,15}$/.test(id));
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200 || !ids.every(isId)) {
      throw invalid('ids');
    }
    return removeCartLines(db, memberId, ids.map(Number)) > 0 ? ok(null, '删除成功') : fail(NO_LINE);
  });

  // The lines of a selection, priced as an order of it would cost now.
  api.memberEndpoint('GET', 'userApi/getIdCartUser', ({ db, fields, memberId }) => {
    const module = orderModule(text(fields, 'module'));
    const priced = priceLines(db, wantedLines(db, memberId, module, text(fields, 'spec', { required: true })));
    return ok(pricedGoodsLines(priced));
  });
}
