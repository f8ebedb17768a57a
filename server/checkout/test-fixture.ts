// A server on a database file of its own, with a second connection for the tests to look into,
// and a second member, so that tests can try another member's ids.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hashPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { call, login, type Answer } from '../test-helpers.ts';

export const OTHER_ACCOUNT = '13911112222';

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  /** Token of the demo member. */
  token: string;
  memberId: number;
  /** Token of a second member, who has no address and no wallet. */
  otherToken: string;
  otherId: number;
  get(path: string, fields?: Record<string, string>, token?: string): Promise<Answer>;
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function openFixture(): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-checkout-'));
  const path = join(dir, 'mall.db');
  const app = await buildServer({ dbPath: path });
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  const otherId = Number(
    db
      .prepare(
        `INSERT INTO member (ui_uc, ui_phone, ui_nickname, ui_pwd, create_time)
         VALUES (?, ?, '另一位会员', ?, '2026-12-01 08:00:00')`,
      )
      .run(OTHER_ACCOUNT, OTHER_ACCOUNT, await hashPassword('123456')).lastInsertRowid,
  );
  const demo = await login(app);
  const other = await login(app, OTHER_ACCOUNT);
  return {
    app,
    db,
    token: demo.token,
    memberId: demo.usid,
    otherToken: other.token,
    otherId,
    get: (p, fields = {}, token = demo.token) => call(app, p, fields, { token }),
    post: (p, fields = {}, token = demo.token) => call(app, p, fields, { method: 'POST', token }),
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
