// Shared by the server tests: calling an endpoint the way the app does.
import type { FastifyInstance } from 'fastify';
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
