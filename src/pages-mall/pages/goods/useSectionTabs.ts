import { reactive, ref } from 'vue';
import { HEAD_OFFSET, offsetOfTab, tabAt } from '@/components/goodsDetail';
import { onPageScroll, onUnload, usePage } from '@/platform/page';

const MEASURE_DELAY = 1000;
const TAB_LOCK = 1600;

/**
 * The goods page's section tabs, kept in step with the scroll: a tap scrolls to its section, and
 * scrolling marks the section in view. While a tapped scroll runs, the tabs do not follow it.
 */
export function useSectionTabs(count: number) {
  const page = usePage();
  let tabLock: ReturnType<typeof setTimeout> | undefined;
  let topList: number[] = [];
  let scrollState = true;
  // The last offset the page reported, so that the sections are measured in page offsets.
  let pageOffset = 0;

  const currentTab = ref(0);
  const scrollTop = ref(0);
  const sections = reactive<(HTMLElement | null)[]>(Array.from({ length: count }, () => null));

  function onScrollTop(index: number): void {
    scrollState = false;
    currentTab.value = index;
    page.scrollTo(offsetOfTab(index, topList), 300);
    clearTimeout(tabLock);
    tabLock = setTimeout(() => {
      scrollState = true;
    }, TAB_LOCK);
  }

  function measureSections(): void {
    topList = sections.map((section) => (section ? section.getBoundingClientRect().top + pageOffset : 0));
  }

  /** The sections are measured once the page's first content has had time to arrive. */
  function measureLater(): void {
    setTimeout(measureSections, MEASURE_DELAY);
  }

  onUnload(() => {
    clearTimeout(tabLock);
  });

  onPageScroll(({ scrollTop: offset }) => {
    pageOffset = offset;
    if (!scrollState) return;
    const v = offset + HEAD_OFFSET;
    currentTab.value = tabAt(v, topList, currentTab.value);
    scrollTop.value = v;
  });

  return { currentTab, scrollTop, sections, onScrollTop, measureLater };
}
