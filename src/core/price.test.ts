/*
 * Pins down how amounts turn into display text and how order totals add up. The first group splits
 * an amount into a whole part and a two-digit fraction that are joined for display, the second
 * converts between amounts and whole cents, and the third sums priced lines. Blank input is
 * treated differently: it displays as zero when split, but becomes NaN in cents.
 */
import { describe, expect, test } from 'vitest';
import { decimal, fromCents, integer, orderTotals, toCents, type Amount } from './price';

describe('price helpers', () => {
  // Rounding to two digits has to reach both halves: 99.995 must read '100' and '.00', not '99'
  // with a fraction of its own.
  test.each<[string, Amount, string | number, string]>([
    ['the number 0', 0, 0, '.00'],
    ['the one-character text 0', '0', '0', '.00'],
    ['the empty text', '', 0, '.00'],
    ['null', null, 0, '.00'],
    ['an absent value', undefined, 0, '.00'],
    ['12.5', 12.5, '12', '.50'],
    ['the text 8', '8', '8', '.00'],
    ['0.125, an exact half, goes up', 0.125, '0', '.13'],
    ['1.005, stored just below, goes down', 1.005, '1', '.00'],
    ['0.005', 0.005, '0', '.01'],
    ['99.995 carries into the integer part', 99.995, '100', '.00'],
    ['a negative amount keeps its sign', -3.456, '-3', '.46'],
    ['a negative half goes away from zero', -0.125, '-0', '.13'],
    ['a decimal text', '1999.90', '1999', '.90'],
  ])('%s', (_name, value, whole, fraction) => {
    // `toBe` is strict about type, so a blank must give the number 0 and the text '0' must stay
    // text.
    expect(integer(value)).toBe(whole);
    expect(decimal(value)).toBe(fraction);
  });

  test('every blank amount reads ￥0.00', () => {
    for (const value of [0, '0', '', null, undefined] as Amount[]) {
      expect(`￥${integer(value)}${decimal(value)}`).toBe('￥0.00');
    }
  });
});

describe('amounts in cents', () => {
  // The text '1.005' rounds up to 101, whereas the number 1.005 in the group above goes down. NaN
  // can be expected directly because `toBe` compares with Object.is.
  test.each<[Amount, number]>([
    ['12.5', 1250],
    ['0.1', 10],
    [0.2, 20],
    ['1999.90', 199990],
    ['8', 800],
    ['.5', 50],
    ['1.005', 101],
    ['1.004', 100],
    ['-3.46', -346],
    [1e21, Number.NaN],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['1.2.3', Number.NaN],
    [null, Number.NaN],
  ])('%j is %d cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  test.each([
    [30, '0.30'],
    [2800, '28.00'],
    [5, '0.05'],
    [-346, '-3.46'],
    [0, '0.00'],
  ])('%d cents read %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
  });
});

describe('order totals of priced lines', () => {
  const line = (siPrice: Amount, gcNum: Amount, freightType: Amount, freightAmt: Amount) => ({ siPrice, gcNum, freightType, freightAmt });

  // In the first case goods are 2 × 10.00 + 3 × 4.00 = 32.00; freight type 1 adds 5.00 once and
  // type 2 adds 3 × 1.00, so 8.00.
  test.each([
    ['one freight per line and freight per piece', [line('10.00', 2, 1, '5.00'), line('4.00', 3, 2, '1.00')], ['32.00', '8.00', '40.00']],
    ['amounts that drift in floating point', [line('0.10', 1, 1, '0'), line('0.20', 1, 1, '0')], ['0.30', '0.00', '0.30']],
    ['numbers and numeric texts alike', [line(19.9, '3', '1', 6)], ['59.70', '6.00', '65.70']],
    ['no freight sent', [line('5.50', 2, 2, null)], ['11.00', '0.00', '11.00']],
    ['no lines', [], ['0.00', '0.00', '0.00']],
  ])('%s', (_name, lines, [goodsMoney, freightMoney, payMoney]) => {
    expect(orderTotals(lines)).toEqual({ goodsMoney, freightMoney, payMoney });
  });
});
