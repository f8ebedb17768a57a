// Page hooks for components living inside a page of the stack.
import { getCurrentInstance, inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import { holdBack } from './backHandlers';
import {
  pageScrollTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
  type PageEntry,
  type PageHookName,
  type PageQuery,
} from './navigator';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function register(name: PageHookName, hook: (arg: never) => void): void {
  const entry = inject(PAGE_ENTRY, undefined);
  if (!entry) throw new Error(`page hook "${name}" used outside a page`);
  let set = entry.hooks.get(name);
  if (!set) entry.hooks.set(name, (set = new Set()));
  const listener = hook as (arg: unknown) => void;
  set.add(listener);
  // A widget that goes away before its page takes its hooks with it.
  if (getCurrentInstance()) onBeforeUnmount(() => set.delete(listener));
}

export const onLoad = (hook: (query: PageQuery) => void): void => register('load', hook);
export const onShow = (hook: () => void): void => register('show', hook);
export const onHide = (hook: () => void): void => register('hide', hook);
export const onReady = (hook: () => void): void => register('ready', hook);
export const onUnload = (hook: () => void): void => register('unload', hook);
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook);
export const onPageScroll = (hook: (event: { scrollTop: number }) => void): void => register('pageScroll', hook);

export interface PageControls {
  readonly entry: PageEntry;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  scrollTo(scrollTop: number, duration?: number): void;
}

/** Controls of the page the calling component lives in. */
export function usePage(): PageControls {
  const entry = inject(PAGE_ENTRY, undefined);
  if (!entry) throw new Error('usePage() used outside a page');
  return {
    entry,
    setTitle: (title) => setNavigationBarTitle(title, entry),
    stopPullDownRefresh: () => stopPullDownRefresh(entry),
    scrollTo: (scrollTop, duration = 300) => pageScrollTo({ scrollTop, duration }, entry),
  };
}

/** The page's scroll offset, kept up to date (for the scroll-to-top button). */
export function usePageScrollTop(): Ref<number> {
  const offset = ref(0);
  register('pageScroll', ((event: { scrollTop: number }) => {
    offset.value = event.scrollTop;
  }) as (arg: never) => void);
  return offset;
}

/**
 * While `isOpen()` is true, the phone's or browser's back calls `close` and the page stays. For
 * popups, panels and pickers; outside a page (a widget on its own) there is no back to take.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const entry = inject(PAGE_ENTRY, undefined);
  if (!entry) return;
  let release: (() => void) | undefined;
  watch(
    isOpen,
    (openNow) => {
      if (openNow && !release) {
        release = holdBack(entry.id, () => {
          release = undefined;
          close();
        });
      } else if (!openNow && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(() => release?.());
}
