// Demo data of the storefront: goods types, shops, brands, labels, the category tree, the goods
// and the menus. A seeded pseudo-random generator makes the data the same on every machine.
import type { Db } from '../db/statements.ts';
import { seededRandom } from '../shared/random.ts';

/**
 * One node of the category tree below the first level. A node at the second level may set `show`;
 * its children are stored with the same mask, so a `show` on a third-level node would have no
 * effect.
 */
interface Tree {
  name: string;
  /** Channels that show the category (bit mask: 1 web, 2 mini program, 4 app). */
  show?: number;
  children: Tree[];
}

const leaf = (names: string[]): Tree[] => names.map((name) => ({ name, children: [] }));

// First level: price range of its goods in yuan.
const CATEGORIES: { name: string; price: [number, number]; children: Tree[] }[] = [
  {
    name: '数码',
    price: [29, 6999],
    children: [
      { name: '手机通讯', children: leaf(['智能手机', '老人机', '手机壳', '充电器', '数据线']) },
      { name: '影音娱乐', children: leaf(['蓝牙耳机', '音箱', '智能手表', '游戏手柄']) },
      { name: '电脑办公', children: leaf(['笔记本电脑', '机械键盘', '无线鼠标', '显示器', '移动硬盘', '打印机']) },
      // A second level without children: the category page shows its heading over an empty grid.
      { name: '以旧换新', children: [] },
    ],
  },
  {
    name: '服饰',
    price: [39, 599],
    children: [
      { name: '男装', children: leaf(['T恤', '衬衫', '夹克', '牛仔裤', '卫衣']) },
      { name: '女装', children: leaf(['连衣裙', '半身裙', '针织衫', '羽绒服', '风衣', '阔腿裤']) },
      { name: '鞋靴', children: leaf(['运动鞋', '皮鞋', '帆布鞋', '雪地靴']) },
    ],
  },
  {
    name: '食品',
    price: [5, 199],
    children: [
      { name: '休闲零食', children: leaf(['坚果', '饼干', '巧克力', '果干', '肉脯']) },
      { name: '粮油调味', children: leaf(['大米', '食用油', '酱油', '面条']) },
      { name: '茶饮冲调', children: leaf(['绿茶', '红茶', '咖啡', '蜂蜜', '牛奶']) },
    ],
  },
  {
    name: '家居',
    price: [9, 1299],
    children: [
      { name: '厨房用品', children: leaf(['炒锅', '刀具', '保鲜盒', '餐具']) },
      { name: '家纺', children: leaf(['四件套', '枕头', '毛巾', '蚕丝被', '地毯']) },
      { name: '收纳清洁', children: leaf(['收纳箱', '衣架', '拖把', '垃圾桶']) },
      // Shown on the web shop only; the app asks for its own channel and never sees it.
      { name: '企业采购', show: 1, children: leaf(['办公家具', '会议用品', '定制礼品']) },
    ],
  },
  {
    name: '美妆',
    price: [29, 899],
    children: [
      { name: '护肤', children: leaf(['洁面', '面霜', '精华', '面膜', '防晒']) },
      { name: '彩妆', children: leaf(['口红', '粉底液', '眼影', '睫毛膏']) },
    ],
  },
  {
    name: '运动',
    price: [9, 1999],
    children: [
      { name: '健身器材', children: leaf(['瑜伽垫', '哑铃', '跳绳', '弹力带']) },
      { name: '户外装备', children: leaf(['帐篷', '登山包', '睡袋', '头灯', '登山杖']) },
      { name: '球类', children: leaf(['篮球', '足球', '羽毛球拍', '乒乓球拍']) },
    ],
  },
  {
    name: '母婴',
    price: [9, 2999],
    children: [
      { name: '奶粉辅食', children: leaf(['婴儿奶粉', '米粉', '果泥']) },
      { name: '尿裤湿巾', children: leaf(['纸尿裤', '拉拉裤', '湿巾']) },
      {
        name: '童装玩具',
        children: leaf(['童装', '积木', '毛绒玩具', '绘本', '童鞋', '婴儿推车', '安全座椅', '儿童水杯', '爬行垫']),
      },
    ],
  },
];

