// Settings of the build (see vite.config.ts); empty origins fall back to the serving origin.
const settings: BuildSettings = __APP_CONFIG__;

function originOr(value: string): string {
  const origin = value || (typeof location !== 'undefined' ? location.origin : '');
  return origin.replace(/\/+$/, '');
}

export const appVersion: string = __APP_VERSION__;

export const config = {
  get mallOrigin(): string {
    return originOr(settings.mallOrigin);
  },
  get payWebOrigin(): string {
    return originOr(settings.payWebOrigin);
  },
  operator: {
    name: settings.operatorName,
    filing: settings.operatorFiling,
    support: settings.operatorSupport,
  },
  defaultAvatar: settings.defaultAvatar,
  defaultCropImage: settings.defaultCropImage,
  adRewardUnitId: settings.adRewardUnitId,
  adWallUnitId: settings.adWallUnitId,
  adDemoProvider: settings.adDemoProvider,
  /** Origins that may serve the installation package over plain http (any https address and the backend's own always may). */
  updateOrigins: settings.updateOrigins
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
};
