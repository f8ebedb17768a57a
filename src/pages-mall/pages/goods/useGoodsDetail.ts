/*
 * Loads one goods for its page and hands back refs for the template plus the functions that drive
 * them. Loading runs in steps: the goods record first, then reviews and details side by side, then
 * the stock, which is requested only if the details yield option groups. Each step writes the
 * shared refs that later steps read, so the order matters. Separately, two settled flags and a
 * timer compete to reveal the lower part of the page, and the caller starts and stops that timer.
 */
import { ref, watch, type Ref } from 'vue';
import type { GoodsReview } from '@/components/GoodsCommentItem.vue';
import {
  buttonsFor,
  categoryOf,
  entryForChoice,
  initialSpecGroups,
  parseJsonList,
  videoFragment,
  type ActionButton,
  type GoodsDetailRecord,
  type SpecGroup,
  type StockEntry,
} from '@/components/goodsDetail';
import type { Attribute } from '@/components/GoodsDetailInfo.vue';
import type { SwiperPicture } from '@/components/GoodsSwiper.vue';
import { refused, requestApi } from '@/core/request';
import { settle } from '@/core/reported';
import { StorageKey } from '@/core/storageKeys';
import { getStorage } from '@/platform/storage';

interface GoodsDetails {
  miImgs?: string;
  miVideo?: string | null;
  miImgtext?: string;
  miService?: string;
  miAttribute?: string;
  stockJson?: string | null;
}

// The details and recommendations show once the reviews and details have answered, so that
// reviews arriving late do not push them down under the member's eyes; at the latest this long
// after loading, before the sections are measured.
const BELOW_AT_THE_LATEST = 900;

/** Runs a load and notes when it has settled, answered or not. */
function settleInto(work: Promise<void>, settled: { value: boolean }): void {
  // The flag is set in `finally`, so a rejected load counts as settled too, and the rejection
  // still travels on to `settle`.
  settle(
    work.finally(() => {
      settled.value = true;
    }),
  );
}

/**
 * What the goods page loads for one goods: the goods, then its reviews and details, then the
 * stock of its options. `belowShown` says when the part under the reviews may show.
 */
export function useGoodsDetail(giId: Ref<string>, setTitle: (title: string) => void) {
  const goodsData = ref<GoodsDetailRecord>({});
  const swiperList = ref<SwiperPicture[]>([]);
  const miVideo = ref('');
  const miImgtext = ref('');
  const miService = ref('');
  const miAttribute = ref<Attribute[]>([]);
  const goodsCommentList = ref<GoodsReview[]>([]);
  const buttonGroup = ref<ActionButton[]>([]);
  const classifyid = ref('');
  const goodsSpecList = ref<SpecGroup[]>([]);
  const goodsStockList = ref<StockEntry[]>([]);
  const specStockData = ref<StockEntry>({});
  // These flags and `belowShown` only ever go from false to true, so a second `load()` does not
  // hide the lower part again.
  const reviewsSettled = ref(false);
  const detailsSettled = ref(false);
  const belowShown = ref(false);
  let belowTimer: ReturnType<typeof setTimeout> | undefined;

  async function getInfoGoods(): Promise<void> {
    const res = await requestApi<GoodsDetailRecord | null>({ url: 'goodsApi/getInfoGoods', method: 'GET', data: { giId: giId.value } });
    // Without a goods record neither follow-up load starts, so the watcher below could not fire;
    // the lower part is released here instead.
    if (refused(res) || !res.data) {
      belowShown.value = true;
      return;
    }
    // Must be set before `getMsgGoods` starts, which takes `giImg` from it for the video.
    goodsData.value = res.data;
    if (res.data.giTitle) setTitle(res.data.giTitle);
    buttonGroup.value = buttonsFor(res.data.tiType);
    classifyid.value = categoryOf(res.data);
    // Neither load is awaited, so reviews and details run in parallel and a failure of one does
    // not hold back the other.
    settleInto(getCommentGoods(), reviewsSettled);
    settleInto(getMsgGoods(), detailsSettled);
  }

  async function getCommentGoods(): Promise<void> {
    const res = await requestApi<GoodsReview[] | null>({
      url: 'goodsApi/getCommentGoods',
      method: 'GET',
      loading: false,
      data: { page: 1, rows: 5, giId: giId.value },
    });
    // A refusal leaves the list as it was, while an accepted answer that is no array empties it.
    if (refused(res)) return;
    goodsCommentList.value = Array.isArray(res.data) ? res.data : [];
  }

  async function getMsgGoods(): Promise<void> {
    const res = await requestApi<GoodsDetails | null>({ url: 'goodsApi/getMsgGoods', method: 'GET', data: { giId: giId.value } });
    if (refused(res) || !res.data) return;
    const details = res.data;
    // Drops null entries and those without a text `url`, so each remaining picture has one.
    swiperList.value = parseJsonList<SwiperPicture>(details.miImgs).filter((item) => item && typeof item.url === 'string');
    miVideo.value = details.miVideo ? videoFragment(details.miVideo, goodsData.value.giImg, getStorage(StorageKey.mallBase)) : '';
    miImgtext.value = details.miImgtext ?? '';
    miService.value = details.miService ?? '';
    miAttribute.value = parseJsonList<Attribute>(details.miAttribute);
    if (details.stockJson !== null && details.stockJson !== undefined) {
      goodsSpecList.value = initialSpecGroups(details.stockJson);
      // The groups are filled before this call because the stock answer is matched against them.
      // It is not awaited, so slow stock does not delay `detailsSettled`.
      if (goodsSpecList.value.length > 0) settle(getSpecsGoods());
    }
  }

  async function getSpecsGoods(): Promise<void> {
    const res = await requestApi<StockEntry[] | null>({ url: 'goodsApi/getSpecsGoods', method: 'GET', data: { giId: giId.value } });
    if (refused(res)) return;
    goodsStockList.value = Array.isArray(res.data) ? res.data : [];
    // Runs after both lists are in place; the entry held so far goes in as the third argument.
    specStockData.value = entryForChoice(goodsSpecList.value, goodsStockList.value, specStockData.value);
  }

  /** Notes the goods among the member's footprints. */
  function setReadGoodsUserGoods(): void {
    // The answer is dropped without a check for refusal, so a refused request changes nothing on
    // the page.
    settle(requestApi({ url: 'goodsApi/setReadGoodsUserGoods', method: 'POST', loading: false, data: { giId: giId.value } }).then(() => undefined));
  }

  /** Starts loading the goods, its reviews and details. */
  function load(): void {
    settle(getInfoGoods());
  }

  // Counts from this call, not from `load()`. If reviews settle after 200 ms and details after
  // 600, the watcher reveals at 600; if details need 1500, the timer does at 900.
  function showBelowAtTheLatest(): void {
    belowTimer = setTimeout(() => {
      belowShown.value = true;
    }, BELOW_AT_THE_LATEST);
  }

  // Harmless when no timer was started, since `clearTimeout` ignores undefined.
  function stop(): void {
    clearTimeout(belowTimer);
  }

  watch([reviewsSettled, detailsSettled], ([reviews, details]) => {
    if (reviews && details) belowShown.value = true;
  });

  return {
    goodsData,
    swiperList,
    miVideo,
    miImgtext,
    miService,
    miAttribute,
    goodsCommentList,
    buttonGroup,
    classifyid,
    goodsSpecList,
    goodsStockList,
    specStockData,
    belowShown,
    load,
    showBelowAtTheLatest,
    stop,
    setReadGoodsUserGoods,
  };
}
