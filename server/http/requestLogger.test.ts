/*
 * Sends one injected request through a Fastify app that logs with `requestLogger`, and checks the
 * log lines collected in memory.
 */
import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { requestLogger } from './requestLogger.ts';

test("a request's messages at the level and above are written with its id; those below are dropped", async () => {
  const lines: Record<string, unknown>[] = [];
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  const app = Fastify({ logger: { level: 'warn', stream }, childLoggerFactory: requestLogger, disableRequestLogging: true });
  app.get('/', async (request) => {
    // No child logger exists yet, so the parent's level decides; the warning after it makes the
    // child.
    request.log.info('below the level');
    request.log.warn({ code: 'X' }, 'refused');
    request.log.child({ step: 'pay' }).error('failed');
    return { flag: true };
  });
  try {
    await app.inject({ url: '/' });
    // Other fields, such as the time, vary between runs; a new app numbers its first request
    // req-1.
    expect(lines.map(({ msg, reqId, code, step }) => ({ msg, reqId, code, step }))).toEqual([
      { msg: 'refused', reqId: 'req-1', code: 'X', step: undefined },
      { msg: 'failed', reqId: 'req-1', code: undefined, step: 'pay' },
    ]);
  } finally {
    await app.close();
  }
});
