// The installed app's service worker (the build writes it: /sw.js). It is registered once the
// page has loaded, so that the first screen keeps the network to itself, and from a chunk of its
// own. A new release is never mixed into a running page: its worker waits until the member taps
// the prompt, then takes over and the page reloads with the new files.
import { readonly, ref } from 'vue';

const WORKER_URL = '/sw.js';
const MANIFEST_URL = '/manifest.webmanifest';

const offered = ref(false);
let apply: () => void = () => location.reload();

/** True while a new release waits for the member's tap ("发现新版本，点击刷新"). */
export const updateOffered = readonly(offered);

/** The member's tap: the waiting worker takes over, and the page reloads once it controls it. */
export function applyUpdate(): void {
  offered.value = false;
  apply();
}

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(WORKER_URL, { scope: '/' });
  const container = navigator.serviceWorker;
  let asked = false;
  // A page loaded without a worker is taken by none until its next load; one that had a worker
  // and loses it to a newer one runs old files beside a new worker: it reloads, at the member's tap.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (asked) {
      location.reload();
      return;
    }
    if (controlled) {
      // Another tab of the app took the new release.
      apply = () => location.reload();
      offered.value = true;
    }
    controlled = true;
  });
  workbox.addEventListener('waiting', () => {
    apply = () => {
      asked = true;
      workbox.messageSkipWaiting();
    };
    offered.value = true;
  });
  await workbox.register();
  // A member who keeps the app open for days hears of a release when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
  });
}

/** Call once at start-up: registers the worker after the load event, in builds that have one. */
/**
 * The web manifest's link, added with the worker after the load event rather than written into
 * the document, so that the first screen's requests keep the network to themselves.
 */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.append(link);
}

export function startAppWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = (): void => {
    linkManifest();
    register().catch((error: unknown) => console.warn('service worker not registered', error));
  };
  if (document.readyState === 'complete') setTimeout(start);
  else window.addEventListener('load', () => setTimeout(start), { once: true });
}
