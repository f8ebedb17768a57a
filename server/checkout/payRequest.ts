// The fields every call about paying an order carries: what is paid, and whose order it is.
import { int, invalid, text, type Fields } from '../http/fields.ts';

/** The only kind of thing paid here: an order. */
export const PAY_TYPE_ORDER = 'orderInfo';

export function payType(fields: Fields): void {
  const value = text(fields, 'payType') || PAY_TYPE_ORDER;
  if (value !== PAY_TYPE_ORDER) throw invalid('payType');
}

/** The order id of a call, when the `usId` it carries (if any) is the caller's own. */
export function ownOrderId(fields: Fields, memberId: number): number | null {
  const oiId = int(fields, 'oiId', { min: 1 });
  const usId = text(fields, 'usId');
  return usId === '' || usId === String(memberId) ? oiId : null;
}
