// The demo advert provider: adverts of the reference server ("adApi/getDemoUnitAd"), shown the
// way a host shows its own. The rewarded video runs full screen with a count-down and a close
// button; closed before the count-down ends, it was not watched to its end.
import type { AdvertError, AdvertService, CustomAdOptions, RewardedVideoAd, RewardedVideoClose } from './adverts';
import { request } from './http';

/**
 * One unit's advert as the server sends it. `media` is a video address for the rewarded kind and a
 * picture address on the wall; `seconds` is the length of the count-down, whatever the length of
 * the video.
 */
interface DemoAdvert {
  unitId: string;
  kind: 'reward' | 'wall';
  title: string;
  media: string;
  seconds: number;
}

const TIMEOUT = 15000;

/**
 * In the wall card, `min-height:0` lets the picture shrink below its natural height, so that the
 * title line stays visible in a low box.
 */
const STYLE = `
.demo-ad{position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff;font-size:14px}
.demo-ad__video{width:100%;max-height:70vh;background:#111}
.demo-ad__title{margin:16px 24px 0;font-size:16px;font-weight:bold}
.demo-ad__bar{position:absolute;top:calc(12px + env(safe-area-inset-top,0px));left:12px;right:12px;display:flex;align-items:center;justify-content:space-between}
.demo-ad__count{padding:4px 10px;border-radius:14px;background:rgba(0,0,0,.5)}
.demo-ad__close{width:32px;height:32px;padding:0;border:1px solid rgba(255,255,255,.6);border-radius:50%;background:rgba(0,0,0,.5);color:#fff;font-size:18px;line-height:30px;cursor:pointer}
.demo-ad__tag{position:absolute;bottom:calc(12px + env(safe-area-inset-bottom,0px));right:12px;color:rgba(255,255,255,.6);font-size:11px}
.demo-ad-wall{display:flex;flex-direction:column;width:100%;height:100%;overflow:hidden;border-radius:8px;background:#fff;color:#333}
.demo-ad-wall img{flex:1;min-height:0;width:100%;object-fit:cover}
.demo-ad-wall p{margin:0;padding:10px 12px;font-size:14px}
.demo-ad-wall small{color:#999;font-size:11px}
`;

/**
 * The id makes this a one-time step: the video and the wall both call it, and the style element
 * stays for later adverts.
 */
