/*
 * Checks which origins may call the server across origins, sending requests through Fastify's
 * inject so that no port is opened. One server, built with two app origins configured, answers the
 * preflights, list calls and page requests of the first suite. The second suite tests how the
 * setting is parsed and refused, then builds a server without app origins to show that the headers
 * depend on the configuration. The setting is stubbed in the environment only while the first
 * server is being built, so it does not carry over to that last case.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { appOriginSetting, loadSettings } from './settings.ts';

const LIST = '/mallcli/goodsApi/getRecomGoods?page=1&rows=10&type=1';

describe('calls from the app wrapped in a native shell', () => {
  let server: FastifyInstance;
  beforeAll(async () => {
    // The stub has to be in place before buildServer runs and is removed right after it; the
    // server goes on working with the origins it was built with.
    vi.stubEnv('MALL_APP_ORIGINS', 'capacitor://localhost, http://localhost');
    server = await buildServer({ dbPath: ':memory:' });
    vi.unstubAllEnvs();
  });
  afterAll(() => server.close());

  // Sends what a browser sends before a cross-origin POST with custom headers: the method and
  // header names it is asking permission for, not the POST itself.
  const preflight = (origin: string, headers = 'token, content-type') =>
    server.inject({
      method: 'OPTIONS',
      url: '/mallcli/cartApi/addCartGoods',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    });

  test.each(['capacitor://localhost', 'http://localhost'])('a preflight from %s may send the token and content-type', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // Split into names so that neither their order nor additional allowed headers make the test
    // fail.
    expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'content-type']));
    expect(response.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.headers.vary).toMatch(/origin/i);
  });

  // The second case begins with an allowed origin, so a prefix comparison would wrongly let it
  // through. The third is the literal text browsers send for an opaque origin, such as a sandboxed
  // frame.
  test.each(['https://evil.test', 'capacitor://localhost.evil.test', 'null'])('%s gets no CORS header, on a preflight or a call', async (origin) => {
    const refused = await preflight(origin);
    expect(refused.statusCode).not.toBe(204);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const call = await server.inject({ url: LIST, headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is needed even without an allow header: otherwise a cache could store this answer and
    // hand it to an app origin, whose call would then fail.
    expect(call.headers.vary).toMatch(/origin/i);
  });

  test('a kept list answer is kept per origin: an app origin gets its header, another origin never sees it', async () => {
    const encodings = { 'accept-encoding': 'br' };
    // The first round can fill the server's kept answers and the second can be served from them.
    // Each round asks as an app origin, as a foreign one and with no origin, all with the same
    // encoding, so an answer kept without regard to origin would show up as a wrong header.
    for (let round = 0; round < 2; round++) {
      const app = await server.inject({ url: LIST, headers: { ...encodings, origin: 'capacitor://localhost' } });
      expect(app.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      const other = await server.inject({ url: LIST, headers: { ...encodings, origin: 'https://evil.test' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      const same = await server.inject({ url: LIST, headers: encodings });
      expect(same.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('the app\'s own pages and files get no CORS header', async () => {
    const response = await server.inject({ url: '/mallweb/cashier', headers: { origin: 'capacitor://localhost' } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('MALL_APP_ORIGINS', () => {
  test('is read as origins, lowercase, without a trailing slash, each once', () => {
    // The first entry loses its capitals and its trailing slash and so equals the third, which
    // leaves two origins in the order they first appeared.
    expect(loadSettings({ MALL_APP_ORIGINS: 'Capacitor://LocalHost/, http://localhost:8100,capacitor://localhost' }).appOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost:8100',
    ]);
    expect(loadSettings({}).appOrigins).toEqual([]);
  });

  // In turn: a wildcard, a host without a scheme, an origin with a path, one with a space and one
  // with a query. The error has to name the setting.
  test.each(['*', 'localhost', 'http://localhost/app', 'http://a b', 'https://x.test?y'])('"%s" is refused at start', (value) => {
    expect(() => appOriginSetting(value)).toThrow(/MALL_APP_ORIGINS/);
  });

  test('without app origins no answer carries a CORS header', async () => {
    const server = await buildServer({ dbPath: ':memory:' });
    try {
      // This origin is allowed in the first suite, so the missing header here comes from the
      // configuration and not from the origin itself.
      const response = await server.inject({ url: LIST, headers: { origin: 'http://localhost' } });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
