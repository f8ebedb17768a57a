// The home page's waterfall on a phone-like connection: a mall server with demo data, goods
// pictures answered 150 ms late, and the time from the first page of recommended goods arriving
// to its tenth card being placed. The page is never scrolled: placing must not wait for it.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startMallServer } from '../e2e/server.ts';

export const PICTURE_LATENCY_MS = 150;
const FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

export interface HomeWaterfallFigures {
  /** Each run: ms from the answer of page 1 to the tenth recommended card in the page. */
  runs: number[];
  median: number;
}

// Runs in the page before the app: notes when the recommendations answer and when the
// tenth card of their list appears.
const WATCH = `
  window.__bench = { arrived: 0, tenth: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!window.__bench.arrived && entry.name.includes('goodsApi/getRecomGoods') && entry.name.includes('type=1') && entry.name.includes('page=1&')) {
        window.__bench.arrived = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver(() => {
    if (window.__bench.tenth) return;
    const cards = document.querySelectorAll('section[aria-label="精品推荐"] .goods-card');
    if (cards.length >= 10) window.__bench.tenth = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

export async function benchHomeWaterfall(runs = 3): Promise<HomeWaterfallFigures> {
  const server = await startMallServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: FLAGS });
  try {
    const figures: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.route('**/mallcli/pictures/goods/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, PICTURE_LATENCY_MS));
        await route.continue();
      });
      await page.addInitScript(WATCH);
      await page.goto(`${server.baseURL}/`);
      await page.waitForFunction(() => {
        const bench = (window as unknown as { __bench: { arrived: number; tenth: number } }).__bench;
        return bench.arrived > 0 && bench.tenth > 0;
      }, undefined, { timeout: 30_000 });
      const { arrived, tenth } = await page.evaluate(() => (window as unknown as { __bench: { arrived: number; tenth: number } }).__bench);
      figures.push(tenth - arrived);
      await context.close();
    }
    const sorted = [...figures].sort((a, b) => a - b);
    return { runs: figures, median: sorted[Math.floor(sorted.length / 2)] };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function formatHomeFigures(figures: HomeWaterfallFigures): string {
  const runs = figures.runs.map((ms) => ms.toFixed(0)).join(', ');
  return `home waterfall: 10 recommended goods placed ${figures.median.toFixed(0)} ms after their page arrived (median of ${runs} ms; pictures ${PICTURE_LATENCY_MS} ms late; no scrolling)`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatHomeFigures(await benchHomeWaterfall()));
}
