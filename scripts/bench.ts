// npm run bench: sizes of the production build (gzipped), the waterfall figures, Lighthouse on
// three pages and the API throughput. `npm run bench -- --only=sizes,api` runs some of them
// (sizes, waterfall, lighthouse, api).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchApi } from './bench-api.ts';
import { benchLighthouse, LIGHTHOUSE } from './bench-lighthouse.ts';
import { startMallServer } from './bench-servers.ts';

/**
 * Builds the app, then prints the chosen groups of figures, running top to bottom as a script. The
 * build comes first whatever was chosen, because the sizes are read from dist and its manifest,
 * and the mall server serves the same directory. The parts follow one another in a fixed order, so
 * they don't load the machine at the same time. Lighthouse and the API runs share one mall server,
 * which is stopped at the end even if one of them fails.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  /**
   * Keys into the manifest, not file names, whereas file and css hold paths below dist.
   */
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

const ALL = ['sizes', 'waterfall', 'lighthouse', 'api'];
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const parts = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : ALL);
// Checked before the build, so a mistyped part fails at once. An empty --only= fails too, since it
// yields one part with an empty name.
for (const part of parts) if (!ALL.includes(part)) throw new Error(`unknown bench part "${part}" (one of ${ALL.join(', ')})`);

/** The machine's load, printed with every timed figure: other work on it makes them noisy. */
const load = () => `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
// The status is null when the build was ended by a signal or could not start; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key];
    // Skipping files already collected counts a shared chunk once and ends the recursion when two
    // chunks import each other.
    if (!chunk || into.has(chunk.file)) continue;
    into.add(chunk.file);
    chunk.css?.forEach((css) => into.add(css));
    // Follows static imports only: dynamically imported chunks load later and don't belong to what
    // must be there first.
    closure(chunk.imports ?? [], into);
  }
  return into;
}

/**
 * Compresses each file by itself and adds up the lengths, as browsers fetch the files separately.
 */
const gzipped = (files: Iterable<string>): number =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

// The function below is hoisted, but gzipped and kb are constants, so this call must stay after
// them.
if (parts.has('sizes')) printSizes();

function printSizes(): void {
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('no entry chunk in the manifest');
// The main package: what the document loads before the first page runs, its script and the
// chunks it preloads beside it (the app), with their imports and CSS.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// Captures the path without its leading slash, the form the manifest uses: href="/assets/app.js"
// gives assets/app.js.
const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/(assets\/[^"]+)"/g)].map((match) => match[1]);
const keyOf = (file: string) => Object.keys(manifest).find((key) => manifest[key].file === file);
// Files that are no chunk's own file, such as a linked stylesheet, may find no key and are dropped
// here.
const main = closure([entryKey, ...named.map(keyOf).filter((key): key is string => key !== undefined)]);
// Puts back the stylesheets the document links itself; main is a set, so one already reached
// through a chunk is not counted twice.
named.filter((file) => file.endsWith('.css')).forEach((file) => main.add(file));
const mainJs = [...main].filter((file) => file.endsWith('.js'));
const mainCss = [...main].filter((file) => file.endsWith('.css'));
console.log(`main package: ${kb(gzipped(main))} gzipped (JS ${kb(gzipped(mainJs))}, CSS ${kb(gzipped(mainCss))})`);

for (const group of ['pages-mall', 'pages-user', 'pages-pay']) {
  const key = Object.keys(manifest).find((name) => name.endsWith(`${group}/${group}.ts`));
  if (!key) continue;
  // Counts what a group adds once the main package is loaded. A file shared by two groups but
  // absent from main shows up in both figures.
  const own = [...closure([key])].filter((file) => !main.has(file));
  console.log(`${group} chunk: ${kb(gzipped(own))} gzipped (${own.length} file${own.length === 1 ? '' : 's'})`);
}

}

const waterfall = join(root, 'scripts', 'bench-waterfall.ts');
if (parts.has('waterfall') && existsSync(waterfall)) {
  // The path is a computed value, so the compiler can't infer the module's type and the cast
  // supplies it.
  const { benchWaterfall } = (await import(waterfall)) as { benchWaterfall: () => Promise<{ ms: number; diffPx: number; diffCards: number }> };
  const result = await benchWaterfall();
  console.log(`waterfall: 200 cards placed in ${result.ms.toFixed(0)} ms; column height difference ${result.diffPx.toFixed(0)} px (${result.diffCards.toFixed(2)} card)`);
  // Loaded only when this part runs. Importing it starts no measurement, because its last lines
  // run only when it is the script being executed.
  const { benchHomeWaterfall, formatHomeFigures } = await import('./bench-home-waterfall.ts');
  console.log(formatHomeFigures(await benchHomeWaterfall()));
}

/** A plain text table with the columns right-aligned but the first. */
function table(header: string[], rows: string[][]): string {
  // Titles count towards the width as well: "p99" over "12 ms" and "105 ms" gives 6. Each row
  // needs a cell for every header column, or reading its length throws.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

if (parts.has('lighthouse') || parts.has('api')) {
  const mall = await startMallServer();
  try {
    if (parts.has('lighthouse')) {
      // The load is read as the line is printed, before the runs start; the second reading
      // afterwards shows whether it changed meanwhile.
      console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, median of 3 (${load()} before)`);
      const rows = await benchLighthouse(mall.origin);
      console.log(
        table(
          ['page', 'performance', '(runs)', 'FCP', 'LCP', 'TBT', 'CLS', 'accessibility'],
          rows.map((row) => [
            row.page,
            String(row.performance),
            `${row.performanceRange[0]}–${row.performanceRange[1]}`,
            `${(row.fcpMs / 1000).toFixed(2)} s`,
            `${(row.lcpMs / 1000).toFixed(2)} s`,
            `${Math.round(row.tbtMs)} ms`,
            row.cls.toFixed(3),
            String(row.accessibility),
          ]),
        ),
      );
      console.log(`(${load()} after)`);
    }
    if (parts.has('api')) {
      console.log(`\nAPI throughput, autocannon 50 connections, 10 s each (${load()} before)`);
      const rows = await benchApi(mall);
      // A ratio of 0.25 prints as 25%, and the bare route's own row as 100%.
      console.log(
        table(
          ['route', 'requests/s', 'p99', 'vs bare', 'errors'],
          rows.map((row) => [row.name, row.requestsPerSecond.toFixed(0), `${row.p99Ms} ms`, `${(row.ratioToBare * 100).toFixed(0)}%`, String(row.errors)]),
        ),
      );
      console.log(`(${load()} after)`);
    }
  } finally {
    // Also deletes the server's temporary database, once the process has exited.
    await mall.stop();
  }
}
