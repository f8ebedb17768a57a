// What a shop order may go through once it exists, and the values of the after-sales columns.
import { AFTERMARKET_STATE, DELIVERY_STATE, PAY_STATE, SIGN_STATE } from '../checkout/states.ts';

/** `aftermarket.oa_model`, sent as `oaModel`. */
export const AFTERMARKET_MODEL = {
  REFUND: 1,
  EXCHANGE: 2,
} as const;

/** `aftermarket.success_state`, sent as `successState`. */
export const HANDLING_STATE = {
  ACCEPTED: 1,
  REFUSED: 2,
  WAITING: 3,
} as const;

/** `aftermarket.success_type`, sent as `successType`. */
export const HANDLING_TYPE = {
  ONLINE: 1,
  OFFLINE: 2,
  NOT_YET: 3,
} as const;

/** `aftermarket.reverse_state`, sent as `reverseState`. */
export const REFUND_STATE = {
  REFUNDED: 1,
  NOT_STARTED: 2,
  REFUNDING: 3,
  FAILED: 4,
} as const;

/** Where a shop order stands, from its order's payment and its own columns. */
export type Stage = 'unpaid' | 'cancelled' | 'awaitingDelivery' | 'delivered' | 'received' | 'afterSales';

export interface StageColumns {
  pay_state: number;
  delivery_state: number;
  sign_state: number;
  aftermarket_state: number;
}

export function stageOf(row: StageColumns): Stage {
  if (row.pay_state === PAY_STATE.AWAITING) return 'unpaid';
  if (row.pay_state !== PAY_STATE.PAID) return 'cancelled';
  if (row.aftermarket_state !== AFTERMARKET_STATE.NONE) return 'afterSales';
  if (row.delivery_state !== DELIVERY_STATE.DONE) return 'awaitingDelivery';
  return row.sign_state === SIGN_STATE.WAITING ? 'delivered' : 'received';
}

export type Change = 'cancel' | 'sign' | 'refund' | 'exchange' | 'review';

/** The stages each change may start from. */
const ALLOWED: Record<Change, readonly Stage[]> = {
  cancel: ['unpaid'],
  sign: ['delivered'],
  // A refund before the goods were signed for; an exchange once they arrived.
  refund: ['awaitingDelivery', 'delivered'],
  exchange: ['delivered'],
  review: ['received'],
};

/** Why the change is refused, in the member's words. */
const REFUSALS: Record<Change, string> = {
  cancel: '该订单不是待支付状态，无法取消',
  sign: '该订单当前不能确认收货',
  refund: '该订单当前不能申请退款',
  exchange: '该订单当前不能申请换货',
  review: '确认收货后才能评价',
};

const AFTER_SALES_EXISTS = '该订单已申请过售后，请查看售后详情';

/** null when the change may happen; otherwise the refusal's message. */
export function refusalOf(change: Change, row: StageColumns): string | null {
  const stage = stageOf(row);
  if (ALLOWED[change].includes(stage)) return null;
  if ((change === 'refund' || change === 'exchange') && stage === 'afterSales') return AFTER_SALES_EXISTS;
  return REFUSALS[change];
}
