// Demo data of the content: the information centre's texts, an article with a video, and the
// advert units.
import type { Db } from '../db/statements.ts';
import { DEMO_MEMBER_ID } from '../accounts/seed.ts';

/**
 * Shared by three rows: the video article and both rewarded units in seedAdverts, so replacing the
 * file here changes what all of them play.
 */
export const DEMO_VIDEO = '/mallcli/media/goods-demo.webm';
/** The rewarded-advert unit the server names for the web host, and the build's default units. */
export const DEMO_APPLET_ID = 'tavelo-web';

/**
 * Joined with an empty separator, so the stored HTML has no line breaks or indentation between its
 * tags.
 */
const ANNOUNCEMENT_HTML = [
  '<p><img src="/mallcli/pictures/essay/1.svg" width="690" height="276" alt="Tavelo商城上线"></p>',
  '<p>亲爱的会员：<strong>Tavelo商城</strong>已全新上线，感谢您一路相伴！</p>',
  '<ul>',
  '<li>新人专享：注册即送<strong>新人礼包</strong></li>',
  '<li>全场包邮：自营商品满99元包邮</li>',
  '<li>售后无忧：支持七天无理由退换</li>',
  '</ul>',
  '<p>祝您购物愉快！</p>',
].join('');

/**
 * Titles only, because seedEssays builds each body from its title. All of them get the same time,
 * so a sort on ei_datatime alone cannot tell them apart.
 */
const AGREEMENTS = [
  '用户协议',
  '隐私政策',
  '应用权限',
  '信息收集清单',
  '账号注销须知',
  '违规账号处理规则',
  '违规订单处理规则',
];

/**
 * The position of an entry picks its picture: index + 2 gives 2.svg to 5.svg, so inserting one in
 * the middle shifts the pictures of those after it. The times matter too, since the notice with
 * the earliest one is marked as read below.
 */
const NOTICES = [
  { title: '会员积分规则更新', subtitle: '积分有效期调整为两年', time: '2026-12-01 09:00:00' },
  { title: '系统维护通知', subtitle: '12月10日凌晨2点至4点系统维护', time: '2026-12-08 18:00:00' },
  { title: '物流配送调整通知', subtitle: '部分地区配送时效调整', time: '2026-12-12 10:30:00' },
  { title: '双十二活动预告', subtitle: '爆款好物限时直降', time: '2026-12-15 20:00:00' },
];

/**
 * Pictures are numbered index + 10, so these two take 10.svg and 11.svg. The video article in
 * seedAdverts uses 12.svg, which a third entry here would share.
 */
const ARTICLES = [
  { title: '冬季护肤小知识', subtitle: '换季护肤的五个要点', time: '2026-11-20 08:00:00' },
  { title: '露营装备选购指南', subtitle: '从帐篷到睡袋一次讲清', time: '2026-11-28 08:00:00' },
];

/** The texts of the information centre, and what the demo member has read. */
export function seedEssays(db: Db): void {
  // Leaves out ei_id, which SQLite then assigns, and ei_video, which falls back to its column
  // default. The essay_read insert at the end picks its essays by type and time instead of by id,
  // so it has to follow these inserts; with foreign keys on, the demo member's row must exist by
  // then as well.
  const insert = db.prepare(
    `INSERT INTO essay (ei_type, ei_title, ei_subtitle, ei_img, ei_imgtext, ei_source, ei_url, ei_datatime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    1,
    'Tavelo商城上线公告',
    '全新上线，好礼相送',
    '/mallcli/pictures/essay/1.svg',
    ANNOUNCEMENT_HTML,
    'Tavelo商城',
    null,
    '2026-12-20 10:00:00',
  );
  for (const title of AGREEMENTS) {
    const body = `<p><strong>${title}</strong></p><p>欢迎使用Tavelo商城。本文为演示文本，说明《${title}》的主要内容。</p>`;
    insert.run(2, title, '', '', body, 'Tavelo商城', null, '2026-01-01 00:00:00');
  }
  NOTICES.forEach((notice, index) => {
    const body = `<p><img src="/mallcli/pictures/essay/${index + 2}.svg" width="690" height="276" alt=""></p><p>${notice.subtitle}。</p>`;
    insert.run(3, notice.title, notice.subtitle, `/mallcli/pictures/essay/${index + 2}.svg`, body, 'Tavelo商城', null, notice.time);
  });
  ARTICLES.forEach((article, index) => {
    const picture = `/mallcli/pictures/essay/${index + 10}.svg`;
    const body = `<p><img src="${picture}" width="690" height="276" alt=""></p><p>${article.subtitle}。</p>`;
    // Within this function these are the only rows with an ei_url; the others pass null.
    insert.run(4, article.title, article.subtitle, picture, body, 'Tavelo生活', `https://example.com/articles/${index + 1}`, article.time);
  });
  // The demo member has read the announcement and the oldest notice.
  db.prepare(
    `INSERT INTO essay_read (ui_id, ei_id, counts, last_time)
     SELECT ?, ei_id, 1, '2026-12-20 12:00:00' FROM essay
     WHERE ei_id = (SELECT ei_id FROM essay WHERE ei_type = 1 ORDER BY ei_datatime DESC LIMIT 1)
        OR ei_id = (SELECT ei_id FROM essay WHERE ei_type = 3 ORDER BY ei_datatime ASC LIMIT 1)`,
  ).run(DEMO_MEMBER_ID);
}

/** The wallet's video article and the advert units. */
export function seedAdverts(db: Db): void {
  // Stored as type 4 like the entries of ARTICLES, but inserted separately because it fills
  // ei_video. Its time is later than both of theirs, so a newest-first list of articles starts
  // with it.
  db.prepare(
    `INSERT INTO essay (ei_type, ei_title, ei_subtitle, ei_img, ei_imgtext, ei_video, ei_source, ei_url, ei_datatime)
     VALUES (4, '一分钟看懂Tavelo钱包', '余额、转账与收款码', '/mallcli/pictures/essay/12.svg', ?, ?, 'Tavelo商城', NULL, '2026-12-05 08:00:00')`,
  ).run(
    '<p>在“我的”页面打开<strong>钱包中心</strong>，即可查看余额、向其他会员转账，或出示<strong>余额收款码</strong>。</p>' +
      '<p>转账前请先验证对方账号，并输入交易密码确认。</p>',
    DEMO_VIDEO,
  );

  // For the two rewarded units, seconds is the length to watch, here 5; the wall unit has nothing
  // to watch and passes 0, with a picture as its media.
  const unit = db.prepare('INSERT INTO ad_unit (unit_id, kind, title, media, seconds) VALUES (?, ?, ?, ?, ?)');
  unit.run('adunit-reward-demo', 'reward', 'Tavelo会员日', DEMO_VIDEO, 5);
  unit.run('adunit-reward-web', 'reward', 'Tavelo新品速递', DEMO_VIDEO, 5);
  unit.run('adunit-wall-demo', 'wall', 'Tavelo好物推荐', '/mallcli/pictures/banner/1.svg', 0);
  // Comes after the units because applet_ad.unit_id references ad_unit: with foreign keys on, the
  // insert fails if the unit's row is not there yet.
  db.prepare('INSERT INTO applet_ad (applet_id, unit_id) VALUES (?, ?)').run(DEMO_APPLET_ID, 'adunit-reward-web');
}
