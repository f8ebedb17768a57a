// The page stack under the tab bar. Tab pages are created when first shown and live until a
// relaunch; pages opened on top live while they are on the stack. The address bar mirrors
// the top page ("#/route?query"), and the browser's back button goes back one page (the
// history's side of that is in historySync.ts).
import { markRaw, reactive, type Component } from 'vue';
import { decodeQuery, parseUrl, type PageQuery, type ParsedUrl } from './address';
import { releasePage, takeBack } from './backHandlers';
import { showToast } from './feedback';
import { frameStepsOf, listenToHistory, resetHistory, rewindHistory, writeHistory } from './historySync';

export interface PageDefinition {
  /** Path without a leading "/", e.g. "pages/home/index". */
  route: string;
  title: string;
  pullDownRefresh: boolean;
  /** The page draws its own header: no navigation bar. */
  ownHeader: boolean;
  tabIndex?: number;
  isQuit?: boolean;
  isEntry?: boolean;
}

export interface TabBarItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  items: readonly TabBarItem[];
}

export interface NavigationBarConfig {
  backgroundColor: string;
  textColor: string;
  defaultTitle: string;
}

export interface StackConfig {
  pages: readonly PageDefinition[];
  tabBar: TabBarConfig;
  navigationBar: NavigationBarConfig;
  entry: string;
  /** Resolves the page's component; undefined when the page is not built. */
  loadPage(route: string): Promise<Component | undefined>;
  /** Called each time a page comes to the front. */
  onPageShow?(route: string): void;
  /** Toast text for a route that cannot be opened. */
  notAvailableText: string;
}

export type { PageQuery } from './address';

export type PageHookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';

export type PageHook = (arg?: never) => void;

export interface PageScroller {
  scrollTo(offset: number, duration: number): void;
  saveScroll(): void;
  restoreScroll(): void;
}

export interface PageEntry {
  id: number;
  route: string;
  query: PageQuery;
  /** The query exactly as it was opened, for the address bar. */
  rawQuery: string;
  definition: PageDefinition;
  component: Component;
  title: string;
  refreshing: boolean;
  mounted: boolean;
  hooks: Map<PageHookName, Set<(arg: unknown) => void>>;
  scroller?: PageScroller;
  /** Browser history entries that the page's web view frames added above the page's own. */
  frameSteps: number;
}

interface StackState {
  tabs: PageEntry[];
  currentTab: number;
  stack: PageEntry[];
  tabBarVisible: boolean;
}

export const stackState: StackState = reactive({ tabs: [], currentTab: -1, stack: [], tabBarVisible: true });

let config: StackConfig | undefined;
let nextEntryId = 1;
let queue: Promise<unknown> = Promise.resolve();

function stackConfig(): StackConfig {
  if (!config) throw new Error('the page stack is not installed');
  return config;
}

export function getStackConfig(): StackConfig {
  return stackConfig();
}

export function topPage(): PageEntry | undefined {
  return stackState.stack.at(-1) ?? currentTabEntry();
}

function currentTabEntry(): PageEntry | undefined {
  return stackState.tabs.find((tab) => tab.definition.tabIndex === stackState.currentTab);
}

/** The pages on the stack, bottom first (like the platform's page list). */
export function currentPages(): PageEntry[] {
  const tab = currentTabEntry();
  return tab ? [tab, ...stackState.stack] : [...stackState.stack];
}

// ---- URLs and queries (src/platform/address.ts) ----

export { decodeQuery, parseUrl, type ParsedUrl } from './address';

// ---- hooks ----

export function firePageHook(entry: PageEntry, name: PageHookName, arg?: unknown): void {
  for (const hook of [...(entry.hooks.get(name) ?? [])]) hook(arg);
  if (name === 'show') config?.onPageShow?.(entry.route);
}

function changeFront(before: PageEntry | undefined, alive: boolean): void {
  const after = topPage();
  if (before === after) return;
  if (before && alive) {
    before.scroller?.saveScroll();
    firePageHook(before, 'hide');
  }
  // A page not mounted yet fires load and show itself once mounted.
  if (after?.mounted) {
    after.scroller?.restoreScroll();
    firePageHook(after, 'show');
  }
}

