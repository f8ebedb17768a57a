// The goods lists of a type, a category, a shop and a brand, by route: each asks its own endpoint
// with the body of GoodsListView.vue. Start-up sends a list's first call ahead from this table.
import type { GoodsListSource } from '@/core/goodsCalls';

export const goodsLists = {
  'pages-mall/pages/goods/goods_type': { endpoint: 'goodsApi/getTypeGoods' },
  'pages-mall/pages/goods/goods_classify': { endpoint: 'goodsApi/getClissifyGoods', idField: 'classifyid' },
  'pages-mall/pages/goods/goods_shop': { endpoint: 'goodsApi/getInfoShopGoods', idField: 'shopid' },
  'pages-mall/pages/goods/goods_brand': { endpoint: 'goodsApi/getBrandGoods', idField: 'brandid' },
} as const satisfies Record<string, GoodsListSource>;
