// How answers travel: compressed where it pays, and cached as long as their address allows.
import zlib from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from './api.ts';
import { isRemembered } from './db.ts';
import type { SetHeadersResponse } from '@fastify/static';

/** Below this many bytes compressing costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

type Compress = (input: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer;

const REMEMBERED_OUTPUTS = 256;
// Answers up to this size are compressed in one call on the main thread (and remembered); larger
// ones stream through the thread pool, so that one big answer does not hold up the others.
const SYNC_COMPRESS_BYTES = 16 * 1024;

/**
 * A compressor that keeps its latest outputs by input: the busy lists go out byte for byte the
 * same to every member, and compressing them again would cost more than the rest of the answer.
 * Keyed by the bytes themselves, so a changed answer is always compressed afresh.
 */
export function rememberingCompressor(compress: Compress): Compress {
  const outputs = new Map<string, Buffer>();
  return (input, options) => {
    if (input.length > SYNC_COMPRESS_BYTES) return compress(input, options);
    const key = input.toString('latin1');
    const known = outputs.get(key);
    if (known !== undefined) return known;
    const output = compress(input, options);
    outputs.set(key, output);
    if (outputs.size > REMEMBERED_OUTPUTS) outputs.delete(outputs.keys().next().value as string);
    return output;
  };
}

export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  syncThreshold: SYNC_COMPRESS_BYTES,
  zlib: {
    ...zlib,
    brotliCompressSync: rememberingCompressor(zlib.brotliCompressSync),
    gzipSync: rememberingCompressor(zlib.gzipSync),
  },
  // Compressed request bodies are not accepted: a small upload could unpack to gigabytes.
  globalDecompression: false,
};

const YEAR_SECONDS = 365 * 24 * 3600;
const DAY_SECONDS = 24 * 3600;

/**
 * Cache-Control for a file of the built app. Files under assets/ carry a content hash in their
 * name, so they never change; the page must be revalidated so that a release reaches members
 * at once; the app's own pictures keep their names across releases and are kept for a day.
 */
export function cacheControlFor(filePath: string): string {
  const path = filePath.split('\\').join('/').replace(/\.(br|gz)$/, '');
  if (path.includes('/assets/')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (path.endsWith('.html')) return 'no-cache';
  return `public, max-age=${DAY_SECONDS}`;
}

/** Options for @fastify/static: the build's .br and .gz files, and the cache headers above. */
export const STATIC_DELIVERY = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(response: SetHeadersResponse, filePath: string) {
    response.setHeader('cache-control', cacheControlFor(filePath));
    // The same address answers br, gzip or plain bytes: caches must keep them apart.
    response.setHeader('vary', 'accept-encoding');
  },
};

/**
 * Replies are JSON as usual; an envelope around a remembered value (a goods list page) is
 * written out once per value and message, since the value never changes.
 */
export function serializeAnswers(app: FastifyInstance): void {
  const written = new WeakMap<object, Map<string, string>>();
  app.setReplySerializer((payload) => {
    const envelope = payload as Partial<Envelope> | null;
    const data = envelope?.data;
    if (!isRemembered(data)) return JSON.stringify(payload);
    const key = `${envelope?.flag}|${envelope?.code}|${envelope?.message}|${Object.keys(envelope ?? {}).join()}`;
    let byEnvelope = written.get(data);
    if (byEnvelope === undefined) written.set(data, (byEnvelope = new Map()));
    let json = byEnvelope.get(key);
    if (json === undefined) byEnvelope.set(key, (json = JSON.stringify(payload)));
    return json;
  });
}
