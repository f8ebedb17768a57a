// essayApi: the information centre's texts as the home page uses them.
import type { FastifyRequest } from 'fastify';
import type { Api } from '../http/api.ts';
import { fail, ok, tokenOf } from '../http/api.ts';
import { sessionMember } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { int, optionalId, paging, text, type Fields } from '../http/fields.ts';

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

/**
 * The member whose read marks count. Read marks belong to a member, so `userId` counts only
 * when the token names that same member; otherwise the caller is a guest (nothing read).
 */
function reader(db: Db, fields: Fields, request: FastifyRequest): number | null {
  const userId = text(fields, 'userId', { max: 20 });
  const memberId = userId === '' ? null : sessionMember(db, tokenOf(request));
  return memberId !== null && String(memberId) === userId ? memberId : null;
}

function essayRecord(row: EssayRow) {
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

export function registerEssay(api: Api): void {
  // Unread texts of a type.
  api.endpoint('GET', 'essayApi/getCountUserEssay', ({ db, fields, request }) => {
    const type = int(fields, 'type', { min: 1 });
    const memberId = reader(db, fields, request);
    const row = db
      .prepare<{ unread: number }>(
        `SELECT COUNT(*) AS unread FROM essay e
         WHERE e.ei_type = @type AND NOT EXISTS (
           SELECT 1 FROM essay_read r WHERE r.ei_id = e.ei_id AND r.ui_id = @reader AND r.counts > 0)`,
      )
      .get({ type, reader: memberId });
    return ok(row?.unread ?? 0);
  });

  api.endpoint('GET', 'essayApi/getNewTypeEssay', ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1 });
    const row = db
      .prepare<EssayRow>(
        `SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_type = ? ORDER BY ei_datatime DESC, ei_id DESC LIMIT 1`,
      )
      .get(type);
    if (!row) return ok(null, '暂无内容');
    return ok(essayRecord(row));
  });

  // One page of the texts of a type, newest first, each with how often this member read it.
  // An unknown or empty type lists nothing.
  api.endpoint('GET', 'essayApi/getTypeInfoEssay', ({ db, fields, request }) => {
    const type = text(fields, 'type', { max: 9 });
    const { rows, offset } = paging(fields);
    if (!/^\d+$/.test(type)) return ok([]);
    const list = db
      .prepare<ListRow>(
        `SELECT e.ei_id, e.ei_img, e.ei_title, e.ei_subtitle, e.ei_datatime, COALESCE(r.counts, 0) AS counts
         FROM essay e LEFT JOIN essay_read r ON r.ei_id = e.ei_id AND r.ui_id = @reader
         WHERE e.ei_type = @type
         ORDER BY e.ei_datatime DESC, e.ei_id DESC LIMIT @rows OFFSET @offset`,
      )
      .all({ type: Number(type), reader: reader(db, fields, request), rows, offset });
    return ok(
      list.map((row) => ({
        eiId: row.ei_id,
        eiImg: row.ei_img,
        eiTitle: row.ei_title,
        eiSubtitle: row.ei_subtitle,
        eiDatatime: row.ei_datatime,
        counts: row.counts,
      })),
    );
  });

  // One text, by id or else by its title; reading it counts for the member.
  api.endpoint('GET', 'essayApi/getMsgInfoEssay', ({ db, fields, request }) => {
    const eiId = optionalId(fields, 'eiId');
    const eiTitle = text(fields, 'eiTitle', { max: 100 });
    if (eiId === null && eiTitle === '') return fail('缺少参数：eiId');
    const row =
      eiId !== null
        ? db.prepare<EssayRow>(`SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_id = ?`).get(eiId)
        : db.prepare<EssayRow>(`SELECT ${ESSAY_COLUMNS} FROM essay WHERE ei_title = ? ORDER BY ei_id LIMIT 1`).get(eiTitle);
    if (!row) return fail('内容不存在或已下架');
    const memberId = reader(db, fields, request);
    if (memberId !== null) {
      db.prepare(
        `INSERT INTO essay_read (ui_id, ei_id, counts, last_time) VALUES (?, ?, 1, datetime('now', 'localtime'))
         ON CONFLICT (ui_id, ei_id) DO UPDATE SET counts = counts + 1, last_time = excluded.last_time`,
      ).run(memberId, row.ei_id);
    }
    return ok(essayRecord(row));
  });
}
