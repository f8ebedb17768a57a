// The rules of the goods detail page that do not need a screen: launch by a shared code, the
// category of the recommendations, the option choice, the quantity check, which head
// tab the scroll offset belongs to, and the video fragment.
import type { FormFields } from '@/core/types';
import { openableAddress } from '@/core/url';

/** An option value as the backend sends it; `checked` is the page's own mark. */
export interface SpecValue {
  svId: string | number;
  svValue: string;
  checked?: boolean;
}

export interface SpecGroup {
  siName: string;
  children: SpecValue[];
}

/** A stock entry of one combination; other fields are passed on unchanged. */
export interface StockEntry {
  specIds?: string;
  siImg?: string;
  siPrice?: number | string;
  siNum?: number | string;
  siMin?: number | string;
  siMax?: number | string;
  gcNum?: number | string;
  [field: string]: unknown;
}

/** The goods record fields the page uses. */
export interface GoodsDetailRecord {
  giId?: string | number;
  giTitle?: string;
  giPrice?: number | string;
  marketPrice?: number | string;
  giImg?: string;
  tiType?: number | string;
  shopId?: string | number;
  commentNum?: number | string;
  classifyAid?: string | number | null;
  classifyBid?: string | number | null;
  classifyCid?: string | number | null;
  [field: string]: unknown;
}

/** The offset the head tabs and the section tops are compared with: the page offset plus this. */
export const HEAD_OFFSET = 96;

/** "123_456": goods 123, shared by member 456. */
export function parseScene(scene: string): { giId: string; inviter: string | undefined } {
  const pieces = scene.split('_');
  return { giId: pieces[0], inviter: pieces[1] };
}

const present = (value: string | number | null | undefined): value is string | number =>
  value !== null && value !== undefined && value !== '';

/** The goods' lowest known category: third level, else second, else first, else none. */
export function categoryOf(goods: GoodsDetailRecord): string {
  const id = [goods.classifyCid, goods.classifyBid, goods.classifyAid].find(present);
  return id === undefined ? '' : String(id);
}

export interface ActionButton {
  text: '加入购物车' | '立即购买';
  background: string;
}

/** Goods of type 1 go into the cart; every other type is bought at once only. */
export function buttonsFor(tiType: number | string | undefined): ActionButton[] {
  if (Number(tiType) === 1) {
    return [
      { text: '加入购物车', background: '#7EA5E0' },
      { text: '立即购买', background: '#2F7CEB' },
    ];
  }
  return [{ text: '立即购买', background: 'linear-gradient(90deg, #7EA5E0, #2F7CEB)' }];
}

/** Reads a JSON list sent as text; anything else (null, bad JSON, not a list) is no list. */
export function parseJsonList<T>(text: unknown): T[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The groups of `stockJson` with the first value of every group chosen. */
export function initialSpecGroups(stockJson: unknown): SpecGroup[] {
  return parseJsonList<SpecGroup>(stockJson)
    .filter((group) => group && Array.isArray(group.children))
    .map((group) => ({
      ...group,
      children: group.children.map((value, index) => ({ ...value, checked: index === 0 })),
    }));
}

/** The chosen values' ids, group by group, joined by ",". */
export function chosenSpecIds(groups: readonly SpecGroup[]): string {
  return groups
    .flatMap((group) => group.children.filter((value) => value.checked).map((value) => String(value.svId)))
    .join(',');
}

/** The stock entry of the chosen combination; when several match, the last of them. */
export function findStockEntry<T extends StockEntry>(groups: readonly SpecGroup[], stock: readonly T[]): T | undefined {
  const ids = chosenSpecIds(groups);
  let found: T | undefined;
  for (const entry of stock) if (String(entry.specIds) === ids) found = entry;
  return found;
}

/** Chooses one value of a group: it alone is checked in its group. */
export function chooseValue(group: SpecGroup, svId: string | number): void {
  for (const value of group.children) value.checked = String(value.svId) === String(svId);
}

/**
 * The entry the panel shows after a choice. A combination the backend has no entry for is
 * shown as sold out (no button), keeping the picture and price in view, so that the member
 * never orders the previously chosen combination by mistake.
 */
export function entryForChoice<T extends StockEntry>(groups: readonly SpecGroup[], stock: readonly T[], previous: StockEntry): StockEntry {
  const found = findStockEntry(groups, stock);
  if (found) return found;
  if (stock.length === 0) return previous;
  return { siImg: previous.siImg, siPrice: previous.siPrice, specIds: chosenSpecIds(groups), siNum: 0, siMin: previous.siMin, siMax: previous.siMax, gcNum: previous.gcNum };
}

/** The entry as form fields: texts, numbers and flags as they are, anything else as JSON text. */
export function formFieldsOf(entry: StockEntry): FormFields {
  const fields: FormFields = {};
  for (const [key, value] of Object.entries(entry)) {
    fields[key] = value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as string | number | boolean | null) : JSON.stringify(value);
  }
  return fields;
}

