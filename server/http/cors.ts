// Calls from the app wrapped in a native shell (Capacitor and the like), whose pages come from an
// origin of their own (capacitor://localhost, http://localhost): the configured app origins may
// call the API across origins. The token travels in a header, so no credentials are allowed;
// any other origin gets no CORS header at all, and its browser keeps the answer from it.
import type { FastifyInstance } from 'fastify';

/** Request headers the app's calls carry. */
const ALLOWED_HEADERS = 'token, content-type';
const ALLOWED_METHODS = 'GET, POST';
/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Paths that answer calls from the app's origins. */
const CROSS_ORIGIN_PATHS = ['/mallcli/'];

function appendVary(current: unknown, name: string): string {
  const values = typeof current === 'string' && current ? current.split(',').map((value) => value.trim()) : [];
  return values.some((value) => value.toLowerCase() === name.toLowerCase()) ? values.join(', ') : [...values, name].join(', ');
}

export function registerCors(app: FastifyInstance, appOrigins: readonly string[]): void {
  if (appOrigins.length === 0) return;
  const allowed = new Set(appOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!CROSS_ORIGIN_PATHS.some((prefix) => path.startsWith(prefix))) return undefined;
    // Answers differ by origin: caches must keep them apart, also those without an origin.
    void reply.header('vary', appendVary(reply.getHeader('vary'), 'Origin'));
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin.toLowerCase())) return undefined;
    void reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
        .header('vary', appendVary(reply.getHeader('vary'), 'Access-Control-Request-Headers'))
        .send();
    }
    return undefined;
  });
}
