// Tables of the storefront: categories, shops, brands, goods, menus, members and their sessions, essays.
// Money is kept in cents (integers) so prices and their order are exact.
export const STOREFRONT_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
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
CREATE TABLE IF NOT EXISTS grade (
  grade_id INTEGER PRIMARY KEY,
  gi_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member (
  ui_id INTEGER PRIMARY KEY,
  ui_uc TEXT NOT NULL UNIQUE,
  ui_phone TEXT NOT NULL,
  ui_nickname TEXT NOT NULL DEFAULT '',
  ui_avatarurl TEXT NOT NULL DEFAULT '',
  ui_pwd TEXT NOT NULL,  -- salted scrypt hash
  ui_pwds TEXT,          -- trade password, salted scrypt hash; null until set
  ui_state INTEGER NOT NULL DEFAULT 1,
  state_msg TEXT NOT NULL DEFAULT '',
  grade_id INTEGER REFERENCES grade (grade_id),
  shop_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY, -- sha256 of the token; the token itself is only known to the client
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  deviceid TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS session_expiry ON session (expires_at);
CREATE TABLE IF NOT EXISTS essay (
  ei_id INTEGER PRIMARY KEY,
  ei_type INTEGER NOT NULL, -- 1 announcement, 2 agreement, 3 notice, 4 article
  ei_title TEXT NOT NULL,
  ei_subtitle TEXT NOT NULL DEFAULT '',
  ei_img TEXT NOT NULL DEFAULT '',
  ei_imgtext TEXT NOT NULL,
  ei_video TEXT NOT NULL DEFAULT '',
  ei_source TEXT NOT NULL DEFAULT '',
  ei_url TEXT,
  ei_datatime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS essay_type ON essay (ei_type, ei_datatime);
CREATE TABLE IF NOT EXISTS essay_read (
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  ei_id INTEGER NOT NULL REFERENCES essay (ei_id),
  counts INTEGER NOT NULL DEFAULT 0,
  last_time TEXT NOT NULL,
  PRIMARY KEY (ui_id, ei_id)
);
`;
