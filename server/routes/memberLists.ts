// userApi: the member's favourites and footprints, newest first.
import type { Api } from '../http/api.ts';
import { ok } from '../http/api.ts';
import type { Db } from '../db/statements.ts';
import { paging, type Paging } from '../http/fields.ts';
import { money } from '../shared/money.ts';

/**
 * Lists the goods a member collected or visited, one page at a time, and clears the visits. Both
 * queries return the same row shape, with the time under the shared name createtime, so keptGoods
 * can finish either list.
 */
interface KeptGoodsRow {
  gi_id: number;
  gi_img: string;
  gi_title: string;
  gi_price: number;
  createtime: string;
}

/**
 * Only the price is converted; the other columns go out under their SQL names, so a column added
 * to the queries reaches the client too.
 */
const keptGoods = (rows: KeptGoodsRow[]) => rows.map((row) => ({ ...row, gi_price: money(row.gi_price) }));

/**
 * There is no gi_state test, so goods off sale stay listed.
 */
function favourites(db: Db, memberId: number, { rows, offset }: Paging): KeptGoodsRow[] {
  return db
    .prepare<KeptGoodsRow>(
      `SELECT g.gi_id, g.gi_img, g.gi_title, g.gi_price, c.create_time AS createtime
       FROM goods_collect c JOIN goods g ON g.gi_id = c.gi_id
       WHERE c.ui_id = ? ORDER BY c.create_time DESC, c.gi_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, rows, offset);
}

/**
 * A new visit overwrites read_time, so goods seen again move to the front without a second entry.
 */
function footprints(db: Db, memberId: number, { rows, offset }: Paging): KeptGoodsRow[] {
  return db
    .prepare<KeptGoodsRow>(
      `SELECT g.gi_id, g.gi_img, g.gi_title, g.gi_price, r.read_time AS createtime
       FROM goods_read r JOIN goods g ON g.gi_id = r.gi_id
       WHERE r.ui_id = ? ORDER BY r.read_time DESC, r.gi_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, rows, offset);
}

export function registerMemberLists(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getCollectGoodsUser', ({ db, fields, memberId }) => ok(keptGoods(favourites(db, memberId, paging(fields)))));
  api.memberEndpoint('GET', 'userApi/getReadGoodsUser', ({ db, fields, memberId }) => ok(keptGoods(footprints(db, memberId, paging(fields)))));
  api.memberEndpoint('POST', 'userApi/delReadGoodsUser', ({ db, memberId }) => {
    // The visit counts go as well, so the next visit starts again at 1.
    db.prepare('DELETE FROM goods_read WHERE ui_id = ?').run(memberId);
    return ok(null, '足迹已清除');
  });
}
