// Ending the member's session on the phone: logout, cancellation and a login-password change.
import { removeStorage } from '@/platform/storage';
import { sendUnheeded } from './request';
import { StorageKey } from './storageKeys';

/** Removes the session keys and the inviter. */
export function forgetSession(): void {
  removeStorage(StorageKey.token);
  removeStorage(StorageKey.inviterId);
  removeStorage(StorageKey.memberId);
}

/**
 * Logout happens on the phone: the session keys go at once. The server is asked to end the token
 * as well, so that a copy of it stops working, but nothing waits for that call and its outcome is
 * not shown: a backend without the endpoint, or one that never answers, changes nothing here.
 */
export function logout(): void {
  sendUnheeded({ url: 'loginApi/delTokenLogin', method: 'POST', loading: false });
  forgetSession();
}
