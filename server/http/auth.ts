// Password hashing and login tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../db/statements.ts';

/** The scrypt cost of new hashes. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const SCRYPT_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });
// Hashes written before the cost was stored with them used Node's defaults.
const LEGACY_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 14, r: 8, p: 1 });
const KEY_LENGTH = 64;
// The largest cost a stored hash may ask for, so that a tampered row cannot exhaust memory.
const MAX_N = 2 ** 20;

/** scrypt needs 128 · N · r bytes; Node refuses anything above `maxmem` (32 MB by default). */
function memoryFor({ N, r }: ScryptCost): number {
  return 128 * N * r + 16 * 1024 * 1024;
}

/**
 * At most this many hashes run at once, and at most `MAX_WAITING` wait for their turn: a flood of
 * logins is refused quickly instead of pushing every member's login past a second. Each hash of
 * the current cost takes 128 MB and about 0.4 s of one core.
 */
const MAX_RUNNING = 4;
const MAX_WAITING = 8;

export class HashBusyError extends Error {}

let running = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) throw new HashBusyError('too many password checks at once');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next waiter; `running` only drops when nobody waits.
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: memoryFor(cost) };
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** A salted scrypt hash that records its cost: "scrypt$N$r$p$<salt hex>$<hash hex>". */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: ScryptCost;
  let saltHex: string;
  let hashHex: string;
  if (parts.length === 3) {
    cost = LEGACY_COST;
    [, saltHex, hashHex] = parts;
  } else if (parts.length === 6) {
    const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN));
    // N must be a power of two above 1.
    if (!(N > 1 && N <= MAX_N && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return null;
    cost = { N, r, p };
    [, , , , saltHex, hashHex] = parts;
  } else {
    return null;
  }
  if (!HEX.test(saltHex) || !HEX.test(hashHex)) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made with another cost than today's, and should be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.cost;
  return N !== SCRYPT_COST.N || r !== SCRYPT_COST.r || p !== SCRYPT_COST.p;
}

/** Replaces a hash of an older cost, unless the password was changed meanwhile. */
export async function rehash(db: Db, memberId: number, column: 'ui_pwd' | 'ui_pwds', stored: string, typed: string): Promise<void> {
  try {
    const fresh = await hashPassword(typed);
    db.prepare(`UPDATE member SET ${column} = ? WHERE ui_id = ? AND ${column} = ?`).run(fresh, memberId, stored);
  } catch (error) {
    // The old hash keeps working; the next check tries again.
    if (!(error instanceof HashBusyError)) throw error;
  }
}

// Checked against when the account does not exist, so that both refusals take as long.
let dummyHash: Promise<string> | undefined;
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface DeviceInfo {
  model: string;
  brand: string;
  deviceid: string;
  platform: string;
  version: string;
}

export interface SessionRules {
  ttlHours: number;
  /** A member keeps at most this many live sessions; a new login ends the oldest beyond it. */
  perMember: number;
}

/** Starts a session for the member and returns its token (32 random bytes, hex). */
export function createSession(db: Db, uiId: number, rules: SessionRules, device: DeviceInfo, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  const start = db.transaction(() => {
    db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
    db.prepare(
      `INSERT INTO session (token_hash, ui_id, created_at, expires_at, model, brand, deviceid, platform, version)
       VALUES (@hash, @uiId, @now, @expires, @model, @brand, @deviceid, @platform, @version)`,
    ).run({ hash: tokenHash(token), uiId, now, expires: now + rules.ttlHours * 3_600_000, ...device });
    // rowid breaks ties between sessions started in the same millisecond.
    db.prepare(
      `DELETE FROM session WHERE ui_id = @uiId AND rowid NOT IN (
         SELECT rowid FROM session WHERE ui_id = @uiId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ uiId, keep: rules.perMember });
  });
  start.immediate();
  return token;
}

/** Member states that may not use their sessions: banned, and cancelled accounts. */
export const MEMBER_BANNED = 3;
export const MEMBER_CANCELLED = 4;

/** The member id of a valid, unexpired token of a member in good standing, or null. */
export function sessionMember(db: Db, token: string | undefined, now = Date.now()): number | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare<{ ui_id: number }>(
      `SELECT s.ui_id FROM session s JOIN member m ON m.ui_id = s.ui_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND m.ui_state NOT IN (?, ?)`,
    )
    .get(tokenHash(token), now, MEMBER_BANNED, MEMBER_CANCELLED);
  return row ? row.ui_id : null;
}

/** Ends the session of this token (logout). */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of the member (password change, cancellation). */
export function endMemberSessions(db: Db, uiId: number): void {
  db.prepare('DELETE FROM session WHERE ui_id = ?').run(uiId);
}
