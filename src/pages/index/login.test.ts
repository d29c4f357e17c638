/*
 * Drives the mounted sign-in page through clicks and input events and checks what reaches the
 * server, the store, the page stack and the toasts. Before a test runs, storage, store, fake
 * server and feedback recorder are new or reset, and the fake server stands in for http.post. A
 * test usually replaces an entry of server.handlers, opens the page, taps and types, then reads
 * server.calls, feedback or routes(). Handlers are looked up when a request is made, so a
 * replacement counts from the next request on. The page helpers read the module-level host, which
 * is set only once startApp has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { http } from '@/mixins/http/http';
import { clearReportedEvents, reportedEvents } from '@/platform/analytics';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigation';
import { getStorage, memoryBackend, setStorage, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { setWeChatBridge } from '@/platform/wechat';
import { appStore } from '@/store';
import { requireLogin, systemInfo } from '@/utils';
import LoginPage from './login.vue';

const LOGIN = 'pages/index/login';
const PHONE = '13912345678';
const CODE = '246810';

type Params = Record<string, unknown>;
type Handler = (params: Params, options: Params) => unknown;

/**
 * The server as the page sees it through the HTTP client: each path answers with its handler's
 * value, or rejects with what the handler throws (as the client does after its own message).
 */
function fakeServer() {
  // The token is stored with each call, so a test can tell whether a request left before or after
  // the session reached the store.
  const calls: Array<{ path: string; params: Params; options: Params; token: string }> = [];
  const handlers: Record<string, Handler> = {
    '/apizelt/login/index/code_send_code': () => undefined,
    '/apizelt/login/index/code_login': (p) => {
      // Accepts 246810 and also its first five digits, 24681, because the table of checks below
      // submits a five-digit code and expects it to sign in. Anything else, such as 111111, is
      // refused with 10021.
      if (p.codes !== CODE && p.codes !== CODE.slice(0, 5)) throw { code: 10021, msg: '验证码错误或已过期' };
      return { access_token: 'tok-1', is_register: 1 };
    },
    '/apizelt/login/index/wx_login': () => ({ access_token: 'tok-wx', is_register: 0 }),
    '/apizelt/member/index/info': () => ({ name: '小明', phone: PHONE }),
    '/proxy/aikouyu/user/info': () => ({}),
    '/apizelt/resources/course/new_homes': () => ({ code: 200, msg: '', data: {} }),
  };
  // With `catch` the client resolves with the whole reply, refusals included.
  const isReply = (v: unknown): v is Params => typeof v === 'object' && v !== null && 'code' in v;
  // A plain value such as { access_token: 'tok-1' } gets wrapped as { code: 200, msg: '', data:
  // value }, while a returned or thrown object that has a code comes through as it is. A thrown
  // object without a code, such as { errMsg: 'request:fail' }, still rejects; that is how a test
  // plays a lost connection.
  const caught = (result: Promise<unknown>) =>
    result.then(
      (value) => (isReply(value) ? value : { code: 200, msg: '', data: value }),
      (err: unknown) => (isReply(err) ? err : Promise.reject(err)),
    );
  const post = (path: string, params: Params = {}, options: Params = {}) => {
    // Recorded before the handler is looked up and run, so refused and unanswered requests count
    // as sent too.
    calls.push({ path, params, options, token: appStore.access_token });
    const handler = handlers[path];
    // A path without an entry is refused, so a test that needs another path, such as the one for a
    // new captcha picture, has to add its own handler.
    if (!handler) return Promise.reject({ code: 10404, msg: '接口不存在' });
    let result: Promise<unknown>;
    // A handler may return a value, return a promise or throw. The throw happens synchronously and
    // has to be turned into a rejection here, or it would escape into the page's click handler
    // instead of its promise chain. A returned promise is adopted, so the request stays open until
    // the test settles it.
    try {
      result = Promise.resolve(handler(params, options));
    } catch (err) {
      result = Promise.reject(err);
    }
    return options.catch ? caught(result) : result;
  };
  // paths is a function because calls keeps growing; it lists the requests made up to the moment
  // it is called.
  return { calls, handlers, paths: () => calls.map((c) => c.path), post };
}

let server: ReturnType<typeof fakeServer>;
let feedback: ReturnType<typeof recordingFeedback>;
let host: HTMLElement;

async function startApp(): Promise<void> {
  // The outer parentheses make this an assignment to the module's host; without them the opening
  // brace would start a block.
  ({ host } = await startTestShell({ pages: { [LOGIN]: LoginPage } }));
}

/**
 * Leaves the stack as home page below, sign-in page on top. Handlers that matter while the page
 * opens, the bridge, the platform and stored values must be set before this call.
 */
async function openLogin(): Promise<void> {
  await startApp();
  await navigateTo(`/${LOGIN}`);
  await settle();
}

