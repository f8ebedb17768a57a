// goodsApi: the goods lists of the storefront.
import type { Api } from '../http/api.ts';
import { ok } from '../http/api.ts';
import { int, optionalId, optionalInt, paging, text, type Fields } from '../http/fields.ts';
import { listGoods, randomGoods, type Order } from './goods.ts';

/** The order asked for by the sort bar: price (1 ascending, 2 descending), newest first, or composite. */
function orderOf(fields: Fields): Order {
  optionalInt(fields, 'zhOrderBy', 0, { min: 0, max: 1 });
  const price = optionalInt(fields, 'jgOrderBy', 0, { min: 0, max: 2 });
  const newest = optionalInt(fields, 'sxOrderBy', 0, { min: 0, max: 1 });
  if (price === 1) return 'priceAsc';
  if (price === 2) return 'priceDesc';
  if (newest === 1) return 'newest';
  return 'composite';
}

function goodsType(fields: Fields): number {
  return int(fields, 'type', { min: 1, max: 3 });
}

const LOVE_GOODS_COUNT = 6;
const MAX_SEARCH_LENGTH = 50;

export function registerGoods(api: Api): void {
  // `type` selects the goods type (1 ordinary, 2 new arrivals, 3 marketing); `girecom` 1 (the
  // default) keeps recommended goods only, 0 takes every goods of the type.
  api.endpoint('GET', 'goodsApi/getRecomGoods', ({ db, fields }) => {
    const page = paging(fields);
    const type = goodsType(fields);
    const recommendedOnly = optionalInt(fields, 'girecom', 1, { min: 0, max: 1 }) === 1;
    const categoryId = optionalId(fields, 'classifyid');
    return ok(listGoods(db, { type, recommendedOnly, categoryId }, orderOf(fields), page));
  });

  api.endpoint('GET', 'goodsApi/getLoveGoods', ({ db }) =>
    ok(randomGoods(db, LOVE_GOODS_COUNT)),
  );

  api.endpoint('GET', 'goodsApi/getClissifyGoods', ({ db, fields }) => {
    const page = paging(fields);
    const type = goodsType(fields);
    const categoryId = int(fields, 'classifyid', { min: 1 });
    return ok(listGoods(db, { type, categoryId }, orderOf(fields), page));
  });

  api.endpoint('GET', 'goodsApi/getTypeGoods', ({ db, fields }) => {
    const page = paging(fields);
    return ok(listGoods(db, { type: goodsType(fields) }, orderOf(fields), page));
  });

  api.endpoint('GET', 'goodsApi/getInfoShopGoods', ({ db, fields }) => {
    const page = paging(fields);
    const type = goodsType(fields);
    const shopId = int(fields, 'shopid', { min: 1 });
    return ok(listGoods(db, { type, shopId }, orderOf(fields), page));
  });

  api.endpoint('GET', 'goodsApi/getBrandGoods', ({ db, fields }) => {
    const page = paging(fields);
    const type = goodsType(fields);
    const brandId = int(fields, 'brandid', { min: 1 });
    return ok(listGoods(db, { type, brandId }, orderOf(fields), page));
  });

  // Every word of the text must occur in the title; the empty text lists all goods.
  api.endpoint('GET', 'goodsApi/getSearchGoods', ({ db, fields }) => {
    const page = paging(fields);
    const search = text(fields, 'search', { max: MAX_SEARCH_LENGTH });
    const searchTerms = search.split(/\s+/).filter((term) => term !== '');
    return ok(listGoods(db, { searchTerms }, orderOf(fields), page));
  });
}
