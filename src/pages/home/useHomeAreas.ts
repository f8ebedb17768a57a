import { onMounted, reactive, ref, watch, type Ref } from 'vue';
import { onHide } from '@/platform/page';

// Every area shows as soon as its own answer is there. Until then its place is held at the area's
// usual size, so that an area answering early sits where it will stay, and after a short while a
// skeleton is drawn there (answers that come quickly replace no skeleton). An area that ends
// empty (or with content shorter than its place) closes up to its own height unless that would
// move something drawn below it onto or on the screen; then it keeps its place, blank, until the
// page is next hidden.
/** The skeletons' delay (`home-skeleton-late` in the page's styles) and a frame, in ms. */
const SKELETON_DELAY = 300;
const ONE_FRAME = 16;

export const AREAS = ['swiper', 'grid', 'advert', 'market', 'love', 'recom'] as const;
export type Area = (typeof AREAS)[number];
/** The areas of one call each, which wait for their first answer only (not for "换一批"). */
export type OneCallArea = 'swiper' | 'grid' | 'advert' | 'love';
/** The goods areas, which are paged lists. */
type ListArea = Exclude<Area, OneCallArea>;

export interface HomeAreasOptions {
  /** Whether an area has content to show. */
  filled: Record<Area, () => boolean>;
  /** Whether a goods area still waits for its first page. */
  listWaiting: Record<ListArea, () => boolean>;
}

/** The home page's areas: places held at their size while they wait, and when they may close up. */
export function useHomeAreas({ filled, listWaiting }: HomeAreasOptions) {
  const modulesWaiting = reactive<Record<OneCallArea, boolean>>({ swiper: true, grid: true, advert: true, love: true });
  const waiting = (area: Area): boolean => (area === 'market' || area === 'recom' ? listWaiting[area]() : modulesWaiting[area]);
  /** Heights (px) the areas keep after their answer; 0: their own. */
  const kept = reactive<Record<Area, number>>({ swiper: 0, grid: 0, advert: 0, market: 0, love: 0, recom: 0 });
  const slots: Record<Area, Ref<HTMLElement | null>> = {
    swiper: ref(null),
    grid: ref(null),
    advert: ref(null),
    market: ref(null),
    love: ref(null),
    recom: ref(null),
  };
  const keptStyle = (area: Area) => (kept[area] ? { minHeight: `${kept[area]}px` } : undefined);
  /** Set when the skeletons' late animation starts (`home__skeleton` in the page's styles). */
  let skeletonsDrawn = false;
  function onAnimationStart(event: AnimationEvent): void {
    if (event.animationName.startsWith('home-skeleton-late')) skeletonsDrawn = true;
  }
  // The animation event may come a frame after the skeletons were painted, later still on a
  // busy phone: from shortly before their delay on, they count as drawn. In doubt a place is
  // kept blank rather than moving what is on the screen.
  let mountedAt: number | undefined;
  onMounted(() => (mountedAt = performance.now()));
  const skeletonsMayBeDrawn = (): boolean =>
    skeletonsDrawn || (mountedAt !== undefined && performance.now() - mountedAt >= SKELETON_DELAY - ONE_FRAME * 3);
  /** Areas whose content has been on the screen (set in the frame that draws it). */
  const painted: Record<Area, boolean> = { swiper: false, grid: false, advert: false, market: false, love: false, recom: false };
  for (const area of AREAS) {
    watch(filled[area], (now) => {
      painted[area] = false;
      if (now && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => (painted[area] = filled[area]()));
    });
  }
  const drawn = (area: Area): boolean => (waiting(area) ? skeletonsMayBeDrawn() : painted[area]);

  /** Call before an area's answer changes it: measures the place it is about to give up. */
  function keepSpace(area: Area): void {
    const slot = slots[area].value;
    if (!slot || !waiting(area)) return;
    const { height } = slot.getBoundingClientRect();
    const below = AREAS.slice(AREAS.indexOf(area) + 1).find(drawn);
    const belowTop = below ? slots[below].value?.getBoundingClientRect().top : undefined;
    // Closing up moves what is drawn below by up to its height.
    if (height > 0 && belowTop !== undefined && belowTop < window.innerHeight + height) kept[area] = height;
  }

  /** Ends an area's first wait; `fill` puts its answer in. */
  function arrive(area: OneCallArea, fill?: () => void): void {
    keepSpace(area);
    fill?.();
    modulesWaiting[area] = false;
  }

  // Hidden, the page moves nothing on the screen: the areas take their own heights.
  onHide(() => AREAS.forEach((area) => (kept[area] = 0)));

  return { slots, modulesWaiting, waiting, keptStyle, onAnimationStart, keepSpace, arrive };
}
