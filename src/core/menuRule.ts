// Where a tap on a menu item of the module configuration leads (home banners, icon grid,
// adverts), and where a service entry of the user centre leads (the same record, without `jumpMode`).
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import { isPageRoute } from './pages';
import type { MenuItem, ServiceEntry } from './records';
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

/** Service entry fields the user centre's rule reads. */
export type ServiceJump = Pick<ServiceEntry, 'jumpState' | 'jumpUrl'>;

/**
 * Where a service entry of the user centre leads. The backend sends no `jumpMode` for these:
 * a switched-on entry opens its `jumpUrl` as it is written, so the address itself says whether
 * it is a web page or one of the app's pages; anything else cannot be opened.
 */
export function serviceTarget(item: ServiceJump): MenuTarget {
  if (Number(item.jumpState) !== 1) return { kind: 'nothing' }; // switched off: no message
  const url = item.jumpUrl ?? null;
  if (url === null) return { kind: 'nothing' };
  if (isWebAddress(url)) return { kind: 'web', url };
  return isPageRoute(url) ? { kind: 'route', url } : { kind: 'toast', text: ADDRESS_REFUSED };
}

export function followMenuItem(item: MenuJump): void {
  follow(menuTarget(item));
}

export function followServiceEntry(item: ServiceJump): void {
  follow(serviceTarget(item));
}

function follow(target: MenuTarget): void {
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
