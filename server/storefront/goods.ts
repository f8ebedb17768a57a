// The goods of the storefront: pages of the goods lists, random picks, one goods on sale, and
// the labels every goods record carries.
import { remember, type Db } from '../db/statements.ts';
import type { Paging } from '../http/fields.ts';
import { money } from '../shared/money.ts';
import { escapeLike } from '../shared/textSearch.ts';

export interface GoodsRow {
  gi_id: number;
  gi_title: string;
  gi_img: string;
  gi_price: number;
  market_price: number;
  ti_type: number;
  gi_recom: number;
  gi_sales: number;
  shop_id: number;
  brand_id: number | null;
  classify_aid: number | null;
  classify_bid: number | null;
  classify_cid: number | null;
  create_time: string;
}

interface LabelRow {
  gi_id: number;
  li_id: number;
  li_name: string;
  li_color: string;
  li_bgcolor: string;
  li_bdcolor: string;
  li_size: number;
  li_radius: number;
}

export interface Label {
  liId: number;
  liName: string;
  liColor: string;
  liBgcolor: string;
  liBdcolor: string;
  liSize: number;
  liRadius: number;
}

export interface GoodsRecord {
  giId: number;
  giTitle: string;
  giImg: string;
  giPrice: string;
  marketPrice: string;
  labelList: Label[];
  tiType: number;
  giRecom: number;
  giSales: number;
  shopId: number;
  brandId: number | null;
  classifyAid: number | null;
  classifyBid: number | null;
  classifyCid: number | null;
  createTime: string;
}

// The only ORDER BY texts a query can get; the request picks one by name. Each order has an index
// per goods type and one over all goods (schema), so a page is read in order from the index and
// never sorted. gi_id is the rowid, which every index ends with, so ties need no extra column.
const ORDERS = {
  composite: 'g.gi_sales DESC, g.gi_id ASC',
  priceAsc: 'g.gi_price ASC, g.gi_id ASC',
  priceDesc: 'g.gi_price DESC, g.gi_id ASC',
  newest: 'g.create_time DESC, g.gi_id DESC',
} as const;
export type Order = keyof typeof ORDERS;

export interface GoodsFilter {
  type?: number;
  recommendedOnly?: boolean;
  categoryId?: number | null;
  shopId?: number;
  brandId?: number;
  searchTerms?: string[];
}

const GOODS_COLUMNS = `g.gi_id, g.gi_title, g.gi_img, g.gi_price, g.market_price, g.ti_type, g.gi_recom, g.gi_sales,
       g.shop_id, g.brand_id, g.classify_aid, g.classify_bid, g.classify_cid, g.create_time`;

/** A page of goods; the same for every member, so it is remembered until the database changes. */
export function listGoods(db: Db, filter: GoodsFilter, order: Order, page: Pick<Paging, 'rows' | 'offset'>): GoodsRecord[] {
  const key = JSON.stringify(['goods', filter, order, page.rows, page.offset]);
  return remember(db, key, () => readGoods(db, filter, order, page));
}

function readGoods(db: Db, filter: GoodsFilter, order: Order, page: Pick<Paging, 'rows' | 'offset'>): GoodsRecord[] {
  const where = ['g.gi_state = 1'];
  const params: Record<string, string | number> = { rows: page.rows, offset: page.offset };
  if (filter.type !== undefined) {
    where.push('g.ti_type = @type');
    params.type = filter.type;
  }
  // The home page's recommended list has an index of its own; in other orders the mark is
  // checked while the order index is read ("+" keeps SQLite from choosing an index by it and sorting).
  if (filter.recommendedOnly) where.push(order === 'composite' ? 'g.gi_recom = 1' : '+g.gi_recom = 1');
  if (filter.categoryId != null) {
    // Any level: a first- or second-level id takes in the goods of its whole branch.
    where.push('(+g.classify_aid = @category OR +g.classify_bid = @category OR +g.classify_cid = @category)');
    params.category = filter.categoryId;
  }
  if (filter.shopId !== undefined) {
    where.push('+g.shop_id = @shop');
    params.shop = filter.shopId;
  }
  if (filter.brandId !== undefined) {
    where.push('+g.brand_id = @brand');
    params.brand = filter.brandId;
  }
  filter.searchTerms?.forEach((term, index) => {
    where.push(`g.gi_title LIKE @term${index} ESCAPE '\\'`);
    params[`term${index}`] = `%${escapeLike(term)}%`;
  });
  const rows = db
    .prepare<GoodsRow>(
      `SELECT ${GOODS_COLUMNS}
       FROM goods g
       WHERE ${where.join(' AND ')}
       ORDER BY ${ORDERS[order]}
       LIMIT @rows OFFSET @offset`,
    )
    .all(params);
  return withLabels(db, rows);
}

