// The "pages-mall" package: goods detail, goods lists, search, order confirmation, reviews.
import type { PageMap } from '@/core/pageMap';
import GoodsBrand from './pages/goods/goods_brand.vue';
import GoodsClassify from './pages/goods/goods_classify.vue';
import GoodsComment from './pages/goods/goods_comment.vue';
import GoodsIndex from './pages/goods/goods_index.vue';
import GoodsKefu from './pages/goods/goods_kefu.vue';
import GoodsOrder from './pages/goods/goods_order.vue';
import GoodsSearch from './pages/goods/goods_search.vue';
import GoodsShop from './pages/goods/goods_shop.vue';
import GoodsType from './pages/goods/goods_type.vue';

/**
 * Keys have no leading slash, unlike the addresses withQuery builds for navigation. The type,
 * classify, shop and brand keys must equal those in goodsLists.ts: renamed in one place only, a
 * list would lose the call start-up sends ahead for it. The static imports load all nine pages
 * together with this module.
 */
export const pages: PageMap = {
  'pages-mall/pages/goods/goods_index': GoodsIndex,
  'pages-mall/pages/goods/goods_comment': GoodsComment,
  'pages-mall/pages/goods/goods_kefu': GoodsKefu,
  'pages-mall/pages/goods/goods_classify': GoodsClassify,
  'pages-mall/pages/goods/goods_type': GoodsType,
  'pages-mall/pages/goods/goods_shop': GoodsShop,
  'pages-mall/pages/goods/goods_brand': GoodsBrand,
  'pages-mall/pages/goods/goods_search': GoodsSearch,
  'pages-mall/pages/goods/goods_order': GoodsOrder,
};
