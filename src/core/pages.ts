// The page table, the tab bar and the global style of the shell.
// Relative: the browser tests read this table outside the build, where the '@' alias is unknown.
import { parseUrl } from '../platform/address';
import type { NavigationBarConfig, PageDefinition, TabBarConfig } from '@/platform/navigator';

/**
 * Has to match the route of one row below letter for letter: the mapping compares the two to set
 * `isEntry`, and with no match no page would carry that mark and nothing here would report it.
 */
export const ENTRY_ROUTE = 'pages/home/index';

/**
 * The order of the fields is the order in which the mapping to `pageTable` unpacks them. The two
 * booleans sit side by side, so swapping them in a row still type-checks. The last field is
 * present only on tab pages and is the page's position in `tabBar.items`, counted from 0.
 */
type Row = [route: string, title: string, pullDownRefresh: boolean, ownHeader: boolean, tab?: number];

// prettier-ignore
const rows: Row[] = [
  ['pages/home/index', '首页', true, true, 0],
  ['pages/classify/index', '分类', false, false, 1],
  ['pages/cart/index', '购物车', true, false, 2],
  ['pages/user/index', '我的', true, true, 3],
  ['pages/login/login', '会员登录', false, true],
  ['pages/login/login_uc', '账号登录', false, true],
  ['pages/login/login_register', '会员注册', false, false],
  ['pages/login/login_pwd', '忘记密码', false, false],
  ['pages/login/sms', '短信验证', false, false],
  ['pages/essay/essay_list', '信息中心', true, false],
  ['pages/essay/essay_msg', '加载中', false, false],
  ['pages/web/web-cancel', '加载中', false, false],
  ['pages/web/web-index', '加载中', false, false],
  ['pages/scan/scan_text', '扫码结果', false, false],
  ['pages/scan/scan_pay', '扫码支付', false, false],
  ['pages/scan/scan_wechat', '微信支付', false, false],
  ['pages/ad/vip', '广告', false, false],
  ['pages/ad/brushing', '广告', false, false],
  ['pages-mall/pages/goods/goods_index', '商品详情', true, true],
  ['pages-mall/pages/goods/goods_classify', '分类商品', true, false],
  ['pages-mall/pages/goods/goods_type', '商品类型', true, false],
  ['pages-mall/pages/goods/goods_shop', '商家商品', true, false],
  ['pages-mall/pages/goods/goods_brand', '品牌商品', true, false],
  ['pages-mall/pages/goods/goods_search', '快捷搜索', true, false],
  ['pages-mall/pages/goods/goods_order', '确认订单', false, false],
  ['pages-mall/pages/goods/goods_comment', '全部评价', true, false],
  ['pages-mall/pages/goods/goods_kefu', '客服中心', false, false],
  ['pages-user/pages/address/address_list', '收货地址', false, false],
  ['pages-user/pages/address/address_add', '新增地址', false, false],
  ['pages-user/pages/order/order_list', '我的订单', false, false],
  ['pages-user/pages/order/order_msg', '订单详情', false, false],
  ['pages-user/pages/order/order_msg_wechat', '订单详情', false, false],
  ['pages-user/pages/order/order_aftermarket', '申请售后', false, false],
  ['pages-user/pages/order/order_aftermarket_msg', '售后详情', false, false],
  ['pages-user/pages/order/order_comment', '商品评价', false, false],
  ['pages-user/pages/info/info_index', '会员信息', false, false],
  ['pages-user/pages/info/info_wechat', '完善资料', false, false],
  ['pages-user/pages/info/info_setting', '安全中心', false, false],
  ['pages-user/pages/info/info_pwd', '修改登录密码', false, false],
  ['pages-user/pages/info/info_pwds', '修改交易密码', false, false],
  ['pages-user/pages/info/info_nickname', '修改昵称', false, false],
  ['pages-user/pages/info/info_avatarurl', '修改头像', false, false],
  ['pages-user/pages/goods/goods_collect', '我的收藏', true, false],
  ['pages-user/pages/goods/goods_read', '我的足迹', true, false],
  ['pages-user/pages/wallet/wallet_index', '钱包中心', false, false],
  ['pages-user/pages/wallet/wallet_transfer', '余额转账', false, false],
  ['pages-user/pages/wallet/wallet_transfer_qrcode', '余额转账', false, false],
  ['pages-user/pages/wallet/wallet_log', '记录详情', true, false],
  ['pages-pay/pages/pay_index', '订单支付', false, false],
  ['pages-pay/pages/pay_result', '支付结果', false, false],
  ['pages-pay/pages/pay_wechat', '微信支付', false, false],
];

