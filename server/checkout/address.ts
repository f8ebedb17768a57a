// Shipping addresses of members and the pick-up points of the platform, as address records.
import { useCascaderAreaData } from '@vant/area-data';
import type { Db } from '../db/statements.ts';
import { localTime } from '../shared/clock.ts';

export interface AddressRecord {
  aiId: number;
  aiName: string;
  aiPhone: string;
  aiProv: string;
  aiCity: string;
  aiArea: string;
  aiAddress: string;
  /** 1 for the member's default address. */
  aiState: number;
}

interface AddressRow {
  ai_id: number;
  ai_name: string;
  ai_phone: string;
  ai_prov: string;
  ai_city: string;
  ai_area: string;
  ai_address: string;
  ai_state: number;
}

const ADDRESS_COLUMNS = 'ai_id, ai_name, ai_phone, ai_prov, ai_city, ai_area, ai_address, ai_state';

const toRecord = (row: AddressRow): AddressRecord => ({
  aiId: row.ai_id,
  aiName: row.ai_name,
  aiPhone: row.ai_phone,
  aiProv: row.ai_prov,
  aiCity: row.ai_city,
  aiArea: row.ai_area,
  aiAddress: row.ai_address,
  aiState: row.ai_state,
});

export const DEFAULT_ADDRESS = 1;
export const OTHER_ADDRESS = 0;
export const MAX_ADDRESSES = 20;

/** The member's addresses, the default first, then the newest. */
export function addressesOf(db: Db, memberId: number): AddressRecord[] {
  return db
    .prepare<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM address WHERE ui_id = ? ORDER BY ai_state DESC, ai_id DESC`)
    .all(memberId)
    .map(toRecord);
}

export function defaultAddressesOf(db: Db, memberId: number): AddressRecord[] {
  return db
    .prepare<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM address WHERE ui_id = ? AND ai_state = ?`)
    .all(memberId, DEFAULT_ADDRESS)
    .map(toRecord);
}

/** One of the member's addresses; undefined for another member's. */
export function addressOf(db: Db, memberId: number, aiId: number): AddressRecord | undefined {
  const row = db.prepare<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM address WHERE ai_id = ? AND ui_id = ?`).get(aiId, memberId);
  return row ? toRecord(row) : undefined;
}

interface PickupRow {
  pp_id: number;
  pp_name: string;
  pp_phone: string;
  pp_prov: string;
  pp_city: string;
  pp_area: string;
  pp_address: string;
}

const PICKUP_COLUMNS = 'pp_id, pp_name, pp_phone, pp_prov, pp_city, pp_area, pp_address';

const pickupRecord = (row: PickupRow): AddressRecord => ({
  aiId: row.pp_id,
  aiName: row.pp_name,
  aiPhone: row.pp_phone,
  aiProv: row.pp_prov,
  aiCity: row.pp_city,
  aiArea: row.pp_area,
  aiAddress: row.pp_address,
  aiState: OTHER_ADDRESS,
});

/** The pick-up points offered to members, in their order. */
export function pickupPoints(db: Db): AddressRecord[] {
  return db
    .prepare<PickupRow>(`SELECT ${PICKUP_COLUMNS} FROM pickup_point WHERE pp_open = 1 ORDER BY pp_sort, pp_id`)
    .all()
    .map(pickupRecord);
}

export function pickupPoint(db: Db, ppId: number): AddressRecord | undefined {
  const row = db.prepare<PickupRow>(`SELECT ${PICKUP_COLUMNS} FROM pickup_point WHERE pp_id = ? AND pp_open = 1`).get(ppId);
  return row ? pickupRecord(row) : undefined;
}

let regions: Set<string> | undefined;

/** Whether province, city and district name one place of the region table the app's picker offers. */
export function isKnownRegion(prov: string, city: string, area: string): boolean {
  if (!regions) {
    regions = new Set();
    for (const province of useCascaderAreaData())
      for (const town of province.children ?? [])
        for (const district of town.children ?? []) regions.add(`${province.text}/${town.text}/${district.text}`);
  }
  return regions.has(`${prov}/${city}/${area}`);
}

/** A phone of 11 or 12 characters: digits, with at most one "-" (landlines such as 0755-8600001). */
export function isAddressPhone(phone: string): boolean {
  return (phone.length === 11 || phone.length === 12) && /^\d+(-\d+)?$/.test(phone);
}

/** Makes one of the member's addresses the default; false when it is not the member's. */
export function setDefaultAddress(db: Db, memberId: number, aiId: number): boolean {
  const setDefault = db.transaction((): boolean => {
    if (!addressOf(db, memberId, aiId)) return false;
    db.prepare('UPDATE address SET ai_state = ? WHERE ui_id = ? AND ai_id <> ?').run(OTHER_ADDRESS, memberId, aiId);
    db.prepare('UPDATE address SET ai_state = ? WHERE ai_id = ?').run(DEFAULT_ADDRESS, aiId);
    return true;
  });
  return setDefault.immediate();
}

/** Deletes one of the member's addresses; false when it is not the member's. */
export function deleteAddress(db: Db, memberId: number, aiId: number): boolean {
  return db.prepare('DELETE FROM address WHERE ai_id = ? AND ui_id = ?').run(aiId, memberId).changes > 0;
}

export type NewAddress = Omit<AddressRecord, 'aiId' | 'aiState'> & { makeDefault: boolean };

/**
 * Adds an address; a member's first address becomes the default, so order confirmation finds it.
 * The refusal, or null when added.
 */
export function addAddress(db: Db, memberId: number, address: NewAddress, now = Date.now()): string | null {
  const add = db.transaction((): string | null => {
    const count = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM address WHERE ui_id = ?').get(memberId)?.n ?? 0;
    if (count >= MAX_ADDRESSES) return `收货地址最多保存${MAX_ADDRESSES}个`;
    const makeDefault = address.makeDefault || count === 0;
    if (makeDefault) db.prepare('UPDATE address SET ai_state = ? WHERE ui_id = ?').run(OTHER_ADDRESS, memberId);
    db.prepare(
      `INSERT INTO address (ui_id, ai_name, ai_phone, ai_prov, ai_city, ai_area, ai_address, ai_state, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      address.aiName,
      address.aiPhone,
      address.aiProv,
      address.aiCity,
      address.aiArea,
      address.aiAddress,
      makeDefault ? DEFAULT_ADDRESS : OTHER_ADDRESS,
      localTime(now),
    );
    return null;
  });
  return add.immediate();
}

