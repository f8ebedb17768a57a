import { describe, expect, test } from 'vitest';
import { decimal, integer, type Amount } from './price';

describe('price helpers', () => {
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
    expect(integer(value)).toBe(whole);
    expect(decimal(value)).toBe(fraction);
  });

  test('every blank amount reads ￥0.00', () => {
    for (const value of [0, '0', '', null, undefined] as Amount[]) {
      expect(`￥${integer(value)}${decimal(value)}`).toBe('￥0.00');
    }
  });
});