/** A guest on `route` taps something behind the sign-in gate; resolves once the sign-in page shows. */
async function stoppedByGate(route: string, tab: boolean, resume?: () => void): Promise<void> {
  await startApp();
  await (tab ? switchTab(`/${route}`) : navigateTo(`/${route}`));
  // The gate is asked only once the route is on top, since that is the stack the sign-in must
  // return to. For a guest it answers false and does not run resume now; the action has to wait
  // for the sign-in.
  expect(requireLogin(resume)).toBe(false);
  await settle();
  expect(routes().at(-1)).toBe(LOGIN);
}

/**
 * Works on a sign-in page that is already open, unlike openLogin, which starts a new shell.
 * Consent is ticked first, because an unticked box makes the button open the consent popup instead
 * of sending the request.
 */
async function signInHere(): Promise<void> {
  await tickConsent();
  await fill();
  await tap(submitButton());
  await settle();
}

/** Lets promises, the page stack and the DOM catch up. */
async function settle(): Promise<void> {
  // Twenty microtask turns leave room for chains of requests that wait for one another, such as
  // sign-in, account, profile and word book. No timer is involved, so this neither moves a
  // countdown nor depends on whether the interval functions are faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
}

/**
 * Looked up anew on each call, so after leaving and reopening the page the helpers do not hold on
 * to elements of the earlier visit. Once the page is gone this is null at run time and q throws.
 */
const page = () => host.querySelector<HTMLElement>('.login') as HTMLElement;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector);
const phoneInput = () => q<HTMLInputElement>('.login__input--phone') as HTMLInputElement;
const codeInput = () => q<HTMLInputElement>('.login__input--code') as HTMLInputElement;
const sendLabel = () => q('.login__send')?.textContent?.trim();
const submitButton = () => q('.login__submit') as HTMLElement;
/**
 * Ordered from the bottom of the stack to the top, so the last entry is the page in view.
 */
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Collects every toast since the recorder was created or its calls were emptied, not just the
 * latest one.
 */
const toastTitles = () => feedback.toasts().map((t) => t.title);
const sent = (path: string) => server.calls.filter((c) => c.path === path);
/** Whether the consent popup is in sight once its transition has run. */
async function popupShown(): Promise<boolean> {
  // Waits in real time. This works in tests with fake timers as well, because they fake only
  // setInterval and clearInterval.
  await new Promise((r) => setTimeout(r, 40));
  const popup = host.querySelector<HTMLElement>('.agree-popup');
  return !!popup && popup.style.display !== 'none';
}
/**
 * Searches the whole host by exact trimmed text, so it serves the consent popup and the captcha
 * popup alike. If no button matches, the result is undefined and the click in tap throws, which
 * fails the test at that point.
 */
const popupButton = (text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('.dialog-box__btn')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value;
  // Setting value from a script fires no event, so the page would not notice the new text without
  // this.
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await settle();
}

async function fill(phone = PHONE, code = CODE): Promise<void> {
  await type(phoneInput(), phone);
  await type(codeInput(), code);
}

const tickConsent = () => tap(q('.login__check'));

beforeEach(() => {
  // A new backend per test keeps a loginPhone saved by one test from showing up as the number hint
  // in the next.
  setStorageBackend(memoryBackend());
  appStore.$reset();
  server = fakeServer();
  // The method is replaced on the shared http object, so other modules that call http.post through
  // that object are answered by the fake server too. restoreAllMocks puts the real one back.
  vi.spyOn(http, 'post').mockImplementation(server.post as typeof http.post);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  clearReportedEvents();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountTestShell();
  setFeedbackImpl(vantFeedback);
  // Without an argument this takes away the bridge a test installed, so the next test starts as a
  // browser without WeChat.
  setWeChatBridge();
  // systemInfo is a shared module object that the platform test changes, so it must be put back by
  // hand.
  systemInfo.platform = 'android';
});

