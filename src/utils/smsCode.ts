// Asking for an SMS code, the same on the sign-in page and the phone-binding page. Past a few codes
// for a number (or while the server sees many requests) the server asks for its graphic captcha
// first: the reply carries the picture, and the code request goes again with the typed answer.
import { http } from '@/mixins/http/http';
import type { ApiResponse } from '@/types/api';

export const SMS_CODE_PATH = '/apizelt/login/index/code_send_code';
export const CAPTCHA_PATH = '/apizelt/login/index/captcha';
/** The code request needs the captcha; the reply's data is one. */
export const CODE_CAPTCHA_REQUIRED = 10005;
/** The answer was wrong (or the captcha ran out); the reply's data is a new one. */
export const CODE_CAPTCHA_WRONG = 10006;
export const CAPTCHA_WRONG_TEXT = '验证码错误';

/** A captcha of the server: its id, sent back with the answer, and its picture. */
export interface ServerCaptcha {
  captcha_id: string;
  /** A data URL of an SVG or PNG picture. */
  image: string;
}

export interface CaptchaAnswer {
  captcha_id: string;
  captcha_code: string;
}

export type SmsCodeOutcome = { kind: 'sent' } | { kind: 'captcha'; captcha: ServerCaptcha; wrong: boolean } | { kind: 'failed' };

/** Only a picture made of data is shown: the address of an image is never taken from a reply. */
export function isServerCaptcha(value: unknown): value is ServerCaptcha {
  if (typeof value !== 'object' || value === null) return false;
  const { captcha_id, image } = value as Record<string, unknown>;
  return typeof captcha_id === 'string' && /^[0-9a-f]{32}$/.test(captcha_id) && typeof image === 'string' && /^data:image\/(?:svg\+xml|png);base64,[A-Za-z0-9+/]+=*$/.test(image);
}

/**
 * Asks for a code for `phone`. Resolves with what became of it: sent; a captcha to solve first (also
 * after a wrong answer); or failed, in which case the learner has been told why as for any request.
 */
export async function requestSmsCode(phone: string, type: number, answer?: CaptchaAnswer): Promise<SmsCodeOutcome> {
  let reply: ApiResponse;
  try {
    reply = await http.post<ApiResponse>(SMS_CODE_PATH, { phone, type, ...answer }, { catch: true, write: true });
  } catch {
    // No reply: the client has shown the network's failure.
    return { kind: 'failed' };
  }
  const code = Number(reply.code);
  if (code === 200 && reply.code === 200) return { kind: 'sent' };
  if ((code === CODE_CAPTCHA_REQUIRED || code === CODE_CAPTCHA_WRONG) && isServerCaptcha(reply.data)) {
    return { kind: 'captcha', captcha: reply.data, wrong: code === CODE_CAPTCHA_WRONG };
  }
  http.handleError(reply);
  return { kind: 'failed' };
}

/** Another picture for the captcha being asked ("看不清，换一张"); null when the server gave none. */
export async function anotherCaptcha(): Promise<ServerCaptcha | null> {
  try {
    const data = await http.post<unknown>(CAPTCHA_PATH, {}, { write: true });
    return isServerCaptcha(data) ? data : null;
  } catch {
    return null;
  }
}
