// Tables of the storefront: categories, shops, brands, goods types, goods and their labels, menus.
// Money is kept in cents (integers) so prices and their order are exact.
export const STOREFRONT_SCHEMA = `
CREATE TABLE IF NOT EXISTS category (
  ci_id INTEGER PRIMARY KEY,
  ci_parent INTEGER NOT NULL DEFAULT 0,
  ci_level INTEGER NOT NULL,
  ci_name TEXT NOT NULL,
  ci_icon TEXT NOT NULL,
  ci_type INTEGER NOT NULL DEFAULT 1,
  ci_show INTEGER NOT NULL DEFAULT 7, -- channels that show it, bit mask: 1 web, 2 mini program, 4 app
  ci_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS category_parent ON category (ci_parent, ci_sort);
CREATE INDEX IF NOT EXISTS category_tree ON category (ci_type, ci_level, ci_sort);
CREATE TABLE IF NOT EXISTS shop (
  shop_id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_logo TEXT NOT NULL,
  service_name TEXT NOT NULL,
  service_phone TEXT NOT NULL,
  service_hours TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS brand (
  brand_id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL,
  brand_logo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_type (
  ti_id INTEGER PRIMARY KEY,
  ti_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  gi_id INTEGER PRIMARY KEY,
  gi_title TEXT NOT NULL,
  gi_img TEXT NOT NULL,
  gi_price INTEGER NOT NULL,
  market_price INTEGER NOT NULL,
  ti_type INTEGER NOT NULL REFERENCES goods_type (ti_id),
  gi_recom INTEGER NOT NULL DEFAULT 0,
  gi_sales INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL REFERENCES shop (shop_id),
  brand_id INTEGER REFERENCES brand (brand_id),
  classify_aid INTEGER,
  classify_bid INTEGER,
  classify_cid INTEGER,
  gi_state INTEGER NOT NULL DEFAULT 1, -- 1 on sale
  create_time TEXT NOT NULL
);
-- The goods lists read a page in its order straight from one of these (no sorting): per goods
-- type and over all goods, for each sort order; the recommended list of the home page has its own.
-- The rowid (gi_id) ends every index, which breaks ties.
DROP INDEX IF EXISTS goods_type_index;
CREATE INDEX IF NOT EXISTS goods_type_sales ON goods (ti_type, gi_state, gi_sales DESC);
CREATE INDEX IF NOT EXISTS goods_type_price ON goods (ti_type, gi_state, gi_price);
CREATE INDEX IF NOT EXISTS goods_type_price_desc ON goods (ti_type, gi_state, gi_price DESC);
CREATE INDEX IF NOT EXISTS goods_type_newest ON goods (ti_type, gi_state, create_time);
CREATE INDEX IF NOT EXISTS goods_recom_sales ON goods (ti_type, gi_recom, gi_state, gi_sales DESC);
CREATE INDEX IF NOT EXISTS goods_sales ON goods (gi_state, gi_sales DESC);
CREATE INDEX IF NOT EXISTS goods_price ON goods (gi_state, gi_price);
CREATE INDEX IF NOT EXISTS goods_price_desc ON goods (gi_state, gi_price DESC);
CREATE INDEX IF NOT EXISTS goods_newest ON goods (gi_state, create_time);
CREATE INDEX IF NOT EXISTS goods_shop ON goods (shop_id);
CREATE INDEX IF NOT EXISTS goods_brand ON goods (brand_id);
CREATE INDEX IF NOT EXISTS goods_classify ON goods (classify_cid);
CREATE TABLE IF NOT EXISTS label (
  li_id INTEGER PRIMARY KEY,
  li_name TEXT NOT NULL,
  li_color TEXT NOT NULL,
  li_bgcolor TEXT NOT NULL,
  li_bdcolor TEXT NOT NULL,
  li_size INTEGER NOT NULL,
  li_radius INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_label (
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  li_id INTEGER NOT NULL REFERENCES label (li_id),
  PRIMARY KEY (gi_id, li_id)
);
CREATE TABLE IF NOT EXISTS menu_item (
  mi_id INTEGER PRIMARY KEY,
  mi_seat INTEGER NOT NULL,
  mi_type INTEGER NOT NULL,
  mi_slot TEXT NOT NULL DEFAULT '', -- adverts: A (left swiper), B, C (right pictures)
  mi_sort INTEGER NOT NULL DEFAULT 0,
  mi_icon TEXT NOT NULL,
  mi_name TEXT NOT NULL,
  jump_state INTEGER NOT NULL,
  jump_mode INTEGER NOT NULL,
  jump_url TEXT
);
CREATE INDEX IF NOT EXISTS menu_item_place ON menu_item (mi_seat, mi_type, mi_sort);
`;
