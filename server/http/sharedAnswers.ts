// Answers that are the same for everyone (goods list pages) go out from memory: the whole answer
// as it was first sent, headers and compressed bytes, for as long as the database is unchanged
// (writes of this server count at once, other processes' commits within OUTSIDE_WRITES_CHECK_MS).
// A busy list is then answered without running its endpoint, serialising or compressing again.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify';
import { recentDatabaseState, rememberedState, type Db } from '../db/statements.ts';

/** More kept answers than this and the least recently kept one is dropped (each is a few KB). */
const KEPT_LIMIT = 500;

interface KeptAnswer {
  /** The database state the answer was read in. */
  state: string;
  /** All the headers of the first answer, its length included. */
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** Requests whose answer is made of a remembered value only, with the state it was read in. */
const sharedRequests = new WeakMap<FastifyRequest, string>();

/** Marks the answer to `request` as one for everyone when `data` is a remembered value. */
export function shareIfRemembered(request: FastifyRequest, data: unknown): void {
  const state = rememberedState(data);
  if (state !== undefined) sharedRequests.set(request, state);
}

/**
 * What the answer depends on besides the database: the address (the fields), the encodings the
 * client takes and the origin calling (an app origin gets its CORS headers). Only GET answers
 * are kept.
 */
function keyOf(request: FastifyRequest): string | null {
  if (request.method !== 'GET') return null;
  const { 'accept-encoding': encodings = '', 'x-no-compression': noCompression, origin = '' } = request.headers;
  return `${noCompression === undefined ? '' : 'plain '}${encodings}\n${origin}\n${request.url}`;
}

/** A request with a body is left to the usual way, with every check of the other hooks. */
const hasBody = (request: FastifyRequest): boolean =>
  request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;

/**
 * Keeps the answers marked by `shareIfRemembered` and sends them again for the same request.
 * `answerFromMemory` goes before every other hook: a kept answer carries all the headers of the
 * first one, security headers included. `keepAnswers` goes after the compression, so that the
 * kept bytes are the compressed ones.
 */
export function sharedAnswers(db: Db) {
  const kept = new Map<string, KeptAnswer>();

  const keep: onSendHookHandler = (request, reply, payload, done) => {
    const state = sharedRequests.get(request);
    const key = state === undefined ? null : keyOf(request);
    if (state !== undefined && key !== null && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      kept.delete(key); // re-inserted at the back: most recently kept
      const body = Buffer.from(payload);
      const headers: OutgoingHttpHeaders = { 'content-length': String(body.length) };
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
      kept.set(key, { state, headers, body });
      if (kept.size > KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
    }
    done(null, payload);
  };

  return {
    answerFromMemory(app: FastifyInstance): void {
      app.addHook('onRequest', (request, reply, done) => {
        const key = hasBody(request) ? null : keyOf(request);
        const answer = key === null ? undefined : kept.get(key);
        if (key === null || answer === undefined) return done();
        if (answer.state !== recentDatabaseState(db)) {
          kept.delete(key);
          return done();
        }
        // Written straight to the socket: the kept answer has its headers and bytes already.
        reply.hijack();
        reply.raw.writeHead(200, answer.headers);
        reply.raw.end(answer.body);
      });
    },

    keepAnswers(app: FastifyInstance): void {
      // The last step of every API route's onSend, after the compression's own.
      app.addHook('onRoute', (route) => {
        if (!route.url.startsWith('/mallcli/')) return;
        route.onSend = route.onSend === undefined ? [keep] : [...[route.onSend].flat(), keep];
      });
    },
  };
}