/**
 * Up to `count` different goods on sale, each equally likely, without sorting the goods table:
 * random ranks are looked up in the composite order's index (counting and stepping through it
 * reads only the index).
 */
export function randomGoods(db: Db, count: number): GoodsRecord[] {
  const onSale = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE gi_state = 1').get()?.n ?? 0;
  const ranks = new Set<number>();
  if (onSale <= count) for (let rank = 0; rank < onSale; rank++) ranks.add(rank);
  while (ranks.size < Math.min(count, onSale)) ranks.add(Math.floor(Math.random() * onSale));
  const atRank = db.prepare<{ gi_id: number }>(
    'SELECT gi_id FROM goods WHERE gi_state = 1 ORDER BY gi_sales DESC, gi_id LIMIT 1 OFFSET ?',
  );
  // Ranks were drawn in random order, so the batch comes out shuffled.
  const picked = [...ranks].flatMap((rank) => atRank.get(rank)?.gi_id ?? []);
  const rows = db
    .prepare<GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.gi_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(picked));
  const position = new Map(picked.map((id, index) => [id, index]));
  rows.sort((a, b) => position.get(a.gi_id)! - position.get(b.gi_id)!);
  return withLabels(db, rows);
}

export function withLabels(db: Db, rows: GoodsRow[]): GoodsRecord[] {
  const labels = new Map<number, Label[]>();
  if (rows.length > 0) {
    const labelRows = db
      .prepare<LabelRow>(
        `SELECT gl.gi_id, l.li_id, l.li_name, l.li_color, l.li_bgcolor, l.li_bdcolor, l.li_size, l.li_radius
         FROM goods_label gl JOIN label l ON l.li_id = gl.li_id
         WHERE gl.gi_id IN (SELECT value FROM json_each(?))
         ORDER BY gl.gi_id, gl.li_id`,
      )
      .all(JSON.stringify(rows.map((row) => row.gi_id)));
    for (const row of labelRows) {
      const list = labels.get(row.gi_id) ?? [];
      list.push({
        liId: row.li_id,
        liName: row.li_name,
        liColor: row.li_color,
        liBgcolor: row.li_bgcolor,
        liBdcolor: row.li_bdcolor,
        liSize: row.li_size,
        liRadius: row.li_radius,
      });
      labels.set(row.gi_id, list);
    }
  }
  return rows.map((row) => ({
    giId: row.gi_id,
    giTitle: row.gi_title,
    giImg: row.gi_img,
    giPrice: money(row.gi_price),
    marketPrice: money(row.market_price),
    labelList: labels.get(row.gi_id) ?? [],
    tiType: row.ti_type,
    giRecom: row.gi_recom,
    giSales: row.gi_sales,
    shopId: row.shop_id,
    brandId: row.brand_id,
    classifyAid: row.classify_aid,
    classifyBid: row.classify_bid,
    classifyCid: row.classify_cid,
    createTime: row.create_time,
  }));
}

export const OFF_SALE = '商品不存在或已下架';

/** A goods on sale with its labels, or undefined. */
export function goodsOnSale(db: Db, giId: number): GoodsRecord | undefined {
  const row = db.prepare<GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.gi_id = ? AND g.gi_state = 1`).get(giId);
  return row ? withLabels(db, [row])[0] : undefined;
}
