// goodsApi and shopApi: one goods with its details, options, stock and reviews; the
// footprint of a visit; the customer service of a shop.
import type { Api } from '../http/api.ts';
import { fail, ok, tokenOf } from '../http/api.ts';
import { sessionMember } from '../http/auth.ts';
import { int, paging } from '../http/fields.ts';
import { goodsOnSale, OFF_SALE } from '../storefront/goods.ts';
import { detailOf, reviewCountAndShop, reviewsOf, shopServiceOf, specGroupsOf } from './details.ts';
import { recordFootprint } from './memberGoods.ts';
import { stockEntriesOf, stockRecord } from './stock.ts';

function goodsId(fields: Record<string, string>): number {
  return int(fields, 'giId', { min: 1 });
}

export function registerGoodsDetail(api: Api): void {
  api.endpoint('GET', 'goodsApi/getInfoGoods', ({ db, fields }) => {
    const giId = goodsId(fields);
    const goods = goodsOnSale(db, giId);
    if (!goods) return fail(OFF_SALE);
    return ok({ ...goods, ...reviewCountAndShop(db, giId, goods.shopId) });
  });

  api.endpoint('GET', 'goodsApi/getMsgGoods', ({ db, fields }) => {
    const giId = goodsId(fields);
    if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
    const row = detailOf(db, giId);
    const groups = specGroupsOf(db, giId);
    return ok({
      giId,
      miImgs: row?.mi_imgs ?? '[]',
      miVideo: row?.mi_video ?? '',
      miImgtext: row?.mi_imgtext ?? '',
      miService: row?.mi_service ?? '',
      miAttribute: row?.mi_attribute ?? '[]',
      // JSON text, as the pictures and attributes; null when the goods has no option.
      stockJson: groups.length > 0 ? JSON.stringify(groups) : null,
    });
  });

  api.endpoint('GET', 'goodsApi/getSpecsGoods', ({ db, fields }) => {
    const giId = goodsId(fields);
    if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
    return ok(stockEntriesOf(db, giId).map(stockRecord));
  });

  api.endpoint('GET', 'goodsApi/getCommentGoods', ({ db, fields }) => {
    const page = paging(fields);
    return ok(reviewsOf(db, goodsId(fields), page));
  });

  // Recorded for a member; a guest who only looked gets success and nothing is kept, since a
  // login prompt would be out of place for a visit.
  api.endpoint('POST', 'goodsApi/setReadGoodsUserGoods', ({ db, fields, request }) => {
    const giId = goodsId(fields);
    const memberId = sessionMember(db, tokenOf(request));
    if (memberId === null) return ok(null, '操作成功');
    if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
    recordFootprint(db, memberId, giId);
    return ok(null, '操作成功');
  });

  api.endpoint('GET', 'shopApi/getServiceInfoShop', ({ db, fields }) => {
    const service = shopServiceOf(db, int(fields, 'shopId', { min: 1 }));
    return service ? ok(service) : fail('店铺不存在');
  });
}
