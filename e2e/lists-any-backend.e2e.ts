// Goods lists, the search, the category tab and the option panel against a backend that answers
// with the mall API's records only, including answers that arrive out of order.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { deferred, ok, apiGoods, useApiDouble, type ApiDouble, type ApiEnvelope } from './mallApiDouble';
import { front, toast } from './screen';

const phone = usePhone();


/** The titles of the cards shown, in list order (the waterfall spreads them over two columns). */
async function cardTitles(page: Page): Promise<string[]> {
  // Reads all cards in one go and does not wait; with no cards yet it gives an empty list, so
  // callers poll until the expected titles appear.
  const cards = await front(page)
    .locator('button.goods-card')
    .evaluateAll((buttons) =>
      buttons.map((button) => ({ index: Number(button.getAttribute('data-index')), title: button.querySelector('.goods-card__title')?.textContent ?? '' })),
    );
  // Document order runs down one column and then the other, say 0, 2, 1, 3; sorting by
  // `data-index` restores 0, 1, 2, 3.
  return cards.sort((a, b) => a.index - b.index).map((card) => card.title);
}

/**
 * Must match the titles that `apiGoods` makes for the same ids.
 */
const titles = (ids: number[]) => ids.map((id) => `测试商品${id}`);

/** Lets the page settle for a moment, so that a late answer would have shown by then. */
const settleAWhile = (page: Page) => page.waitForTimeout(600);

describe('crossing answers of a paged list', () => {
  test('two quick taps on "价格": the first answer, arriving last, is dropped and each good shows once', async () => {
    const firstPrice = deferred<ApiEnvelope>();
    // Assigned in `beforeLoad`, because the double has to be in place before the app makes its
    // first call.
    let backend!: ApiDouble;
    const page = await phone.open(`/#/pages-mall/pages/goods/goods_type?type=1&title=${encodeURIComponent('全部商品')}`, {
      beforeLoad: async (page) => {
        backend = await useApiDouble(page, {
          'goodsApi/getTypeGoods': ({ fields }) => {
            // Fields arrive as strings, hence '1' and not 1. This request stays open until the
            // test resolves `firstPrice`; order '2' is answered at once with descending ids, and
            // the first load with ascending ones.
            if (fields.jgOrderBy === '1') return { hold: firstPrice.promise };
            return ok((fields.jgOrderBy === '2' ? [4, 3, 2, 1] : [1, 2, 3, 4]).map((id) => apiGoods(id)));
          },
        });
      },
    });
    await expect.poll(() => cardTitles(page)).toEqual(titles([1, 2, 3, 4]));

    const price = front(page).locator('.condition__column', { hasText: '价格' });
    await price.click();
    // Makes sure the first tap's request is really on its way before the second tap; without this
    // wait the two answers might never cross.
    await expect.poll(() => backend.callsTo('goodsApi/getTypeGoods').length).toBe(2);
    await price.click();
    await expect.poll(() => cardTitles(page)).toEqual(titles([4, 3, 2, 1]));

    // The answer for ascending prices comes in only now, after the member has left that order.
    firstPrice.resolve(ok([1, 2, 3, 4].map((id) => apiGoods(id))));
    await expect.poll(() => backend.callsTo('goodsApi/getTypeGoods').length).toBe(3);
    await settleAWhile(page);
    expect(await cardTitles(page)).toEqual(titles([4, 3, 2, 1]));
    // One call per step, in this order: the first load, then one for each tap. A repeated request
    // or a further page would show up here as an extra entry.
    expect(backend.callsTo('goodsApi/getTypeGoods').map((call) => call.fields.jgOrderBy)).toEqual(['0', '1', '2']);
    expect(backend.unanswered).toEqual([]);
  });

  test('quick taps on two search tags: only the goods of the last tag show', async () => {
    const firstTag = deferred<ApiEnvelope>();
    let backend!: ApiDouble;
    const page = await phone.open('/#/pages-mall/pages/goods/goods_search', {
      beforeLoad: async (page) => {
        // Puts two past searches into storage before the app starts, so that there are tags to
        // tap.
        await page.addInitScript(() => localStorage.setItem('tavelo:search', JSON.stringify(['耳机', '手机'])));
        backend = await useApiDouble(page, {
          'goodsApi/getSearchGoods': ({ fields }) => {
            // Only the first tag's search is held back. The empty search made on opening gets an
            // empty list, so every card seen later comes from a tag.
            if (fields.search === '耳机') return { hold: firstTag.promise };
            return ok(fields.search === '手机' ? [5, 6].map((id) => apiGoods(id)) : []);
          },
        });
      },
    });
    const tag = (text: string) => front(page).locator('.search__tag', { hasText: text });
    await tag('耳机').click();
    // Two calls: the empty search on opening and the one for the first tag, which is now waiting
    // for its answer.
    await expect.poll(() => backend.callsTo('goodsApi/getSearchGoods').length).toBe(2);
    await tag('手机').click();
    await expect.poll(() => cardTitles(page)).toEqual(titles([5, 6]));

    // These ids share none with 5 and 6, so the late answer would be noticed whether it replaced
    // the list or was added to it.
    firstTag.resolve(ok([7, 8, 9].map((id) => apiGoods(id))));
    await settleAWhile(page);
    expect(await cardTitles(page)).toEqual(titles([5, 6]));
    expect(backend.callsTo('goodsApi/getSearchGoods').map((call) => call.fields.search)).toEqual(['', '耳机', '手机']);
  });
});

