// The goods a member keeps: favourites and footprints, newest first.
import type { Db } from '../db/statements.ts';
import type { Paging } from '../http/fields.ts';
import { money } from '../shared/money.ts';

/**
 * Keeps two lists per member, goods_collect and goods_read, with at most one row for a member and
 * goods. The readers join goods for its present picture, title and price, and keptGoods turns the
 * price from cents into text; the writers lean on the composite key to settle repeats.
 */
interface KeptGoodsRow {
  gi_id: number;
  gi_img: string;
  gi_title: string;
  gi_price: number;
  createtime: string;
}

export interface KeptGoods extends Omit<KeptGoodsRow, 'gi_price'> {
  gi_price: string;
}

const keptGoods = (rows: KeptGoodsRow[]): KeptGoods[] => rows.map((row) => ({ ...row, gi_price: money(row.gi_price) }));

/**
 * Times are stored to the second, so gi_id breaks ties and keeps the order of pages fixed when
 * rows share a create_time.
 */
export function favourites(db: Db, memberId: number, { rows, offset }: Paging): KeptGoods[] {
  return keptGoods(
    db
      .prepare<KeptGoodsRow>(
        `SELECT g.gi_id, g.gi_img, g.gi_title, g.gi_price, c.create_time AS createtime
         FROM goods_collect c JOIN goods g ON g.gi_id = c.gi_id
         WHERE c.ui_id = ? ORDER BY c.create_time DESC, c.gi_id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, rows, offset),
  );
}

export function footprints(db: Db, memberId: number, { rows, offset }: Paging): KeptGoods[] {
  return keptGoods(
    db
      .prepare<KeptGoodsRow>(
        `SELECT g.gi_id, g.gi_img, g.gi_title, g.gi_price, r.read_time AS createtime
         FROM goods_read r JOIN goods g ON g.gi_id = r.gi_id
         WHERE r.ui_id = ? ORDER BY r.read_time DESC, r.gi_id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, rows, offset),
  );
}

/** Collecting a collected goods changes nothing. */
export function addFavourite(db: Db, memberId: number, giId: number): void {
  // DO NOTHING keeps the first create_time, so a repeat does not move the goods up the list.
  db.prepare(
    `INSERT INTO goods_collect (ui_id, gi_id, create_time) VALUES (?, ?, datetime('now', 'localtime'))
     ON CONFLICT (ui_id, gi_id) DO NOTHING`,
  ).run(memberId, giId);
}

export function dropFavourite(db: Db, memberId: number, giId: number): void {
  db.prepare('DELETE FROM goods_collect WHERE ui_id = ? AND gi_id = ?').run(memberId, giId);
}

/**
 * A first visit inserts a count of 1; a later one renews read_time and adds 1, so the goods
 * returns to the head of the footprints.
 */
export function recordFootprint(db: Db, memberId: number, giId: number): void {
  db.prepare(
    `INSERT INTO goods_read (ui_id, gi_id, read_time, read_count) VALUES (?, ?, datetime('now', 'localtime'), 1)
     ON CONFLICT (ui_id, gi_id) DO UPDATE SET read_time = excluded.read_time, read_count = read_count + 1`,
  ).run(memberId, giId);
}

export function clearFootprints(db: Db, memberId: number): void {
  db.prepare('DELETE FROM goods_read WHERE ui_id = ?').run(memberId);
}
