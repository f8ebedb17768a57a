// Tables of checkout: shipping addresses, pick-up points, orders with their shop orders and goods
// rows, and payments. Money is kept in cents (integers); times as
// "YYYY-MM-DD HH:MM:SS" texts in the server's local time, with the epoch milliseconds beside them
// where the server computes with them. The numeric state columns take the values of states.ts.
export const CHECKOUT_SCHEMA = `
CREATE TABLE IF NOT EXISTS address (
  ai_id INTEGER PRIMARY KEY,
  ui_id INTEGER NOT NULL REFERENCES member (ui_id), -- owner
  ai_name TEXT NOT NULL,    -- recipient
  ai_phone TEXT NOT NULL,   -- recipient's phone, 11 or 12 characters
  ai_prov TEXT NOT NULL,    -- province name
  ai_city TEXT NOT NULL,    -- city name
  ai_area TEXT NOT NULL,    -- district name
  ai_address TEXT NOT NULL, -- street address
  ai_state INTEGER NOT NULL DEFAULT 0, -- 1 the member's default address (at most one), 0 otherwise
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS address_member ON address (ui_id, ai_state);
CREATE TABLE IF NOT EXISTS pickup_point (
  pp_id INTEGER PRIMARY KEY,
  pp_name TEXT NOT NULL,    -- store name, sent as aiName
  pp_phone TEXT NOT NULL,   -- store phone, sent as aiPhone
  pp_prov TEXT NOT NULL,
  pp_city TEXT NOT NULL,
  pp_area TEXT NOT NULL,
  pp_address TEXT NOT NULL,
  pp_sort INTEGER NOT NULL DEFAULT 0, -- order of the list; the first point is offered first
  pp_open INTEGER NOT NULL DEFAULT 1  -- 1 offered to members, 0 withdrawn
);
CREATE TABLE IF NOT EXISTS order_info (
  oi_id INTEGER PRIMARY KEY,
  oi_no TEXT NOT NULL UNIQUE,          -- order number shown to the member
  ui_id INTEGER NOT NULL REFERENCES member (ui_id), -- buyer
  oi_type INTEGER NOT NULL DEFAULT 1,  -- ORDER_TYPE
  source TEXT NOT NULL DEFAULT '',     -- client that submitted it ("APP")
  module TEXT NOT NULL,                -- "shop" (bought at once) or "cart"
  delivery_mode INTEGER NOT NULL,      -- DELIVERY_MODE
  address_json TEXT NOT NULL,          -- the address or pick-up point as it was at submission (an address record)
  remark TEXT NOT NULL DEFAULT '',     -- the member's remark
  goods_amt INTEGER NOT NULL,          -- sum of price x quantity of the goods rows
  freight_amt INTEGER NOT NULL,        -- sum of the shop orders' freight
  random_amt INTEGER NOT NULL DEFAULT 0, -- random discount
  coupon_amt INTEGER NOT NULL DEFAULT 0, -- coupon deduction
  pay_amt INTEGER NOT NULL,            -- to pay: goods + freight - discounts, never below 0
  pay_state INTEGER NOT NULL,          -- PAY_STATE
  payment_json TEXT NOT NULL,          -- JSON list of the channel codes allowed for this order
  pay_channel TEXT,                    -- channel name that paid it
  pay_time TEXT,
  cancel_time TEXT,
  submit_key TEXT NOT NULL,            -- hash of member, module, selection and delivery: refuses a repeated submission
  create_ms INTEGER NOT NULL,          -- creation time, epoch ms (payment deadline, repeat check)
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_member ON order_info (ui_id, pay_state, create_ms);
CREATE INDEX IF NOT EXISTS order_submit ON order_info (ui_id, submit_key, create_ms);
CREATE TABLE IF NOT EXISTS shop_order (
  os_id INTEGER PRIMARY KEY,
  oi_id INTEGER NOT NULL REFERENCES order_info (oi_id),
  shop_id INTEGER NOT NULL REFERENCES shop (shop_id),
  goods_amt INTEGER NOT NULL,          -- this shop's goods
  freight_amt INTEGER NOT NULL,        -- this shop's freight
  pay_amt INTEGER NOT NULL,            -- goods + freight
  delivery_mode INTEGER NOT NULL,      -- DELIVERY_MODE, as the order's
  delivery_state INTEGER NOT NULL DEFAULT 2,    -- DELIVERY_STATE
  delivery_time TEXT,                  -- when shipped or handed over
  sign_state INTEGER NOT NULL DEFAULT 2,        -- SIGN_STATE
  sign_time TEXT,
  aftermarket_state INTEGER NOT NULL DEFAULT 2, -- AFTERMARKET_STATE
  ss_refund INTEGER NOT NULL DEFAULT 1,         -- 1 a refund may be asked for
  ss_qrcode TEXT NOT NULL UNIQUE                -- pick-up verification code
);
CREATE INDEX IF NOT EXISTS shop_order_order ON shop_order (oi_id);
CREATE TABLE IF NOT EXISTS order_goods (
  og_id INTEGER PRIMARY KEY,
  oi_id INTEGER NOT NULL REFERENCES order_info (oi_id),
  os_id INTEGER NOT NULL REFERENCES shop_order (os_id),
  gi_id INTEGER NOT NULL REFERENCES goods (gi_id),
  si_id INTEGER,                       -- the stock entry the quantity was taken from
  goods_img TEXT NOT NULL,             -- picture of the chosen option, as bought
  goods_title TEXT NOT NULL,           -- title as bought
  goods_specs TEXT NOT NULL,           -- chosen option values, one text
  goods_price INTEGER NOT NULL,        -- unit price as bought
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  freight_amt INTEGER NOT NULL DEFAULT 0, -- this row's freight
  comment_state INTEGER NOT NULL DEFAULT 1 -- COMMENT_STATE
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (oi_id);
CREATE INDEX IF NOT EXISTS order_goods_shop_order ON order_goods (os_id);
CREATE TABLE IF NOT EXISTS payment (
  pay_id INTEGER PRIMARY KEY,
  oi_id INTEGER NOT NULL REFERENCES order_info (oi_id),
  ui_id INTEGER NOT NULL REFERENCES member (ui_id), -- payer
  pay_channel TEXT NOT NULL,           -- "balance", "wx_lite" or "alipay"
  amount INTEGER NOT NULL,             -- charged
  out_trade_no TEXT NOT NULL UNIQUE,   -- trade number handed to the cashier; unguessable
  state INTEGER NOT NULL,              -- PAYMENT_STATE
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX IF NOT EXISTS payment_order ON payment (oi_id);
-- At most one payment of an order succeeds.
CREATE UNIQUE INDEX IF NOT EXISTS payment_paid_once ON payment (oi_id) WHERE state = 2;
`;
