// The "pages-user" package: addresses, orders, member information, favourites, wallet.
import type { PageMap } from '@/core/pageLoader';
import OrderList from './pages/order/order_list.vue';
import WalletIndex from './pages/wallet/wallet_index.vue';
import WalletLog from './pages/wallet/wallet_log.vue';
import WalletTransfer from './pages/wallet/wallet_transfer.vue';
import WalletTransferQrcode from './pages/wallet/wallet_transfer_qrcode.vue';

export const pages: PageMap = {
  'pages-user/pages/order/order_list': OrderList,
  'pages-user/pages/wallet/wallet_index': WalletIndex,
  'pages-user/pages/wallet/wallet_transfer': WalletTransfer,
  'pages-user/pages/wallet/wallet_transfer_qrcode': WalletTransferQrcode,
  'pages-user/pages/wallet/wallet_log': WalletLog,
};
