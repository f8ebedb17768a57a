// userApi: the member record.
import type { Api } from '../http/api.ts';
import { NOT_LOGGED_IN, ok } from '../http/api.ts';

/**
 * Sends members their own record, read by one query together with the name of their grade.
 */
interface MemberRow {
  ui_id: number;
  ui_uc: string;
  ui_phone: string;
  ui_nickname: string;
  ui_avatarurl: string;
  ui_state: number;
  state_msg: string;
  gi_name: string | null;
  shop_count: number;
  create_time: string;
}

export function registerMember(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getMsgUser', ({ db, memberId }) => {
    // The left join keeps a member whose grade_id matches no grade; gi_name is then null and goes
    // out as ''.
    const row = db
      .prepare<MemberRow>(
        `SELECT m.ui_id, m.ui_uc, m.ui_phone, m.ui_nickname, m.ui_avatarurl, m.ui_state, m.state_msg,
                g.gi_name, m.shop_count, m.create_time
         FROM member m LEFT JOIN grade g ON g.grade_id = m.grade_id
         WHERE m.ui_id = ?`,
      )
      .get(memberId);
    // When no member row has this id, the caller gets the answer for a missing login rather than
    // an empty record.
    if (!row) return NOT_LOGGED_IN;
    return ok({
      uiId: row.ui_id,
      uiUc: row.ui_uc,
      uiNickname: row.ui_nickname,
      uiAvatarurl: row.ui_avatarurl,
      uiPhone: row.ui_phone,
      uiState: row.ui_state,
      stateMsg: row.state_msg,
      giName: row.gi_name ?? '',
      shopCount: row.shop_count,
      createTime: row.create_time,
    });
  });
}
