// Tables of the wallet: balances, their log, and transfers between members. Money in cents.
export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallet (
  ui_id INTEGER PRIMARY KEY REFERENCES member (ui_id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0) -- never below zero
);
CREATE TABLE IF NOT EXISTS wallet_log (
  uw_id INTEGER PRIMARY KEY,
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  model TEXT NOT NULL DEFAULT 'BALANCE', -- WALLET_KIND
  uw_state INTEGER NOT NULL,           -- WALLET_DIRECTION: 1 in, 2 out
  uw_num INTEGER NOT NULL CHECK (uw_num > 0), -- amount moved
  balance_after INTEGER NOT NULL,      -- balance once moved
  uw_source TEXT NOT NULL,             -- where the movement comes from ("订单支付", "转账"...)
  other_no TEXT NOT NULL,              -- number of the movement (order number, transfer number)
  uw_msg TEXT NOT NULL DEFAULT '',     -- details
  uw_ms INTEGER NOT NULL,              -- time, epoch ms
  uw_time TEXT NOT NULL                -- time as a text
);
CREATE INDEX IF NOT EXISTS wallet_log_member ON wallet_log (ui_id, model, uw_ms);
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
`;
