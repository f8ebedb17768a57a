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
