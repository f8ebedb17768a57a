// Run-time settings of the mall server, read from the environment when a server is built.
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './accounts/attempts.ts';
import { DEFAULT_HASH_LIMITS, type HashLimits } from './http/hashPool.ts';
import { randomBytes, randomInt } from 'node:crypto';

export interface Settings {
  /** How long a login token stays valid. */
  tokenTtlHours: number;
  /** Live sessions a member keeps; the oldest end when a login makes one more. */
  sessionsPerMember: number;
  /** Login password given to the demo member when a new database is seeded. */
  demoPassword: string;
  /** Trade password (six digits) given to the demo member when a new database is seeded. */
  demoTradePassword: string;
  /** Whether the demo member, too, confirms a login from a new device by SMS. */
  demoDeviceCheck: boolean;
  /** Folder of uploaded pictures; empty: next to the database (a temporary folder for ":memory:"). */
  uploadDir: string;
  /** Version offered by the app configuration; equal to the app's own version, no update is offered. */
  appVersion: string;
  /** 0: the member may postpone the update; 1: the update is compulsory. */
  appForce: number;
  /** Fastify log level when logging is on. */
  logLevel: string;
  /** Time a client has to send a whole request; a connection silent this long is closed too. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Backend origin the app was built for, when not the one serving it (the app's MALL_ORIGIN). */
  mallOrigin: string;
  /** Further origins the app downloads installation packages from (the app's UPDATE_ORIGINS). */
  updateOrigins: string[];
  /** Wallet balance of the demo member in a new database, in cents. */
  demoBalanceCents: number;
  /** A second submission of the same selection within this many seconds is refused. */
  repeatOrderSeconds: number;
  /** The demo shop ships a paid logistics order this many seconds after payment. */
  shipAfterSeconds: number;
  /** Share of a transfer kept as fee, in ten-thousandths (500 = 5%). */
  transferFeeBasisPoints: number;
  /** Smallest and largest transfer, in cents. */
  transferMinCents: number;
  transferMaxCents: number;
  /** A second transfer of the same amount to the same member within this many seconds is refused. */
  repeatTransferSeconds: number;
  /** Origins of the app wrapped in a native shell, which may call the API across origins (CORS). */
  appOrigins: string[];
  /** Origin of the merchant-payment web pages; empty: built from a Host the server knows as its own. */
  payWebOrigin: string;
  /** How many password hashes run and wait, and what one source may take of them. */
  hashLimits: HashLimits;
  /** Wrong passwords that lock an account, an address or a trade password, and for how long. */
  attemptLimits: AttemptLimits;
  /** Ports of a local proxy in front of this server (the dev server) whose Host the server may name. */
  localProxyPorts: number[];
  /** The demo providers (cashier, SMS to the console, adverts, the demo members' passwords) are on. */
  demo: boolean;
  /** SMS codes one client address may have sent within `smsAddressWindowMinutes`. */
  smsPerAddress: number;
  smsAddressWindowMinutes: number;
  /** SMS codes one phone may receive within 24 hours. */
  smsPerPhoneDay: number;
  /** SMS codes the whole server sends within one minute. */
  smsPerMinute: number;
  /** Pictures one member may upload within 24 hours, and their bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Largest width or height of an uploaded picture, and its largest area, in pixels. */
  uploadMaxSide: number;
  uploadMaxPixels: number;
  /** An upload that no record has taken this many hours after it came is removed. */
  uploadKeepHours: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** An amount in yuan with at most two decimals, as cents. */
function yuanSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw.trim())) throw new Error(`${name} must be an amount like 5000.00, got "${raw}"`);
  const [whole, decimals = ''] = raw.trim().split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** A ratio between 0 and 1 with at most four decimals, in ten-thousandths. */
function ratioSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^(0(\.\d{1,4})?|1(\.0{1,4})?)$/.test(raw.trim())) throw new Error(`${name} must be a ratio like 0.05, got "${raw}"`);
  return Math.round(Number(raw.trim()) * 10000);
}

function originSetting(name: string, raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin like https://pay.example.com, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol)) throw new Error(`${name} must be an http(s) origin, got "${raw}"`);
  return url.origin;
}

/** A whole number of at least `min`. */
function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d{1,6}$/.test(raw.trim()) || Number(raw) < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return Number(raw);
}

