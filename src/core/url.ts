// Builds "/route?key=value" with every value encoded, so that JSON texts and names holding
// "&", "#", "?" or "%" arrive whole (the page stack decodes them).
export function withQuery(route: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
