/*
 * Exercises the update rules with plain values: whether an offered version differs, whether it is
 * compulsory, which address may be downloaded and whether a file has the announced digest. Both
 * origin settings are passed in as arguments, so the address results do not hang on the build's
 * configuration. The digest rows hash a real Blob and therefore need a runtime that offers Web
 * Crypto.
 */
import { describe, expect, test } from 'vitest';
import { isForced, isOtherVersion, packageAddress, packageVerified } from './appUpdate';

describe('isOtherVersion', () => {
  test.each([
    ['1.0.1', '1.0.0', true],
    ['0.9.0', '1.0.0', true], // an operator's roll-back
    ['1.0.0-hotfix', '1.0.0', true],
    [2, '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    [' 1.0.0 ', '1.0.0', false],
    ['', '1.0.0', false],
    [null, '1.0.0', false],
    [undefined, '1.0.0', false],
    [{ version: '2.0.0' }, '1.0.0', false],
  ])('%j installed %j: %s', (offered, installed, expected) => {
    // Both sides are compared as trimmed text, so the number 2 counts as "2", while an object is
    // neither string nor number and offers nothing.
    expect(isOtherVersion(offered, installed)).toBe(expected);
  });
});

test.each([
  [0, false],
  ['0', false],
  [null, false],
  [1, true],
  ['1', true],
  [2, true],
])('ca_force %j is compulsory: %s', (appForce, forced) => {
  // The value goes through Number(), so "0" and null both count as 0; the row with 2 shows that
  // any other number is compulsory, not just 1.
  expect(isForced(appForce)).toBe(forced);
});

describe('packageAddress', () => {
  // Plain http on the default port, so that the same host on port 8081 is another origin and is
  // refused.
  const MALL = 'http://mall.test';
  const UPDATE_ORIGINS = ['http://dl.lan:8081'];
  test.each([
    // Any https host: the operator's own download host or CDN.
    ['https://cdn.operator.example/app/tavelo-2.0.0.apk', 'https://cdn.operator.example/app/tavelo-2.0.0.apk'],
    ['https://cdn.operator.example:8443/tavelo.apk?v=2', 'https://cdn.operator.example:8443/tavelo.apk?v=2'],
    // A path is read against the mall's origin, which may be plain http.
    ['/mallcli/app/tavelo-2.0.0.apk', 'http://mall.test/mallcli/app/tavelo-2.0.0.apk'],
    ['http://mall.test/app/tavelo.apk', 'http://mall.test/app/tavelo.apk'],
    // A plain-http update origin of the build.
    ['http://dl.lan:8081/tavelo.apk', 'http://dl.lan:8081/tavelo.apk'],
    // Plain http anywhere else is refused.
    ['http://evil.test/tavelo.apk', null],
    ['http://mall.test.evil.test/tavelo.apk', null],
    ['http://mall.test@evil.test/tavelo.apk', null],
    ['http://mall.test:8081/tavelo.apk', null],
    ['http://dl.lan/tavelo.apk', null],
    ['//evil.test/tavelo.apk', null], // protocol-relative: http, as the mall's origin
    ['javascript:alert(1)', null],
    ['data:application/octet-stream;base64,UEs=', null],
    ['ftp://mall.test/tavelo.apk', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j: %j', (appUrl, expected) => {
    // In the address with "@", the part before it is user information and the host is evil.test,
    // so a comparison of text beginnings would give the wrong answer.
    expect(packageAddress(appUrl, MALL, UPDATE_ORIGINS)).toBe(expected);
  });

  test('with the mall on https, a protocol-relative address is an https one', () => {
    // The empty list of update origins shows that an https address needs no listing.
    expect(packageAddress('//cdn.test/tavelo.apk', 'https://mall.test', [])).toBe('https://cdn.test/tavelo.apk');
  });
});

describe('packageVerified', () => {
  // SHA-256 of the three bytes "abc".
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  // Swapping the last digit keeps 64 hex characters, so that row reaches the digest comparison;
  // the 63-character and the "z" rows already fail the format check.
  test.each([
    ['not sent', undefined, true],
    ['null', null, true],
    ['empty', '', true],
    ['the package\'s', ABC, true],
    ['in capitals', ABC.toUpperCase(), true],
    ['with spaces around', ` ${ABC} `, true],
    ['another', ABC.replace(/.$/, 'e'), false],
    ['cut short', ABC.slice(0, 63), false],
    ['no hex', 'z'.repeat(64), false],
  ])('a SHA-256 %s: %s', async (_, announced, expected) => {
    expect(await packageVerified(new Blob(['abc']), announced)).toBe(expected);
  });

  test('a SHA-256 that was sent but cannot be computed is refused', async () => {
    // Only arrayBuffer is supplied, and it rejects. With a digest announced, the rejection turns
    // into false; with an empty one the answer is true before the file is read.
    const unreadable = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await packageVerified(unreadable, ABC)).toBe(false);
    expect(await packageVerified(unreadable, '')).toBe(true);
  });
});
