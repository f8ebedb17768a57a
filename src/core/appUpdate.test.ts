import { describe, expect, test } from 'vitest';
import { isNewerVersion, matchesSha256 } from './appUpdate';

describe('isNewerVersion', () => {
  test.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.3', true], // numbers, not texts
    ['2', '1.9.9', true],
    ['1.0.0.1', '1.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9', '1.0.0', false],
    ['1.9.3', '1.10.0', false],
    [' 1.0.1 ', '1.0.0', true],
    ['1.0.1-beta', '1.0.0', false],
    ['v2.0.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['2.0.0', 'unknown', false],
  ])('%j over %j: %s', (offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected);
  });
});

describe('matchesSha256', () => {
  // SHA-256 of the three bytes "abc".
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  test.each([
    [ABC, true],
    [ABC.toUpperCase(), true],
    [` ${ABC} `, true],
    [ABC.replace(/.$/, 'e'), false],
    [ABC.slice(0, 63), false],
    ['', false],
    [null, false],
  ])('%j: %s', async (announced, expected) => {
    expect(await matchesSha256(new Blob(['abc']), announced)).toBe(expected);
  });
});
