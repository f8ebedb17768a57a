// The payment channels the payment page knows, by the code the order allows them with.

export type ChannelName = 'balance' | 'wx_lite' | 'alipay';

export interface Channel {
  code: number;
  label: string;
  icon: string;
  name: ChannelName;
  /** Outline and label colour of its button. */
  colour: string;
}

export const CHANNELS: readonly Channel[] = [
  { code: 1001, label: '余额支付', icon: '/static/pay/icon_pay_lq.png', name: 'balance', colour: '#E6A23C' },
  { code: 1010, label: '微信支付', icon: '/static/pay/icon_pay_wx.png', name: 'wx_lite', colour: '#09BB07' },
  { code: 1021, label: '支付宝支付', icon: '/static/pay/icon_pay_zfb.png', name: 'alipay', colour: '#1677FF' },
];

/** The codes of the order's `paymentJson`, in its order; anything unreadable gives none. */
export function paymentCodes(paymentJson: unknown): number[] {
  if (typeof paymentJson !== 'string') return [];
  try {
    const codes: unknown = JSON.parse(paymentJson);
    return Array.isArray(codes) ? codes.map(Number).filter(Number.isFinite) : [];
  } catch {
    return [];
  }
}

/** The buttons to show: one per known code, in list order; unknown codes show nothing. */
export function channelsOf(codes: readonly number[]): Channel[] {
  return codes.flatMap((code) => CHANNELS.filter((channel) => channel.code === code));
}
