// Builds "/route?key=value" with every value encoded, so that JSON texts and names holding
// "&", "#", "?" or "%" arrive whole (the page stack decodes them).
export function withQuery(route: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** The goods detail page of one goods. */
export function goodsDetailUrl(giId: string | number): string {
  return withQuery('/pages-mall/pages/goods/goods_index', { giId });
}

/** The schemes a web view, a web link or a download may use. */
export const WEB_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/** What the member reads when an address is refused. */
export const ADDRESS_REFUSED = '该链接无法打开';

/**
 * The address parsed by the browser's own URL parser when it is absolute and uses one of
 * `protocols` (http and https unless told), otherwise null: "httpx:", "javascript:", "data:" and
 * relative paths all come back null. Whatever finally opens the address opens the returned
 * `href`, so that what was checked is what is opened.
 */
export function openableAddress(text: string | null | undefined, protocols: readonly string[] = WEB_PROTOCOLS): URL | null {
  if (typeof text !== 'string' || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return protocols.includes(url.protocol) ? url : null;
}

/** Whether the text is an http(s) address that may be opened. */
export function isWebAddress(text: string | null | undefined): boolean {
  return openableAddress(text) !== null;
}

/**
 * The address parsed when it is an http(s) address of one of `origins` (each "scheme://host[:port]",
 * compared after parsing, so "https://mall.test.evil.com" or "https://mall.test@evil.com" do not pass).
 */
export function addressOfOrigins(text: string | null | undefined, origins: readonly string[]): URL | null {
  const url = openableAddress(text);
  if (url === null) return null;
  const allowed = origins.map((origin) => openableAddress(origin)?.origin).filter((origin): origin is string => origin !== undefined);
  return allowed.includes(url.origin) ? url : null;
}
