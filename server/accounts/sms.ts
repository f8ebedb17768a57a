// SMS codes: sending them through a sender interface, and checking what the member typed.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/statements.ts';

/** Sends one text message. A real gateway plugs in here; the demo writes to the server log. */
export interface SmsSender {
  send(phone: string, text: string): void | Promise<void>;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * The demo driver: no message leaves the machine; the text goes to the server's standard output,
 * where whoever runs the demo reads the code. The number is masked in the log.
 */
export const consoleSmsSender: SmsSender = {
  send(phone, text) {
    console.log(`[sms] to ${maskPhone(phone)}: ${text}`);
  },
};

export type SmsType = 'zhuce' | 'wjpwd' | 'pwds' | 'login';

const TEXTS: Record<SmsType, string> = {
  zhuce: '注册',
  wjpwd: '重置登录密码',
  pwds: '设置交易密码',
  login: '登录新设备',
};

export const SMS_INTERVAL_MS = 60_000;
export const SMS_LIFETIME_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;

function codeHash(smsId: string, code: string): string {
  return createHash('sha256').update(`${smsId}:${code}`).digest('hex');
}

export type SendResult = { smsId: string } | { waitSeconds: number };

/** Creates and sends a code, unless this phone got one for the same purpose less than a minute ago. */
export async function sendSmsCode(db: Db, sender: SmsSender, phone: string, type: SmsType, now = Date.now()): Promise<SendResult> {
  // Per purpose: a member who registers and then confirms a new device needs two codes at once.
  const recent = db
    .prepare<{ created_at: number }>(
      'SELECT created_at FROM sms_code WHERE phone = ? AND type = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(phone, type, now - SMS_INTERVAL_MS);
  if (recent) return { waitSeconds: Math.ceil((recent.created_at + SMS_INTERVAL_MS - now) / 1000) };
  const smsId = randomBytes(16).toString('hex');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM sms_code WHERE expires_at <= ?').run(now - SMS_LIFETIME_MS);
  db.prepare(
    'INSERT INTO sms_code (sms_id, phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(smsId, phone, type, codeHash(smsId, code), now, now + SMS_LIFETIME_MS);
  await sender.send(phone, `【Tavelo】您的${TEXTS[type]}验证码是${code}，5分钟内有效，请勿告诉他人。`);
  return { smsId };
}

interface CodeRow {
  phone: string;
  type: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/**
 * Checks a typed code against the message `smsId` sent to `phone` for `type`. Answers null and
 * uses the code up when it matches, otherwise the message for the member.
 */
export function checkSmsCode(db: Db, check: { smsId: string; phone: string; type: SmsType; code: string }, now = Date.now()): string | null {
  if (check.smsId === '') return '请先发送短信';
  if (check.code === '') return '请填写短信验证码';
  const row = db
    .prepare<CodeRow>('SELECT phone, type, code_hash, expires_at, tries, used_at FROM sms_code WHERE sms_id = ?')
    .get(check.smsId);
  if (!row || row.phone !== check.phone || row.type !== check.type) return '验证码无效，请重新获取';
  if (row.used_at !== null || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return '验证码已失效，请重新获取';
  if (codeHash(check.smsId, check.code) !== row.code_hash) {
    const tries = row.tries + 1;
    db.prepare('UPDATE sms_code SET tries = ? WHERE sms_id = ?').run(tries, check.smsId);
    return tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : `验证码错误，还可输入${SMS_MAX_TRIES - tries}次`;
  }
  db.prepare('UPDATE sms_code SET used_at = ? WHERE sms_id = ?').run(now, check.smsId);
  return null;
}