/**
 * The optional keys are spread in only where they apply, so an ordinary page lacks them altogether
 * instead of holding undefined. The test is against undefined and not for a truthy value, because
 * the first tab is 0: 'pages/home/index' gets `tabIndex` 0, `isQuit` and `isEntry`, while
 * 'pages/login/login' gets just the four base fields.
 */
export const pageTable: readonly PageDefinition[] = rows.map(([route, title, pullDownRefresh, ownHeader, tab]) => ({
  route,
  title,
  pullDownRefresh,
  ownHeader,
  ...(tab === undefined ? {} : { tabIndex: tab, isQuit: true }),
  ...(route === ENTRY_ROUTE ? { isEntry: true } : {}),
}));

/**
 * Whether an address the backend supplies ("/route?query") names a page of the table, as the
 * page stack reads it. A "./" address would depend on the page that opens it and is not one.
 */
export function isPageRoute(url: string): boolean {
  if (url.startsWith('./')) return false;
  // Only the route part takes part in the comparison, so a query can neither make an address valid
  // nor invalid.
  const { route } = parseUrl(url);
  // The match is exact and case-sensitive, with no prefix matching: a route that merely begins
  // like a row, or an empty one, gives false.
  return pageTable.some((page) => page.route === route);
}

export const navigationBar: NavigationBarConfig = {
  backgroundColor: '#2F7CEB',
  textColor: '#ffffff',
  defaultTitle: 'Tavelo商城',
};

/**
 * The items stand in the order of the tab numbers in the rows: 购物车 is third here and has 2 there.
 * Routes and texts are written out again, not derived from the table, so moving, renaming or
 * adding a tab means changing both places.
 */
export const tabBar: TabBarConfig = {
  color: '#8A8A8A',
  selectedColor: '#2F7CEB',
  backgroundColor: '#F6F6F6',
  borderColor: '#F6F6F6',
  items: [
    { route: 'pages/home/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/homes.png' },
    { route: 'pages/classify/index', text: '分类', iconPath: '/static/tabbar/classify.png', selectedIconPath: '/static/tabbar/classifys.png' },
    { route: 'pages/cart/index', text: '购物车', iconPath: '/static/tabbar/cart.png', selectedIconPath: '/static/tabbar/carts.png' },
    { route: 'pages/user/index', text: '我的', iconPath: '/static/tabbar/user.png', selectedIconPath: '/static/tabbar/users.png' },
  ],
};

/**
 * These are the first path segments found in the table. A row under a new top-level folder needs
 * its name added here by hand, since the cast in `groupOf` hides a missing one from the type
 * checker.
 */
export type PageGroup = 'pages' | 'pages-mall' | 'pages-user' | 'pages-pay';

/**
 * Cuts the route at its first slash: in 'pages-mall/pages/goods/goods_index' that is index 10,
 * which leaves 'pages-mall', and 'pages/home/index' gives 'pages'. It expects a route written as
 * in the table, without a leading slash, which would give an empty text.
 */
export function groupOf(route: string): PageGroup {
  return route.slice(0, route.indexOf('/')) as PageGroup;
}

/** Packages fetched ahead when a page is shown. */
export const preloadRules: Readonly<Record<string, PageGroup>> = {
  'pages/home/index': 'pages-mall',
  'pages/user/index': 'pages-user',
};

export const PAGE_NOT_AVAILABLE = '该页面暂未开放';
