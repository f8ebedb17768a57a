/*
 * Asks for registration codes over HTTP on an in-memory server and checks how many get through per
 * client address, per phone and in all. Each test builds its own server, whose sender only notes
 * the phone numbers, then moves a faked Date forward to leave a limit's window. The phones and
 * addresses are varied so that the limit under test decides the answer, not a neighbouring one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';

/**
 * Compared whole, so a refusal by these limits can't be mistaken for the one-minute wait of
 * sendSmsCode, which has a different message.
 */
const TOO_MANY = { flag: false, message: '发送过于频繁，请稍后再试', data: null, code: 1007 };

let clock = Date.parse('2026-12-01T08:00:00Z');
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function server(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; sent: string[] }> {
  // The settings are stubbed before the server is built, so values read at start are seen too.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const sent: string[] = [];
  const app = await buildServer({ dbPath: ':memory:', smsSender: { send: (phone) => void sent.push(phone) } });
  return { app, sent };
}

/** Asks for a registration code to `phone` from the client at `address`, at the fake clock. */
async function send(app: FastifyInstance, phone: string, address = '203.0.113.7') {
  const response = await app.inject({
    method: 'POST',
    url: '/mallcli/smsApi/sendAliSms',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ type: 'zhuce', phone }).toString(),
  });
  return response.json<{ flag: boolean; message: string; data: unknown; code?: number }>();
}

function at(ms: number): void {
  // Only Date is faked; real timers keep running, so awaited requests still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Moves the shared clock as well, so a later `clock + n` counts from the last time set, also
  // across tests.
  vi.setSystemTime((clock = ms));
}

const phone = (n: number) => String(15800000000 + n);

describe('SMS sending limits', () => {
  test('one address sends 5 codes in 10 minutes, whatever the phones; other addresses are not held up', async () => {
    const { app, sent } = await server();
    try {
      at(clock + 3_600_000);
      const answers = [];
      // Forty different phones, so neither the one-minute wait nor a phone's daily limit can be
      // what refuses the sixth.
      for (let n = 0; n < 40; n++) answers.push(await send(app, phone(n)));
      expect(answers.filter((answer) => answer.flag)).toHaveLength(5);
      for (const refused of answers.slice(5)) expect(refused).toEqual(TOO_MANY);
      expect(sent).toHaveLength(5);
      expect((await send(app, phone(100), '198.51.100.2')).flag).toBe(true);
      // The window moves on.
      at(clock + 10 * 60_000 + 1);
      expect((await send(app, phone(41))).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a burst sent at once passes the limit no more often than one by one', async () => {
    const { app, sent } = await server();
    try {
      at(clock + 3_600_000);
      // All twelve requests are under way together; a limit that counted first and recorded only
      // after an await would let more than five pass.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => send(app, phone(200 + n))));
      expect(answers.filter((answer) => answer.flag)).toHaveLength(5);
      expect(sent).toHaveLength(5);
    } finally {
      await app.close();
    }
  });

  test('a phone gets 10 codes a day, asked for from any addresses', async () => {
    const { app } = await server();
    try {
      // Kept apart because at() moves `clock` on every round; the 24 hours below must run from the
      // first code.
      const start = clock + 3_600_000;
      for (let n = 0; n < 10; n++) {
        at(start + n * 61_000); // one a minute, the interval of one purpose
        expect((await send(app, phone(300), `192.0.2.${n + 1}`)).flag).toBe(true);
      }
      at(start + 10 * 61_000);
      expect(await send(app, phone(300), '192.0.2.99')).toEqual(TOO_MANY);
      // One millisecond past 24 hours only the first of the ten codes has left the window, which
      // frees one place.
      at(start + 24 * 3_600_000 + 1);
      expect((await send(app, phone(300), '192.0.2.99')).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('the server sends at most MALL_SMS_PER_MINUTE codes a minute in all', async () => {
    const { app } = await server({ MALL_SMS_PER_MINUTE: '3' });
    try {
      at(clock + 3_600_000);
      const answers = [];
      // A new phone and address for each request leaves only the server-wide limit to refuse the
      // fourth and fifth.
      for (let n = 0; n < 5; n++) answers.push(await send(app, phone(400 + n), `192.0.2.${n + 1}`));
      expect(answers.map((answer) => answer.flag)).toEqual([true, true, true, false, false]);
      expect(answers[3]).toEqual(TOO_MANY);
      at(clock + 60_001);
      expect((await send(app, phone(410), '192.0.2.50')).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('the limits are settings: MALL_SMS_PER_ADDRESS and MALL_SMS_PER_PHONE_DAY', async () => {
    const { app } = await server({ MALL_SMS_PER_ADDRESS: '2', MALL_SMS_PER_PHONE_DAY: '1' });
    try {
      at(clock + 3_600_000);
      expect((await send(app, phone(500))).flag).toBe(true);
      expect((await send(app, phone(501))).flag).toBe(true);
      expect(await send(app, phone(502))).toEqual(TOO_MANY);
      // After 61 seconds and from a new address, only the daily limit of 1 can still refuse
      // phone(500).
      at(clock + 61_000);
      expect(await send(app, phone(500), '192.0.2.77')).toEqual(TOO_MANY);
    } finally {
      await app.close();
    }
  });
});
