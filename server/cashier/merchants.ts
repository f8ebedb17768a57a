// The merchants that take payments by their payment code.
import type { Db } from '../db/statements.ts';

export interface MerchantRow {
  shop_code: string;
  mc_name: string;
  mc_state: number;
}

export function merchant(db: Db, shopCode: string): MerchantRow | undefined {
  return db.prepare<MerchantRow>('SELECT shop_code, mc_name, mc_state FROM merchant WHERE shop_code = ?').get(shopCode);
}
