// Demo data of scan-pay: two merchants with their payment codes.
import type { Db } from '../db/statements.ts';

export const DEMO_SHOP_CODE = 'M10001';

export function seedCashier(db: Db): void {
  db.prepare('INSERT INTO merchant (shop_code, mc_name) VALUES (?, ?), (?, ?)').run(DEMO_SHOP_CODE, 'Tavelo街角咖啡', 'M10002', '禾木花店');
}