test('the category tab: a first-level category without children or picture shows none of the previous one', async () => {
  // Three levels deep: the second level supplies the heading and the third the link. The second
  // category has no `children` and no `ciIcon` key at all, which is harder on the client than an
  // empty list or an empty string.
  const tree = [
    {
      ciId: 1,
      ciName: '数码',
      ciIcon: '/static/logo-48.png',
      children: [{ ciId: 11, ciName: '手机', ciIcon: '', children: [{ ciId: 111, ciName: '5G手机', ciIcon: '/static/logo-48.png' }] }],
    },
    { ciId: 2, ciName: '服饰' },
  ];
  const page = await phone.open('/#/pages/classify/index', {
    beforeLoad: async (page) => {
      await useApiDouble(page, { 'configApi/getClassifyConfig': () => ok(tree) });
    },
  });
  const right = front(page).locator('.classify__right');
  // The first category is shown without a tap; this confirms that there is something to be left
  // over before the switch.
  await expect.poll(() => right.locator('.classify__link').allTextContents()).toEqual(['5G手机']);
  expect(await right.locator('.classify__heading').allTextContents()).toEqual(['手机']);

  await front(page).locator('button.classify__entry', { hasText: '服饰' }).click();
  // `count()` below does not wait, so the switch must be complete first, or it would count the
  // elements of the previous category.
  await expect.poll(() => front(page).locator('button.classify__entry', { hasText: '服饰' }).getAttribute('aria-pressed')).toBe('true');
  expect(await right.locator('.classify__heading').count()).toBe(0);
  expect(await right.locator('.classify__link').count()).toBe(0);
  // The banner itself must still be there, as `getAttribute` waits for it; only the previous
  // category's picture is ruled out.
  expect(await right.locator('.classify__banner').getAttribute('src')).not.toBe('/static/logo-48.png');
});

test('the option panel: with a least quantity of 0, a quantity of 0 is refused and nothing goes into the cart', async () => {
  const giId = 31;
  let backend!: ApiDouble;
  const page = await phone.open(`/#/pages-mall/pages/goods/goods_index?giId=${giId}`, {
    beforeLoad: async (page) => {
      // The stock row has `siMin` 0 and `gcNum` 0, and its `specIds` '5' is the one option value
      // in `stockJson`. A quantity of 0 is not below a least quantity of 0, so comparing the two
      // alone would let it through.
      backend = await useApiDouble(page, {
        'goodsApi/getInfoGoods': () =>
          ok({ giTitle: '零起购商品', giPrice: '9.90', marketPrice: '12.00', giImg: '/static/logo-48.png', tiType: 1, shopId: 3, commentNum: 0, classifyCid: 111 }),
        'goodsApi/getCommentGoods': () => ok([]),
        'goodsApi/getMsgGoods': () =>
          ok({
            miImgs: JSON.stringify([{ url: '/static/logo-48.png' }]),
            miVideo: '',
            miImgtext: '<p>介绍</p>',
            miService: '七天无理由退换',
            miAttribute: JSON.stringify([]),
            stockJson: JSON.stringify([{ siName: '颜色', children: [{ svId: 5, svValue: '黑' }] }]),
          }),
        'goodsApi/getSpecsGoods': () => ok([{ specIds: '5', siImg: '/static/logo-48.png', siPrice: '9.90', siNum: 20, siMin: 0, siMax: 9, gcNum: 0 }]),
        'goodsApi/setReadGoodsUserGoods': () => ok(null),
        'userApi/setCartGoodsUser': () => ok(null, '加入购物车成功'),
      });
    },
  });
  // The panel works from the stock rows, so they are asked for before it is opened.
  await expect.poll(() => backend.callsTo('goodsApi/getSpecsGoods').length).toBe(1);
  await front(page).getByRole('button', { name: '加入购物车' }).click();
  const panel = page.locator('.spec-panel');
  await panel.waitFor();
  // Looked up inside the panel, because the page's own bar has a button of the same name.
  await panel.getByRole('button', { name: '加入购物车' }).click();
  // The double would have answered with a success message, so this text can only come from the
  // client's own check.
  await expect.poll(() => toast(page).textContent()).toBe('购买数量必须大于等于0');
  await settleAWhile(page);
  expect(backend.callsTo('userApi/setCartGoodsUser')).toEqual([]);
  // The stepper shows the quantity as it is, and the panel stays open for the member to choose one.
  expect(await panel.locator('.van-stepper__input').inputValue()).toBe('0');
  expect(await panel.isVisible()).toBe(true);
});
