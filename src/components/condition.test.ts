/*
 * Checks the sort bar as a table of transitions: each row builds a state from short text, applies
 * one tap and compares the outcome. A null outcome means the tap leaves the state alone. A last
 * test chains taps, because the price direction depends on what came before.
 */
import { describe, expect, test } from 'vitest';
import { initialCondition, nextCondition, type ConditionColumn, type ConditionData } from './condition';

/**
 * Digits stand in the order zh/jg/sx, so "0/2/0" is price direction 2. The cast is needed because
 * Number yields a plain number, not the literal values of the type; nothing checks the digits.
 */
const state = (text: string): ConditionData => {
  const [zhOrderBy, jgOrderBy, sxOrderBy] = text.split('/').map(Number);
  return { zhOrderBy, jgOrderBy, sxOrderBy } as ConditionData;
};

describe('sort bar transitions', () => {
  test('starts with the composite order', () => {
    expect(initialCondition()).toEqual(state('1/0/0'));
  });

  // Tap, current state (zh/jg/sx), new state or null when the tap changes nothing.
  test.each<[ConditionColumn, string, string | null]>([
    ['zhOrderBy', '0/1/0', '1/0/0'],
    ['zhOrderBy', '0/2/0', '1/0/0'],
    ['zhOrderBy', '0/0/1', '1/0/0'],
    ['zhOrderBy', '1/0/0', null],
    ['jgOrderBy', '1/0/0', '0/1/0'],
    ['jgOrderBy', '0/0/1', '0/1/0'],
    ['jgOrderBy', '0/1/0', '0/2/0'],
    ['jgOrderBy', '0/2/0', '0/1/0'],
    ['sxOrderBy', '1/0/0', '0/0/1'],
    ['sxOrderBy', '0/1/0', '0/0/1'],
    ['sxOrderBy', '0/2/0', '0/0/1'],
    ['sxOrderBy', '0/0/1', null],
  ])('%s tapped in %s gives %s', (tapped, current, expected) => {
    const before = state(current);
    const next = nextCondition(before, tapped);
    // Null is kept out of state(), which can only split text.
    expect(next).toEqual(expected === null ? null : state(expected));
    expect(before).toEqual(state(current)); // the old state is left as it was
    // Whatever the tap, a new state must have exactly one non-zero field, otherwise two orders
    // would be active together.
    if (next) expect([next.zhOrderBy, next.jgOrderBy, next.sxOrderBy].filter((value) => value !== 0)).toHaveLength(1);
  });

  test('leaving the price order and coming back starts again at direction 1', () => {
    let current = initialCondition();
    const taps: ConditionColumn[] = ['jgOrderBy', 'jgOrderBy', 'sxOrderBy', 'jgOrderBy'];
    // The callback carries the state from tap to tap, so the order of the list matters: 1/0/0,
    // 0/1/0, 0/2/0, 0/0/1, 0/1/0. Turning on another column resets the price field to 0, which is
    // why direction 2 is not remembered.
    const prices = taps.map((tapped) => {
      current = nextCondition(current, tapped) ?? current;
      return current.jgOrderBy;
    });
    expect(prices).toEqual([1, 2, 0, 1]);
  });
});