/**
 * The position gives the id: entry 0 becomes shop_id 1. Append new shops at the end, because the
 * goods and the menu links refer to shops by number and reordering would point them at another
 * one.
 */
export const SHOPS = [
  { name: 'Tavelo自营旗舰店', service: 'Tavelo官方客服', phone: '400-800-0001' },
  { name: '星河数码专营店', service: '星河数码客服', phone: '400-800-0002' },
  { name: '青禾生活馆', service: '青禾客服小禾', phone: '400-800-0003' },
  { name: '云杉运动官方店', service: '云杉运动客服', phone: '400-800-0004' },
  { name: '暖岛母婴优选', service: '暖岛育儿顾问', phone: '400-800-0005' },
];

export const BRANDS = ['星河', '青禾', '云杉', '木野', '暖岛', '拾光'];

/**
 * Stored as ti_id 1 to 3 in this order, the same numbers the goods loop draws for `type` and the
 * goods endpoints accept.
 */
const GOODS_TYPES = ['普通商品', '新品上市', '营销专区'];

const LABELS = [
  { name: '包邮', color: '#07C160', bg: '#F0FFF6', bd: '#07C160' },
  { name: '新品', color: '#2F7CEB', bg: '#EEF5FF', bd: '#2F7CEB' },
  { name: '热卖', color: '#FFFFFF', bg: '#EE0A24', bd: '#EE0A24' },
  { name: '满减', color: '#FF8C00', bg: '#FFF7E8', bd: '#FF8C00' },
];
/**
 * Ids of the rows made from LABELS, that is position plus one: `hot` is 3 because its entry is
 * LABELS[2]. Change both lists together, or goods get the wrong label.
 */
const LABEL = { free: 1, fresh: 2, hot: 3, discount: 4 };

const ADJECTIVES = ['经典', '轻薄', '升级款', '家用', '便携', '简约', '高端', '加厚', '多功能', '时尚'];
const SUFFIXES = ['', ' 标准版', ' 2件装', ' 礼盒装', ' 大容量', ' 限量款', ' 新款', ' 旗舰版'];

// Titles with characters that mean something in a LIKE pattern; the search must find them literally.
const SPECIAL_TITLES: Record<string, string> = {
  T恤: '100%纯棉 圆领短袖T恤',
  巧克力: '70%可可 醇香黑巧克力 100g',
};

/**
 * Must not be below the number of app categories at the third level, or the last of them get no
 * goods. The tree above has 94 such categories, so 146 goods are left to spread at random.
 */
export const GOODS_COUNT = 240;
const BASE_TIME = Date.UTC(2026, 11, 20, 10, 0, 0); // 2026-12-20 10:00:00

/**
 * Cuts the milliseconds and the zone mark off the ISO text, leaving UTC as `YYYY-MM-DD HH:MM:SS`.
 * The fixed width matters: create_time is a TEXT column, and sorting it as text then gives the
 * order in time.
 */
function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Fills empty tables, parents before the rows that refer to them: types, shops, brands and labels,
 * then categories, goods with their labels, and menus. All random values come from one generator
 * in call order, so adding, removing or moving a single draw changes the goods made after it.
 */
