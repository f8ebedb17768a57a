// Screen measures taken once, before a page first needs them, and kept for every later visit.
let taken: unknown;

export function measures<T>(take: () => T): T {
  taken ??= take();
  return taken as T;
}
