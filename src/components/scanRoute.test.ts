/*
 * Passes texts to scanRoute and compares the complete route it returns, with one table for each
 * kind of page. The function keeps no state, so the cases need no setup and no order. They follow
 * its decisions: a receiving code first, then a web address with exactly one "?", then the payment
 * addresses, with plain text as the fallback.
 */
import { describe, expect, test } from 'vitest';
import { scanRoute } from './scanRoute';

const ORIGIN = 'https://pay.test';
/**
 * The expected routes are encoded the same way as the real ones, so the tables mainly show which
 * page is chosen. The last test checks the encoding by decoding it again.
 */
const webPage = (text: string): string => `/pages/web/web-index?urls=${encodeURIComponent(text)}`;
const textPage = (text: string): string => `/pages/scan/scan_text?datas=${encodeURIComponent(text)}`;

describe('scanRoute', () => {
  test.each([
    ['/scanpay', 'S1'],
    ['/payweb/#/pages/pay/index', 'S2'],
    ['/payweb/#/pages/index/index', 'A&B'],
    ['/scanpay', ''], // "shopCode=" is longer than 8 characters and splits in two pieces
  ])('a merchant code of %s opens scan-pay with its shop code', (path, code) => {
    // The query is split at "=" only, so "A&B" stays one shop code and leaves as A%26B.
    expect(scanRoute(`${ORIGIN}${path}?shopCode=${code}`, ORIGIN)).toBe(`/pages/scan/scan_pay?shopCode=${encodeURIComponent(code)}`);
  });

  // Missing any payment condition falls back to the web page. "shopCode" alone has 8 characters
  // and the length must exceed 8; "shopCodes" passes the prefix test but not the exact comparison
  // of the key.
  test.each([
    ['three pieces at "="', `${ORIGIN}/scanpay?shopCode=A=B`],
    ['"shopCode" alone', `${ORIGIN}/scanpay?shopCode`],
    ['another query key', `${ORIGIN}/scanpay?shopcode=S1`],
    ['a key that only begins with shopCode', `${ORIGIN}/scanpay?shopCodes=S1`],
    ['another path of the payment origin', `${ORIGIN}/payweb/#/pages/other?shopCode=S1`],
    ['another origin', `https://elsewhere.test/scanpay?shopCode=S1`],
    ['an ordinary link with a query', 'https://example.com/a?b=c&d=e#top'],
  ])('%s opens the web page with the whole text', (_, text) => {
    expect(scanRoute(text, ORIGIN)).toBe(webPage(text));
  });

  // No "?" gives one piece and two give three, so those texts fail before the address is looked
  // at. The rows with a single "?" depend on isWebAddress refusing them.
  test.each([
    ['a link without "?"', 'https://example.com/page'],
    ['a link with two "?"', 'https://example.com/a?b=1?c=2'],
    ['"http" and nothing else before the "?"', 'http?x=1'],
    ['a text that does not start with http', 'ftp://example.com/a?b=1'],
    ['a scheme that only begins with http', 'httpx://example.com/a?b=1'],
    ['a script that names http', 'http-javascript:alert(1)?x=1'],
    ['"https" without an address', 'https:?x=1'],
    ['plain text', '你好 & 100%'],
    ['the empty text', ''],
  ])('%s opens the plain-text page', (_, text) => {
    expect(scanRoute(text, ORIGIN)).toBe(textPage(text));
  });

  test.each([
    ['a receiving code', '{"type":"transfer","data":"13900000000"}', '13900000000'],
    ['a receiving code with spaces and a number account', ' { "data": 13900000000, "type": "transfer" }', '13900000000'],
    ['an account that needs encoding', '{"type":"transfer","data":"a&b=c"}', 'a&b=c'],
  ])('%s opens the transfer to that member', (_, text, account) => {
    expect(scanRoute(text, ORIGIN)).toBe(`/pages-user/pages/wallet/wallet_transfer_qrcode?useruc=${encodeURIComponent(account)}`);
  });

  // An empty account is falsy, so scanRoute goes on as if there were none. The list and the quoted
  // string do not begin with "{" and are never parsed.
  test.each([
    ['malformed JSON', '{"type":"transfer","data":"139'],
    ['another type', '{"type":"pay","data":"13900000000"}'],
    ['a receiving code without an account', '{"type":"transfer","data":""}'],
    ['an account that is not a text', '{"type":"transfer","data":{"uc":"139"}}'],
    ['a JSON list', '[{"type":"transfer","data":"139"}]'],
    ['a JSON text of a string', '"transfer"'],
  ])('%s is shown as text', (_, text) => {
    expect(scanRoute(text, ORIGIN)).toBe(textPage(text));
  });

  test('the text arrives whole through the page query', () => {
    const text = 'https://example.com/a?x=1&y=#z';
    // The "?" inside the text is encoded as %3F, so splitting the route gives exactly two pieces
    // and the second is the whole query.
    const query = new URLSearchParams(scanRoute(text, ORIGIN).split('?')[1]);
    expect(query.get('urls')).toBe(text);
  });
});
