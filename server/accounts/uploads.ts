// Pictures members upload: which kinds are taken, the names they are stored under, who
// uploaded which, the daily quota, and the removal of pictures that no record took.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/statements.ts';
import type { Settings } from '../settings.ts';
import { pictureSize, type PictureType } from './pictureSize.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PREFIX = '/mallcli/uploads/';

export type { PictureType };

export const CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);

/**
 * The kind of picture the bytes are, judged by their content (never by the name or the type the
 * client claims), or null. SVG is not taken: it can carry scripts.
 */
export function pictureType(bytes: Buffer): PictureType | null {
  // PNG: the signature, then the IHDR chunk first.
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && bytes.toString('latin1', 12, 16) === 'IHDR') return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes.length > 4) return 'jpg';
  if (bytes.toString('latin1', 0, 6) === 'GIF87a' || bytes.toString('latin1', 0, 6) === 'GIF89a') return 'gif';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** Whether `address` is a picture this member uploaded. */
export function isOwnUpload(db: Db, memberId: number, address: string): boolean {
  if (!address.startsWith(UPLOAD_PREFIX)) return false;
  const name = address.slice(UPLOAD_PREFIX.length);
  if (!STORED_NAME.test(name)) return false;
  return db.prepare('SELECT 1 FROM upload WHERE file_name = ? AND ui_id = ?').get(name, memberId) !== undefined;
}

const DAY_MS = 24 * 60 * 60_000;

/** Why a picture of this kind may not be kept (its declared pixel size), or null. */
export function pictureSizeProblem(bytes: Buffer, type: PictureType, settings: Pick<Settings, 'uploadMaxSide' | 'uploadMaxPixels'>): string | null {
  const size = pictureSize(bytes, type);
  if (!size) return '图片无法识别，请换一张图片';
  if (size.width > settings.uploadMaxSide || size.height > settings.uploadMaxSide || size.width * size.height > settings.uploadMaxPixels) {
    return `图片尺寸过大，宽高不能超过${settings.uploadMaxSide}像素`;
  }
  return null;
}

export const UPLOAD_QUOTA_REACHED = '今日上传图片已达上限，请明天再试';

/**
 * Records who uploaded the picture to be stored under `name`, unless it would take the member
 * over the pictures or bytes of the last 24 hours; then the refusal. Checked and recorded in one
 * step, before the file is written, so that parallel uploads cannot all pass the check.
 */
export function reserveUpload(
  db: Db,
  upload: { name: string; memberId: number; bytes: number },
  quota: Pick<Settings, 'uploadsPerDay' | 'uploadBytesPerDay'>,
  now = Date.now(),
): string | null {
  const today = db
    .prepare<{ n: number; total: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM upload WHERE ui_id = ? AND created_at > ?')
    .get(upload.memberId, now - DAY_MS)!;
  if (today.n >= quota.uploadsPerDay || today.total + upload.bytes > quota.uploadBytesPerDay) return UPLOAD_QUOTA_REACHED;
  db.prepare('INSERT INTO upload (file_name, ui_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(upload.name, upload.memberId, upload.bytes, now);
  return null;
}

/** Takes back a reservation whose file could not be written. */
export function forgetUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM upload WHERE file_name = ?').run(name);
}

/** Marks the uploaded pictures among `addresses` as taken by a record: they are kept. */
export function markUploadsUsed(db: Db, addresses: readonly string[], now = Date.now()): void {
  for (const address of addresses) {
    if (!address.startsWith(UPLOAD_PREFIX)) continue;
    db.prepare('UPDATE upload SET used_at = ? WHERE file_name = ? AND used_at IS NULL').run(now, address.slice(UPLOAD_PREFIX.length));
  }
}

/** Removes the pictures no record took within `keepMs` of their upload; the number removed. */
export function removeUnusedUploads(db: Db, uploadDir: string, keepMs: number, now = Date.now()): number {
  const stale = db
    .prepare<{ file_name: string }>('SELECT file_name FROM upload WHERE used_at IS NULL AND created_at <= ? LIMIT 500')
    .all(now - keepMs);
  for (const { file_name } of stale) {
    // The row goes first: a picture is never offered once its file may be gone.
    const removed = db.prepare('DELETE FROM upload WHERE file_name = ? AND used_at IS NULL').run(file_name);
    if (removed.changes > 0 && STORED_NAME.test(file_name)) rmSync(join(uploadDir, file_name), { force: true });
  }
  return stale.length;
}

/** How often the unused pictures are looked for. */
export const UPLOAD_SWEEP_MS = 10 * 60_000;

export interface UploadSweep {
  stop(): void;
}

/**
 * Removes unused pictures every `everyMs` until stopped; a failed round is reported and the next
 * one tries again. The timer does not keep the process alive.
 */
export function startUploadSweep(db: Db, uploadDir: string, keepMs: number, onError: (error: unknown) => void, everyMs = UPLOAD_SWEEP_MS): UploadSweep {
  const timer = setInterval(() => {
    if (!db.open) return;
    try {
      removeUnusedUploads(db, uploadDir, keepMs);
    } catch (error) {
      onError(error);
    }
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
