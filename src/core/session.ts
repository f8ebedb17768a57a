// Ending the member's session on the phone: logout, cancellation and a login-password change.
import { removeStorage } from '@/platform/storage';
import { requestApi } from './request';
import { StorageKey } from './storageKeys';

/** Removes the session keys and the inviter. */
export function forgetSession(): void {
  removeStorage(StorageKey.token);
  removeStorage(StorageKey.inviterId);
  removeStorage(StorageKey.memberId);
}

/** Logout: the server ends the token too, so the old token answers 1005 everywhere. */
export async function logout(): Promise<void> {
  await requestApi({ url: 'loginApi/delTokenLogin', method: 'POST', loading: false }).catch(() => undefined);
  forgetSession();
}