function hashLimits(env: NodeJS.ProcessEnv): HashLimits {
  const limits: HashLimits = {
    running: wholeNumber('MALL_HASH_RUNNING', env.MALL_HASH_RUNNING, DEFAULT_HASH_LIMITS.running, 1),
    waiting: wholeNumber('MALL_HASH_WAITING', env.MALL_HASH_WAITING, DEFAULT_HASH_LIMITS.waiting, 0),
    tradeShare: wholeNumber('MALL_HASH_TRADE_SHARE', env.MALL_HASH_TRADE_SHARE, DEFAULT_HASH_LIMITS.tradeShare, 1),
    perAddress: wholeNumber('MALL_HASH_PER_ADDRESS', env.MALL_HASH_PER_ADDRESS, DEFAULT_HASH_LIMITS.perAddress, 1),
    perAccount: wholeNumber('MALL_HASH_PER_ACCOUNT', env.MALL_HASH_PER_ACCOUNT, DEFAULT_HASH_LIMITS.perAccount, 1),
    tradeWaitingPerMember: wholeNumber('MALL_TRADE_WAITING_PER_MEMBER', env.MALL_TRADE_WAITING_PER_MEMBER, DEFAULT_HASH_LIMITS.tradeWaitingPerMember, 0),
  };
  // Logins need places of their own too.
  if (limits.tradeShare >= limits.running + limits.waiting) throw new Error('MALL_HASH_TRADE_SHARE must be below MALL_HASH_RUNNING + MALL_HASH_WAITING');
  return limits;
}

/**
 * An origin as browsers send it: scheme, host and port, lowercase, no path. Schemes other than
 * http(s) are kept as written (`new URL` has no origin for them).
 */
export function appOriginSetting(raw: string): string {
  const value = raw.trim().replace(/\/$/, '').toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/.test(value) && !/^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/.test(value)) {
    throw new Error(`MALL_APP_ORIGINS must list origins like capacitor://localhost or http://localhost, got "${raw}"`);
  }
  return value;
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function countSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d{1,9}$/.test(raw.trim()) || Number(raw) < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return Number(raw);
}

function flagSetting(name: string, raw: string | undefined, fallback: boolean): boolean {
  const value = raw?.trim() ?? '';
  if (value === '') return fallback;
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1, got "${raw}"`);
  return value === '1';
}

function portList(name: string, raw: string | undefined): number[] {
  return (raw ?? '')
    .split(',')
    .filter((port) => port.trim() !== '')
    .map((port) => {
      const value = Number(port.trim());
      if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} must list port numbers, got "${raw}"`);
      return value;
    });
}

