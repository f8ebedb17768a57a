// userApi wallet reads and transfers, and configApi/getSettingConfig (the transfer settings).
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { localTime } from '../shared/clock.ts';
import { WALLET_DIRECTION, WALLET_KIND } from '../checkout/states.ts';
import { InsufficientBalance, moveMoney, walletBalance } from '../checkout/wallet.ts';
import type { Db } from '../db/statements.ts';
import { invalid, paging, text, type Fields } from '../http/fields.ts';
import type { Settings } from '../settings.ts';
import { verifyTradePassword } from '../tradePassword.ts';
import { money } from '../shared/money.ts';

interface LogRow {
  uw_source: string;
  uw_time: string;
  other_no: string;
  uw_state: number;
  uw_num: number;
  uw_msg: string;
}

interface Totals {
  counts: number;
  add_amt: number;
  sub_amt: number;
}

/** The wallet kind asked for; only the balance wallet exists. */
function walletKind(fields: Fields): string {
  const kind = text(fields, 'models', { required: true, max: 20 });
  // The cast only satisfies the type checker, since `includes` on the literal values would not
  // accept a plain string. A kind outside WALLET_KIND is refused here instead of matching no rows
  // later.
  if (!Object.values(WALLET_KIND).includes(kind as (typeof WALLET_KIND)[keyof typeof WALLET_KIND])) throw invalid('models');
  return kind;
}

/** The month "YYYY-MM" as its first and next month's first instant (server local time). */
export function monthRange(fields: Fields): { from: number; to: number } {
  const month = text(fields, 'month', { required: true, max: 7 });
  // Two digits from 01 to 12 are required, so "2024-1" and "2024-13" are refused.
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!match) throw invalid('month');
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  // `to` is exclusive, so neighbouring months share no instant. Date rolls month 12 over:
  // "2024-12" gives index 11, and `to` is 1 January 2025.
  return { from: new Date(year, index, 1).getTime(), to: new Date(year, index + 1, 1).getTime() };
}

