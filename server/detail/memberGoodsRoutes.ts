// userApi: a member's favourites and footprints.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { int, invalid, paging, text } from '../http/fields.ts';
import { goodsOnSale, OFF_SALE } from '../storefront/goods.ts';
import { addFavourite, clearFootprints, dropFavourite, favourites, footprints } from './memberGoods.ts';

/**
 * Binds the member's favourites and footprints to endpoints that receive the memberId along with
 * the request's fields. Handlers check the fields first, then pass the work to the memberGoods
 * functions and wrap the result with ok or fail.
 */
export function registerMemberGoods(api: Api): void {
  // Idempotent both ways: collecting a collected goods, or dropping one that is not, succeeds.
  api.memberEndpoint('POST', 'userApi/setCollectGoodsUser', ({ db, fields, memberId }) => {
    const giId = int(fields, 'giId', { min: 1 });
    const state = text(fields, 'state', { required: true });
    if (state === 'yes') {
      if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
      addFavourite(db, memberId, giId);
      return ok(null, '收藏成功');
    }
    // Dropping skips the on-sale check made for collecting, so a member can still remove a goods
    // that has left the sale.
    if (state === 'not') {
      dropFavourite(db, memberId, giId);
      return ok(null, '已取消收藏');
    }
    // A state other than 'yes' or 'not' is refused before anything is written.
    throw invalid('state');
  });

  api.memberEndpoint('GET', 'userApi/getCollectGoodsUser', ({ db, fields, memberId }) => ok(favourites(db, memberId, paging(fields))));
  api.memberEndpoint('GET', 'userApi/getReadGoodsUser', ({ db, fields, memberId }) => ok(footprints(db, memberId, paging(fields))));
  api.memberEndpoint('POST', 'userApi/delReadGoodsUser', ({ db, memberId }) => {
    clearFootprints(db, memberId);
    return ok(null, '足迹已清除');
  });
}