// The rows tell three rules apart. 12912345678 does not give the active look, yet it signs in and
// gets a code, so a tap accepts more numbers than the look does. The code 24681 is enough for a
// tap but not for the look, while 2468 makes the tap do nothing. A number one digit short,
// 1391234567, is passed over silently by the sign-in button but gets the toast from the code
// request.
describe('the three phone and code checks', () => {
  // ready: the button's active look; tap: what a tap on "登录" (consent given) leads to;
  // send: what a tap on "获取验证码" leads to.
  it.each([
    { phone: '13912345678', code: '246810', ready: true, tap: 'signs in', send: 'sends' },
    { phone: '12912345678', code: '246810', ready: false, tap: 'signs in', send: 'sends' },
    { phone: '13912345678', code: '24681', ready: false, tap: 'signs in', send: 'sends' },
    { phone: '13912345678', code: '2468', ready: false, tap: 'nothing', send: 'sends' },
    { phone: '1391234567', code: '246810', ready: false, tap: 'nothing', send: 'toast' },
    { phone: '23912345678', code: '246810', ready: false, tap: 'toast', send: 'toast' },
    { phone: '1391234567x', code: '246810', ready: false, tap: 'toast', send: 'toast' },
  ])('phone $phone with code $code: ready look $ready, a tap $tap, a code request $send', async ({ phone, code, ready, tap: tapOutcome, send }) => {
    // Signed in, the page stays (no word-book answer), so the code request can be tried after.
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code: 10404 });
    await openLogin();
    await tickConsent();
    await fill(phone, code);
    expect(submitButton().classList.contains('login__submit--ready')).toBe(ready);

    await tap(submitButton());
    expect(sent('/apizelt/login/index/code_login').length).toBe(tapOutcome === 'signs in' ? 1 : 0);
    expect(toastTitles().includes('请输入正确手机号码')).toBe(tapOutcome === 'toast');
    // "Nothing" is meant strictly: neither a toast nor a loading indicator may have been shown.
    if (tapOutcome === 'nothing') expect(feedback.calls).toEqual([]);

    // Emptied in place, so the toast check at the end covers the code request alone and not the
    // sign-in before it.
    feedback.calls.length = 0;
    // Faked before the tap that may start a countdown, so no real interval ticks while the test
    // finishes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await tap(q('.login__send'));
    expect(sent('/apizelt/login/index/code_send_code').length).toBe(send === 'sends' ? 1 : 0);
    expect(toastTitles()).toEqual([send === 'sends' ? '验证码已发送' : '请输入正确手机号码']);
  });

  it('the look follows each input of the phone field and needs the sixth code digit', async () => {
    await openLogin();
    await fill(PHONE, '24681');
    expect(submitButton().classList.contains('login__submit--ready')).toBe(false);
    await type(codeInput(), CODE);
    expect(submitButton().classList.contains('login__submit--ready')).toBe(true);
    // Ten digits instead of eleven: the look has to be withdrawn again, not only granted once.
    await type(phoneInput(), '1391234567');
    expect(submitButton().classList.contains('login__submit--ready')).toBe(false);
  });

  it('the code field keyboard\'s confirm key acts as the button', async () => {
    await openLogin();
    await tickConsent();
    await fill();
    // Bubbles like a real key press, so a listener on a surrounding element would see it as well.
    // Expecting exactly one request below also shows that the key is not handled twice.
    codeInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(sent('/apizelt/login/index/code_login').map((c) => c.params)).toEqual([{ phone: PHONE, codes: CODE, type: 13 }]);
  });

  it('cuts pasted text at 11 and 6 characters', async () => {
    await openLogin();
    // A maxlength attribute does not limit values set from a script, so the cut has to come from
    // the page's handling of the input event. The 15 characters of the number lose the last four,
    // 9999, and the 8 of the code lose the last two, 12.
    await fill('139123456789999', '24681012');
    expect(phoneInput().value).toBe(PHONE);
    expect(codeInput().value).toBe(CODE);
  });
});

