// npm run test:security: probes a fresh reference server on 127.0.0.1 class by class and prints
// what it answered, then runs the security tests of the server and of the browser.
// `--probe` runs the probe only (npm test runs the tests in their own steps).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { findChromium } from './chromium.mjs';
import { endpointsOf, fieldNames, probe, type ClassFigures } from './security-probe.ts';

/**
 * Resolved from the script's own location, so the server sources and the working directory of the
 * test commands are found whatever directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Goes both to the server, through its environment, and to the probe, which derives its limit for
 * slow clients from it: 1500 * 2 + 1000 = 4000 ms. The two must get the same number, or the probe
 * would judge cut-offs by a time the server was not told.
 */
const REQUEST_TIMEOUT_MS = 1500;

/**
 * Logs the demo member in for the session token that the probe sends along. An answer whose data
 * is null throws here, which ends the run before any class is tried.
 */
async function login(port: number): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/mallcli/loginApi/usucLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'usuc=13800000000&uspwd=123456',
  });
  const { data } = (await answer.json()) as { data: { token: string } };
  return data.token;
}

function print(figures: ClassFigures[]): void {
  const width = Math.max(...figures.map((figure) => figure.name.length));
  console.log(`\n${'class'.padEnd(width)}  tried  envelope  refused  let through  crashes`);
  for (const figure of figures) {
    const cells = [figure.tried, figure.envelope, figure.refused, figure.letThrough, figure.crashes];
    // One width per cell, in the order of the cells, each as long as its heading: "envelope" takes
    // 8, "let through" 11. The totals row repeats these numbers, so a changed column has to be
    // changed in all three places.
    const widths = [5, 8, 7, 11, 7];
    console.log(`${figure.name.padEnd(width)}  ${cells.map((cell, index) => String(cell).padStart(widths[index])).join('  ')}`);
    for (const note of figure.notes) console.log(`    ${note}`);
  }
  const total = (key: 'tried' | 'envelope' | 'refused' | 'letThrough' | 'crashes') => figures.reduce((sum, figure) => sum + figure[key], 0);
  console.log(`${'all classes'.padEnd(width)}  ${String(total('tried')).padStart(5)}  ${String(total('envelope')).padStart(8)}  ${String(total('refused')).padStart(7)}  ${String(total('letThrough')).padStart(11)}  ${String(total('crashes')).padStart(7)}`);
}

async function runProbe(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'tavelo-probe-'));
  // A small built app with the files a build leaves beside it, to see they stay private.
  const site = join(work, 'dist');
  mkdirSync(join(site, '.vite'), { recursive: true });
  // The probe knows the app's own page by the text <div id="app">; without it here, a page served
  // for a browser address would be counted as a file let through.
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Tavelo</title><div id="app"></div>');
  writeFileSync(join(site, '.vite', 'manifest.json'), '{"src/main.ts":{"file":"assets/index.js"}}');
  writeFileSync(join(site, '.build-settings.json'), '[null]');
  // Set on this process, so in a full run the test commands started later inherit these values
  // too.
  process.env.MALL_REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);
  process.env.MALL_KEEP_ALIVE_TIMEOUT_MS = '500';
  process.env.MALL_LOG_LEVEL = 'silent';
  const app = await buildServer({ dbPath: join(work, 'mall.db'), staticDir: site });
  try {
    // Port 0 lets the system pick a free port; the real one can only be read once the server
    // listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // Logging out or cancelling ends the probe's session: those endpoints go last.
    const endpoints = endpointsOf(app.printRoutes({ commonPrefix: false })).sort(
      (a, b) => Number(/Logout|Cancel/i.test(a.path)) - Number(/Logout|Cancel/i.test(b.path)),
    );
    const started = Date.now();
    // The login is done while these arguments are built, so before the first class; the last class
    // guesses passwords until even the right one is expected to be refused.
    const figures = await probe({ port, endpoints, fields: fieldNames(join(root, 'server')), token: await login(port), requestTimeoutMs: REQUEST_TIMEOUT_MS });
    print(figures);
    console.log(`\n${endpoints.length} endpoints, probed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return figures.every((figure) => figure.crashes === 0 && figure.letThrough === 0);
  } finally {
    // The server is closed first because its database lies in the directory removed next.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function runTests(): boolean {
  const steps: [string, string[]][] = [['server security tests', ['vitest', 'run', '--project', 'server', 'server/security.test.ts']]];
  const chromium = findChromium();
  if (chromium) steps.push(['browser security tests', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', 'e2e/security.e2e.ts']]);
  else console.log('\n!!! NO CHROMIUM FOUND: the browser security tests were skipped.');
  let passed = true;
  for (const [title, args] of steps) {
    console.log(`\n=== ${title} ===`);
    const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) } });
    // A failed step keeps the result false, yet the later steps still run. A command that could
    // not start or was killed has status null and counts as failed.
    passed &&= result.status === 0;
  }
  return passed;
}

const probeOnly = process.argv.includes('--probe');
console.log('=== security probe (127.0.0.1 only) ===');
/**
 * A failed probe does not skip the tests; both results are joined in the exit code.
 */
const probed = await runProbe();
const tested = probeOnly ? true : runTests();
if (!probed) console.log('\nSECURITY PROBE FAILED: crashes or requests let through (see above).');
process.exit(probed && tested ? 0 : 1);
