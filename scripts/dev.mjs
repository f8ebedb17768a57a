// npm run dev: the reference server on MALL_DEV_API's port (8080) and Vite with hot reload,
// which proxies /mallcli and /mallweb to it.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const apiPort = new URL(process.env.MALL_DEV_API ?? 'http://localhost:8080').port || '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: { MALL_LOCAL_PROXY_PORTS: '5173', ...process.env, PORT: apiPort, MALL_STATIC: '' } }),
  spawn('npx', ['vite', '--host'], { cwd: root, stdio: 'inherit' }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children) child.on('exit', (code) => {
  stop('SIGTERM');
  process.exitCode = code ?? 0;
});
