/*
 * Drives the rewarded advert page with a fake advert host that logs what the page does to it, so
 * the order of create, load, show and destroy can be compared as a list. The unit id comes from a
 * stubbed fetch, the host from installAdvertService, which has to be called before the page is
 * mounted. Timers are faked to step over the wait between load and show, and the tests fire the
 * page's hide and show events themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import { installAdvertService, type AdvertService, type RewardedVideoAd, type RewardedVideoClose } from '@/platform/adverts';
import * as feedback from '@/platform/feedback';
import { setStorage } from '@/platform/storage';
import { closePage, mountPage, settle as settlePage, type MountedPage } from '@/test-utils/page';
import AdVip from './vip.vue';

/** A host advert that fails its first `failures` loads, and records what the page did with it. */
function fakeHost(failures: number) {
  const log: string[] = [];
  let close: ((result: RewardedVideoClose) => void) | undefined;
  let loadListener: (() => void) | undefined;
  let errorListener: ((error: { errMsg: string }) => void) | undefined;
  // The count belongs to the host and not to one created advert, so it runs on when the page
  // creates the advert again; the failures are spent across all loads.
  let loads = 0;
  const advert: RewardedVideoAd = {
    onLoad: (listener) => (loadListener = listener),
    onError: (listener) => (errorListener = listener),
    onClose: (listener) => (close = listener),
    load: () => {
      loads += 1;
      log.push(`load ${loads}`);
      // The outcome is reported in a microtask, after load has returned, as a real host would not
      // answer inside the call. With failures at 2, loads 1 and 2 report an error and load 3
      // succeeds.
      queueMicrotask(() => (loads <= failures ? errorListener?.({ errMsg: 'no fill' }) : loadListener?.()));
    },
    show: () => {
      log.push('show');
      return Promise.resolve();
    },
    destroy: () => log.push('destroy'),
  };
  const service: AdvertService = {
    hostAppId: 'host-1',
    createRewardedVideoAd: (unitId) => {
      log.push(`create ${unitId}`);
      // The same object is handed out on every create, so listeners registered later replace the
      // earlier ones.
      return advert;
    },
    mountCustomAd: () => () => undefined,
  };
  // The listener is read when close is called, so the returned function works although the page
  // registers its listener only later.
  return { log, service, close: (result: RewardedVideoClose) => close?.(result) };
}

let mounted: MountedPage | undefined;
let unitAnswer: unknown;

/**
 * This page needs more rounds than the helper's plain call to get through the unit request, the
 * service and the first load.
 */
const settle = () => settlePage(6);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  unitAnswer = { flag: true, message: '成功', data: 'unit-from-server' };
  // A new Response is built for every call because a body can be read only once. unitAnswer is
  // read at that moment, so a test may change it before mounting.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(unitAnswer), { status: 200 })));
  vi.spyOn(feedback, 'showLoading');
  vi.spyOn(feedback, 'hideLoading');
});

afterEach(() => {
  mounted = closePage(mounted);
  // The installed service outlives a page, so it is removed here or the next test would inherit
  // this host.
  installAdvertService(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('rewarded advert page', () => {
  test.each([
    [{ isEnded: true }, '已获得奖励'],
    [{ isEnded: false }, '未获得奖励'],
  ])('plays the unit the backend names for the host, shows it 1.6 s after it loads, and tells the result of %o', async (result, label) => {
    const host = fakeHost(0);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip, { query: 'adTitle=' });
    await settle();
    expect(host.log).toEqual(['create unit-from-server', 'load 1']);
    // The load has already succeeded here; one millisecond before the 1.6 s are over nothing may
    // be shown yet.
    vi.advanceTimersByTime(1599);
    expect(host.log).not.toContain('show');
    vi.advanceTimersByTime(1);
    await settle();
    expect(host.log).toContain('show');
    host.close(result);
    await settle();
    expect(mounted.wrapper.text()).toBe(label);
  });

  test('a refused unit request keeps the default unit', async () => {
    unitAnswer = { flag: false, message: '该应用未配置广告', data: null };
    const host = fakeHost(0);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip);
    await settle();
    // The refusal carries no unit, so the page falls back to its own default and still creates an
    // advert.
    expect(host.log[0]).toBe('create test-reward');
  });

  test('errors reload the advert three times, then the page says it is unavailable and the mask goes', async () => {
    const host = fakeHost(99);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip);
    await settle();
    // Four loads are the first one plus three reloads. All of them happen without advancing the
    // clock, so the reloads do not wait on a timer.
    expect(host.log).toEqual(['create unit-from-server', 'load 1', 'load 2', 'load 3', 'load 4']);
    expect(mounted.wrapper.text()).toContain('广告暂不可用');
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  test('an advert that loads after two errors still plays', async () => {
    const host = fakeHost(2);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip);
    await settle();
    vi.advanceTimersByTime(1600);
    await settle();
    // Two failures stay within the three reloads, so load 3 succeeds and the usual wait before
    // showing follows.
    expect(host.log).toEqual(['create unit-from-server', 'load 1', 'load 2', 'load 3', 'show']);
  });

  test('hidden while the video plays, the page ends it and tells that no reward was earned', async () => {
    const host = fakeHost(0);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip);
    await settle();
    vi.advanceTimersByTime(1600);
    await settle();
    mounted.fire('hide');
    expect(host.log.slice(-2)).toEqual(['show', 'destroy']);
    mounted.fire('show');
    await settle();
    expect(mounted.wrapper.text()).toBe('未获得奖励');
    // Coming back must not start a second advert: the hidden one has already been settled as
    // unrewarded.
    expect(host.log.filter((line) => line.startsWith('create'))).toHaveLength(1);
  });

  test('hidden before its video came, nothing shows over the next page; shown again, the advert plays', async () => {
    const host = fakeHost(0);
    installAdvertService(async () => host.service);
    mounted = mountPage(AdVip);
    await settle();
    mounted.fire('hide');
    vi.advanceTimersByTime(5000);
    await settle();
    // 5000 ms is well past the 1.6 s wait, so a show timer that survived the hide would have left
    // its entry in the log.
    expect(host.log).toEqual(['create unit-from-server', 'load 1', 'destroy']);
    mounted.fire('show');
    await settle();
    vi.advanceTimersByTime(1600);
    await settle();
    // The first three entries belong to the advert destroyed on hiding. The second one is load 2
    // because the fake host keeps counting.
    expect(host.log.slice(3)).toEqual(['create unit-from-server', 'load 2', 'show']);
  });

  test('without an advert service the mask goes and the page stays empty', async () => {
    installAdvertService(undefined);
    mounted = mountPage(AdVip);
    await settle();
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中...');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(mounted.wrapper.text()).toBe('');
  });
});
