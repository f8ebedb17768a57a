// Turning what the member chose (a stock entry bought at once, or cart lines) into priced lines.
// Prices, freight, stock and bounds are always the database's: of the record the app sends only
// the goods, the combination, the quantity (buy at once) or the cart line ids (cart) are used.
import type { Db } from '../db/statements.ts';
import { findStockEntry, quantityProblem, stockEntryById, type StockRow } from '../detail/stock.ts';
import { FieldError, invalid } from '../http/fields.ts';
import { money } from '../shared/money.ts';

export type OrderModule = 'shop' | 'cart';

/** One line the member asked for. */
export interface WantedLine {
  /** Cart line id; null for goods bought at once. */
  gcId: number | null;
  entry: StockRow;
  quantity: number;
}

interface GoodsRow {
  gi_title: string;
  gi_state: number;
  shop_id: number;
  shop_name: string;
  freight_type: number | null;
  freight_amt: number | null;
}

export interface PricedLine extends WantedLine {
  title: string;
  shopId: number;
  shopName: string;
  freightType: number;
  /** Freight in cents as the goods states it: per line (type 1) or per piece. */
  freightAmt: number;
  /** What this line costs in cents: goods and freight. */
  goodsCents: number;
  freightCents: number;
}

export interface Priced {
  lines: PricedLine[];
  goodsCents: number;
  freightCents: number;
  payCents: number;
}

const ON_SALE = 1;
/** Freight type 1: one freight amount for the line; any other value: per piece. */
const FREIGHT_PER_LINE = 1;
const MAX_SPEC_TEXT = 20_000;
const MAX_LINES = 100;

export function orderModule(value: string): OrderModule {
  if (value === 'shop' || value === 'cart') return value;
  throw new FieldError('[module]参数值错误');
}

function parseJson(specText: string): unknown {
  if (specText === '' || specText.length > MAX_SPEC_TEXT) throw invalid('spec');
  try {
    return JSON.parse(specText);
  } catch {
    throw invalid('spec');
  }
}

/** A whole number from a JSON value that may be a number or a numeric text. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the member asked for, read from the `spec` text of the given module. */
export function wantedLines(db: Db, memberId: number, module: OrderModule, specText: string): WantedLine[] {
  const spec = parseJson(specText);
  if (module === 'shop') {
    if (!isRecord(spec)) throw invalid('spec');
    const giId = wholeNumber(spec.giId);
    const siId = wholeNumber(spec.siId);
    const quantity = wholeNumber(spec.gcNum);
    if (quantity === null) throw invalid('spec');
    const entry =
      typeof spec.specIds === 'string' && giId !== null
        ? findStockEntry(db, giId, spec.specIds)
        : siId !== null
          ? stockEntryById(db, siId)
          : undefined;
    if (!entry) throw new FieldError('所选规格不存在，请重新选择');
    return [{ gcId: null, entry, quantity }];
  }

  if (!Array.isArray(spec) || spec.length === 0) throw new FieldError('请选择结算的商品');
  if (spec.length > MAX_LINES) throw invalid('spec');
  const ids = new Set<number>();
  for (const line of spec) {
    const gcId = isRecord(line) ? wholeNumber(line.gcId) : null;
    if (gcId === null) throw invalid('spec');
    ids.add(gcId);
  }
  return [...ids].map((gcId) => {
    // Another member's line answers as if it did not exist.
    const line = db
      .prepare<{ si_id: number; gc_num: number }>('SELECT si_id, gc_num FROM cart_line WHERE gc_id = ? AND ui_id = ?')
      .get(gcId, memberId);
    const entry = line && stockEntryById(db, line.si_id);
    if (!line || !entry) throw new FieldError('购物车商品已变化，请返回购物车刷新后重试');
    return { gcId, entry, quantity: line.gc_num };
  });
}

/** Prices the lines; refuses the whole selection, naming the goods, when one line cannot be bought. */
export function priceLines(db: Db, wanted: WantedLine[]): Priced {
  const lines = wanted.map((line): PricedLine => {
    const goods = db
      .prepare<GoodsRow>(
        `SELECT g.gi_title, g.gi_state, g.shop_id, s.shop_name, d.freight_type, d.freight_amt
         FROM goods g JOIN shop s ON s.shop_id = g.shop_id LEFT JOIN goods_detail d ON d.gi_id = g.gi_id
         WHERE g.gi_id = ?`,
      )
      .get(line.entry.gi_id);
    if (!goods || goods.gi_state !== ON_SALE) throw new FieldError(`【${goods?.gi_title ?? '商品'}】已下架`);
    const problem = quantityProblem(line.entry, line.quantity);
    if (problem) throw new FieldError(`【${goods.gi_title}】${problem}`);
    const freightType = goods.freight_type ?? FREIGHT_PER_LINE;
    const freightAmt = goods.freight_amt ?? 0;
    return {
      ...line,
      title: goods.gi_title,
      shopId: goods.shop_id,
      shopName: goods.shop_name,
      freightType,
      freightAmt,
      goodsCents: line.entry.si_price * line.quantity,
      freightCents: freightType === FREIGHT_PER_LINE ? freightAmt : freightAmt * line.quantity,
    };
  });
  const goodsCents = lines.reduce((sum, line) => sum + line.goodsCents, 0);
  const freightCents = lines.reduce((sum, line) => sum + line.freightCents, 0);
  return { lines, goodsCents, freightCents, payCents: goodsCents + freightCents };
}

/** The priced lines as order confirmation shows them: the app sums goods and freight itself. */
export function pricedGoodsLines(priced: Priced) {
  return priced.lines.map((line) => ({
    gcId: line.gcId,
    giId: line.entry.gi_id,
    siId: line.entry.si_id,
    specIds: line.entry.spec_ids,
    siImg: line.entry.si_img,
    giTitle: line.title,
    specNames: line.entry.spec_names,
    siPrice: money(line.entry.si_price),
    gcNum: line.quantity,
    freightType: line.freightType,
    freightAmt: money(line.freightAmt),
    shopId: line.shopId,
    shopName: line.shopName,
  }));
}
