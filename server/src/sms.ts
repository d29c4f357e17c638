// SMS sign-in codes. There is no SMS gateway here: the code is "delivered" to this server's log.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { CaptchaLimitError, newCaptcha, solveCaptcha } from './captcha.ts';
import type { Logger } from './log.ts';
import { ApiError, Codes, sameSecret } from './wire.ts';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
export const MAX_FAILED_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmsPolicy {
  fixedCode: string;
  /** Seconds between two codes for one number. */
  resendSeconds: number;
  /** Codes a number gets in 24 hours before each further one needs the graphic captcha. */
  captchaAfter: number;
}

export function isPhoneNumber(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function maskPhone(phone: string): string {
  return `****${phone.slice(-4)}`;
}

/** A refusal that a solved captcha lifts; its data is a new captcha to solve. */
const askCaptcha = (db: Db, client: string, now: number, code: number, msg: string): ApiError => {
  try {
    return new ApiError(code, msg, newCaptcha(db, client, now));
  } catch (err) {
    if (err instanceof CaptchaLimitError) return new ApiError(Codes.smsTooOften, '验证码发送过于频繁，请稍后再试');
    throw err;
  }
};

/**
 * The per-number rules: a short spacing between two codes, and whether this one needs the captcha
 * (the number has had its few codes of the day). Nothing here locks a number out for a day.
 */
function numberRules(db: Db, phone: string, now: number, policy: SmsPolicy): { needsCaptcha: boolean } {
  if (!isPhoneNumber(phone)) throw new ApiError(Codes.badPhone, '手机号格式不正确');
  const recent = db
    .prepare('SELECT count(*) AS n, max(sent_at) AS last FROM sms_codes WHERE phone = ? AND sent_at > ?')
    .get(phone, now - DAY_MS) as { n: number; last: number | null };
  if (recent.last !== null && now - recent.last < policy.resendSeconds * 1000) {
    const wait = Math.ceil((policy.resendSeconds * 1000 - (now - recent.last)) / 1000);
    throw new ApiError(Codes.smsTooOften, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  return { needsCaptcha: recent.n >= policy.captchaAfter || captchaForced(db, phone) };
}

function sendCode(db: Db, phone: string, now: number, policy: SmsPolicy, log: Logger): void {
  const code = policy.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 2 * DAY_MS);
  db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + CODE_LIFETIME_MS);
  // The one place where a secret reaches the log: it stands in for the text message.
  log.info(`SMS code for ${maskPhone(phone)}: ${code}`);
}

export const CAPTCHA_REQUIRED = '请先完成图形验证';
export const CAPTCHA_WRONG = '图形验证码错误';

/** The captcha the app sends back with a code request: its id and what the learner typed. */
export interface CaptchaAnswer {
  id: string;
  code: string;
}

// Numbers that need the captcha whatever their count: only the browser tests' hook adds any.
const forcedCaptcha = new WeakMap<Db, Set<string>>();

export function forceCaptchaFor(db: Db, phone: string): void {
  const phones = forcedCaptcha.get(db) ?? new Set<string>();
  phones.add(phone);
  forcedCaptcha.set(db, phones);
}

function captchaForced(db: Db, phone: string): boolean {
  return forcedCaptcha.get(db)?.has(phone) ?? false;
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
// all clients together from sending more than a gateway would take. Each has a soft mark, past which
// the captcha is asked, well below its hard limit: six addresses sending as fast as they may reach
// neither the overall mark nor its limit, so they cannot keep anyone else from signing in.

export interface SmsSenderLimits {
  /** Codes one client address may ask for in an hour. */
  perClient: number;
  /** Codes one client address asks for in an hour before each further one needs the captcha. */
  clientCaptchaAfter: number;
  /** Codes the whole server sends in a minute. */
  perMinute: number;
  /** Codes the whole server sends in a minute before each further one needs the captcha. */
  captchaPerMinute: number;
}

const CLIENT_WINDOW_MS = 60 * 60 * 1000;
const RATE_WINDOW_MS = 60 * 1000;

const clientKeyOf = (client: string) => createHash('sha256').update(`sms-client\n${client}`).digest('hex').slice(0, 32);

/**
 * Sends a code to `phone` for `client`: refused past the hard limits and within a number's spacing;
 * past a soft mark (the number's few codes a day, the client's hour, the server's minute) only with
 * a solved captcha, `answer`. A captcha is used up by its answer, right or wrong; a refusal that asks
 * for one carries a new one.
 */
export function sendSmsCodeFor(
  db: Db,
  client: string,
  phone: string,
  now: number,
  policy: SmsPolicy,
  limits: SmsSenderLimits,
  log: Logger,
  answer?: CaptchaAnswer,
): void {
  // The address itself is not kept: a digest tells one client from another just as well.
  const key = clientKeyOf(client);
  const rules = (): { needsCaptcha: boolean } => {
    db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - CLIENT_WINDOW_MS);
    const mine = db.prepare('SELECT count(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?').get(key, now - CLIENT_WINDOW_MS) as { n: number };
    const all = db.prepare('SELECT count(*) AS n FROM sms_sends WHERE sent_at > ?').get(now - RATE_WINDOW_MS) as { n: number };
    if (mine.n >= limits.perClient || all.n >= limits.perMinute) throw new ApiError(Codes.smsTooOften, '验证码发送过于频繁，请稍后再试');
    const flagged = mine.n >= limits.clientCaptchaAfter || all.n >= limits.captchaPerMinute;
    return { needsCaptcha: numberRules(db, phone, now, policy).needsCaptcha || flagged };
  };
  // The captcha is asked for and checked outside the sending transaction, so that neither a new
  // captcha nor the using up of an answered one is undone by the refusal that follows.
  if (db.transaction(rules)().needsCaptcha) {
    if (!answer) throw askCaptcha(db, client, now, Codes.captchaRequired, CAPTCHA_REQUIRED);
    if (!solveCaptcha(db, answer.id, answer.code, now)) throw askCaptcha(db, client, now, Codes.captchaWrong, CAPTCHA_WRONG);
  }
  db.transaction(() => {
    rules();
    sendCode(db, phone, now, policy, log);
    db.prepare('INSERT INTO sms_sends (client, sent_at) VALUES (?, ?)').run(key, now);
  })();
}
