// Tables of the content: the information centre's texts and what members have read, and the
// advert units.
export const CONTENT_SCHEMA = `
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
