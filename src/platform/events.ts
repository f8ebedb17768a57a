// App-wide events: pages tell each other about changes by name.
export type EventListener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<EventListener>>();

/** Listens until removed; returns the removal. */
export function on(name: string, listener: EventListener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
  return () => off(name, listener);
}

export function off(name: string, listener?: EventListener): void {
  if (listener) listeners.get(name)?.delete(listener);
  else listeners.delete(name);
}

/** Reacts to the first event after registration only; returns the removal (for a page that goes first). */
export function once(name: string, listener: EventListener): () => void {
  const wrapper: EventListener = (...args) => {
    off(name, wrapper);
    listener(...args);
  };
  return on(name, wrapper);
}

export function emit(name: string, ...args: unknown[]): void {
  // Copy first: a listener may register or remove listeners while we run.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
}
