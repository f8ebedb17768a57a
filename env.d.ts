/// <reference types="vite/client" />

/** Settings of the build, read from the environment by vite.config.ts. */
interface BuildSettings {
  /** Backend origin; empty means the origin the app is served from. */
  mallOrigin: string;
  /** Merchant-payment web origin; empty means the origin the app is served from. */
  payWebOrigin: string;
  operatorName: string;
  operatorFiling: string;
  operatorSupport: string;
  defaultAvatar: string;
  defaultCropImage: string;
  adRewardUnitId: string;
  adWallUnitId: string;
  /** The reference server's demo advert provider stands in for a host's advert service. */
  adDemoProvider: boolean;
  /** Origins besides the backend's that may serve installation packages, separated by commas. */
  updateOrigins: string;
}

declare const __APP_CONFIG__: BuildSettings;
declare const __APP_VERSION__: string;
