// Outside payment apps. On a phone the Alipay app takes over an "alipays:" link and the member
// comes back to the app when done. A browser has no app behind that link: the link is tried,
// nothing takes it, and the page stays in front. So the hand-off waits a short time for the app
// to take over (the page is hidden; a browser's own prompt only takes the focus, which does not
// count); when nothing does, it opens the payment
// code itself, where that is a web address (the reference server's cashier), in a new window.
// Neither way tells whether the member paid: the server's payment state does.
import { openableAddress } from '@/core/url';
import { openWithSystem } from './system';

/** How long an outside app has to take over before the browser way is taken. */
export const APP_ANSWER_WAIT = 1500;

/** The Alipay app's link for a payment code; the code is encoded, so it arrives whole. */
export function alipayLink(paymentCode: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(paymentCode)}`;
}

/** Resolves true when the page is hidden within `wait` ms. */
function somethingTookOver(wait: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (answer: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(answer);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done(true);
    };
    const timer = setTimeout(() => done(false), wait);
    document.addEventListener('visibilitychange', onVisibility);
  });
}

/**
 * "app": an app took the link. "window": the payment code opened in a new window.
 * "blocked": the browser refused the new window (it was not opened by a tap); open it from a
 * tap with `openPaymentWindow`. "none": no app, and the code is no web address.
 */
export type HandOff = 'app' | 'window' | 'blocked' | 'none';

/** Opens the payment code's web address in a new window; false when refused or not a web address. */
export function openPaymentWindow(paymentCode: string): boolean {
  const address = openableAddress(paymentCode);
  if (!address) return false;
  const opened = window.open(address.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** Hands a payment to the Alipay app, or to the browser when no app answers. */
export async function payWithAlipay(paymentCode: string, wait = APP_ANSWER_WAIT): Promise<HandOff> {
  const watching = somethingTookOver(wait);
  openWithSystem(alipayLink(paymentCode));
  if (await watching) return 'app';
  if (!openableAddress(paymentCode)) return 'none';
  return openPaymentWindow(paymentCode) ? 'window' : 'blocked';
}

/**
 * Calls `back` once, the next time the member returns to the app after leaving it (the page was
 * hidden, or the window lost the focus to another window). `away`: the member has left already
 * (a payment window was opened for them), so the next focus or showing is the return.
 * Returns the removal.
 */
export function onNextReturn(back: () => void, away = false): () => void {
  away ||= document.visibilityState === 'hidden' || !document.hasFocus();
  const leave = () => {
    away = true;
  };
  const arrive = () => {
    if (!away || document.visibilityState === 'hidden') return;
    remove();
    back();
  };
  const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : arrive());
  const remove = () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', arrive);
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', leave);
  window.addEventListener('focus', arrive);
  return remove;
}
