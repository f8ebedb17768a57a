// The phone's network connection as the app hears of it.

/** Calls `listener` each time the network comes back after it was lost; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
