// SMS sign-in codes. There is no SMS gateway here: the code is "delivered" to this server's log.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import type { Logger } from './log.ts';
import { ApiError, Codes, sameSecret } from './wire.ts';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
export const MAX_FAILED_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmsPolicy {
  fixedCode: string;
  resendSeconds: number;
  dailyLimit: number;
}

export function isPhoneNumber(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function maskPhone(phone: string): string {
  return `****${phone.slice(-4)}`;
}

export function sendSmsCode(db: Db, phone: string, now: number, policy: SmsPolicy, log: Logger): void {
  if (!isPhoneNumber(phone)) throw new ApiError(Codes.badPhone, '手机号格式不正确');
  db.transaction(() => {
    const recent = db
      .prepare('SELECT count(*) AS n, max(sent_at) AS last FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .get(phone, now - DAY_MS) as { n: number; last: number | null };
    if (recent.last !== null && now - recent.last < policy.resendSeconds * 1000) {
      throw new ApiError(Codes.smsTooOften, '验证码发送过于频繁，请稍后再试');
    }
    if (recent.n >= policy.dailyLimit) throw new ApiError(Codes.smsTooOften, '今日验证码发送次数已达上限，请明天再试');
    const code = policy.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 2 * DAY_MS);
    db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + CODE_LIFETIME_MS);
    // The one place where a secret reaches the log: it stands in for the text message.
    log.info(`SMS code for ${maskPhone(phone)}: ${code}`);
  })();
}

/**
 * True when `code` is the newest code sent to `phone`, still fresh and not used before; the code is
 * used up by the call. Only the newest code counts, so asking again voids the earlier one.
 */
export function consumeSmsCode(db: Db, phone: string, code: string, now: number, reusable = false): boolean {
  return db.transaction((): boolean => {
    const row = db
      .prepare('SELECT id, code, expires_at, used_at, failed_attempts FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(phone) as { id: number; code: string; expires_at: number; used_at: number | null; failed_attempts: number } | undefined;
    if (!row || (row.used_at !== null && !reusable) || now >= row.expires_at || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return false;
    if (!sameSecret(code, row.code)) {
      db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
      return false;
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return true;
  })();
}

// ---- limits per client and overall ----------------------------------------------------------
// The rules above hold per number. These stop one client from sending codes to many numbers, and
// all clients together from sending more than a gateway would take.

export interface SmsSenderLimits {
  /** Codes one client address may ask for in an hour. */
  perClient: number;
  /** Codes the whole server sends in a minute. */
  perMinute: number;
}

const CLIENT_WINDOW_MS = 60 * 60 * 1000;
const RATE_WINDOW_MS = 60 * 1000;

/** `sendSmsCode`, once the asking client and the server as a whole are within their limits. */
export function sendSmsCodeFor(db: Db, client: string, phone: string, now: number, policy: SmsPolicy, limits: SmsSenderLimits, log: Logger): void {
  // The address itself is not kept: a digest tells one client from another just as well.
  const key = createHash('sha256').update(`sms-client\n${client}`).digest('hex').slice(0, 32);
  db.transaction(() => {
    db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - CLIENT_WINDOW_MS);
    const mine = db.prepare('SELECT count(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?').get(key, now - CLIENT_WINDOW_MS) as { n: number };
    const all = db.prepare('SELECT count(*) AS n FROM sms_sends WHERE sent_at > ?').get(now - RATE_WINDOW_MS) as { n: number };
    if (mine.n >= limits.perClient || all.n >= limits.perMinute) throw new ApiError(Codes.smsTooOften, '验证码发送过于频繁，请稍后再试');
    sendSmsCode(db, phone, now, policy, log);
    db.prepare('INSERT INTO sms_sends (client, sent_at) VALUES (?, ?)').run(key, now);
  })();
}
