/*
 * Checks the user-agent parser against sample strings, then reads the whole system report twice to
 * compare the two. Expected objects are matched partially, so a field left out of them goes
 * unchecked: the desktop case pins only osName.
 */
import { describe, expect, test } from 'vitest';
import { getSystemInfo, parseUserAgent } from './device';

describe('device information', () => {
  test.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { osName: 'android', osVersion: '14', model: 'Pixel 8', brand: 'Pixel' },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'ios', osVersion: '17.2.1', model: 'iPhone', brand: 'Apple' },
    ],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', { osName: 'other' }],
  ])('%s', (_name, agent, expected) => {
    expect(parseUserAgent(agent)).toMatchObject(expected);
  });

  test('the app reports its own name, the build version and a device id that stays the same', () => {
    const first = getSystemInfo();
    expect(first).toMatchObject({ appName: 'Tavelo', appVersion: '1.0.0' });
    // Thirty-six characters of lower-case hex digits and hyphens are the text form of a UUID; the
    // second report must repeat it, not draw a new one.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(getSystemInfo().deviceId).toBe(first.deviceId);
  });
});
