// The recommended goods that the home page, the cart, the user centre and the goods detail show
// under their own content, one page at a time, in the backend's recommended order.
import { recomGoodsCall, type ListPage, type RecomGoodsQuery } from './goodsCalls';
import { usePagedList } from './pagedList';
import type { GoodsRecord } from './records';
import { requestApi } from './request';
import type { Envelope } from './types';

export type { RecomGoodsQuery } from './goodsCalls';

export function getRecomGoods(list: ListPage, query: RecomGoodsQuery = {}): Promise<Envelope<GoodsRecord[] | null>> {
  return requestApi<GoodsRecord[] | null>(recomGoodsCall(list, query));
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
