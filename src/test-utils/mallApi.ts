// A stand-in mall API for page tests: answers each endpoint from a handler and records the calls.
import { vi } from 'vitest';
import { setStorage } from '@/platform/storage';

export interface ApiCall {
  path: string;
  method: string;
  fields: Record<string, string>;
}

export type Handler = (fields: Record<string, string>) => { flag: boolean; message?: string; data?: unknown; code?: number };

export interface MallApi {
  calls: ApiCall[];
  /** The calls of one endpoint. */
  callsOf(path: string): ApiCall[];
  /** Replaces the handler of an endpoint. */
  on(path: string, handler: Handler): void;
}

/** Stubs fetch; endpoints without a handler answer `flag` false with "no handler". */
export function stubMallApi(handlers: Record<string, Handler> = {}): MallApi {
  setStorage('requesMall', 'http://mall.test/mallcli');
  const table = new Map(Object.entries(handlers));
  const calls: ApiCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input);
      const path = url.pathname.replace(/^\/mallcli\//, '');
      const method = init?.method ?? 'GET';
      const fields = Object.fromEntries(method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? '')));
      calls.push({ path, method, fields });
      const handler = table.get(path);
      const answer = handler ? handler(fields) : { flag: false, message: `no handler for ${path}` };
      return new Response(JSON.stringify({ message: '', data: null, ...answer }));
    }),
  );
  return {
    calls,
    callsOf: (path) => calls.filter((call) => call.path === path),
    on: (path, handler) => void table.set(path, handler),
  };
}

/**
 * Stubs fetch with `answer`, asked at each call with the path below /mallcli/ and the fields (a
 * GET's query, a POST's form); what it gives (or resolves to) is the whole answer body.
 */
export function stubMallAnswers(answer: (path: string, fields: Record<string, string>) => unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input);
      const path = url.pathname.replace(/^\/mallcli\//, '');
      const fields = Object.fromEntries(init?.method === 'POST' ? new URLSearchParams(String(init.body ?? '')) : url.searchParams);
      return new Response(JSON.stringify(await answer(path, fields)), { status: 200 });
    }),
  );
}
