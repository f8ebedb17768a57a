// uploadApi/imgUpload: members upload pictures (avatars, review pictures), stored under a random
// name in the upload folder and served back from /mallcli/uploads/.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail, NOT_LOGGED_IN, ok, tokenOf } from '../http/api.ts';
import { sessionMember } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PREFIX = '/mallcli/uploads/';

type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

const CONTENT_TYPES: Record<PictureType, string> = {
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

const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** Whether `address` is a picture this member uploaded. */
export function isOwnUpload(db: Db, memberId: number, address: string): boolean {
  if (!address.startsWith(UPLOAD_PREFIX)) return false;
  const name = address.slice(UPLOAD_PREFIX.length);
  if (!STORED_NAME.test(name)) return false;
  return db.prepare('SELECT 1 FROM upload WHERE file_name = ? AND ui_id = ?').get(name, memberId) !== undefined;
}

export function registerUpload(app: FastifyInstance, db: Db, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true });

  app.post('/mallcli/uploadApi/imgUpload', async (request) => {
    const memberId = sessionMember(db, tokenOf(request));
    if (memberId === null) return NOT_LOGGED_IN;
    if (!request.isMultipart()) return fail('请选择要上传的图片');
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part) return fail('请选择要上传的图片');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB');
      throw error;
    }
    const type = pictureType(bytes);
    if (!type) return fail('只能上传PNG、JPG、GIF或WEBP图片');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' });
    db.prepare('INSERT INTO upload (file_name, ui_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, memberId, bytes.length, Date.now());
    return ok(`${UPLOAD_PREFIX}${name}`, '上传成功');
  });

  app.get<{ Params: { file: string } }>('/mallcli/uploads/:file', async (request, reply) => {
    const match = STORED_NAME.exec(request.params.file);
    if (!match) return reply.code(404).send(fail('图片不存在'));
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadDir, request.params.file));
    } catch {
      return reply.code(404).send(fail('图片不存在'));
    }
    // Names are never reused, so the picture may be cached for good.
    return reply
      .type(CONTENT_TYPES[match[2] as PictureType])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
