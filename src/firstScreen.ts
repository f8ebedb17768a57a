// The first screen's head start, run by the app's first small script while the app itself is
// still downloading (the document preloads it): the base URLs are stored, the calls the first
// page makes as it loads are sent ahead (the page's own identical calls take their answers over),
// and the first page's chunk is fetched (the document lists the files of each). On a slow phone
// network these then arrive with the app instead of after it. Pictures are not fetched ahead (not
// even the tab bar's icons): they would share the few connections with the app's download, which
// everything on the screen waits for.
import { decodeQuery, parseUrl, type PageQuery } from '@/platform/address';
import { initialCondition } from '@/components/condition';
import { classifyCall } from '@/pages/classify/calls';
import { homeFirstCalls } from '@/pages/home/calls';
import { goodsLists } from '@/pages-mall/pages/goods/goodsLists';
import { storeBaseUrls } from '@/core/baseUrls';
import { GOODS_LIST_ROWS, goodsListCall } from '@/core/goodsCalls';
import { sendAhead } from '@/core/httpCall';
import { ENTRY_ROUTE, groupOf } from '@/core/pages';
import type { CallRecord } from '@/core/types';

/** The calls a page makes as it loads, from its query, by route. */
export const firstCalls: Readonly<Record<string, (query: PageQuery) => CallRecord[]>> = {
  'pages/home/index': homeFirstCalls,
  'pages/classify/index': () => [classifyCall()],
  ...Object.fromEntries(
    Object.entries(goodsLists).map(([route, source]) => [
      route,
      (query: PageQuery) => [goodsListCall(source, { page: 1, rows: GOODS_LIST_ROWS }, query.type ?? '1', query.id ?? '', { ...initialCondition() })],
    ]),
  ),
};

/** `hash` is the address's "#/route?query"; none opens the entry page. */
export function startFirstScreen(hash: string): void {
  storeBaseUrls();
  const { route, rawQuery } = parseUrl(hash.replace(/^#\/?/, ''));
  const first = route || ENTRY_ROUTE;
  for (const call of firstCalls[first]?.(decodeQuery(rawQuery)) ?? []) sendAhead(call);
  preloadChunkOf(first);
}

function addLink(rel: string, href: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.crossOrigin = ''; // scripts and styles of the app are fetched as modules are
  link.href = href;
  document.head.appendChild(link);
}

/** The name of the document's list of the files of each page chunk and route group. */
export const CHUNK_FILES_META = 'chunk-files';

/**
 * Fetches the scripts and styles of the first page's chunk (a main-package page, or the route
 * group the page belongs to); the app's import of it then finds them loaded. The document lists
 * the files by source path: "pages/home/index", "pages-mall/pages-mall".
 */
function preloadChunkOf(route: string): void {
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${CHUNK_FILES_META}"]`)?.content;
  let lists: Record<string, unknown> = {};
  try {
    lists = listed ? (JSON.parse(listed) as Record<string, unknown>) : {};
  } catch {
    return; // a list that does not read: the chunk is fetched when its page opens, as without one
  }
  const group = groupOf(route);
  const files = group === 'pages' ? lists[route] : lists[`${group}/${group}`];
  if (!Array.isArray(files)) return;
  for (const file of files) if (typeof file === 'string') addLink(file.endsWith('.css') ? 'stylesheet' : 'modulepreload', file);
}
