// How every login ends: store the member id and token, show the server's message, and two
// seconds later raise "login" and return to where the login was asked for.
import { emit } from '@/platform/events';
import { showToast } from '@/platform/feedback';
import { currentPages, navigateBack, switchTab } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { StorageKey } from './storageKeys';

export const LOGIN_ROUTE = 'pages/login/login';
export const HOME_TAB = '/pages/home/index';
export const FINISH_DELAY = 2000;

export type FinishStep = { kind: 'home' } | { kind: 'back'; delta: number };

/**
 * Where a finished login goes, from the routes on the stack (bottom first, the login page
 * itself last): back past the login pages "pages/login/login" directly beneath it, or to the home
 * tab when nothing else is beneath.
 */
export function finishStep(routes: readonly string[]): FinishStep {
  if (routes.length <= 1) return { kind: 'home' };
  let skipped = 0;
  for (let index = routes.length - 2; index >= 0; index--) {
    if (routes[index] !== LOGIN_ROUTE) return { kind: 'back', delta: skipped + 1 };
    skipped++;
  }
  return { kind: 'home' };
}

export interface LoginSession {
  usid: string | number;
  token: string;
}

/** Stores the session, shows `message`, and finishes after two seconds. */
export function finishLogin(session: LoginSession, message: string): void {
  setStorage(StorageKey.memberId, String(session.usid));
  setStorage(StorageKey.token, session.token);
  showToast({ title: message, icon: 'success', duration: 2000 });
  // Worked out from the stack when the timer fires: the member may have moved meanwhile.
  setTimeout(() => {
    emit('login', '');
    const step = finishStep(currentPages().map((page) => page.route));
    if (step.kind === 'home') void switchTab(HOME_TAB);
    else void navigateBack(step.delta);
  }, FINISH_DELAY);
}
