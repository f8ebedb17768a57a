// A phone-sized Chromium page for each test file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

export const baseURL = (): string => inject('baseURL');

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface PhoneOptions {
  userAgent?: string;
  /** Another server than the shared one (see `startMallServer`). */
  baseURL?: string;
  /** Runs on the new page before it loads the app (to listen to its requests, say). */
  beforeLoad?: (page: Page) => unknown;
  /** Another screen than the 375×667 portrait phone (a narrow phone, landscape, browser zoom). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** Launches Chromium once per test file; `open` gives a fresh phone context (its own storage). */
export function usePhone(): { open(path?: string, options?: PhoneOptions): Promise<Page> } {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: FLAGS });
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
  });
  return {
    async open(path = '/', options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: options.deviceScaleFactor ?? 2,
        userAgent: options.userAgent ?? IPHONE,
        locale: 'zh-CN',
      });
      contexts.push(context);
      const page = await context.newPage();
      await options.beforeLoad?.(page);
      await page.goto((options.baseURL ?? baseURL()) + path);
      return page;
    },
  };
}
