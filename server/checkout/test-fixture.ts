// A server on a database file of its own, with a second connection for the tests to look into,
// and a second member, so that tests can try another member's ids.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hashPassword } from '../http/auth.ts';
import type { Db } from '../db/statements.ts';
import { call, login, type Answer } from '../test-helpers.ts';

export const OTHER_ACCOUNT = '13911112222';

/** A stock entry as the tests need it (cents). */
export interface Entry {
  si_id: number;
  gi_id: number;
  spec_ids: string;
  si_num: number;
  si_min: number;
  si_max: number;
  si_price: number;
}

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
  /** A fresh goods of the cart type with one stock entry of the given numbers, free of freight unless told. */
  goodsWith(entry?: Partial<Entry>, freight?: [type: number, cents: number]): Entry;
  /** A cart line of the entry; returns its id. */
  cartLine(entry: Entry, quantity: number, memberId?: number): number;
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
  let nextGoods = 9000;
  function goodsWith(entry: Partial<Entry> = {}, [freightType, freightAmt]: [number, number] = [1, 0]): Entry {
    const giId = nextGoods++;
    db.prepare(
      `INSERT INTO goods (gi_id, gi_title, gi_img, gi_price, market_price, ti_type, shop_id, gi_state, create_time)
       VALUES (?, ?, '/x.svg', 1000, 1200, 1, 1, 1, '2026-12-01 00:00:00')`,
    ).run(giId, `测试商品${giId}`);
    db.prepare('INSERT INTO goods_detail (gi_id, freight_type, freight_amt) VALUES (?, ?, ?)').run(giId, freightType, freightAmt);
    const row = { si_num: 10, si_min: 1, si_max: 5, si_price: 1250, ...entry };
    const specIds = `${giId}01`;
    const siId = Number(
      db
        .prepare(
          `INSERT INTO stock_entry (gi_id, spec_ids, spec_names, si_img, si_price, si_num, si_min, si_max)
           VALUES (?, ?, '红色 M', '/s.svg', ?, ?, ?, ?)`,
        )
        .run(giId, specIds, row.si_price, row.si_num, row.si_min, row.si_max).lastInsertRowid,
    );
    return { ...row, si_id: siId, gi_id: giId, spec_ids: specIds };
  }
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
    goodsWith,
    cartLine: (entry, quantity, memberId = demo.usid) =>
      Number(
        db
          .prepare("INSERT INTO cart_line (ui_id, gi_id, si_id, gc_num, create_time) VALUES (?, ?, ?, ?, '2026-12-22 10:00:00')")
          .run(memberId, entry.gi_id, entry.si_id, quantity).lastInsertRowid,
      ),
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
