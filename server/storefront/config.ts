// The category tree and the menus of the home page and the user centre.
import type { Db } from '../db/statements.ts';

interface CategoryRow {
  ci_id: number;
  ci_parent: number;
  ci_level: number;
  ci_name: string;
  ci_icon: string;
}

export interface CategoryRecord {
  ciId: number;
  ciName: string;
  ciIcon: string;
  children: CategoryRecord[];
}

export interface MenuRow {
  mi_id: number;
  mi_slot: string;
  mi_icon: string;
  mi_name: string;
  jump_state: number;
  jump_mode: number;
  jump_url: string | null;
}

export interface MenuItem {
  miId: number;
  miIcon: string;
  miName: string;
  jumpState: number;
  jumpMode: number;
  jumpUrl: string | null;
}

export const toMenuItem = (row: MenuRow): MenuItem => ({
  miId: row.mi_id,
  miIcon: row.mi_icon,
  miName: row.mi_name,
  jumpState: row.jump_state,
  jumpMode: row.jump_mode,
  jumpUrl: row.jump_url,
});

/** The categories of a kind down to `levels`, as a tree, without those the channel does not show. */
export function categoryTree(db: Db, kind: number, channelBit: number, levels: number): CategoryRecord[] {
  const rows = db
    .prepare<CategoryRow>(
      `SELECT ci_id, ci_parent, ci_level, ci_name, ci_icon FROM category
       WHERE ci_type = ? AND (ci_show & ?) != 0 AND ci_level <= ?
       ORDER BY ci_level, ci_sort, ci_id`,
    )
    .all(kind, channelBit, levels);
  const byId = new Map<number, CategoryRecord>();
  const tree: CategoryRecord[] = [];
  for (const row of rows) {
    const record: CategoryRecord = { ciId: row.ci_id, ciName: row.ci_name, ciIcon: row.ci_icon, children: [] };
    byId.set(row.ci_id, record);
    if (row.ci_level === 1) tree.push(record);
    else byId.get(row.ci_parent)?.children.push(record); // a hidden parent hides its branch
  }
  return tree;
}

/** The menu items of one place (`seat`) and kind, in their order. */
export function menuRows(db: Db, seat: number, type: number): MenuRow[] {
  return db
    .prepare<MenuRow>(
      `SELECT mi_id, mi_slot, mi_icon, mi_name, jump_state, jump_mode, jump_url FROM menu_item
       WHERE mi_seat = ? AND mi_type = ? ORDER BY mi_sort, mi_id`,
    )
    .all(seat, type);
}
