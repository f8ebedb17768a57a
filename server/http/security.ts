// What the server promises every client, before any endpoint runs: the headers of every answer,
// the time-outs, and envelopes for the requests that never reach a route.
import { STATUS_CODES, type ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './api.ts';
import type { Settings } from '../settings.ts';

type Directives = Record<string, string[]>;
type PolicySettings = Pick<Settings, 'mallOrigin' | 'payWebOrigin' | 'updateOrigins'>;

/** Scheme, host and port of an origin setting, or null when it is empty or not an http(s) address. */
function originOf(setting: string): string | null {
  try {
    const url = new URL(setting);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const originsOf = (values: string[]): string[] => [...new Set(values.map(originOf).filter((origin) => origin !== null))];

/**
 * The Content-Security-Policy of every answer: only what the built app loads. A page that needs a
 * new source gets it here, in this one table.
 */
export function policyDirectives(settings: PolicySettings): Directives {
  // The backend and the payment web service may live on origins of their own (build settings).
  const backends = originsOf([settings.mallOrigin, settings.payWebOrigin]);
  // Calls go to the backend; the update origins may serve the installation package, also over http.
  const downloads = originsOf([settings.mallOrigin, settings.payWebOrigin, ...settings.updateOrigins]);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set style attributes, and rich text keeps a few harmless style properties.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Goods and advert pictures come from the backend's picture hosts; QR codes are data: pictures,
    // a picture chosen for the scanner is read through a blob: address.
    'img-src': ["'self'", 'https:', 'data:', 'blob:'],
    // The first screens' icons are a font inside the stylesheet; the others a file of the app.
    'font-src': ["'self'", 'data:'],
    // Goods videos are served by the mall or a video host.
    'media-src': ["'self'", 'https:', 'blob:'],
    // The Android update downloads its package with a script request from whichever https host the
    // backend names (the phone's installer checks the package's signature).
    'connect-src': ["'self'", ...downloads, 'https:'],
    // The web view shows the mall web, the WeChat payment pages and the web links of menus,
    // articles and scanned codes, inside a sandboxed frame.
    'frame-src': ["'self'", ...backends, 'https:'],
    // The installed app's service worker and manifest are files of the app itself.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Paths of pages that the app itself shows in its web view; only the app's own origin may frame them. */
export const FRAMED_PATHS = ['/mallweb/', '/payweb/', '/scanpay'];

/**
 * Pictures and media, which the app shows with <img> and <video>. An app wrapped in a native shell
 * runs at an origin of its own (a shell's local origin, or another operator's app) and must still
 * load them, so they may be embedded from any origin; everything else only by the mall's own pages.
 */
export const SHARED_RESOURCE_PATHS = ['/mallcli/pictures/', '/mallcli/media/', '/mallcli/uploads/'];

/** The only endpoints that read multipart bodies (their limits are those of the multipart plugin). */
export const MULTIPART_PATHS = ['/mallcli/uploadApi/imgUpload'];

function serialise(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

// A year, without subdomains: other hosts of the operator may still be served over http.
const HSTS_MAX_AGE_S = 365 * 24 * 3600;

/**
 * The headers helmet adds to those of `forPath`: Cross-Origin-Opener-Policy, Origin-Agent-Cluster,
 * X-Frame-Options and the like. The policy, nosniff and the referrer policy come from `forPath`
 * alone (they also go on the answers written straight to the socket), so helmet leaves them out.
 */
export const HELMET_DEFAULTS: FastifyHelmetOptions = {
  global: false,
  contentSecurityPolicy: false,
  xContentTypeOptions: false,
  referrerPolicy: false,
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  crossOriginResourcePolicy: { policy: 'same-origin' },
  frameguard: { action: 'deny' },
  strictTransportSecurity: false,
};

// Options of one reply's helmet call (helmet's own option type, as the plugin takes it).
type HelmetVariant = NonNullable<Parameters<FastifyReply['helmet']>[0]>;

export interface SecurityHeaders {
  /** The headers of an answer to `path`. */
  forPath(path: string): Record<string, string>;
  /** What helmet sets on an answer to `path` besides its defaults; `overTls` when the request came over https. */
  helmetFor(path: string, overTls: boolean): HelmetVariant;
}

const under = (path: string, prefixes: readonly string[]): boolean => prefixes.some((prefix) => path.startsWith(prefix));

export function securityHeaders(settings: PolicySettings): SecurityHeaders {
  const directives = policyDirectives(settings);
  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' };
  const appPolicy = { ...common, 'content-security-policy': serialise(directives) };
  const framedPolicy = { ...common, 'content-security-policy': serialise({ ...directives, 'frame-ancestors': ["'self'"] }) };
  // Behind a TLS proxy the request arrives over http, but the backend's origin says https.
  const servedOverTls = originOf(settings.mallOrigin)?.startsWith('https:') ?? false;
  const variants = new Map<string, HelmetVariant>();
  const variant = (framed: boolean, shared: boolean, hsts: boolean): HelmetVariant => {
    const key = `${framed}${shared}${hsts}`;
    let found = variants.get(key);
    if (!found) {
      found = {
        // Old browsers read X-Frame-Options instead of frame-ancestors; both say the same.
        frameguard: { action: framed ? 'sameorigin' : 'deny' },
        crossOriginResourcePolicy: { policy: shared ? 'cross-origin' : 'same-origin' },
        strictTransportSecurity: hsts ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
      };
      variants.set(key, found);
    }
    return found;
  };
  return {
    forPath: (path) => (under(path, FRAMED_PATHS) ? framedPolicy : appPolicy),
    helmetFor: (path, overTls) => variant(under(path, FRAMED_PATHS), under(path, SHARED_RESOURCE_PATHS), overTls || servedOverTls),
  };
}

const pathOf = (url: string): string => url.split('?')[0];

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

/** Options of the HTTP server: time-outs that cut off slow or idle clients. */
export function serverTimeouts(settings: Settings): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: HttpServerOptions;
} {
  const request = settings.requestTimeoutMs;
  return {
    // The whole request (headers and body) must arrive within this time...
    requestTimeout: request,
    // ...and a connection that stays silent this long is closed.
    connectionTimeout: request,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(request, 20_000),
      // Node checks the two limits above on this interval; check often enough to keep them.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(request / 4))),
    },
  };
}

interface ClientErrorAnswer {
  status: number;
  message: string;
}

function clientErrorAnswer(code: string | undefined): ClientErrorAnswer {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: '请求头过大' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_REQUEST_TIMEOUT_HEADERS') return { status: 408, message: '请求超时' };
  return { status: 400, message: '请求格式错误' };
}

/**
 * Requests the HTTP parser rejects (headers over 16 KB, raw bytes in the request line, a request
 * not finished in time) never reach Fastify: answer them with the envelope on the socket.
 */
export function clientErrorHandler(headers: SecurityHeaders) {
  return function onClientError(error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const { status, message } = clientErrorAnswer(error.code);
      const body = JSON.stringify(fail(message));
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'cache-control: no-store',
        'connection: close',
        ...Object.entries(headers.forPath('/mallcli/')).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroySoon();
  };
}

/** Errors Fastify meets before routing (an address that does not decode): a 400 envelope, without echoing the address. */
export function frameworkErrors(headers: SecurityHeaders) {
  return function onFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    request.log.warn({ code: error.code }, 'request refused before routing');
    void reply.code(400).headers(headers.forPath('/mallcli/')).header('connection', 'close').send(fail('请求地址错误'));
  };
}

/** The headers of every answer that reaches Fastify, and the multipart refusal; register before the routes. */
export async function registerSecurity(app: FastifyInstance, headers: SecurityHeaders): Promise<void> {
  // Helmet's hook goes first: it gives each reply the `helmet` call used below.
  await app.register(fastifyHelmet, HELMET_DEFAULTS);
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    void reply.headers(headers.forPath(path));
    reply.helmet(headers.helmetFor(path, request.protocol === 'https'));
    // No write is ever kept by a cache, also those registered outside the endpoint table (uploads).
    if (request.method === 'POST') void reply.header('cache-control', 'no-store');
    // Only the upload endpoint reads multipart; elsewhere refuse at once and close the connection,
    // so that a large body is not read just to be thrown away.
    if (isMultipart(request) && !MULTIPART_PATHS.includes(path)) {
      return reply.header('connection', 'close').send(fail('该接口不接受文件上传'));
    }
    return undefined;
  });
}
