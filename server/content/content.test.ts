/*
 * Checks the content endpoints, the scan-pay link with its code picture, and the demo web pages
 * against one server. That server and its in-memory database are shared by all tests, so a read
 * mark set by one test is still there in the next. The read-mark tests therefore pick an unread
 * notice first and compare counts before and after, or look at a second member's marks. Most
 * requests go through the shared helpers; pages and pictures are injected directly, because their
 * headers and raw bytes matter.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app.ts';
import { call, data, login } from '../test-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // Each run starts from an empty database that the migrations fill, so the texts, adverts and
  // shop codes named below have to come from the seeds.
  app = await buildServer({ dbPath: ':memory:' });
});
afterAll(async () => {
  await app.close();
});

interface Row {
  eiId: number;
  eiTitle: string;
  counts: number;
}

/**
 * With the default empty userId the server takes the caller for a guest before looking at the
 * token, and every row comes back with counts 0.
 */
const page = (type: string, userId = '', token = '', pageNo = 1) =>
  data<Row[]>(app, 'essayApi/getTypeInfoEssay', { type, page: String(pageNo), rows: '20', userId }, { token });
/**
 * Returns the whole answer and not just its data, so that refusals can be checked by flag and
 * message.
 */
const read = (fields: Record<string, string>, token = '') => call(app, 'essayApi/getMsgInfoEssay', fields, { token });

describe('information centre texts and read marks', () => {
  test('reading a notice marks it for that member only, and the unread count drops by one', async () => {
    const demo = await login(app);
    const friend = await login(app, '13900000000');
    const unreadOf = (who: { usid: number; token: string }) =>
      data<number>(app, 'essayApi/getCountUserEssay', { type: '3', userId: String(who.usid) }, { token: who.token });

    // Needs at least one notice the demo member has not read among the first 20; without one the
    // test fails here on undefined.
    const unread = (await page('3', String(demo.usid), demo.token)).find((row) => row.counts === 0)!;
    // Both counts have to be taken before the read below, which changes the first of them.
    const before = { demo: await unreadOf(demo), friend: await unreadOf(friend) };
    expect((await read({ eiId: String(unread.eiId), eiTitle: '', userId: String(demo.usid) }, demo.token)).body.flag).toBe(true);
    // The count is of texts without a read mark, not of reads, so one newly read notice lowers it
    // by exactly one.
    expect(await unreadOf(demo)).toBe(before.demo - 1);
    expect(await unreadOf(friend)).toBe(before.friend);
    const marks = async (who: { usid: number; token: string }) =>
      (await page('3', String(who.usid), who.token)).find((row) => row.eiId === unread.eiId)!.counts;
    // The notice was unread and has been opened once, so counts is 1; opening it again would make
    // it 2.
    expect(await marks(demo)).toBe(1);
    expect(await marks(friend)).toBe(0);
  });

  test('a userId without its own token reads as a guest: nothing is marked', async () => {
    const demo = await login(app);
    const notice = (await page('3'))[0];
    // Here the id comes without a token; the next call has a valid token but names another id.
    // Both must leave the reader a guest.
    await read({ eiId: String(notice.eiId), eiTitle: '', userId: String(demo.usid) });
    await read({ eiId: String(notice.eiId), eiTitle: '', userId: '10002' }, demo.token);
    const friend = await login(app, '13900000000');
    expect((await page('3', String(friend.usid), friend.token)).find((row) => row.eiId === notice.eiId)!.counts).toBe(0);
  });

  test.each(['用户协议', '隐私政策', '应用权限', '信息收集清单', '账号注销须知', '违规账号处理规则', '违规订单处理规则'])(
    'the agreement %s opens by its title',
    async (title) => {
      // An empty eiId makes the server search by title, which has to match exactly.
      const { body } = await read({ eiId: '', eiTitle: title, userId: '' });
      expect(body).toMatchObject({ flag: true, data: { eiTitle: title, eiType: 2 } });
    },
  );

  test('an article carries its video; unknown texts and types are answered plainly', async () => {
    // List rows carry no video field, so each article is opened by its id to find one that has a
    // video.
    const articles = await page('4');
    const withVideo = await Promise.all(articles.map(async (row) => (await read({ eiId: String(row.eiId), eiTitle: '' })).body.data));
    expect(withVideo.some((text) => (text as { eiVideo: string }).eiVideo.endsWith('.webm'))).toBe(true);
    expect((await read({ eiId: '999999', eiTitle: '' })).body).toMatchObject({ flag: false, message: '内容不存在或已下架' });
    // With neither id nor title the request is refused before any text is looked up.
    expect((await read({ eiId: '', eiTitle: '' })).body.flag).toBe(false);
    // Type 7 is a valid number that has no texts, while the empty type fails the digits check;
    // both give an empty list, not an error.
    expect(await page('7')).toEqual([]);
    expect(await page('')).toEqual([]);
  });
});

