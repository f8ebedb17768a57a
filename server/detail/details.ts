// One goods as its page shows it: details, option groups, reviews, and its shop's customer service.
import type { Db } from '../db/statements.ts';

/**
 * Columns as stored; the ones holding JSON are passed on as text and are not parsed here.
 */
interface DetailRow {
  mi_imgs: string;
  mi_video: string;
  mi_imgtext: string;
  mi_service: string;
  mi_attribute: string;
}

/**
 * One row per option value. The value columns are null for a group without values, which the LEFT
 * JOIN still returns.
 */
interface SpecRow {
  sg_id: number;
  sg_name: string;
  sv_id: number | null;
  sv_value: string | null;
}

/**
 * Here `siName` is the group's name; in the result of `shopServiceOf` the same key holds the name
 * of the service.
 */
export interface SpecGroup {
  siName: string;
  children: { svId: number; svValue: string }[];
}

/**
 * `ci_num` counts half stars, so 9 stands for 4.5.
 */
interface ReviewRow {
  ci_id: number;
  ci_nickname: string;
  ci_avatarurl: string | null;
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
  // A Map keeps insertion order, so the groups come out as the query sorted them. Keying by id
  // keeps two groups of the same name apart.
  const groups = new Map<number, SpecGroup>();
  for (const row of rows) {
    let group = groups.get(row.sg_id);
    if (!group) {
      group = { siName: row.sg_name, children: [] };
      groups.set(row.sg_id, group);
    }
    // A group without values has one row with nulls: the group stays, with empty `children`.
    if (row.sv_id !== null && row.sv_value !== null) group.children.push({ svId: row.sv_id, svValue: row.sv_value });
  }
  return [...groups.values()];
}

/** How many reviews the goods has and the name of its shop. */
export function reviewCountAndShop(db: Db, giId: number, shopId: number): { commentNum: number; shopName: string } {
  // The query has no outer FROM and so yields one row even for unknown ids: the count is then 0
  // and the shop name null, which becomes an empty text below.
  const row = db
    .prepare<{ comment_num: number; shop_name: string }>(
      `SELECT (SELECT COUNT(*) FROM goods_review WHERE gi_id = @giId) AS comment_num,
              (SELECT shop_name FROM shop WHERE shop_id = @shopId) AS shop_name`,
    )
    .get({ giId, shopId });
  return { commentNum: row?.comment_num ?? 0, shopName: row?.shop_name ?? '' };
}

/**
 * Undefined when the goods has no detail row; the caller has to handle that.
 */
export function detailOf(db: Db, giId: number): DetailRow | undefined {
  return db.prepare<DetailRow>('SELECT mi_imgs, mi_video, mi_imgtext, mi_service, mi_attribute FROM goods_detail WHERE gi_id = ?').get(giId);
}

/** A page of the goods' reviews, newest first; `ciNum` is the rating in stars, halves allowed. */
export function reviewsOf(db: Db, giId: number, page: { rows: number; offset: number }) {
  // `ci_id` breaks ties between reviews of the same time. Without it their order would be open,
  // and one could show up on two pages or on none.
  const rows = db
    .prepare<ReviewRow>(
      `SELECT ci_id, ci_nickname, ci_avatarurl, ci_num, ci_msg, ci_imgs, spec_names, create_time
       FROM goods_review WHERE gi_id = ?
       ORDER BY create_time DESC, ci_id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(giId, page.rows, page.offset);
  return rows.map((row) => ({
    ciId: row.ci_id,
    uiNickname: row.ci_nickname,
    uiAvatarurl: row.ci_avatarurl,
    ciNum: row.ci_num / 2,
    ciMsg: row.ci_msg,
    ciImgs: row.ci_imgs,
    specNames: row.spec_names,
    createTime: row.create_time,
  }));
}

/**
 * Undefined for an unknown shop, since `row &&` passes the missing row on.
 */
export function shopServiceOf(db: Db, shopId: number) {
  const row = db.prepare<ServiceRow>('SELECT service_name, shop_logo, service_phone, service_hours FROM shop WHERE shop_id = ?').get(shopId);
  return row && { siName: row.service_name, siLogo: row.shop_logo, siTel: row.service_phone, diTime: row.service_hours };
}
