// The browser's history kept in step with the page stack: each page opened on top adds an entry
// whose address is the page's ("#/route?query"), and the browser's back and forward buttons are
// handed to the stack. The stack itself lives in navigator.ts; this file knows only addresses.

/** What the address of a page is made of. */
export interface HistoryPage {
  route: string;
  rawQuery: string;
}

/** What the stack does when the browser moves through its history. */
export interface HistoryListener {
  /** The page now in front. */
  top(): HistoryPage | undefined;
  /** Back by one entry: true when a popup of the front page closed instead, and the page stays. */
  closesPopup(): boolean;
  /** Back by `steps` entries: the stack closes as many pages. */
  back(steps: number): Promise<unknown>;
  /** Forward, or an address typed by hand: the page it names opens on top. */
  open(hash: string): Promise<unknown>;
}

let historyIndex = 0;
let pendingPops = 0;
let listener: HistoryListener | undefined;

export function hashOf(entry: HistoryPage | undefined): string {
  if (!entry) return '#/';
  return `#/${entry.route}${entry.rawQuery ? `?${entry.rawQuery}` : ''}`;
}

/** Writes the front page's address: as a new history entry, or in place of the current one. */
export function writeHistory(mode: 'push' | 'replace', top: HistoryPage | undefined): void {
  if (typeof history === 'undefined') return;
  const hash = hashOf(top);
  if (mode === 'push') history.pushState({ index: ++historyIndex }, '', hash);
  else history.replaceState({ index: historyIndex }, '', hash);
}

/** The history entries that frames of these pages added, which going back must pass too. */
export function frameStepsOf(closed: readonly { frameSteps: number }[]): number {
  return closed.reduce((sum, entry) => sum + entry.frameSteps, 0);
}

/** The stack closed `count` pages: the history goes back as far (and past their frames' entries). */
export function rewindHistory(count: number, frameSteps: number, top: HistoryPage | undefined): void {
  const steps = Math.min(count, historyIndex);
  if (steps > 0 && typeof history !== 'undefined') {
    historyIndex -= steps;
    pendingPops++;
    history.go(-(steps + frameSteps)); // the popstate that follows rewrites the address (see onPopState)
  } else {
    writeHistory('replace', top);
  }
}

function onPopState(event: PopStateEvent): void {
  if (!listener) return;
  const stack = listener;
  if (pendingPops > 0) {
    pendingPops--;
    writeHistory('replace', stack.top());
    return;
  }
  const target = (event.state as { index?: number } | null)?.index;
  if (typeof target === 'number' && target < historyIndex) {
    const steps = historyIndex - target;
    if (steps === 1 && stack.closesPopup()) {
      // Back closed a popup of the page instead: the page stays, and so does its place in the history.
      history.pushState({ index: historyIndex }, '', hashOf(stack.top()));
      return;
    }
    historyIndex = target;
    void stack.back(steps).then(() => writeHistory('replace', stack.top()));
    return;
  }
  historyIndex = typeof target === 'number' ? target : historyIndex + 1;
  const hash = location.hash.replace(/^#\/?/, '');
  void stack.open(hash).then(() => writeHistory('replace', stack.top()));
}

/** Starts following the browser's back and forward buttons. */
export function listenToHistory(stack: HistoryListener): void {
  listener = stack;
  window.addEventListener('popstate', onPopState);
}

/** Forgets the history kept so far; for tests. */
export function resetHistory(): void {
  historyIndex = 0;
  pendingPops = 0;
  listener = undefined;
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
}
