// Tables of the goods detail: details, options and stock, reviews, and what a member keeps
// of a goods (favourites, footprints, cart lines). Money is kept in cents.
export const DETAIL_SCHEMA = `
CREATE TABLE IF NOT EXISTS goods_detail (
  gi_id INTEGER PRIMARY KEY REFERENCES goods (gi_id),
  mi_imgs TEXT NOT NULL DEFAULT '[]',     -- JSON list of {url}: the square pictures of the swiper
  mi_video TEXT NOT NULL DEFAULT '',      -- video address, '' for none
  mi_imgtext TEXT NOT NULL DEFAULT '',    -- introduction, HTML (the client sanitises it)
  mi_service TEXT NOT NULL DEFAULT '',    -- after-sales service, plain text
  mi_attribute TEXT NOT NULL DEFAULT '[]', -- JSON list of {lable, value}: basic information rows
  freight_type INTEGER NOT NULL DEFAULT 1, -- 1: freight_amt once per order line; 2: freight_amt per piece
  freight_amt INTEGER NOT NULL DEFAULT 0   -- freight in cents
);
CREATE TABLE IF NOT EXISTS spec_group (
  sg_id INTEGER PRIMARY KEY,
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  sg_name TEXT NOT NULL,                  -- e.g. 颜色, 尺码 (answered as siName)
  sg_sort INTEGER NOT NULL DEFAULT 0      -- order of the groups within the goods
);
CREATE INDEX IF NOT EXISTS spec_group_goods ON spec_group (gi_id, sg_sort);
CREATE TABLE IF NOT EXISTS spec_value (
  sv_id INTEGER PRIMARY KEY,
  sg_id INTEGER NOT NULL REFERENCES spec_group (sg_id),
  sv_value TEXT NOT NULL,                 -- e.g. 曜石黑, XL
  sv_sort INTEGER NOT NULL DEFAULT 0      -- order of the values within the group
);
CREATE INDEX IF NOT EXISTS spec_value_group ON spec_value (sg_id, sv_sort);
CREATE TABLE IF NOT EXISTS stock_entry (
  si_id INTEGER PRIMARY KEY,
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  spec_ids TEXT NOT NULL,                 -- sv_ids of the combination, group by group, joined by ','
  spec_names TEXT NOT NULL,               -- the values' texts, joined by ' ' (shown in cart and orders)
  si_img TEXT NOT NULL,                   -- picture of the combination
  si_price INTEGER NOT NULL,              -- unit price in cents
  si_num INTEGER NOT NULL,                -- pieces in stock; 0 sold out
  si_min INTEGER NOT NULL DEFAULT 1,      -- least pieces per purchase
  si_max INTEGER NOT NULL,                -- most pieces per purchase (and per cart line)
  UNIQUE (gi_id, spec_ids)
);
CREATE TABLE IF NOT EXISTS goods_review (
  ci_id INTEGER PRIMARY KEY,
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  ui_id INTEGER REFERENCES member (ui_id), -- reviewing member; null for shoppers of the demo data
  og_id INTEGER,                          -- order goods row the review is of; null for demo reviews
  ci_nickname TEXT NOT NULL,              -- reviewer's nickname when the review was written
  ci_avatarurl TEXT,                      -- reviewer's avatar then; null or '' for none
  ci_num INTEGER NOT NULL CHECK (ci_num BETWEEN 0 AND 10), -- rating in half stars (9 = 4.5 stars)
  ci_msg TEXT NOT NULL,
  ci_imgs TEXT,                           -- JSON list of {url}, or null
  spec_names TEXT NOT NULL DEFAULT '',    -- the option bought
  create_time TEXT NOT NULL               -- 'YYYY-MM-DD HH:MM:SS'
);
CREATE INDEX IF NOT EXISTS goods_review_goods ON goods_review (gi_id, create_time DESC, ci_id DESC);
CREATE TABLE IF NOT EXISTS goods_collect (
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  create_time TEXT NOT NULL,              -- when the member collected it
  PRIMARY KEY (ui_id, gi_id)
);
CREATE INDEX IF NOT EXISTS goods_collect_time ON goods_collect (ui_id, create_time DESC);
CREATE TABLE IF NOT EXISTS goods_read (
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  read_time TEXT NOT NULL,                -- the member's latest visit
  read_count INTEGER NOT NULL DEFAULT 1,  -- visits so far
  PRIMARY KEY (ui_id, gi_id)
);
CREATE INDEX IF NOT EXISTS goods_read_time ON goods_read (ui_id, read_time DESC);
CREATE TABLE IF NOT EXISTS cart_line (
  gc_id INTEGER PRIMARY KEY,
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  si_id INTEGER NOT NULL REFERENCES stock_entry (si_id), -- the chosen combination
  gc_num INTEGER NOT NULL CHECK (gc_num > 0),            -- pieces
  create_time TEXT NOT NULL,              -- when the line was first added
  UNIQUE (ui_id, si_id)                   -- adding the same combination again adds to its line
);
CREATE INDEX IF NOT EXISTS cart_line_member ON cart_line (ui_id, create_time DESC, gc_id DESC);
`;
