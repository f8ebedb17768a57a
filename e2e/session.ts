// Logging a phone in through the mall API, the way the login page leaves it: token and member
// id in the app's storage.
import type { Page } from 'playwright-core';

export interface Session {
  usid: number;
  token: string;
}

export async function apiLogin(baseURL: string, account = '13800000000', password = '123456'): Promise<Session> {
  const response = await fetch(`${baseURL}/mallcli/loginApi/usucLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usuc: account, uspwd: password }),
  });
  const body = (await response.json()) as { flag: boolean; message: string; data: Session };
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
