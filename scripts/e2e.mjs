// npm run test:e2e: the browser tests alone, against a real `npm start` server (e2e/global-setup.ts).
// Arguments go to Vitest: `npm run test:e2e -- e2e/cart.e2e.ts` runs one file.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found for the browser tests: set CHROMIUM_PATH, or install it (Debian: apt-get install -y chromium).');
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
