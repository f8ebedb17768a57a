// The rules of the Android update: which version answer opens the prompt, which package address
// is downloaded at all, and when a downloaded package may go to the installer. Behind them stands
// the phone's own check that the package is signed like the installed app.
import { config } from '@/config';
import { addressOfOrigins, openableAddress } from './url';

export const UNTRUSTED_PACKAGE = '安装包地址不可信，已取消更新';

/** What can go wrong once the download has started. */
export type UpdateFailure = 'download' | 'mismatch' | 'install';

const FAILURE_TEXTS: Record<UpdateFailure, { forced: string; optional: string }> = {
  download: { forced: '安装包下载失败，请重新下载', optional: '安装包下载失败，已取消更新' },
  mismatch: { forced: '安装包校验失败，请重新下载', optional: '安装包校验失败，已取消更新' },
  install: { forced: '安装失败，请重新下载', optional: '安装失败，已取消更新' },
};

/** What the member reads after a failure: a forced update is tried again, an optional one is dropped. */
export function failureText(failure: UpdateFailure, forced: boolean): string {
  return forced ? FAILURE_TEXTS[failure].forced : FAILURE_TEXTS[failure].optional;
}

/** `ca_force`: 0 lets the member postpone the update; any other value makes it compulsory. */
export function isForced(appForce: number | string | null | undefined): boolean {
  return Number(appForce ?? 0) !== 0;
}

/**
 * Whether the version the backend offers is another one than the installed one. Versions are not
 * ordered: the operator may roll back to an older build. A missing version offers nothing.
 */
export function isOtherVersion(offered: unknown, installed: string): boolean {
  const text = typeof offered === 'string' || typeof offered === 'number' ? String(offered).trim() : '';
  return text !== '' && text !== installed.trim();
}

/**
 * The absolute address to download the package from, or null when it may not be fetched: any
 * https address, or a plain-http one on the mall's origin (or an update origin of the build).
 * The backend may answer a path; it is read against the mall's origin.
 */
export function packageAddress(
  appUrl: string | null | undefined,
  mallOrigin: string = config.mallOrigin,
  updateOrigins: readonly string[] = config.updateOrigins,
): string | null {
  if (typeof appUrl !== 'string' || appUrl.trim() === '') return null;
  let absolute: string;
  try {
    absolute = new URL(appUrl, `${mallOrigin}/`).href;
  } catch {
    return null;
  }
  const url = openableAddress(absolute);
  if (url === null) return null;
  if (url.protocol === 'https:') return url.href;
  return addressOfOrigins(url.href, [mallOrigin, ...updateOrigins])?.href ?? null;
}

/** SHA-256 of the file as lower-case hex, or null where the browser offers no digest (outside https). */
export async function sha256Hex(file: Blob): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the file's SHA-256 is the announced one; a malformed announcement never matches. */
export async function matchesSha256(file: Blob, announced: string): Promise<boolean> {
  const expected = announced.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) return false;
  return (await sha256Hex(file)) === expected;
}

/**
 * Whether the downloaded package may go to the installer. A backend need not send `ca_sha256`;
 * when it does, the package must have it (also where the digest cannot be computed, nothing the
 * backend asked to check is installed unchecked).
 */
export async function packageVerified(file: Blob, announced: string | null | undefined): Promise<boolean> {
  if (typeof announced !== 'string' || announced.trim() === '') return true;
  try {
    return await matchesSha256(file, announced);
  } catch {
    return false; // the file could not be read
  }
}
