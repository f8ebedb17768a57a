// The recommended goods that the home page, the cart, the user centre and the goods detail show
// under their own content, one page at a time, in the backend's recommended order.
import { usePagedList, type PagedList } from './pagedList';
import type { GoodsRecord } from './records';
import { requestApi } from './request';
import type { Envelope } from './types';

export interface RecomGoodsQuery {
  /** "1" recommended goods (the default), "3" marketing goods. */
  type?: '1' | '3';
  /** Narrows the goods to a category; pages that send none leave it out. */
  classifyid?: string;
}

export function getRecomGoods(list: Pick<PagedList<GoodsRecord>, 'page' | 'rows'>, { type = '1', classifyid }: RecomGoodsQuery = {}): Promise<Envelope<GoodsRecord[] | null>> {
  return requestApi<GoodsRecord[] | null>({
    url: 'goodsApi/getRecomGoods',
    method: 'GET',
    loading: false,
    data: { page: list.page, rows: list.rows, type, ...(classifyid === undefined ? {} : { classifyid }), girecom: 1, zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 },
  });
}

/** The recommended goods below the cart and the user centre: ten a page, of no category. */
export function useRecomGoodsList() {
  return usePagedList<GoodsRecord>({
    rows: 10,
    rule: 'keepTrying',
    reachBottomDelay: 300,
    request: (list) => getRecomGoods(list, { classifyid: '' }),
  });
}
