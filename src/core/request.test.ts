/*
 * Drives the request client from a page's call down to a stubbed `fetch`, with toasts, masks,
 * dialogs and navigation replaced by spies. A test queues its replies with `answer`, makes the
 * call, then reads `sent` for what went out, the spies for what the member was shown and storage
 * for what was kept. Storage is not mocked here, so a token written with `setStorage` travels in
 * the header of the next call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getStorage, setStorage } from '@/platform/storage';
import { ReportedFailure, alreadyReported, wasReported } from './reported';
import { StorageKey } from './storageKeys';

/**
 * `vi.mock` factories run ahead of the ordinary module code, so the spies they return have to be
 * made in `vi.hoisted`. The default `showModal` never settles: the dialog stays open and nothing
 * navigates unless a test queues a result with `mockResolvedValueOnce`.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => new Promise(() => undefined)),
}));
vi.mock('@/platform/feedback', () => feedback);
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigator', () => navigation);

/**
 * Loaded after the mocks are registered, so that the client binds to the spies.
 */
const { maskText, requestApi, sendUnheeded } = await import('./request');

type Answer = { status?: number; body: unknown } | 'network-error';

const sent: { url: string; init: RequestInit }[] = [];

/**
 * Replies are used in order and the last one is never shifted out, so `answer(a, b)` serves a, b,
 * b and so on. A second `answer` in one test replaces the stub but leaves `sent` alone, so its
 * indexes keep counting.
 */
function answer(...answers: Answer[]): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      // `fetch` rejects with a `TypeError` when it gets no response, so this reply takes the
      // client's path for a call without an answer.
      if (next === 'network-error') throw new TypeError('Failed to fetch');
      // A string goes out as it is, which lets a test send a body that is not JSON; other bodies
      // are serialised.
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
      return new Response(text, { status: next.status ?? 200 });
    }),
  );
}

/**
 * Relies on the client passing `fetch` a plain object of headers, with the name spelled exactly as
 * asked; a `Headers` instance would give undefined here.
 */
const headerOf = (index: number, name: string): string | undefined =>
  (sent[index].init.headers as Record<string, string>)[name];

// Clearing drops the recorded calls but keeps the implementations, so `showModal` still stays
// pending by default. `sent` is emptied in place because the stub pushes into this same array.
beforeEach(() => {
  sent.length = 0;
  vi.clearAllMocks();
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
});

// Restored here and not inside the time-out test, so that a failed expectation there cannot leave
// later tests on a stopped clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('mask text', () => {
  // Given titles win; without them only the exact method `GET` selects the loading text, so an
  // absent method gets the saving text.
  test.each([
    ['POST without titles', { url: 'x', method: 'POST' as const }, '保存中...'],
    ['GET without titles', { url: 'x', method: 'GET' as const }, '加载中...'],
    ['titles given', { url: 'x', method: 'POST' as const, titles: '登录中...' }, '登录中...'],
    ['no method (travels as GET)', { url: 'x' }, '保存中...'],
  ])('%s', (_name, call, text) => {
    expect(maskText(call)).toBe(text);
  });

  test('the mask shows for the call and hides when it completes, also on failure', async () => {
    answer('network-error');
    await requestApi({ url: 'a/b', method: 'GET' }).catch(() => undefined);
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中...');
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // The two failures leave the client by different routes: the network error is rethrown from its
  // `catch`, while status 500 is rejected after the `try` has ended. Neither may touch the mask.
  test('loading false neither shows nor hides the mask, also when it fails', async () => {
    answer('network-error');
    await requestApi({ url: 'a/b', method: 'GET', loading: false }).catch(alreadyReported);
    answer({ status: 500, body: '' });
    await requestApi({ url: 'a/b', method: 'GET', loading: false }).catch(alreadyReported);
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(feedback.hideLoading).not.toHaveBeenCalled();
  });
});

