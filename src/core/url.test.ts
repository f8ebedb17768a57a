/*
 * Pins down which texts count as openable addresses and whether query values survive encoding. The
 * tables feed one text per row to a helper and compare a yes or no, while the single cases look
 * into the returned URL or query, because callers open the parsed href and not the text they
 * passed in. No case changes shared state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { addressOfOrigins, isWebAddress, openableAddress, withQuery } from './url';

describe('isWebAddress', () => {
  test.each([
    ['https://example.com/a?b=1#c', true],
    ['http://127.0.0.1:8080/mallweb/', true],
    ['HTTPS://EXAMPLE.COM', true], // the parser lower-cases the scheme
    ['  https://example.com  ', true], // the parser trims outer blanks, the href is clean
    ['httpx://example.com', false], // passes a check by prefix
    ['https-evil://example.com', false],
    ['javascript:alert(1)//https://example.com', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['alipays://platformapi/startapp', false],
    ['//example.com/a', false], // relative to whatever page is open
    ['/pages/cart/index', false],
    ['http://', false],
    ['http', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });

  test('an other scheme passes only when the caller names it', () => {
    expect(openableAddress('alipays://platformapi/startapp?x=1', ['alipays:'])?.protocol).toBe('alipays:');
    // The caller's list replaces the default http and https instead of adding to them, so even an
    // https address is refused here.
    expect(openableAddress('https://example.com', ['alipays:'])).toBeNull();
  });

  test('the parsed href is what gets opened, backslashes and blanks normalised', () => {
    // The escaped literal stands for two backslashes after "http:" and one before "a"; for http
    // the URL parser reads each as a slash.
    expect(openableAddress(' http:\\\\evil.test\\a ')?.href).toBe('http://evil.test/a');
  });
});

describe('addressOfOrigins', () => {
  // The trailing slash of the second entry does no harm, since only the parsed origins are
  // compared.
  const origins = ['https://mall.test', 'http://127.0.0.1:8080/'];
  test.each([
    ['https://mall.test/app/tavelo.apk', true],
    ['https://MALL.test:443/app.apk', true], // default port is the same origin
    ['http://127.0.0.1:8080/static/app.apk', true],
    ['http://mall.test/app.apk', false], // other scheme
    ['https://mall.test:8443/app.apk', false], // other port
    ['https://mall.test.evil.test/app.apk', false],
    ['https://mall.test@evil.test/app.apk', false],
    ['https://evil.test/https://mall.test/app.apk', false],
    ['http://127.0.0.1:9090/app.apk', false],
    ['ftp://mall.test/app.apk', false],
  ])('%s → %s', (text, expected) => {
    expect(addressOfOrigins(text, origins) !== null).toBe(expected);
  });

  test('an origin setting that is not a web address allows nothing', () => {
    // Neither entry parses as an absolute address, so both drop out and the allowed list is empty.
    expect(addressOfOrigins('https://mall.test/a.apk', ['', 'mall.test'])).toBeNull();
  });
});

describe('withQuery', () => {
  test('values holding "&", "#", "?" and "%" come back whole', () => {
    const value = 'https://a.test/x?y=1&z=2#top 100%';
    const url = withQuery('/pages/web/web-index', { urls: value, n: 3 });
    // Cuts the route off at the first "?"; the one inside the value travels as %3F.
    const query = new URLSearchParams(url.split('?').slice(1).join('?'));
    expect(query.get('urls')).toBe(value);
    expect(query.get('n')).toBe('3');
  });
});
