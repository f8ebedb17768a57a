// Demo data of the goods detail: every goods gets details; most get one or two option
// groups with a stock entry per combination (a few sold out); many get reviews. The demo member
// starts with some favourites, footprints and two cart lines.
import type { Db } from '../db/statements.ts';
import { seededRandom } from '../shared/random.ts';

/**
 * Fills the detail tables with repeatable demo data. seedDetail walks the goods by id and writes
 * details, then option groups and values, then stock entries built from the new value ids, then
 * reviews that quote those entries; seedDemoMember comes last because its cart lines need the
 * stock. Variety comes partly from remainders of the goods id and partly from one shared random
 * generator. The inserts do not handle repeats, so the tables must start empty.
 */
export const DEMO_VIDEO = '/mallcli/media/goods-demo.webm';
const DEMO_MEMBER = 10001;
/**
 * A fixed moment in place of the clock, so seeded times do not depend on when the seed runs. The
 * month argument counts from 0, so 11 is December.
 */
const BASE_TIME = Date.UTC(2026, 11, 20, 10, 0, 0);

/**
 * The order of the values matters: a value's position becomes its sv_sort, numbers the picture
 * when the group comes first, and decides the higher price when it comes second.
 */
interface Group {
  name: string;
  values: string[];
}

// Per first-level category: a group of three values and one of two.
const SPEC_SETS: Record<number, [Group, Group]> = {
  1: [{ name: '颜色', values: ['曜石黑', '珍珠白', '远峰蓝'] }, { name: '版本', values: ['标准版', '高配版'] }],
  2: [{ name: '颜色', values: ['黑色', '米白', '藏青'] }, { name: '尺码', values: ['M', 'L'] }],
  3: [{ name: '口味', values: ['原味', '香辣', '蜂蜜'] }, { name: '规格', values: ['单件装', '3件装'] }],
  4: [{ name: '颜色', values: ['象牙白', '雾霾灰', '奶咖色'] }, { name: '规格', values: ['标准款', '加大款'] }],
  5: [{ name: '色号', values: ['01 正红', '02 豆沙', '03 奶茶'] }, { name: '规格', values: ['标准装', '旅行装'] }],
  6: [{ name: '颜色', values: ['活力橙', '深空黑', '薄荷绿'] }, { name: '规格', values: ['标准款', '专业款'] }],
  7: [{ name: '款式', values: ['经典款', '卡通款', '简约款'] }, { name: '规格', values: ['单件', '两件装'] }],
};

const ORIGINS = ['广东深圳', '浙江杭州', '江苏苏州', '福建厦门', '上海', '山东青岛', '四川成都'];
const SERVICE = '7天无理由退货 · 正品保障 · 48小时内发货 · 破损包赔';

const NICKNAMES = ['小**鱼', '阿**', '晴***天', '木**子', '橙**', 'T***o', '路**人', '星***河', '暖**暖', '一***叶'];
const REVIEW_TEXTS = [
  '质量很好，和描述的一样，物流也很快。',
  '包装完整，做工精细，值这个价。',
  '第二次购买了，一如既往的好。',
  '颜色比图片稍微深一点，整体还是满意的。',
  '性价比很高，推荐给朋友了。',
  '客服很耐心，发货速度快，好评！',
  '用了一段时间再来评价，没有问题。',
  '一般般吧，没有想象中那么好。',
  '家里人都说好，下次还来。',
  '尺寸合适，细节处理得不错。',
];

/**
 * Cuts the ISO text to its first 19 characters, dropping milliseconds and zone, which leaves UTC
 * in the 'YYYY-MM-DD HH:MM:SS' form that sorts by time as plain text.
 */
function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

interface GoodsSeedRow {
  gi_id: number;
  gi_title: string;
  gi_price: number;
  ti_type: number;
  classify_aid: number;
  category: string;
  brand: string | null;
  free_shipping: number;
}

/** Number of reviews of a goods: goods 1 has one page of 20 and a second of 5. */
function demoReviewCount(giId: number, random: () => number): number {
  if (giId === 1) return 25;
  // The order of these tests counts: goods 14 also leaves 2 when divided by 3, but gets 45 reviews
  // because this test comes first.
  if (giId % 7 === 0) return 45;
  if (giId % 3 === 2) return 0;
  return 1 + Math.floor(random() * 8);
}

