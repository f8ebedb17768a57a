// Merchant scan-pay: applyThreeApi/getPayApplyThree hands the app the address at which a
// payment to a merchant continues; the demo merchant-payment pages live under /payweb, where
// the amount is entered. A demo stands in for the payment providers: it moves no money.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import type { Db } from '../db/statements.ts';
import { invalid, text, toFields } from '../http/fields.ts';
import type { Settings } from '../settings.ts';
import { merchant } from './merchants.ts';

const PAY_CHANNELS = ['wechat_app', 'alipay_app'];
const SHOP_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/** Where the payment pages are served: the setting, or the origin this request came to. */
export function payOrigin(settings: Settings, request: FastifyRequest): string {
  return settings.payWebOrigin || `${request.protocol}://${request.host}`;
}

/** The address a merchant's payment code carries. */
export function merchantCodeText(origin: string, shopCode: string): string {
  return `${origin}/payweb/#/pages/pay/index?shopCode=${shopCode}`;
}

const pageFile = (name: string) => readFileSync(new URL(`./payweb/${name}`, import.meta.url), 'utf8');

export function registerScanPay(api: Api, app: FastifyInstance, db: Db, settings: Settings): void {
  api.memberEndpoint('GET', 'applyThreeApi/getPayApplyThree', ({ db, fields, request, settings }) => {
    const channel = text(fields, 'payChannel', { required: true, max: 20 });
    if (!PAY_CHANNELS.includes(channel)) throw invalid('payChannel');
    const shopCode = text(fields, 'shopCode', { max: 32 });
    const shop = SHOP_CODE.test(shopCode) ? merchant(db, shopCode) : undefined;
    if (!shop) return fail('商户收款码无效');
    if (shop.mc_state !== 1) return fail('该商户暂停收款');
    const urlLink = `${merchantCodeText(payOrigin(settings, request), shop.shop_code)}&payChannel=${channel}`;
    return ok({ urlLink, shopName: shop.mc_name });
  });

  // The demo pages: one page with the routes of the merchant's payment code, and its script.
  const page = pageFile('index.html');
  const script = pageFile('pay.js');
  app.get('/payweb/', (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get('/payweb/pay.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/payweb', (_request, reply) => reply.redirect('/payweb/'));
  app.get('/scanpay', (request, reply) => {
    const shopCode = text(toFields(request.query), 'shopCode', { max: 32 });
    return reply.redirect(`/payweb/#/pages/pay/index?shopCode=${encodeURIComponent(shopCode)}`);
  });

  // The merchant's name for its payment page.
  app.get('/payweb/merchant', (request) => {
    const shopCode = text(toFields(request.query), 'shopCode', { max: 32 });
    const shop = SHOP_CODE.test(shopCode) ? merchant(db, shopCode) : undefined;
    return shop ? ok({ shopCode: shop.shop_code, shopName: shop.mc_name, open: shop.mc_state === 1 }) : fail('商户收款码无效');
  });

  // A merchant's payment code as a picture, for this server's payment origin.
  app.get<{ Params: { file: string } }>('/payweb/code/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,32})\.png$/.exec(request.params.file);
    if (!match || !merchant(db, match[1])) return reply.code(404).send(fail('商户收款码无效'));
    const picture = await QRCode.toBuffer(merchantCodeText(payOrigin(settings, request), match[1]), {
      type: 'png',
      width: 360,
      margin: 4,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
  });
}
