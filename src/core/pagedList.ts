// The paged list every list page uses: the record, the rules that append an answer,
// reach-bottom and pull-down refresh.
import { reactive, ref, type Ref } from 'vue';
import { showToast } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import type { Envelope } from './types';

export type LoadStatus = 'loading' | 'more' | 'noMore' | 'success';

export interface PagedList<T> {
  page: number;
  rows: number;
  status: LoadStatus;
  isload: boolean;
  listData: T[];
}

/**
 * full: the answer decides whether more may follow; an empty page ends the list.
 * keepTrying: as full, but an empty page leaves `isload` as it was.
 * short: a page shorter than `rows` ends the list; `status` rests at "success".
 */
export type AppendRule = 'full' | 'keepTrying' | 'short';

export function createPagedList<T>(rows: number, status: LoadStatus = 'loading'): PagedList<T> {
  return reactive({ page: 1, rows, status, isload: true, listData: [] }) as PagedList<T>;
}

export function appendAnswer<T>(list: PagedList<T>, answer: Envelope<T[] | null>, rule: AppendRule): void {
  const entries = Array.isArray(answer.data) ? answer.data : [];
  if (!answer.flag) {
    showToast({ title: answer.message, icon: 'none', duration: 3000 });
  } else if (rule === 'short') {
    if (entries.length === 0 || list.rows > entries.length) list.isload = false;
    list.listData.push(...entries);
  } else if (entries.length > 0) {
    const full = entries.length === list.rows;
    list.isload = full;
    list.status = full ? 'more' : 'noMore';
    list.listData.push(...entries);
  } else {
    list.status = 'noMore';
    if (rule === 'full') list.isload = false;
  }
  if (rule === 'short') list.status = 'success';
}

export interface ResetOptions {
  /** Set `isload` true again (otherwise it is kept for the answer to decide). */
  isload?: boolean;
  /** Set `status` back to "loading" (default). */
  status?: boolean;
}

export function resetList<T>(list: PagedList<T>, options: ResetOptions = {}): void {
  list.page = 1;
  list.listData = [];
  if (options.status !== false) list.status = 'loading';
  if (options.isload) list.isload = true;
}

export interface PagedListOptions<T> {
  rows: number;
  rule: AppendRule;
  /** Sends the request for the list's current `page` and `rows`. */
  request: (list: PagedList<T>) => Promise<Envelope<T[] | null>>;
  initialStatus?: LoadStatus;
  /** Delay before reach-bottom asks the next page, in ms (0: at once). */
  reachBottomDelay?: number;
  /** Whether reach-bottom sets `status` to "loading". */
  reachBottomSetsLoading?: boolean;
  /** Delay before a pull-down refresh reloads, in ms. */
  refreshDelay?: number;
  /** What a refresh resets. */
  refreshReset?: ResetOptions;
}

/**
 * Where the latest request for page 1 stands: "pending" while it is out (pages show a skeleton),
 * "answered" once the backend answered it, "failed" after a refusal or a lost answer.
 */
export type FirstPageState = 'idle' | 'pending' | 'answered' | 'failed';

export interface PagedListController<T> {
  list: PagedList<T>;
  firstPage: Readonly<Ref<FirstPageState>>;
  /** Requests the current page and appends the answer; transport failures leave the list as it was. */
  load(): Promise<void>;
  /** Starts again from page 1 (a new sort order, a new search). */
  reset(options?: ResetOptions): Promise<void>;
  /** Reach-bottom: asks the next page when `isload` allows it. */
  reachBottom(): void;
  /** Pull-down refresh: after the delay, resets, reloads and ends the animation at once. */
  refresh(): void;
}

/** A paged list bound to its page (call it in the page's setup). */
export function usePagedList<T>(options: PagedListOptions<T>): PagedListController<T> {
  const page = usePage();
  const list = createPagedList<T>(options.rows, options.initialStatus);
  const firstPage = ref<FirstPageState>('idle');
  // Only the newest request for page 1 speaks for it (a quick second sort change, say).
  let firstPageRequest = 0;

  // `page` is the page to ask for: reach-bottom passes the number it counted up to, so that two
  // arrivals within the delay ask two pages rather than the later one twice (and skip one).
  async function load(page = list.page): Promise<void> {
    const request = page === 1 ? ++firstPageRequest : 0;
    const settle = (state: FirstPageState): void => {
      if (request !== 0 && request === firstPageRequest) firstPage.value = state;
    };
    settle('pending');
    try {
      const answer = await options.request(page === list.page ? list : { ...list, page });
      appendAnswer(list, answer, options.rule);
      settle(answer.flag ? 'answered' : 'failed');
    } catch {
      settle('failed'); // the request client has already told the member
    }
  }

  return {
    list,
    firstPage,
    load: () => load(),
    async reset(reset) {
      resetList(list, reset);
      await load();
    },
    reachBottom() {
      if (!list.isload) return;
      list.page += 1;
      const next = list.page;
      if (options.reachBottomSetsLoading !== false) list.status = 'loading';
      const delay = options.reachBottomDelay ?? 300;
      if (delay > 0) setTimeout(() => void load(next), delay);
      else void load(next);
    },
    refresh() {
      setTimeout(() => {
        resetList(list, options.refreshReset);
        void load();
        page.stopPullDownRefresh();
      }, options.refreshDelay ?? 1000);
    },
  };
}
