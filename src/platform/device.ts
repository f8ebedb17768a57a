// Device information, read from the browser the app runs in.
import { getStorage, setStorage } from './storage';

export type SystemName = 'android' | 'ios' | 'other';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  appName: string;
  /** The installed application's version: the build's version. */
  appVersion: string;
  brand: string;
  model: string;
  deviceId: string;
  /**
   * 'web' when osName is 'other', otherwise the same value as osName.
   */
  platform: string;
  osName: SystemName;
  osVersion: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  safeAreaInsets: SafeAreaInsets;
}

const DEVICE_ID_KEY = '__device_id';

/**
 * Draws an id on the first call and keeps it under DEVICE_ID_KEY, so later calls return the same
 * one for as long as the storage holds it. An empty stored value counts as missing and is
 * replaced.
 */
function deviceId(): string {
  let id = getStorage(DEVICE_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    setStorage(DEVICE_ID_KEY, id);
  }
  return id;
}

interface ParsedAgent {
  osName: SystemName;
  osVersion: string;
  brand: string;
  model: string;
}

export function parseUserAgent(agent: string): ParsedAgent {
  // Group 1 is the version, group 2 the text up to the next semicolon or closing bracket: 'Android
  // 14; Pixel 8 Build/UD1A.230803.041)' gives '14' and 'Pixel 8 Build/UD1A.230803.041'.
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/i.exec(agent);
  if (android) {
    // The build suffix is cut first, leaving 'Pixel 8'; the brand is then whatever precedes the
    // first space or hyphen, here 'Pixel'.
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return { osName: 'android', osVersion: android[1] ?? '', brand: model.split(/[\s-]/)[0] ?? '', model };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(agent);
  // The g flag matters: '17_2_1' has two underscores and must become '17.2.1'.
  if (ios) return { osName: 'ios', osVersion: ios[2].replace(/_/g, '.'), brand: 'Apple', model: ios[1] };
  return { osName: 'other', osVersion: '', brand: '', model: '' };
}

// env() values cannot be read directly: a probe element takes them as its padding.
function readInsets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  // The computed style is live, so the paddings have to be read before the probe is removed;
  // afterwards they would be empty strings, which parse to NaN and end up as 0.
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/**
 * Measures anew on each call, so window sizes and insets are those of the moment; the first call
 * may also write the device id to storage.
 */
export function getSystemInfo(): SystemInfo {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const parsed = parseUserAgent(agent);
  return {
    appName: 'Tavelo',
    appVersion: __APP_VERSION__,
    ...parsed,
    deviceId: deviceId(),
    platform: parsed.osName === 'other' ? 'web' : parsed.osName,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    safeAreaInsets: readInsets(),
  };
}

/** Height of the navigation bar over pages that do not draw their own top, in px. */
export function navigationBarHeight(): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--navbar-height'));
  return Number.isFinite(value) ? value : 44;
}
