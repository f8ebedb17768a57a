// Stock entries of option combinations, and the quantity rules that every way into the
// cart or an order applies to them.
import type { Db } from '../db/statements.ts';
import { money } from '../shared/money.ts';

export interface StockRow {
  si_id: number;
  gi_id: number;
  spec_ids: string;
  spec_names: string;
  si_img: string;
  si_price: number;
  si_num: number;
  si_min: number;
  si_max: number;
}

export interface StockRecord {
  siId: number;
  giId: number;
  specIds: string;
  specNames: string;
  siImg: string;
  siPrice: string;
  siNum: number;
  siMin: number;
  siMax: number;
  /** The quantity the panel starts with: the least that may be bought. */
  gcNum: number;
}

const STOCK_COLUMNS = 'si_id, gi_id, spec_ids, spec_names, si_img, si_price, si_num, si_min, si_max';

export function stockRecord(row: StockRow): StockRecord {
  return {
    siId: row.si_id,
    giId: row.gi_id,
    specIds: row.spec_ids,
    specNames: row.spec_names,
    siImg: row.si_img,
    siPrice: money(row.si_price),
    siNum: row.si_num,
    siMin: row.si_min,
    siMax: row.si_max,
    gcNum: row.si_min,
  };
}

export function stockEntriesOf(db: Db, giId: number): StockRow[] {
  return db.prepare<StockRow>(`SELECT ${STOCK_COLUMNS} FROM stock_entry WHERE gi_id = ? ORDER BY si_id`).all(giId);
}

/** The entry of a goods' combination, given as its value ids joined by ",". */
export function findStockEntry(db: Db, giId: number, specIds: string): StockRow | undefined {
  return db
    .prepare<StockRow>(`SELECT ${STOCK_COLUMNS} FROM stock_entry WHERE gi_id = ? AND spec_ids = ?`)
    .get(giId, specIds);
}

export function stockEntryById(db: Db, siId: number): StockRow | undefined {
  return db.prepare<StockRow>(`SELECT ${STOCK_COLUMNS} FROM stock_entry WHERE si_id = ?`).get(siId);
}

/**
 * Why `quantity` pieces of the entry cannot be bought, or null when they can. `quantity` is the
 * whole amount asked for (a cart line's new total, an order line's pieces).
 */
export function quantityProblem(entry: Pick<StockRow, 'si_num' | 'si_min' | 'si_max'>, quantity: number): string | null {
  if (entry.si_num <= 0) return '该规格已缺货';
  if (quantity < entry.si_min) return `购买数量必须大于等于${entry.si_min}`;
  if (quantity > entry.si_max) return `该规格每次最多购买${entry.si_max}件`;
  if (quantity > entry.si_num) return `库存不足，仅剩${entry.si_num}件`;
  return null;
}
