// userApi: the member record.
import type { Api } from '../http/api.ts';
import { NOT_LOGGED_IN, ok } from '../http/api.ts';
import { memberRecord } from './members.ts';

export function registerMember(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getMsgUser', ({ db, memberId }) => {
    const record = memberRecord(db, memberId);
    // A member id without a row gets the logged-out answer, not a success with empty data.
    return record ? ok(record) : NOT_LOGGED_IN;
  });
}
