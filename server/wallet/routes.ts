// userApi wallet reads and transfers, and configApi/getSettingConfig (the transfer settings).
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { verifyTradePassword } from '../accounts/tradePassword.ts';
import { WALLET_KIND } from '../checkout/states.ts';
import { invalid, paging, text, type Fields } from '../http/fields.ts';
import type { Settings } from '../settings.ts';
import { money } from '../shared/money.ts';
import { InsufficientBalance, walletBalance } from './ledger.ts';
import { monthLog, monthTotals } from './log.ts';
import { findPayee, transfer } from './transfers.ts';

/** The wallet kind asked for; only the balance wallet exists. */
function walletKind(fields: Fields): string {
  const kind = text(fields, 'models', { required: true, max: 20 });
  if (!Object.values(WALLET_KIND).includes(kind as (typeof WALLET_KIND)[keyof typeof WALLET_KIND])) throw invalid('models');
  return kind;
}

/** The month "YYYY-MM" as its first and next month's first instant (server local time). */
export function monthRange(fields: Fields): { from: number; to: number } {
  const month = text(fields, 'month', { required: true, max: 7 });
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!match) throw invalid('month');
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  return { from: new Date(year, index, 1).getTime(), to: new Date(year, index + 1, 1).getTime() };
}

/** An amount typed in yuan with at most two decimals, as cents. */
export function amountCents(fields: Fields, name: string): number {
  const value = text(fields, name, { required: true, max: 12 });
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw invalid(name);
  const [whole, decimals = ''] = value.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** The fee of a transfer: the setting's share, rounded to the nearest cent (halves up). */
export function transferFee(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5000) / 10000);
}

function transferSettings(settings: Settings) {
  return {
    ratio: settings.transferFeeBasisPoints / 10000,
    minNums: money(settings.transferMinCents),
    maxNums: money(settings.transferMaxCents),
  };
}

const BANNED = 3;

export function registerWallet(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getWalletUser', ({ db, memberId }) => ok({ balance: money(walletBalance(db, memberId)) }));

  api.memberEndpoint('GET', 'userApi/getSumMonthWalletUser', ({ db, fields, memberId }) => {
    const model = walletKind(fields);
    const { from, to } = monthRange(fields);
    return ok(monthTotals(db, { memberId, model, from, to }));
  });

  api.memberEndpoint('GET', 'userApi/getMonthWalletUser', ({ db, fields, memberId }) => {
    const model = walletKind(fields);
    const { from, to } = monthRange(fields);
    const { rows, offset } = paging(fields);
    return ok(monthLog(db, { memberId, model, from, to }, { rows, offset }));
  });

  // The nickname of the member behind an account, so the payer can check whom they pay.
  api.memberEndpoint('GET', 'userApi/getUsucUser', ({ db, fields, memberId }) => {
    const account = text(fields, 'usuc', { required: true, max: 32 });
    const payee = findPayee(db, account);
    if (!payee || payee.ui_state === BANNED) return fail('该会员账号不存在');
    if (payee.ui_id === memberId) return fail('不能向自己转账');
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
    if (fee >= cents) return fail('转账数量过小');
    if (walletBalance(db, memberId) < cents) return fail('余额不足');

    const refusal = await verifyTradePassword(db, memberId, fields.pwds);
    if (refusal) return refusal;

    try {
      const number = transfer(db, { memberId, payee, account, cents, fee, repeatSeconds: settings.repeatTransferSeconds });
      if (number === null) return fail('请勿重复提交转账');
      return ok({ otherNo: number }, '转账成功');
    } catch (error) {
      if (error instanceof InsufficientBalance) return fail('余额不足');
      throw error;
    }
  });
}
