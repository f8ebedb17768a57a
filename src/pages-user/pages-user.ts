// The "pages-user" package: addresses, orders, member information, favourites, wallet.
import type { PageMap } from '@/core/pageLoader';
import OrderList from './pages/order/order_list.vue';

export const pages: PageMap = {
  'pages-user/pages/order/order_list': OrderList,
};
