// Placing goods cards into the waterfall's columns, one at a time and in list order, each into
// the column that is lowest at that moment. A card is placed once its picture has loaded (or
// failed), so that it arrives with its picture's box already sized; the pictures of the next few
// entries are fetched meanwhile. Placing thus runs ahead of the screen instead of waiting for
// pictures that a browser would only load when they come into view. Kept free of layout so that
// it can be driven with made-up heights.
import type { GoodsRecord } from '@/core/records';

/** A loaded picture's own size; null stands for a picture that failed or is missing. */
export interface PictureSize {
  width: number;
  height: number;
}

export interface PlacerOptions {
  /** Number of columns. */
  group: number;
  /** Current number of entries in the list. */
  length: () => number;
  /** Height of one column box; may settle later (the layout is read after the redraw). */
  measure: (column: number) => number | Promise<number>;
  /** Loads the picture of entry `index`; settles with its size, or null when it failed. */
  loadPicture: (index: number) => Promise<PictureSize | null>;
  /** Appends entry `index` to `column`, with its picture's size. */
  place: (column: number, index: number, picture: PictureSize | null) => void;
  /** Wait after the list has grown before its first new entry is placed, in ms. */
  growDelay?: number;
  /** Entries after the one being placed whose pictures are fetched ahead. */
  prefetch?: number;
}

export interface Placer {
  /** Starts placing from entry 0 (when the widget is created). */
  start(): void;
  /** The page replaced the list: a longer list places its new entries after the delay. */
  listChanged(before: number, after: number): void;
  /** Stops placing (the widget has gone). */
  dispose(): void;
  /** Index of the next entry to place. */
  readonly next: number;
}

/** Enough to keep a phone's few parallel connections busy without fetching a whole page at once. */
export const PREFETCH = 5;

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
  const prefetch = options.prefetch ?? PREFETCH;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const pictures = new Map<number, Promise<PictureSize | null>>();
  let next = 0;
  let running = false;
  let disposed = false;

  function picture(index: number): Promise<PictureSize | null> {
    let loading = pictures.get(index);
    if (!loading) {
      loading = options.loadPicture(index).catch(() => null);
      pictures.set(index, loading);
    }
    return loading;
  }

  // One run places entries until the list is used up; whichever trigger comes while it runs
  // finds it running, so every entry is placed once and in order.
  async function run(): Promise<void> {
    if (running || disposed) return;
    running = true;
    try {
      while (!disposed && next < options.length()) {
        const index = next;
        const end = Math.min(options.length(), index + 1 + prefetch);
        for (let ahead = index; ahead < end; ahead += 1) void picture(ahead);
        const size = await picture(index);
        if (disposed || index >= options.length()) return;
        const heights = await Promise.all(Array.from({ length: group }, (_, column) => options.measure(column)));
        if (disposed) return;
        next = index + 1;
        pictures.delete(index);
        options.place(lowestColumn(heights), index, size);
      }
    } finally {
      running = false;
    }
  }

  return {
    start() {
      void run();
    },
    listChanged(before, after) {
      if (after <= before) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        void run();
      }, growDelay);
      timers.add(timer);
    },
    dispose() {
      disposed = true;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      pictures.clear();
    },
    get next() {
      return next;
    },
  };
}

/** A placed card: a copy of the goods record with its position in the list. */
export type PlacedGoods = GoodsRecord & { index: number };
