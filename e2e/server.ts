// Starts the mall server (`npm start`) on a free port with a database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_APP_VERSION = '9.9.9';

export interface MallServer {
  baseURL: string;
  /** Folder of the server's database file. */
  dataDir: string;
  /** What the server has written to its standard output so far (the demo SMS codes go there). */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, server: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`npm start exited with ${server.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server did not answer at ${url}`);
}

/** A server with a fresh demo database; `env` adds or overrides server settings. */
export async function startMallServer(env: Record<string, string> = {}): Promise<MallServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'));
  const server = spawn('npm', ['start'], {
    cwd: new URL('..', import.meta.url).pathname,
    // The backend offers another version than the app's, so that Android phones see the update.
    // Test files log the demo member in side by side, so it keeps more sessions than a member would,
    // and, all coming from 127.0.0.1 as one account, may have more password checks in flight.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MALL_DB: join(dataDir, 'mall.db'),
      MALL_APP_VERSION: E2E_APP_VERSION,
      MALL_SESSIONS_PER_MEMBER: '1000',
      MALL_HASH_PER_ADDRESS: '12',
      MALL_HASH_PER_ACCOUNT: '12',
      MALL_TRADE_WAITING_PER_MEMBER: '8',
      // Test files send SMS codes side by side from one address.
      MALL_SMS_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let output = '';
  server.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    process.stdout.write(chunk);
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitFor(`${baseURL}/`, server, Date.now() + 200000);
  return {
    baseURL,
    dataDir,
    output: () => output,
    async stop() {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
