// The code operations of the phone-binding page: the number check, the day's count of code
// requests that decides when the graphic captcha comes first, and asking for an SMS code.
import type { CodeCountdown } from '@/platform/codeCountdown';
import type { StoreState } from '@/store';

/** A mainland mobile number as this page takes it: 1, then 3 to 8, then nine digits. */
export const BIND_PHONE_NUMBER = /^1[3-8]\d{9}$/;

export const BIND_TEXT = {
  phoneMissing: '请输入手机号码',
  phoneWrong: '请输入正确的手机号码',
  codeSent: '验证码已发送',
  bound: '绑定成功',
} as const;

/** From this code request of a day on, the graphic captcha is asked first. */
export const CAPTCHA_FROM_REQUEST = 3;

/** The message for a number that cannot be bound, or "" when it may go. */
export function checkInput(phone: string): string {
  if (!phone) return BIND_TEXT.phoneMissing;
  if (!BIND_PHONE_NUMBER.test(phone)) return BIND_TEXT.phoneWrong;
  return '';
}

/** The day key of the store's day counts: the UTC date as year-month-day. */
export function dayKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export type DrawCodeStore = Pick<StoreState, 'drawCode'> & {
  updateClickDrawCodeCount(key: string): void;
  removeDrawCode(key: string): void;
};

/**
 * Counts one more code request today (earlier days are forgotten) and tells whether this one is
 * the day's third or later, which asks for the graphic captcha first.
 */
export function checkLetterVerificationCode(store: DrawCodeStore, now: Date = new Date()): boolean {
  const today = dayKey(now);
  store.removeDrawCode(today);
  store.updateClickDrawCodeCount(today);
  return (store.drawCode[today] ?? 0) >= CAPTCHA_FROM_REQUEST;
}

export interface GetCodeDeps {
  countdown: Pick<CodeCountdown, 'canGetCode' | 'start' | 'reset'>;
  phone(): string;
  clearCode(): void;
  toast(message: string): void;
  /** Posts the code request; rejects after the HTTP client has told the learner why. */
  send(phone: string): Promise<unknown>;
  /** Counts the request and tells whether the captcha must come first. */
  needsCaptcha(): boolean;
  openCaptcha(): void;
}

/**
 * The code button. The countdown starts at once, so a second tap cannot send again while the first
 * request is on its way; "验证码已发送" waits for the server's yes. A refusal ends the countdown.
 * `captchaPassed` is set when the graphic captcha has just been answered. Resolves with whether a
 * code was asked for.
 */
export function createGetCode(deps: GetCodeDeps) {
  return async function getCode(captchaPassed = false): Promise<boolean> {
    const phone = deps.phone();
    const problem = checkInput(phone);
    if (problem) {
      deps.toast(problem);
      return false;
    }
    deps.clearCode();
    if (!deps.countdown.canGetCode) return false;
    if (!captchaPassed && deps.needsCaptcha()) {
      deps.openCaptcha();
      return false;
    }
    deps.countdown.start();
    try {
      await deps.send(phone);
    } catch {
      deps.countdown.reset();
      deps.clearCode();
      return false;
    }
    deps.toast(BIND_TEXT.codeSent);
    return true;
  };
}
