/*
 * Checks how the server protects its answers and connections: headers, caching, hidden build
 * files, refused bodies, malformed requests, allowed methods and time-outs. One server with an
 * in-memory database and a temporary build folder is started before the tests, which share its
 * port and the demo login's token. Well-formed requests are mostly injected without a socket;
 * `rawRequest` writes bytes to the real port where the request is malformed or the moment of
 * closing matters. The time-out tests start a second server with short limits, so the shared one
 * keeps its normal ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { rawRequest } from './http/raw-http.ts';
import { policyDirectives } from './http/security.ts';
import { loadSettings } from './settings.ts';
import { login } from './test-helpers.ts';

let dist: string;
let app: FastifyInstance;
let port: number;
let token: string;

/**
 * Port 0 lets the system pick a free port, which is known only after listening and is therefore
 * read back from the socket's address.
 */
async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  return (server.server.address() as { port: number }).port;
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavelo-secure-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")');
  // This file and the next one hold the strings that the tests of unserved files search for in the
  // answers; change them together.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"src/main.ts":{"file":"assets/app.js"}}');
  writeFileSync(join(dist, '.build-settings.json'), '["https://backend.internal"]');
  app = await buildServer({ dbPath: ':memory:', staticDir: dist });
  port = await listen(app);
  ({ token } = await login(app));
});
afterAll(async () => {
  // The server is closed first, so the folder it serves is not removed under it.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The message may be any string, but `toEqual` fails on further keys, so a framework's own error
 * fields would be noticed.
 */
const envelope = { flag: false, message: expect.any(String), data: null };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('security headers', () => {
  test.each([
    ['an endpoint', { url: '/mallcli/configApi/getAppConfig?caId=1001' }],
    ['a refusal', { url: '/mallcli/configApi/getAppConfig' }],
    ['an unknown endpoint', { url: '/mallcli/goodsApi/getNothing' }],
    ['the app page', { url: '/' }],
    ['a history-mode page', { url: '/pages/home/index', headers: { accept: 'text/html' } }],
    ['a script of the app', { url: '/assets/app.js' }],
    ['a picture', { url: '/mallcli/pictures/goods/g1.svg' }],
    ['a login', { method: 'POST' as const, url: '/mallcli/loginApi/usucLogin', headers: form, payload: 'usuc=13800000000&uspwd=123456' }],
  ])('%s carries the policy, nosniff and the referrer policy', async (_, request) => {
    const response = await app.inject(request);
    const policy = String(response.headers['content-security-policy']);
    // The policy is split into directives and compared whole: "script-src 'self' 'unsafe-inline'"
    // would not pass for "script-src 'self'".
    for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      expect(policy.split('; ')).toContain(directive);
    }
    // The pattern is open at its end, so more picture sources may follow these three.
    expect(policy).toMatch(/(^|; )img-src 'self' https: data:/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // These paths are the exception to the "frame-ancestors 'none'" expected above. The build folder
  // holds no such pages, so only the header is checked, not the content.
  test.each(['/mallweb/#/pages/login/index', '/payweb/index.html', '/scanpay?shopCode=S1'])('%s may be framed by the app itself only', async (url) => {
    const response = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(String(response.headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'self'");
  });

  test('member answers and logins are never cached; the answer to a member without a session neither', async () => {
    const member = await app.inject({ url: '/mallcli/userApi/getMsgUser', headers: { token } });
    const guest = await app.inject({ url: '/mallcli/userApi/getMsgUser', headers: { token: 'not-a-session' } });
    const loginAnswer = await app.inject({ method: 'POST', url: '/mallcli/loginApi/usucLogin', headers: form, payload: 'usuc=13800000000&uspwd=123456' });
    const upload = await app.inject({ method: 'POST', url: '/mallcli/uploadApi/imgUpload', headers: { token: 'not-a-session' } });
    for (const response of [member, guest, loginAnswer, upload]) expect(response.headers['cache-control']).toBe('no-store');
    // Makes sure the first two answers really took different paths, one with a live session and
    // one refused with code 1005; otherwise no-store would be shown for one path only.
    expect(member.json()).toMatchObject({ flag: true });
    expect(guest.json()).toMatchObject({ flag: false, code: 1005 });
  });

  test('the backend and payment origins the app was built for may be called and framed; settings that are no origin are left out', () => {
    // Calls the policy builder directly, without a server. The path "/mallcli" is dropped to leave
    // the origin, the "javascript:" value disappears, and the update origin is listed for
    // connecting but not for framing.
    const directives = policyDirectives({ mallOrigin: 'https://api.mall.test/mallcli', payWebOrigin: 'javascript:alert(1)', updateOrigins: ['https://dl.test'] });
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.mall.test', 'https://dl.test', 'https:']);
    expect(directives['frame-src']).toEqual(["'self'", 'https://api.mall.test', 'https:']);
    // Without its trailing slash the payment origin equals the mall origin, and the list must name
    // it once.
    const same = policyDirectives({ mallOrigin: 'https://mall.test', payWebOrigin: 'https://mall.test/', updateOrigins: [] });
    expect(same['connect-src']).toEqual(["'self'", 'https://mall.test', 'https:']);
    // A plain-http update origin is named; https ones are all allowed for the package download.
    expect(policyDirectives({ mallOrigin: 'https://mall.test', payWebOrigin: '', updateOrigins: ['http://dl.lan:8081'] })['connect-src']).toEqual(["'self'", 'https://mall.test', 'http://dl.lan:8081', 'https:']);
  });
});

describe('files that are not part of the app', () => {
  // Each address is paired with a string from the file or folder it aims at. The last two reach
  // for the same manifest by a parent step and by a percent-encoded dot (%2e).
  test.each([
    ['/.vite/manifest.json', 'src/main.ts'],
    ['/.build-settings.json', 'backend.internal'],
    ['/.vite/', 'manifest'],
    ['/assets/../.vite/manifest.json', 'src/main.ts'],
    ['/%2evite/manifest.json', 'src/main.ts'],
  ])('%s is not served', async (url, secret) => {
    for (const accept of ['*/*', 'text/html']) {
      const response = await app.inject({ url, headers: { accept } });
      expect(response.body).not.toContain(secret);
      // A client that accepts HTML may get the app page for an unknown address, so either a 404 or
      // that page will do; the check before it is the one that proves the file stayed hidden.
      expect(response.statusCode === 404 || response.body.includes('<title>Tavelo</title>')).toBe(true);
    }
  });
});

describe('multipart bodies', () => {
  const boundary = 'tavelo-boundary';
  // A complete body with its closing boundary and no file in it, so a refusal comes from the
  // content type and not from a broken body.
  const part = `--${boundary}\r\ncontent-disposition: form-data; name="usuc"\r\n\r\n13800000000\r\n--${boundary}--\r\n`;

  test.each([
    ['POST', '/mallcli/loginApi/usucLogin'],
    ['GET', '/mallcli/configApi/getAppConfig?caId=1001'],
    ['POST', '/mallcli/goodsApi/getNothing'],
    ['POST', '/'],
  ])('%s %s refuses multipart with an envelope and closes the connection', async (method, url) => {
    // The refusal is the same for a login, a GET, an unknown endpoint and the root page. The cast
    // is needed because the table's methods are typed as plain strings.
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: part });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ flag: false, message: '该接口不接受文件上传', data: null });
    expect(response.headers.connection).toBe('close');
  });

  test('a huge multipart body is cut off after its first bytes instead of being read', async () => {
    // The header promises 1 GiB, while the pieces below add up to only 50 × 64 KiB, so the body
    // never completes and the server has to end the exchange itself.
    const declared = 1024 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // The empty entry yields the blank line that ends the headers; the entry after it opens the
    // first part of the body.
    const head = [
      'POST /mallcli/loginApi/usucLogin HTTP/1.1',
      'host: 127.0.0.1',
      `content-type: multipart/form-data; boundary=${boundary}`,
      `content-length: ${declared}`,
      '',
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="x.bin"\r\n\r\n`,
    ].join('\r\n');
    // Keep sending for up to 2 s (about 3 MB); the server must answer and close long before.
    const answer = await rawRequest(port, head, { pieces: Array.from({ length: 50 }, () => chunk), gapMs: 40, timeoutMs: 4000 });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ flag: false, message: '该接口不接受文件上传', data: null });
    // Sending 50 pieces 40 ms apart takes about 2000 ms, so closing within 1500 ms means the
    // server did not wait for the sender to finish.
    expect(answer.closedAfterMs).toBeLessThan(1500);
    expect(answer.bytesWritten).toBeLessThan(declared / 100);
  });
});

describe('requests that never reach an endpoint are answered with the envelope', () => {
  // 17 × 1024 characters exceed the 16 KB limit on their own. The raw bytes are built as latin1 so
  // that \xff travels as one byte; as UTF-8 it would become two.
  test.each([
    ['a query over 16 KB', 431, `GET /mallcli/configApi/getAppConfig?caId=${'1'.repeat(17 * 1024)} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`],
    ['a header over 16 KB', 431, `GET /mallcli/configApi/getAppConfig?caId=1001 HTTP/1.1\r\nhost: 127.0.0.1\r\nx-pad: ${'x'.repeat(17 * 1024)}\r\n\r\n`],
    ['raw bytes in the request line', 400, Buffer.from('GET /mallcli/\x01\x7f\xff HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 'latin1')],
    ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
    ['a space inside the address', 400, 'GET /mallcli/config Api HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n'],
    ['an address that does not decode', 400, 'GET /mallcli/goodsApi/%zz%E0%A4 HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n'],
  ])('%s: status %i with the envelope and the headers', async (_, status, request) => {
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual(envelope);
    // Neither the client's undecodable address nor the usual wording and fields of a default error
    // answer may show up in the body.
    expect(answer.body).not.toMatch(/%zz|Client Error|statusCode/);
    // The protective headers are expected here as well, although these requests reach no endpoint.
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('after all that the server still answers', async () => {
    // "connection: close" has the server end the connection after the answer instead of holding it
    // open for another request.
    const answer = await rawRequest(port, 'GET /mallcli/configApi/getAppConfig?caId=1001 HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ flag: true });
  });
});

describe('login and writes travel only by POST', () => {
  // The last row is the reverse case: an endpoint read by GET is not served by POST.
  test.each([
    ['GET', '/mallcli/loginApi/usucLogin?usuc=13800000000&uspwd=123456'],
    ['HEAD', '/mallcli/loginApi/usucLogin?usuc=13800000000&uspwd=123456'],
    ['PUT', '/mallcli/loginApi/usucLogin'],
    ['DELETE', '/mallcli/loginApi/usucLogin'],
    ['OPTIONS', '/mallcli/loginApi/usucLogin'],
    ['POST', '/mallcli/configApi/getAppConfig'],
  ] as const)('%s %s is not served and makes no session', async (method, url) => {
    // GET and HEAD carry the credentials in the address and no body; the others send valid ones,
    // so a login served by mistake would succeed. A HEAD answer has no body to search for a token,
    // which is why the next test looks at the sessions instead.
    const response = await app.inject({ method, url, headers: form, payload: method === 'GET' || method === 'HEAD' ? undefined : 'usuc=13800000000&uspwd=123456&caId=1001' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('token');
  });

  test('GET and HEAD logins make no session: a fresh session outlives a dozen of them', async () => {
    // A member keeps only the newest few sessions, so a dozen new ones would end this one.
    const { token: fresh } = await login(app);
    // Six rounds of two methods make twelve attempts. With the default of 5 sessions per member,
    // twelve new ones would push the fresh session out, and the request after the loop would fail.
    for (let attempt = 0; attempt < 6; attempt++) {
      for (const method of ['GET', 'HEAD'] as const) {
        await app.inject({ method, url: '/mallcli/loginApi/usucLogin?usuc=13800000000&uspwd=123456' });
      }
    }
    const still = await app.inject({ url: '/mallcli/userApi/getMsgUser', headers: { token: fresh } });
    expect(still.json()).toMatchObject({ flag: true });
  });
});

describe('time-outs', () => {
  test('the defaults cut a request off after 30 s and an idle kept-alive connection after 5 s', () => {
    // The environment is passed in as an empty object, so variables set on the machine running the
    // tests cannot change the defaults.
    expect(loadSettings({})).toMatchObject({ requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000 });
    // Zero is refused instead of switching the limit off, and the error names the variable to
    // correct.
    expect(() => loadSettings({ MALL_REQUEST_TIMEOUT_MS: '0' })).toThrow(/MALL_REQUEST_TIMEOUT_MS/);
    // The blank after the comma is trimmed and the path "/apk" dropped, leaving bare origins.
    expect(loadSettings({ UPDATE_ORIGINS: 'https://dl.test/apk, https://cdn.test' }).updateOrigins).toEqual(['https://dl.test', 'https://cdn.test']);
    expect(() => loadSettings({ UPDATE_ORIGINS: 'ftp://dl.test' })).toThrow(/UPDATE_ORIGINS/);
  });

  describe('with short limits', () => {
    let quick: FastifyInstance;
    let quickPort: number;
    beforeAll(async () => {
      // `buildServer` gets no time-outs as arguments: settings are read from the environment while
      // it builds. The stubs must be set before the call and stay until it has resolved; removing
      // them then keeps them from other tests.
      vi.stubEnv('MALL_REQUEST_TIMEOUT_MS', '800');
      vi.stubEnv('MALL_KEEP_ALIVE_TIMEOUT_MS', '300');
      quick = await buildServer({ dbPath: ':memory:' });
      vi.unstubAllEnvs();
      quickPort = await listen(quick);
    });
    afterAll(async () => {
      await quick.close();
    });

    test('a body sent one byte at a time is cut off with a 408 envelope', async () => {
      const head = 'POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\n';
      // 40 bytes at 100 ms each would take about 4 s and still fall short of the 100 declared. The
      // 800 ms limit must strike first, and 2500 ms leaves room for a slow run while staying below
      // those 4 s.
      const answer = await rawRequest(quickPort, head, { pieces: Array.from({ length: 40 }, () => 'a'), gapMs: 100, timeoutMs: 5000 });
      expect(answer.closedAfterMs).toBeLessThan(2500);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ flag: false, message: '请求超时', data: null });
    });

    test('headers that never end are cut off', async () => {
      // Complete header lines keep arriving, but the blank line that ends the headers never does,
      // so steady traffic alone must not keep the connection alive.
      const answer = await rawRequest(quickPort, 'GET /mallcli/configApi/getAppConfig?caId=1001 HTTP/1.1\r\n', {
        pieces: Array.from({ length: 40 }, (_, index) => `x-${index}: 1\r\n`),
        gapMs: 100,
        timeoutMs: 5000,
      });
      expect(answer.closedAfterMs).toBeLessThan(2500);
      // Closing in time is what counts here; unlike the slow body, a 408 is accepted but not
      // required.
      expect([0, 408]).toContain(answer.status);
    });

    test('a connection that says nothing is closed', async () => {
      // Not even a request line is sent, so the limit has to run from the connection itself.
      const answer = await rawRequest(quickPort, '', { timeoutMs: 5000 });
      expect(answer.closedAfterMs).toBeLessThan(2500);
    });

    test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
      // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out "connection: close"
      // is what makes it idle after the answer.
      const answer = await rawRequest(quickPort, 'GET /mallcli/configApi/getAppConfig?caId=1001 HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', { timeoutMs: 5000 });
      expect(answer.status).toBe(200);
      // The lower bound, a little under the 300 ms limit, shows the connection was really kept
      // open and not closed with the answer; the upper one shows that it did end.
      expect(answer.closedAfterMs).toBeGreaterThanOrEqual(250);
      expect(answer.closedAfterMs).toBeLessThan(1500);
    });
  });
});
