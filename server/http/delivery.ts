// How answers travel: compressed where it pays, and cached as long as their address allows.
import type { FastifyCompressOptions } from '@fastify/compress';
import type { SetHeadersResponse } from '@fastify/static';

/** Below this many bytes compressing costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

// Answers up to this size are compressed in one call on the main thread; larger ones stream
// through the thread pool, so that one big answer does not hold up the others.
const SYNC_COMPRESS_BYTES = 16 * 1024;

export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  syncThreshold: SYNC_COMPRESS_BYTES,
  // Compressed request bodies are not accepted: a small upload could unpack to gigabytes.
  globalDecompression: false,
};

const YEAR_SECONDS = 365 * 24 * 3600;
const DAY_SECONDS = 24 * 3600;

/**
 * The service worker, its Workbox runtime and the web manifest: a browser must see a release's
 * own at once (it compares the worker byte for byte to find a release).
 */
const INSTALLED_APP_FILES = /\/(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;

/**
 * Cache-Control for a file of the built app. Files under assets/ carry a content hash in their
 * name, so they never change; the page and the installed app's files must be revalidated so that
 * a release reaches members at once; the app's own pictures keep their names across releases and
 * are kept for a day.
 */
export function cacheControlFor(filePath: string): string {
  const path = filePath.split('\\').join('/').replace(/\.(br|gz)$/, '');
  if (path.includes('/assets/')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (path.endsWith('.html') || INSTALLED_APP_FILES.test(path)) return 'no-cache';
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
