// essayApi: the information centre's texts as the home page uses them.
import type { FastifyRequest } from 'fastify';
import type { Api } from '../http/api.ts';
import { fail, ok, tokenOf } from '../http/api.ts';
import { sessionMember } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { int, optionalId, paging, text, type Fields } from '../http/fields.ts';
import { essayOf, essayPage, essayRecord, markRead, newestEssay, unreadCount } from './essays.ts';

/**
 * The member whose read marks count. Read marks belong to a member, so `userId` counts only
 * when the token names that same member; otherwise the caller is a guest (nothing read).
 */
function reader(db: Db, fields: Fields, request: FastifyRequest): number | null {
  const userId = text(fields, 'userId', { max: 20 });
  const memberId = userId === '' ? null : sessionMember(db, tokenOf(request));
  return memberId !== null && String(memberId) === userId ? memberId : null;
}

export function registerEssay(api: Api): void {
  // Unread texts of a type.
  api.endpoint('GET', 'essayApi/getCountUserEssay', ({ db, fields, request }) => {
    const type = int(fields, 'type', { min: 1 });
    const memberId = reader(db, fields, request);
    return ok(unreadCount(db, type, memberId));
  });

  api.endpoint('GET', 'essayApi/getNewTypeEssay', ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1 });
    const row = newestEssay(db, type);
    if (!row) return ok(null, '暂无内容');
    return ok(essayRecord(row));
  });

  // One page of the texts of a type, newest first, each with how often this member read it.
  // An unknown or empty type lists nothing.
  api.endpoint('GET', 'essayApi/getTypeInfoEssay', ({ db, fields, request }) => {
    const type = text(fields, 'type', { max: 9 });
    const { rows, offset } = paging(fields);
    if (!/^\d+$/.test(type)) return ok([]);
    return ok(essayPage(db, Number(type), reader(db, fields, request), { rows, offset }));
  });

  // One text, by id or else by its title; reading it counts for the member.
  api.endpoint('GET', 'essayApi/getMsgInfoEssay', ({ db, fields, request }) => {
    const eiId = optionalId(fields, 'eiId');
    const eiTitle = text(fields, 'eiTitle', { max: 100 });
    if (eiId === null && eiTitle === '') return fail('缺少参数：eiId');
    const row = essayOf(db, eiId !== null ? { eiId } : { eiTitle });
    if (!row) return fail('内容不存在或已下架');
    const memberId = reader(db, fields, request);
    if (memberId !== null) markRead(db, memberId, row.ei_id);
    return ok(essayRecord(row));
  });
}
