// goodsApi and shopApi: one goods with its details, options, stock and reviews; the
// footprint of a visit; the customer service of a shop.
import type { Api } from '../http/api.ts';
import { fail, ok, tokenOf } from '../http/api.ts';
import { sessionMember } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { stockEntriesOf, stockRecord } from '../detail/stock.ts';
import { int, paging } from '../http/fields.ts';
import { withLabels, type GoodsRecord, type GoodsRow } from './goods.ts';

/**
 * Answers the requests about one goods, plus one for the service contact of a shop. goodsOnSale is
 * the gate: the record, detail, stock and visit handlers refuse with OFF_SALE when it finds no row
 * in gi_state 1, while reviews are read without that check. specGroupsOf folds joined rows into
 * nested groups, which the detail handler sends as JSON text. Nothing is kept in memory between
 * requests, and the visit handler is the only one here that writes itself.
 */
interface DetailRow {
  mi_imgs: string;
  mi_video: string;
  mi_imgtext: string;
  mi_service: string;
  mi_attribute: string;
}

/**
 * One row of the left join in specGroupsOf. A group without values still yields a row, with sv_id
 * and sv_value null.
 */
interface SpecRow {
  sg_id: number;
  sg_name: string;
  sv_id: number | null;
  sv_value: string | null;
}

export interface SpecGroup {
  siName: string;
  children: { svId: number; svValue: string }[];
}

interface ReviewRow {
  ci_id: number;
  ci_nickname: string;
  ci_avatarurl: string | null;
  /**
   * Held in half stars, so a stored 9 is sent as 4.5.
   */
  ci_num: number;
  ci_msg: string;
  ci_imgs: string | null;
  spec_names: string;
  create_time: string;
}

interface ServiceRow {
  service_name: string;
  shop_logo: string;
  service_phone: string;
  service_hours: string;
}

/**
 * Exported because the cart and favourites handlers refuse with the same text.
 */
export const OFF_SALE = '商品不存在或已下架';

/** A goods on sale with its labels, or undefined. */
export function goodsOnSale(db: Db, giId: number): GoodsRecord | undefined {
  const row = db
    .prepare<GoodsRow>(
      `SELECT gi_id, gi_title, gi_img, gi_price, market_price, ti_type, gi_recom, gi_sales, shop_id, brand_id,
              classify_aid, classify_bid, classify_cid, create_time
       FROM goods WHERE gi_id = ? AND gi_state = 1`,
    )
    .get(giId);
  // withLabels works on a list, so the single row is wrapped and its first record taken; a missing
  // row skips the call.
  return row ? withLabels(db, [row])[0] : undefined;
}

/** The option groups of a goods with their values, in their order; empty for none. */
export function specGroupsOf(db: Db, giId: number): SpecGroup[] {
  const rows = db
    .prepare<SpecRow>(
      `SELECT g.sg_id, g.sg_name, v.sv_id, v.sv_value
       FROM spec_group g LEFT JOIN spec_value v ON v.sg_id = g.sg_id
       WHERE g.gi_id = ?
       ORDER BY g.sg_sort, g.sg_id, v.sv_sort, v.sv_id`,
    )
    .all(giId);
  // The query repeats a group's name for each of its values. Keying by sg_id keeps two groups of
  // the same name apart, and a Map returns its entries in insertion order, so the SQL order
  // survives. Rows (1, Colour, red), (1, Colour, blue), (2, Size, null) become Colour with two
  // children and Size with none.
  const groups = new Map<number, SpecGroup>();
  for (const row of rows) {
    let group = groups.get(row.sg_id);
    if (!group) {
      group = { siName: row.sg_name, children: [] };
      groups.set(row.sg_id, group);
    }
    // The null test keeps a group that has no values as an empty group instead of giving it a
    // blank child.
    if (row.sv_id !== null && row.sv_value !== null) group.children.push({ svId: row.sv_id, svValue: row.sv_value });
  }
  return [...groups.values()];
}

/**
 * Sets the lower bound of giId once for the goodsApi handlers below.
 */
function goodsId(fields: Record<string, string>): number {
  return int(fields, 'giId', { min: 1 });
}

