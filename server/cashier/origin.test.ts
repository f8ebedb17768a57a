/*
 * Checks which origin the server puts in the two payment addresses it hands out, the cashier page
 * and the scan-pay link. The first group listens on a real port and sends requests written by
 * hand, so that the Host header can be any text; its cases share one fixture, port and order made
 * in beforeAll. The second group sets both origin variables first and then opens a fixture of its
 * own.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { rawRequest } from '../http/raw-http.ts';
import { openFixture, type Fixture } from '../checkout/test-fixture.ts';
import type { AddressRecord } from '../checkout/address.ts';

// Without this the stubbed origin variables would still be set for tests that run later.
afterEach(() => vi.unstubAllEnvs());

/** An order of the demo member to pay, on the fixture's server. */
async function orderOf(f: Fixture): Promise<number> {
  const [address] = (await f.get('userApi/getStateAddressUser')).body.data as AddressRecord[];
  const entry = f.goodsWith({ si_price: 3_00 });
  const { body } = await f.post('orderApi/setInfoOrder', {
    source: 'APP',
    module: 'shop',
    spec: JSON.stringify({ giId: entry.gi_id, specIds: entry.spec_ids, gcNum: 1 }),
    delivery: '1',
    address: JSON.stringify(address),
    remark: '',
  });
  // Refusals arrive in the same envelope, so the flag has to be checked; the error then shows the
  // server's own message.
  if (!body.flag) throw new Error(body.message);
  return (body.data as { oiId: number }).oiId;
}

/**
 * The first outside IPv4 address, or undefined on a machine without one, which skips the test that
 * needs it.
 */
const ownAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('addresses the server hands out, without MALL_ORIGIN and PAY_WEB_ORIGIN', () => {
  let f: Fixture;
  let port: number;
  let oiId: number;
  beforeAll(async () => {
    f = await openFixture();
    await f.app.listen({ port: 0, host: '0.0.0.0' });
    port = (f.app.server.address() as { port: number }).port;
    oiId = await orderOf(f);
  });
  afterAll(async () => {
    await f.close();
  });

  /** The cashier address and the scan-pay link answered to a request with this Host header. */
  async function addressesFor(host: string): Promise<string[]> {
    const get = async (path: string) => {
      const answer = await rawRequest(port, `GET /mallcli/${path} HTTP/1.1\r\nhost: ${host}\r\ntoken: ${f.token}\r\nconnection: close\r\n\r\n`);
      const body = JSON.parse(answer.body) as { flag: boolean; data: unknown };
      expect(body.flag).toBe(true);
      return body.data;
    };
    const cashier = (await get(`loginApi/getPathAppWeChatLiteLogin?oiId=${oiId}&usId=${f.memberId}`)) as string;
    const scanPay = ((await get('applyThreeApi/getPayApplyThree?payChannel=wechat_app&shopCode=M10001')) as { urlLink: string }).urlLink;
    return [new URL(cashier).origin, new URL(scanPay).origin];
  }

  test.each([
    ['evil.example', 'fallback'],
    ['evil.example:PORT', 'fallback'],
    ['127.0.0.1:PORT@evil.example', 'fallback'],
    ['127.0.0.1:1', 'fallback'],
    ['localhost:PORT', 'http://localhost:PORT'],
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['[::1]:PORT', 'http://[::1]:PORT'],
  ])('Host %s gives %s', async (host, origin) => {
    const expected = origin === 'fallback' ? `http://localhost:${port}` : origin.replace('PORT', String(port));
    expect(await addressesFor(host.replace('PORT', String(port)))).toEqual([expected, expected]);
  });

  test.runIf(ownAddress)("the machine's own network address is its own", async () => {
    expect(await addressesFor(`${ownAddress}:${port}`)).toEqual(Array(2).fill(`http://${ownAddress}:${port}`));
  });

  test('a cashier page on the fallback origin is this server', async () => {
    const cashier = await rawRequest(port, `GET /mallcli/loginApi/getPathAppWeChatLiteLogin?oiId=${oiId}&usId=${f.memberId} HTTP/1.1\r\nhost: evil.example\r\ntoken: ${f.token}\r\nconnection: close\r\n\r\n`);
    const url = new URL((JSON.parse(cashier.body) as { data: string }).data);
    const page = await fetch(`http://127.0.0.1:${url.port}${url.pathname}${url.search}`);
    expect(await page.text()).toContain('确认支付');
  });
});

describe('with MALL_ORIGIN and PAY_WEB_ORIGIN set', () => {
  test('the cashier is on MALL_ORIGIN and scan-pay on PAY_WEB_ORIGIN, whatever the Host', async () => {
    // Stubbed before the fixture opens, because buildServer loads the settings once, at its start.
    vi.stubEnv('MALL_ORIGIN', 'https://mall.example.com');
    vi.stubEnv('PAY_WEB_ORIGIN', 'https://pay.example.com');
    const f = await openFixture();
    try {
      const oiId = await orderOf(f);
      const headers = { token: f.token, host: 'evil.example' };
      const cashier = await f.app.inject({ url: `/mallcli/loginApi/getPathAppWeChatLiteLogin?oiId=${oiId}&usId=${f.memberId}`, headers });
      expect(cashier.json<{ data: string }>().data).toMatch(/^https:\/\/mall\.example\.com\/mallweb\/cashier\?tradeNo=[0-9a-f]{32}$/);
      const scanPay = await f.app.inject({ url: '/mallcli/applyThreeApi/getPayApplyThree?payChannel=alipay_app&shopCode=M10001', headers });
      expect(scanPay.json<{ data: { urlLink: string } }>().data.urlLink).toMatch(/^https:\/\/pay\.example\.com\/payweb\//);
    } finally {
      await f.close();
    }
  });
});
