// Demo data of the wallet domain: a second member to transfer to (same passwords as the demo member), wallet records over the last
// months, a demo merchant with its payment code, an article with a video, and the advert units.
import type { Db } from '../db/statements.ts';
import type { SeedOptions } from '../domains.ts';
import { DEMO_MEMBER_ID } from '../checkout/seed.ts';
import { localTime } from '../shared/clock.ts';
import { moveMoney } from '../checkout/wallet.ts';

export const FRIEND_MEMBER_ID = 10002;
export const FRIEND_ACCOUNT = '13900000000';
export const DEMO_SHOP_CODE = 'M10001';
export const DEMO_VIDEO = '/mallcli/media/goods-demo.webm';
/** The rewarded-advert unit the server names for the web host, and the build's default units. */
export const DEMO_APPLET_ID = 'tavelo-web';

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

export function seedWallet(db: Db, { demoPasswordHash, demoTradePasswordHash }: SeedOptions): void {
  const now = Date.now();
  db.prepare(
    `INSERT INTO member (ui_id, ui_uc, ui_phone, ui_nickname, ui_avatarurl, ui_pwd, ui_pwds, ui_state, state_msg,
       grade_id, shop_count, create_time)
     VALUES (?, ?, ?, '禾木', '/mallcli/pictures/avatar/10002.svg', ?, ?, 1, '', 1, 0, ?)`,
  ).run(FRIEND_MEMBER_ID, FRIEND_ACCOUNT, FRIEND_ACCOUNT, demoPasswordHash, demoTradePasswordHash, localTime(now));
  moveMoney(db, { memberId: FRIEND_MEMBER_ID, cents: 20000, source: '平台充值', otherNo: 'CZ-DEMO-10002', message: '新会员体验金', now });

  demoRecords().forEach((record, index) => {
    const at = monthsBefore(now, record.monthsAgo, record.day, 9 + (index % 10));
    const otherNo = `${record.cents > 0 ? 'IN' : 'OUT'}${localTime(at).replace(/\D/g, '')}${String(index).padStart(2, '0')}`;
    moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: record.cents, source: record.source, otherNo, message: record.message, now: at });
  });

  db.prepare('INSERT INTO merchant (shop_code, mc_name) VALUES (?, ?), (?, ?)').run(DEMO_SHOP_CODE, 'Tavelo街角咖啡', 'M10002', '禾木花店');

  db.prepare(
    `INSERT INTO essay (ei_type, ei_title, ei_subtitle, ei_img, ei_imgtext, ei_video, ei_source, ei_url, ei_datatime)
     VALUES (4, '一分钟看懂Tavelo钱包', '余额、转账与收款码', '/mallcli/pictures/essay/12.svg', ?, ?, 'Tavelo商城', NULL, '2026-12-05 08:00:00')`,
  ).run(
    '<p>在“我的”页面打开<strong>钱包中心</strong>，即可查看余额、向其他会员转账，或出示<strong>余额收款码</strong>。</p>' +
      '<p>转账前请先验证对方账号，并输入交易密码确认。</p>',
    DEMO_VIDEO,
  );

  const unit = db.prepare('INSERT INTO ad_unit (unit_id, kind, title, media, seconds) VALUES (?, ?, ?, ?, ?)');
  unit.run('adunit-reward-demo', 'reward', 'Tavelo会员日', DEMO_VIDEO, 5);
  unit.run('adunit-reward-web', 'reward', 'Tavelo新品速递', DEMO_VIDEO, 5);
  unit.run('adunit-wall-demo', 'wall', 'Tavelo好物推荐', '/mallcli/pictures/banner/1.svg', 0);
  db.prepare('INSERT INTO applet_ad (applet_id, unit_id) VALUES (?, ?)').run(DEMO_APPLET_ID, 'adunit-reward-web');
}
