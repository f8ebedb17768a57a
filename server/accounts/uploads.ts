// Pictures members upload: which kinds are taken, the names they are stored under, and who
// uploaded which.
import type { Db } from '../db/statements.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PREFIX = '/mallcli/uploads/';

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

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

/** Records who uploaded the picture stored under `name`. */
export function recordUpload(db: Db, name: string, memberId: number, bytes: number, now = Date.now()): void {
  db.prepare('INSERT INTO upload (file_name, ui_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, memberId, bytes, now);
}