describe('the request that goes out', () => {
  // The token is stored between the two calls to show that it is read anew for each one; before
  // that the header is present but empty. An unescaped `&` in the search text would split it into
  // a second field, hence `a%26b`.
  test('GET fields travel in the query, POST fields in the body, with the token header always sent', async () => {
    answer({ body: { flag: true, message: '', data: null } });
    await requestApi({ url: 'goodsApi/getRecomGoods', method: 'GET', data: { page: 1, search: 'a&b' } });
    setStorage(StorageKey.token, 'T1');
    await requestApi({ url: 'userApi/setAddressUser', method: 'POST', data: { aiName: '张三' } });

    expect(sent[0].url).toBe('http://mall.test/mallcli/goodsApi/getRecomGoods?page=1&search=a%26b');
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
    expect(headerOf(0, 'token')).toBe('');
    expect(headerOf(0, 'content-type')).toBe('application/x-www-form-urlencoded');

    expect(sent[1].url).toBe('http://mall.test/mallcli/userApi/setAddressUser');
    expect(sent[1].init.method).toBe('POST');
    // Parsed back instead of compared as text, so the check does not depend on how the characters
    // are percent-encoded.
    expect(new URLSearchParams(String(sent[1].init.body)).get('aiName')).toBe('张三');
    expect(headerOf(1, 'token')).toBe('T1');
  });

  // A caller cannot replace the token header: the forged value is dropped and the header is built
  // from storage, empty here.
  test('fields the caller passes beyond the five are ignored', async () => {
    answer({ body: { flag: true, message: '', data: null } });
    const call = { url: 'a/b', method: 'GET' as const, headers: { token: 'forged' } };
    await requestApi(call);
    expect(headerOf(0, 'token')).toBe('');
  });
});

