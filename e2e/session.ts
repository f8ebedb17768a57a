// A test file's session with the mall: a server of its own, the mall API's envelope, and logging
// a phone in through the API the way the login page leaves it (token and member id in the app's
// storage).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startMallServer, type MallServer } from './server';

export interface Session {
  usid: number;
  token: string;
}

/** What every mall API answer looks like. */
export interface Envelope<T> {
  flag: boolean;
  message: string;
  data: T;
}

/**
 * Starts a mall server with a database of its own before the file's tests and stops it after
 * them, for files whose tests change data others read. Its fields are there once the tests run.
 */
export function useOwnServer(env: Record<string, string> = {}): MallServer {
  let started: MallServer | undefined;
  beforeAll(async () => {
    started = await startMallServer(env);
  }, 240000);
  afterAll(async () => {
    await started?.stop();
  });
  const running = (): MallServer => {
    if (!started) throw new Error('the mall server starts before the first test');
    return started;
  };
  return {
    get baseURL() {
      return running().baseURL;
    },
    get dataDir() {
      return running().dataDir;
    },
    output: () => running().output(),
    stop: () => running().stop(),
  };
}

/** A GET of the mall API, as the member of `token` when one is given: the whole envelope. */
export async function getEnvelope<T>(baseURL: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const query = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const response = await fetch(`${baseURL}/mallcli/${path}?${query}`, { headers: { token } });
  return (await response.json()) as Envelope<T>;
}

/** A GET of the mall API: the data of its answer, whatever its flag. */
export async function getData<T>(baseURL: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<T> {
  return (await getEnvelope<T>(baseURL, path, fields, token)).data;
}

export async function apiLogin(baseURL: string, account = '13800000000', password = '123456'): Promise<Session> {
  const response = await fetch(`${baseURL}/mallcli/loginApi/usucLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usuc: account, uspwd: password }),
  });
  const body = (await response.json()) as Envelope<Session>;
  if (!body.flag) throw new Error(`login of ${account} refused: ${body.message}`);
  return body.data;
}

/** Stores the session in the page (which must show the app) and opens `route` afresh. */
export async function logIn(page: Page, baseURL: string, account = '13800000000', route = ''): Promise<Session> {
  const session = await apiLogin(baseURL, account);
  await page.evaluate(({ usid, token }) => {
    localStorage.setItem('tavelo:token', token);
    localStorage.setItem('tavelo:usid', String(usid));
  }, session);
  await page.goto(`${baseURL}/#/${route}`);
  await page.reload();
  return session;
}
