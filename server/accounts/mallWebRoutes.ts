// The demo mall web: its member login page, which the account-cancellation web page shows.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const file = (name: string) => readFileSync(new URL(`./mallweb/${name}`, import.meta.url), 'utf8');

export function registerMallWeb(app: FastifyInstance): void {
  const page = file('index.html');
  const script = file('login.js');
  app.get('/mallweb/', (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get('/mallweb/login.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
}
