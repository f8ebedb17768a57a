// The "pages-user" package: addresses, orders, member information, favourites, wallet.
import type { PageMap } from '@/core/pageMap';
import GoodsCollect from './pages/goods/goods_collect.vue';
import GoodsRead from './pages/goods/goods_read.vue';
import OrderAftermarket from './pages/order/order_aftermarket.vue';
import OrderAftermarketMsg from './pages/order/order_aftermarket_msg.vue';
import AddressAdd from './pages/address/address_add.vue';
import AddressList from './pages/address/address_list.vue';
import InfoAvatarurl from './pages/info/info_avatarurl.vue';
import InfoIndex from './pages/info/info_index.vue';
import InfoNickname from './pages/info/info_nickname.vue';
import InfoPwd from './pages/info/info_pwd.vue';
import InfoPwds from './pages/info/info_pwds.vue';
import InfoSetting from './pages/info/info_setting.vue';
import InfoWechat from './pages/info/info_wechat.vue';
import OrderComment from './pages/order/order_comment.vue';
import OrderList from './pages/order/order_list.vue';
import OrderMsg from './pages/order/order_msg.vue';
import OrderMsgWechat from './pages/order/order_msg_wechat.vue';
import WalletIndex from './pages/wallet/wallet_index.vue';
import WalletLog from './pages/wallet/wallet_log.vue';
import WalletTransfer from './pages/wallet/wallet_transfer.vue';
import WalletTransferQrcode from './pages/wallet/wallet_transfer_qrcode.vue';

/**
 * Each key is the component's path below `src` without `.vue`: `./pages/wallet/wallet_log.vue` is
 * entered as `pages-user/pages/wallet/wallet_log`. Keys carry no leading slash and no query,
 * whereas an address given to `navigateTo` has both, as in
 * `/pages-user/pages/info/info_nickname?nickname=`. A page that is moved or renamed therefore
 * needs its import, its key and the addresses that open it changed together, because those
 * addresses are plain strings that the compiler does not compare with this table. The components
 * are imported statically, so loading this module loads every page listed here. The entries are
 * grouped by folder, in a different order from the imports.
 */
export const pages: PageMap = {
  'pages-user/pages/address/address_list': AddressList,
  'pages-user/pages/address/address_add': AddressAdd,
  'pages-user/pages/order/order_list': OrderList,
  'pages-user/pages/order/order_msg': OrderMsg,
  'pages-user/pages/order/order_msg_wechat': OrderMsgWechat,
  'pages-user/pages/order/order_aftermarket': OrderAftermarket,
  'pages-user/pages/order/order_aftermarket_msg': OrderAftermarketMsg,
  'pages-user/pages/order/order_comment': OrderComment,
  'pages-user/pages/goods/goods_collect': GoodsCollect,
  'pages-user/pages/goods/goods_read': GoodsRead,
  'pages-user/pages/info/info_index': InfoIndex,
  'pages-user/pages/info/info_nickname': InfoNickname,
  'pages-user/pages/info/info_avatarurl': InfoAvatarurl,
  'pages-user/pages/info/info_wechat': InfoWechat,
  'pages-user/pages/info/info_setting': InfoSetting,
  'pages-user/pages/info/info_pwd': InfoPwd,
  'pages-user/pages/info/info_pwds': InfoPwds,
  'pages-user/pages/wallet/wallet_index': WalletIndex,
  'pages-user/pages/wallet/wallet_transfer': WalletTransfer,
  'pages-user/pages/wallet/wallet_transfer_qrcode': WalletTransferQrcode,
  'pages-user/pages/wallet/wallet_log': WalletLog,
};
