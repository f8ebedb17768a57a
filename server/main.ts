// Runs the mall server: `tsx server/main.ts`.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { demoProviders, loadSettings } from './settings.ts';

/**
 * The folder above this one, so the default `dist` and `data` paths don't depend on where the
 * process is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Unset or blank gives 8080. Port 0 passes and lets the system pick a free port; "80a" becomes NaN
 * and is refused.
 */
function portSetting(): number {
  const raw = process.env.PORT?.trim() || '8080';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return port;
}

/**
 * A configured folder that is missing stops the start, while a missing default `dist` just gives
 * undefined.
 */
function staticSetting(): string | undefined {
  const configured = process.env.MALL_STATIC?.trim();
  if (configured) {
    const dir = resolve(configured);
    if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`MALL_STATIC is not a folder: ${dir}`);
    return dir;
  }
  const dist = join(root, 'dist');
  return existsSync(dist) ? dist : undefined;
}

async function main(): Promise<void> {
  const port = portSetting();
  const host = process.env.HOST?.trim() || '0.0.0.0';
  const configuredDb = process.env.MALL_DB?.trim();
  // `:memory:` must skip `resolve`, which would turn it into a file path.
  const dbPath = configuredDb === ':memory:' ? configuredDb : resolve(configuredDb || join(root, 'data', 'mall.db'));
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

  const app = await buildServer({ dbPath, staticDir: staticSetting(), logger: true });
  let stopping = false;
  // SIGINT followed by SIGTERM closes the app once; the exit code tells whether closing succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the real port is known only after listening.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Tavelo is running at http://localhost:${actualPort}`);
  const demo = demoProviders(loadSettings());
  console.log(
    demo.length > 0
      ? `Demo providers on (MALL_DEMO=0 turns them off): ${demo.join('; ')}`
      : 'Demo providers off: no cashier, SMS or advert provider is configured',
  );
}

// Start-up failures, such as a bad PORT, print their message without a stack and exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
