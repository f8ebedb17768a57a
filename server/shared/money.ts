// Money is kept in cents; the app is sent decimal texts.

/** Cents as a decimal text with two decimals: 1250 → "12.50". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
