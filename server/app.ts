// The reference mall API server: the HTTP layer, then the routes of every domain (domains.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { consoleSmsSender, type SmsSender } from './accounts/sms.ts';
import { domains, openDatabase } from './domains.ts';
import { createApi, fail } from './http/api.ts';
import { registerCors } from './http/cors.ts';
import { COMPRESSION, STATIC_DELIVERY } from './http/delivery.ts';
import { requestLogger } from './http/requestLogger.ts';
import { clientErrorHandler, frameworkErrors, registerSecurity, securityHeaders, serverTimeouts } from './http/security.ts';
import { sharedAnswers } from './http/sharedAnswers.ts';
import { loadSettings } from './settings.ts';

export interface ServerOptions {
  /** SQLite file, created when missing; ":memory:" for a throw-away database. */
  dbPath: string;
  /** The built app, served at "/". */
  staticDir?: string;
  logger?: boolean;
  /** Where SMS codes go; the demo writes them to the server's output (unless MALL_DEMO=0). */
  smsSender?: SmsSender;
}

function refusalFor(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  if (status >= 400 && status < 500) return '请求格式错误';
  return '服务器繁忙，请稍后重试';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings();
  const db = await openDatabase(options.dbPath, settings);
  const headers = securityHeaders(settings);

  const app = Fastify({
    ...serverTimeouts(settings),
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: frameworkErrors(headers),
    childLoggerFactory: requestLogger,
    logger: options.logger
      ? {
          level: settings.logLevel,
          // Log the path only: query strings may carry form fields.
          serializers: {
            req: (request: { method: string; url: string; ip?: string }) => ({
              method: request.method,
              path: request.url.split('?')[0],
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
  });
  // Uploaded pictures live beside the database; a throw-away database gets a throw-away folder.
  const temporaryUploads = !settings.uploadDir && options.dbPath === ':memory:';
  const uploadDir = settings.uploadDir
    ? resolve(settings.uploadDir)
    : temporaryUploads
      ? mkdtempSync(join(tmpdir(), 'tavelo-uploads-'))
      : join(dirname(resolve(options.dbPath)), 'uploads');
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  try {
    const shared = sharedAnswers(db);
    shared.answerFromMemory(app); // a kept answer carries the security headers of the first one
    await registerSecurity(app, headers);
    registerCors(app, settings.appOrigins);
    await app.register(formbody);
    await app.register(compress, COMPRESSION); // before every route it is to compress
    shared.keepAnswers(app); // after the compression: the compressed bytes are kept

    // Every answer is an envelope with status 200, refusals included; details stay in the log.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.warn({ code: error.code }, 'request refused');
      return reply.code(200).send(fail(refusalFor(status)));
    });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      // History-mode routes of the app get its index page.
      if (options.staticDir && wantsPage && !path.startsWith('/mallcli/')) return reply.sendFile('index.html');
      return reply.code(404).send(fail('接口不存在'));
    });

    const services = { db, settings };
    const server = { app, api: createApi(app, services), services, uploadDir, smsSender: options.smsSender ?? (settings.demo ? consoleSmsSender : null) };
    for (const domain of domains) await domain.register(server);

    if (options.staticDir) {
      // Dotfiles (the build manifest, the build settings) are not part of the app.
      await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html', ...STATIC_DELIVERY, dotfiles: 'ignore' });
      // The page itself, also for a browser that takes a compressed variant the build did not make.
      app.get('/', (_request, reply) => reply.sendFile('index.html'));
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
