// The paged list every list page uses: the record, the rules that append an answer,
// reach-bottom and pull-down refresh.
import { reactive, ref, toRaw, type Ref } from 'vue';
import { showToast } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import { alreadyReported } from './reported';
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

// Every state a list shows (a sort order, a search text, a tab, a month) has a ticket of its
// own, and a reset starts a new one. Answers arrive in any order: one asked under an older
// ticket is for a list the member has left, and is dropped rather than mixed into this one.
const tickets = new WeakMap<object, number>();

/** The ticket of the state the list shows now; take it when sending a request. */
export function listTicket(list: PagedList<unknown>): number {
  return tickets.get(toRaw(list)) ?? 0;
}

/** Whether the list still shows the state `ticket` was taken in (no reset since). */
export function isCurrentTicket(list: PagedList<unknown>, ticket: number): boolean {
  return listTicket(list) === ticket;
}

/** Appends an answer asked under `ticket`, unless the list has been reset since; says whether it did. */
export function appendCurrent<T>(list: PagedList<T>, ticket: number, answer: Envelope<T[] | null>, rule: AppendRule): boolean {
  if (!isCurrentTicket(list, ticket)) return false;
  appendAnswer(list, answer, rule);
  return true;
}

export interface ResetOptions {
  /** Set `isload` true again (otherwise it is kept for the answer to decide). */
  isload?: boolean;
  /** Set `status` back to "loading" (default). */
  status?: boolean;
}

/** Starts the list again from page 1; answers still on their way for what it showed are dropped. */
export function resetList<T>(list: PagedList<T>, options: ResetOptions = {}): void {
  tickets.set(toRaw(list), listTicket(list) + 1);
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

  // `page` is the page to ask for: reach-bottom passes the number it counted up to, so that two
  // arrivals within the delay ask two pages rather than the later one twice (and skip one).
  async function load(page = list.page): Promise<void> {
    const ticket = listTicket(list);
    const first = page === 1;
    if (first) firstPage.value = 'pending';
    try {
      const answer = await options.request(page === list.page ? list : { ...list, page });
      if (appendCurrent(list, ticket, answer, options.rule) && first) firstPage.value = answer.flag ? 'answered' : 'failed';
    } catch (error) {
      if (first && isCurrentTicket(list, ticket)) firstPage.value = 'failed';
      alreadyReported(error);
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
      const ticket = listTicket(list);
      if (options.reachBottomSetsLoading !== false) list.status = 'loading';
      // A reset within the delay (a new sort order) counts pages afresh: this one is not asked.
      const send = (): void => {
        if (isCurrentTicket(list, ticket)) void load(next);
      };
      const delay = options.reachBottomDelay ?? 300;
      if (delay > 0) setTimeout(send, delay);
      else send();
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
