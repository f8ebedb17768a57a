/*
 * Mounts the option panel for an item with two spec groups and checks what it shows and reports
 * for different stock entries. Each test hands an entry to open, waits a tick and reads the panel
 * from document.body instead of through the wrapper. Taps are DOM clicks, and their results are
 * read back from the events the wrapper recorded. The document body is shared by the tests, so it
 * has to be emptied between them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { initialSpecGroups, type StockEntry } from './goodsDetail';
import GoodsOptionPanel from './GoodsOptionPanel.vue';

/**
 * initialSpecGroups takes the specs as a JSON string. The specIds '1,3' used below name one svId
 * from each group, here 黑 and M.
 */
const groups = initialSpecGroups(
  JSON.stringify([
    { siName: '颜色', children: [{ svId: 1, svValue: '黑' }, { svId: 2, svValue: '白' }] },
    { siName: '尺码', children: [{ svId: 3, svValue: 'M' }] },
  ]),
);

function open(stock: StockEntry, specTitle = '加入购物车') {
  return mount(GoodsOptionPanel, {
    props: { show: true, giTitle: '测试商品', specList: groups, stock, specTitle },
    attachTo: document.body,
  });
}
/**
 * These lookups are functions, so each call reads the document as it stands after the latest
 * update.
 */
const panel = () => document.body.querySelector('.spec-panel')!;
const actionButton = () => panel().querySelector<HTMLButtonElement>('button.spec-panel__action');
const inactive = () => panel().querySelector('.spec-panel__action--inactive');

afterEach(() => {
  // Without this, querySelector would return the first panel in the body, which is the one left by
  // an earlier test.
  document.body.innerHTML = '';
});

describe('option panel', () => {
  test('in stock: price, chosen values and an action button that reports the tap', async () => {
    const wrapper = open({ specIds: '1,3', siImg: '/s.png', siPrice: '12.50', siNum: 8, siMin: 1, siMax: 5, gcNum: 1 });
    await wrapper.vm.$nextTick();
    expect(panel().querySelector('.spec-panel__price')?.textContent).toBe('￥12.50');
    expect([...panel().querySelectorAll('.spec-panel__value--checked')].map((value) => value.textContent?.trim())).toEqual(['黑', 'M']);
    expect(actionButton()?.textContent).toBe('加入购物车');
    actionButton()!.click();
    expect(wrapper.emitted('onAction')).toHaveLength(1);
  });

  test.each<[string, Partial<StockEntry>, string]>([
    ['sold out', { siNum: 0 }, '已缺货'],
    ['no stock figure', { siNum: undefined }, '立即购买'],
  ])('%s: an inactive block, no button', async (_, fields, text) => {
    const wrapper = open({ specIds: '1,3', siPrice: '1.00', siMin: 1, siMax: 5, gcNum: 1, ...fields }, '立即购买');
    await wrapper.vm.$nextTick();
    // A missing siNum keeps the title it was given but still loses the button; a siNum of 0 also
    // replaces the title.
    expect(actionButton()).toBeNull();
    expect(inactive()?.textContent).toBe(text);
    (inactive() as HTMLElement).click();
    expect(wrapper.emitted('onAction')).toBeUndefined();
  });

  test('a value tap reports its group and id; the stepper stays within the entry’s bounds', async () => {
    // The quantity starts at siMax 3, so plus is disabled from the start, and one tap on minus
    // reaches siMin 2.
    const wrapper = open({ specIds: '1,3', siNum: 8, siMin: 2, siMax: 3, gcNum: 3 });
    await wrapper.vm.$nextTick();
    [...panel().querySelectorAll<HTMLButtonElement>('.spec-panel__value')].find((value) => value.textContent?.trim() === '白')!.click();
    // The pair is the group's index, 0 for 颜色, and the svId of 白, which is 2; its position in the
    // group would be 1.
    expect(wrapper.emitted('onChoose')).toEqual([[0, 2]]);
    const [minus, plus] = [panel().querySelector<HTMLButtonElement>('.van-stepper__minus')!, panel().querySelector<HTMLButtonElement>('.van-stepper__plus')!];
    expect(plus.classList.contains('van-stepper__plus--disabled')).toBe(true);
    minus.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('onNumber')).toEqual([[2]]);
  });

  test.each<[string, Partial<StockEntry>]>([
    ['a least quantity of 0', { siMin: 0 }],
    ['a least quantity of "0"', { siMin: '0' }],
    ['no least quantity', { siMin: undefined }],
  ])('%s: a quantity of 0 stays 0 (the page refuses it), and the stepper reaches down to 0', async (_, fields) => {
    const wrapper = open({ specIds: '1,3', siNum: 8, siMax: 5, gcNum: 0, ...fields });
    await wrapper.vm.$nextTick();
    const input = panel().querySelector<HTMLInputElement>('.van-stepper__input')!;
    expect(input.value).toBe('0');
    expect(panel().querySelector('.van-stepper__minus')!.classList.contains('van-stepper__minus--disabled')).toBe(true);
    expect(wrapper.emitted('onNumber')).toBeUndefined();

    // Starting from 1, one tap on minus has to give 0; a lower bound of 1 would have left the
    // button disabled.
    await wrapper.setProps({ stock: { specIds: '1,3', siNum: 8, siMax: 5, gcNum: 1, ...fields } });
    panel().querySelector<HTMLButtonElement>('.van-stepper__minus')!.click();
    await wrapper.vm.$nextTick();
    // (The stepper echoes the quantity it was given; the member's tap is the last report.)
    expect(wrapper.emitted('onNumber')?.at(-1)).toEqual([0]);
  });
});