function unload(entry: PageEntry): void {
  firePageHook(entry, 'unload');
  releasePage(entry.id);
}

// ---- opening pages ----

function notAvailable(): false {
  showToast({ title: stackConfig().notAvailableText, icon: 'none', duration: 2000 });
  return false;
}

async function createEntry(parsed: ParsedUrl): Promise<PageEntry | undefined> {
  const definition = stackConfig().pages.find((page) => page.route === parsed.route);
  if (!definition) return undefined;
  let component: Component | undefined;
  try {
    component = await stackConfig().loadPage(definition.route);
  } catch {
    component = undefined; // the page's package could not be fetched
  }
  if (!component) return undefined;
  return reactive({
    id: nextEntryId++,
    route: definition.route,
    query: decodeQuery(parsed.rawQuery),
    rawQuery: parsed.rawQuery,
    definition,
    component: markRaw(component),
    title: definition.title,
    refreshing: false,
    mounted: false,
    hooks: markRaw(new Map()),
    frameSteps: 0,
  }) as PageEntry;
}

function isTabRoute(route: string): boolean {
  return stackConfig().pages.some((page) => page.route === route && page.tabIndex !== undefined);
}

/** Runs navigation steps one after another, so that quick taps keep their order. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function showTab(route: string): Promise<boolean> {
  let tab = stackState.tabs.find((entry) => entry.route === route);
  if (!tab) {
    const created = await createEntry({ route, rawQuery: '' });
    if (!created) return notAvailable();
    stackState.tabs.push(created);
    tab = created;
  }
  const before = topPage();
  const closed = stackState.stack.splice(0);
  closed.forEach(unload);
  stackState.currentTab = tab.definition.tabIndex ?? 0;
  changeFront(before, !closed.includes(before as PageEntry));
  return true;
}

/** Opens a page on top of the current one. Tab routes switch to their tab instead. */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const parsed = parseUrl(url, topPage()?.route);
    if (isTabRoute(parsed.route)) return switchTabNow(parsed.route);
    const entry = await createEntry(parsed);
    if (!entry) return notAvailable();
    const before = topPage();
    stackState.stack.push(entry);
    changeFront(before, true);
    writeHistory('push', topPage());
    return true;
  });
}

/** Replaces the current page (on a tab page, opens on top of it). */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const parsed = parseUrl(url, topPage()?.route);
    if (isTabRoute(parsed.route)) return switchTabNow(parsed.route);
    const entry = await createEntry(parsed);
    if (!entry) return notAvailable();
    const before = topPage();
    const replaced = stackState.stack.length ? stackState.stack.pop() : undefined;
    stackState.stack.push(entry);
    if (replaced) unload(replaced);
    changeFront(before, !replaced);
    writeHistory(replaced ? 'replace' : 'push', topPage());
    return true;
  });
}

function backNow(delta: number, moveHistory: boolean): Promise<boolean> | boolean {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stackState.stack.length);
  if (count === 0) return false; // a tab page: back leaves the app, which a browser tab cannot do
  const before = topPage();
  const closed = stackState.stack.splice(stackState.stack.length - count, count);
  const frameSteps = frameStepsOf(closed);
  closed.reverse().forEach(unload);
  if (!topPage()) {
    // The page was opened alone (a shared link): going back lands on the entry tab.
    return showTab(stackConfig().entry).then((shown) => {
      if (moveHistory) writeHistory('replace', topPage());
      return shown;
    });
  }
  changeFront(before, false);
  if (moveHistory) rewindHistory(count, frameSteps, topPage());
  return true;
}

export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => backNow(delta, true));
}

async function switchTabNow(route: string): Promise<boolean> {
  const stacked = stackState.stack.length;
  const frameSteps = frameStepsOf(stackState.stack);
  const shown = await showTab(route);
  if (shown) rewindHistory(stacked, frameSteps, topPage());
  return shown;
}

