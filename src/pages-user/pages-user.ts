// The "pages-user" package: addresses, orders, member information, favourites, wallet.
import type { PageMap } from '@/core/pageLoader';
import AddressAdd from './pages/address/address_add.vue';
import AddressList from './pages/address/address_list.vue';
import OrderList from './pages/order/order_list.vue';

export const pages: PageMap = {
  'pages-user/pages/address/address_list': AddressList,
  'pages-user/pages/address/address_add': AddressAdd,
  'pages-user/pages/order/order_list': OrderList,
};
