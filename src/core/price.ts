// Price helpers: "￥" + integer(value) (larger type) + decimal(value).

export type Amount = number | string | null | undefined;

function isBlank(value: Amount): boolean {
  // Loose comparison on purpose: the number 0 counts as blank too, as the backend's
  // amounts have always been treated.
  return value === undefined || value === null || value == '';
}

/** The amount with exactly two decimals, rounded on the stored double, halves away from zero. */
function twoDecimals(value: Amount): string {
  // toFixed rounds the exact binary value and compares magnitudes, so halves go away from zero.
  return Number(value).toFixed(2);
}

/** The integer part with its sign; the number 0 for a blank amount. */
export function integer(value: Amount): string | number {
  if (isBlank(value)) return 0;
  return twoDecimals(value).slice(0, -3);
}

/** The point and two decimals; ".00" for a blank amount. */
export function decimal(value: Amount): string {
  if (isBlank(value)) return '.00';
  return twoDecimals(value).slice(-3);
}

/**
 * The amount in whole cents, read from its decimal text ("12.5" → 1250), so that sums of
 * amounts have no floating-point drift; NaN for what is not an amount. Digits beyond the cent
 * are rounded half away from zero on the text itself.
 */
export function toCents(value: Amount): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && !match[3])) return Number.NaN;
  const [, sign, whole, fraction = ''] = match;
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0').slice(0, 2)) + (Number(fraction[2] ?? '0') >= 5 ? 1 : 0);
  return sign && cents !== 0 ? -cents : cents;
}

/** Whole cents as a yuan amount with two decimals ("28.00"), for the price helpers. */
export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What order confirmation reads of a priced goods line to add it up. */
export interface PricedLineAmounts {
  siPrice: Amount;
  gcNum: Amount;
  /** 1: one freight amount for the line; any other value: freight per piece. */
  freightType: Amount;
  freightAmt: Amount;
}

export interface OrderTotals {
  goodsMoney: string;
  freightMoney: string;
  payMoney: string;
}

/** Cents of an amount the backend sent; a blank or unreadable one counts as nothing. */
function centsOrZero(value: Amount): number {
  const cents = toCents(value);
  return Number.isNaN(cents) ? 0 : cents;
}

/** Goods, freight and the amount to pay of priced lines, summed in cents. */
export function orderTotals(lines: readonly PricedLineAmounts[]): OrderTotals {
  let goods = 0;
  let freight = 0;
  for (const line of lines) {
    const pieces = Number(line.gcNum);
    const quantity = Number.isFinite(pieces) ? pieces : 0;
    goods += centsOrZero(line.siPrice) * quantity;
    freight += Number(line.freightType) === 1 ? centsOrZero(line.freightAmt) : centsOrZero(line.freightAmt) * quantity;
  }
  return { goodsMoney: fromCents(goods), freightMoney: fromCents(freight), payMoney: fromCents(goods + freight) };
}
