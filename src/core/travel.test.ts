/*
 * Checks that a record survives the trip through an address: written as JSON, encoded into a
 * query, then parsed and decoded. Unusable texts go to readRecord directly.
 */
import { describe, expect, test } from 'vitest';
import { decodeQuery, parseUrl } from '@/platform/navigator';
import { readRecord, recordText } from './travel';
import { withQuery } from './url';

/** Sends a record the way one page opens another, and reads it back the way the other page does. */
function travel(record: object): unknown {
  const url = withQuery('/pages-user/pages/order/order_comment', { goodsData: recordText(record), other: 'x' });
  const query = decodeQuery(parseUrl(url).rawQuery);
  expect(query.other).toBe('x');
  return readRecord(query.goodsData);
}

describe('records travelling in a query value', () => {
  test.each([
    ['ampersand and equals', 'A&B=C 套装'],
    ['hash', '#1 爆款 #热卖'],
    ['percent and escapes that look encoded', '100% 纯棉 %E4%B8%AD %zz'],
    ['quotes and backslash', 'He said "好" \'ok\' \\n'],
    ['emoji', '🎁礼盒 👨‍👩‍👧 🇨🇳'],
    ['plus, question mark and spaces', 'a+b ?c  d'],
    ['a lone half of an emoji', 'cut \ud83d here'],
  ])('%s', (_name, title) => {
    // The title sits in a field, inside a longer text and in a nested list; ogId is a number and
    // giId a text, so types must survive too.
    const record = { ogId: 7, giId: '12', goodsTitle: title, goodsSpecs: `规格：${title}`, goodsPrice: '9.90', goodsNum: 2, nested: { list: [title] } };
    expect(travel(record)).toEqual(record);
  });

  // The first two stop before parsing, '{goods' throws and is caught, and the last two parse but
  // fail the shape check.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{goods'],
    ['a list, not a record', '[1,2]'],
    ['a bare text', '"x"'],
  ])('%s value gives no record', (_name, text) => expect(readRecord(text)).toBeNull());
});
