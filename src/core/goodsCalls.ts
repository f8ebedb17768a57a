// The goods-list calls, shared by the pages that make them and by the calls start-up sends
// ahead for a first screen (so that both are the same call).
import type { CallRecord, FormFields } from './types';

/** The page of a list being asked for. */
export interface ListPage {
  page: number;
  rows: number;
}

export interface RecomGoodsQuery {
  /** "1" recommended goods (the default), "3" marketing goods. */
  type?: '1' | '3';
  /** Narrows the goods to a category; pages that send none leave it out. */
  classifyid?: string;
}

export function recomGoodsCall(list: ListPage, { type = '1', classifyid }: RecomGoodsQuery = {}): CallRecord {
  return {
    url: 'goodsApi/getRecomGoods',
    method: 'GET',
    loading: false,
    data: { page: list.page, rows: list.rows, type, ...(classifyid === undefined ? {} : { classifyid }), girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 },
  };
}

/** Where a goods list of a category, a type, a shop or a brand asks for its goods. */
export interface GoodsListSource {
  endpoint: string;
  /** The category, shop and brand lists send the id of theirs in this field. */
  idField?: 'classifyid' | 'shopid' | 'brandid';
}

export const GOODS_LIST_ROWS = 10;

export function goodsListCall(source: GoodsListSource, list: ListPage, type: string, id: string, sort: FormFields): CallRecord {
  // Fields go out in a fixed order: paging, type, the id (where the list has one), the sort state.
  const data: FormFields = { page: list.page, rows: list.rows, type };
  if (source.idField) data[source.idField] = id;
  Object.assign(data, sort);
  return { url: source.endpoint, method: 'GET', data, loading: false };
}