/** Shows a tab page, closing every page stacked above the tabs. */
export function switchTab(url: string): Promise<boolean> {
  return enqueue(() => switchTabNow(parseUrl(url).route));
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const parsed = parseUrl(url, topPage()?.route);
    const tab = isTabRoute(parsed.route);
    const entry = tab ? undefined : await createEntry(parsed);
    if (!tab && !entry) return notAvailable();
    const stacked = stackState.stack.length;
    const frameSteps = frameStepsOf(stackState.stack);
    const closed = [...stackState.stack.splice(0).reverse(), ...stackState.tabs.splice(0)];
    closed.forEach(unload);
    stackState.currentTab = -1;
    stackState.tabBarVisible = true;
    if (tab) await showTab(parsed.route);
    else if (entry) stackState.stack.push(entry);
    rewindHistory(stacked, frameSteps, topPage());
    return true;
  });
}

/** The app went to the background or came back: the top page hears hide or show, as on a phone. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topPage();
  if (top?.mounted) firePageHook(top, visible ? 'show' : 'hide');
}

export function hideTabBar(): void {
  stackState.tabBarVisible = false;
}

export function showTabBar(): void {
  stackState.tabBarVisible = true;
}

/**
 * The page's frames have moved the browser `steps` history entries past the page's own entry
 * (a frame's own navigations add entries to the browser's history); going back passes them too.
 */
export function setFrameSteps(entry: PageEntry, steps: number): void {
  entry.frameSteps = Math.max(0, steps);
}

export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = topPage()): void {
  if (entry) entry.title = title;
}

/** Called by the page's host: the page is on screen with its scroller. */
export function attachPage(entry: PageEntry, scroller: PageScroller): void {
  entry.scroller = scroller;
  entry.mounted = true;
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing;
}

export function stopPullDownRefresh(entry: PageEntry | undefined = topPage()): void {
  if (entry) entry.refreshing = false;
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }, entry: PageEntry | undefined = topPage()): void {
  entry?.scroller?.scrollTo(options.scrollTop, options.duration ?? 300);
}

// ---- start ----

/** The stack's side of the browser's back and forward buttons. */
const historyListener = {
  top: topPage,
  closesPopup(): boolean {
    const top = topPage();
    return top ? takeBack(top.id) : false;
  },
  back: (steps: number): Promise<boolean> => enqueue(async () => backNow(steps, false)),
  open: (hash: string): Promise<boolean> =>
    enqueue(async () => {
      const parsed = parseUrl(hash);
      if (isTabRoute(parsed.route)) return showTab(parsed.route);
      const entry = await createEntry(parsed);
      if (!entry) return notAvailable();
      const before = topPage();
      stackState.stack.push(entry);
      changeFront(before, true);
      return true;
    }),
};

/**
 * Installs the stack and opens the first page: the page named in the address bar when there
 * is one (alone on the stack unless it is a tab page), otherwise the entry tab.
 */
export async function startStack(stack: StackConfig, initialHash = typeof location !== 'undefined' ? location.hash : ''): Promise<void> {
  config = stack;
  const wanted = parseUrl(initialHash.replace(/^#\/?/, ''));
  let opened = false;
  if (wanted.route && wanted.route !== stack.entry) {
    if (isTabRoute(wanted.route)) {
      opened = await enqueue(() => showTab(wanted.route));
    } else {
      const entry = await createEntry(wanted);
      if (entry) {
        stackState.stack.push(entry);
        opened = true;
      }
    }
  }
  if (!opened) {
    await enqueue(() => showTab(stack.entry));
    // A link to a page that is not built (or not in the table) says so, as it does inside the app.
    if (wanted.route && wanted.route !== stack.entry) notAvailable();
  }
  if (typeof window !== 'undefined') {
    writeHistory('replace', topPage());
    listenToHistory(historyListener);
  }
}

/** Forgets everything; for tests. */
export function resetStack(): void {
  stackState.tabs.splice(0);
  stackState.stack.splice(0);
  stackState.currentTab = -1;
  stackState.tabBarVisible = true;
  queue = Promise.resolve();
  resetHistory();
}
