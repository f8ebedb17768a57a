// The three route groups, each a chunk of its own. Kept apart from the page loader (which holds
// the main package's pages) so that start-up can fetch a group before the app has loaded.
import type { PageMap } from './pageMap';
import type { PageGroup } from './pages';

export const groupLoaders: Record<Exclude<PageGroup, 'pages'>, () => Promise<{ pages: PageMap }>> = {
  'pages-mall': () => import('@/pages-mall/pages-mall'),
  'pages-user': () => import('@/pages-user/pages-user'),
  'pages-pay': () => import('@/pages-pay/pages-pay'),
};
