/*
 * Exercises the goods page's rules on plain data, without rendering a component. The option cases
 * follow one thread: the stock text becomes groups, the checked values are joined into an id text,
 * that text picks a stock entry, and the entry decides the action and the quantity check. Choosing
 * a value changes its group in place, so each test that does so parses its groups afresh. The
 * scroll cases share one list of section tops.
 */
import { describe, expect, test } from 'vitest';
import {
  buttonsFor,
  categoryOf,
  chooseValue,
  entryForChoice,
  findStockEntry,
  formFieldsOf,
  initialSpecGroups,
  offsetOfTab,
  panelAction,
  parseScene,
  leastQuantity,
  quantityRefusal,
  tabAt,
  videoFragment,
  type StockEntry,
} from './goodsDetail';

// Three colours and two sizes, as the backend sends them.
const STOCK_JSON = JSON.stringify([
  { siName: '颜色', children: [{ svId: 11, svValue: '黑' }, { svId: 12, svValue: '白' }, { svId: 13, svValue: '蓝' }] },
  { siName: '尺码', children: [{ svId: 21, svValue: 'M' }, { svId: 22, svValue: 'L' }] },
]);
/**
 * The defaults describe an entry in stock. The overrides are spread last, so even an explicit
 * undefined replaces a default, which the "no siNum" row below relies on.
 */
const entry = (specIds: string, more: Partial<StockEntry> = {}): StockEntry => ({ specIds, siNum: 5, siMin: 1, siMax: 9, gcNum: 1, ...more });

describe('option choice', () => {
  test('the first value of every group starts chosen; the entry of the two first ids is found', () => {
    const groups = initialSpecGroups(STOCK_JSON);
    expect(groups.map((group) => group.children.map((value) => value.checked))).toEqual([[true, false, false], [true, false]]);
    // The ids are joined in group order, colour before size, so the text sought is "11,21". The
    // matching entry stands in the middle, so taking simply the first or the last one would fail.
    const stock = [entry('12,21'), entry('11,21', { siPrice: '9.90' }), entry('11,22')];
    expect(findStockEntry(groups, stock)?.siPrice).toBe('9.90');
  });

  test('when several entries match, the last one wins', () => {
    const groups = initialSpecGroups(STOCK_JSON);
    // The search runs through the whole list without stopping at a match, so the later entry
    // replaces the earlier one.
    expect(findStockEntry(groups, [entry('11,21', { siId: 'a' }), entry('11,21', { siId: 'b' })])?.siId).toBe('b');
  });

  test('choosing a value unmarks the others of its group only', () => {
    const groups = initialSpecGroups(STOCK_JSON);
    // Both ids are compared as text, so "13" finds the number 13.
    chooseValue(groups[0], '13'); // ids may come back as texts
    expect(groups.map((group) => group.children.filter((value) => value.checked).map((value) => value.svId))).toEqual([[13], [21]]);
    expect(findStockEntry(groups, [entry('11,21'), entry('13,21', { siId: 'blue' })])?.siId).toBe('blue');
  });

  test('a combination without an entry is shown sold out, never as the previous one', () => {
    const groups = initialSpecGroups(STOCK_JSON);
    const previous = entry('11,21', { siImg: '/p.png', siPrice: '5.00' });
    chooseValue(groups[1], 22);
    // The choice is now "11,22", which the stock list lacks. As the list is not empty, a
    // substitute entry is built with siNum 0, and that zero is what turns the action into the
    // sold-out text. With an empty list the previous entry would come back unchanged.
    const shown = entryForChoice(groups, [previous], previous);
    expect(shown).toMatchObject({ specIds: '11,22', siNum: 0, siImg: '/p.png', siPrice: '5.00' });
    expect(panelAction(shown, '加入购物车')).toEqual({ kind: 'inactive', text: '已缺货' });
  });

  test.each([
    ['null', null],
    ['not JSON', '{oops'],
    ['not a list', '{"siName":"x"}'],
    ['an empty list', '[]'],
  ])('stockJson %s gives no groups', (_, stockJson) => {
    // Parse errors are caught and a value that is not an array counts as no list, so the page gets
    // an empty array in each case instead of an exception.
    expect(initialSpecGroups(stockJson)).toEqual([]);
  });
});

test('an entry goes to the backend field by field, records and lists as JSON text', () => {
  // typeof null is "object", so null needs its own check to stay null instead of becoming the text
  // "null".
  expect(formFieldsOf({ specIds: '11,21', siNum: 3, gcNum: 2, onSale: true, extra: { a: 1 }, tags: ['x'], none: null })).toEqual({
    specIds: '11,21', siNum: 3, gcNum: 2, onSale: true, extra: '{"a":1}', tags: '["x"]', none: null,
  });
});

