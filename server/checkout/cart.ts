// The members' cart lines. Quantities are bounded by the stock entry's rules (detail/stock.ts).
import type { Db } from '../db/statements.ts';
import { quantityProblem, stockEntryById, type StockRow } from '../detail/stock.ts';
import { money } from '../shared/money.ts';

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

export const NO_LINE = '购物车商品不存在';

/** Goods of this type may go into the cart; the others are bought at once only. */
export const CART_TYPE = 1;

/** The member's cart, newest line first, with today's prices and stock. */
export function cartOf(db: Db, memberId: number) {
  const rows = db
    .prepare<CartRow>(
      `SELECT c.gc_id, c.gi_id, c.si_id, c.gc_num, g.gi_title, s.si_img, s.spec_names, s.si_price, s.si_min, s.si_max, s.si_num
       FROM cart_line c JOIN goods g ON g.gi_id = c.gi_id JOIN stock_entry s ON s.si_id = c.si_id
       WHERE c.ui_id = ?
       ORDER BY c.create_time DESC, c.gc_id DESC`,
    )
    .all(memberId);
  return rows.map((row) => ({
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
  }));
}

/**
 * Adds `quantity` pieces of a stock entry to the member's cart: to its line when the combination
 * is there already, within the same bounds. The refusal, or null when added.
 */
export function addToCart(db: Db, memberId: number, entry: StockRow, quantity: number): string | null {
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
      ).run(memberId, entry.gi_id, entry.si_id, quantity);
    return null;
  });
  return add.immediate();
}

/** Sets the quantity of one of the member's lines. The refusal, or null when changed. */
export function setCartQuantity(db: Db, memberId: number, gcId: number, quantity: number): string | null {
  const change = db.transaction((): string | null => {
    const line = db.prepare<{ si_id: number }>('SELECT si_id FROM cart_line WHERE gc_id = ? AND ui_id = ?').get(gcId, memberId);
    const entry = line && stockEntryById(db, line.si_id);
    if (!entry) return NO_LINE;
    const problem = quantityProblem(entry, quantity);
    if (problem) return problem;
    db.prepare('UPDATE cart_line SET gc_num = ? WHERE gc_id = ?').run(quantity, gcId);
    return null;
  });
  return change.immediate();
}

/** Removes those of the lines that are the member's; how many were. */
export function removeCartLines(db: Db, memberId: number, ids: readonly number[]): number {
  const remove = db.transaction(() =>
    ids.reduce<number>((removed, id) => removed + db.prepare('DELETE FROM cart_line WHERE gc_id = ? AND ui_id = ?').run(id, memberId).changes, 0),
  );
  return remove.immediate();
}