describe('the send-code countdown', () => {
  beforeEach(() => {
    // With only the interval pair faked, vi.getTimerCount() counts intervals alone, so a result of
    // 0 means that no countdown is left. Promises and setTimeout go on as usual, which settle and
    // popupShown depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('counts 5s down to 1s, ignores taps meanwhile, then offers a new code', async () => {
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    expect(sent('/apizelt/login/index/code_send_code').map((c) => c.params)).toEqual([{ phone: PHONE, type: 13 }]);
    expect(toastTitles()).toEqual(['验证码已发送']);
    // After a successful request the cursor is already in the code field, ready for the digits.
    expect(document.activeElement).toBe(codeInput());

    // The label is read once before the loop and once after each of five seconds, which gives six
    // entries: 5s, 4s, 3s, 2s, 1s and the plain label.
    const labels: Array<string | undefined> = [sendLabel()];
    for (let i = 0; i < 5; i++) {
      // Tapped before the clock moves, so each of the five taps falls in a running countdown. The
      // single request counted after the loop shows that none of them got through.
      await tap(q('.login__send'));
      vi.advanceTimersByTime(1000);
      await nextTick();
      labels.push(sendLabel());
    }
    expect(labels).toEqual(['获取验证码5s', '获取验证码4s', '获取验证码3s', '获取验证码2s', '获取验证码1s', '获取验证码']);
    expect(sent('/apizelt/login/index/code_send_code')).toHaveLength(1);
    expect(q('.login__send')?.classList.contains('login__send--waiting')).toBe(false);
    // The interval itself is cleared; it does not go on ticking behind a label that looks free.
    expect(vi.getTimerCount()).toBe(0);

    await tap(q('.login__send'));
    expect(sent('/apizelt/login/index/code_send_code')).toHaveLength(2);
    expect(sendLabel()).toBe('获取验证码5s');
  });

  it('has the waiting look only while it runs', async () => {
    await openLogin();
    await type(phoneInput(), PHONE);
    expect(q('.login__send')?.classList.contains('login__send--waiting')).toBe(false);
    await tap(q('.login__send'));
    expect(q('.login__send')?.classList.contains('login__send--waiting')).toBe(true);
  });

  it('a refused request starts no countdown and may be repeated at once', async () => {
    server.handlers['/apizelt/login/index/code_send_code'] = () => {
      throw { code: 10030, msg: '验证码发送过于频繁，请稍后再试' };
    };
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    expect(sendLabel()).toBe('获取验证码');
    // The server's reason, as the client shows any refusal; nothing of the page's own.
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试']);
    await tap(q('.login__send'));
    // Both taps reached the server with no time passing between them, so the refusal left neither
    // a countdown nor a lock behind.
    expect(sent('/apizelt/login/index/code_send_code')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap while the first request runs sends nothing', async () => {
    // The placeholder is replaced by the promise's resolver when the handler runs, so answer() has
    // an effect only after the first request was made.
    let answer: () => void = () => undefined;
    server.handlers['/apizelt/login/index/code_send_code'] = () => new Promise<void>((r) => (answer = r));
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    // No countdown exists yet, as the first request is still open. What holds this tap back must
    // therefore be the running request itself.
    await tap(q('.login__send'));
    expect(sent('/apizelt/login/index/code_send_code')).toHaveLength(1);
    answer();
    await settle();
    // The full five seconds count from the server's answer, not from the tap.
    expect(sendLabel()).toBe('获取验证码5s');
  });

  it('clearing the phone frees the label at once and empties the code; the timer stops at its next tick', async () => {
    await openLogin();
    await fill();
    await tap(q('.login__send'));
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(sendLabel()).toBe('获取验证码4s');

    // querySelector gives the first match in document order, which is the phone field's icon. The
    // code field's icon needs the sibling selector used in the next test.
    await tap(q('.login__clear'));
    expect(sendLabel()).toBe('获取验证码');
    expect(phoneInput().value).toBe('');
    expect(codeInput().value).toBe('');
    expect(submitButton().classList.contains('login__submit--ready')).toBe(false);
    // The interval outlives the clearing by one tick. That tick must end it without writing a 3s
    // label over the freed one.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(sendLabel()).toBe('获取验证码');
  });

  it('the code field\'s clear icon empties the code only', async () => {
    await openLogin();
    await fill();
    await tap(q('.login__input--code ~ .login__clear'));
    expect(codeInput().value).toBe('');
    expect(phoneInput().value).toBe(PHONE);
  });

  it('stops when the page is taken down', async () => {
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    // Shows that an interval is really running before the page goes, so the 0 at the end is the
    // work of the teardown.
    expect(vi.getTimerCount()).toBe(1);
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the server's graphic captcha before a code", () => {
  const SEND = '/apizelt/login/index/code_send_code';
  // The number is part of the encoded markup, so each picture has its own src and the tests can
  // tell which one is on screen.
  const picture = (n: number) => `data:image/svg+xml;base64,${btoa(`<svg n="${n}"/>`)}`;
  // Gives an id of exactly 32 characters: 1 becomes thirty-two ones, and the slice would trim a
  // number of several digits to the same length.
  const captcha = (n: number) => ({ captcha_id: String(n).repeat(32).slice(0, 32), image: picture(n) });
  const captchaImage = () => host.querySelector<HTMLImageElement>('.captcha-popup img');
  const captchaInput = () => host.querySelector<HTMLInputElement>('.captcha-popup__input') as HTMLInputElement;
  /** Whether the captcha popup is in sight, once its transition towards `expected` has had time to run. */
  const captchaShown = async (expected = true) => {
    const shown = () => {
      const popup = host.querySelector<HTMLElement>('.captcha-popup');
      return !!popup && popup.style.display !== 'none';
    };
    // Looks every 20 ms, for at most 50 rounds or about one second, and stops as soon as the
    // expected state is there. The real state is returned either way, so a popup that does not
    // open or close in time fails the caller's check.
    for (let i = 0; i < 50 && shown() !== expected; i++) await new Promise((r) => setTimeout(r, 20));
    return shown();
  };

  beforeEach(() => {
    // setTimeout has to stay real here, because captchaShown waits with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it("shows the server's picture, sends the answer with the code request, and counts down once sent", async () => {
    // Answers by what the request carries: without a captcha_id it is refused with picture 1, with
    // a wrong code it is refused with picture 2, and with K7WX it succeeds. The handler does not
    // compare the id; the checks of the sent params do that.
    server.handlers[SEND] = (p) => (p.captcha_id ? (p.captcha_code === 'K7WX' ? undefined : { code: 10006, msg: '图形验证码错误', data: captcha(2) }) : { code: 10005, msg: '请先完成图形验证', data: captcha(1) });
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    expect(await captchaShown()).toBe(true);
    expect(captchaImage()?.getAttribute('src')).toBe(picture(1));
    // Being asked for a captcha is not a sent code: no countdown starts and, as the next line
    // checks, no toast appears.
    expect(sendLabel()).toBe('获取验证码');
    expect(toastTitles()).toEqual([]);

    // A wrong answer: told so, and a new picture to try.
    await type(captchaInput(), 'AAAA');
    await tap(popupButton('确定'));
    expect(sent(SEND).at(-1)?.params).toEqual({ phone: PHONE, type: 13, captcha_id: captcha(1).captcha_id, captcha_code: 'AAAA' });
    expect(toastTitles()).toEqual(['验证码错误']);
    expect(await captchaShown()).toBe(true);
    expect(captchaImage()?.getAttribute('src')).toBe(picture(2));
    // The old answer belongs to the old picture, so the field must be empty when the new one
    // arrives.
    expect(captchaInput().value).toBe('');

    await type(captchaInput(), 'K7WX');
    await tap(popupButton('确定'));
    // The id must now be that of picture 2. Had the page kept the first id, the code alone would
    // still satisfy the fake server, so only this check would notice.
    expect(sent(SEND).at(-1)?.params).toEqual({ phone: PHONE, type: 13, captcha_id: captcha(2).captcha_id, captcha_code: 'K7WX' });
    expect(await captchaShown(false)).toBe(false);
    expect(toastTitles()).toEqual(['验证码错误', '验证码已发送']);
    expect(sendLabel()).toBe('获取验证码5s');
  });

  it('"看不清，换一张" asks the server for another picture; a reply that is no picture of data is not shown', async () => {
    server.handlers[SEND] = () => ({ code: 10005, msg: '请先完成图形验证', data: captcha(1) });
    // The handler reads this variable at each request, so the test changes the next reply by
    // assigning to it.
    let next: unknown = captcha(3);
    server.handlers['/apizelt/login/index/captcha'] = () => next;
    await openLogin();
    await type(phoneInput(), PHONE);
    await tap(q('.login__send'));
    await tap(host.querySelector('.captcha-popup__refresh'));
    expect(captchaImage()?.getAttribute('src')).toBe(picture(3));
    // Shaped like a valid reply except that the image is a web address instead of a data: picture.
    // Picture 3 must therefore stay in place.
    next = { captcha_id: 'f'.repeat(32), image: 'https://elsewhere.example/captcha.svg' };
    await tap(host.querySelector('.captcha-popup__refresh'));
    expect(captchaImage()?.getAttribute('src')).toBe(picture(3));
  });
});

describe('consent', () => {
  it('the bubble shows while the box is unticked and the box toggles', async () => {
    await openLogin();
    expect(q('.login__bubble')?.textContent).toBe('请先勾选同意后再进行登录');
    expect(q('.login__check img')?.getAttribute('src')).toMatch(/\/static\/images\/login\/1_7\.png$/);
    await tickConsent();
    expect(q('.login__bubble')).toBeNull();
    expect(q('.login__check img')?.getAttribute('src')).toMatch(/\/static\/images\/login\/1_8\.png$/);
    await tickConsent();
    expect(q('.login__bubble')).not.toBeNull();
  });

  it('"同意并继续" ticks the box and signs in without a second tap', async () => {
    // A word-book reply of 10404 keeps the learner on the sign-in page, so its consent box can
    // still be read afterwards.
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code: 10404 });
    await openLogin();
    await fill();
    await tap(submitButton());
    expect(await popupShown()).toBe(true);
    // The tap without consent only opened the popup; the request waits for the answer given there.
    expect(sent('/apizelt/login/index/code_login')).toHaveLength(0);

    await tap(popupButton('同意并继续'));
    expect(await popupShown()).toBe(false);
    expect(q('.login__check')?.getAttribute('aria-checked')).toBe('true');
    expect(sent('/apizelt/login/index/code_login')).toHaveLength(1);
  });

  it.each([
    ['"不同意"', () => tap(popupButton('不同意'))],
    ['a tap outside the card', () => tap(host.querySelector('.van-overlay'))],
  ])('%s leaves the box unticked and signs nobody in', async (_name, refuse) => {
    await openLogin();
    await fill();
    await tap(submitButton());
    // The table's functions look up their elements only when called here, since no page exists yet
    // while the table is being built.
    await refuse();
    expect(await popupShown()).toBe(false);
    expect(q('.login__check')?.getAttribute('aria-checked')).toBe('false');
    expect(server.calls).toEqual([]);
  });

  it('a refusal unticks a box that was ticked meanwhile', async () => {
    await openLogin();
    await fill();
    await tap(submitButton());
    // A scripted click reaches the box even though the popup lies over it. The refusal must
    // therefore set the box to unticked rather than leave it as it finds it.
    await tickConsent();
    await tap(popupButton('不同意'));
    expect(q('.login__check')?.getAttribute('aria-checked')).toBe('false');
  });

  it('WeChat refused, then the button agreed: the code sign-in runs, not the WeChat one', async () => {
    const authorize = vi.fn(() => Promise.resolve({ code: 'auth' }));
    setWeChatBridge({ isInstalled: () => true, authorize });
    await openLogin();
    await fill();
    await tap(q('.login__wechat'));
    expect(await popupShown()).toBe(true);
    // The popup remembers which sign-in asked for consent, and refusing has to drop that.
    // Otherwise the agreement two taps later could resume the WeChat sign-in instead of the one by
    // code.
    await tap(popupButton('不同意'));

    await tap(submitButton());
    await tap(popupButton('同意并继续'));
    expect(authorize).not.toHaveBeenCalled();
    expect(sent('/apizelt/login/index/wx_login')).toHaveLength(0);
    expect(sent('/apizelt/login/index/code_login')).toHaveLength(1);
  });

  it('WeChat agreed in the popup resumes the WeChat sign-in', async () => {
    setWeChatBridge({ isInstalled: () => true, authorize: () => Promise.resolve({ code: 'auth-9' }) });
    await openLogin();
    // The phone and code fields are empty here, so this way in must not run their checks. The code
    // sent to the server is the one the bridge returned, auth-9.
    await tap(q('.login__wechat'));
    await tap(popupButton('同意并继续'));
    expect(sent('/apizelt/login/index/wx_login').map((c) => c.params)).toEqual([{ code: 'auth-9' }]);
    expect(sent('/apizelt/login/index/code_login')).toHaveLength(0);
  });

  it('never starts ticked, also after a sign-in on an earlier visit or the app\'s own consent', async () => {
    // Both traces are in place before the page opens, so the page could pick them up if it looked
    // for them.
    appStore.setAgreePrivacyPolicy(true);
    setStorage('loginPhone', PHONE);
    await openLogin();
    expect(q('.login__check')?.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the number hint (kept only after a sign-in succeeded)', () => {
  it('a wrong code leaves no number behind', async () => {
    await openLogin();
    await tickConsent();
    // Six digits that pass the page's own checks but are refused by the server, so the request
    // goes out and fails. Saving the number on tap instead of on success would show up here.
    await fill(PHONE, '111111');
    await tap(submitButton());
    expect(sent('/apizelt/login/index/code_login')).toHaveLength(1);
    expect(getStorage('loginPhone')).toBeUndefined();
    expect(q('.login__last')).toBeNull();
    // The form keeps what was typed, and the button its label.
    expect(phoneInput().value).toBe(PHONE);
    expect(submitButton().textContent?.trim()).toBe('登录');
  });

  it('a sign-in keeps the number, and the next visit shows it', async () => {
    // Keeps the sign-in page open after success, so navigateBack below leaves that page and the
    // next visit builds it anew from storage.
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code: 10404, msg: '接口不存在' });
    await openLogin();
    expect(q('.login__last')).toBeNull();
    await tickConsent();
    await fill();
    await tap(submitButton());
    expect(getStorage('loginPhone')).toBe(PHONE);

    await navigateBack();
    await navigateTo(`/${LOGIN}`);
    await settle();
    expect(q('.login__last')?.textContent).toBe(`上次使用手机${PHONE}登录过`);
  });

  it('a sign-in by WeChat leaves the stored number as it was', async () => {
    setWeChatBridge({ isInstalled: () => true, authorize: () => Promise.resolve({ code: 'auth' }) });
    setStorage('loginPhone', '13700000000');
    await openLogin();
    expect(q('.login__last')?.textContent).toBe('上次使用手机13700000000登录过');
    // A number different from the stored one is typed on purpose: if the WeChat way saved the
    // field's content, the last check would find it.
    await type(phoneInput(), PHONE);
    await tickConsent();
    await tap(q('.login__wechat'));
    expect(sent('/apizelt/login/index/wx_login')).toHaveLength(1);
    expect(getStorage('loginPhone')).toBe('13700000000');
  });
});

describe('after the server accepted the sign-in', () => {
  async function signInByCode(): Promise<void> {
    await openLogin();
    await tickConsent();
    await fill();
    await tap(submitButton());
    await settle();
  }

  it('keeps the session, then loads the account, the profile and the word book, and goes home', async () => {
    await signInByCode();
    // The empty token in the first row and tok-1 in the others show that the session is stored
    // before the account is requested. The order of the rows is part of the check.
    expect(server.calls.map((c) => [c.path, c.token])).toEqual([
      ['/apizelt/login/index/code_login', ''],
      ['/apizelt/member/index/info', 'tok-1'],
      ['/proxy/aikouyu/user/info', 'tok-1'],
      ['/apizelt/resources/course/new_homes', 'tok-1'],
    ]);
    // With catch set, a refusal arrives as a value with its code, so the page itself can decide
    // between staying and going home.
    expect(sent('/apizelt/resources/course/new_homes')[0]).toMatchObject({ params: {}, options: { catch: true } });
    expect(appStore.access_token).toBe('tok-1');
    expect(appStore.is_register).toBe(1);
    expect(appStore.info).toEqual({ name: '小明', phone: PHONE });
    // The loading indicator must be gone before the success toast is shown.
    expect(feedback.calls.map((c) => [c.kind, (c.options as { title?: string } | undefined)?.title])).toEqual([
      ['loading', '正在加载中'],
      ['hideLoading', undefined],
      ['toast', '登录成功'],
    ]);
    expect(routes()).toEqual(['pages/index/index']);
    expect(reportedEvents()).toEqual([]);
  });

  it('shows "登录中..." while the sign-in request runs and keeps other requests out', async () => {
    let answer: (v: unknown) => void = () => undefined;
    server.handlers['/apizelt/login/index/code_login'] = () => new Promise((r) => (answer = r));
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code: 10404 });
    await openLogin();
    await tickConsent();
    await fill();
    await tap(submitButton());
    expect(submitButton().textContent?.trim()).toBe('登录中...');
    // Both this tap and the one on the code request fall into the open sign-in request. The single
    // path expected below shows that one lock covers both.
    await tap(submitButton());
    await tap(q('.login__send'));
    expect(server.paths()).toEqual(['/apizelt/login/index/code_login']);
    answer({ access_token: 'tok-2', is_register: 0 });
    await settle();
    expect(submitButton().textContent?.trim()).toBe('登录');
  });

  it.each([
    { code: 200, home: true },
    { code: 10200, home: true },
    { code: '10200', home: true },
    { code: 10404, home: false },
    { code: 500, home: false },
  ])('a word-book answer of $code goes home: $home', async ({ code, home }) => {
    // Only 200 and 10200 lead home, and the text '10200' counts like the number. The success toast
    // appears for each of these replies, so it depends on getting a reply, not on its code.
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code, msg: '' });
    await signInByCode();
    expect(toastTitles()).toEqual(['登录成功']);
    expect(routes()).toEqual(home ? ['pages/index/index'] : ['pages/index/index', LOGIN]);
    expect(appStore.access_token).toBe('tok-1');
  });

  it('a word-book check lost in transport: no "登录成功", still here, signed in', async () => {
    server.handlers['/apizelt/resources/course/new_homes'] = () => {
      // There is no code in this object, so it rejects even with catch set, unlike a 10404 reply,
      // which resolves and still brings the success toast.
      throw { errMsg: 'request:fail' };
    };
    await signInByCode();
    expect(toastTitles()).toEqual([]);
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading']);
    expect(routes()).toEqual(['pages/index/index', LOGIN]);
    expect(appStore.access_token).toBe('tok-1');
  });

  it('a failed account request stops there: signed in, still here, countdown running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.handlers['/apizelt/member/index/info'] = () => {
      throw { code: 500, msg: '服务器错误' };
    };
    await openLogin();
    await tickConsent();
    await fill();
    await tap(q('.login__send'));
    await tap(submitButton());
    // Neither the profile nor the word book is requested once the account request has failed,
    // although the token is kept.
    expect(server.paths()).toEqual(['/apizelt/login/index/code_send_code', '/apizelt/login/index/code_login', '/apizelt/member/index/info']);
    expect(appStore.access_token).toBe('tok-1');
    expect(routes()).toEqual(['pages/index/index', LOGIN]);
    expect(sendLabel()).toBe('获取验证码5s');
  });

  it('stops the countdown once the account is loaded', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.handlers['/apizelt/resources/course/new_homes'] = () => ({ code: 10404 });
    await openLogin();
    await tickConsent();
    await fill();
    await tap(q('.login__send'));
    await tap(submitButton());
    // The clock is faked and has not moved, so the label can only be free because the page stopped
    // the countdown, not because it ran out.
    expect(sendLabel()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a page', 'pages/plan/addBook', false, ['pages/index/index', 'pages/plan/addBook']],
    ['the study-plan tab', 'pages/study/index', true, ['pages/study/index']],
  ])('a sign-in asked for by the gate of %s returns there and carries out the interrupted action', async (_what, route, tab, stack) => {
    // Each run stores the stack it found, so one comparison at the end checks both how often the
    // action ran and what was on top at the time.
    const resumed: string[][] = [];
    await stoppedByGate(route, tab, () => resumed.push(routes()));
    await signInHere();
    expect(toastTitles()).toEqual(['登录成功']);
    expect(routes()).toEqual(stack);
    // Once, and only with the asking page back on top.
    expect(resumed).toEqual([stack]);
  });

  it('a sign-in page closed without signing in drops the interrupted action: a later sign-in goes home', async () => {
    const resume = vi.fn();
    await stoppedByGate('pages/plan/addBook', false, resume);
    await tap(q('.login__close'));
    expect(routes()).toEqual(['pages/index/index', 'pages/plan/addBook']);
    await navigateTo(`/${LOGIN}`);
    await settle();
    // The closed page must have dropped the way back along with the action: this sign-in ends on
    // the home page alone, not on the page that asked first.
    await signInHere();
    expect(routes()).toEqual(['pages/index/index']);
    expect(resume).not.toHaveBeenCalled();
  });

  // How: "code" types the number and code, "wechat" signs in through a device with WeChat.
  it.each([
    { how: 'wechat', phone: '', bind: true },
    { how: 'wechat', phone: null, bind: true },
    { how: 'code', phone: null, bind: true },
    { how: 'code', phone: '', bind: false },
    { how: 'wechat', phone: PHONE, bind: false },
  ])('a $how sign-in of an account with phone $phone goes to phone binding: $bind', async ({ how, phone, bind }) => {
    // An account without a number is treated differently by the two ways in. By WeChat, both an
    // empty text and null lead to binding; by code, only null does, and an empty text goes home.
    server.handlers['/apizelt/member/index/info'] = () => ({ name: '小明', phone });
    setWeChatBridge({ isInstalled: () => true, authorize: () => Promise.resolve({ code: 'auth' }) });
    await openLogin();
    await tickConsent();
    if (how === 'code') {
      await fill();
      await tap(submitButton());
    } else {
      await tap(q('.login__wechat'));
    }
    await settle();
    expect(toastTitles()).toEqual(['登录成功']);
    // The two sign-in handlers give out different tokens, so this confirms that the intended way
    // was taken.
    expect(appStore.access_token).toBe(how === 'code' ? 'tok-1' : 'tok-wx');
    if (bind) {
      expect(reportedEvents().map((e) => [e.event, e.text])).toEqual([['bind_phone', '微信登录前往绑定手机']]);
      // The binding page is the only entry left, so going back cannot lead to the sign-in page.
      expect(routes()).toEqual(['pages/mine/bindPhone']);
    } else {
      expect(reportedEvents()).toEqual([]);
      expect(routes()).toEqual(['pages/index/index']);
    }
  });
});

