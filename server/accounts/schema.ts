// Tables of the member accounts: grades, members and their sessions, failed attempts and locks,
// SMS codes, known devices and the logins that wait for their SMS step, registrations and
// uploaded pictures.
export const ACCOUNTS_SCHEMA = `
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
CREATE TABLE IF NOT EXISTS attempt_failure (
  scope TEXT NOT NULL,       -- what was guessed: 'login-account', 'login-address', 'trade-password'
  subject TEXT NOT NULL,     -- the account typed, the client address or the member id
  failed_at INTEGER NOT NULL -- ms since the epoch
);
CREATE INDEX IF NOT EXISTS attempt_failure_subject ON attempt_failure (scope, subject, failed_at);
CREATE TABLE IF NOT EXISTS attempt_lock (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  locked_until INTEGER NOT NULL, -- ms since the epoch; no attempt is judged before then
  PRIMARY KEY (scope, subject)
);
CREATE TABLE IF NOT EXISTS sms_code (
  sms_id TEXT PRIMARY KEY,       -- random id handed to the client, sent back with the code
  phone TEXT NOT NULL,
  type TEXT NOT NULL,            -- 'zhuce' registration, 'wjpwd' reset, 'pwds' trade password, 'login' new device
  code_hash TEXT NOT NULL,       -- sha256 of the id and the code; the code itself only goes to the phone
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0, -- wrong codes typed; the code dies at the fifth
  used_at INTEGER                -- set when the code was accepted: every code works once
);
CREATE INDEX IF NOT EXISTS sms_code_recent ON sms_code (phone, type, created_at);
CREATE TABLE IF NOT EXISTS member_device (
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  deviceid TEXT NOT NULL,        -- device id the app sends at login
  first_seen INTEGER NOT NULL,
  PRIMARY KEY (ui_id, deviceid)
);
CREATE TABLE IF NOT EXISTS login_challenge (
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  deviceid TEXT NOT NULL,        -- the unknown device a correct password came from
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (ui_id, deviceid)
);
CREATE TABLE IF NOT EXISTS member_registration (
  ui_id INTEGER PRIMARY KEY REFERENCES member (ui_id), -- a member who registered in the app (not demo data)
  inviter_id INTEGER REFERENCES member (ui_id),         -- the sharer, from the account typed or the shared code
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS upload (
  file_name TEXT PRIMARY KEY,    -- random name under the upload folder, with the picture's extension
  ui_id INTEGER NOT NULL REFERENCES member (ui_id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;
