/*
 * Checks the column helpers and runs the placer against a simulated layout with fake timers. The
 * placer requests pictures a few entries ahead, measures every column, and puts one card after
 * another into the lowest, in list order. The simulated layout shares its list, columns and
 * unanswered picture requests with the tests. Advancing the fake clock is what lets timers and
 * promise callbacks run, so each test controls exactly how far placing gets.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { columnMargin, columnWidth, createPlacer, lowestColumn, PREFETCH, type PictureSize, type PlacerOptions } from './waterfall';

const SIZE: PictureSize = { width: 400, height: 300 };

/**
 * A stand-in layout: each entry has a card height, a column is as high as its cards.
 * Measuring answers asynchronously, as reading the layout after a redraw does. Pictures load
 * when the test says so.
 */
function layout(cardHeights: number[], group = 2, options: Partial<PlacerOptions> = {}) {
  // An object, so a test can change the length later and the placer sees it at its next read.
  // Tests that grow the list pass all the heights first and then lower the length.
  const list = { length: cardHeights.length };
  const columns: number[][] = Array.from({ length: group }, () => []);
  const placed: Array<[column: number, index: number]> = [];
  const sizes = new Map<number, PictureSize | null>();
  // Holds the resolvers of pictures still loading, while requested keeps every index that was ever
  // asked for.
  const pending = new Map<number, (size: PictureSize | null) => void>();
  const requested: number[] = [];
  const height = (column: number) => columns[column].reduce((sum, index) => sum + cardHeights[index], 0);
  const placer = createPlacer({
    group,
    length: () => list.length,
    measure: (column) => Promise.resolve(height(column)),
    loadPicture: (index) => {
      requested.push(index);
      return new Promise((resolve) => pending.set(index, resolve));
    },
    // Adding the card to its column raises the height that the next measurement reports, as a
    // redraw would.
    place: (column, index, size) => {
      columns[column].push(index);
      placed.push([column, index]);
      sizes.set(index, size);
    },
    ...options,
  });
  /** The picture of entry `index` loads (or fails, with null). */
  async function picture(index: number, size: PictureSize | null = SIZE): Promise<void> {
    // An entry that has not been requested has no resolver, so the call then changes nothing.
    pending.get(index)?.(size);
    pending.delete(index);
    // Advancing by 0 ms runs the waiting promise callbacks without letting the 10 ms delay of a
    // list change pass.
    await vi.advanceTimersByTimeAsync(0);
  }
  /** Lets every requested picture load until placing stops. */
  async function loadPictures(): Promise<void> {
    // Placing a card can request further pictures, so this repeats until a round leaves nothing
    // pending.
    for (;;) {
      await vi.advanceTimersByTimeAsync(0);
      if (pending.size === 0) return;
      // The keys are copied because picture deletes entries, and placing may add new ones, during
      // the loop.
      for (const index of [...pending.keys()]) await picture(index);
    }
  }
  return { list, columns, placed, sizes, requested, placer, picture, loadPictures, heights: () => columns.map((_, column) => height(column)) };
}

beforeEach(() => {
  // The fake clock has to be in place before a placer sets its timer, otherwise advancing it would
  // have no effect.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('column choice', () => {
  // [50, 30, 30] gives 1, the first of the two lowest, while [30, 50, 30, 20] gives 3 because a
  // lower column wins wherever it stands.
  test.each([
    [[0, 0], 0],
    [[120, 120], 0],
    [[120, 80], 1],
    [[80, 120], 0],
    [[50, 30, 30], 1],
    [[30, 50, 30, 20], 3],
  ])('heights %j → column %i (equal heights: the leftmost)', (heights, column) => {
    expect(lowestColumn(heights)).toBe(column);
  });
});

describe('column sizes', () => {
  // Two columns of 49% leave 2%, which makes 0.6666% for each of three gaps. Cut to three decimals
  // that is 0.666%, where rounding would give 0.667%.
  test.each([
    [2, '49%', '0.666%'],
    [3, `${100 / 3 - 1}%`, '0.750%'],
    [4, '24%', '0.800%'],
    [5, '19%', '0.833%'],
  ])('%i columns: width %s, left margin %s (cut, not rounded)', (group, width, margin) => {
    expect(columnWidth(group, 1)).toBe(width);
    expect(columnMargin(group, 1)).toBe(margin);
  });
});