export function seedDetail(db: Db): void {
  // Every draw below comes from this one generator, so adding, removing or moving a draw changes
  // the values of all that follow.
  const random = seededRandom(20261223);
  // Both ends are included: between(3, 5) is 3 plus 0, 1 or 2.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  // The fixed order ties the random draws to the same goods on each run. A goods without a brand
  // stays, with brand null, while one without a matching category is left out.
  const goods = db
    .prepare<GoodsSeedRow>(
      `SELECT g.gi_id, g.gi_title, g.gi_price, g.ti_type, g.classify_aid, c.ci_name AS category, b.brand_name AS brand,
              EXISTS (SELECT 1 FROM goods_label gl WHERE gl.gi_id = g.gi_id AND gl.li_id = 1) AS free_shipping
       FROM goods g
       JOIN category c ON c.ci_id = g.classify_cid
       LEFT JOIN brand b ON b.brand_id = g.brand_id
       ORDER BY g.gi_id`,
    )
    .all();

  const insertDetail = db.prepare(
    `INSERT INTO goods_detail (gi_id, mi_imgs, mi_video, mi_imgtext, mi_service, mi_attribute, freight_type, freight_amt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = db.prepare('INSERT INTO spec_group (gi_id, sg_name, sg_sort) VALUES (?, ?, ?)');
  const insertValue = db.prepare('INSERT INTO spec_value (sg_id, sv_value, sv_sort) VALUES (?, ?, ?)');
  const insertStock = db.prepare(
    `INSERT INTO stock_entry (gi_id, spec_ids, spec_names, si_img, si_price, si_num, si_min, si_max)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO goods_review (gi_id, ci_nickname, ci_avatarurl, ci_num, ci_msg, ci_imgs, spec_names, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const row of goods) {
    const id = row.gi_id;
    const pictures = Array.from({ length: between(3, 5) }, (_, k) => ({ url: `/mallcli/pictures/goods-detail/${id}-${k + 1}.svg` }));
    const intro = [
      `<p><img src="/mallcli/pictures/goods-intro/${id}-1.svg" width="750" height="420" alt=""></p>`,
      `<p><strong>${row.gi_title}</strong></p>`,
      '<p>精选材质，做工考究，每一件都经过严格质检。</p>',
      `<p><img src="/mallcli/pictures/goods-intro/${id}-2.svg" width="750" height="420" alt=""></p>`,
    ].join('');
    // Every tenth goods lists no basic information, so that its card is left out.
    const attributes =
      id % 10 === 9
        ? []
        : [
            { lable: '品牌', value: row.brand ?? '其他' },
            { lable: '分类', value: row.category },
            { lable: '产地', value: pick(ORIGINS) },
            { lable: '保质期', value: row.classify_aid === 3 ? '12个月' : '长期' },
          ];
    // Free shipping wins over the id rule. Otherwise goods 10 costs 300 cents per piece, so three
    // pieces cost 900, and goods 11 costs 800 once per order line.
    const [freightType, freightAmt] = row.free_shipping ? [1, 0] : id % 5 === 0 ? [2, 300] : [1, 800];
    insertDetail.run(
      id,
      JSON.stringify(pictures),
      id % 15 === 1 ? DEMO_VIDEO : '',
      intro,
      SERVICE,
      JSON.stringify(attributes),
      freightType,
      freightAmt,
    );

    // Every tenth goods has no option; a third of the rest one group, the others two.
    const kind = id % 10;
    if (kind !== 0) {
      // A category without a set of its own falls back to the first set.
      const [first, second] = SPEC_SETS[row.classify_aid] ?? SPEC_SETS[1];
      const groups = kind <= 3 ? [first] : [first, second];
      // Groups and values are inserted before the stock, since spec_ids is made of the row ids
      // they receive here.
      const valueIds = groups.map((group, groupIndex) => {
        const groupId = Number(insertGroup.run(id, group.name, groupIndex).lastInsertRowid);
        return group.values.map((value, valueIndex) => ({
          id: Number(insertValue.run(groupId, value, valueIndex).lastInsertRowid),
          value,
          valueIndex,
        }));
      });
      // Builds every combination by extending each one so far with each value of the next group,
      // starting from a single empty one. Groups of 3 and 2 values give 6 entries, a single group
      // gives 3, and ids stay in group order as spec_ids requires.
      const combinations = valueIds.reduce<(typeof valueIds)[number][]>(
        (list, values) => list.flatMap((combination) => values.map((value) => [...combination, value])),
        [[]],
      );
      const least = id % 11 === 3 ? 2 : 1;
      combinations.forEach((combination, index) => {
        // The first group never affects the price; goods with one group therefore sell all entries
        // at the base price.
        const upgrade = combination.slice(1).some((value) => value.valueIndex > 0);
        // Adds 15 percent and rounds to ten cents: 9990 becomes 11488.5, then 11490.
        const price = upgrade ? Math.round((row.gi_price * 1.15) / 10) * 10 : row.gi_price;
        const last = index === combinations.length - 1;
        // Sold out: the last combination of every fourth goods, and the first of a few goods.
        const soldOut = (last && combinations.length > 1 && id % 4 === 0) || (index === 0 && id % 25 === 7);
        // A few entries have fewer pieces than a purchase may hold.
        const stock = soldOut ? 0 : id % 9 === 4 && index === 0 ? 3 : between(20, 300);
        // Entries that share a first value share a picture. The smallest maximum, 5, stays above
        // the largest minimum, 2, so the purchase range is never empty.
        insertStock.run(
          id,
          combination.map((value) => value.id).join(','),
          combination.map((value) => value.value).join(' '),
          `/mallcli/pictures/spec/${id}-${combination[0].valueIndex + 1}.svg`,
          price,
          stock,
          least,
          pick([5, 10, 20, 99]),
        );
      });
    }

    const reviews = demoReviewCount(id, random);
    // Must follow the stock inserts. It is empty for a goods without options, whose reviews then
    // name no option.
    const specNames = db.prepare<{ spec_names: string }>('SELECT spec_names FROM stock_entry WHERE gi_id = ?').all(id);
    let reviewTime = BASE_TIME;
    for (let index = 0; index < reviews; index++) {
      // Newest first by index, a few hours apart.
      reviewTime -= between(3, 30) * 3_600_000;
      // Half the reviews get an avatar, a quarter null and a quarter '', covering both stored
      // forms of none.
      const avatarRoll = random();
      const avatar = avatarRoll < 0.5 ? `/mallcli/pictures/avatar/r${id}-${index}.svg` : avatarRoll < 0.75 ? null : '';
      const pictureRoll = random();
      const reviewPictures =
        pictureRoll < 0.4
          ? JSON.stringify(Array.from({ length: between(1, 3) }, (_, k) => ({ url: `/mallcli/pictures/review/${id}-${index}-${k + 1}.svg` })))
          : pictureRoll < 0.5
            ? '[]'
            : null;
      // About 60 percent get 10 halves, 20 percent 9, 10 percent 8, and the rest 3 to 7.
      const ratingRoll = random();
      const halves = ratingRoll < 0.6 ? 10 : ratingRoll < 0.8 ? 9 : ratingRoll < 0.9 ? 8 : between(3, 7);
      insertReview.run(
        id,
        pick(NICKNAMES),
        avatar,
        halves,
        pick(REVIEW_TEXTS),
        reviewPictures,
        specNames.length > 0 ? pick(specNames).spec_names : '',
        formatTime(reviewTime),
      );
    }
  }

  seedDemoMember(db);
}

function seedDemoMember(db: Db): void {
  const collect = db.prepare('INSERT INTO goods_collect (ui_id, gi_id, create_time) VALUES (?, ?, ?)');
  // One day apart going back: goods 2 is the newest, goods 14 four days before the base time.
  [2, 5, 9, 14].forEach((giId, index) => collect.run(DEMO_MEMBER, giId, formatTime(BASE_TIME - (index + 1) * 86_400_000)));
  const read = db.prepare('INSERT INTO goods_read (ui_id, gi_id, read_time, read_count) VALUES (?, ?, ?, ?)');
  // Two hours apart, with counts rising: goods 3 was read once, goods 11 five times.
  [3, 4, 6, 8, 11].forEach((giId, index) => read.run(DEMO_MEMBER, giId, formatTime(BASE_TIME - (index + 1) * 7_200_000), index + 1));

  // Two cart lines of goods that can go into the cart, with enough stock.
  const entries = db
    .prepare<{ si_id: number; gi_id: number; si_min: number }>(
      `SELECT MIN(s.si_id) AS si_id, s.gi_id, s.si_min FROM stock_entry s JOIN goods g ON g.gi_id = s.gi_id
       WHERE g.ti_type = 1 AND g.gi_state = 1 AND s.si_num >= 10
       GROUP BY s.gi_id ORDER BY s.gi_id LIMIT 2`,
    )
    .all();
  const line = db.prepare('INSERT INTO cart_line (ui_id, gi_id, si_id, gc_num, create_time) VALUES (?, ?, ?, ?, ?)');
  // The first line takes the least quantity and the second one piece more. Both fit, as seeded
  // minimums are at most 2, maximums at least 5, and the query asks for 10 in stock.
  entries.forEach((entry, index) =>
    line.run(DEMO_MEMBER, entry.gi_id, entry.si_id, entry.si_min + index, formatTime(BASE_TIME - (index + 1) * 3_600_000)),
  );
}
