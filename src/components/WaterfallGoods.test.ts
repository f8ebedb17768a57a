/*
 * Checks how goods cards are spread over the columns of a waterfall, and what a single card shows.
 * Placing needs picture sizes and column heights, so both are simulated: loadPicture queues its
 * requests until a test answers them, and getBoundingClientRect derives a column's height from the
 * cards in it. With fake timers, a test mounts a list, answers pictures through nextPicture or
 * loadAll, and compares the titles per column. The queue, the timers and the prototype spy are
 * shared, so they are set up before each test and undone after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GoodsRecord } from '@/core/records';
import { loadPicture, type PictureInfo } from '@/platform/picture';
import LoadMore from './LoadMore.vue';
import WaterfallGoods from './WaterfallGoods.vue';

// Pictures load when a test lets them: each address waits in line until it is answered.
vi.mock('@/platform/picture', () => ({ loadPicture: vi.fn() }));
const waiting: Array<{ src: string; answer: (info: PictureInfo | null) => void }> = [];

// happy-dom has no layout: a column box is as high as its cards, each card 30 px of text
// under a picture whose height is written in its address (a placeholder counts as 0).
const CARD_TEXT = 30;
/**
 * For example /0/300.png gives 300; an address that is missing or does not match counts as 0.
 */
const pictureHeight = (src: string | null | undefined): number => Number(/\/(\d+)\.png$/.exec(src ?? '')?.[1] ?? 0);

function columnHeight(box: Element): number {
  // Two cards with pictures of 40 and 30 give 70 + 60 = 130; a card without a picture adds just
  // its 30.
  return [...box.querySelectorAll('.goods-card')].reduce((sum, card) => sum + pictureHeight(card.querySelector('img')?.getAttribute('src')) + CARD_TEXT, 0);
}

/**
 * from continues the numbering for a later page: goods([60], 10) gives 商品10 with giId 110.
 */
function goods(heights: number[], from = 0): GoodsRecord[] {
  return heights.map((height, offset) => ({
    giId: 100 + from + offset,
    giImg: `https://img.test/${from + offset}/${height}.png`,
    giTitle: `商品${from + offset}`,
    giPrice: '12.50',
    marketPrice: '20.00',
    labelList: [],
    giSales: 7,
  }));
}

type Wrapper = VueWrapper<InstanceType<typeof WaterfallGoods>>;

/**
 * Advancing by 0 runs what is already due and lets pending promises go on, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function mountList(list: GoodsRecord[], props: Record<string, unknown> = {}): Wrapper {
  return mount(WaterfallGoods, { props: { list, status: 'more', ...props }, attachTo: document.body }) as Wrapper;
}

/** Titles per column, top to bottom. */
function columns(wrapper: Wrapper): string[][] {
  return wrapper.findAll('.waterfall__column').map((column) => column.findAll('.goods-card__title').map((title) => title.text()));
}

/**
 * The titles come in document order, column after column, which is not the order of the list.
 */
const titles = (wrapper: Wrapper): string[] => wrapper.findAll('.goods-card__title').map((title) => title.text());

/** Answers the picture asked for first (loaded, 100 px wide, unless told it failed). */
async function nextPicture(outcome: 'load' | 'error' = 'load'): Promise<void> {
  // With nothing waiting, the optional call below does nothing and the function just settles.
  const first = waiting.shift();
  first?.answer(outcome === 'load' ? { width: 100, height: pictureHeight(first.src) } : null);
  await settle();
}

