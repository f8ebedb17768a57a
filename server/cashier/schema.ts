// Tables of scan-pay: the merchants that take payments by their payment code.
export const CASHIER_SCHEMA = `
CREATE TABLE IF NOT EXISTS merchant (
  mc_id INTEGER PRIMARY KEY,
  shop_code TEXT NOT NULL UNIQUE,    -- the code carried by the merchant's payment code
  mc_name TEXT NOT NULL,             -- shown on the merchant's payment page
  mc_state INTEGER NOT NULL DEFAULT 1 -- 1 takes payments, 0 suspended
);
`;