/** An amount typed in yuan with at most two decimals, as cents. */
export function amountCents(fields: Fields, name: string): number {
  const value = text(fields, name, { required: true, max: 12 });
  // No sign is accepted and at most nine whole digits, so the cents stay far inside the exact
  // integer range. Zero passes; the transfer handler applies the limits.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw invalid(name);
  const [whole, decimals = ''] = value.split('.');
  // Works on the digits instead of multiplying a fraction, which could be inexact. "12.5" pads "5"
  // to "50" and gives 1250; "12" has no decimals, pads to "00" and gives 1200.
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** The fee of a transfer: the setting's share, rounded to the nearest cent (halves up). */
export function transferFee(cents: number, basisPoints: number): number {
  // Adding 5000, half the divisor, turns the floor into rounding. 110 cents at 500 is 5.5 cents:
  // 60000 / 10000 gives 6. 109 cents is 5.45: 59500 / 10000 floors to 5.
  return Math.floor((cents * basisPoints + 5000) / 10000);
}

/**
 * What the client may know of the settings: 500 ten-thousandths become the ratio 0.05, and the
 * limits go from cents through `money`.
 */
function transferSettings(settings: Settings) {
  return {
    ratio: settings.transferFeeBasisPoints / 10000,
    minNums: money(settings.transferMinCents),
    maxNums: money(settings.transferMaxCents),
  };
}

interface Payee {
  ui_id: number;
  ui_nickname: string;
  ui_state: number;
}

const BANNED = 3;

/**
 * ui_uc is UNIQUE in the schema, so at most one row matches. Banned members are returned too;
 * callers must check ui_state themselves.
 */
function findPayee(db: Db, account: string): Payee | undefined {
  return db.prepare<Payee>('SELECT ui_id, ui_nickname, ui_state FROM member WHERE ui_uc = ?').get(account);
}

/**
 * "ZZ", the digits of the local time, then a random number padded to six digits, so 42 ends the
 * number as 000042.
 */
function transferNo(now: number): string {
  return `ZZ${localTime(now).replace(/\D/g, '')}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
}

export function registerWallet(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getWalletUser', ({ db, memberId }) => ok({ balance: money(walletBalance(db, memberId)) }));

  api.memberEndpoint('GET', 'userApi/getSumMonthWalletUser', ({ db, fields, memberId }) => {
    const model = walletKind(fields);
    const { from, to } = monthRange(fields);
    // One pass counts the month's rows and splits the sum by direction. SUM is NULL when no row
    // matches the CASE, hence the COALESCE to 0.
    const row = db
      .prepare<Totals>(
        `SELECT COUNT(*) AS counts,
                COALESCE(SUM(CASE WHEN uw_state = @in THEN uw_num END), 0) AS add_amt,
                COALESCE(SUM(CASE WHEN uw_state = @out THEN uw_num END), 0) AS sub_amt
         FROM wallet_log WHERE ui_id = @memberId AND model = @model AND uw_ms >= @from AND uw_ms < @to`,
      )
      .get({ in: WALLET_DIRECTION.IN, out: WALLET_DIRECTION.OUT, memberId, model, from, to });
    return ok({ COUNTS: row?.counts ?? 0, ADDAMT: money(row?.add_amt ?? 0), SUBAMT: money(row?.sub_amt ?? 0) });
  });

  api.memberEndpoint('GET', 'userApi/getMonthWalletUser', ({ db, fields, memberId }) => {
    const model = walletKind(fields);
    const { from, to } = monthRange(fields);
    const { rows, offset } = paging(fields);
    // uw_id settles the order of rows with the same uw_ms; without it such rows could swap between
    // two pages and show twice or not at all.
    const list = db
      .prepare<LogRow>(
        `SELECT uw_source, uw_time, other_no, uw_state, uw_num, uw_msg FROM wallet_log
         WHERE ui_id = @memberId AND model = @model AND uw_ms >= @from AND uw_ms < @to
         ORDER BY uw_ms DESC, uw_id DESC LIMIT @rows OFFSET @offset`,
      )
      .all({ memberId, model, from, to, rows, offset });
    return ok(
      list.map((row) => ({
        uw_source: row.uw_source,
        uwtime: row.uw_time,
        other_no: row.other_no,
        uw_state: row.uw_state,
        uw_num: money(row.uw_num),
        uw_msg: row.uw_msg,
      })),
    );
  });

  // The nickname of the member behind an account, so the payer can check whom they pay.
  api.memberEndpoint('GET', 'userApi/getUsucUser', ({ db, fields, memberId }) => {
    const account = text(fields, 'usuc', { required: true, max: 32 });
    const payee = findPayee(db, account);
    // A banned member gets the same answer as an unknown account.
    if (!payee || payee.ui_state === BANNED) return fail('该会员账号不存在');
    if (payee.ui_id === memberId) return fail('不能向自己转账');
    // ui_nickname defaults to an empty string in the schema, so `||` falls back to the account
    // that was typed in.
    return ok(payee.ui_nickname || account, '验证成功');
  });

  api.endpoint('GET', 'configApi/getSettingConfig', ({ fields, settings }) => {
    const alias = text(fields, 'alias', { required: true, max: 40 });
    if (alias !== 'transfer') return fail('配置不存在');
    return ok(transferSettings(settings));
  });

  // Moves balance to another member: the payer gives the amount, the payee gets it less the
  // fee. Everything is checked again here, and the money moves in one transaction.
  api.memberEndpoint('POST', 'userApi/setTransferUser', async ({ db, fields, memberId, settings }) => {
    const account = text(fields, 'usuc', { required: true, max: 32 });
    const cents = amountCents(fields, 'nums');
    if (cents < settings.transferMinCents) return fail(`转账数量必须大于等于${money(settings.transferMinCents)}`);
    if (cents > settings.transferMaxCents) return fail(`单笔转账不能超过${money(settings.transferMaxCents)}`);
    const payee = findPayee(db, account);
    if (!payee || payee.ui_state === BANNED) return fail('该会员账号不存在');
    if (payee.ui_id === memberId) return fail('不能向自己转账');
    const fee = transferFee(cents, settings.transferFeeBasisPoints);
    // With a high ratio the rounded fee can reach the whole amount: 1 cent at 5000 gives a fee of
    // 1, which would leave the payee nothing.
    if (fee >= cents) return fail('转账数量过小');
    // An early answer before the password is hashed. It does not settle the matter, as the balance
    // can change during the await below; InsufficientBalance is still caught at the end.
    if (walletBalance(db, memberId) < cents) return fail('余额不足');

    const refusal = await verifyTradePassword(db, memberId, fields.pwds);
    if (refusal) return refusal;

    // One instant serves the repeat window, the transfer number, both wallet movements and the
    // transfer row, so they agree.
    const now = Date.now();
    const transfer = db.transaction((): string | null => {
      // Checked inside the write lock: a second tap that arrives meanwhile finds the first.
      const repeated = db
        .prepare('SELECT 1 FROM wallet_transfer WHERE from_ui = ? AND to_ui = ? AND amount = ? AND create_ms > ?')
        .get(memberId, payee.ui_id, cents, now - settings.repeatTransferSeconds * 1000);
      if (repeated) return null;
      const number = transferNo(now);
      const payer = db.prepare<{ ui_uc: string }>('SELECT ui_uc FROM member WHERE ui_id = ?').get(memberId);
      const feeText = fee > 0 ? `，手续费${money(fee)}` : '';
      // The payer is charged the full amount and the payee credited the rest: 10000 cents at 500
      // moves -10000 and +9500. The fee of 500 is kept in the wallet_transfer row.
      moveMoney(db, { memberId, cents: -cents, source: '转账', otherNo: number, message: `转给会员${account}${feeText}`, now });
      moveMoney(db, {
        memberId: payee.ui_id,
        cents: cents - fee,
        source: '转账',
        otherNo: number,
        message: `来自会员${payer?.ui_uc ?? ''}的转账${feeText}`,
        now,
      });
      // The repeat check above reads this row, so it must store the full amount, not the amount
      // less the fee, and be written in the same transaction.
      db.prepare(
        `INSERT INTO wallet_transfer (wt_no, from_ui, to_ui, amount, fee, create_ms, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(number, memberId, payee.ui_id, cents, fee, now, localTime(now));
      return number;
    });
    try {
      // `immediate` takes the write lock at the start. A deferred transaction would take it only
      // at its first write, after the repeat check had already read.
      const number = transfer.immediate();
      if (number === null) return fail('请勿重复提交转账');
      return ok({ otherNo: number }, '转账成功');
    } catch (error) {
      if (error instanceof InsufficientBalance) return fail('余额不足');
      throw error;
    }
  });
}
