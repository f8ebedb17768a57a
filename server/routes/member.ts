// loginApi and userApi: account login and the member record.
import type { Api } from '../api.ts';
import { fail, NOT_LOGGED_IN, ok } from '../api.ts';
import { createSession, unknownAccountHash, verifyPassword, type DeviceInfo } from '../auth.ts';
import { invalid, missing, text, type Fields } from '../fields.ts';

interface LoginRow {
  ui_id: number;
  ui_pwd: string;
  ui_state: number;
}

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

const BANNED = 3;

/** The password exactly as typed (not trimmed). */
function password(fields: Fields, name: string): string {
  const value = fields[name] ?? '';
  if (value === '') throw missing(name);
  if (value.length > 64) throw invalid(name);
  return value;
}

function deviceOf(fields: Fields): DeviceInfo {
  const field = (name: string) => text(fields, name).slice(0, 100);
  return {
    model: field('model'),
    brand: field('brand'),
    deviceid: field('deviceid'),
    platform: field('platform'),
    version: field('version'),
  };
}

export function registerMember(api: Api): void {
  api.endpoint('POST', 'loginApi/usucLogin', async ({ db, settings, fields }) => {
    const account = text(fields, 'usuc', { required: true, max: 32 });
    const typed = password(fields, 'uspwd');
    const member = db
      .prepare<LoginRow>('SELECT ui_id, ui_pwd, ui_state FROM member WHERE ui_uc = ?')
      .get(account);
    // An unknown account still costs one hash check, so the answer time tells nothing.
    const matches = await verifyPassword(typed, member?.ui_pwd ?? (await unknownAccountHash()));
    if (!member || !matches) return fail('账号或密码错误');
    if (member.ui_state === BANNED) return fail('账号已被封禁，请联系客服');
    const token = createSession(db, member.ui_id, settings.tokenTtlHours, deviceOf(fields));
    return ok({ usid: member.ui_id, token }, '登录成功');
  });

  api.memberEndpoint('GET', 'userApi/getMsgUser', ({ db, memberId }) => {
    const row = db
      .prepare<MemberRow>(
        `SELECT m.ui_id, m.ui_uc, m.ui_phone, m.ui_nickname, m.ui_avatarurl, m.ui_state, m.state_msg,
                g.gi_name, m.shop_count, m.create_time
         FROM member m LEFT JOIN grade g ON g.grade_id = m.grade_id
         WHERE m.ui_id = ?`,
      )
      .get(memberId);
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
