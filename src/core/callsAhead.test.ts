// Calls sent ahead by start-up and taken over by the page's own call (through the request client).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setStorage } from '@/platform/storage';
import { StorageKey } from './storageKeys';
import type { CallRecord } from './types';

/**
 * Hoisted because vi.mock factories run before ordinary top-level constants exist. The modal's
 * promise never settles, so code waiting for the member's answer stays waiting.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => new Promise(() => undefined)),
}));
vi.mock('@/platform/feedback', () => feedback);
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }));

type RequestModule = typeof import('./request');
type HttpCallModule = typeof import('./httpCall');
/**
 * Filled in beforeEach rather than by a static import, since each test needs the functions of a
 * freshly loaded module.
 */
let requestApi: RequestModule['requestApi'];
let sendAhead: HttpCallModule['sendAhead'];
let AHEAD_KEPT_MS: HttpCallModule['AHEAD_KEPT_MS'];

let fetched: string[] = [];
let failNext = false;

beforeEach(async () => {
  // Each test starts with no call sent ahead.
  vi.resetModules();
  // Both imports follow the same reset, so requestApi and sendAhead work on one shared instance of
  // the call module.
  ({ requestApi } = await import('./request'));
  ({ sendAhead, AHEAD_KEPT_MS } = await import('./httpCall'));
  fetched = [];
  failNext = false;
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  setStorage(StorageKey.token, '');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the possible failure, so failed requests count too. The answer's data is
      // the running count: 1 means the first request served the page, 2 a second one.
      fetched.push(url);
      if (failNext) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ flag: true, code: 0, message: '', data: fetched.length }), { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The mocks outlive the module reset, so the toast count has to be cleared for the test that
  // expects exactly one.
  feedback.showToast.mockClear();
});

/**
 * Builds a new record at each call, so a match cannot come from both sides holding the same
 * object.
 */
const modules = (type: number): CallRecord => ({ url: 'configApi/getModuleConfig', method: 'GET', loading: false, data: { type, seat: 1 } });

describe('a call sent ahead', () => {
  test("is the page's own call: one request, its answer handed to the page", async () => {
    sendAhead(modules(1));
    const res = await requestApi(modules(1));
    expect(fetched).toEqual(['http://mall.test/mallcli/configApi/getModuleConfig?type=1&seat=1']);
    expect(res.data).toBe(1);
  });

  test('is handed out once: the same call made again asks afresh', async () => {
    sendAhead(modules(1));
    await requestApi(modules(1));
    expect((await requestApi(modules(1))).data).toBe(2);
    expect(fetched).toHaveLength(2);
  });

  test.each([
    ['other fields', () => requestApi(modules(2))],
    ['the fields in another order', () => requestApi({ ...modules(1), data: { seat: 1, type: 1 } })],
    ['another method', () => requestApi({ ...modules(1), method: 'POST' })],
    [
      'another member',
      () => {
        // Runs after sendAhead, so the token changes between the early call and the page's own.
        setStorage(StorageKey.token, 'member-token');
        return requestApi(modules(1));
      },
    ],
  ])('is not taken for a call with %s', async (_, call) => {
    sendAhead(modules(1));
    await call();
    // Two requests: the one sent ahead, left unused, and the page's own.
    expect(fetched).toHaveLength(2);
  });

  test('that waited too long for its page is left: the page asks afresh', async () => {
    // Only Date is faked; real timers and promises keep running, so the awaited call can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    sendAhead(modules(1));
    // One millisecond past the limit, the nearest whole step at which the kept call is surely too
    // old.
    vi.setSystemTime(Date.now() + AHEAD_KEPT_MS + 1);
    expect((await requestApi(modules(1))).data).toBe(2);
  });

  test("that failed fails the page's call, told to the member once", async () => {
    failNext = true;
    sendAhead(modules(1));
    // The page's call receives the early call's rejection. The single request shows that it is not
    // sent again.
    await expect(requestApi(modules(1))).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    expect(fetched).toHaveLength(1);
    expect(feedback.showToast).toHaveBeenCalledTimes(1);
  });
});