describe('placing', () => {
  test('each card goes into the column that is lowest when it is placed', async () => {
    const { placer, placed, loadPictures, heights } = layout([100, 50, 30, 80, 10, 40]);
    placer.start();
    await loadPictures();
    // Heights after each card: 100|0, 100|50, 100|80, 100|160, 110|160, 150|160.
    expect(placed).toEqual([
      [0, 0],
      [1, 1],
      [1, 2],
      [1, 3],
      [0, 4],
      [0, 5],
    ]);
    expect(heights()).toEqual([150, 160]);
  });

  test('equal columns send the next card to the left one', async () => {
    const { placer, placed, loadPictures } = layout([60, 60, 60, 60]);
    placer.start();
    await loadPictures();
    expect(placed.map(([column]) => column)).toEqual([0, 1, 0, 1]);
  });

  test('no card is placed before its own picture and the cards before it', async () => {
    const { placer, placed, picture } = layout([10, 10, 10]);
    placer.start();
    // This relies on entries 1 and 2 having been requested ahead; their pictures are ready but
    // must wait for entry 0.
    await picture(1);
    await picture(2);
    // A whole second passes to show that no timeout places the cards without the first picture.
    await vi.advanceTimersByTimeAsync(1000);
    expect(placed).toEqual([]);
    await picture(0);
    expect(placed.map(([, index]) => index)).toEqual([0, 1, 2]);
  });

  test('the pictures of the next entries are fetched while one is placed, a few ahead', async () => {
    // Twelve entries keep the end of the list out of the way, so that PREFETCH alone limits the
    // requests.
    const { placer, requested, picture, placed } = layout(Array(12).fill(10));
    placer.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(requested).toEqual([...Array(PREFETCH + 1).keys()]);
    await picture(0);
    expect(placed).toHaveLength(1);
    // Placing one card moves the window on by one entry, so exactly one more picture is requested.
    expect(requested).toEqual([...Array(PREFETCH + 2).keys()]);
  });

  test('a card goes in with its picture’s size; a failed picture places it with none and goes on', async () => {
    const { placer, sizes, picture, placed } = layout([10, 10, 10]);
    placer.start();
    await picture(0, { width: 400, height: 520 });
    await picture(1, null);
    await picture(2);
    expect(placed.map(([, index]) => index)).toEqual([0, 1, 2]);
    // A map keeps insertion order, so this checks the order of placing along with the sizes.
    expect([...sizes]).toEqual([[0, { width: 400, height: 520 }], [1, null], [2, SIZE]]);
  });

  test('the choice waits until every column has been measured', async () => {
    const pending: Array<(height: number) => void> = [];
    const place = vi.fn();
    const placer = createPlacer({
      group: 3,
      length: () => 5,
      measure: () => new Promise<number>((resolve) => pending.push(resolve)),
      loadPicture: () => Promise.resolve(SIZE),
      place,
    });
    placer.start();
    await vi.advanceTimersByTimeAsync(0);
    // All columns are asked before any has answered, so the measurements do not wait for each
    // other.
    expect(pending).toHaveLength(3);
    pending[2](0);
    pending[0](40);
    await vi.advanceTimersByTimeAsync(0);
    // Column 2 reported 0 and is already the lowest of those known, yet the choice still waits for
    // column 1.
    expect(place).not.toHaveBeenCalled();
    pending[1](10);
    await vi.advanceTimersByTimeAsync(0);
    // The heights are 40, 10 and 0, so column 2 wins. The measurements for the next card are never
    // answered, which leaves it at one placement.
    expect(place).toHaveBeenCalledExactlyOnceWith(2, 0, SIZE);
  });

  test('a list that grows continues with its first new entry after 10 ms, leaving the placed ones', async () => {
    // Uneven but repeatable heights from 40 to 89: index 1 gives 77 and index 2 gives 64.
    const cardHeights = Array.from({ length: 20 }, (_, index) => 40 + ((index * 37) % 50));
    const { list, placer, placed, requested, loadPictures } = layout(cardHeights);
    list.length = 10;
    placer.start();
    await loadPictures();
    expect(placed.map(([, index]) => index)).toEqual([...Array(10).keys()]);
    // A copy, because placed goes on growing and would otherwise be compared with itself.
    const firstTen = placed.slice();

    list.length = 20;
    placer.listChanged(10, 20);
    await vi.advanceTimersByTimeAsync(9);
    expect(requested).not.toContain(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toContain(10);
    await loadPictures();
    expect(placed.slice(0, 10)).toEqual(firstTen);
    expect(placed.map(([, index]) => index)).toEqual([...Array(20).keys()]);
  });

  test('a list that became shorter places nothing', async () => {
    const { list, placer, placed, loadPictures } = layout([10, 10, 10, 10]);
    placer.start();
    await loadPictures();
    list.length = 2;
    placer.listChanged(4, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect(placed).toHaveLength(4);
    // Growing again from the shorter list goes on after the entries already placed.
    list.length = 6;
    // The reported old length is 2, but four cards are already placed, so placing has to go on at
    // entry 4 and not repeat 2 and 3.
    placer.listChanged(2, 6);
    await vi.advanceTimersByTimeAsync(10);
    await loadPictures();
    expect(placed.map(([, index]) => index)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('each entry exactly once, whichever trigger asks', () => {
  test('the list grows while a picture is still loading: the placing under way carries on, the timer adds nothing', async () => {
    const { list, placer, placed, picture, loadPictures } = layout(Array(6).fill(20));
    list.length = 3;
    placer.start();
    await picture(0);
    expect(placed.map(([, index]) => index)).toEqual([0]);

    // The page appends while the picture of entry 1 is loading.
    list.length = 6;
    placer.listChanged(3, 6);
    // The delay runs out while entry 1 is still loading; a second run started here would place
    // entries twice.
    await vi.advanceTimersByTimeAsync(10);
    expect(placed.map(([, index]) => index)).toEqual([0]);
    await loadPictures();
    expect(placed.map(([, index]) => index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('a growth while the last entry is being placed, and a second growth, ask again', async () => {
    const { list, placer, placed, loadPictures } = layout(Array(4).fill(20));
    list.length = 2;
    placer.start();
    await loadPictures();
    list.length = 4;
    placer.listChanged(2, 4);
    placer.listChanged(2, 4);
    await vi.advanceTimersByTimeAsync(10);
    // By now the first delay has passed and the pictures of the new entries are still pending, so
    // this growth arrives in the middle of placing.
    placer.listChanged(3, 4);
    await vi.advanceTimersByTimeAsync(10);
    await loadPictures();
    expect(placed.map(([, index]) => index)).toEqual([0, 1, 2, 3]);
  });

  test('two growths within 10 ms place the new entries once, measuring once per card', async () => {
    let measured = 0;
    const place = vi.fn();
    const length = { value: 1 };
    const placer = createPlacer({
      group: 2,
      length: () => length.value,
      measure: async () => {
        measured += 1;
        return 0;
      },
      loadPicture: () => Promise.resolve(SIZE),
      place,
    });
    placer.start();
    await vi.advanceTimersByTimeAsync(0);
    length.value = 2;
    placer.listChanged(1, 2);
    length.value = 3;
    placer.listChanged(2, 3);
    await vi.advanceTimersByTimeAsync(20);
    expect(place.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2]);
    // Three cards times two columns make six measurements; a second run in parallel would raise
    // the count.
    expect(measured).toBe(6);
  });

  test('a picture loader that throws counts as a failed picture', async () => {
    const place = vi.fn();
    // measure returns a plain number here, so the placer has to accept that as well as a promise.
    // The height stays 0, so both cards go to column 0.
    const placer = createPlacer({ group: 2, length: () => 2, measure: () => 0, loadPicture: () => Promise.reject(new Error('gone')), place });
    placer.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(place.mock.calls).toEqual([[0, 0, null], [0, 1, null]]);
  });
});

test('a disposed placer places nothing more, not even a card whose picture is loading', async () => {
  const { list, placer, placed, picture } = layout([10, 10, 10]);
  list.length = 1;
  placer.start();
  await picture(0);
  list.length = 3;
  placer.listChanged(1, 3);
  await vi.advanceTimersByTimeAsync(10);
  placer.dispose();
  // The picture was requested before the disposal and arrives after it, so the placer has to check
  // again once the wait is over.
  await picture(1);
  // A list change after the disposal must not start placing again, even after far more than the 10
  // ms delay.
  placer.listChanged(1, 3);
  await vi.advanceTimersByTimeAsync(100);
  expect(placed).toEqual([[0, 0]]);
});
