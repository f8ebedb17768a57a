// The cart's lines as the page keeps them, their stepper bounds, and the selection's sum.
import { fromCents, toCents } from '@/core/price';

/** A record of the cart answer. */
export interface CartRecord {
  gcId: string | number;
  giId: string | number;
  gcNum: number;
  giTitle: string;
  siImg: string;
  specNames: string;
  siPrice: string | number;
  siMin: number | string;
  siMax: number | string;
  siNum: number | string;
}

/** A cart line: the record with the stepper's bounds as numbers, and the selection mark. */
export interface CartLine extends Omit<CartRecord, 'siMin' | 'siMax'> {
  siMin: number;
  siMax: number;
  checked: boolean;
}

export interface Selection {
  /** Sum of the checked lines, yuan with two decimals, summed in cents. */
  payPrice: string;
  checkboxLength: number;
  allCheckbox: boolean;
}

/** The stepper never goes past the stock or the most per purchase; a least above that gives 0. */
export function stepperBounds(record: Pick<CartRecord, 'siMin' | 'siMax' | 'siNum'>): { min: number; max: number } {
  const most = Number(record.siMax);
  const stock = Number(record.siNum);
  const max = most >= stock ? stock : most;
  const least = Number(record.siMin);
  return { min: max >= least ? least : 0, max };
}

export function buildCartLines(records: CartRecord[]): CartLine[] {
  return records.map((record) => {
    const { min, max } = stepperBounds(record);
    return {
      gcId: record.gcId,
      giId: record.giId,
      gcNum: record.gcNum,
      giTitle: record.giTitle,
      siImg: record.siImg,
      specNames: record.specNames,
      siPrice: record.siPrice,
      siMin: min,
      siMax: max,
      siNum: record.siNum,
      checked: false,
    };
  });
}

export function summarize(lines: readonly CartLine[]): Selection {
  const checked = lines.filter((line) => line.checked);
  const cents = checked.reduce((sum, line) => sum + toCents(line.siPrice) * Number(line.gcNum), 0);
  return {
    payPrice: fromCents(Number.isFinite(cents) ? cents : 0),
    checkboxLength: checked.length,
    allCheckbox: lines.length > 0 && checked.length === lines.length,
  };
}

/** Marks the lines whose ids the checkbox group reports as checked, and no others. */
export function checkLines(lines: CartLine[], checkedIds: readonly (string | number)[]): void {
  const ids = new Set(checkedIds.map(String));
  for (const line of lines) line.checked = ids.has(String(line.gcId));
}
