// Named values of the order, shop-order, payment and wallet columns. The app reads these numbers
// as they are, so they never change meaning.

/** `order_info.pay_state`, sent as `payState`. */
export const PAY_STATE = {
  PAID: 1,
  AWAITING: 2,
  CANCELLED: 3,
} as const;

/** `order_info.delivery_mode` and `shop_order.delivery_mode`, sent as `deliveryMode`; also the `delivery` field of a submission. */
export const DELIVERY_MODE = {
  /** Sent by logistics to the member's address. */
  EXPRESS: 1,
  /** Picked up in the store against the verification code. */
  PICKUP: 2,
} as const;

/** `shop_order.delivery_state`, sent as `deliveryState`. */
export const DELIVERY_STATE = {
  /** Shipped, or handed over in the store. */
  DONE: 1,
  WAITING: 2,
} as const;

/** `shop_order.sign_state`, sent as `signState`. */
export const SIGN_STATE = {
  SIGNED: 1,
  WAITING: 2,
} as const;

/** `shop_order.aftermarket_state`, sent as `aftermarketState`: any value but NONE means a request exists. */
export const AFTERMARKET_STATE = {
  OPEN: 1,
  NONE: 2,
} as const;

/** `order_goods.comment_state`, sent as `commentState`. */
export const COMMENT_STATE = {
  /** Not received yet. */
  NOT_YET: 1,
  DONE: 2,
  /** Received and not reviewed: the member may review it now. */
  OPEN: 3,
} as const;

/** `order_info.oi_type`, sent as `oiType`. */
export const ORDER_TYPE = {
  GOODS: 1,
} as const;

/** Payment channels: the code listed in `paymentJson` and the name the app sends as `payChannel`. */
export const PAY_CHANNELS = [
  { code: 1001, name: 'balance' },
  { code: 1010, name: 'wx_lite' },
  { code: 1021, name: 'alipay' },
] as const;

export type PayChannelName = (typeof PAY_CHANNELS)[number]['name'];

/** `payment.state`. */
export const PAYMENT_STATE = {
  WAITING: 1,
  PAID: 2,
  /** Given up: the member cancelled in the cashier, or the order was cancelled. */
  CLOSED: 3,
} as const;

/** `wallet_log.uw_state`, sent as `uw_state`. */
export const WALLET_DIRECTION = {
  IN: 1,
  OUT: 2,
} as const;

/** `wallet_log.model`: the wallet kind; the app asks for "BALANCE". */
export const WALLET_KIND = {
  BALANCE: 'BALANCE',
} as const;