describe('the WeChat button', () => {
  it('in a browser behaves as on a phone without WeChat', async () => {
    await openLogin();
    // Consent is given first so that the popup does not step in before the check for WeChat.
    await tickConsent();
    await tap(q('.login__wechat'));
    expect(toastTitles()).toEqual(['请安装微信后重试']);
    expect(server.calls).toEqual([]);
    expect(routes()).toEqual(['pages/index/index', LOGIN]);
  });

  it('a refused WeChat sign-in leaves the learner signed out', async () => {
    setWeChatBridge({ isInstalled: () => true, authorize: () => Promise.resolve({ code: 'auth' }) });
    server.handlers['/apizelt/login/index/wx_login'] = () => {
      throw { code: 10010, msg: '当前环境不支持微信登录' };
    };
    await openLogin();
    await tickConsent();
    await tap(q('.login__wechat'));
    // The refusal ends the chain: no account, profile or word-book request follows.
    expect(server.paths()).toEqual(['/apizelt/login/index/wx_login']);
    expect(appStore.access_token).toBe('');
  });

  it.each([
    { platform: 'android', shown: true },
    { platform: 'ios', shown: false },
  ])('on $platform is shown: $shown', async ({ platform, shown }) => {
    // Set before the page opens, so it is already in force when the button is first drawn.
    systemInfo.platform = platform;
    await openLogin();
    expect(!!q('.login__wechat')).toBe(shown);
  });
});

describe('the page', () => {
  it('draws the pictures from the sign-in folder of the CDN and the app version', async () => {
    await openLogin();
    // Only the expected prefix is cut off, so a picture from another folder or host would keep its
    // full address and fail the comparison. The fields are empty at this point, which is why no
    // clear icons are in the list.
    const pictures = [...page().querySelectorAll('img')].map((img) => img.getAttribute('src')?.replace(`${appStore.imgUrlApp}/static/images/login/`, ''));
    expect(pictures).toEqual(['1_6.png', '1_1.png', '1_2.png', '1_3.png', '1_7.png', '1_5.png']);
    expect(q('.login__version')?.textContent).toBe(`v${systemInfo.appVersion}`);
    expect(phoneInput().placeholder).toBe('请输入手机号码');
    expect(codeInput().placeholder).toBe('验证码');
    await fill();
    // One icon per field, and only now that both hold text.
    expect(page().querySelectorAll('.login__clear img')).toHaveLength(2);
  });

  it('the close icon goes back one page', async () => {
    await openLogin();
    await tap(q('.login__close'));
    expect(routes()).toEqual(['pages/index/index']);
  });
});
