/*
 * Exercises moveMoney and walletBalance straight against a database in memory, with no server in
 * between. Each test gets a newly opened database in which the demo member holds 100.00, so no
 * movement carries over. The tests read the balance and the wallet_log lines back, since a
 * movement has to change both or neither.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../db/statements.ts';
import { openDatabase } from '../domains.ts';
import { loadSettings } from '../settings.ts';
import { DEMO_MEMBER_ID } from '../accounts/seed.ts';
import { InsufficientBalance, moveMoney, walletBalance } from './ledger.ts';

let db: Db;
beforeEach(async () => {
  db = await openDatabase(':memory:', loadSettings({ MALL_DEMO_BALANCE: '100.00' }));
});
afterEach(() => {
  db.close();
});

/**
 * Sorted by insertion, not by time: the seeded records of earlier months are written after the
 * top-up, so sorting by uw_ms would put them ahead of it.
 */
const logOf = (memberId: number) =>
  db
    .prepare<{ uw_state: number; uw_num: number; balance_after: number; other_no: string }>(
      'SELECT uw_state, uw_num, balance_after, other_no FROM wallet_log WHERE ui_id = ? ORDER BY uw_id',
    )
    .all(memberId);

describe('moving money', () => {
  test('the demo member starts with the balance of the setting, logged as money in', () => {
    expect(walletBalance(db, DEMO_MEMBER_ID)).toBe(100_00);
    // The first line is the top-up; the demo records of earlier months follow it and add up to nothing.
    expect(logOf(DEMO_MEMBER_ID)[0]).toEqual(expect.objectContaining({ uw_state: 1, uw_num: 100_00, balance_after: 100_00 }));
  });

  // The refused A2 must leave no log line, which is why the last two lines are A1 and A3.
  test('taking out the whole balance leaves zero; one cent more is refused and changes nothing', () => {
    expect(moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: -60_00, source: '订单支付', otherNo: 'A1' })).toBe(40_00);
    expect(() => moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: -40_01, source: '订单支付', otherNo: 'A2' })).toThrow(
      InsufficientBalance,
    );
    expect(moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: -40_00, source: '订单支付', otherNo: 'A3' })).toBe(0);
    const lines = logOf(DEMO_MEMBER_ID);
    expect([lines[0], ...lines.slice(-2)].map((line) => [line.other_no, line.uw_state, line.uw_num, line.balance_after])).toEqual([
      [expect.any(String), 1, 100_00, 100_00],
      ['A1', 2, 60_00, 40_00],
      ['A3', 2, 40_00, 0],
    ]);
  });

  // Only a positive amount creates the wallet row, so the update matches no row here and that
  // counts as too little balance.
  test('a member without a wallet has nothing to spend', () => {
    expect(() => moveMoney(db, { memberId: 424242, cents: -1, source: '转账', otherNo: 'T1' })).toThrow(InsufficientBalance);
  });

  // The payee is credited first on purpose, so there is something to undo when the payer's 100.01
  // exceeds 100.00.
  test('a refusal inside the caller’s transaction rolls back the caller’s earlier movement too', () => {
    const otherMember = 10099;
    db.prepare(
      "INSERT INTO member (ui_id, ui_uc, ui_phone, ui_pwd, create_time) VALUES (?, '13900000099', '13900000099', 'x', '2026-01-01 00:00:00')",
    ).run(otherMember);
    const transfer = db.transaction((cents: number) => {
      moveMoney(db, { memberId: otherMember, cents, source: '转账', otherNo: 'T2' });
      moveMoney(db, { memberId: DEMO_MEMBER_ID, cents: -cents, source: '转账', otherNo: 'T2' });
    });
    expect(() => transfer(100_01)).toThrow(InsufficientBalance);
    expect([walletBalance(db, otherMember), walletBalance(db, DEMO_MEMBER_ID)]).toEqual([0, 100_00]);
    transfer(30_00);
    expect([walletBalance(db, otherMember), walletBalance(db, DEMO_MEMBER_ID)]).toEqual([30_00, 70_00]);
  });

  // All three fail the check ahead of the transaction, with a plain Error instead of
  // InsufficientBalance.
  test.each([0, 1.5, Number.NaN])('an amount of %s is a programming error', (cents) => {
    expect(() => moveMoney(db, { memberId: DEMO_MEMBER_ID, cents, source: 'x', otherNo: 'x' })).toThrow(/whole number/);
  });
});
