/*
 * Checks the load tracker and the retry hook built around the same load state. The tracker tests
 * hand it attempts that settle at chosen moments and read the state before and after. The retry
 * tests mount a small page around a shared state ref and a mock retry, then fire page hooks and
 * browser "online" events to see when a failed load is asked for again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { closePage, mountPage, type MountedPage } from '@/test-utils/page';
import { createLoadTracker, useRetryFailedLoad, type LoadState } from './firstLoad';
import { ReportedFailure } from './reported';

/**
 * Gives a promise that the test settles itself, which is how it decides the order in which answers
 * arrive. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('load tracker', () => {
  test.each([
    ['an answer with content', () => Promise.resolve(true), 'answered'],
    ['a refusal', () => Promise.resolve(false), 'failed'],
    ['a server error the client reported', () => Promise.reject(new ReportedFailure('status', 500)), 'failed'],
    ['a lost answer', () => Promise.reject({ errMsg: 'request:fail' }), 'failed'],
  ])('%s leaves it %s', async (_, attempt, state) => {
    const tracker = createLoadTracker();
    const run = tracker.run(attempt);
    // The state is already "pending" here without any await, because run sets it before it waits
    // for the attempt.
    expect(tracker.state.value).toBe('pending');
    // Waiting is enough even for the rejecting rows: run catches the rejection and turns it into
    // "failed".
    await run;
    expect(tracker.state.value).toBe(state);
  });

  test('a fault of the app is logged and counts as failed', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tracker = createLoadTracker();
    await tracker.run(() => Promise.reject(new TypeError('boom')));
    expect(tracker.state.value).toBe('failed');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  test('only the newest attempt speaks: an older one failing late changes nothing', async () => {
    const tracker = createLoadTracker();
    const older = deferred<boolean>();
    const first = tracker.run(() => older.promise);
    const second = tracker.run(() => Promise.resolve(true));
    await second;
    // The second attempt has already answered. The older one holds number 1 while the newest is 2,
    // so its failure must not overwrite "answered". Awaiting the first run makes sure its
    // rejection was handled before the state is read.
    older.reject({ errMsg: 'request:fail' });
    await first;
    expect(tracker.state.value).toBe('answered');
  });

  test('with keep, content shown stays answered while the reload is out, and a failed reload still says so', async () => {
    const tracker = createLoadTracker();
    await tracker.run(() => Promise.resolve(true));
    const reload = deferred<boolean>();
    const run = tracker.run(() => reload.promise, { keep: true });
    expect(tracker.state.value).toBe('answered');
    reload.resolve(false);
    await run;
    expect(tracker.state.value).toBe('failed');
    // The failed reload left the state at "failed", so keep has no "answered" to hold and the
    // state returns to "pending". This attempt never settles, so awaiting it would hang the test.
    const fresh = tracker.run(() => new Promise<boolean>(() => undefined), { keep: true });
    expect(tracker.state.value).toBe('pending'); // nothing shown to keep
    void fresh;
  });
});

describe('retrying a failed load', () => {
  let mounted: MountedPage | undefined;
  const state = ref<LoadState>('pending');
  // Moves the state back to "pending" as a real reload would; that is what stops a second occasion
  // from asking again.
  const retry = vi.fn(() => {
    state.value = 'pending';
  });

  // The state and the mock are shared by the tests below, so each opening resets both. Clearing
  // the mock forgets its calls but keeps its implementation.
  function open(options?: { whenShown?: boolean }): MountedPage {
    state.value = 'pending';
    retry.mockClear();
    const Probe = defineComponent({
      setup() {
        useRetryFailedLoad(state, retry, options);
        return () => h('div');
      },
    });
    return mountPage(Probe); // fires load and the first show (the load is still out)
  }

  const networkBack = () => window.dispatchEvent(new Event('online'));

  // Closing the page takes its network listener away, so an event in the next test cannot reach an
  // old page.
  afterEach(() => {
    mounted = closePage(mounted);
  });

  test('the network coming back retries a failed load once; a second event while it is out asks nothing', () => {
    mounted = open();
    expect(retry).not.toHaveBeenCalled();
    state.value = 'failed';
    networkBack();
    networkBack();
    expect(retry).toHaveBeenCalledOnce();
  });

  test('a page under another one waits: the network coming back asks nothing until the page shows again', () => {
    mounted = open();
    state.value = 'failed';
    mounted.fire('hide');
    networkBack();
    expect(retry).not.toHaveBeenCalled();
    mounted.fire('show');
    expect(retry).toHaveBeenCalledOnce();
  });

  test('nothing is retried while the load is out or once it answered', () => {
    mounted = open();
    networkBack();
    // The earlier event met "pending"; from here the state is "answered", so neither the show nor
    // the second event finds a failure to retry.
    state.value = 'answered';
    mounted.fire('hide');
    mounted.fire('show');
    networkBack();
    expect(retry).not.toHaveBeenCalled();
  });

  test('a page that reloads on every show anyway is retried by the network only', () => {
    mounted = open({ whenShown: false });
    state.value = 'failed';
    mounted.fire('hide');
    mounted.fire('show');
    expect(retry).not.toHaveBeenCalled();
    networkBack();
    expect(retry).toHaveBeenCalledOnce();
  });

  test('a closed page no longer listens', () => {
    mounted = open();
    state.value = 'failed';
    mounted = closePage(mounted);
    networkBack();
    expect(retry).not.toHaveBeenCalled();
  });
});
