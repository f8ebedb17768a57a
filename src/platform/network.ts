// The phone's network connection as the app hears of it.
import { readonly, ref } from 'vue';

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
const backListeners = new Set<() => void>();
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('offline', () => (online.value = false));
  window.addEventListener('online', () => {
    online.value = true;
    for (const listener of [...backListeners]) listener();
  });
}
listen();

/** What the app says while the phone has no network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';

/** False while the phone says it has no network (the browser's `navigator.onLine`). */
export const networkOnline = readonly(online);

/** Calls `listener` each time the network comes back after it was lost; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  listen();
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/**
 * The member asks to try again (the offline notice's button): the loads waiting for the network
 * try once more, as when it comes back. The phone's word on the network is read afresh.
 */
export function retryNetwork(): void {
  if (typeof navigator !== 'undefined') online.value = navigator.onLine !== false;
  for (const listener of [...backListeners]) listener();
}
