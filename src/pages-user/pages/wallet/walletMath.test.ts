/*
 * Checks the wallet's pure month, amount, fee and refusal functions by calling them directly with
 * rows of inputs and expected texts, with no page mounted and no request stubbed. The rows lean on
 * borders: month edges, half cents, empty text and amounts a fraction away from a limit.
 */
import { describe, expect, test } from 'vitest';
import { amountText, centsOf, feePreview, monthText, shownAmount, transferRefusal } from './walletMath';

describe('wallet log months', () => {
  // Date counts months from 0, so index 8 must give 09 and index 11 must give 12.
  test.each([
    [new Date(2027, 0, 15), '2027-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
    [new Date(2026, 8, 1, 0, 0), '2026-09'],
  ])('%s is asked as %s', (date, expected) => {
    expect(monthText(date)).toBe(expected);
  });
});

describe('transfer amounts and the fee preview', () => {
  test.each([
    ['12', '12.00', 1200],
    ['0.1', '0.10', 10],
    ['100.005', '100.00', 10000], // the double below 100.005 rounds down, as the sent text does
    ['1.1', '1.10', 110],
  ])('typed %s is sent as %s (%i cents)', (typed, sent, cents) => {
    expect(amountText(typed)).toBe(sent);
    expect(centsOf(typed)).toBe(cents);
  });

  // For 33 at 0.05: (3300 × 500 + 5000) / 10000 floors to 165 cents, shown as 1.650. A positive
  // amount whose fee rounds to nothing still shows 0.000; only an amount without positive cents
  // gives the empty text.
  test.each([
    ['33', 0.05, '1.650'],
    ['12.34', 0.05, '0.620'], // 61.7 cents: the server takes 62
    ['0.1', 0.05, '0.010'], // 0.5 cent: halves up
    ['0.07', 0.05, '0.000'],
    ['1000', '0.003', '3.000'],
    ['0.29', 0.1, '0.030'], // 0.29 × 0.1 in doubles is 0.028999…; in cents it is 2.9 → 3
    ['0', 0.05, ''],
    ['abc', 0.05, ''],
    ['', 0.05, ''],
  ])('%s at ratio %s shows the fee %j', (typed, ratio, fee) => {
    expect(feePreview(typed, ratio)).toBe(fee);
  });
});

describe('amounts shown', () => {
  test.each([
    ['5000.00', '5000.00'],
    [5, '5.00'],
    [0, '0.00'],
    ['0.5', '0.50'],
    ['-5', '-5.00'],
  ])('%j shows as %s', (amount, shown) => {
    expect(shownAmount(amount)).toBe(shown);
  });
});

describe('transfer checks, first failure wins', () => {
  // 100.001 would be sent as 100.00 and fit the balance, so its row passes only while the typed
  // number is compared unrounded.
  test.each([
    [false, '100.00', '10', '请先验证会员账号'],
    [true, '0.00', '10', '余额不足'],
    [true, '100.00', '', '请输入转账数量'],
    [true, '100.00', '0.5', '转账数量必须大于等于1'],
    [true, '100.00', '0.999', '转账数量必须大于等于1'],
    [true, '100.00', '100.01', '转账数量大于账户余额'],
    [true, '100.00', '100.001', '转账数量大于账户余额'],
    [true, '100.00', '100', null],
    [true, '100.00', '1', null],
    [true, '0.10', '', '请输入转账数量'],
  ])('verified %s, balance %s, amount %j: %s', (verified, wallet, nums, refusal) => {
    expect(transferRefusal(verified, wallet, nums)).toBe(refusal);
  });
});
