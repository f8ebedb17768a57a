// userApi addresses and configApi pick-up points. An address id of another member answers as
// if it did not exist.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { int, invalid, text } from '../http/fields.ts';
import {
  addAddress,
  addressesOf,
  defaultAddressesOf,
  deleteAddress,
  isAddressPhone,
  isKnownRegion,
  pickupPoints,
  setDefaultAddress,
} from './address.ts';

/**
 * One message for an id that is unknown and one that belongs to another member: the functions in
 * address.ts return false for both, so the answer does not reveal which it was.
 */
const NO_ADDRESS = '收货地址不存在';

export function registerAddress(api: Api): void {
  api.memberEndpoint('GET', 'userApi/getAddressUser', ({ db, memberId }) => ok(addressesOf(db, memberId)));

  // Answers a list even though at most one address is expected in it; it is empty when no address
  // carries the mark.
  api.memberEndpoint('GET', 'userApi/getStateAddressUser', ({ db, memberId }) => ok(defaultAddressesOf(db, memberId)));

  api.memberEndpoint('POST', 'userApi/setStateAdressUser', ({ db, fields, memberId }) => {
    const aiId = int(fields, 'id', { min: 1 });
    return setDefaultAddress(db, memberId, aiId) ? ok(null, '设置成功') : fail(NO_ADDRESS);
  });

  // Orders keep a copy of their address, so deleting one changes no order.
  api.memberEndpoint('POST', 'userApi/delAddressUser', ({ db, fields, memberId }) => {
    const aiId = int(fields, 'id', { min: 1 });
    return deleteAddress(db, memberId, aiId) ? ok(null, '删除成功') : fail(NO_ADDRESS);
  });

  // A malformed `aiState` throws before any form message is chosen. After that the first failing
  // check decides the answer, and emptiness is tested before format, so an empty phone asks for
  // input instead of being called wrong.
  api.memberEndpoint('POST', 'userApi/setAddressUser', ({ db, fields, memberId }) => {
    const aiName = text(fields, 'aiName', { max: 12 });
    const aiPhone = text(fields, 'aiPhone');
    const aiProv = text(fields, 'aiProv');
    const aiCity = text(fields, 'aiCity');
    const aiArea = text(fields, 'aiArea');
    const aiAddress = text(fields, 'aiAddress', { max: 100 });
    // A missing or empty mark counts as "false"; `addAddress` still makes a member's first address
    // the default.
    const stateField = text(fields, 'aiState') || 'false';
    if (stateField !== 'true' && stateField !== 'false') throw invalid('aiState');
    if (aiName === '') return fail('请输入收货姓名');
    if (aiPhone === '') return fail('请输入收货电话');
    if (!isAddressPhone(aiPhone)) return fail('收货电话错误');
    if (!aiProv || !aiCity || !aiArea) return fail('请选择所在区域');
    if (!isKnownRegion(aiProv, aiCity, aiArea)) return fail('所在区域错误，请重新选择');
    if (aiAddress === '') return fail('请填写详细地址');

    const address = { aiName, aiPhone, aiProv, aiCity, aiArea, aiAddress, makeDefault: stateField === 'true' };
    // The form is valid by now; what can still be refused here is an address beyond
    // `MAX_ADDRESSES`, counted inside the transaction that inserts.
    const problem = addAddress(db, memberId, address);
    return problem ? fail(problem) : ok(null, '保存成功');
  });

  api.endpoint('GET', 'configApi/getAddressConfig', ({ db }) => ok(pickupPoints(db)));
}
