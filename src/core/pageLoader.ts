// Finds a route's component: pages under "pages/" belong to the main package (see its page
// table), the three groups are chunks of their own, fetched when first needed or ahead by the
// preload rules.
import type { Component } from 'vue';
import { mainPages } from '@/pages/pages';
import { requestsOnTheirWay } from '@/platform/http';
import { picturesOnTheirWay } from '@/platform/picture';
import { groupLoaders } from './groupLoaders';
import { groupOf, preloadRules, tabBar } from './pages';

export async function loadPage(route: string): Promise<Component | undefined> {
  const group = groupOf(route);
  if (group === 'pages') return mainPages[route]?.();
  const loader = groupLoaders[group];
  return loader ? (await loader()).pages[route] : undefined;
}

/**
 * Runs `work` once the first screen has had the network: after the document's load event, when
 * the browser is idle and neither an answer nor a picture of the screen is on its way (at most
 * `SETTLE_WAIT` after the load event). A chunk fetched ahead is not needed for this screen, so
 * it must not hold up its calls and pictures.
 */
function whenSettled(work: () => void): void {
  let deadline = 0;
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(check, { timeout: IDLE_WAIT });
    else setTimeout(check, IDLE_FALLBACK);
  };
  const check = () => {
    const busy = requestsOnTheirWay() > 0 || picturesOnTheirWay();
    if (busy && Date.now() < deadline) setTimeout(idle, BUSY_POLL);
    else work();
  };
  const loaded = () => {
    deadline = Date.now() + SETTLE_WAIT;
    idle();
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

const IDLE_WAIT = 2000;
const IDLE_FALLBACK = 300;
const BUSY_POLL = 100;
const SETTLE_WAIT = 5000;

let tabPagesFetched = false;

export function preloadFor(route: string): void {
  // Members switch tabs all the time: the tab pages outside the entry are fetched ahead once,
  // after the first page shown has settled. A failed fetch is tried again when the tab is opened.
  const fetchTabPages = !tabPagesFetched;
  tabPagesFetched = true;
  const rule = preloadRules[route];
  const group = rule && rule !== 'pages' ? rule : undefined;
  if (!fetchTabPages && !group) return;
  // One wait for both: the screen is watched once.
  whenSettled(() => {
    if (fetchTabPages) tabBar.items.forEach((item) => void mainPages[item.route]?.().catch(() => undefined));
    if (group) void groupLoaders[group]().catch(() => undefined); // fetched again when needed
  });
}
