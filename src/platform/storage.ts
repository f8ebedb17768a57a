// Key-value store of strings that lasts across launches (the browser's localStorage).
// A key never written reads as the empty text. Keys live under a prefix so that other
// apps on the same origin cannot collide with ours.
const PREFIX = 'tavelo:';

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage blocked (private mode, sandboxed frame)
  }
}

export function getStorage(key: string): string {
  return backend()?.getItem(PREFIX + key) ?? '';
}

export function setStorage(key: string, value: string): void {
  try {
    backend()?.setItem(PREFIX + key, value);
  } catch {
    // quota exceeded: the value is simply not kept, as on a full phone
  }
}

export function removeStorage(key: string): void {
  backend()?.removeItem(PREFIX + key);
}
