// Demo data of the accounts: the member grades and the demo member.
import type { Db } from '../db/statements.ts';
import type { SeedOptions } from '../shared/seedOptions.ts';

export const DEMO_MEMBER_ID = 10001;

export function seedAccounts(db: Db, { demoPasswordHash, demoTradePasswordHash }: SeedOptions): void {
  db.prepare('INSERT INTO grade (grade_id, gi_name) VALUES (?, ?), (?, ?), (?, ?)').run(
    1,
    '普通会员',
    2,
    '银卡会员',
    3,
    '金卡会员',
  );
  // The demo member: account "13800000000"; its login password is the setting
  // MALL_DEMO_PASSWORD (default "123456") and its trade password MALL_DEMO_TRADE_PASSWORD
  // (default "123456"), both stored here only as salted hashes.
  db.prepare(
    `INSERT INTO member (ui_id, ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, ui_pwds, ui_state, state_msg,
       grade_id, shop_count, create_time)
     VALUES (?, '13800000000', '13800000000', 'Tavelo会员', '/mallcli/pictures/avatar/10001.svg', ?, ?, 1, '',
       3, 0, '2026-01-08 09:30:00')`,
  ).run(DEMO_MEMBER_ID, demoPasswordHash, demoTradePasswordHash);
}
