// npm start: build the app when the sources are newer than dist/, then serve app and API.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist', 'index.html');

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

// The build settings are compiled in: a build made with other settings is stale too.
const SETTINGS = ['MALL_ORIGIN', 'PAY_WEB_ORIGIN', 'OPERATOR_NAME', 'OPERATOR_FILING', 'OPERATOR_SUPPORT', 'DEFAULT_AVATAR', 'DEFAULT_CROP_IMAGE', 'AD_REWARD_UNIT_ID', 'AD_WALL_UNIT_ID', 'AD_DEMO_PROVIDER', 'UPDATE_ORIGINS'];
const settings = JSON.stringify(SETTINGS.map((name) => process.env[name] ?? null));
const settingsFile = join(root, 'dist', '.build-settings.json');

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(root, name));
const stale =
  !existsSync(built) ||
  !existsSync(settingsFile) ||
  readFileSync(settingsFile, 'utf8') !== settings ||
  sources.some((path) => existsSync(path) && newestChange(path) > statSync(built).mtimeMs);
if (stale) {
  console.log('Building the app…');
  // Always the production build, even when started from a test runner that sets NODE_ENV=test:
  // that is what ships, and a later plain `npm start` reuses it.
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(settingsFile, settings);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MALL_STATIC: process.env.MALL_STATIC ?? join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
