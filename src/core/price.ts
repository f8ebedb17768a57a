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
