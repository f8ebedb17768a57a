// The information centre's texts: the newest of a type, pages of a type with the member's read
// marks, one text, and what a member has read.
import type { Db } from '../db/statements.ts';

interface EssayRow {
  ei_id: number;
  ei_type: number;
  ei_title: string;
  ei_img: string;
  ei_imgtext: string;
  ei_video: string;
  ei_source: string;
  ei_url: string | null;
  ei_datatime: string;
}

interface ListRow {
  ei_id: number;
  ei_img: string;
  ei_title: string;
  ei_subtitle: string;
  ei_datatime: string;
  counts: number;
}

const ESSAY_COLUMNS = 'ei_id, ei_type, ei_title, ei_img, ei_imgtext, ei_video, ei_source, ei_url, ei_datatime';

export function essayRecord(row: EssayRow) {
  return {
    eiId: row.ei_id,
    eiType: row.ei_type,
    eiTitle: row.ei_title,
    eiImg: row.ei_img,
    eiImgtext: row.ei_imgtext,
    eiVideo: row.ei_video,
    eiSource: row.ei_source,
    eiUrl: row.ei_url,
    eiDatatime: row.ei_datatime,
  };
}

/** Texts of a type the member (null: a guest) has not read. */
export function unreadCount(db: Db, type: number, reader: number | null): number {
  const row = db
    .prepare<{ unread: number }>(
      `SELECT COUNT(*) AS unread FROM essay e
       WHERE e.ei_type = @type AND NOT EXISTS (
         SELECT 1 FROM essay_read r WHERE r.ei_id = e.ei_id AND r.ui_id = @reader AND r.counts > 0)`,
    )
    .get({ type, reader });
  return row?.unread ?? 0;
}

export function newestEssay(db: Db, type: number): EssayRow | undefined {
  return db.prepare<EssayRow>(`SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_type = ? ORDER BY ei_datatime DESC, ei_id DESC LIMIT 1`).get(type);
}

/** A page of the texts of a type, newest first, each with how often the member read it. */
export function essayPage(db: Db, type: number, reader: number | null, page: { rows: number; offset: number }) {
  const list = db
    .prepare<ListRow>(
      `SELECT e.ei_id, e.ei_img, e.ei_title, e.ei_subtitle, e.ei_datatime, COALESCE(r.counts, 0) AS counts
       FROM essay e LEFT JOIN essay_read r ON r.ei_id = e.ei_id AND r.ui_id = @reader
       WHERE e.ei_type = @type
       ORDER BY e.ei_datatime DESC, e.ei_id DESC LIMIT @rows OFFSET @offset`,
    )
    .all({ type, reader, rows: page.rows, offset: page.offset });
  return list.map((row) => ({
    eiId: row.ei_id,
    eiImg: row.ei_img,
    eiTitle: row.ei_title,
    eiSubtitle: row.ei_subtitle,
    eiDatatime: row.ei_datatime,
    counts: row.counts,
  }));
}

/** One text by id, or else the first with this title. */
export function essayOf(db: Db, by: { eiId: number } | { eiTitle: string }): EssayRow | undefined {
  return 'eiId' in by
    ? db.prepare<EssayRow>(`SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_id = ?`).get(by.eiId)
    : db.prepare<EssayRow>(`SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_title = ? ORDER BY ei_id LIMIT 1`).get(by.eiTitle);
}

export function markRead(db: Db, memberId: number, eiId: number): void {
  db.prepare(
    `INSERT INTO essay_read (ui_id, ei_id, counts, last_time) VALUES (?, ?, 1, datetime('now', 'localtime'))
     ON CONFLICT (ui_id, ei_id) DO UPDATE SET counts = counts + 1, last_time = excluded.last_time`,
  ).run(memberId, eiId);
}
