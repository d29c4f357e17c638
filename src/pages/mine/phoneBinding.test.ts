import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown } from '@/platform/codeCountdown';
import { defaultState, type StoreState } from '@/store';
import { mutations } from '@/store/mutations';
import { checkInput, checkLetterVerificationCode, createGetCode, type DrawCodeStore, type GetCodeDeps } from './phoneBinding';

describe('checkInput', () => {
  // An empty number has its own message, and the other refusals share one. The last rows cover one
  // digit too few, one too many, a letter, and a leading space, which is not trimmed away.
  it.each([
    ['', '请输入手机号码'],
    ['13812345678', ''],
    ['18812345678', ''],
    // The sign-in page takes these; binding does not.
    ['19912345678', '请输入正确的手机号码'],
    ['12912345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['138123456789', '请输入正确的手机号码'],
    ['1381234567a', '请输入正确的手机号码'],
    [' 13812345678', '请输入正确的手机号码'],
  ])('%j → %j', (phone, message) => {
    expect(checkInput(phone)).toBe(message);
  });
});

describe('checkLetterVerificationCode', () => {
  function storeOf(drawCode: Record<string, number> = {}): DrawCodeStore {
    const state = { ...defaultState(), drawCode } as StoreState;
    return {
      // A getter, so each read sees the state as the mutations left it; a copied property would go
      // stale if a mutation replaced the object.
      get drawCode() {
        return state.drawCode;
      },
      updateClickDrawCodeCount: (key) => mutations.updateClickDrawCodeCount(state, key),
      removeDrawCode: (key) => mutations.removeDrawCode(state, key),
    };
  }

  it('asks for the captcha from the third request of a UTC day on, and starts again the next day', () => {
    // The leftover count of 7 from an earlier day must neither bring the captcha forward nor
    // survive the first request of the new day.
    const store = storeOf({ '2025-03-01': 7 });
    // 23:30 in Shanghai on the 4th is still the 4th in UTC until 08:00.
    const day = new Date('2025-03-04T15:30:00Z');
    // The mapped numbers are ignored; they only make four calls in a row. Each call counts itself,
    // including those that answer true, so the day ends at 4.
    expect([1, 2, 3, 4].map(() => checkLetterVerificationCode(store, day))).toEqual([false, false, true, true]);
    expect(store.drawCode).toEqual({ '2025-03-04': 4 });

    const next = new Date('2025-03-05T00:00:01Z');
    expect(checkLetterVerificationCode(store, next)).toBe(false);
    expect(store.drawCode).toEqual({ '2025-03-05': 1 });
  });
});

describe('getCode', () => {
  // The countdown needs 60 seconds to run out; fake timers let a test step through them, and the
  // real ones are restored so that later tests are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function world(options: { phone?: string; send?: () => Promise<unknown>; captcha?: boolean } = {}) {
    const labels: string[] = [];
    const countdown = createCodeCountdown({ onChange: (label) => labels.push(label) });
    const toasts: string[] = [];
    // The code starts non-empty, so a test can tell a cleared code from one left alone.
    const state = { code: '1234', sends: 0, captchaOpened: 0 };
    const deps: GetCodeDeps = {
      countdown,
      phone: () => options.phone ?? '13812345678',
      clearCode: () => (state.code = ''),
      toast: (m) => toasts.push(m),
      send: () => {
        state.sends += 1;
        return options.send ? options.send() : Promise.resolve(undefined);
      },
      needsCaptcha: () => options.captcha ?? false,
      openCaptcha: () => (state.captchaOpened += 1),
    };
    return { getCode: createGetCode(deps), countdown, labels, toasts, state };
  }

  it('empties the code, starts the countdown at once and says "sent" only once the server said yes', async () => {
    // The executor sets `answer` when send is called. getCode has to reach send before its first
    // await, or `answer()` below would find nothing to call.
    let answer!: () => void;
    const w = world({ send: () => new Promise<void>((resolve) => (answer = resolve)) });
    const asked = w.getCode();
    expect(w.state).toMatchObject({ code: '', sends: 1 });
    expect(w.countdown.canGetCode).toBe(false);
    expect(w.labels.at(-1)).toBe('60s后重新获取');
    // The request is still open here: the countdown already runs, but no success may be announced
    // yet.
    expect(w.toasts).toEqual([]);
    answer();
    await expect(asked).resolves.toBe(true);
    expect(w.toasts).toEqual(['验证码已发送']);
  });

  it('while the countdown runs, a tap empties the code and sends nothing', async () => {
    const w = world();
    await w.getCode();
    w.state.code = '12';
    vi.advanceTimersByTime(30_000);
    expect(await w.getCode()).toBe(false);
    expect(w.state).toMatchObject({ code: '', sends: 1 });
    // The second 30 seconds complete the original 60. Had the refused tap restarted the countdown,
    // a new code could not be asked for yet.
    vi.advanceTimersByTime(30_000);
    expect(w.countdown.canGetCode).toBe(true);
    expect(await w.getCode()).toBe(true);
    expect(w.state.sends).toBe(2);
  });

  it('a refused request ends the countdown and empties the code, without "sent"', async () => {
    const w = world({ send: () => Promise.reject({ code: 10002, msg: '验证码发送过于频繁，请稍后再试' }) });
    // The rejection is absorbed: getCode resolves to false, so a caller needs no catch for a
    // refused request.
    expect(await w.getCode()).toBe(false);
    expect(w.countdown.canGetCode).toBe(true);
    expect(w.labels.at(-1)).toBe('重新获取');
    expect(w.state.code).toBe('');
    expect(w.toasts).toEqual([]);
  });

  it.each([
    ['', '请输入手机号码'],
    ['19912345678', '请输入正确的手机号码'],
  ])('a number %j is refused with %j and the code stays', async (phone, message) => {
    const w = world({ phone });
    expect(await w.getCode()).toBe(false);
    expect(w.toasts).toEqual([message]);
    // The number is checked before the code is emptied, unlike a tap during the countdown, which
    // does clear it.
    expect(w.state).toMatchObject({ code: '1234', sends: 0 });
    expect(w.countdown.canGetCode).toBe(true);
  });

  it('asks for the captcha first when the day has seen two requests; once answered, the code goes out', async () => {
    const w = world({ captcha: true });
    expect(await w.getCode()).toBe(false);
    expect(w.state).toMatchObject({ captchaOpened: 1, sends: 0 });
    expect(w.countdown.canGetCode).toBe(true);
    // needsCaptcha still answers true on this call, so it is the argument that lets the request
    // pass; captchaOpened staying at 1 shows the captcha is not opened again.
    expect(await w.getCode(true)).toBe(true);
    expect(w.state).toMatchObject({ captchaOpened: 1, sends: 1 });
  });
});
