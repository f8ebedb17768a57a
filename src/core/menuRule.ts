// Where a tap on a menu item of the module configuration leads (home banners, icon grid,
// adverts; the user centre's service entries use the same record).
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import type { MenuItem } from './records';
import { ADDRESS_REFUSED, isWebAddress } from './url';

export type MenuTarget =
  | { kind: 'toast'; text: string }
  | { kind: 'route'; url: string }
  | { kind: 'web'; url: string }
  | { kind: 'nothing' };

/** Menu item fields this rule reads; the backend may send the numbers as texts. */
export type MenuJump = Pick<MenuItem, 'jumpState' | 'jumpMode' | 'jumpUrl'>;

export const WEB_PAGE = '/pages/web/web-index';
export const IN_DEVELOPMENT = '开发中...';

export function menuTarget(item: MenuJump): MenuTarget {
  const url = item.jumpUrl ?? null; // an absent field counts as null
  if (Number(item.jumpState) !== 1) return { kind: 'toast', text: url !== null && url !== '' ? url : IN_DEVELOPMENT };
  // A route item without a route has nowhere to go.
  if (Number(item.jumpMode) === 1) return url ? { kind: 'route', url } : { kind: 'nothing' };
  if (url === null) return { kind: 'nothing' };
  // Only http(s) addresses reach the web page; anything else ("javascript:", an app scheme) is refused.
  return isWebAddress(url) ? { kind: 'web', url } : { kind: 'toast', text: ADDRESS_REFUSED };
}

export function followMenuItem(item: MenuJump): void {
  const target = menuTarget(item);
  switch (target.kind) {
    case 'toast':
      showToast({ title: target.text, icon: 'none', duration: 3000 });
      break;
    case 'route':
      // The backend writes the route with its query ready to use.
      void navigateTo(target.url);
      break;
    case 'web':
      void navigateTo(`${WEB_PAGE}?urls=${encodeURIComponent(target.url)}`);
      break;
    case 'nothing':
      break;
  }
}
