/*
 * Exercises the cleaning of backend HTML and the check of picture and video addresses behind it.
 * Input goes through `parse`, which cleans it and loads the result into a detached element, so
 * that the tests can ask for elements and attributes instead of comparing markup. Tables of cases
 * cover tags, attributes, style declarations, size limits and addresses. The address tables also
 * call `loadableAddress` directly, to hold both functions to the same verdict.
 */
import { beforeAll, describe, expect, test } from 'vitest';

import type { AddressRules } from './richText';

/**
 * Filled in by `beforeAll`, so these two can be used inside test bodies but not in the `test.each`
 * tables, which are evaluated earlier, while tests are being collected.
 */
let sanitizeHtml: (html: string, rules?: AddressRules) => string;
let loadableAddress: (value: string, kind: 'picture' | 'video', rules?: AddressRules) => string | null;
beforeAll(async () => {
  ({ sanitizeHtml, loadableAddress } = await import('./richText'));
});

// The app served over https, its backend on an origin of its own.
const https: AddressRules = { base: 'https://shop.test/pages/notice/index', ownOrigins: ['https://shop.test', 'https://api.shop.test'] };
// The local demo: app and backend on one http origin.
const http: AddressRules = { base: 'http://127.0.0.1:8080/pages/notice/index', ownOrigins: ['http://127.0.0.1:8080'] };

/**
 * Uses the https rules unless told otherwise. The box is never attached to the document, so one
 * test's markup cannot be found by another.
 */
function parse(html: string, rules: AddressRules = https): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html, rules);
  return box;
}

