// Month and money arithmetic of the wallet pages, in whole numbers: months as "YYYY-MM",
// amounts in cents, the fee ratio in ten-thousandths.

import { decimal, integer, type Amount } from '@/core/price';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The month of a date as the wallet log asks for it: "2027-01". */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** The amount as it is sent: the typed number written with two decimals ("12" → "12.00"). */
export function amountText(typed: string | number): string {
  return Number(typed).toFixed(2);
}

/** An amount as the wallet pages show it, through the price helpers: "5000.00", "-5.00". */
export function shownAmount(amount: Amount): string {
  return `${integer(amount)}${decimal(amount)}`;
}

/** Cents of an amount in yuan (number or decimal text); NaN when it is not a number. */
export function centsOf(amount: string | number): number {
  const text = amountText(amount);
  if (!/^-?\d+\.\d{2}$/.test(text)) return Number.NaN;
  const negative = text.startsWith('-');
  const [whole, decimals] = text.replace('-', '').split('.');
  const cents = Number(whole) * 100 + Number(decimals);
  return negative ? -cents : cents;
}

/** The fee ratio (0.05) in ten-thousandths (500). */
export function ratioBasisPoints(ratio: string | number): number {
  const value = Number(ratio);
  return Number.isFinite(value) && value > 0 ? Math.round(value * 10000) : 0;
}

/**
 * The fee line's amount for a typed amount: the cents the server takes (the ratio's share,
 * halves rounded up) written with three decimals, as members are used to see it ("1.650").
 */
export function feePreview(typed: string, ratio: string | number): string {
  const cents = centsOf(typed);
  if (!(cents > 0)) return '';
  const fee = Math.floor((cents * ratioBasisPoints(ratio) + 5000) / 10000);
  return `${Math.floor(fee / 100)}.${pad2(fee % 100)}0`;
}

export type TransferRefusal = '请先验证会员账号' | '余额不足' | '请输入转账数量' | '转账数量必须大于等于1' | '转账数量大于账户余额';

/**
 * The first check a transfer fails, or null; `verified` is false when no account is verified.
 * The typed amount is compared as typed, before it is written with two decimals: 0.999 is below 1.
 */
export function transferRefusal(verified: boolean, wallet: string | number, nums: string): TransferRefusal | null {
  const balance = Number(wallet);
  const amount = Number(nums);
  if (!verified) return '请先验证会员账号';
  if (!(balance > 0)) return '余额不足';
  if (nums.trim() === '') return '请输入转账数量';
  if (!(amount >= 1)) return '转账数量必须大于等于1';
  if (amount > balance) return '转账数量大于账户余额';
  return null;
}
