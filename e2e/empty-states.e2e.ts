// Empty states say what is empty, and the home bell shows no badge for no unread notice.
import { describe, expect, test } from 'vitest';
import { usePhone } from './browser';
import { ok, type ApiHandlers, openAsMember } from './mallApiDouble';
import { front } from './screen';

/**
 * Opens pages as a member against a backend whose answers the test writes itself, then checks what
 * a list with nothing in it puts on screen. Both groups go through `openAt`, which passes the
 * route, the answers by endpoint name and the stored values to `openAsMember`. Texts that arrive
 * after a load are polled for; absences are read once, after something has shown that the page has
 * its answer.
 */
const phone = usePhone();

const openAt = (path: string, handlers: ApiHandlers, storage: Record<string, string> = {}) => openAsMember(phone, path, handlers, { storage });

const keptGoods = { gi_id: 5, gi_img: '/static/logo-48.png', gi_title: '保温杯', gi_price: '10.00', createtime: '2026-12-20 10:00:00' };

describe('empty lists', () => {
  test.each([
    ['favourites', '暂无收藏', '/#/pages-user/pages/goods/goods_collect', 'userApi/getCollectGoodsUser'],
    ['footprints', '暂无足迹', '/#/pages-user/pages/goods/goods_read', 'userApi/getReadGoodsUser'],
    ['information centre', '暂无消息', '/#/pages/essay/essay_list?type=3', 'essayApi/getTypeInfoEssay'],
  ])('%s answered empty says %s', async (_, text, path, endpoint) => {
    const { page } = await openAt(path, { [endpoint]: () => ok([]) });
    await expect.poll(() => front(page).getByText(text).isVisible()).toBe(true);
  });

  test('clearing the footprints leaves "暂无足迹", not a white page', async () => {
    // The answer functions run at the time of the call, so they share this flag: the list has one
    // item until the delete call flips it, and is empty from then on.
    let cleared = false;
    const { page } = await openAt('/#/pages-user/pages/goods/goods_read', {
      'userApi/getReadGoodsUser': () => ok(cleared ? [] : [keptGoods]),
      'userApi/delReadGoodsUser': () => {
        cleared = true;
        return ok(null);
      },
    });
    await expect.poll(() => front(page).getByText('保温杯').count()).toBe(1);
    expect(await front(page).getByText('暂无足迹').count()).toBe(0);
    await front(page).getByRole('button', { name: '清除足迹' }).click();
    // The button in the page only opens the question; nothing is deleted until this one is
    // confirmed, so `cleared` is still false here.
    await page.locator('.app-dialog', { hasText: '是否确定清除所有足迹？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => front(page).getByText('暂无足迹').isVisible()).toBe(true);
    expect(await front(page).getByText('保温杯').count()).toBe(0);
  });

  test('an empty search history says "暂无搜索记录" in a short card; a stored one shows its tags', async () => {
    const { page } = await openAt('/#/pages-mall/pages/goods/goods_search', { 'goodsApi/getSearchGoods': () => ok([]) });
    const history = front(page).locator('.search__history');
    await expect.poll(() => history.getByText('暂无搜索记录').isVisible()).toBe(true);
    expect((await history.boundingBox())!.height).toBeLessThan(100);

    // The history comes from the browser's storage, not from the answer, which is empty in both
    // halves of the test. It is stored as a JSON array of words.
    const stored = await openAt('/#/pages-mall/pages/goods/goods_search', { 'goodsApi/getSearchGoods': () => ok([]) }, { 'tavelo:search': JSON.stringify(['杯子']) });
    const tags = front(stored.page).locator('.search__history');
    await expect.poll(() => tags.getByRole('button', { name: '杯子' }).count()).toBe(1);
    expect(await tags.getByText('暂无搜索记录').count()).toBe(0);
  });
});

describe('the home bell', () => {
  test.each([
    [0, null],
    [3, '3'],
  ])('%s unread notices: badge %s', async (count, badge) => {
    const { page, backend } = await openAt('/', { 'essayApi/getCountUserEssay': () => ok(count) });
    await expect.poll(() => backend.callsTo('essayApi/getCountUserEssay').length).toBe(1);
    // The call has gone out, but its answer may not be drawn yet. Without this pause the check for
    // no badge could pass simply by coming too early.
    await page.waitForTimeout(300);
    const bell = front(page).getByRole('button', { name: /^消息/ });
    if (badge === null) expect(await bell.locator('.van-badge').count()).toBe(0);
    else await expect.poll(() => bell.locator('.van-badge').textContent()).toBe(badge);
  });
});
