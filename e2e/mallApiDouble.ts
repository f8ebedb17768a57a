// A mall backend that answers in the browser with the mall API's records and nothing more: the
// fields the client is documented to read, none of our reference server's extras. Journeys run
// against it show that the client works with any backend that speaks the mall API.
//
// The app itself is still served by the shared reference server; only `/mallcli/...` calls are
// answered here. A test lists the endpoints it needs on top of `startupAnswers`; any other
// endpoint is answered with status 404 and noted in `unanswered`, so that a test can assert the
// client asked for nothing it should not.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { PhoneOptions } from './browser';
import { route, routeOf } from './screen';

/** An envelope as the backend sends it with status 200. */
export interface ApiEnvelope {
  flag: boolean;
  message: string;
  data: unknown;
  code?: number;
}

/** What a handler answers: an envelope (status 200), another status, no answer at all (the network is down), or an answer held back. */
export type ApiAnswer = ApiEnvelope | { status: number } | { lost: true } | { hold: Promise<ApiEnvelope | { status: number }> };

export interface ApiCall {
  endpoint: string;
  method: string;
  fields: Record<string, string>;
  token: string;
}

export type ApiHandler = (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>;
export type ApiHandlers = Record<string, ApiHandler>;

export const ok = (data: unknown, message = '操作成功'): ApiEnvelope => ({ flag: true, message, data });
export const refuse = (message: string, code?: number): ApiEnvelope => (code === undefined ? { flag: false, message, data: null } : { flag: false, message, data: null, code });
export const status = (code: number): { status: number } => ({ status: code });
/** The request never reaches the backend, as when the phone is offline. */
export const lost = (): { lost: true } => ({ lost: true });

/** A goods record as the goods cards read it. */
export function apiGoods(giId: number, giPrice = 10 + giId): Record<string, unknown> {
  return { giId, giImg: '/static/logo-48.png', giTitle: `测试商品${giId}`, giPrice: giPrice.toFixed(2), marketPrice: (giPrice + 5).toFixed(2), labelList: [] };
}

/** The calls the home page makes as the app starts, answered with an empty storefront. */
export const startupAnswers: ApiHandlers = {
  'configApi/getModuleConfig': ({ fields }) => ok(fields.type === '3' ? null : []),
  'goodsApi/getLoveGoods': () => ok([]),
  'goodsApi/getRecomGoods': () => ok([]),
  'essayApi/getCountUserEssay': () => ok(0),
  'essayApi/getNewTypeEssay': () => ok(null),
  'configApi/getAppConfig': () => refuse('暂无版本信息'),
};

export interface ApiDouble {
  calls: ApiCall[];
  /** Endpoints the client asked for that the test gave no answer for. */
  unanswered: string[];
  /** The calls made to one endpoint so far. */
  callsTo(endpoint: string): ApiCall[];
}

function fieldsOf(request: Request): Record<string, string> {
  const url = new URL(request.url());
  const form = request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams;
  return Object.fromEntries(form.entries());
}

/**
 * Answers the page's mall API calls from `handlers` (over `startupAnswers`). Call it before the
 * app loads (the `beforeLoad` option of `usePhone().open`).
 */
export async function useApiDouble(page: Page, handlers: ApiHandlers = {}): Promise<ApiDouble> {
  const table: ApiHandlers = { ...startupAnswers, ...handlers };
  const backend: ApiDouble = {
    calls: [],
    unanswered: [],
    callsTo: (endpoint) => backend.calls.filter((call) => call.endpoint === endpoint),
  };
  await page.route('**/mallcli/**', async (route) => {
    const request = route.request();
    const endpoint = new URL(request.url()).pathname.replace(/^.*\/mallcli\//, '');
    const call: ApiCall = { endpoint, method: request.method(), fields: fieldsOf(request), token: (await request.allHeaders()).token ?? '' };
    backend.calls.push(call);
    const handler = table[endpoint];
    if (!handler) {
      backend.unanswered.push(endpoint);
      await route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
      return;
    }
    let answer = await handler(call);
    if ('hold' in answer) answer = await answer.hold;
    if ('lost' in answer) {
      await route.abort('internetdisconnected');
    } else if ('status' in answer) {
      await route.fulfill({ status: answer.status, contentType: 'text/plain', body: 'error' });
    } else {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    }
  });
  return backend;
}

/** A promise with its resolver, for answers a test releases when it likes. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Opens the app as a logged-in member of the test double: a token and member id in storage. */
export async function storeApiSession(page: Page, usid = 7, token = 'member-token'): Promise<void> {
  await page.addInitScript(
    ({ usid, token }) => {
      // Once per tab, so that a logout (which relaunches the app) is not undone.
      if (sessionStorage.getItem('api-double-session')) return;
      sessionStorage.setItem('api-double-session', '1');
      localStorage.setItem('tavelo:token', token);
      localStorage.setItem('tavelo:usid', String(usid));
    },
    { usid, token },
  );
}

export interface OpenAsMemberOptions {
  /** Keys to put in the app's storage before it starts (full keys, "tavelo:search" say). */
  storage?: Record<string, string>;
  /** Wait until the page of `path` is in front (default true). */
  waitForPage?: boolean;
}

/**
 * Opens `path` on a new phone for the member of the test double, its calls answered by
 * `handlers`; by default waits until the page of `path` is in front.
 */
export async function openAsMember(
  phone: { open(path?: string, options?: PhoneOptions): Promise<Page> },
  path: string,
  handlers: ApiHandlers = {},
  { storage = {}, waitForPage = true }: OpenAsMemberOptions = {},
): Promise<{ page: Page; backend: ApiDouble }> {
  let backend!: ApiDouble;
  const page = await phone.open(path, {
    beforeLoad: async (page) => {
      await storeApiSession(page);
      if (Object.keys(storage).length > 0) {
        await page.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, storage);
      }
      backend = await useApiDouble(page, handlers);
    },
  });
  if (waitForPage) await expect.poll(() => route(page)).toBe(routeOf(path));
  return { page, backend };
}
