// Placing goods cards into the waterfall's columns, one at a time, each into the column that is
// lowest at that moment. Kept free of layout so that it can be driven with made-up heights.
import type { GoodsRecord } from '@/core/records';

export interface PlacerOptions {
  /** Number of columns. */
  group: number;
  /** Current number of entries in the list. */
  length: () => number;
  /** Height of one column box; may settle later (the layout is read after the redraw). */
  measure: (column: number) => number | Promise<number>;
  /** Appends entry `index` to `column`. */
  place: (column: number, index: number) => void;
  /** Wait after the list has grown before its first new entry is placed, in ms. */
  growDelay?: number;
}

export interface Placer {
  /** Places entry 0 (when the widget is created). */
  start(): void;
  /** The picture of card `index` has loaded or failed: place the entry after it. */
  pictureDone(index: number): void;
  /** The page replaced the list: a longer list places its first new entry after the delay. */
  listChanged(before: number, after: number): void;
  /** Stops placing (the widget has gone). */
  dispose(): void;
  /** Index of the next entry to place. */
  readonly next: number;
}

/** Index of the lowest column; among equal heights the first, so the leftmost wins. */
export function lowestColumn(heights: readonly number[]): number {
  let lowest = 0;
  for (let column = 1; column < heights.length; column += 1) {
    if (heights[column] < heights[lowest]) lowest = column;
  }
  return lowest;
}

/** Column width in percent: each column gives `proportion` percent up for the gaps. */
export function columnWidth(group: number, proportion: number): string {
  return `${100 / group - proportion}%`;
}

/** Left margin of every column in percent, cut (not rounded) to three decimals: "0.666%". */
export function columnMargin(group: number, proportion: number): string {
  // The small epsilon keeps an exact quotient such as 0.75 from dropping to 0.749 through
  // a binary rounding error before the cut.
  const cut = Math.floor((proportion * group) / (group + 1) * 1000 + 1e-9) / 1000;
  return `${cut.toFixed(3)}%`;
}

export function createPlacer(options: PlacerOptions): Placer {
  const { group } = options;
  const growDelay = options.growDelay ?? 10;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let next = 0;
  // A measurement is running for entry `next`.
  let measuring = false;
  // The card whose picture has not reported yet; the chain goes on from it.
  let awaiting: number | null = null;
  let disposed = false;

  async function placeEntry(index: number): Promise<void> {
    // Both triggers may ask for the same entry: only the next unplaced one goes, once.
    if (disposed || measuring || index !== next || index >= options.length()) return;
    measuring = true;
    try {
      const heights = await Promise.all(Array.from({ length: group }, (_, column) => options.measure(column)));
      if (disposed) return;
      next = index + 1;
      awaiting = index;
      options.place(lowestColumn(heights), index);
    } finally {
      measuring = false;
    }
  }

  return {
    start() {
      void placeEntry(0);
    },
    pictureDone(index) {
      if (index !== awaiting) return;
      awaiting = null;
      void placeEntry(index + 1);
    },
    listChanged(before, after) {
      if (after <= before) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        // While a picture is still loading its event carries the chain on (in list order);
        // otherwise the chain has stopped at the end of the list and picks up here.
        if (awaiting === null) void placeEntry(next);
      }, growDelay);
      timers.add(timer);
    },
    dispose() {
      disposed = true;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
    get next() {
      return next;
    },
  };
}

/** A placed card: a copy of the goods record with its position in the list. */
export type PlacedGoods = GoodsRecord & { index: number };