export function seedStorefront(db: Db): void {
  const random = seededRandom(20261220);
  // Whole number with both ends included: between(2, 5) adds 0 to 3 to 2. This relies on draws
  // from 0 up to, but not including, 1.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  // The list must not be empty. Repeating an entry raises its chance, which the price endings
  // below make use of.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  for (const [index, name] of GOODS_TYPES.entries()) {
    db.prepare('INSERT INTO goods_type (ti_id, ti_name) VALUES (?, ?)').run(index + 1, name);
  }
  for (const [index, shop] of SHOPS.entries()) {
    db.prepare(
      `INSERT INTO shop (shop_id, shop_name, shop_logo, service_name, service_phone, service_hours)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(index + 1, shop.name, `/mallcli/pictures/shop/${index + 1}.svg`, shop.service, shop.phone, '09:00-21:00');
  }
  for (const [index, name] of BRANDS.entries()) {
    db.prepare('INSERT INTO brand (brand_id, brand_name, brand_logo) VALUES (?, ?, ?)').run(
      index + 1,
      name,
      `/mallcli/pictures/brand/${index + 1}.svg`,
    );
  }
  for (const [index, label] of LABELS.entries()) {
    db.prepare(
      `INSERT INTO label (li_id, li_name, li_color, li_bgcolor, li_bdcolor, li_size, li_radius)
       VALUES (?, ?, ?, ?, ?, 20, 6)`,
    ).run(index + 1, label.name, label.color, label.bg, label.bd);
  }

  // Categories: first levels get ids 1..n, the lower levels follow in order.
  const insertCategory = db.prepare(
    `INSERT INTO category (ci_id, ci_parent, ci_level, ci_name, ci_icon, ci_show, ci_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A third-level category that can receive goods. It carries the ids of its whole branch, since a
  // goods row stores all three levels, and the price range of its first level.
  interface Leaf {
    aid: number;
    bid: number;
    cid: number;
    name: string;
    price: [number, number];
  }
  const leaves: Leaf[] = [];
  // With 7 first levels the lower ones start at 8. Ids are then taken depth first: the first
  // second level gets 8, its five children 9 to 13, and the next second level 14.
  let nextId = CATEGORIES.length + 1;
  CATEGORIES.forEach((top, topIndex) => {
    const aid = topIndex + 1;
    // Parent 0 marks a first level. Its id comes from its position, not from nextId, so the count
    // of CATEGORIES reserves exactly these ids.
    insertCategory.run(aid, 0, 1, top.name, `/mallcli/pictures/category-banner/${aid}.svg`, 7, topIndex);
    top.children.forEach((second, secondIndex) => {
      const bid = nextId++;
      // 7 is 1 + 2 + 4, all three channels. The third level below reuses this value, so a branch
      // is shown or hidden as a whole.
      const show = second.show ?? 7;
      insertCategory.run(bid, aid, 2, second.name, `/mallcli/pictures/category/${bid}.svg`, show, secondIndex);
      second.children.forEach((third, thirdIndex) => {
        const cid = nextId++;
        insertCategory.run(cid, bid, 3, third.name, `/mallcli/pictures/category/${cid}.svg`, show, thirdIndex);
        // Bit 4 is the app: 7 & 4 is 4 and passes, 1 & 4 is 0. The children of a web-only branch
        // therefore get category rows but no goods.
        if (show & 4) leaves.push({ aid, bid, cid, name: third.name, price: top.price });
      });
    });
  });

  // Goods: one in every app category first, the rest spread at random.
  const insertGoods = db.prepare(
    `INSERT INTO goods (gi_id, gi_title, gi_img, gi_price, market_price, ti_type, gi_recom, gi_sales,
       shop_id, brand_id, classify_aid, classify_bid, classify_cid, create_time)
     VALUES (@id, @title, @img, @price, @market, @type, @recom, @sales,
       @shop, @brand, @aid, @bid, @cid, @created)`,
  );
  const insertGoodsLabel = db.prepare('INSERT INTO goods_label (gi_id, li_id) VALUES (?, ?)');
  const usedSpecial = new Set<string>();
  for (let id = 1; id <= GOODS_COUNT; id++) {
    // Ids 1 to 94 walk through the leaves in order, so each gets one goods; later ids draw a leaf
    // at random and may repeat.
    const category = id <= leaves.length ? leaves[id - 1] : pick(leaves);
    // A 1-based brand_id, or null for about one goods in five; the column allows null.
    const brandIndex = random() < 0.8 ? between(1, BRANDS.length) : null;
    const roll = random();
    // One roll split into 70% type 1, 15% type 2 and 15% type 3; a roll of 0.8 gives type 2.
    const type = roll < 0.7 ? 1 : roll < 0.85 ? 2 : 3;

    let title: string;
    // A special title is used once, for the first goods of its category, which is one of the goods
    // that cover the leaves in order. Later goods of that category get a composed title.
    if (SPECIAL_TITLES[category.name] && !usedSpecial.has(category.name)) {
      title = SPECIAL_TITLES[category.name];
      usedSpecial.add(category.name);
    } else {
      const brand = brandIndex ? `${BRANDS[brandIndex - 1]} ` : '';
      title = `${brand}${pick(ADJECTIVES)}${category.name}${pick(SUFFIXES)}`;
    }

    const yuan = between(category.price[0], category.price[1]);
    // Cents, as the schema stores money: 29 yuan with the ending 90 becomes 2990. Three of the
    // seven endings are 0, so about 43% of prices are whole yuan, and a price may pass the top of
    // its range by up to 99 cents.
    const price = yuan * 100 + pick([0, 0, 0, 50, 80, 90, 99]);
    const marketRoll = random();
    // Example: price 2990 with a second draw of 0.5 gives 2990 * 1.45 = 4335.5, rounded to 4300.
    // The first case stays above the price because no range starts below 5 yuan: the added tenth
    // is at least 50 cents and rounding down takes off less than 50. A range from 1 yuan would
    // break this, as 110 rounds to 100.
    const market =
      marketRoll < 0.8
        ? Math.round((price * (1.1 + random() * 0.7)) / 100) * 100 // above the price, whole yuan
        : marketRoll < 0.9
          ? price // equal: no struck-through price
          : Math.round(price * 0.9); // lower: no struck-through price either
    // The product of two draws leans towards small numbers: 0.5 and 0.5 give 1500, which is also
    // about the average. Passing the 3000 needed for the hot label takes a product above 0.5,
    // roughly 15% of goods.
    const sales = Math.floor(random() * random() * 6000);
    // New arrivals are the newest goods; the others spread over the half year before.
    const ageDays = type === 2 ? random() * 30 : 20 + random() * 180;
    // The age is cut to whole seconds before it becomes milliseconds; half a day is 43,200
    // seconds.
    const created = BASE_TIME - Math.floor(ageDays * 86_400) * 1000;

    // gi_state is not written, so its default of 1 puts these goods on sale and into the lists.
    // The draws for `recom` and `shop` run in the order the properties stand here, so swapping the
    // two changes the data.
    insertGoods.run({
      id,
      title,
      img: `/mallcli/pictures/goods/${id}.svg`,
      price,
      market,
      type,
      recom: random() < (type === 3 ? 0.7 : 0.45) ? 1 : 0,
      sales,
      shop: random() < 0.4 ? 1 : between(2, SHOPS.length),
      brand: brandIndex,
      aid: category.aid,
      bid: category.bid,
      cid: category.cid,
      created: formatTime(created),
    });

    // Labels go in after their goods, which goods_label refers to. Each label is tried once per
    // goods, so the key (gi_id, li_id) cannot repeat; a goods ends up with none to four of them.
    if (type === 2) insertGoodsLabel.run(id, LABEL.fresh);
    if (sales > 3000) insertGoodsLabel.run(id, LABEL.hot);
    if (random() < 0.4) insertGoodsLabel.run(id, LABEL.free);
    if (random() < 0.1) insertGoodsLabel.run(id, LABEL.discount);
  }

  // The first leaf is the category that goods 1 was made for; here it has cid 9. The list must not
  // be empty, as the grid reads its id and name.
  seedMenus(db, leaves[0]);
}

/**
 * One menu entry. In the lists below, `state` 1 goes with a target in `url`: an app page for
 * `mode` 1, a web address for `mode` 2. With `state` 0 the mode is 0 and `url` is no target but a
 * notice, where there is one.
 */
interface MenuSeed {
  name: string;
  state: number;
  mode: number;
  url: string | null;
  slot?: string;
}

function seedMenus(db: Db, firstLeaf: { cid: number; name: string }): void {
  // Takes the 1-based id and looks the name up at id - 1, so shopUrl(3) reads SHOPS[2]. An id
  // without an entry would throw here and stop the seeding.
  const shopUrl = (id: number) => `/pages-mall/pages/goods/goods_shop?type=1&id=${id}&title=${SHOPS[id - 1].name}`;
  const brandUrl = (id: number) => `/pages-mall/pages/goods/goods_brand?type=1&id=${id}&title=${BRANDS[id - 1]}`;

  const banners: MenuSeed[] = [
    { name: '新品上市', state: 1, mode: 1, url: '/pages-mall/pages/goods/goods_type?type=2&title=新品上市' },
    { name: '自营好物', state: 1, mode: 1, url: shopUrl(1) },
    { name: '品牌日', state: 1, mode: 1, url: brandUrl(2) },
    { name: '关于我们', state: 1, mode: 2, url: 'https://example.com/' },
    { name: '双十二预告', state: 0, mode: 0, url: '双十二狂欢节即将开启，敬请期待' },
  ];
  const grid: MenuSeed[] = [
    { name: '新品上市', state: 1, mode: 1, url: '/pages-mall/pages/goods/goods_type?type=2&title=新品上市' },
    { name: '营销专区', state: 1, mode: 1, url: '/pages-mall/pages/goods/goods_type?type=3&title=营销专区' },
    { name: '自营旗舰', state: 1, mode: 1, url: shopUrl(1) },
    { name: '品牌精选', state: 1, mode: 1, url: brandUrl(1) },
    {
      name: firstLeaf.name,
      state: 1,
      mode: 1,
      url: `/pages-mall/pages/goods/goods_classify?type=1&id=${firstLeaf.cid}&title=${firstLeaf.name}`,
    },
    { name: '消息通知', state: 1, mode: 1, url: '/pages/essay/essay_list?type=3' },
    { name: '帮助中心', state: 1, mode: 2, url: 'https://example.com/help' },
    { name: '积分商城', state: 0, mode: 0, url: '' },
    { name: '每日签到', state: 0, mode: 0, url: '签到功能即将上线' },
    // The live room opens the goods whose details hold the demo video.
    { name: '直播间', state: 1, mode: 1, url: '/pages-mall/pages/goods/goods_index?giId=1' },
  ];
  const adverts: MenuSeed[] = [
    { name: '生活馆上新', slot: 'A', state: 1, mode: 1, url: shopUrl(3) },
    { name: '好物文章', slot: 'A', state: 1, mode: 1, url: '/pages/essay/essay_list?type=4' },
    { name: '运动季', slot: 'B', state: 1, mode: 1, url: shopUrl(4) },
    { name: '会员福利', slot: 'C', state: 0, mode: 0, url: '会员福利日每月8号开启' },
  ];
  const services: MenuSeed[] = [
    { name: '收货地址', state: 1, mode: 1, url: '/pages-user/pages/address/address_list' },
    { name: '我的收藏', state: 1, mode: 1, url: '/pages-user/pages/goods/goods_collect' },
    { name: '我的足迹', state: 1, mode: 1, url: '/pages-user/pages/goods/goods_read' },
    { name: '钱包中心', state: 1, mode: 1, url: '/pages-user/pages/wallet/wallet_index' },
    { name: '会员信息', state: 1, mode: 1, url: '/pages-user/pages/info/info_index' },
    { name: '安全中心', state: 1, mode: 1, url: '/pages-user/pages/info/info_setting' },
    { name: '信息中心', state: 1, mode: 1, url: '/pages/essay/essay_list?type=3' },
    { name: '在线客服', state: 0, mode: 0, url: '' },
  ];

  const insert = db.prepare(
    `INSERT INTO menu_item (mi_seat, mi_type, mi_slot, mi_sort, mi_icon, mi_name, jump_state, jump_mode, jump_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The place in the list becomes mi_sort and also reaches `picture`, so reordering a list moves
  // its entries and changes which picture each one gets.
  const add = (seat: number, type: number, items: MenuSeed[], picture: (item: MenuSeed, index: number) => string) =>
    items.forEach((item, index) =>
      insert.run(seat, type, item.slot ?? '', index, picture(item, index), item.name, item.state, item.mode, item.url),
    );
  add(1, 1, banners, (_, i) => `/mallcli/pictures/banner/${i + 1}.svg`);
  add(1, 2, grid, (_, i) => `/mallcli/pictures/grid/${i + 1}.svg`);
  // Slots B and C share a folder, and the number counts through the whole list instead of starting
  // again per slot: the A entries use 1 and 2, B uses advert-b/3 and C advert-b/4.
  add(1, 3, adverts, (item, i) => `/mallcli/pictures/${item.slot === 'A' ? 'advert-a' : 'advert-b'}/${i + 1}.svg`);
  add(2, 2, services, (_, i) => `/mallcli/pictures/service/${i + 1}.svg`);
}
