// Demo data of the wallet: the demo member's balance (a setting), a second member to transfer to
// (same passwords as the demo member), and wallet records over the last months. Each part is
// left out when a database already has it, so that an older database gets what it lacks.
import type { Db } from '../db/statements.ts';
import { DEMO_MEMBER_ID } from '../accounts/seed.ts';
import { localTime } from '../shared/clock.ts';
import type { SeedOptions } from '../shared/seedOptions.ts';
import { moveMoney } from './ledger.ts';

export const FRIEND_MEMBER_ID = 10002;
export const FRIEND_ACCOUNT = '13900000000';
const WELCOME = '新会员体验金';

/** Epoch ms of a day `monthsAgo` months before `now`, at the given day and hour (local time). */
export function monthsBefore(now: number, monthsAgo: number, day: number, hour: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth() - monthsAgo, day, hour, 0, 0).getTime();
}

interface WalletSeed {
  monthsAgo: number;
  day: number;
  cents: number;
  source: string;
  message: string;
}

// They add up to nothing, so the demo member's balance stays the setting's amount.
function demoRecords(): WalletSeed[] {
  const records: WalletSeed[] = [
    { monthsAgo: 4, day: 3, cents: 30000, source: '平台充值', message: '余额充值' },
    { monthsAgo: 3, day: 8, cents: -12800, source: '订单支付', message: '购买商品' },
    { monthsAgo: 3, day: 21, cents: -7200, source: '订单支付', message: '购买商品' },
    { monthsAgo: 2, day: 2, cents: 5000, source: '转账', message: '来自会员13900000000的转账' },
  ];
  // A busy month: more records than one page of the log holds.
  for (let day = 1; day <= 24; day++) records.push({ monthsAgo: 2, day, cents: 100, source: '签到奖励', message: '每日签到' });
  records.push(
    { monthsAgo: 2, day: 26, cents: -2400, source: '订单支付', message: '购买商品' },
    { monthsAgo: 1, day: 12, cents: -5000, source: '转账', message: '转给会员13900000000' },
    { monthsAgo: 1, day: 18, cents: -10000, source: '订单支付', message: '购买商品' },
  );
  return records;
}

function hasWelcome(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM wallet_log WHERE ui_id = ? AND uw_msg = ?').get(memberId, WELCOME) !== undefined;
}

export function seedWallet(db: Db, { demoPasswordHash, demoTradePasswordHash, settings }: SeedOptions): void {
  const now = Date.now();
  if (settings.demoBalanceCents > 0 && !hasWelcome(db, DEMO_MEMBER_ID)) {
    moveMoney(db, {
      memberId: DEMO_MEMBER_ID,
      cents: settings.demoBalanceCents,
      source: '平台充值',
      otherNo: 'CZ' + localTime(now).replace(/\D/g, ''),
      message: WELCOME,
      now,
    });
  }
  if (db.prepare('SELECT 1 FROM member WHERE ui_id = ?').get(FRIEND_MEMBER_ID) !== undefined) return;
  db.prepare(
    `INSERT INTO member (ui_id, ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, ui_pwds, ui_state, state_msg,
       grade_id, shop_count, create_time)
     VALUES (?, ?, ?, '禾木', '/mallcli/pictures/avatar/10002.svg', ?, ?, 1, '', 1, 0, ?)`,
  ).run(FRIEND_MEMBER_ID, FRIEND_ACCOUNT, FRIEND_ACCOUNT, demoPasswordHash, demoTradePasswordHash, localTime(now));
  moveMoney(db, { memberId: FRIEND_MEMBER_ID, cents: 20000, source: '平台充值', otherNo: 'CZ-DEMO-10002', message: WELCOME, now });

  demoRecords().forEach((record, index) => {
    const at = monthsBefore(now, record.monthsAgo, record.day, 9 + (index % 10));
    const otherNo = `${record.cents > 0 ? 'IN' : 'OUT'}${localTime(at).replace(/\D/g, '')}${String(index).padStart(2, '0')}`;
    moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: record.cents, source: record.source, otherNo, message: record.message, now: at });
  });
}
