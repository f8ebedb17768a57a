// Tables of what follows an order: shipments with their tracking steps, and after-sales
// requests with the shop's handling. Times are "YYYY-MM-DD HH:MM:SS" texts in the server's
// local time; numeric columns take the values of states.ts.
export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS shipment (
  os_id INTEGER PRIMARY KEY REFERENCES shop_order (os_id), -- the shop order shipped
  exp_text_name TEXT NOT NULL,   -- carrier name
  mail_no TEXT NOT NULL,         -- waybill number
  ship_ms INTEGER NOT NULL       -- when it left the shop, epoch ms; the tracking steps follow from it
);
-- Shop orders the demo shop holds back (pre-sale goods waiting for stock): they are shipped by
-- hand only, never by the automatic shipping that follows a payment.
CREATE TABLE IF NOT EXISTS shipment_hold (
  os_id INTEGER PRIMARY KEY REFERENCES shop_order (os_id)
);
CREATE TABLE IF NOT EXISTS aftermarket (
  oa_id INTEGER PRIMARY KEY,
  os_id INTEGER NOT NULL UNIQUE REFERENCES shop_order (os_id), -- one request per shop order
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),            -- member who asked
  oa_model INTEGER NOT NULL,     -- AFTERMARKET_MODEL: 1 refund, 2 exchange
  oa_msg TEXT NOT NULL,          -- the member's reason
  create_time TEXT NOT NULL,
  success_state INTEGER NOT NULL DEFAULT 3, -- HANDLING_STATE: 1 accepted, 2 refused, 3 waiting
  success_type INTEGER NOT NULL DEFAULT 3,  -- HANDLING_TYPE: 1 online, 2 offline, 3 not yet
  success_time TEXT,             -- when the shop handled it
  success_msg TEXT NOT NULL DEFAULT '', -- the shop's explanation
  reverse_state INTEGER NOT NULL DEFAULT 2, -- REFUND_STATE: 1 refunded, 2 not started, 3 refunding, 4 failed
  reverse_no TEXT NOT NULL DEFAULT ''       -- refund number, once a refund started
);
`;
