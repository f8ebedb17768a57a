// userApi addresses and configApi pick-up points. An address id of another member answers as
// if it did not exist.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import {
  addressesOf,
  addressOf,
  DEFAULT_ADDRESS,
  defaultAddressesOf,
  isAddressPhone,
  isKnownRegion,
  MAX_ADDRESSES,
  OTHER_ADDRESS,
  pickupPoints,
} from '../checkout/address.ts';
import { localTime } from '../shared/clock.ts';
import { int, invalid, text } from '../http/fields.ts';

/**
 * Registers the endpoints for a member's delivery addresses and the public list of pick-up points.
 * Reads pass straight to the checkout helpers, while writes run their SQL here and tie the address
 * to the calling member. The writes share one rule: when an address becomes the default, the
 * member's others lose that mark in the same transaction. A refusal travels out of a transaction
 * as its return value and is turned into an envelope afterwards.
 */
const NO_ADDRESS = '收货地址不存在';

export function registerAddress(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getAddressUser', ({ db, memberId }) => ok(addressesOf(db, memberId)));

  api.memberEndpoint('GET', 'userApi/getStateAddressUser', ({ db, memberId }) => ok(defaultAddressesOf(db, memberId)));

  api.memberEndpoint('POST', 'userApi/setStateAdressUser', ({ db, fields, memberId }) => {
    const aiId = int(fields, 'id', { min: 1 });
    const setDefault = db.transaction((): boolean => {
      // Ownership is settled before anything changes. Without this early return, an unknown id
      // would clear the member's current default and set no new one. It also lets the second
      // update go by ai_id alone.
      if (!addressOf(db, memberId, aiId)) return false;
      db.prepare('UPDATE address SET ai_state = ? WHERE ui_id = ? AND ai_id <> ?').run(OTHER_ADDRESS, memberId, aiId);
      db.prepare('UPDATE address SET ai_state = ? WHERE ai_id = ?').run(DEFAULT_ADDRESS, aiId);
      return true;
    });
    return setDefault.immediate() ? ok(null, '设置成功') : fail(NO_ADDRESS);
  });

  // Orders keep a copy of their address, so deleting one changes no order.
  api.memberEndpoint('POST', 'userApi/delAddressUser', ({ db, fields, memberId }) => {
    const aiId = int(fields, 'id', { min: 1 });
    const removed = db.prepare('DELETE FROM address WHERE ai_id = ? AND ui_id = ?').run(aiId, memberId);
    // No row is deleted both for an id that does not exist and for one of another member, so the
    // two get the same answer.
    return removed.changes > 0 ? ok(null, '删除成功') : fail(NO_ADDRESS);
  });

  api.memberEndpoint('POST', 'userApi/setAddressUser', ({ db, fields, memberId }) => {
    const aiName = text(fields, 'aiName', { max: 12 });
    const aiPhone = text(fields, 'aiPhone');
    const aiProv = text(fields, 'aiProv');
    const aiCity = text(fields, 'aiCity');
    const aiArea = text(fields, 'aiArea');
    const aiAddress = text(fields, 'aiAddress', { max: 100 });
    // A missing or empty aiState counts as 'false'. Any other text than 'true' or 'false' is
    // thrown as an invalid field, unlike the gaps below, which return a message the member can act
    // on.
    const stateField = text(fields, 'aiState') || 'false';
    if (stateField !== 'true' && stateField !== 'false') throw invalid('aiState');
    if (aiName === '') return fail('请输入收货姓名');
    if (aiPhone === '') return fail('请输入收货电话');
    if (!isAddressPhone(aiPhone)) return fail('收货电话错误');
    if (!aiProv || !aiCity || !aiArea) return fail('请选择所在区域');
    if (!isKnownRegion(aiProv, aiCity, aiArea)) return fail('所在区域错误，请重新选择');
    if (aiAddress === '') return fail('请填写详细地址');

    // The count, the clearing of the old default and the insert belong together: two additions at
    // once could otherwise both see the last free place, or both see a count of 0.
    const add = db.transaction((): string | null => {
      const count = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM address WHERE ui_id = ?').get(memberId)?.n ?? 0;
      if (count >= MAX_ADDRESSES) return `收货地址最多保存${MAX_ADDRESSES}个`;
      // A member's first address becomes the default, so order confirmation finds it.
      const makeDefault = stateField === 'true' || count === 0;
      // Runs before the insert, so it touches only the older rows. With a count of 0 and aiState
      // 'false' it changes nothing, and the new row still becomes the default.
      if (makeDefault) db.prepare('UPDATE address SET ai_state = ? WHERE ui_id = ?').run(OTHER_ADDRESS, memberId);
      db.prepare(
        `INSERT INTO address (ui_id, ai_name, ai_phone, ai_prov, ai_city, ai_area, ai_address, ai_state, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberId, aiName, aiPhone, aiProv, aiCity, aiArea, aiAddress, makeDefault ? DEFAULT_ADDRESS : OTHER_ADDRESS, localTime(Date.now()));
      return null;
    });
    // Null means the address was added; a string is the message about the limit, returned before
    // any write.
    const problem = add.immediate();
    return problem ? fail(problem) : ok(null, '保存成功');
  });

  api.endpoint('GET', 'configApi/getAddressConfig', ({ db }) => ok(pickupPoints(db)));
}
