// essayApi: the information centre's texts as the home page uses them.
import type { Api } from '../api.ts';
import { ok, tokenOf } from '../api.ts';
import { sessionMember } from '../auth.ts';
import { int, text } from '../fields.ts';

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

export function registerEssay(api: Api): void {
  // Unread texts of a type. Read marks belong to a member, so `userId` counts only when the
  // token names that same member; otherwise the caller is counted as a guest (nothing read).
  api.endpoint('GET', 'essayApi/getCountUserEssay', ({ db, fields, request }) => {
    const type = int(fields, 'type', { min: 1 });
    const userId = text(fields, 'userId', { max: 20 });
    const memberId = userId === '' ? null : sessionMember(db, tokenOf(request));
    const reader = memberId !== null && String(memberId) === userId ? memberId : null;
    const row = db
      .prepare<{ unread: number }>(
        `SELECT COUNT(*) AS unread FROM essay e
         WHERE e.ei_type = @type AND NOT EXISTS (
           SELECT 1 FROM essay_read r WHERE r.ei_id = e.ei_id AND r.ui_id = @reader AND r.counts > 0)`,
      )
      .get({ type, reader });
    return ok(row?.unread ?? 0);
  });

  api.endpoint('GET', 'essayApi/getNewTypeEssay', ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1 });
    const row = db
      .prepare<EssayRow>(
        `SELECT ei_id, ei_type, ei_title, ei_img, ei_imgtext, ei_video, ei_source, ei_url, ei_datatime
         FROM essay WHERE ei_type = ? ORDER BY ei_datatime DESC, ei_id DESC LIMIT 1`,
      )
      .get(type);
    if (!row) return ok(null, '暂无内容');
    return ok({
      eiId: row.ei_id,
      eiType: row.ei_type,
      eiTitle: row.ei_title,
      eiImg: row.ei_img,
      eiImgtext: row.ei_imgtext,
      eiVideo: row.ei_video,
      eiSource: row.ei_source,
      eiUrl: row.ei_url,
      eiDatatime: row.ei_datatime,
    });
  });
}
