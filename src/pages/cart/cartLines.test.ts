/*
 * Checks the cart's pure line functions: stepper bounds, building lines from records, checking
 * lines by id and summing the selection. The sum tests run them in the order build, check,
 * summarize, because checkLines changes the built lines in place and summarize reads the marks it
 * leaves.
 */
import { describe, expect, test } from 'vitest';
import { buildCartLines, checkLines, stepperBounds, summarize, type CartRecord } from './cartLines';

/**
 * Bounds are spread last, so a test overrides only the limits it is about.
 */
const record = (gcId: number, siPrice: string | number, gcNum: number, bounds: Partial<CartRecord> = {}): CartRecord => ({
  gcId,
  giId: 100 + gcId,
  gcNum,
  giTitle: `商品${gcId}`,
  siImg: '/s.svg',
  specNames: '黑色 M',
  siPrice,
  siMin: 1,
  siMax: 10,
  siNum: 50,
  ...bounds,
});

describe('stepper bounds', () => {
  // With least 5, most 10 and stock 3 the upper bound becomes 3; 5 no longer fits below it, so the
  // lower bound falls to 0.
  test.each([
    ['the stock below the most', { siMin: 1, siMax: 10, siNum: 3 }, { min: 1, max: 3 }],
    ['a least above the stock', { siMin: 5, siMax: 10, siNum: 3 }, { min: 0, max: 3 }],
    ['the most below the stock', { siMin: 2, siMax: 4, siNum: 99 }, { min: 2, max: 4 }],
    ['equal most and stock', { siMin: 1, siMax: 6, siNum: 6 }, { min: 1, max: 6 }],
    ['sold out', { siMin: 1, siMax: 10, siNum: 0 }, { min: 0, max: 0 }],
    ['numbers sent as texts compare as numbers', { siMin: '2', siMax: '10', siNum: '9' }, { min: 2, max: 9 }],
  ])('%s', (_, bounds, expected) => {
    expect(stepperBounds(bounds)).toEqual(expected);
  });
});

describe('the selection’s sum, in cents', () => {
  // In doubles 0.1 + 0.2 is slightly more than 0.3; in cents it is 10 + 20 = 30. Likewise 1999 × 3
  // + 1 = 5998 gives 59.98.
  test.each<[string, CartRecord[], number[], string]>([
    ['12.5 × 2 and 3 × 1', [record(1, 12.5, 2), record(2, 3, 1)], [1, 2], '28.00'],
    ['0.1 + 0.2 without drift', [record(1, '0.1', 1), record(2, '0.2', 1)], [1, 2], '0.30'],
    ['0.07 × 3', [record(1, '0.07', 3)], [1], '0.21'],
    ['19.99 × 3 + 0.01', [record(1, '19.99', 3), record(2, '0.01', 1)], [1, 2], '59.98'],
    ['only the checked line counts', [record(1, '5.50', 2), record(2, '100', 1)], [1], '11.00'],
    ['nothing checked', [record(1, '5', 1)], [], '0.00'],
  ])('%s', (_, records, checked, sum) => {
    const lines = buildCartLines(records);
    checkLines(lines, checked);
    expect(summarize(lines)).toMatchObject({ payPrice: sum, checkboxLength: checked.length });
  });

  test('lines built from an answer start unchecked and carry the bounds', () => {
    const [line] = buildCartLines([record(7, '9.90', 2, { siMin: 5, siMax: 10, siNum: 3 })]);
    expect(line).toEqual({
      gcId: 7,
      giId: 107,
      gcNum: 2,
      giTitle: '商品7',
      siImg: '/s.svg',
      specNames: '黑色 M',
      siPrice: '9.90',
      siMin: 0,
      siMax: 3,
      siNum: 3,
      checked: false,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(line)).toEqual(['gcId', 'giId', 'gcNum', 'giTitle', 'siImg', 'specNames', 'siPrice', 'siMin', 'siMax', 'siNum', 'checked']);
  });

  test('the select-all mark follows the lines checked one by one', () => {
    const lines = buildCartLines([record(1, 1, 1), record(2, 1, 1)]);
    checkLines(lines, [1]);
    expect(summarize(lines).allCheckbox).toBe(false);
    checkLines(lines, [1, 2]);
    expect(summarize(lines).allCheckbox).toBe(true);
    checkLines(lines, ['2']);
    expect(summarize(lines)).toMatchObject({ allCheckbox: false, checkboxLength: 1 });
    // No lines would also mean that none is unchecked, so an empty cart needs its own rule to stay
    // unmarked.
    expect(summarize([]).allCheckbox).toBe(false);
  });
});
