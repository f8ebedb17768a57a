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
import { CONTENT_TYPES, MAX_UPLOAD_BYTES, pictureType, recordUpload, STORED_NAME, UPLOAD_PREFIX, type PictureType } from './uploads.ts';

/**
 * Adds the two routes that share `uploadDir`: the upload stores a file and its owner, and the GET
 * serves it under the name the upload answered with.
 */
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
      // toBuffer rejects once the file passes the size limit; that becomes a refusal for the
      // member, and other errors go on to the server's error handling.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB');
      throw error;
    }
    const type = pictureType(bytes);
    if (!type) return fail('只能上传PNG、JPG、GIF或WEBP图片');
    // The extension comes from the content, and the GET below picks its content type from that
    // extension.
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    // With wx the write fails if the name exists, so no stored picture is overwritten. The row
    // follows the write, so it names a file already written.
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' });
    recordUpload(db, name, memberId, bytes.length);
    return ok(`${UPLOAD_PREFIX}${name}`, '上传成功');
  });

  app.get<{ Params: { file: string } }>('/mallcli/uploads/:file', async (request, reply) => {
    // Only 32 hex digits and one of four extensions pass, so no path separator reaches join.
    const match = STORED_NAME.exec(request.params.file);
    if (!match) return reply.code(404).send(fail('图片不存在'));
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadDir, request.params.file));
    } catch {
      // Any failed read gives the 404, not only a missing file.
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