function installStyle(): void {
  if (document.getElementById('demo-ad-style')) return;
  const style = document.createElement('style');
  style.id = 'demo-ad-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

async function fetchAdvert(apiBase: string, unitId: string): Promise<DemoAdvert> {
  const response = await request({ url: `${apiBase}/adApi/getDemoUnitAd`, method: 'GET', data: { unitId }, timeout: TIMEOUT });
  const body = response.data as { flag?: boolean; message?: string; data?: DemoAdvert } | null;
  // Status, flag and data must all be there. Otherwise the promise rejects with an object in the
  // `AdvertError` shape: the server's message if it sent one, else for example "status 500".
  if (response.statusCode !== 200 || !body?.flag || !body.data) throw { errMsg: body?.message ?? `status ${response.statusCode}` };
  return body.data;
}

function countText(left: number): string {
  return left > 0 ? `${left} 秒后获得奖励` : '已获得奖励';
}

/**
 * One `load()` serves one `show()`: the fetched advert waits in `loaded` until `show()` takes it.
 * Results reach the page through the listeners, in the order they were added.
 */
class DemoRewardedVideo implements RewardedVideoAd {
  private loaded: DemoAdvert | undefined;
  private destroyed = false;
  // What a shown video leaves on screen; destroy() takes it away with the page that owns it.
  private overlay: HTMLElement | undefined;
  /**
   * Kept on the instance so that `removeOverlay()` can stop a count-down started inside `show()`.
   */
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly loadListeners: (() => void)[] = [];
  private readonly errorListeners: ((error: AdvertError) => void)[] = [];
  private readonly closeListeners: ((result: RewardedVideoClose) => void)[] = [];

  constructor(
    private readonly apiBase: () => string,
    private readonly unitId: string,
  ) {}

  onLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }

  onError(listener: (error: AdvertError) => void): void {
    this.errorListeners.push(listener);
  }

  onClose(listener: (result: RewardedVideoClose) => void): void {
    this.closeListeners.push(listener);
  }

  /**
   * Returns nothing to wait for; the outcome arrives through the load or error listeners.
   */
  load(): void {
    fetchAdvert(this.apiBase(), this.unitId)
      .then((advert) => {
        // Thrown inside the chain, so a unit of the wrong kind reaches the error listeners just
        // like a failed request.
        if (advert.kind !== 'reward') throw { errMsg: 'not a rewarded unit' };
        return advert;
      })
      .then(
        (advert) => {
          // The answer may come after `destroy()`; it must then neither store an advert nor raise
          // an event.
          if (this.destroyed) return;
          // Stored before the listeners run, so that a load listener can call `show()` at once.
          this.loaded = advert;
          this.loadListeners.forEach((listener) => listener());
        },
        (error: Partial<AdvertError> | undefined) => {
          if (this.destroyed) return;
          const reported = { errMsg: error?.errMsg ?? 'load failed' };
          this.errorListeners.forEach((listener) => listener(reported));
        },
      );
  }

  show(): Promise<void> {
    const advert = this.loaded;
    if (!advert || this.destroyed) return Promise.reject({ errMsg: 'no advert loaded' });
    // Used up here: a second `show()` rejects until another `load()` has succeeded.
    this.loaded = undefined;
    // A video still on screen goes first, together with its ticker, and its close listeners are
    // not called.
    this.removeOverlay();
    installStyle();
    const overlay = document.createElement('div');
    overlay.className = 'demo-ad';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '广告');
    const video = document.createElement('video');
    video.className = 'demo-ad__video';
    video.src = advert.media;
    // Browsers generally allow autoplay only for muted video.
    video.muted = true;
    // A clip shorter than the count-down starts over instead of stopping on its last frame.
    video.loop = true;
    video.autoplay = true;
    video.playsInline = true;
    const title = document.createElement('p');
    title.className = 'demo-ad__title';
    title.textContent = advert.title;
    const bar = document.createElement('div');
    bar.className = 'demo-ad__bar';
    const count = document.createElement('span');
    count.className = 'demo-ad__count';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'demo-ad__close';
    close.setAttribute('aria-label', '关闭广告');
    close.textContent = '×';
    const tag = document.createElement('span');
    tag.className = 'demo-ad__tag';
    tag.textContent = '演示广告';
    bar.append(count, close);
    overlay.append(video, title, bar, tag);
    document.body.appendChild(overlay);
    this.overlay = overlay;
    void video.play().catch(() => undefined); // a browser that refuses autoplay still counts down

    // The count-down alone decides whether the advert was watched. With 15 seconds, closing after
    // 14 ticks leaves 1 and reports `isEnded: false`; after the 15th it reports true. Zero or a
    // negative number counts as watched from the start.
    let left = Math.max(0, advert.seconds);
    count.textContent = countText(left);
    const ticker = setInterval(() => {
      left = Math.max(0, left - 1);
      count.textContent = countText(left);
      if (left === 0) clearInterval(ticker);
    }, 1000);
    this.ticker = ticker;
    close.addEventListener('click', () => {
      // Removed before the listeners run, so that a listener which shows another advert does not
      // lose its new overlay.
      this.removeOverlay();
      const result = { isEnded: left === 0 };
      this.closeListeners.forEach((listener) => listener(result));
    });
    // Resolves as soon as the overlay is up, not when it closes; the end is reported to the close
    // listeners.
    return Promise.resolve();
  }

  /**
   * Also runs when nothing is shown, as on the first `show()` or after a close: each step then has
   * no effect.
   */
  private removeOverlay(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    const video = this.overlay?.querySelector('video');
    video?.pause();
    video?.removeAttribute('src');
    this.overlay?.remove();
    this.overlay = undefined;
  }

  destroy(): void {
    // Final, as nothing sets it back: later calls to `show()` reject and a pending load stays
    // silent.
    this.destroyed = true;
    this.loaded = undefined;
    this.removeOverlay();
    this.loadListeners.length = 0;
    this.errorListeners.length = 0;
    this.closeListeners.length = 0;
  }
}

function mountDemoWall(apiBase: () => string, element: HTMLElement, options: CustomAdOptions): () => void {
  installStyle();
  let stopped = false;
  const draw = (): void => {
    fetchAdvert(apiBase(), options.unitId).then(
      (advert) => {
        // A request still under way when the wall is removed must not fill the emptied element
        // again.
        if (stopped) return;
        const card = document.createElement('div');
        card.className = 'demo-ad-wall';
        const picture = document.createElement('img');
        picture.src = advert.media;
        picture.alt = '';
        const line = document.createElement('p');
        line.textContent = `${advert.title} `;
        const tag = document.createElement('small');
        tag.textContent = '演示广告';
        line.append(tag);
        card.append(picture, line);
        // The old card is replaced only once a new advert is there, so a failed round leaves the
        // previous one standing.
        element.replaceChildren(card);
      },
      () => undefined, // a host shows nothing where no advert came; the next round tries again
    );
  };
  draw();
  // Seconds to milliseconds, with at least one second between rounds: 30 gives 30000, and 0 gives
  // 1000 rather than a request loop without pause.
  const timer = setInterval(draw, Math.max(1, options.intervals) * 1000);
  return () => {
    stopped = true;
    clearInterval(timer);
    element.replaceChildren();
  };
}

/** The demo provider; `apiBase` gives the mall API base URL when an advert is fetched. */
export function createDemoAdverts(apiBase: () => string): AdvertService {
  // `apiBase` is passed on as a function and called for each fetch, so a changed base URL applies
  // from the next advert on.
  return {
    hostAppId: 'tavelo-web',
    createRewardedVideoAd: (unitId) => new DemoRewardedVideo(apiBase, unitId),
    mountCustomAd: (element, options) => mountDemoWall(apiBase, element, options),
  };
}
