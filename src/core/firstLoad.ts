// The load a page's content comes from, and what happens when it fails: the page shows the
// failure (never an empty state, since nothing was loaded), and the next time the network comes
// back or the page is shown again it tries once more by itself.
import { readonly, ref, type Ref } from 'vue';
import { onNetworkBack } from '@/platform/network';
import { onHide, onShow, onUnload } from '@/platform/page';
import type { FirstPageState } from './pagedList';
import { alreadyReported } from './reported';

export type LoadState = FirstPageState;

export interface LoadTracker {
  /** "pending" while nothing is shown yet, "answered" once content came, "failed" after a refusal or a lost answer. */
  readonly state: Readonly<Ref<LoadState>>;
  /**
   * Runs one attempt; it resolves true when the backend answered with content, false when it
   * refused. Only the newest attempt speaks for the load. With `keep`, content already shown
   * stays "answered" while the attempt is out (a reload on each show).
   */
  run(attempt: () => Promise<boolean>, options?: { keep?: boolean }): Promise<void>;
}

export function createLoadTracker(): LoadTracker {
  const state = ref<LoadState>('idle');
  let newest = 0;
  return {
    state: readonly(state),
    async run(attempt, options = {}) {
      const mine = ++newest;
      if (!(options.keep && state.value === 'answered')) state.value = 'pending';
      let answered = false;
      try {
        answered = await attempt();
      } catch (error) {
        alreadyReported(error); // the request client has told the member; faults of the app are logged
      }
      if (mine === newest) state.value = answered ? 'answered' : 'failed';
    },
  };
}

/**
 * Call in the page's setup. While `state` stands "failed", the network coming back (while the
 * page is in front) or the page being shown again runs `retry` once; the retry's own "pending"
 * keeps a second occasion from asking twice.
 */
export function useRetryFailedLoad(state: Readonly<Ref<LoadState>>, retry: () => unknown, options: { whenShown?: boolean } = {}): void {
  let inFront = false;
  const retryOnce = (): void => {
    if (state.value === 'failed') void retry();
  };
  // A page that loads on every show anyway (the cart) needs no retry of its own then.
  const whenShown = options.whenShown !== false;
  onShow(() => {
    inFront = true;
    if (whenShown) retryOnce();
  });
  onHide(() => {
    inFront = false;
  });
  // A page under another one waits for its show: its retry would mask the page in front.
  const removeListener = onNetworkBack(() => {
    if (inFront) retryOnce();
  });
  onUnload(removeListener);
}