/** The demo providers that are on, for the server's start message. */
export function demoProviders(settings: Pick<Settings, 'demo'>): string[] {
  return settings.demo
    ? ['the demo cashier (marks orders paid without charging)', 'SMS codes written to this output', 'the demo adverts', 'the demo members\' fixed passwords']
    : [];
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appVersion = env.MALL_APP_VERSION?.trim() || '1.0.0';
  // The version becomes part of the package's file name, so keep it to digits and dots.
  if (!/^\d+(\.\d+){0,3}$/.test(appVersion)) {
    throw new Error(`MALL_APP_VERSION must look like 1.2.3, got "${appVersion}"`);
  }
  const forceRaw = env.MALL_APP_FORCE?.trim() || '0';
  if (forceRaw !== '0' && forceRaw !== '1') throw new Error(`MALL_APP_FORCE must be 0 or 1, got "${forceRaw}"`);
  const demo = flagSetting('MALL_DEMO', env.MALL_DEMO, true);
  const demoPassword = env.MALL_DEMO_PASSWORD ?? '123456';
  if (demoPassword.length < 6 || demoPassword.length > 16) {
    throw new Error('MALL_DEMO_PASSWORD must have 6 to 16 characters');
  }
  const demoTradePassword = env.MALL_DEMO_TRADE_PASSWORD ?? '123456';
  if (!/^\d{6}$/.test(demoTradePassword)) throw new Error('MALL_DEMO_TRADE_PASSWORD must be six digits');
  const deviceCheckRaw = env.MALL_DEMO_DEVICE_CHECK?.trim() || '0';
  if (deviceCheckRaw !== '0' && deviceCheckRaw !== '1') {
    throw new Error(`MALL_DEMO_DEVICE_CHECK must be 0 or 1, got "${deviceCheckRaw}"`);
  }
  const logLevel = env.MALL_LOG_LEVEL?.trim() || 'warn';
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`MALL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    tokenTtlHours: positiveNumber('MALL_TOKEN_TTL_HOURS', env.MALL_TOKEN_TTL_HOURS, 72),
    sessionsPerMember: Math.floor(positiveNumber('MALL_SESSIONS_PER_MEMBER', env.MALL_SESSIONS_PER_MEMBER, 5)),
    // Without the demo, the demo members are seeded with passwords nobody knows.
    demoPassword: demo ? demoPassword : randomBytes(18).toString('base64url'),
    demoTradePassword: demo ? demoTradePassword : String(randomInt(0, 1_000_000)).padStart(6, '0'),
    demoDeviceCheck: deviceCheckRaw === '1',
    uploadDir: env.MALL_UPLOAD_DIR?.trim() ?? '',
    appVersion,
    appForce: Number(forceRaw),
    logLevel,
    requestTimeoutMs: positiveNumber('MALL_REQUEST_TIMEOUT_MS', env.MALL_REQUEST_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: positiveNumber('MALL_KEEP_ALIVE_TIMEOUT_MS', env.MALL_KEEP_ALIVE_TIMEOUT_MS, 5_000),
    mallOrigin: originSetting('MALL_ORIGIN', env.MALL_ORIGIN),
    updateOrigins: (env.UPDATE_ORIGINS ?? '')
      .split(',')
      .filter((origin) => origin.trim() !== '')
      .map((origin) => originSetting('UPDATE_ORIGINS', origin)),
    demoBalanceCents: yuanSetting('MALL_DEMO_BALANCE', env.MALL_DEMO_BALANCE, 5_000_00),
    repeatOrderSeconds: positiveNumber('MALL_REPEAT_ORDER_SECONDS', env.MALL_REPEAT_ORDER_SECONDS, 5),
    shipAfterSeconds: positiveNumber('MALL_SHIP_AFTER_SECONDS', env.MALL_SHIP_AFTER_SECONDS, 60),
    transferFeeBasisPoints: ratioSetting('MALL_TRANSFER_RATIO', env.MALL_TRANSFER_RATIO, 500),
    transferMinCents: yuanSetting('MALL_TRANSFER_MIN', env.MALL_TRANSFER_MIN, 1_00),
    transferMaxCents: yuanSetting('MALL_TRANSFER_MAX', env.MALL_TRANSFER_MAX, 50_000_00),
    repeatTransferSeconds: positiveNumber('MALL_REPEAT_TRANSFER_SECONDS', env.MALL_REPEAT_TRANSFER_SECONDS, 5),
    payWebOrigin: originSetting('PAY_WEB_ORIGIN', env.PAY_WEB_ORIGIN),
    hashLimits: hashLimits(env),
    attemptLimits: {
      loginAccountFailures: countSetting('MALL_LOGIN_FAILURES_PER_ACCOUNT', env.MALL_LOGIN_FAILURES_PER_ACCOUNT, DEFAULT_ATTEMPT_LIMITS.loginAccountFailures),
      loginAddressFailures: countSetting('MALL_LOGIN_FAILURES_PER_ADDRESS', env.MALL_LOGIN_FAILURES_PER_ADDRESS, DEFAULT_ATTEMPT_LIMITS.loginAddressFailures),
      tradePasswordFailures: countSetting('MALL_TRADE_PASSWORD_FAILURES', env.MALL_TRADE_PASSWORD_FAILURES, DEFAULT_ATTEMPT_LIMITS.tradePasswordFailures),
      lockMinutes: countSetting('MALL_LOCK_MINUTES', env.MALL_LOCK_MINUTES, DEFAULT_ATTEMPT_LIMITS.lockMinutes),
    },
    localProxyPorts: portList('MALL_LOCAL_PROXY_PORTS', env.MALL_LOCAL_PROXY_PORTS),
    demo,
    smsPerAddress: countSetting('MALL_SMS_PER_ADDRESS', env.MALL_SMS_PER_ADDRESS, 5),
    smsAddressWindowMinutes: countSetting('MALL_SMS_ADDRESS_MINUTES', env.MALL_SMS_ADDRESS_MINUTES, 10),
    smsPerPhoneDay: countSetting('MALL_SMS_PER_PHONE_DAY', env.MALL_SMS_PER_PHONE_DAY, 10),
    smsPerMinute: countSetting('MALL_SMS_PER_MINUTE', env.MALL_SMS_PER_MINUTE, 60),
    uploadsPerDay: countSetting('MALL_UPLOADS_PER_DAY', env.MALL_UPLOADS_PER_DAY, 30),
    uploadBytesPerDay: countSetting('MALL_UPLOAD_MB_PER_DAY', env.MALL_UPLOAD_MB_PER_DAY, 50) * 1024 * 1024,
    uploadMaxSide: countSetting('MALL_UPLOAD_MAX_SIDE', env.MALL_UPLOAD_MAX_SIDE, 10_000),
    uploadMaxPixels: countSetting('MALL_UPLOAD_MAX_MEGAPIXELS', env.MALL_UPLOAD_MAX_MEGAPIXELS, 50) * 1_000_000,
    uploadKeepHours: positiveNumber('MALL_UPLOAD_KEEP_HOURS', env.MALL_UPLOAD_KEEP_HOURS, 24),
    appOrigins: [
      ...new Set(
        (env.MALL_APP_ORIGINS ?? '')
          .split(',')
          .filter((origin) => origin.trim() !== '')
          .map(appOriginSetting),
      ),
    ],
  };
}
