// The goods a member keeps (favourites, footprints): one paged list of twenty, its page hooks,
// the tap that opens a goods, and a removal followed by a fresh list.
import { navigateTo } from '@/platform/navigator';
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page';
import { useRetryFailedLoad } from './firstLoad';
import { usePagedList } from './pagedList';
import { refused, requestApi } from './request';
import type { CallRecord } from './types';
import { goodsDetailUrl } from './url';

/** A kept goods as the backend lists it (these fields use underscores). */
export interface KeptGoods {
  gi_id: string | number;
  gi_img: string;
  gi_title: string;
  gi_price: number | string;
  createtime: string;
}

/** Call in the page's setup: loads page 1 on load, more at the end, again on a pull or after a failure. */
export function useKeptGoodsList(url: string) {
  const table = usePagedList<KeptGoods>({
    rows: 20,
    rule: 'short',
    reachBottomDelay: 0,
    refreshDelay: 200,
    refreshReset: { isload: true },
    request: (list) => requestApi<KeptGoods[] | null>({ url, method: 'GET', data: { page: list.page, rows: list.rows } }),
  });
  onLoad(() => void table.load());
  onPullDownRefresh(table.refresh);
  onReachBottom(table.reachBottom);
  const reload = (): Promise<void> => table.reset({ isload: true });
  useRetryFailedLoad(table.firstPage, reload);
  return {
    tableList: table.list,
    /** Where page 1 stands: a failed one shows the failure, an answered empty one the empty line. */
    firstPage: table.firstPage,
    reload,
    /** Sends a removal; once the backend has taken it the list starts again from page 1. */
    async remove(call: CallRecord): Promise<void> {
      if (refused(await requestApi(call))) return;
      await table.reset({ isload: true });
    },
    butGoods: (goods: KeptGoods) => void navigateTo(goodsDetailUrl(goods.gi_id)),
  };
}
