// Servers the bench starts for itself, on 127.0.0.1 with a free port: the mall server as
// `npm start` runs it (production build, demo data in a fresh database), and a bare Fastify route.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  origin: string;
  stop: () => Promise<void>;
}

/** Starts a Node process and waits for the line that names its address. */
function startProcess(args: string[], env: NodeJS.ProcessEnv, addressLine: RegExp): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`server did not start within 30 s: ${output}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = addressLine.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

function stopper(child: ChildProcess, cleanup?: () => void): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => {
        cleanup?.();
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** The mall server over `dist/` with a database of its own, seeded with the demo data. */
export async function startMallServer(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-bench-db-'));
  const { child, port } = await startProcess(
    ['--import', 'tsx', 'server/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), MALL_STATIC: join(root, 'dist'), NODE_ENV: 'production' },
    /running at http:\/\/localhost:(\d+)/,
  );
  return { origin: `http://127.0.0.1:${port}`, stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })) };
}

const BARE_SERVER = `
import Fastify from 'fastify';
const app = Fastify();
const list = JSON.parse(process.env.BARE_ANSWER ?? 'null');
app.get('/', async () => ({ hello: 'world' }));
app.get('/answer', async () => list);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('bare Fastify on ' + app.server.address().port);
`;

/**
 * A Fastify server with a route answering a small JSON object (what the framework alone costs)
 * and one answering `answer`, a fixed object, with nothing behind it (what sending it costs).
 */
export async function startBareServer(answer: unknown): Promise<RunningServer> {
  const { child, port } = await startProcess(['--input-type=module', '-e', BARE_SERVER], { BARE_ANSWER: JSON.stringify(answer) }, /bare Fastify on (\d+)/);
  return { origin: `http://127.0.0.1:${port}`, stop: stopper(child) };
}