/** Loads pictures until none is asked for any more. */
async function loadAll(): Promise<void> {
  // The first requests may come only after mounting has settled; without this the loop could find
  // an empty queue and stop at once.
  await settle();
  // The length is read again on each pass, so requests that an answer sets off are served too.
  while (waiting.length) await nextPicture();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The array is emptied in place, because the mock pushes into this same array.
  waiting.length = 0;
  // As the platform does, a missing address fails at once.
  vi.mocked(loadPicture).mockReset();
  vi.mocked(loadPicture).mockImplementation((src) => (src ? new Promise((answer) => waiting.push({ src, answer })) : Promise.resolve(null)));
  // This has to be a function rather than an arrow, since this is the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Elements other than the column boxes measure 0, and a column's height is worked out anew at
    // each call, so it grows as cards are placed.
    const height = /\bwater_col_box_\d+\b/.test(this.className) ? columnHeight(this) : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  // Restoring puts the real getBoundingClientRect back on the prototype.
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('placing cards', () => {
  test.each([
    ['equal heights: the left column', [100, 100, 100, 100], [[0, 2], [1, 3]]],
    ['a tall first card', [300, 50, 50, 50, 50], [[0], [1, 2, 3, 4]]],
    ['the lowest column at each moment', [100, 40, 30, 10], [[0, 3], [1, 2]]],
  ])('%s', async (_, heights, expected) => {
    // Ties go left. In the last case card 0 makes the left column 130 and card 1 the right one 70,
    // so card 2 goes right and brings it to 130; card 3 meets a tie and goes left. In the second,
    // the right column reaches 240 after three cards, still below 330, and takes the fourth.
    const wrapper = mountList(goods(heights));
    await loadAll();
    expect(columns(wrapper)).toEqual(expected.map((column) => column.map((index) => `商品${index}`)));
  });

  test('one card at a time, in order: a card waits for its picture and the cards before it', async () => {
    const wrapper = mountList(goods([10, 10, 10]));
    await settle();
    // A whole second passes without an answer, which shows that no timer places a card while its
    // picture is pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles(wrapper)).toEqual([]);
    await nextPicture();
    expect(titles(wrapper)).toEqual(['商品0']);
    await nextPicture();
    expect(titles(wrapper)).toEqual(['商品0', '商品1']);
  });

  test('a page is placed ahead of the screen: no card’s own picture element has to load or be seen', async () => {
    const wrapper = mountList(goods(Array(10).fill(80)));
    await loadAll();
    expect(titles(wrapper)).toHaveLength(10);
    // Every picture was asked for by the placing itself, several at once rather than one by one.
    expect(vi.mocked(loadPicture).mock.calls.map(([src]) => src)).toEqual(goods(Array(10).fill(80)).map((record) => record.giImg));
    expect(wrapper.findAll('img[loading="lazy"]')).toHaveLength(0);
  });

  test('cards arrive with their picture boxes sized; a failed or missing picture gets a neutral square', async () => {
    // The third entry has no picture address, so its load resolves to null at once and never
    // enters the queue; two answers are enough for three cards.
    const wrapper = mountList([...goods([120, 60]), { ...goods([1], 2)[0], giImg: '' }]);
    await settle();
    await nextPicture();
    await nextPicture('error');
    await settle();
    const cards = wrapper.findAll('.goods-card');
    expect(cards).toHaveLength(3);
    // Card 0 makes the left column 150 high, and the two cards without pictures, 30 each, both go
    // right, so the first card in the document is card 0.
    expect(cards[0].find('img').attributes()).toMatchObject({ width: '100', height: '120' });
    for (const card of cards.slice(1)) {
      expect(card.find('img').exists()).toBe(false);
      expect(card.find('.goods-card__picture--none').exists()).toBe(true);
    }
  });

  test('a picture that fails still lets the next card be placed', async () => {
    const wrapper = mountList(goods([10, 10]));
    await settle();
    await nextPicture('error');
    // This answer belongs to card 1, which is then placed although card 0 had no picture.
    await nextPicture();
    expect(titles(wrapper)).toEqual(['商品0', '商品1']);
  });

  test('a second page handed over as a longer list continues with entry 10, keeping the first ten', async () => {
    const first = goods([80, 120, 60, 90, 100, 70, 110, 50, 95, 85]);
    const wrapper = mountList(first);
    await loadAll();
    // Cards are keyed by data-index, because their place in the document depends on the column
    // they landed in.
    const byIndex = (): Map<string | undefined, Element> =>
      new Map(wrapper.findAll('.goods-card').map((card) => [card.attributes('data-index'), card.element]));
    const firstCards = byIndex();
    expect(firstCards.size).toBe(10);

    await wrapper.setProps({ list: [...first, ...goods([60, 60, 60, 60, 60, 60, 60, 60, 60, 60], 10)] });
    // Growth is taken up after 10 ms: at 9 ms nothing has changed, and one more millisecond brings
    // the requests for the new entries.
    await vi.advanceTimersByTimeAsync(9);
    expect(titles(wrapper)).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    // Entry 10 heads the queue, so the placing goes on after the first ten instead of starting
    // over.
    expect(waiting.map((picture) => picture.src)[0]).toBe('https://img.test/10/60.png');
    await nextPicture();
    expect(wrapper.findAll('.goods-card').filter((card) => card.attributes('data-index') === '10')).toHaveLength(1);
    await loadAll();

    const after = byIndex();
    // The first ten are the very same elements: nothing was rebuilt.
    for (const [index, element] of firstCards) expect(after.get(index)).toBe(element);
    // The sorted keys have to be 0 to 19, so no entry is missing.
    expect([...after.keys()].map(Number).sort((a, b) => a - b)).toEqual([...Array(20).keys()]);
  });

  test('a list grown in place by the page (as the paged list appends) continues too', async () => {
    // Pushing through the reactive proxy is what lets Vue notice the new length.
    const list = reactive(goods([50, 50]));
    const wrapper = mountList(list);
    await loadAll();
    // The page's reactive array changes length without a new reference.
    list.push(...goods([50], 2));
    await vi.advanceTimersByTimeAsync(9);
    expect(waiting).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await nextPicture();
    expect(titles(wrapper)).toContain('商品2');
  });

  test('each entry once when the placing under way and the grown list both ask for it', async () => {
    const first = goods([50, 50]);
    const wrapper = mountList(first);
    await settle();
    await nextPicture();
    // Card 1's picture is still loading when the page appends, twice.
    await wrapper.setProps({ list: [...first, ...goods([50, 50], 2)] });
    // Both longer lists contain entries 2 and 3, and the second adds entry 4, so a careless
    // continuation would place some of them twice.
    await wrapper.setProps({ list: [...first, ...goods([50, 50, 50], 2)] });
    await vi.advanceTimersByTimeAsync(10);
    await loadAll();
    expect(titles(wrapper).sort()).toEqual(['商品0', '商品1', '商品2', '商品3', '商品4']);
    // Five entries give five loads in all: no picture is requested again for an entry that is
    // already under way.
    expect(vi.mocked(loadPicture)).toHaveBeenCalledTimes(5);
  });

  test('a shorter list leaves the columns as they are', async () => {
    const list = goods([50, 50, 50]);
    const wrapper = mountList(list);
    await loadAll();
    await wrapper.setProps({ list: list.slice(0, 1) });
    await vi.advanceTimersByTimeAsync(100);
    // Equal heights alternate between the columns, so the left one holds 0 and 2 and is listed
    // first.
    expect(titles(wrapper)).toEqual(['商品0', '商品2', '商品1']);
  });
});

describe('column sizes', () => {
  // Each of n columns gives up 1% of its even share, and those n% are spread over n + 1 gaps: for
  // 3 columns 3 / 4 = 0.750%, for 2 columns 2 / 3, cut to 0.666%.
  test.each([
    [2, '49%', '0.666%'],
    [3, '32.333', '0.750%'],
    [4, '24%', '0.800%'],
    [5, '19%', '0.833%'],
  ])('%i columns: width %s, left margin %s', (group, width, margin) => {
    const wrapper = mountList(goods([10]), { group });
    const boxes = wrapper.findAll('.waterfall__column');
    expect(boxes.map((box) => box.classes().find((name) => name.startsWith('water_col_box_')))).toEqual(
      Array.from({ length: group }, (_, column) => `water_col_box_${column}`),
    );
    for (const box of boxes) {
      const style = (box.element as HTMLElement).style;
      // The width is compared by its start, as a third has more decimals than the table writes
      // out.
      expect(style.width.startsWith(width)).toBe(true);
      expect(style.marginLeft).toBe(margin);
    }
  });
});

describe('the card', () => {
  const record = (fields: Partial<GoodsRecord>): GoodsRecord => ({ ...goods([10])[0], ...fields });

  test.each([
    ['20.00', '12.50', true],
    ['12.50', '12.50', false],
    ['9.90', '12.50', false],
    // Compared as numbers: as text "100" would sort below "99.5".
    ['100', '99.5', true],
    ['', '12.50', false],
  ])('market price %j against price %j: struck-through price shown: %s', async (marketPrice, giPrice, shown) => {
    const wrapper = mountList([record({ marketPrice, giPrice })]);
    await loadAll();
    const market = wrapper.find('s.goods-card__market');
    // The market price has to be strictly higher; equal prices show no struck-through one.
    expect(market.exists()).toBe(shown);
    if (shown) expect(market.text()).toBe(`￥${marketPrice}`);
  });

  test('shows picture, full title and the price split into integer and decimals', async () => {
    const title = '非常长的商品标题'.repeat(8);
    const wrapper = mountList([record({ giTitle: title, giPrice: 1288.5 })]);
    await loadAll();
    const picture = wrapper.find('img');
    expect(picture.attributes('src')).toBe('https://img.test/0/10.png');
    expect(wrapper.find('.goods-card__title').text()).toBe(title);
    // The price comes in as the number 1288.5 and is shown with two decimals, while its integer
    // part sits in an element of its own.
    expect(wrapper.find('.goods-card__price').text()).toBe('￥1288.50');
    expect(wrapper.find('.goods-card__integer').text()).toBe('1288');
    const card = wrapper.find('button.goods-card');
    // The button takes its accessible name from the title element by id. getElementById finds it
    // because mountList attaches the list to the document.
    expect(document.getElementById(card.attributes('aria-labelledby') ?? '')?.textContent).toBe(title);
  });

  test('labels: a row only when there are labels, each styled from its own fields', async () => {
    const label = { liId: 1, liName: '包邮', liColor: 'rgb(255, 0, 0)', liBgcolor: 'rgb(255, 255, 255)', liBdcolor: 'rgb(0, 0, 255)', liSize: 20, liRadius: '6' };
    const wrapper = mountList([record({ labelList: [] }), record({ giId: 2, labelList: [label] }), record({ giId: 3, labelList: null })], {});
    await loadAll();
    expect(wrapper.findAll('.goods-card')).toHaveLength(3);
    expect(wrapper.findAll('.goods-card__labels')).toHaveLength(1);
    // The three cards count as equally high, so the first and third records go left and the
    // labelled second one goes right, which makes it the last in the document. A null labelList
    // behaves like an empty one.
    expect(wrapper.findAll('.goods-card')[2].find('.goods-card__labels').exists()).toBe(true);
    const withLabels = mountList([record({ labelList: [label] })]);
    await loadAll();
    const shown = withLabels.find('.goods-card__label');
    expect(shown.text()).toBe('包邮');
    const style = shown.attributes('style') ?? '';
    expect(style).toContain('color: rgb(255, 0, 0)');
    expect(style).toContain('background: rgb(255, 255, 255)');
    // The stylesheet draws a solid border of 1 unit and turns these numbers into units.
    expect(style).toContain('border-color: rgb(0, 0, 255)');
    expect(style).toContain('--label-size: 20');
    expect(style).toContain('--label-radius: 6');
  });

  test('a tap tells the page which goods, with all its fields and its index', async () => {
    const list = goods([10, 10]);
    const wrapper = mountList(list);
    await loadAll();
    // With two cards the second stands alone in the right column, so button 1 is also entry 1 of
    // the list.
    await wrapper.findAll('button.goods-card')[1].trigger('click');
    // The event carries the record's own fields with the list index added to them.
    expect(wrapper.emitted('onGoods')).toEqual([[{ ...list[1], index: 1 }]]);
  });
});

test.each([
  [true, 1],
  [false, 0],
])('loadMore %s: indicator under the columns, once the cards are placed: %i', async (loadMore, count) => {
  const wrapper = mountList(goods([10, 10]), { loadMore, status: 'noMore' });
  await settle();
  // One of the two pictures is answered, so the second card is still to be placed.
  await nextPicture();
  // Still placing: cards arriving above the indicator would push it down.
  expect(wrapper.findAllComponents(LoadMore)).toHaveLength(0);
  await loadAll();
  const indicators = wrapper.findAllComponents(LoadMore);
  expect(indicators).toHaveLength(count);
  // The test passes no icon size, so the 16 comes from the component itself.
  if (count) expect(indicators[0].props()).toEqual({ status: 'noMore', iconSize: 16 });
});
