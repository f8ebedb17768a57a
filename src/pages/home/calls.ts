// The calls the home page makes as it loads, shared with start-up, which sends them ahead.
import { recomGoodsCall, type RecomGoodsQuery } from '@/core/goodsCalls';
import type { CallRecord } from '@/core/types';

/** 1 the banners, 2 the menu grid, 3 the advert block. */
export type ModuleType = 1 | 2 | 3;

export const moduleConfigCall = (type: ModuleType): CallRecord => ({
  url: 'configApi/getModuleConfig',
  method: 'GET',
  loading: false,
  data: { type, seat: 1 },
});

export const loveGoodsCall = (): CallRecord => ({ url: 'goodsApi/getLoveGoods', method: 'GET', loading: false });

/** Goods a page in the marketing area and in the recommended goods. */
export const HOME_GOODS_ROWS = 10;
export const MARKET_GOODS: RecomGoodsQuery = { type: '3' };

export function homeFirstCalls(): CallRecord[] {
  const firstPage = { page: 1, rows: HOME_GOODS_ROWS };
  return [moduleConfigCall(1), moduleConfigCall(2), moduleConfigCall(3), loveGoodsCall(), recomGoodsCall(firstPage, MARKET_GOODS), recomGoodsCall(firstPage)];
}
