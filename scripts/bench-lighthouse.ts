// Lighthouse (pinned release, mobile preset) against the mall server the bench started: three
// runs per page, medians printed. Lighthouse is fetched by npx, so it is no dependency of the app.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

/**
 * Runs Lighthouse through npx, one process at a time, and condenses the reports into a row per
 * page. Each run writes its JSON into a shared temporary directory, and lighthouse() resolves with
 * the parsed file. benchLighthouse gathers all runs of a page before taking medians, figure by
 * figure, so one row can mix values from different runs. The bench's heading prints what follows
 * the @ here, so the name@version form has to stay.
 */
export const LIGHTHOUSE = 'lighthouse@12.2.3';
/**
 * Odd, so the median is a true middle value. The heading in bench.ts spells out "median of 3" and
 * has to change along with it.
 */
const RUNS = 3;

export interface LighthouseRow {
  page: string;
  performance: number;
  /** Lowest and highest performance score of the runs, to show the noise. */
  performanceRange: [number, number];
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  accessibility: number;
}

interface Report {
  /**
   * Scores run from 0 to 1, or are null when Lighthouse could not work one out.
   */
  categories: Record<'performance' | 'accessibility', { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

export const PAGES: [string, string][] = [
  ['home', '/#/pages/home/index'],
  ['category tab', '/#/pages/classify/index'],
  ['goods list', `/#/pages-mall/pages/goods/goods_type?type=2&title=${encodeURIComponent('新品上市')}`],
];

function lighthouse(url: string, outputPath: string, chrome: string): Promise<Report> {
  // -y answers npx's install prompt, which nobody could do with stdin ignored. No shell is
  // involved, so the Chrome flags stay one argument despite their spaces.
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--output=json',
    `--output-path=${outputPath}`,
    '--only-categories=performance,accessibility',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: chrome } });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Bounded: a run that hangs is stopped.
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // A run killed by the timer exits with code null, which is not 0 either, so it is rejected
      // here too.
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${errors.slice(-2000)}`));
      resolve(JSON.parse(readFileSync(outputPath, 'utf8')) as Report);
    });
  });
}

/**
 * Sorts a copy, leaving the caller's order alone: [71, 64, 90] becomes [64, 71, 90], and index
 * floor(3 / 2) = 1 gives 71.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchLighthouse(origin: string): Promise<LighthouseRow[]> {
  const chrome = findChromium();
  if (!chrome) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)');
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-lighthouse-'));
  try {
    const rows: LighthouseRow[] = [];
    for (const [page, path] of PAGES) {
      const reports: Report[] = [];
      // rows grows only after a page's runs are done, so its length numbers the current page: the
      // second page's third run writes 1-2.json.
      for (let run = 0; run < RUNS; run++) reports.push(await lighthouse(`${origin}${path}`, join(dir, `${rows.length}-${run}.json`), chrome));
      // 0.93 becomes 93; a null score counts as 0.
      const score = (report: Report, category: 'performance' | 'accessibility') => Math.round((report.categories[category].score ?? 0) * 100);
      const metric = (name: string) => median(reports.map((report) => report.audits[name]?.numericValue ?? Number.NaN));
      const performance = reports.map((report) => score(report, 'performance'));
      rows.push({
        page,
        performance: median(performance),
        performanceRange: [Math.min(...performance), Math.max(...performance)],
        fcpMs: metric('first-contentful-paint'),
        lcpMs: metric('largest-contentful-paint'),
        tbtMs: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        accessibility: median(reports.map((report) => score(report, 'accessibility'))),
      });
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
