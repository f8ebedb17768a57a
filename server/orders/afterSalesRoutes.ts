// orderApi: after-sales requests on a shop order and reviews of received goods.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import type { Db } from '../db/statements.ts';
import { isOwnUpload } from '../accounts/uploads.ts';
import { COMMENT_STATE } from '../checkout/states.ts';
import { FieldError, int, invalid, text, type Fields } from '../http/fields.ts';
import { addReview, openAfterSales } from './changes.ts';
import { afterSalesOf, ORDER_NOT_FOUND, orderGoodsOf, shopOrderOf } from './read.ts';
import { AFTERMARKET_MODEL, refusalOf } from './states.ts';

export const REASON_MIN = 21;
export const REASON_MAX = 120;
export const REVIEW_TEXT_MAX = 120;
export const REVIEW_PICTURES_MAX = 6;

/** Characters as a member counts them: an emoji is one. */
const length = (value: string) => [...value].length;

/** The pictures of a review: at most six, each one the member uploaded. */
function reviewPictures(db: Db, memberId: number, fields: Fields): { url: string }[] {
  let list: unknown;
  try {
    list = JSON.parse(text(fields, 'ciImgs') || '[]');
  } catch {
    throw invalid('ciImgs');
  }
  if (!Array.isArray(list)) throw invalid('ciImgs');
  if (list.length > REVIEW_PICTURES_MAX) throw new FieldError(`最多上传${REVIEW_PICTURES_MAX}张图片`);
  return list.map((item: unknown) => {
    const url = typeof item === 'object' && item !== null ? (item as { url?: unknown }).url : undefined;
    // Only the stored address is kept; a local path of the phone means nothing to others, and
    // an address of somebody else's picture (or of another site) is not the member's to show.
    if (typeof url !== 'string' || !isOwnUpload(db, memberId, url)) throw invalid('ciImgs');
    return { url };
  });
}

/** A rating of 0.5 to 5 stars in halves, kept as half stars. */
function halfStars(fields: Fields): number {
  const value = Number(text(fields, 'ciNum', { required: true }));
  const halves = value * 2;
  if (!Number.isInteger(halves) || halves < 0 || halves > 10) throw invalid('ciNum');
  if (halves === 0) throw new FieldError('请选择综合评分');
  return halves;
}

export function registerAfterSales(api: Api): void {
  api.memberEndpoint('POST', 'orderApi/setAftermarketShopOrder', ({ db, fields, memberId }) => {
    const osId = int(fields, 'osId', { min: 1 });
    const model = int(fields, 'oaModel', { min: 1, max: 2 });
    const reason = text(fields, 'oaMsg');
    if (reason === '') return fail('请输入申请原因');
    if (length(reason) < REASON_MIN) return fail('申请原因必须大于20字');
    if (length(reason) > REASON_MAX) return fail(`申请原因不能超过${REASON_MAX}字`);
    const row = shopOrderOf(db, memberId, osId);
    if (!row) return fail(ORDER_NOT_FOUND);
    const refund = model === AFTERMARKET_MODEL.REFUND;
    const refusal = refusalOf(refund ? 'refund' : 'exchange', row);
    if (refusal) return fail(refusal);
    if (refund && row.ss_refund !== 1) return fail('该订单不支持退款');
    // The state in the statement decides: a second request, however close, changes nothing.
    return openAfterSales(db, { osId, memberId, model, reason }) ? ok(null, '申请已提交，请等待商家处理') : fail('该订单已申请过售后，请查看售后详情');
  });

  api.memberEndpoint('GET', 'orderApi/getAftermarketShopOrder', ({ db, fields, memberId }) => {
    const osId = int(fields, 'osId', { min: 1 });
    if (!shopOrderOf(db, memberId, osId)) return fail(ORDER_NOT_FOUND);
    const record = afterSalesOf(db, memberId, osId);
    return record ? ok(record) : fail('该订单没有售后申请');
  });

  // One review per received goods row; it then shows on the goods' review lists.
  api.memberEndpoint('POST', 'orderApi/setCommentOrder', ({ db, fields, memberId }) => {
    const ogId = int(fields, 'ogId', { min: 1 });
    const giId = int(fields, 'gsId', { min: 1 });
    const halves = halfStars(fields);
    const message = text(fields, 'ciMsg');
    if (length(message) > REVIEW_TEXT_MAX) return fail(`评价内容不能超过${REVIEW_TEXT_MAX}字`);
    const pictures = reviewPictures(db, memberId, fields);
    const row = orderGoodsOf(db, memberId, ogId);
    if (!row || row.gi_id !== giId) return fail('订单商品不存在');
    if (row.comment_state === COMMENT_STATE.DONE) return fail('该商品已评价');
    const shopOrder = shopOrderOf(db, memberId, row.os_id);
    const refusal = shopOrder ? refusalOf('review', shopOrder) : ORDER_NOT_FOUND;
    if (refusal || row.comment_state !== COMMENT_STATE.OPEN) return fail(refusal ?? '确认收货后才能评价');
    const review = { memberId, ogId, giId, halves, message, pictures, specs: row.goods_specs };
    return addReview(db, review) ? ok(null, '评价成功') : fail('该商品已评价');
  });
}
