// After-sales requests and reviews against a backend that answers with the mall API's records
// only: one tap sends one submission, also in the two seconds before the page goes back, and a
// server error leaves the button ready for another try.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { ok, status, type ApiHandlers, openAsMember } from './mallApiDouble';
import { front, toast } from './screen';

/**
 * Called at module level because it registers the hooks that start and close the browser. Each
 * `open` gets its own context, so no storage passes from one test to the next.
 */
const phone = usePhone();
const dialog = (page: Page) => page.locator('.app-dialog:visible');

const openAt = (path: string, handlers: ApiHandlers) => openAsMember(phone, path, handlers);

const REASON = '收到的杯子有裂纹，外包装也有破损，希望退款处理';

describe('after-sales request', () => {
  test('a second tap in the two seconds after success opens no dialog and sends nothing', async () => {
    const { page, backend } = await openAt('/#/pages-user/pages/order/order_aftermarket?osId=31&oaModel=TK', {
      'orderApi/setAftermarketShopOrder': () => ok(null, '申请成功'),
    });
    await front(page).locator('.after-sales__reason textarea').fill(REASON);
    const submit = front(page).getByRole('button', { name: '提交申请' });
    await submit.click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('申请成功');
    // The success toast may lie over the button; the tap reaches the button itself.
    await submit.dispatchEvent('click');
    // The checks below expect nothing to have happened and would pass at once; the pause gives an
    // unwanted dialog or second request time to show up.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(backend.callsTo('orderApi/setAftermarketShopOrder')).toHaveLength(1);
    // The address carries `oaModel=TK`, but the form sends '1'; the exact match also rules out
    // extra fields.
    expect(backend.callsTo('orderApi/setAftermarketShopOrder')[0].fields).toEqual({ osId: '31', oaModel: '1', oaMsg: REASON });
  });

  test('after a server error the request can be sent again', async () => {
    // Kept outside the handler so that it counts across calls: the first submission gets the 502,
    // later ones succeed.
    let tries = 0;
    const { page, backend } = await openAt('/#/pages-user/pages/order/order_aftermarket?osId=31&oaModel=TK', {
      'orderApi/setAftermarketShopOrder': () => (++tries === 1 ? status(502) : ok(null, '申请成功')),
    });
    await front(page).locator('.after-sales__reason textarea').fill(REASON);
    const submit = front(page).getByRole('button', { name: '提交申请' });
    await submit.click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('服务器异常：502');
    // An ordinary `click` waits for the button to be enabled, so this step times out if the
    // failure left it disabled. The confirmation dialog has to be passed again as well.
    await submit.click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('申请成功');
    // Two calls, because the one answered with 502 counts too.
    expect(backend.callsTo('orderApi/setAftermarketShopOrder')).toHaveLength(2);
  });
});

describe('order review', () => {
  // Travels to the page as JSON inside the query, so it is percent-encoded below to keep its
  // quotes, braces and colons intact.
  const goodsData = { ogId: 81, giId: 5, goodsImg: '/static/logo-48.png', goodsTitle: '保温杯', goodsSpecs: '白色', goodsPrice: '10.00', goodsNum: 1 };

  test('a second tap in the two seconds after success sends nothing', async () => {
    const { page, backend } = await openAt(`/#/pages-user/pages/order/order_comment?goodsData=${encodeURIComponent(JSON.stringify(goodsData))}`, {
      'orderApi/setCommentOrder': () => ok(null, '评价成功'),
    });
    // `nth` counts from zero, so this taps the fifth star.
    await front(page).locator('.van-rate__item').nth(4).click();
    const submit = front(page).getByRole('button', { name: '提交评价' });
    await submit.click();
    await expect.poll(() => toast(page).textContent()).toBe('评价成功');
    // Dispatched straight at the button, without the visibility and enabled checks of `click`. No
    // dialog stands before a review, so an extra request would be the only trace of this tap.
    await submit.dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(backend.callsTo('orderApi/setCommentOrder')).toHaveLength(1);
    // Only these two fields are compared, others may be present; the record's `giId` 5 is sent as
    // `gsId`.
    expect(backend.callsTo('orderApi/setCommentOrder')[0].fields).toMatchObject({ ogId: '81', gsId: '5' });
  });
});