describe('merchant scan-pay', () => {
  // The last shop code is a piece of SQL: it must be treated as one unknown code and not widen the
  // search to existing shops.
  test.each([
    ['wechat_app', 'M10001', true],
    ['alipay_app', 'M10001', true],
    ['wechat_app', 'NOPE', false],
    ['wechat_app', "M10001' OR '1'='1", false],
  ])('%s for shop %s', async (payChannel, shopCode, accepted) => {
    const { token } = await login(app);
    const { body } = await call(app, 'applyThreeApi/getPayApplyThree', { payChannel, shopCode }, { token });
    // Refused cases end here, since their answer holds no link to take apart.
    if (!accepted) return expect(body).toMatchObject({ flag: false, message: '商户收款码无效' });
    const link = new URL((body.data as { urlLink: string }).urlLink);
    expect(link.pathname).toBe('/payweb/');
    // The parameters sit behind the "#", so they are part of the hash and not of the URL's query;
    // the comparison also fixes their order.
    expect(link.hash).toBe(`#/pages/pay/index?shopCode=${shopCode}&payChannel=${payChannel}`);
  });

  test('a channel other than the two is refused, and a guest is asked to log in', async () => {
    const { token } = await login(app);
    expect((await call(app, 'applyThreeApi/getPayApplyThree', { payChannel: 'balance', shopCode: 'M10001' }, { token })).body.flag).toBe(false);
    // The same request that is accepted with a token gets code 1005 without one.
    expect((await call(app, 'applyThreeApi/getPayApplyThree', { payChannel: 'wechat_app', shopCode: 'M10001' })).body.code).toBe(1005);
  });

  test("the merchant's code picture holds the payment address the scanner routes to scan-pay", async () => {
    // The made-up host shows that the address in the picture follows the Host header, port
    // included.
    const response = await app.inject({ url: '/payweb/code/M10001.png', headers: { host: 'mall.example:8080' } });
    expect(response.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(response.rawPayload);
    // pngjs yields four bytes a pixel (RGBA), the layout jsQR expects along with width and height.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Unlike the link above, the picture names no payChannel.
    expect(code?.data).toBe('http://mall.example:8080/payweb/#/pages/pay/index?shopCode=M10001');
    expect((await app.inject({ url: '/payweb/code/NOPE.png' })).statusCode).toBe(404);
  });
});

describe('demo web pages', () => {
  test.each([
    ['/mallweb/', '会员登录', '/mallweb/login.js'],
    ['/payweb/', '商户收款', '/payweb/pay.js'],
  ])('%s is its own page with its script, not the app', async (path, title, script) => {
    // Asks for HTML as a browser does when opening a page; title and script then tell the demo
    // page from the app's own.
    const page = await app.inject({ url: path, headers: { accept: 'text/html' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain(`<title>${title}</title>`);
    expect(page.body).toContain(`<script src="${script}">`);
    expect((await app.inject({ url: script })).headers['content-type']).toMatch(/^text\/javascript/);
  });
});

describe('adverts', () => {
  test('the web host has its own rewarded unit; an unknown host gets none', async () => {
    const unit = await data<string>(app, 'adApi/getAppletAd', { appletId: 'tavelo-web' });
    // The unit id from the first call is passed to the second, so the two advert tables have to
    // agree.
    expect(await data(app, 'adApi/getDemoUnitAd', { unitId: unit })).toMatchObject({ kind: 'reward', seconds: expect.any(Number) });
    expect((await call(app, 'adApi/getAppletAd', { appletId: 'other' })).body.flag).toBe(false);
    expect((await call(app, 'adApi/getDemoUnitAd', { unitId: 'adunit-none' })).body.flag).toBe(false);
  });
});
