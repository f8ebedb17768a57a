// Page addresses ("/route?query") and their queries, free of the page stack, so that start-up can
// read the address before the app itself has loaded.

export type PageQuery = Record<string, string>;

export function decodeQuery(raw: string): PageQuery {
  const query: PageQuery = {};
  for (const part of raw.split('&')) {
    if (!part) continue;
    const cut = part.indexOf('=');
    const key = cut < 0 ? part : part.slice(0, cut);
    const value = cut < 0 ? '' : part.slice(cut + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a malformed escape arrives as it was written
  }
}

export interface ParsedUrl {
  route: string;
  rawQuery: string;
}

/** Splits "/route?query", resolving "./name" against the folder of `fromRoute`. */
export function parseUrl(url: string, fromRoute = ''): ParsedUrl {
  const cut = url.indexOf('?');
  let path = cut < 0 ? url : url.slice(0, cut);
  const rawQuery = cut < 0 ? '' : url.slice(cut + 1);
  if (path.startsWith('./')) {
    const folder = fromRoute.includes('/') ? fromRoute.slice(0, fromRoute.lastIndexOf('/') + 1) : '';
    path = folder + path.slice(2);
  }
  return { route: path.replace(/^\/+/, ''), rawQuery };
}
