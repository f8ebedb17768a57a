/*
 * Builds a miniature site in a temporary directory, starts a server on it with an in-memory
 * database, and checks the answers to injected requests. The first group looks at files: which
 * stored encoding is sent, how long it may be cached, and its type and policy. The second looks at
 * API answers, which have no stored copies and are compressed according to length. `dist` and
 * `site` are shared and filled in by `beforeAll`; `decode` turns received bytes back into text, so
 * that encodings can be compared by content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app.ts';
import { COMPRESS_THRESHOLD } from './http/delivery.ts';

// A built app in miniature: a page, a hashed script with its .br and .gz, a picture of its own.
const script = `console.log(${JSON.stringify('商品'.repeat(400))});`;
const page = '<!doctype html><title>Tavelo</title>';
let dist: string;
let site: FastifyInstance;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavelo-delivery-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
  // Both packed copies hold the same text as the plain file, so a test can expect `script`
  // whichever copy is sent.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The installed app's files keep their names across releases.
  writeFileSync(join(dist, 'sw.js'), 'importScripts("workbox-07f22231.js");');
  // The service worker gets a .br copy but no .gz, and the two files after it get neither.
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync('importScripts("workbox-07f22231.js");'));
  writeFileSync(join(dist, 'workbox-07f22231.js'), 'self.workbox = {};');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavelo"}');
  // Built after the files are written, so it does not matter whether the server looks at the
  // directory at start or on request.
  site = await buildServer({ dbPath: ':memory:', staticDir: dist });
});
afterAll(async () => {
  await site.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Keyed by the encoding column of the test tables. `none` hands the bytes back unchanged, so plain
 * answers go through the same assertion as packed ones.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('files of the build', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ])('a browser accepting "%s" gets the %s file made at build time', async (accepted, encoding) => {
    const response = await site.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    // A plain answer must carry no content-encoding header at all, so `none` is expected as
    // undefined and not as a value.
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain file too: a cache that stored it must not hand it to a browser asking
    // for br, or the other way round.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](response.rawPayload).toString()).toBe(script);
  });

  test.each([
    ['a hashed asset', '/assets/index-AbC123.js', {}, 'public, max-age=31536000, immutable'],
    ['the page', '/', {}, 'no-cache'],
    ['the page at an app route', '/pages/home/index', { accept: 'text/html' }, 'no-cache'],
    ['a picture of the app', '/static/logo.png', {}, 'public, max-age=86400'],
    ['the service worker', '/sw.js', {}, 'no-cache'],
    ['the service worker\'s runtime', '/workbox-07f22231.js', {}, 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', {}, 'no-cache'],
  ])('%s is cached as %s', async (_, url, headers, cacheControl) => {
    // The row's headers are spread last and add to the offered encodings; only the app route row
    // has one, `accept: text/html`.
    const response = await site.inject({ url, headers: { 'accept-encoding': 'br, gzip', ...headers } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/workbox-07f22231.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is sent as %s, under the app\'s policy', async (url, type) => {
    // The type has to be that of the plain name, even where br is offered and a .br copy exists,
    // as for /sw.js.
    const response = await site.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-type']).toMatch(type);
    // String() turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });

  test('the page stays the page at an app route', async () => {
    // The directory has no file at this path, so the body can only match if index.html is sent in
    // its place.
    const response = await site.inject({ url: '/pages/home/index', headers: { accept: 'text/html' } });
    expect(response.body).toBe(page);
  });
});

describe('API answers', () => {
  test.each(['br', 'gzip'])('a long answer is sent %s-compressed, a short one as it is', async (encoding) => {
    const headers = { 'accept-encoding': encoding };
    const long = await site.inject({ url: '/mallcli/goodsApi/getRecomGoods?page=1&rows=10&type=1', headers });
    expect(long.headers['content-encoding']).toBe(encoding);
    expect(long.headers.vary).toMatch(/accept-encoding/i);
    // The same request without accept-encoding gives the reference. Both are compared as parsed
    // JSON.
    const plain = await site.inject({ url: '/mallcli/goodsApi/getRecomGoods?page=1&rows=10&type=1' });
    const unpacked = decode[encoding](long.rawPayload);
    // Guards the premise: an answer at or below the threshold would say nothing about long ones.
    expect(unpacked.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(JSON.parse(unpacked.toString())).toEqual(plain.json());
    expect(long.rawPayload.length).toBeLessThan(unpacked.length / 2);

    // Sent with the same headers as the long request, so the missing content-encoding comes down
    // to the answer and not to what the client accepts.
    const short = await site.inject({ url: '/mallcli/configApi/getAppConfig?caId=1001', headers });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ flag: true });
  });

  test('a compressed request body is not unpacked', async () => {
    const response = await site.inject({
      method: 'POST',
      url: '/mallcli/loginApi/usucLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('usuc=13800000000&uspwd=123456'),
    });
    // The packed bytes are a login form. Only the refusal is pinned here, not its message or
    // status code.
    expect(response.json()).toMatchObject({ flag: false });
  });
});
