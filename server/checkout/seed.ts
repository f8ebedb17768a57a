// Demo data of checkout: the demo member's default address, and the stores where orders may be
// picked up.
import type { Db } from '../db/statements.ts';
import { DEMO_MEMBER_ID } from '../accounts/seed.ts';
import { localTime } from '../shared/clock.ts';

/**
 * The position in this list is stored as pp_sort, so moving an entry changes which store is
 * offered first.
 */
const PICKUP_POINTS = [
  { name: 'Tavelo南山自提点', phone: '0755-86000001', prov: '广东省', city: '深圳市', area: '南山区', address: '科技园南区高新南七道 18 号' },
  { name: 'Tavelo福田自提点', phone: '0755-83000002', prov: '广东省', city: '深圳市', area: '福田区', address: '福华三路 88 号 B1 层' },
  { name: 'Tavelo天河自提点', phone: '020-38000003', prov: '广东省', city: '广州市', area: '天河区', address: '天河路 385 号 3 楼服务台' },
];

/**
 * Inserts without looking for existing rows, so a second run would add the three stores again and
 * give the demo member a second default address.
 */
export function seedCheckout(db: Db): void {
  const now = Date.now();
  const insertPoint = db.prepare(
    `INSERT INTO pickup_point (pp_name, pp_phone, pp_prov, pp_city, pp_area, pp_address, pp_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index becomes pp_sort 0, 1, 2; pp_open is left out and takes its default 1, offered to
  // members.
  PICKUP_POINTS.forEach((point, index) =>
    insertPoint.run(point.name, point.phone, point.prov, point.city, point.area, point.address, index),
  );

  db.prepare(
    `INSERT INTO address (ui_id, ai_name, ai_phone, ai_prov, ai_city, ai_area, ai_address, ai_state, create_time)
     VALUES (?, '林小禾', '13800000000', '广东省', '深圳市', '南山区', '粤海街道科苑南路 3099 号 12 楼', 1, ?)`,
  ).run(DEMO_MEMBER_ID, localTime(now));
}
