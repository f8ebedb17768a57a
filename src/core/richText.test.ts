import { beforeAll, describe, expect, test } from 'vitest';

let sanitizeHtml: (html: string) => string;
beforeAll(async () => {
  ({ sanitizeHtml } = await import('./richText'));
});

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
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
      expect(box.querySelector(tag), tag).not.toBeNull();
    }
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(box.querySelector('span')?.getAttribute('style')).toContain('font-size: 16px');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/mallcli/pictures/essay/1.svg', 'https://cdn.test/a.png']);
    expect(box.querySelector('img')?.getAttribute('width')).toBe('690');
  });

  test('keeps web links and videos, opening links outside the app', () => {
    const box = parse('<a href="https://example.com/x">链接</a><video src="https://cdn.test/v.mp4" controls poster="https://cdn.test/p.jpg"></video>');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/x');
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
    expect(box.innerHTML).not.toContain('alert');
  });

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

  test('the notice the demo backend sends keeps its text and loses its handler', () => {
    const out = sanitizeHtml('<p><img src="/mallcli/pictures/essay/missing" onerror="alert(document.cookie)" alt="">祝您购物愉快！</p>');
    expect(out).toContain('祝您购物愉快！');
    expect(out).toContain('src="/mallcli/pictures/essay/missing"');
    expect(out).not.toContain('onerror');
  });

  test.each([
    ['colours, type, alignment and margins stay', 'color: #f00; background-color: rgb(255, 240, 240); font-size: 16px; font-weight: bold; text-align: center; margin: 0 auto', 'color: #f00; background-color: rgb(255, 240, 240); font-size: 16px; font-weight: bold; text-align: center; margin: 0 auto'],
    ['names in capitals and loose spacing', 'COLOR :  red ;Text-Align:right', 'color: red; text-align: right'],
    ['position and stacking go, colour stays', 'position: fixed; top: 0; left: 0; z-index: 9999; color: blue', 'color: blue'],
    ['size and display go', 'width: 100vw; height: 100vh; display: block; opacity: 0; margin-left: 4px', 'margin-left: 4px'],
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
    const element = parse(`<span style='${style}'>x</span>`).querySelector('span');
    expect(element?.getAttribute('style') ?? null).toBe(expected);
  });

  test('empty input gives empty output', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});