describe('sanitizeHtml', () => {
  test('keeps pictures and formatting', () => {
    const html =
      '<h2>标题</h2><p style="color: red; text-align: center">一<b>二</b><strong>三</strong><i>四</i><em>五</em><u>六</u><br><span style="font-size: 16px">七</span></p>' +
      '<ul><li>甲</li></ul><ol><li>乙</li></ol><table><tbody><tr><th>名</th><td colspan="2">值</td></tr></tbody></table>' +
      '<img src="/mallcli/pictures/essay/1.svg" width="690" height="276" alt="图"><img src="https://cdn.test/a.png" alt="">';
    const box = parse(html);
    for (const tag of ['h2', 'p', 'b', 'strong', 'i', 'em', 'u', 'br', 'span', 'ul', 'ol', 'li', 'table', 'th', 'td']) {
      // The tag is passed as the message, so a failure names the element that went missing from
      // the loop.
      expect(box.querySelector(tag), tag).not.toBeNull();
    }
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color: red');
    // 16px divided by the 16px of one rem gives 1rem.
    expect(box.querySelector('span')?.getAttribute('style')).toContain('font-size: 1rem');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    // The path comes out as a full address on the page's origin, while the full address of the
    // other host is kept as written.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://shop.test/mallcli/pictures/essay/1.svg', 'https://cdn.test/a.png']);
    expect(box.querySelector('img')?.getAttribute('width')).toBe('690');
  });

  test('keeps web links and videos, opening links outside the app', () => {
    const box = parse('<a href="https://example.com/x">链接</a><video src="https://cdn.test/v.mp4" controls poster="https://cdn.test/p.jpg"></video>');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/x');
    // The input link has neither `target` nor `rel`; the cleaner adds both.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    const video = box.querySelector('video');
    expect(video?.getAttribute('src')).toBe('https://cdn.test/v.mp4');
    expect(video?.hasAttribute('controls')).toBe(true);
  });

  test.each([
    ['a script', '<p>好</p><script>alert(1)</script>', 'script'],
    ['an inline frame', '<iframe name="x"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>', 'form'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg'],
  ])('removes %s', (_, html, tag) => {
    const box = parse(html);
    expect(box.querySelector(tag)).toBeNull();
    // Dropping the script tags but keeping their content would leave the code as visible text, so
    // the text must be gone as well.
    expect(box.innerHTML).not.toContain('alert');
  });

  // A refused attribute costs the element nothing else: the link or paragraph stays, so that its
  // text can still be read. Links need a real web address, which is why `mailto:` and `httpx:`
  // lose their `href`.
  test.each([
    ['an event handler on a picture', '<img src="/missing" onerror="alert(document.cookie)">', 'img', 'onerror'],
    ['an event handler on a paragraph', '<p onclick="alert(1)">x</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a javascript: link in capitals with spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href'],
    ['a mail link (not a web address)', '<a href="mailto:a@b.c">x</a>', 'a', 'href'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img', 'src'],
    ['a video from a data: address', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src'],
    ['a video from a path', '<video src="/v.mp4"></video>', 'video', 'src'],
    ['a style that runs script', '<span style="width: expression(alert(1))">x</span>', 'span', 'style'],
    ['a link that only begins like a web address', '<a href="httpx://example.com">x</a>', 'a', 'href'],
    ['an overlay of links over the whole screen', '<a href="https://evil.test" style="position:fixed;inset:0;z-index:9999">x</a>', 'a', 'style'],
    ['a remote background picture', '<p style="background-image: url(https://tracker.test/p.gif)">x</p>', 'p', 'style'],
  ])('removes %s but keeps the element', (_, html, tag, attribute) => {
    const element = parse(html).querySelector(tag);
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  // Checks the output string itself: the picture keeps its resolved address even though nothing
  // may be found there, and only the handler that would run on the failed load is taken out.
  test('the notice the demo backend sends keeps its text and loses its handler', () => {
    const out = sanitizeHtml('<p><img src="/mallcli/pictures/essay/missing" onerror="alert(document.cookie)" alt="">祝您购物愉快！</p>', https);
    expect(out).toContain('祝您购物愉快！');
    expect(out).toContain('src="https://shop.test/mallcli/pictures/essay/missing"');
    expect(out).not.toContain('onerror');
  });

  // Declarations are judged one by one, so `color: blue` survives beside a dropped `position`. A
  // null expectation means that no declaration was left and the `style` attribute is absent
  // altogether. Kept ones are written out again with lower-case names and even spacing, and sizes
  // are converted: 4px becomes 4 / 16 = 0.25rem.
  test.each([
    ['colours, type, alignment and margins stay', 'color: #f00; background-color: rgb(255, 240, 240); font-weight: bold; text-align: center; margin: 0 auto', 'color: #f00; background-color: rgb(255, 240, 240); font-weight: bold; text-align: center; margin: 0 auto'],
    ['names in capitals and loose spacing', 'COLOR :  red ;Text-Align:right', 'color: red; text-align: right'],
    ['position and stacking go, colour stays', 'position: fixed; top: 0; left: 0; z-index: 9999; color: blue', 'color: blue'],
    ['size and display go', 'width: 100vw; height: 100vh; display: block; opacity: 0; margin-left: 4px', 'margin-left: 0.25rem'],
    ['a picture through a colour property', 'background-color: url(https://tracker.test/p.gif)', null],
    ['an escaped url()', 'color: u\\72 l(https://tracker.test/p.gif)', null],
    ['a shorthand that can hold a picture', 'background: red url(x.png)', null],
    ['expression() of old browsers', 'color: expression(alert(1))', null],
    ['a value that smuggles a declaration in quotes', 'font-family: "x;position:fixed"; color: red', 'color: red'],
    ['a comment inside a value', 'color: red/*;position:fixed*/', null],
    ['!important', 'color: red !important', null],
    ['a custom property', '--x: 1; color: var(--x)', null],
    ['nothing but blanks', ' ; ; ', null],
  ])('style: %s', (_, style, expected) => {
    // The attribute is delimited by single quotes because one case has double quotes in its value;
    // a new case must not contain a single quote, which would end the attribute early.
    const element = parse(`<span style='${style}'>x</span>`).querySelector('span');
    expect(element?.getAttribute('style') ?? null).toBe(expected);
  });

  // Sizes become rem (1 rem = 16 px at the default text size), so that they follow the member's
  // text size and nested spans cannot multiply them.
  test.each([
    ['a usual font size', 'font-size: 14px', 'font-size: 0.875rem'],
    ['a huge font size', 'font-size: 200px', 'font-size: 2.5rem'],
    ['a tiny font size', 'font-size: 1px', 'font-size: 0.625rem'],
    ['a zero font size that hides text', 'font-size: 0', 'font-size: 0.625rem'],
    ['a font size in points', 'font-size: 12pt', 'font-size: 1rem'],
    ['a font size relative to the parent', 'font-size: 5em', 'font-size: 2.5rem'],
    ['a font size in percent', 'font-size: 150%', 'font-size: 1.5rem'],
    ['a font size keyword', 'font-size: x-large', 'font-size: 1.5rem'],
    ['a font size in screen units', 'font-size: 50vw', null],
    ['a font size computed', 'font-size: calc(100vw)', null],
    ['a negative font size', 'font-size: -3px', 'font-size: 0.625rem'],
    ['a usual line height', 'line-height: 1.5', 'line-height: 1.5'],
    ['a squeezed line height', 'line-height: 0.1', 'line-height: 1'],
    ['a stretched line height', 'line-height: 40', 'line-height: 3'],
    ['a line height in percent', 'line-height: 500%', 'line-height: 3'],
    ['a line height in pixels', 'line-height: 24px', 'line-height: 24px'],
    ['a tall line height in pixels', 'line-height: 900px', 'line-height: 60px'],
    ['a low line height in pixels', 'line-height: 2px', 'line-height: 10px'],
    ['a negative margin', 'margin-top: -40px', 'margin-top: 0'],
    ['negative margins in the shorthand', 'margin: -10px 8px -2em auto', 'margin: 0 0.5rem 0 auto'],
    ['a margin pushing text off the screen', 'margin-left: 3000px', 'margin-left: 4rem'],
    ['a margin in screen units', 'margin-left: 100vw', null],
    ['a negative indent hiding the text', 'text-indent: -9999px', 'text-indent: 0'],
    ['a usual indent', 'text-indent: 2em', 'text-indent: 2rem'],
  ])('style is clamped: %s', (_, style, expected) => {
    // Font sizes are held between 0.625rem and 2.5rem, that is 10px to 40px. 12pt is 16px and
    // gives 1rem; 5em counts as 5 × 16 = 80px, not relative to the parent, and is cut to 2.5rem.
    // Bare line heights stay within 1 and 3, with 500% read as 5 and cut to 3; pixel ones stay in
    // pixels, within 10 and 60. Screen units and `calc()` are dropped instead of clamped.
    const element = parse(`<p style='${style}'>x</p>`).querySelector('p');
    // Margins and indents cannot go below 0, and 3000px is cut to 4rem. In the shorthand each part
    // is treated by itself: -10px gives 0, 8px gives 0.5rem, -2em gives 0 and `auto` is kept.
    expect(element?.getAttribute('style') ?? null).toBe(expected);
  });

  // A `width` of 3000 alone would overflow the page. The limit is added after the author's own
  // declarations, and `height: auto` keeps the proportions when the width shrinks.
  test('pictures and videos never grow wider than the screen', () => {
    const box = parse('<img src="https://cdn.test/a.png" width="3000" style="margin: 0 auto"><video src="https://cdn.test/v.mp4" width="3000"></video>');
    expect(box.querySelector('img')?.getAttribute('style')).toBe('margin: 0 auto; max-width: 100%; height: auto');
    expect(box.querySelector('video')?.getAttribute('style')).toBe('max-width: 100%; height: auto');
  });

  test('empty input gives empty output', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

// Every address is resolved as the browser will resolve it and compared by origin: a text that
// looks like a path of the mall but is fetched from another host is refused.
describe('picture and video addresses', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // Null means refused. URL parsing strips tabs and line breaks and reads a backslash as a slash
  // in web addresses, so several of these texts point to another host although they look like
  // paths. A scheme without slashes is a relative path on an https page but names a host on an
  // http page, so it is refused under both rule sets. Surplus `..` steps stop at the root, and
  // capitals are lowered in the host but not in the path.
  test.each([
    // [case, written, resolved over https, resolved in the local http demo]
    ['a path of the mall', '/mallcli/pictures/essay/1.svg', 'https://shop.test/mallcli/pictures/essay/1.svg', 'http://127.0.0.1:8080/mallcli/pictures/essay/1.svg'],
    ['a path relative to the page', 'pic.png', 'https://shop.test/pages/notice/pic.png', 'http://127.0.0.1:8080/pages/notice/pic.png'],
    ['a path that climbs out', '/../../x.png', 'https://shop.test/x.png', 'http://127.0.0.1:8080/x.png'],
    ['a picture host over https', 'https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['the backend written in full', 'https://api.shop.test/mallcli/pictures/a.png', 'https://api.shop.test/mallcli/pictures/a.png', 'https://api.shop.test/mallcli/pictures/a.png'],
    ['a scheme and host in capitals', 'HTTPS://CDN.TEST/A.png', 'https://cdn.test/A.png', 'https://cdn.test/A.png'],
    ['the own origin over http', 'http://127.0.0.1:8080/a.png', null, 'http://127.0.0.1:8080/a.png'],
    ['another host over http (the policy loads none)', 'http://cdn.test/a.png', null, null],
    ['a backslash path to another host', '/\\evil.example/x.png', null, null],
    ['a path without a scheme to another host', '//evil.example/x.png', null, null],
    ['two backslashes', '\\\\evil.example/x.png', null, null],
    ['a slash and a backslash', '\\/evil.example/x.png', null, null],
    ['a scheme without slashes', 'https:evil.example/x.png', null, null],
    ['a scheme with backslashes', 'https:\\\\evil.example/x.png', null, null],
    ['a tab inside the scheme', 'ht\ttps://cdn.test/a.png', null, null],
    ['a line break inside the scheme', 'java\nscript:alert(1)', null, null],
    ['a tab inside a path', '/\t/evil.example/x.png', null, null],
    ['script in capitals', 'JAVASCRIPT:alert(1)', null, null],
    ['a blob of another page', 'blob:https://evil.example/1', null, null],
    ['a file on the phone', 'file:///sdcard/a.png', null, null],
    ['an inline raster picture', PNG, PNG, PNG],
    ['an inline picture in capitals', 'DATA:IMAGE/PNG;base64,iVBORw0KGgo=', null, null],
    ['an inline SVG picture', 'data:image/svg+xml,<svg></svg>', null, null],
    ['inline HTML', 'data:text/html,<script>alert(1)</script>', null, null],
  ])('picture: %s', (_, written, overHttps, overHttp) => {
    // The element loads exactly the address that was checked.
    const src = parse(`<img alt="" src="${written.replace(/"/g, '&quot;')}">`).querySelector('img')?.getAttribute('src') ?? null;
    // The attribute left in the element must equal the direct verdict for the same rules, so the
    // cleaner cannot write an address other than the one checked. The http column is tested on
    // `loadableAddress` alone.
    expect(src).toBe(overHttps);
    expect(loadableAddress(written, 'picture', https)).toBe(overHttps);
    expect(loadableAddress(written, 'picture', http)).toBe(overHttp);
  });

  // Stricter than for pictures: a path that a picture could use is refused here, as is inline
  // data.
  test.each([
    ['a video host over https', 'https://cdn.test/v.mp4', 'https://cdn.test/v.mp4'],
    ['a path (videos come from a full address)', '/v.mp4', null],
    ['a path to another host', '//evil.example/v.mp4', null],
    ['a scheme without slashes', 'https:evil.example/v.mp4', null],
    ['an inline video', 'data:video/mp4;base64,AAAA', null],
  ])('video: %s', (_, written, expected) => {
    // The address is tried both on the video and on a nested `source`, since a browser can load
    // from either. The poster names another host without a scheme, so it must go in each row,
    // including the one whose video is kept.
    const box = parse(`<video src="${written}" poster="//evil.example/p.png"><source src="${written}"></video>`);
    expect(box.querySelector('video')?.getAttribute('src') ?? null).toBe(expected);
    expect(box.querySelector('source')?.getAttribute('src') ?? null).toBe(expected);
    expect(box.querySelector('video')?.hasAttribute('poster')).toBe(false);
    expect(loadableAddress(written, 'video', https)).toBe(expected);
  });

  // The first expectation is computed from `document.baseURI`, so it holds whatever address the
  // test environment gives the page. The second picture stays but has no `src`, hence the null.
  // The third keeps its plain http address, which is accepted only for an origin that counts as
  // the app's own.
  test('without rules, paths resolve against the page and the backend counts as own', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml('<img src="/a.png"><img src="//evil.example/x.png"><img src="http://mall.test/b.png">');
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([new URL('/a.png', document.baseURI).href, null, 'http://mall.test/b.png']);
  });
});
