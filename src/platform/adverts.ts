// The host's advert services: a rewarded video and a custom advert view. A browser has none of
// its own; the app installs a provider at start-up (the demo provider of the reference server,
// or none when the build turns it off). Without a provider the advert pages behave as on a
// host that has no advert service.

export interface RewardedVideoClose {
  /** The video was watched to its end. */
  isEnded: boolean;
}

export interface AdvertError {
  errMsg: string;
}

export interface RewardedVideoAd {
  onLoad(listener: () => void): void;
  onError(listener: (error: AdvertError) => void): void;
  onClose(listener: (result: RewardedVideoClose) => void): void;
  /** Loads an advert; load or error follows. */
  load(): void;
  /** Shows the loaded advert; rejects when none is loaded. */
  show(): Promise<void>;
  /** Ends the advert: a video on screen and its timers go too, and no event follows. */
  destroy(): void;
}

export interface CustomAdOptions {
  unitId: string;
  /** Seconds between two adverts. */
  intervals: number;
}

export interface AdvertService {
  /** Id of the host application the app runs in. */
  readonly hostAppId: string;
  createRewardedVideoAd(unitId: string): RewardedVideoAd;
  /** Fills the element with the unit's adverts, refreshed by itself; returns the removal. */
  mountCustomAd(element: HTMLElement, options: CustomAdOptions): () => void;
}

type ServiceLoader = () => Promise<AdvertService>;

let loader: ServiceLoader | undefined;
let service: Promise<AdvertService | undefined> | undefined;

/** Installs the provider, fetched when an advert page first asks for it; undefined: none. */
export function installAdvertService(next: ServiceLoader | undefined): void {
  loader = next;
  service = undefined;
}

/** The host's advert service, or undefined when it has none (or it cannot be fetched). */
export function advertService(): Promise<AdvertService | undefined> {
  service ??= loader ? loader().catch(() => undefined) : Promise.resolve(undefined);
  return service;
}
