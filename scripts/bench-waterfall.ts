// The waterfall bench: builds bench/waterfall.html with Vite, opens it in Chromium at phone
// size and reads the figures the page reports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
// Also brings the bench page (and the `window.waterfallBench` it sets) into the type check.
import type { WaterfallBenchResult as WaterfallFigures } from '../bench/waterfall.ts';

export type { WaterfallFigures };

const root = fileURLToPath(new URL('..', import.meta.url));
const FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

export async function benchWaterfall(): Promise<WaterfallFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
  try {
    // A production build, so the figures are those of the shipped code.
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(root, 'bench', 'waterfall.html') } },
    });
    const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: FLAGS });
    try {
      const address = server.resolvedUrls?.local[0];
      if (!address) throw new Error('the preview server has no address');
      const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
      await page.goto(new URL('bench/waterfall.html', address).href);
      await page.waitForFunction(() => window.waterfallBench !== undefined);
      return await page.evaluate(() => window.waterfallBench as Promise<WaterfallFigures>);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function formatFigures(figures: WaterfallFigures): string {
  return `waterfall: 200 cards placed in ${figures.ms.toFixed(0)} ms; column height difference ${figures.diffPx.toFixed(0)} px (${figures.diffCards.toFixed(2)} card)`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatFigures(await benchWaterfall()));
}