describe('panel action and quantity', () => {
  // Stock may be a number or text and is converted before the comparison with 0. A missing siNum
  // is not treated as zero: the action is inactive but keeps its title instead of saying sold out.
  test.each<[string, Partial<StockEntry>, ReturnType<typeof panelAction>]>([
    ['in stock', { siNum: 3 }, { kind: 'button', text: '立即购买' }],
    ['stock as text', { siNum: '1' }, { kind: 'button', text: '立即购买' }],
    ['sold out', { siNum: 0 }, { kind: 'inactive', text: '已缺货' }],
    ['negative stock', { siNum: -2 }, { kind: 'inactive', text: '已缺货' }],
    ['no siNum', { siNum: undefined }, { kind: 'inactive', text: '立即购买' }],
  ])('%s', (_, fields, action) => {
    expect(panelAction(entry('1', fields), '立即购买')).toEqual(action);
  });

  // An empty text converts to 0 and undefined to NaN. The check is written as "not greater than
  // 0", which catches both, since comparisons with NaN are false.
  test.each<[number | string | undefined, string | null]>([
    [1, null],
    ['2', null],
    [0, '购买数量必须大于等于2'],
    [-1, '购买数量必须大于等于2'],
    ['', '购买数量必须大于等于2'],
    [undefined, '购买数量必须大于等于2'],
  ])('quantity %j → %j', (gcNum, refusal) => {
    expect(quantityRefusal({ ...entry('1'), siMin: 2, gcNum })).toBe(refusal);
  });

  // The stepper and the message treat a missing siMin differently: the stepper falls back to 0,
  // while the message inserts the raw value and so ends without a number.
  test.each<[number | string | null | undefined, number, string]>([
    [0, 0, '购买数量必须大于等于0'],
    ['0', 0, '购买数量必须大于等于0'],
    [3, 3, '购买数量必须大于等于3'],
    ['2', 2, '购买数量必须大于等于2'],
    [undefined, 0, '购买数量必须大于等于'],
    [null, 0, '购买数量必须大于等于'],
    ['', 0, '购买数量必须大于等于'],
  ])('siMin %j: the stepper starts at %j; a quantity of 0 is refused with %j', (siMin, least, refusal) => {
    // The cast lets null through, which the field's declared type does not include.
    const stock = { ...entry('1'), siMin: siMin as StockEntry['siMin'], gcNum: 0 };
    expect(leastQuantity(stock)).toBe(least);
    expect(quantityRefusal(stock)).toBe(refusal);
  });
});

describe('goods record', () => {
  // The search goes from the third level up and skips only null, undefined and empty text. An id
  // of 0 therefore counts as known and gives "0".
  test.each([
    [{ classifyAid: 1, classifyBid: 2, classifyCid: 3 }, '3'],
    [{ classifyAid: 1, classifyBid: 2, classifyCid: null }, '2'],
    [{ classifyAid: 1, classifyCid: '' }, '1'],
    [{ classifyBid: 0 }, '0'],
    [{}, ''],
  ])('category of %j is %j', (goods, category) => {
    expect(categoryOf(goods)).toBe(category);
  });

  // The type is compared as a number, so "1" works like 1; undefined becomes NaN and falls to the
  // single button.
  test.each([
    [1, ['加入购物车', '立即购买']],
    ['1', ['加入购物车', '立即购买']],
    [2, ['立即购买']],
    [undefined, ['立即购买']],
  ])('tiType %j offers %j', (tiType, texts) => {
    expect(buttonsFor(tiType).map((button) => button.text)).toEqual(texts);
  });

  // Only the first two pieces are read: without an underscore the inviter is undefined, and a
  // third piece is ignored.
  test.each([
    ['123_456', '123', '456'],
    ['123', '123', undefined],
    ['123_456_789', '123', '456'],
  ])('scene %s: goods %s, inviter %s', (scene, giId, inviter) => {
    expect(parseScene(scene)).toEqual({ giId, inviter });
  });
});

describe('scroll sync', () => {
  const tops = [0, 500, 900, 1600];
  // v already contains the head offset of 96, so 500 here means a page scrolled by 404. Sections
  // include their top and exclude the next one: 899 is still tab 1, 900 is tab 2.
  test.each([
    [0, 2, 0],
    [499, 0, 0],
    [500, 0, 1], // exactly a section's top: that section
    [899, 0, 1],
    [900, 0, 2],
    [1600, 1, 1], // the last section needs more than its top, and the one before ends there: the tab stays
    [1601, 0, 3],
    [-10, 2, 2], // above every section: the tab stays
  ])('v %i (tab %i before) highlights tab %i', (v, current, tab) => {
    expect(tabAt(v, tops, current)).toBe(tab);
  });

  test('nothing measured yet: the tab stays', () => {
    // With no tops the loop has nothing to run over and the starting value, the current tab, is
    // returned.
    expect(tabAt(700, [], 1)).toBe(1);
  });

  // The first tab goes to 0 and not to 0 - 96, which would be negative. For tab 1, 500 - 96 = 404,
  // and adding the 96 back lands exactly on that section's top.
  test.each([
    [0, 0],
    [1, 404],
    [3, 1504],
  ])('tab %i scrolls to %i', (index, offset) => {
    expect(offsetOfTab(index, tops)).toBe(offset);
  });
});

describe('video fragment', () => {
  const base = 'https://mall.test/mallcli';
  // A path with a leading slash replaces the whole path of the base, so "/mallcli" appears once in
  // the result.
  test('a backend path is taken on the backend, with the goods picture as poster', () => {
    const html = videoFragment('/mallcli/media/a.webm', '/mallcli/pictures/g.svg', base);
    expect(html).toContain('src="https://mall.test/mallcli/media/a.webm"');
    expect(html).toContain('poster="https://mall.test/mallcli/pictures/g.svg"');
    expect(html).toContain('controls');
  });

  // The first two parse as absolute addresses, so the base has no effect and their scheme rules
  // them out. Blank text must be refused before parsing, because an empty address would resolve to
  // the base itself.
  test.each(['javascript:alert(1)', 'data:video/webm;base64,AAAA', '', '   ', null])('source %j gives no video', (source) => {
    expect(videoFragment(source, '/g.svg', base)).toBe('');
  });

  // A refused poster drops only its attribute, whereas a refused source drops the element. The
  // quotes become %22 when the address is parsed, before the attribute escaping sees them.
  test('a poster that is not http(s) is left out; quotes cannot leave the attribute', () => {
    const html = videoFragment('https://cdn.test/a.mp4?x="y"', 'javascript:alert(1)', base);
    expect(html).not.toContain('poster');
    expect(html).toContain('src="https://cdn.test/a.mp4?x=%22y%22"');
  });
});
