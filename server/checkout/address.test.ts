/*
 * Drives the address endpoints through one fixture opened for the whole file and checks both the
 * answers and what a later listing shows. The tests share that database and depend on their order:
 * the second member starts without addresses, and what one test saves or marks as default is the
 * starting point of the next. Requests made with `f.otherToken` act on that second member's list,
 * while `f.token` belongs to the member who already has a demo address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AddressRecord } from './address.ts';
import { openFixture, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await openFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * A form that passes the checks: an 11-digit phone and a province, city and district that belong
 * together. `aiState` is text because the route takes the words "true" and "false", not a number.
 */
const FORM = {
  aiName: '王小川',
  aiPhone: '13912345678',
  aiProv: '浙江省',
  aiCity: '杭州市',
  aiArea: '西湖区',
  aiAddress: '文三路 90 号 5 幢',
  aiState: 'false',
};

const listOf = async (token: string) => (await f.get('userApi/getAddressUser', {}, token)).body.data as AddressRecord[];

describe('adding an address', () => {
  // A row spoils one field of the valid form, so its message can come from one check alone. The
  // phones have 10 and 13 characters, outside the allowed 11 or 12; the one ending in "a" has the
  // right length and fails on the digits.
  test.each([
    [{ aiName: '' }, '请输入收货姓名'],
    [{ aiPhone: '' }, '请输入收货电话'],
    [{ aiPhone: '1391234567' }, '收货电话错误'],
    [{ aiPhone: '1391234567890' }, '收货电话错误'],
    [{ aiPhone: '1391234567a' }, '收货电话错误'],
    [{ aiArea: '' }, '请选择所在区域'],
    // Names that exist, but not together.
    [{ aiCity: '深圳市' }, '所在区域错误，请重新选择'],
    [{ aiArea: '南山区' }, '所在区域错误，请重新选择'],
    [{ aiAddress: '  ' }, '请填写详细地址'],
  ])('%j is refused with %s and nothing is saved', async (change, message) => {
    const before = await listOf(f.otherToken);
    const { body } = await f.post('userApi/setAddressUser', { ...FORM, ...change }, f.otherToken);
    expect(body).toMatchObject({ flag: false, message });
    expect(await listOf(f.otherToken)).toEqual(before);
  });

  test('a member’s first address becomes the default; a later default takes the mark over', async () => {
    const first = await f.post('userApi/setAddressUser', FORM, f.otherToken);
    expect(first.body).toMatchObject({ flag: true, message: '保存成功' });
    // The form asked for no default, yet the mark is 1 because the member had no address before.
    expect((await listOf(f.otherToken)).map((a) => [a.aiName, a.aiState])).toEqual([['王小川', 1]]);

    // This landline has 4 + 1 + 7 = 12 characters, the longest accepted, with the one permitted
    // dash.
    await f.post('userApi/setAddressUser', { ...FORM, aiName: '赵二', aiPhone: '0571-8888888' }, f.otherToken);
    await f.post('userApi/setAddressUser', { ...FORM, aiName: '钱三', aiState: 'true' }, f.otherToken);
    // The default sorts first, then the higher ids, so 赵二 comes before the older 王小川, who has lost
    // the mark.
    expect((await listOf(f.otherToken)).map((a) => [a.aiName, a.aiState])).toEqual([
      ['钱三', 1],
      ['赵二', 0],
      ['王小川', 0],
    ]);
    const defaults = (await f.get('userApi/getStateAddressUser', {}, f.otherToken)).body.data as AddressRecord[];
    expect(defaults.map((a) => a.aiName)).toEqual(['钱三']);
  });

  test('setting the default moves the one mark', async () => {
    // Relies on 赵二 having been saved without the mark by the test before.
    const target = (await listOf(f.otherToken)).find((a) => a.aiName === '赵二')!;
    expect((await f.post('userApi/setStateAdressUser', { id: String(target.aiId) }, f.otherToken)).body.flag).toBe(true);
    const marked = (await listOf(f.otherToken)).filter((a) => a.aiState === 1);
    expect(marked.map((a) => a.aiName)).toEqual(['赵二']);
  });
});

describe('another member’s address is as if it did not exist', () => {
  test('for listing, default, deletion', async () => {
    const demoAddress = (await listOf(f.token))[0];
    expect(demoAddress).toMatchObject({ aiState: 1, aiProv: '广东省' });
    expect((await listOf(f.otherToken)).some((a) => a.aiId === demoAddress.aiId)).toBe(false);
    for (const path of ['userApi/setStateAdressUser', 'userApi/delAddressUser']) {
      const { body } = await f.post(path, { id: String(demoAddress.aiId) }, f.otherToken);
      expect(body).toMatchObject({ flag: false, message: '收货地址不存在' });
    }
    // Read again as the owner: neither refused call may have changed the record or its default
    // mark.
    expect((await listOf(f.token))[0]).toEqual(demoAddress);
  });

  test('the owner deletes it', async () => {
    const [own] = await listOf(f.otherToken);
    expect((await f.post('userApi/delAddressUser', { id: String(own.aiId) }, f.otherToken)).body).toMatchObject({ flag: true });
    expect((await listOf(f.otherToken)).some((a) => a.aiId === own.aiId)).toBe(false);
  });
});

test('pick-up points are offered in their order, as address records', async () => {
  // Asked with an empty token, since the pick-up points need no member.
  const { body } = await f.get('configApi/getAddressConfig', {}, '');
  expect(body.flag).toBe(true);
  const points = body.data as AddressRecord[];
  expect(points.length).toBeGreaterThan(0);
  // `toEqual` also rejects extra fields, so no pick-up column can slip into the address shape. The
  // state is 0 because a point is nobody's default.
  expect(points[0]).toEqual({
    aiId: expect.any(Number),
    aiName: 'Tavelo南山自提点',
    aiPhone: expect.any(String),
    aiProv: '广东省',
    aiCity: '深圳市',
    aiArea: '南山区',
    aiAddress: expect.any(String),
    aiState: 0,
  });
});
