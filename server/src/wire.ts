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
  badParams: 10400,
  badAccessKey: 10403,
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
} as const;

/** A refusal a handler means to send: its code and message reach the learner as they are. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: unknown,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A form body as a plain record; a field sent twice keeps its first value. */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) if (!(name in out)) out[name] = value;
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

/** The decrypted `params` field as an object; undefined when it is missing, does not decrypt or is no object. */
export function openParams(cipher: WireCipher, field: unknown): Params | undefined {
  if (typeof field !== 'string' || field === '') return undefined;
  let value: unknown;
  try {
    value = cipher.decryptParams(field);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : undefined;
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function replyBody(cipher: WireCipher, platform: Platform, code: number, msg: string, value?: unknown): ReplyBody {
  return { code, msg, data: hasValue(value) ? cipher.encryptResponseData(value, platform) : '' };
}

// Field readers for handlers. The app sends numbers sometimes as numbers and sometimes as text.

/** A field as text: "" when absent; numbers are written out. */
export function textParam(params: Params, name: string): string {
  const v = params[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field as a whole number, or undefined when it is absent, empty or not a whole number. */
export function intParam(params: Params, name: string): number | undefined {
  const v = params[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

export function requireText(params: Params, name: string): string {
  const v = textParam(params, name);
  if (v === '') throw new ApiError(Codes.missingField, `缺少参数 ${name}`);
  return v;
}

export function requireInt(params: Params, name: string): number {
  const v = intParam(params, name);
  if (v === undefined) throw new ApiError(Codes.missingField, `缺少参数 ${name}`);
  return v;
}
