// Databases made by older builds: they are brought up to date at start, with the demo data the
// newer domains bring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO_MEMBER_ID } from './accounts/seed.ts';
import { openConnection } from './db/connection.ts';
import { migrate, schemaVersion } from './db/migrations.ts';
import type { Db } from './db/statements.ts';
import { migrations, openDatabase } from './domains.ts';
import { hashPassword } from './http/auth.ts';
import { loadSettings } from './settings.ts';
import { moveMoney, walletBalance } from './wallet/ledger.ts';
import { WALLET_SCHEMA } from './wallet/schema.ts';
import { data, login } from './test-helpers.ts';

const settings = loadSettings();
const LATEST = Math.max(...migrations.map((migration) => migration.version));
const dir = mkdtempSync(join(tmpdir(), 'tavelo-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
/**
 * A database as an older build left it: the tables and demo data of the domains it had (the
 * migrations up to `upTo`), plus `before` done by that build, and no recorded version, since
 * older builds kept none.
 */
async function olderDatabase(upTo: number, before: (db: Db) => void = () => undefined): Promise<string> {
  const path = join(dir, `older-${++count}.db`);
  const db = openConnection(path);
  const hash = await hashPassword(settings.demoPassword);
  await migrate(db, migrations.filter((migration) => migration.version <= upTo), async () => ({ demoPasswordHash: hash, demoTradePasswordHash: hash, settings }));
  before(db);
  db.exec("PRAGMA user_version = 0; CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('seeded_at', '2026-12-23')");
  db.close();
  return path;
}

const counted = (db: Db, table: string) => db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;

describe('a database of an older build', () => {
  test('without the orders domain gets the demo orders in every state, and its own demo data once', async () => {
    const path = await olderDatabase(5);
    const before = openConnection(path);
    const kept = { goods: counted(before, 'goods'), essay: counted(before, 'essay'), member: counted(before, 'member') };
    before.close();
    expect(kept.goods).toBeGreaterThan(0);

    const app = await buildServer({ dbPath: path });
    try {
      const { token } = await login(app);
      const counts = await data<{ titles: string; counts: number }[]>(app, 'orderApi/getNumStateOrder', {}, { token });
      expect(counts.map((entry) => entry.titles)).toEqual(['DFK', 'FHHX', 'DSH', 'SHTK']);
      for (const entry of counts) expect(entry.counts, entry.titles).toBeGreaterThan(0);
      const merchant = await data<{ shopName: string }>(app, 'applyThreeApi/getPayApplyThree', { payChannel: 'wechat_app', shopCode: 'M10001' }, { token });
      expect(merchant.shopName).toBe('Tavelo街角咖啡');
    } finally {
      await app.close();
    }

    const after = openConnection(path);
    expect(schemaVersion(after)).toBe(LATEST);
    expect({ goods: counted(after, 'goods'), essay: counted(after, 'essay'), member: counted(after, 'member') }).toEqual({
      goods: kept.goods,
      essay: kept.essay,
      // The second demo member comes with the wallet.
      member: kept.member! + 1,
    });
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'shop_order_to_ship'").get()).toBeDefined();
    after.close();
  });

  test('that gave the demo balance at checkout does not give it again', async () => {
    // That build kept the wallet with checkout, and gave the balance with the demo address.
    const path = await olderDatabase(6, (db) => {
      db.exec(WALLET_SCHEMA);
      moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: settings.demoBalanceCents, source: '平台充值', otherNo: 'CZ1', message: '新会员体验金' });
    });
    const db = await openDatabase(path, settings);
    try {
      expect(schemaVersion(db)).toBe(LATEST);
      // The demo records add up to nothing.
      expect(walletBalance(db, DEMO_MEMBER_ID)).toBe(settings.demoBalanceCents);
      expect(counted(db, 'wallet_log')).toBeGreaterThan(1);
    } finally {
      db.close();
    }
  });

  test('that is up to date is opened without a write', async () => {
    const path = await olderDatabase(LATEST);
    (await openDatabase(path, settings)).close();
    // Another connection sees PRAGMA data_version change when anything is committed.
    const watcher = openConnection(path);
    const committed = () => watcher.prepare<{ data_version: number }>('PRAGMA data_version').get()?.data_version;
    const before = committed();
    (await openDatabase(path, settings)).close();
    expect(committed()).toBe(before);
    expect(schemaVersion(watcher)).toBe(LATEST);
    watcher.close();
  });
});
