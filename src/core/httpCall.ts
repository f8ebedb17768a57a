// How a call to the mall API travels over HTTP, and calls sent ahead: start-up sends the first
// screen's calls while the app itself is still downloading, and the page's own identical call
// takes the answer over instead of asking again. Free of the app (no Vue), so that start-up can
// use it before the app has loaded.
import { request, type HttpRequest, type HttpResponse } from '@/platform/http';
import { getStorage } from '@/platform/storage';
import { StorageKey } from './storageKeys';
import type { CallRecord } from './types';

export const REQUEST_TIMEOUT = 60000;

/** The HTTP request of a call, with the API base and the member's token as they are now. */
export function httpRequestOf(call: CallRecord): HttpRequest {
  return {
    url: `${getStorage(StorageKey.mallBase)}/${call.url}`,
    method: call.method ?? 'GET',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: getStorage(StorageKey.token) },
    data: call.data,
    timeout: REQUEST_TIMEOUT,
  };
}

/** How long an answer sent ahead waits for its page: later, the page asks afresh. */
export const AHEAD_KEPT_MS = 10_000;

const sentAhead = new Map<string, { response: Promise<HttpResponse>; sentAt: number }>();

// The same address, method, token and fields (in the order the page writes them) make the same call.
const keyOf = (http: HttpRequest): string => JSON.stringify([http.method, http.url, http.headers?.token ?? '', http.data ?? {}]);

/** Sends a call now for a page that will make it shortly. */
export function sendAhead(call: CallRecord, now = Date.now()): void {
  const http = httpRequestOf(call);
  const key = keyOf(http);
  if (sentAhead.has(key)) return;
  const response = request(http);
  response.catch(() => undefined); // a failure is reported by the page's call that takes it over
  sentAhead.set(key, { response, sentAt: now });
}

/** The answer to `http`: the one sent ahead for it (handed out once), else a new request. */
export function send(http: HttpRequest, now = Date.now()): Promise<HttpResponse> {
  const key = keyOf(http);
  const ahead = sentAhead.get(key);
  if (ahead) {
    sentAhead.delete(key);
    if (now - ahead.sentAt <= AHEAD_KEPT_MS) return ahead.response;
  }
  return request(http);
}
