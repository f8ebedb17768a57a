// Rich text from any backend loads pictures only from where the sanitiser says: addresses that
// look like a path of the mall but name another host are never fetched, nor even tried.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { ok, useApiDouble, type ApiHandlers } from './mallApiDouble';

const phone = usePhone();
const front = (page: Page) => page.locator('section.page:visible');

// Each resolves to evil.example in a browser; the last two are absolute https addresses the
// policy of the page would let through.
const HOSTILE = ['/\\evil.example/a.png', '//evil.example/b.png', '\\\\evil.example/c.png', 'https:\\\\evil.example/d.png', 'https:evil.example/e.png'];
const OWN = '/static/logo-48.png';
const MARKUP = `<p>图文介绍</p>${[...HOSTILE, OWN].map((src) => `<img src="${src}" alt="">`).join('')}`;

interface Watch {
  page: Page;
  /** Requests for evil.example (answered with a network error, never sent out). */
  fetched: string[];
  /** Loads of evil.example the page policy refused: the app tried. */
  refused: () => Promise<string[]>;
  /** Requests for the own picture. */
  own: string[];
}

async function open(path: string, handlers: ApiHandlers): Promise<Watch> {
  const fetched: string[] = [];
  const own: string[] = [];
  const page = await phone.open(path, {
    beforeLoad: async (page) => {
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.hostname === 'evil.example') fetched.push(request.url());
        if (url.pathname === OWN) own.push(request.url());
      });
      await page.route('**://evil.example/**', (route) => route.abort());
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { refusedLoads: string[] }).refusedLoads = seen;
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.blockedURI));
      });
      await useApiDouble(page, handlers);
    },
  });
  const refused = async (): Promise<string[]> =>
    (await page.evaluate(() => (window as unknown as { refusedLoads: string[] }).refusedLoads)).filter((uri) => uri.includes('evil.example'));
  return { page, fetched, refused, own };
}

/** The rich text has shown, its own picture has loaded, and nothing came from evil.example. */
async function expectOnlyOwnPictures(watch: Watch, box: string): Promise<void> {
  const text = front(watch.page).locator(box);
  await expect.poll(() => text.textContent(), { timeout: 10_000 }).toContain('图文介绍');
  await expect.poll(() => watch.own.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const sources = await text.locator('img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
  expect(sources.filter((src) => src !== '')).toEqual([new URL(OWN, watch.page.url()).href]);
  await watch.page.waitForTimeout(300);
  expect(watch.fetched).toEqual([]);
  expect(await watch.refused()).toEqual([]);
}

describe('pictures in rich text come only from where they say', () => {
  test('the announcement on the home page', async () => {
    const watch = await open('/', {
      'essayApi/getNewTypeEssay': () => ok({ eiTitle: '系统公告', eiImgtext: MARKUP, eiSource: 'Tavelo商城', eiDatatime: '2026-12-24 10:00:00' }),
    });
    await expectOnlyOwnPictures(watch, '.notice');
  });

  test('the introduction of a goods', async () => {
    const watch = await open('/#/pages-mall/pages/goods/goods_index?giId=7', {
      'goodsApi/getInfoGoods': () => ok({ giTitle: '测试商品', giPrice: '9.90', marketPrice: '12.00', giImg: '/static/logo-48.png', tiType: 1, shopId: 3, commentNum: 0, classifyCid: 111 }),
      'goodsApi/getCommentGoods': () => ok([]),
      'goodsApi/getMsgGoods': () =>
        ok({ miImgs: JSON.stringify([{ url: '/static/logo-48.png' }]), miVideo: '', miImgtext: MARKUP, miService: '', miAttribute: JSON.stringify([]), stockJson: JSON.stringify([]) }),
      'goodsApi/getSpecsGoods': () => ok([]),
      'goodsApi/setReadGoodsUserGoods': () => ok(null),
    });
    await expectOnlyOwnPictures(watch, '.detail-info__intro');
  });
});
