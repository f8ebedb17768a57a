/*
 * Taps the three columns of the sort bar and checks the condition records it raises together with
 * its highlights. The helper bar mounts a fresh component per test, and its closures look up the
 * buttons, collect the event payloads and summarise the highlighted labels and triangles. In the
 * expected records one field is non-zero, the one of the chosen order, and for the price that
 * field also carries the direction, 1 or 2.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import GoodsSortBar from './GoodsSortBar.vue';

const labels = ['综合', '价格', '上新'] as const;

function bar() {
  const wrapper = mount(GoodsSortBar);
  // The price button's text also holds its triangles, so a label is matched by how the text
  // starts, not by equality.
  const column = (label: (typeof labels)[number]) => wrapper.findAll('button').find((button) => button.text().startsWith(label))!;
  const tap = (label: (typeof labels)[number]) => column(label).trigger('click');
  // Vue Test Utils stores an array of arguments per event; this takes the first one, and gives an
  // empty list when nothing was raised.
  const events = () => (wrapper.emitted('onCondition') ?? []).map(([record]) => record);
  // Which labels are highlighted, and which triangle.
  const looks = () => ({
    active: labels.filter((label) => column(label).classes('condition__column--active')),
    pressed: labels.filter((label) => column(label).attributes('aria-pressed') === 'true'),
    arrows: wrapper.findAll('.condition__arrow--active').map((arrow) => arrow.text()),
  });
  return { wrapper, column, tap, events, looks };
}

describe('sort bar', () => {
  test('three real buttons in order; the price column holds its label and both triangles', () => {
    const { wrapper, column, looks } = bar();
    const buttons = wrapper.findAll('button');
    expect(buttons.map((button) => button.attributes('type'))).toEqual(['button', 'button', 'button']);
    expect(buttons.map((button) => button.text().replace(/\s/g, ''))).toEqual(['综合', '价格▲▼', '上新']);
    expect(column('价格').findAll('.condition__arrow').map((arrow) => arrow.text())).toEqual(['▲', '▼']);
    expect(looks()).toEqual({ active: ['综合'], pressed: ['综合'], arrows: [] });
  });

  test('an active order tapped again raises nothing', async () => {
    const { tap, events, looks } = bar();
    await tap('综合');
    // 综合 is already active after mounting, so even the very first tap on it is a repeat.
    expect(events()).toEqual([]);
    await tap('上新');
    await tap('上新');
    expect(events()).toEqual([{ zhOrderBy: 0, jgOrderBy: 0, sxOrderBy: 1 }]);
    expect(looks()).toEqual({ active: ['上新'], pressed: ['上新'], arrows: [] });
  });

  test('three taps on the price give 1, 2, 1 with the matching triangle', async () => {
    const { tap, events, looks } = bar();
    const arrows: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await tap('价格');
      expect(looks().active).toEqual(['价格']);
      arrows.push(looks().arrows);
    }
    // The record counts from 1, matching ▲; the second tap turns it to 2 and ▼, and the third goes
    // back to 1.
    expect(events().map((record) => record.jgOrderBy)).toEqual([1, 2, 1]);
    expect(events().every((record) => record.zhOrderBy === 0 && record.sxOrderBy === 0)).toBe(true);
    expect(arrows).toEqual([['▲'], ['▼'], ['▲']]);
  });

  test('a tap on a triangle counts as a tap on the price column', async () => {
    const { column, events } = bar();
    // Index 1 is ▼, yet the result is direction 1: the click bubbles to the button and counts as a
    // first tap, so the triangle hit does not choose the direction.
    await column('价格').findAll('.condition__arrow')[1].trigger('click');
    expect(events()).toEqual([{ zhOrderBy: 0, jgOrderBy: 1, sxOrderBy: 0 }]);
  });

  test('after "上新" the price starts again at direction 1, and "综合" comes back', async () => {
    const { tap, events, looks } = bar();
    await tap('价格');
    await tap('价格');
    await tap('上新');
    await tap('价格');
    expect(looks()).toEqual({ active: ['价格'], pressed: ['价格'], arrows: ['▲'] });
    await tap('综合');
    expect(events()).toEqual([
      { zhOrderBy: 0, jgOrderBy: 1, sxOrderBy: 0 },
      { zhOrderBy: 0, jgOrderBy: 2, sxOrderBy: 0 },
      { zhOrderBy: 0, jgOrderBy: 0, sxOrderBy: 1 },
      { zhOrderBy: 0, jgOrderBy: 1, sxOrderBy: 0 },
      { zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 },
    ]);
    expect(looks()).toEqual({ active: ['综合'], pressed: ['综合'], arrows: [] });
  });

  test('each event carries its own record, so a page keeping one is not changed by later taps', async () => {
    const { tap, events } = bar();
    await tap('价格');
    const first = events()[0];
    await tap('价格');
    // Had the bar changed one shared record in place, the kept reference would now read jgOrderBy
    // 2.
    expect(first).toEqual({ zhOrderBy: 0, jgOrderBy: 1, sxOrderBy: 0 });
  });
});
