// What an update must pass before the app installs it: a newer version than the one installed,
// a package address on the mall's origin (or an update origin of the build settings), and the
// SHA-256 the version answer announced.
import { config } from '@/config';
import { addressOfOrigins } from './url';

export const UNTRUSTED_PACKAGE = '安装包地址不可信，已取消更新';
export const PACKAGE_MISMATCH = '安装包校验失败，已取消更新';

const DOTTED = /^\d+(\.\d+)*$/;

/**
 * Whether `offered` is a higher dotted version than `installed` ("1.10.0" after "1.9.3", "1.2"
 * equal to "1.2.0"). A version that is not dotted numbers is never newer: the app never goes back
 * to an older build, nor installs one whose version it cannot read.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = String(offered).trim();
  const b = String(installed).trim();
  if (!DOTTED.test(a) || !DOTTED.test(b)) return false;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The origins an installation package may come from. */
export function updateOrigins(): string[] {
  return [config.mallOrigin, ...config.updateOrigins];
}

/**
 * The absolute address to download the package from, or null when it lies on no allowed origin.
 * The backend may answer a path; it is read against the mall's origin.
 */
export function packageAddress(appUrl: string, origins: readonly string[] = updateOrigins()): string | null {
  let absolute: string;
  try {
    absolute = new URL(appUrl, `${config.mallOrigin}/`).href;
  } catch {
    return null;
  }
  return addressOfOrigins(absolute, origins)?.href ?? null;
}

/** SHA-256 of the file as lower-case hex, or null where the browser offers no digest (outside https). */
export async function sha256Hex(file: Blob): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the file's SHA-256 is the announced one; a missing or malformed announcement never matches. */
export async function matchesSha256(file: Blob, announced: string | null | undefined): Promise<boolean> {
  const expected = String(announced ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) return false;
  return (await sha256Hex(file)) === expected;
}