export function registerGoodsDetail(api: Api): void {
  api.endpoint('GET', 'goodsApi/getInfoGoods', ({ db, fields }) => {
    const giId = goodsId(fields);
    const goods = goodsOnSale(db, giId);
    if (!goods) return fail(OFF_SALE);
    // A SELECT of two scalar subqueries gives one row even when neither matches: no reviews count
    // as 0, and an unknown shop is NULL, sent as ''.
    const extra = db
      .prepare<{ comment_num: number; shop_name: string }>(
        `SELECT (SELECT COUNT(*) FROM goods_review WHERE gi_id = @giId) AS comment_num,
                (SELECT shop_name FROM shop WHERE shop_id = @shopId) AS shop_name`,
      )
      .get({ giId, shopId: goods.shopId });
    return ok({ ...goods, commentNum: extra?.comment_num ?? 0, shopName: extra?.shop_name ?? '' });
  });

  api.endpoint('GET', 'goodsApi/getMsgGoods', ({ db, fields }) => {
    const giId = goodsId(fields);
    if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
    // This row may be missing for a goods on sale. The fallbacks then keep the shape: '[]' where
    // the client expects JSON text, '' for the other fields.
    const row = db
      .prepare<DetailRow>('SELECT mi_imgs, mi_video, mi_imgtext, mi_service, mi_attribute FROM goods_detail WHERE gi_id = ?')
      .get(giId);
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

  // Newest first. `ciNum` is the rating in stars, halves allowed.
  api.endpoint('GET', 'goodsApi/getCommentGoods', ({ db, fields }) => {
    const page = paging(fields);
    const giId = goodsId(fields);
    // Goods off sale keep their reviews here, and an unknown id gives an empty list. ci_id breaks
    // ties between equal times, so that rows do not change places from one page to the next.
    const rows = db
      .prepare<ReviewRow>(
        `SELECT ci_id, ci_nickname, ci_avatarurl, ci_num, ci_msg, ci_imgs, spec_names, create_time
         FROM goods_review WHERE gi_id = ?
         ORDER BY create_time DESC, ci_id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(giId, page.rows, page.offset);
    return ok(
      rows.map((row) => ({
        ciId: row.ci_id,
        uiNickname: row.ci_nickname,
        uiAvatarurl: row.ci_avatarurl,
        ciNum: row.ci_num / 2,
        ciMsg: row.ci_msg,
        ciImgs: row.ci_imgs,
        specNames: row.spec_names,
        createTime: row.create_time,
      })),
    );
  });

  // Recorded for a member; a guest who only looked gets success and nothing is kept, since a
  // login prompt would be out of place for a visit.
  api.endpoint('POST', 'goodsApi/setReadGoodsUserGoods', ({ db, fields, request }) => {
    const giId = goodsId(fields);
    // Asked before the sale check, so a guest gets success even for goods that are off sale.
    const memberId = sessionMember(db, tokenOf(request));
    if (memberId === null) return ok(null, '操作成功');
    if (!goodsOnSale(db, giId)) return fail(OFF_SALE);
    // One row is kept per member and goods: the first visit inserts a count of 1, the third leaves
    // 3. Moving read_time forward also brings the goods to the front of the footprints list.
    db.prepare(
      `INSERT INTO goods_read (ui_id, gi_id, read_time, read_count) VALUES (?, ?, datetime('now', 'localtime'), 1)
       ON CONFLICT (ui_id, gi_id) DO UPDATE SET read_time = excluded.read_time, read_count = read_count + 1`,
    ).run(memberId, giId);
    return ok(null, '操作成功');
  });

  api.endpoint('GET', 'shopApi/getServiceInfoShop', ({ db, fields }) => {
    const shopId = int(fields, 'shopId', { min: 1 });
    const row = db
      .prepare<ServiceRow>('SELECT service_name, shop_logo, service_phone, service_hours FROM shop WHERE shop_id = ?')
      .get(shopId);
    if (!row) return fail('店铺不存在');
    // siName carries service_name here, while in SpecGroup the same key carries the name of an
    // option group.
    return ok({ siName: row.service_name, siLogo: row.shop_logo, siTel: row.service_phone, diTime: row.service_hours });
  });
}
