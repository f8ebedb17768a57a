// The checks of the address form, in the order the member meets them.
import type { AddressRecord } from '@/core/address';

/** The form's fields: an address record without its id, the default mark as a switch. */
export interface AddressForm extends Omit<AddressRecord, 'aiId' | 'aiState'> {
  aiState: boolean;
}

/** The first rule the form breaks, as the toast says it; null when it may be sent. */
export function formProblem(form: AddressForm, region: string): string | null {
  if (form.aiName === '') return '请输入收货姓名';
  if (form.aiPhone === '') return '请输入收货电话';
  if (form.aiPhone.length !== 11 && form.aiPhone.length !== 12) return '收货电话错误';
  if (region === '') return '请选择所在区域';
  if (form.aiAddress === '') return '请填写详细地址';
  return null;
}
