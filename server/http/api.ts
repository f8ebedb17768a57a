// The envelope every mall API answer carries, and the registration of endpoints.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionMember } from './auth.ts';
import type { Db } from '../db/statements.ts';
import { FieldError, toFields, type Fields } from './fields.ts';
import type { Settings } from '../settings.ts';
import { shareIfRemembered } from './sharedAnswers.ts';

export interface Envelope {
  flag: boolean;
  message: string;
  data: unknown;
  code?: number;
}

export function ok(data: unknown, message = '获取成功'): Envelope {
  return { flag: true, message, data };
}

export function fail(message: string, code?: number): Envelope {
  return code === undefined ? { flag: false, message, data: null } : { flag: false, code, message, data: null };
}

/** Code 1005: not logged in, or the login has expired; the client then offers the login page. */
export const NOT_LOGGED_IN: Envelope = Object.freeze(fail('请先登录', 1005));

export interface Services {
  db: Db;
  settings: Settings;
}

export interface Context extends Services {
  fields: Fields;
  request: FastifyRequest;
}

export interface MemberContext extends Context {
  memberId: number;
}

export type Method = 'GET' | 'POST';

type Handler<C> = (context: C) => Envelope | Promise<Envelope>;

export function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token;
  return typeof token === 'string' ? token : undefined;
}

/** Fields of a call: the query for GET; for POST the form body, over any query fields. */
function fieldsOf(request: FastifyRequest): Fields {
  const query = toFields(request.query);
  return request.method === 'POST' ? { ...query, ...toFields(request.body) } : query;
}

export function createApi(app: FastifyInstance, services: Services) {
  function register<C extends Context>(
    method: Method,
    path: string,
    prepare: (context: Context) => C | Envelope,
    handler: Handler<C>,
    { memberOnly }: { memberOnly: boolean },
  ) {
    // One method per endpoint: the one the app uses. Writes and logins are POST only, so
    // passwords never travel in a URL.
    app.route({
      method,
      url: `/mallcli/${path}`,
      handler: async (request, reply): Promise<Envelope> => {
        // Answers about a member are never kept by a cache (writes and logins neither, see security.ts).
        if (memberOnly) void reply.header('cache-control', 'no-store');
        const prepared = prepare({ ...services, fields: fieldsOf(request), request });
        if ('flag' in prepared) return prepared;
        try {
          const envelope = await handler(prepared);
          if (!memberOnly) shareIfRemembered(request, envelope.data);
          return envelope;
        } catch (error) {
          if (error instanceof FieldError) return fail(error.message);
          throw error; // the error handler answers with a generic refusal
        }
      },
    });
  }

  return {
    /**
     * An endpoint open to everyone. An answer whose data is a remembered value (see `remember`)
     * is the same for everyone: it is kept whole and sent again for the same address.
     */
    endpoint(method: Method, path: string, handler: Handler<Context>) {
      register(method, path, (context) => context, handler, { memberOnly: false });
    },
    /** An endpoint for logged-in members: the `token` header must name a live session. */
    memberEndpoint(method: Method, path: string, handler: Handler<MemberContext>) {
      register(
        method,
        path,
        (context): MemberContext | Envelope => {
          const memberId = sessionMember(context.db, tokenOf(context.request));
          return memberId === null ? NOT_LOGGED_IN : { ...context, memberId };
        },
        handler,
        { memberOnly: true },
      );
    },
  };
}

export type Api = ReturnType<typeof createApi>;
