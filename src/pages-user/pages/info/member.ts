// The member record of "userApi/getMsgUser" as the profile pages use it.
export interface MemberRecord {
  uiId: string | number;
  uiUc: string;
  uiNickname: string;
  uiAvatarurl?: string | null;
  uiPhone?: string;
  createTime: string;
  uiState: number | string;
  stateMsg: string;
}

const STATES: Record<number, string> = { 1: '正常', 2: '异常', 3: '封号' };

export function memberStateText(state: number | string | undefined): string {
  return STATES[Number(state)] ?? '其他';
}
