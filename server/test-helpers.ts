// Shared by the server tests: calling an endpoint the way the app does, and a server on a
// database file of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { Db } from './db/statements.ts';
import type { Envelope } from './http/api.ts';
import type { GoodsRecord } from './storefront/goods.ts';

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
}

export interface Answer {
  status: number;
  contentType: string;
  body: Envelope;
}

/** Calls /mallcli/<path> with form fields: in the query for GET, form-encoded for POST. */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  { method = 'GET', token = '' }: CallOptions = {},
): Promise<Answer> {
  const form = new URLSearchParams(fields).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token };
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `/mallcli/${path}${form ? `?${form}` : ''}`, headers })
      : await app.inject({ method, url: `/mallcli/${path}`, headers, payload: form });
  return {
    status: response.statusCode,
    contentType: String(response.headers['content-type'] ?? ''),
    body: response.json<Envelope>(),
  };
}

/** The `data` of a successful call; fails loudly otherwise. */
export async function data<T>(app: FastifyInstance, path: string, fields: Record<string, string> = {}, options?: CallOptions): Promise<T> {
  const { status, body } = await call(app, path, fields, options);
  if (status !== 200 || !body.flag) throw new Error(`${path} refused (${status}): ${body.message}`);
  return body.data as T;
}

/** Every goods of a list, fetched page by page with the largest page size. */
export async function allGoods(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<GoodsRecord[]> {
  const all: GoodsRecord[] = [];
  for (let page = 1; ; page++) {
    const rows = await data<GoodsRecord[]>(app, path, { ...fields, page: String(page), rows: '100' });
    all.push(...rows);
    if (rows.length < 100) return all;
  }
}

export async function login(app: FastifyInstance, usuc = '13800000000', uspwd = '123456'): Promise<{ usid: number; token: string }> {
  return data(app, 'loginApi/usucLogin', { usuc, uspwd }, { method: 'POST' });
}

/** A server on a database file with `env` over the process's settings, and a second connection to its rows. */
export async function serverOnFile(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; db: Db; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-server-'));
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  let app: FastifyInstance;
  try {
    app = await buildServer({ dbPath: join(dir, 'mall.db') });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const db = new Database(join(dir, 'mall.db')) as unknown as Db;
  return {
    app,
    db,
    async done() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A login with account and password from a client address, as the login page sends it. */
export const tryLogin = (app: FastifyInstance, usuc: string, uspwd: string, address = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/mallcli/loginApi/usucLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ usuc, uspwd }).toString(),
      remoteAddress: address,
    })
    .then((response) => response.json<Envelope>());