/**
 * The stepper's least quantity: `siMin` as the backend sends it, 0 included. Without one it is 0,
 * so that the stepper never lifts a quantity by itself: what goes into the cart is what the
 * member chose, and a quantity of 0 is refused (below).
 */
export function leastQuantity(entry: StockEntry): number {
  const least = entry.siMin === undefined || entry.siMin === null || entry.siMin === '' ? NaN : Number(entry.siMin);
  return Number.isFinite(least) ? least : 0;
}

/** The toast that refuses the quantity, or null when it may be ordered. */
export function quantityRefusal(entry: StockEntry): string | null {
  const quantity = Number(entry.gcNum);
  // A quantity that is not a number is refused like none at all.
  if (!(quantity > 0)) return `购买数量必须大于等于${entry.siMin ?? ''}`;
  return null;
}

export type PanelAction = { kind: 'button'; text: string } | { kind: 'inactive'; text: string };

/** What the panel's action area shows for the chosen entry. */
export function panelAction(entry: StockEntry, specTitle: string): PanelAction {
  if (entry.siNum === undefined || entry.siNum === null || entry.siNum === '') return { kind: 'inactive', text: specTitle };
  return Number(entry.siNum) > 0 ? { kind: 'button', text: specTitle } : { kind: 'inactive', text: '已缺货' };
}

/**
 * The head tab an offset belongs to, or `current` when it is above every section. `v` is the
 * page offset plus HEAD_OFFSET; a section owns [its top, the next top), the last one everything
 * strictly below its top.
 */
export function tabAt(v: number, tops: readonly number[], current: number): number {
  let tab = current;
  tops.forEach((top, index) => {
    const last = index === tops.length - 1;
    if (last ? v > top : v >= top && v < tops[index + 1]) tab = index;
  });
  return tab;
}

/** The offset a head tab scrolls to: the top for the first, its section top less the head otherwise. */
export function offsetOfTab(index: number, tops: readonly number[]): number {
  return index === 0 ? 0 : (tops[index] ?? 0) - HEAD_OFFSET;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * One video element for the rich-text view. Backend paths are taken relative to the backend;
 * a source that is not http(s) gives no video, a poster that is not http(s) is left out.
 */
export function videoFragment(video: unknown, poster: unknown, backendBase: string): string {
  const resolve = (address: unknown): string | null => {
    if (typeof address !== 'string' || address.trim() === '') return null;
    let absolute: string;
    try {
      absolute = new URL(address.trim(), backendBase).href;
    } catch {
      return null;
    }
    return openableAddress(absolute)?.href ?? null;
  };
  const source = resolve(video);
  if (source === null) return '';
  const picture = resolve(poster);
  const posterAttribute = picture === null ? '' : ` poster="${escapeAttribute(picture)}"`;
  return `<video src="${escapeAttribute(source)}"${posterAttribute} controls style="width: 100%; border-radius: 4px;"></video>`;
}
