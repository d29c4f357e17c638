// The app's wire format, server side: a form body with one encrypted field `params`, and replies
// `{ code, msg, data }` whose `data` is encrypted for the platform that asked.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { WireCipher } from '../../src/utils/crypto.ts';

export type Platform = 'ios' | 'android';
export type Params = Record<string, unknown>;

export interface ReplyBody {
  code: number;
  msg: string;
  /** Encrypted payload, or "" when the reply carries no value. */
  data: string;
}

/** Reply codes of this server. 401 is the one that ends the learner's sign-in in the app. */
export const Codes = {
  ok: 200,
  notSignedIn: 401,
  serverError: 500,
  badPhone: 10001,
  smsTooOften: 10002,
  badSmsCode: 10003,
  /** A number whose account was deactivated a short while ago. */
  recentlyDeactivated: 10004,
  /** An SMS code that needs the graphic captcha first; the reply's data is the captcha. */
  captchaRequired: 10005,
  /** The captcha's answer was wrong (or it ran out); the reply's data is a new captcha. */
  captchaWrong: 10006,
  badParams: 10400,
  badAccessKey: 10403,
  /** A request whose `xt-date` is too far from this server's clock. */
  staleRequest: 10408,
  unknownPath: 10404,
  tooLarge: 10413,
  missingField: 10422,
  /** Speech that was none of the texts the learner could be expected to say. */
  notUnderstood: 10460,
  unsupported: 10500,
} as const;

export const Messages = {
  ok: '操作成功',
  notSignedIn: '请先登录',
  serverError: '服务器内部错误',
  badParams: '请求参数无法解密',
  badAccessKey: '访问密钥无效',
  unknownPath: '接口不存在',
  tooLarge: '请求内容过大',
  staleRequest: '请求已过期，请检查手机时间后重试',
  /** A field missing or unusable: the learner is told this much, the log names the field. */
  badField: '参数错误',
} as const;

/**
 * A refusal a handler means to send: its code and message reach the learner as they are; the note,
 * if any, goes to the request log only (names, never values).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: unknown,
    readonly logNote?: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** A missing or unusable field: "参数错误" for the learner, the field's name in the log. */
export function fieldError(name: string, code: number = Codes.missingField): ApiError {
  return new ApiError(code, Messages.badField, undefined, `field ${name}`);
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * A form body as a record without a prototype, so a field named "__proto__" or "constructor" is a
 * field like any other; a field sent twice keeps its first value.
 */
export function parseForm(body: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(body)) if (!Object.hasOwn(out, name)) out[name] = value;
  return out;
}

export function headerText(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function platformOf(headers: IncomingHttpHeaders): Platform {
  return headerText(headers, 'platform') === 'ios' ? 'ios' : 'android';
}

/** Constant-time comparison, so the access key cannot be guessed one character at a time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The decrypted `params` field as an object; undefined when it is missing, does not decrypt, is
 * empty or is no JSON object. The app always sends at least its own fields, so an empty plain text
 * is no request of the app's.
 */
export function openParams(cipher: WireCipher, field: unknown): Params | undefined {
  if (typeof field !== 'string' || field === '') return undefined;
  let value: unknown;
  try {
    const plain = cipher.decryptParamsText(field);
    if (plain.trim() === '') return undefined;
    value = JSON.parse(plain);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : undefined;
}

/**
 * How far a request's `xt-date` may be from this server's clock. The request key and IV are fixed,
 * so the same parameters encrypt to the same text: a captured body could be sent again for ever.
 * The date inside it bounds that to this window.
 */
export const REQUEST_DATE_WINDOW_MS = 10 * 60 * 1000;

/** Whether the decrypted parameters carry an `xt-date` within the window of `now` (epoch ms). */
export function freshRequest(params: Params, now: number): boolean {
  const text = Object.hasOwn(params, 'xt-date') ? params['xt-date'] : undefined;
  if (typeof text !== 'string' || text.length > 40) return false;
  const at = Date.parse(text);
  return Number.isFinite(at) && Math.abs(at - now) <= REQUEST_DATE_WINDOW_MS;
}

/** An entry of a fixed table looked up by a request's text: own entries only, never "__proto__" or "constructor". */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function replyBody(cipher: WireCipher, platform: Platform, code: number, msg: string, value?: unknown): ReplyBody {
  return { code, msg, data: hasValue(value) ? cipher.encryptResponseData(value, platform) : '' };
}

// Field readers for handlers. The app sends numbers sometimes as numbers and sometimes as text.

const ownField = (params: Params, name: string): unknown => (Object.hasOwn(params, name) ? params[name] : undefined);

/** Whole numbers as the app writes them: decimal digits, perhaps a minus; never "0x3FA", "1e3" or "12.0". */
const DECIMAL = /^-?\d+$/;

/**
 * Control characters no keyboard types: NUL (SQLite and the engines read it as the end of the text,
 * so "a\0…" would act as "a"), the other C0 controls but tab and line breaks, and DEL. Learner text
 * holding one is refused rather than stored, shown or handed to an engine.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Refuses a text that holds a control character (see above); gives the text back otherwise. */
export function checkedText(text: string): string {
  if (CONTROL_CHARACTERS.test(text)) throw new ApiError(Codes.badParams, '参数错误', undefined, 'control character');
  return text;
}

/** A field as text: "" when absent; numbers are written out; a text with a control character is refused. */
export function textParam(params: Params, name: string): string {
  const v = ownField(params, name);
  if (typeof v === 'string') return checkedText(v);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field as a whole number, or undefined when it is absent, empty or not a whole decimal number. */
export function intParam(params: Params, name: string): number | undefined {
  const v = ownField(params, name);
  const text = typeof v === 'string' ? v.trim() : '';
  const n = typeof v === 'number' ? v : DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

export function requireText(params: Params, name: string): string {
  const v = textParam(params, name);
  if (v === '') throw fieldError(name);
  return v;
}

export function requireInt(params: Params, name: string): number {
  const v = intParam(params, name);
  if (v === undefined) throw fieldError(name);
  return v;
}
