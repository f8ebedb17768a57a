// Tables of the wallet domain: transfers between members, the merchants that take scan-payments,
// and the advert units of the host applications. Money in cents.
export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallet_transfer (
  wt_id INTEGER PRIMARY KEY,
  wt_no TEXT NOT NULL UNIQUE,        -- transfer number, the other_no of both wallet log lines
  from_ui INTEGER NOT NULL REFERENCES member (ui_id), -- payer
  to_ui INTEGER NOT NULL REFERENCES member (ui_id),   -- payee
  amount INTEGER NOT NULL CHECK (amount > 0), -- taken from the payer
  fee INTEGER NOT NULL CHECK (fee >= 0),      -- kept by the platform; the payee gets amount - fee
  create_ms INTEGER NOT NULL,        -- epoch ms (repeat check)
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transfer_repeat ON wallet_transfer (from_ui, to_ui, amount, create_ms);
CREATE TABLE IF NOT EXISTS merchant (
  mc_id INTEGER PRIMARY KEY,
  shop_code TEXT NOT NULL UNIQUE,    -- the code carried by the merchant's payment code
  mc_name TEXT NOT NULL,             -- shown on the merchant's payment page
  mc_state INTEGER NOT NULL DEFAULT 1 -- 1 takes payments, 0 suspended
);
CREATE TABLE IF NOT EXISTS ad_unit (
  unit_id TEXT PRIMARY KEY,          -- advert unit id
  kind TEXT NOT NULL,                -- "reward" (rewarded video) or "wall" (custom advert view)
  title TEXT NOT NULL,
  media TEXT NOT NULL,               -- video address (reward) or picture address (wall)
  seconds INTEGER NOT NULL DEFAULT 0 -- rewarded video: length to watch for the reward
);
CREATE TABLE IF NOT EXISTS applet_ad (
  applet_id TEXT PRIMARY KEY,        -- id of the host application the app runs in
  unit_id TEXT NOT NULL REFERENCES ad_unit (unit_id) -- rewarded-advert unit for that host
);
`;
