// Order confirmation against a backend that answers with the mall API's records only: the page
// adds the priced lines up itself, and a server error leaves " 提交订单 " ready for another try.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { ok, status, storeApiSession, useApiDouble, type ApiDouble, type ApiHandlers } from './mallApiDouble';
import { front, route, toast } from './screen';

const phone = usePhone();

const home = { aiId: 3, aiName: '林小禾', aiPhone: '13800000000', aiProv: '广东省', aiCity: '深圳市', aiArea: '南山区', aiAddress: '科苑南路 1 号', aiState: 1 };
/**
 * Goods come to 2 × 10.00 + 3 × 4.00 = 32.00. Freight depends on freightType: the line with 1 adds
 * its 5.00 once whatever its quantity, the line with 2 adds 1.00 for each of its 3 pieces, so 8.00
 * in all and 40.00 to pay. Changing a figure here changes the amounts both tests expect.
 */
const lines = [
  { siImg: '/static/logo-48.png', giTitle: '保温杯', specNames: '白色', siPrice: '10.00', gcNum: 2, freightType: 1, freightAmt: '5.00' },
  { siImg: '/static/logo-48.png', giTitle: '棉袜', specNames: 'L', siPrice: '4.00', gcNum: 3, freightType: 2, freightAmt: '1.00' },
];
/**
 * Kept as one JSON string because the page gets it through the URL and must pass the same text on
 * to the backend.
 */
const SPEC = JSON.stringify([{ gcId: 11 }, { gcId: 12 }]);

/**
 * The caller's handlers are spread after the two defaults, so a test can add a path or replace a
 * default answer.
 */
async function openConfirmation(handlers: ApiHandlers): Promise<{ page: Page; backend: ApiDouble }> {
  // Assigned inside beforeLoad, hence the definite assignment: it may be read only after
  // phone.open has resolved.
  let backend!: ApiDouble;
  const page = await phone.open(`/#/pages-mall/pages/goods/goods_order?module=cart&spec=${encodeURIComponent(SPEC)}`, {
    beforeLoad: async (page) => {
      await storeApiSession(page);
      backend = await useApiDouble(page, {
        'userApi/getIdCartUser': () => ok(lines),
        'userApi/getStateAddressUser': () => ok([home]),
        ...handlers,
      });
    },
  });
  await expect.poll(() => route(page)).toBe('pages-mall/pages/goods/goods_order');
  return { page, backend };
}

describe('order confirmation with any backend', () => {
  test('the priced lines are shown and added up: goods, freight per line or per piece, and the sum to pay', async () => {
    const { page, backend } = await openConfirmation({});
    // The amounts below are read once without polling, so both lines must be rendered first.
    await expect.poll(() => front(page).locator('.order__line').count()).toBe(2);
    expect(await front(page).locator('.order__amount').allTextContents()).toEqual(['商品金额 ￥32.00', '合计配送费 ￥8.00']);
    expect(await front(page).locator('.order__pay').textContent()).toBe('￥40.00');
    expect(backend.callsTo('userApi/getIdCartUser')[0].fields).toEqual({ spec: SPEC, module: 'cart' });
    expect(backend.unanswered).toEqual([]);
  });

  test('after a server error " 提交订单 " sends again, and the order goes on to payment', async () => {
    // Counts the calls so that the first submission gets the 500 and the later ones succeed.
    let submissions = 0;
    const { page, backend } = await openConfirmation({
      'orderApi/setInfoOrder': () => (++submissions === 1 ? status(500) : ok({ oiId: 91, usId: 7, payAmt: '40.00', oiNo: '2026122400000091' })),
      'orderApi/getPayOrder': () => ok({ oiId: 91, oiNo: '2026122400000091', usId: 7, payAmt: '40.00', oiType: '1', paymentJson: '[]' }),
    });
    await expect.poll(() => front(page).locator('.order__pay').textContent()).toBe('￥40.00');
    const submit = front(page).getByRole('button', { name: '提交订单' });
    await submit.click();
    await expect.poll(() => toast(page).textContent()).toBe('服务器异常：500');
    await submit.click();
    await expect.poll(() => route(page)).toBe('pages-pay/pages/pay_index');
    // One call per click: the failed one and the second try.
    expect(backend.callsTo('orderApi/setInfoOrder')).toHaveLength(2);
  });
});