describe('answers', () => {
  // `flag: false` is a refusal by the backend and not a failed call, so the promise fulfils.
  // Showing the message is left to the page, for instance through `refused`.
  test('a 200 envelope is handed to the page, flag false included', async () => {
    const body = { flag: false, message: '库存不足', data: null, code: 205 };
    answer({ body });
    await expect(requestApi({ url: 'a/b', method: 'GET' })).resolves.toEqual(body);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  test('no answer: the failure toast, and the result is rejected', async () => {
    answer('network-error');
    await expect(requestApi({ url: 'a/b', method: 'GET' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请求服务器失败，请稍后重试', icon: 'none', duration: 3000 });
  });

  // This stub never answers; it rejects when the request's signal aborts, as the real `fetch`
  // does, so the client's own timer has to end the call.
  test('a time-out after 60000 ms counts as no answer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const result = requestApi({ url: 'a/b', method: 'GET' });
    // Both handlers are attached before the clock moves; otherwise the rejection would occur
    // during the advance with nobody listening and count as unhandled.
    const outcome = result.then(
      () => 'fulfilled',
      (failure: { errMsg: string }) => failure.errMsg,
    );
    // 59999 ms must still be silent, and the one further millisecond reaches the limit of 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(feedback.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toContain('timeout');
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请求服务器失败，请稍后重试' }));
  });

  // The 404 body has a boolean `flag` and would pass as an envelope, so that row shows that the
  // status decides first. The 200 row fails on its body alone, which is why its toast still names
  // status 200.
  test.each([
    ['status 500', { status: 500, body: 'oops' }, '服务器异常：500'],
    ['status 404', { status: 404, body: { flag: true } }, '服务器异常：404'],
    ['a 200 body that is not an envelope', { status: 200, body: '<html>gateway</html>' }, '服务器异常：200'],
  ])('%s: a toast; the page gets no envelope, only a failure already reported', async (_name, reply, toast) => {
    answer(reply);
    const failure = await requestApi({ url: 'a/b', method: 'GET' }).then(
      () => 'fulfilled',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ReportedFailure);
    expect(wasReported(failure)).toBe(true);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 3000 });
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  test('code 1005 removes token and usid before the page sees the envelope; the next call sends an empty token', async () => {
    setStorage(StorageKey.token, 'T1');
    setStorage(StorageKey.memberId, 'U1');
    setStorage(StorageKey.search, '["a"]');
    answer({ body: { flag: false, message: '请先登录', data: null, code: 1005 } }, { body: { flag: true, message: '', data: null } });
    // Storage is read inside the `then` callback, the first moment at which a page could see the
    // envelope, so a removal that came later would show up here. The search history must survive,
    // since only the session keys go.
    const seen = await requestApi({ url: 'userApi/getMsgUser', method: 'GET' }).then(() => [getStorage(StorageKey.token), getStorage(StorageKey.memberId)]);
    expect(seen).toEqual(['', '']);
    expect(getStorage(StorageKey.search)).toBe('["a"]');
    expect(feedback.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '您尚未登录，无法获取相关信息？',
      confirmText: '去登录',
      cancelText: '关闭',
    });
    await requestApi({ url: 'a/b', method: 'GET' });
    expect(headerOf(0, 'token')).toBe('T1');
    expect(headerOf(1, 'token')).toBe('');
  });

  test('the login dialog: confirm opens the login page, cancel only closes', async () => {
    feedback.showModal.mockResolvedValueOnce({ confirm: true, cancel: false } as never).mockResolvedValueOnce({ confirm: false, cancel: true } as never);
    answer({ body: { flag: false, message: '', data: null, code: 1005 } });
    await requestApi({ url: 'a/b', method: 'GET' });
    await requestApi({ url: 'a/b', method: 'GET' });
    // The client does not wait for the dialog before it fulfils, so a timer turn lets both dialog
    // results be handled before the navigations are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.navigateTo).toHaveBeenCalledTimes(1);
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  // The client keeps no state between calls that would merge the dialogs: three answers give three
  // dialogs, and each call still fulfils with its envelope.
  test('several 1005 answers at once each open their own dialog and each reach their page', async () => {
    answer({ body: { flag: false, message: '请先登录', data: null, code: 1005 } });
    const results = await Promise.all([1, 2, 3].map(() => requestApi({ url: 'a/b', method: 'GET', loading: false })));
    expect(results.every((result) => result.code === 1005)).toBe(true);
    expect(feedback.showModal).toHaveBeenCalledTimes(3);
  });

  // Unlike 1005, this code rejects the call and leaves the token in storage.
  test('code 1006 offers the trade-password page; the page gets no envelope, only a failure already reported', async () => {
    feedback.showModal.mockResolvedValueOnce({ confirm: true, cancel: false } as never);
    setStorage(StorageKey.token, 'T1');
    answer({ body: { flag: false, message: '', data: null, code: 1006 } });
    const result = requestApi({ url: 'walletApi/setPayWalletApi', method: 'POST' });
    await expect(result).rejects.toEqual(new ReportedFailure('no-trade-password'));
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您尚未设置交易密码？', confirmText: '去设置', cancelText: '关闭' });
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages-user/pages/info/info_pwds');
    expect(getStorage(StorageKey.token)).toBe('T1');
  });
});

describe('a call nobody waits for', () => {
  // Sent through `requestApi`, each of these replies would show a toast or a dialog, and 1005
  // would also remove the session keys. Here the member id has to be left after all four.
  test.each<[string, Answer]>([
    ['a 404 (a backend without the endpoint)', { status: 404, body: 'not found' }],
    ['no answer', 'network-error'],
    ['a body that is not an envelope', { body: 'oops' }],
    ['code 1005', { body: { flag: false, message: '请先登录', data: null, code: 1005 } }],
  ])('%s: sent with the token of the moment, and nothing is shown or removed', async (_name, reply) => {
    setStorage(StorageKey.token, 'T1');
    setStorage(StorageKey.memberId, '7');
    answer(reply);
    sendUnheeded({ url: 'loginApi/delTokenLogin', method: 'POST' });
    setStorage(StorageKey.token, 'T2'); // what the caller does next does not reach the call
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map(({ url, init }) => [url, init.method])).toEqual([['http://mall.test/mallcli/loginApi/delTokenLogin', 'POST']]);
    expect(headerOf(0, 'token')).toBe('T1');
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(feedback.showModal).not.toHaveBeenCalled();
    expect(getStorage(StorageKey.memberId)).toBe('7');
  });
});
