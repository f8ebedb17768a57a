// npm run bench: sizes of the production build (gzipped), then the waterfall figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) continue;
    into.add(chunk.file);
    chunk.css?.forEach((css) => into.add(css));
    closure(chunk.imports ?? [], into);
  }
  return into;
}

const gzipped = (files: Iterable<string>): number =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('no entry chunk in the manifest');
const main = closure([entryKey]);
const mainJs = [...main].filter((file) => file.endsWith('.js'));
const mainCss = [...main].filter((file) => file.endsWith('.css'));
console.log(`main package: ${kb(gzipped(main))} gzipped (JS ${kb(gzipped(mainJs))}, CSS ${kb(gzipped(mainCss))})`);

for (const group of ['pages-mall', 'pages-user', 'pages-pay']) {
  const key = Object.keys(manifest).find((name) => name.endsWith(`${group}/${group}.ts`));
  if (!key) continue;
  const own = [...closure([key])].filter((file) => !main.has(file));
  console.log(`${group} chunk: ${kb(gzipped(own))} gzipped (${own.length} file${own.length === 1 ? '' : 's'})`);
}

const waterfall = join(root, 'scripts', 'bench-waterfall.ts');
if (existsSync(waterfall)) {
  const { benchWaterfall } = (await import(waterfall)) as { benchWaterfall: () => Promise<{ ms: number; diffPx: number; diffCards: number }> };
  const result = await benchWaterfall();
  console.log(`waterfall: 200 cards placed in ${result.ms.toFixed(0)} ms; column height difference ${result.diffPx.toFixed(0)} px (${result.diffCards.toFixed(2)} card)`);
}
