// Password hashing and login tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db.ts';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

/** A salted scrypt hash, stored as "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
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

/** Starts a session for the member and returns its token (32 random bytes, hex). */
export function createSession(db: Db, uiId: number, ttlHours: number, device: DeviceInfo, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
  db.prepare(
    `INSERT INTO session (token_hash, ui_id, created_at, expires_at, model, brand, deviceid, platform, version)
     VALUES (@hash, @uiId, @now, @expires, @model, @brand, @deviceid, @platform, @version)`,
  ).run({ hash: tokenHash(token), uiId, now, expires: now + ttlHours * 3_600_000, ...device });
  return token;
}

/** The member id of a valid, unexpired token, or null. */
export function sessionMember(db: Db, token: string | undefined, now = Date.now()): number | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare<{ ui_id: number }>('SELECT ui_id FROM session WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash(token), now);
  return row ? row.ui_id : null;
}
