/*
 * Tests signing in by SMS code from the first request to the end of a session. A test starts its
 * own server, asks for a code, reads it from the server's log and trades it for a token, which
 * then opens the account. Time is moved by hand through server.clock, so waits, expiry and sliding
 * limits are checked to the second without waiting. The later groups use the real SMS limits, or
 * lowered ones, with a captcha answered from the database. The last groups cover session life,
 * signing out and the other sign-in paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAPTCHAS_PER_MINUTE, newCaptcha, solveCaptcha } from '../src/captcha.ts';
import { lastSmsCode, settings, startServer, type TestServer } from './helpers.ts';

const SEND = '/apizelt/login/index/code_send_code';
const LOGIN = '/apizelt/login/index/code_login';
const INFO = '/apizelt/member/index/info';
const AI_INFO = '/proxy/aikouyu/user/info';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let server: TestServer;
afterEach(async () => server?.app.close());

const send = (phone: string) => server.call(SEND, { phone, type: 13 });
const login = (phone: string, codes: string) => server.call(LOGIN, { phone, codes, type: 13 });
/**
 * Adds one and wraps at a million, so the result differs from the given code and still has six
 * digits: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS sign-in', () => {
  it('sends a code to the log, signs in, and the token opens the account', async () => {
    server = startServer();
    expect(await send('13800001234')).toMatchObject({ code: 200, raw: '' });
    const code = lastSmsCode(server.logs, '13800001234');
    expect(code).toMatch(/^\d{6}$/);

    const first = await login('13800001234', code);
    expect(first.code).toBe(200);
    const { access_token, is_register } = first.data as { access_token: string; is_register: number };
    expect(access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(is_register).toBe(1);

    const info = await server.call(INFO, {}, { token: access_token });
    expect(info).toMatchObject({
      code: 200,
      data: { name: '同学1234', phone: '13800001234', mobile: '', weixin_nickname: '', register_type: 1 },
    });
    const icon = (info.data as { icon: string }).icon;
    expect(icon).toBe('/cdn/morvik-app/static/images/defaule_avatar.svg');
    const picture = await server.app.inject({ method: 'GET', url: icon });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('a second sign-in of the same number is no registration and acts for the same learner', async () => {
    server = startServer();
    const firstToken = await server.signIn('13912345678');
    server.clock.now += MINUTE;
    await send('13912345678');
    const again = await login('13912345678', lastSmsCode(server.logs, '13912345678'));
    const { access_token, is_register } = again.data as { access_token: string; is_register: number };
    expect(is_register).toBe(0);
    expect(access_token).not.toBe(firstToken);
    // The first token is used after the second sign-in, so this also shows that a new session does
    // not end an older one. Equal answers, user_id included, mean that both act for one learner.
    const a = await server.call(INFO, {}, { token: firstToken });
    const b = await server.call(INFO, {}, { token: access_token });
    expect(b.data).toEqual(a.data);
    expect((b.data as { user_id: number }).user_id).toBeGreaterThan(0);
  });

  it('SMS_FIXED_CODE makes every code that value', async () => {
    server = startServer({ smsFixedCode: '246810' });
    await send('13800001234');
    expect(server.logs.some((l) => l.endsWith('SMS code for ****1234: 246810'))).toBe(true);
    expect((await login('13800001234', '246810')).code).toBe(200);
  });

  // One digit short, one too many, a wrong first digit, a letter, a leading space and nothing at
  // all. The space matters: the number is not trimmed before it is checked.
  it.each(['1380000123', '138000012345', '23800001234', '1380000123a', ' 13800001234', ''])(
    'refuses the number %j with 10001 on both paths',
    async (phone) => {
      server = startServer();
      expect(await send(phone)).toMatchObject({ code: 10001, msg: '手机号格式不正确' });
      // The code is well formed, so what is refused is the number, and that comes before any look
      // at whether a code was sent.
      expect(await login(phone, '123456')).toMatchObject({ code: 10001, msg: '手机号格式不正确' });
    },
  );

  it('accepts any second digit (12…)', async () => {
    server = startServer();
    expect((await send('12000001234')).code).toBe(200);
  });
});

/** The SMS limits as a deployment has them, not the test helpers' generous ones. */
const REAL_SMS = {
  smsResendSeconds: settings.smsResendSeconds,
  smsCaptchaAfter: settings.smsCaptchaAfter,
  smsClientLimit: settings.smsClientLimit,
  smsClientCaptchaAfter: settings.smsClientCaptchaAfter,
  smsRatePerMinute: settings.smsRatePerMinute,
  smsCaptchaRatePerMinute: settings.smsCaptchaRatePerMinute,
};

interface CaptchaData {
  captcha_id: string;
  image: string;
}

/** What a person reads off the picture: the answer the stand-in keeps for it. */
const answerOf = (captcha: CaptchaData) =>
  (server.app.standin.db.prepare('SELECT answer FROM sms_captchas WHERE id = ?').get(captcha.captcha_id) as { answer: string } | undefined)?.answer ?? '';

describe('SMS code rules', () => {
  it('one code a minute per number; other numbers are not held up', async () => {
    server = startServer(REAL_SMS);
    expect(settings.smsResendSeconds).toBe(60);
    expect((await send('13800001234')).code).toBe(200);
    // 59 seconds after the first code, the message names the one second left. One second more
    // makes exactly 60, and the next send passes, so the wait is over at its full length and not
    // just after it.
    server.clock.now += MINUTE - SECOND;
    expect(await send('13800001234')).toMatchObject({ code: 10002, msg: '验证码发送过于频繁，请1秒后再试' });
    expect((await send('13800005678')).code).toBe(200);
    server.clock.now += SECOND;
    expect((await send('13800001234')).code).toBe(200);
  });

  it('past three codes a day a number needs the graphic captcha, never a day-long lock-out', async () => {
    server = startServer(REAL_SMS);
    const phone = '13800001234';
    for (let i = 0; i < 3; i++) {
      expect((await send(phone)).code).toBe(200);
      // The minute after each send keeps the one-a-minute rule out of the way. The fourth request
      // can then only be stopped by the day's count.
      server.clock.now += MINUTE;
    }
    const asked = await send(phone);
    expect([asked.code, asked.msg]).toEqual([10005, '请先完成图形验证']);
    const captcha = asked.data as CaptchaData;
    expect(captcha.captcha_id).toMatch(/^[0-9a-f]{32}$/);
    const svg = Buffer.from(captcha.image.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 200 96"/);
    // Strokes only: the answer is nowhere in the picture's source.
    expect(svg).not.toMatch(/<text|<script|href/);
    expect(svg).not.toContain(answerOf(captcha));

    // A wrong answer uses the captcha up and brings a new one; the right answer to the old one no longer counts.
    const wrong = await server.call(SEND, { phone, type: 13, captcha_id: captcha.captcha_id, captcha_code: 'XXXX' });
    expect([wrong.code, wrong.msg]).toEqual([10006, '图形验证码错误']);
    // This answer is right but its captcha was spent by the wrong try above, so it counts as wrong
    // too. The reply again carries a new captcha in its data, and that one is solved next.
    const again = await server.call(SEND, { phone, type: 13, captcha_id: captcha.captcha_id, captcha_code: answerOf(captcha) });
    expect(again.code).toBe(10006);
    const fresh = again.data as CaptchaData;
    // Typed in lower case, the answer still counts.
    const solved = await server.call(SEND, { phone, type: 13, captcha_id: fresh.captcha_id, captcha_code: answerOf(fresh).toLowerCase() });
    expect(solved.code).toBe(200);
    expect((await login(phone, lastSmsCode(server.logs, phone))).code).toBe(200);

    // However many codes the day has seen, one more goes out after the captcha.
    for (let i = 0; i < 12; i++) {
      server.clock.now += MINUTE;
      const ask = await send(phone);
      expect(ask.code).toBe(10005);
      expect((await server.call(SEND, { phone, type: 13, captcha_id: (ask.data as CaptchaData).captcha_id, captcha_code: answerOf(ask.data as CaptchaData) })).code).toBe(200);
    }
    // A day after the first codes, the count has slid past them.
    server.clock.now += 24 * 60 * MINUTE;
    expect((await send(phone)).code).toBe(200);
  });

  it('a captcha is good for five minutes and one answer; one address gets thirty pictures a minute', async () => {
    server = startServer(REAL_SMS);
    const db = server.app.standin.db;
    const now = server.clock.now;
    const late = newCaptcha(db, '10.9.0.1', now);
    // At exactly five minutes the captcha is already over. It gets a captcha of its own, since the
    // one below is needed to show that a right answer works only the first time.
    expect(solveCaptcha(db, late.captcha_id, answerOf(late), now + 5 * MINUTE)).toBe(false);
    const once = newCaptcha(db, '10.9.0.1', now);
    const answer = answerOf(once);
    expect(solveCaptcha(db, once.captcha_id, answer, now + MINUTE)).toBe(true);
    expect(solveCaptcha(db, once.captcha_id, answer, now + MINUTE)).toBe(false);

    server.clock.now += 10 * MINUTE;
    const picture = (clientAddress: string) => server.call('/apizelt/login/index/captcha', {}, { clientAddress });
    for (let i = 0; i < CAPTCHAS_PER_MINUTE; i++) expect((await picture('10.9.0.1')).code).toBe(200);
    expect((await picture('10.9.0.1')).code).toBe(10002);
    expect((await picture('10.9.0.2')).code).toBe(200);
    server.clock.now += MINUTE;
    expect((await picture('10.9.0.1')).code).toBe(200);
  });

  it('a code lasts five minutes', async () => {
    server = startServer();
    await send('13800001234');
    await send('13800005678');
    // One millisecond before the end the first code still signs in; one later, at exactly five
    // minutes, the second is refused. Two numbers are needed because a successful sign-in uses up
    // its code.
    server.clock.now += 5 * MINUTE - 1;
    expect((await login('13800001234', lastSmsCode(server.logs, '13800001234'))).code).toBe(200);
    server.clock.now += 1;
    expect(await login('13800005678', lastSmsCode(server.logs, '13800005678'))).toMatchObject({ code: 10003, msg: '验证码错误或已过期' });
  });

  it('a code signs in once', async () => {
    server = startServer();
    await send('13800001234');
    const code = lastSmsCode(server.logs, '13800001234');
    expect((await login('13800001234', code)).code).toBe(200);
    expect((await login('13800001234', code)).code).toBe(10003);
  });

  it('a fixed test code may sign in again while fresh only when the setting allows it', async () => {
    server = startServer({ smsFixedCode: '246810', smsCodeReusable: true });
    await send('13800001234');
    expect((await login('13800001234', '246810')).code).toBe(200);
    expect((await login('13800001234', '246810')).code).toBe(200);
    // Being reusable does not make the code last longer: after five minutes it is refused like an
    // ordinary one.
    server.clock.now += 5 * MINUTE;
    expect((await login('13800001234', '246810')).code).toBe(10003);
    // The variable is about to hold a second server, and the closing step after the test sees only
    // that one, so the first has to be closed here.
    await server.app.close();

    server = startServer({ smsFixedCode: '246810' });
    await send('13800001234');
    expect((await login('13800001234', '246810')).code).toBe(200);
    expect((await login('13800001234', '246810')).code).toBe(10003);
  });

  it('a code is bound to its number', async () => {
    server = startServer();
    await send('13800001234');
    expect((await login('13800005678', lastSmsCode(server.logs, '13800001234'))).code).toBe(10003);
  });

  it('wrong guesses do not use the code up, but five of them void it', async () => {
    server = startServer();
    await send('13800001234');
    await send('13800005678');
    const a = lastSmsCode(server.logs, '13800001234');
    // One wrong guess leaves the code usable. The five guesses below are made on another number,
    // whose code is still fresh, and after them even the right code is refused.
    expect((await login('13800001234', wrongCode(a))).code).toBe(10003);
    expect((await login('13800001234', a)).code).toBe(200);

    const b = lastSmsCode(server.logs, '13800005678');
    for (let i = 0; i < 5; i++) expect((await login('13800005678', wrongCode(b))).code).toBe(10003);
    expect((await login('13800005678', b)).code).toBe(10003);
  });

  it('signing in without ever asking for a code is refused', async () => {
    server = startServer();
    expect((await login('13800001234', '000000')).code).toBe(10003);
  });
});

describe('SMS limits per client and overall', () => {
  // Sends as the given client address. The captcha fields are added only when a captcha is passed,
  // and its answer is looked up in the database unless the caller gives one.
  const sendFrom = (clientAddress: string, phone: string, captcha?: CaptchaData, answer?: string) =>
    server.call(SEND, { phone, type: 13, ...(captcha ? { captcha_id: captcha.captcha_id, captcha_code: answer ?? answerOf(captcha) } : {}) }, { clientAddress });
  // Seven fixed digits and a four-digit counter make a valid number of eleven: 9 gives
  // 13900000009. Different counters give different numbers, so the one-a-minute rule of a single
  // number does not get in the way of the client limits.
  const phoneNo = (i: number) => `1390000${String(i).padStart(4, '0')}`;

  it('one client reaches many numbers freely up to a mark, then with the captcha, then not at all within the hour', async () => {
    // The marks are lowered to keep the test short: numbers 0 and 1 go freely, 2 and 3 after a
    // captcha, and 4 is refused outright. The requests that were only asked for a captcha do not
    // count, or the limit of four would be reached before number 3.
    server = startServer({ ...REAL_SMS, smsClientCaptchaAfter: 2, smsClientLimit: 4 });
    for (let i = 0; i < 2; i++) expect((await sendFrom('10.0.0.1', phoneNo(i))).code).toBe(200);
    const asked = await sendFrom('10.0.0.1', phoneNo(2));
    expect(asked.code).toBe(10005);
    expect((await sendFrom('10.0.0.1', phoneNo(2), asked.data as CaptchaData)).code).toBe(200);
    const again = await sendFrom('10.0.0.1', phoneNo(3));
    expect((await sendFrom('10.0.0.1', phoneNo(3), again.data as CaptchaData)).code).toBe(200);
    expect(await sendFrom('10.0.0.1', phoneNo(4))).toMatchObject({ code: 10002, msg: '验证码发送过于频繁，请稍后再试' });
    // Another client is not held up, and a refused request sent nothing to the number it named.
    expect((await sendFrom('10.0.0.2', phoneNo(5))).code).toBe(200);
    // The log shows just the last four digits of a number, so the search is for "****0004:".
    expect(server.logs.some((l) => l.includes(`****${phoneNo(4).slice(-4)}:`))).toBe(false);
    server.clock.now += 60 * MINUTE;
    expect((await sendFrom('10.0.0.1', phoneNo(6))).code).toBe(200);
  });

  it('all clients together: past a mark each code needs the captcha, past the limit none goes out', async () => {
    server = startServer({ ...REAL_SMS, smsCaptchaRatePerMinute: 3, smsRatePerMinute: 5 });
    // A different address for each number keeps every client at one code, so only the overall
    // count can reach a mark. Three go freely, two more need the captcha, and the sixth code is
    // refused until a minute has passed.
    for (let i = 0; i < 3; i++) expect((await sendFrom(`10.0.1.${i}`, phoneNo(i))).code).toBe(200);
    for (let i = 3; i < 5; i++) {
      const asked = await sendFrom(`10.0.1.${i}`, phoneNo(i));
      expect(asked.code).toBe(10005);
      expect((await sendFrom(`10.0.1.${i}`, phoneNo(i), asked.data as CaptchaData)).code).toBe(200);
    }
    expect((await sendFrom('10.0.1.9', phoneNo(9))).code).toBe(10002);
    server.clock.now += MINUTE;
    expect((await sendFrom('10.0.1.9', phoneNo(9))).code).toBe(200);
  });

  it('a scripted attack leaves the victim able to sign in after the captcha, and a fresh learner from a fresh address with none', async () => {
    server = startServer(REAL_SMS);
    const victim = '13812345678';
    // Ten sends for the victim's number from one address within a minute: one goes out.
    const burst = [];
    // The ten sends start five seconds apart, so the last comes 45 seconds after the first and all
    // fall within the one-minute wait.
    for (let i = 0; i < 10; i++) {
      burst.push((await sendFrom('203.0.113.1', victim)).code);
      server.clock.now += 5 * SECOND;
    }
    expect(burst.filter((c) => c === 200)).toHaveLength(1);
    // It keeps on for ten minutes, one a minute, answering no captcha.
    for (let i = 0; i < 10; i++) {
      server.clock.now += MINUTE;
      // Early in the loop the number still has free codes for the day and may answer 200; later it
      // asks for the captcha. A 10002 would mean that a request a minute after the last code was
      // held up.
      expect([200, 10005]).toContain((await sendFrom('203.0.113.1', victim)).code);
    }
    // Then six addresses ask for codes for every number they can think of, as fast as they may.
    const sentBy: Record<string, number> = {};
    // The clock stands still here, so all 240 requests fall into the same minute. round * 6 + a
    // gives each its own number, for example round 2 with address 3 gives 15.
    for (let round = 0; round < 40; round++) {
      for (let a = 0; a < 6; a++) {
        const address = `198.51.100.${a}`;
        if ((await sendFrom(address, phoneNo(round * 6 + a))).code === 200) sentBy[address] = (sentBy[address] ?? 0) + 1;
      }
    }
    // Each got its few codes; none of them reached a limit that would refuse everyone.
    expect(Object.values(sentBy).every((n) => n <= settings.smsClientCaptchaAfter)).toBe(true);

    // The victim, from home: one captcha, then the code, then the sign-in.
    const asked = await sendFrom('192.0.2.7', victim);
    expect(asked.code).toBe(10005);
    expect((await sendFrom('192.0.2.7', victim, asked.data as CaptchaData)).code).toBe(200);
    expect((await login(victim, lastSmsCode(server.logs, victim))).code).toBe(200);
    // A new learner from another address: no captcha at all.
    const fresh = '13987654321';
    // A free send also proves that the overall count is still under its captcha mark, because past
    // that mark even an unused number from an unused address would be asked.
    expect((await sendFrom('192.0.2.99', fresh)).code).toBe(200);
    expect((await login(fresh, lastSmsCode(server.logs, fresh))).code).toBe(200);
  });

  it('attackers who solve captchas too make everyone solve one, and still refuse no one', async () => {
    server = startServer(REAL_SMS);
    let sent = 0;
    // Stops once enough codes went out, with 30 rounds as a bound in case they do not. The inner
    // loop finishes its round, so the count can pass the mark, which is why it is compared with
    // "at least" below.
    for (let round = 0; round < 30 && sent < settings.smsCaptchaRatePerMinute; round++) {
      for (let a = 0; a < 6; a++) {
        const address = `198.51.100.${a}`;
        const phone = phoneNo(round * 6 + a);
        let reply = await sendFrom(address, phone);
        if (reply.code === 10005) reply = await sendFrom(address, phone, reply.data as CaptchaData);
        if (reply.code === 200) sent += 1;
      }
    }
    // Makes sure the mark was really reached; without this the captcha asked of the fresh learner
    // next would have no clear cause.
    expect(sent).toBeGreaterThanOrEqual(settings.smsCaptchaRatePerMinute);
    const fresh = '13987654321';
    const asked = await sendFrom('192.0.2.99', fresh);
    expect(asked.code).toBe(10005);
    expect((await sendFrom('192.0.2.99', fresh, asked.data as CaptchaData)).code).toBe(200);
    expect((await login(fresh, lastSmsCode(server.logs, fresh))).code).toBe(200);
  });

  it('the per-number rules still come on top, and the client address is never written down as it is', async () => {
    server = startServer({ ...REAL_SMS, smsClientLimit: 5 });
    expect((await sendFrom('10.0.2.1', phoneNo(1))).code).toBe(200);
    // The second address has sent nothing yet, so the refusal comes from the number, which got a
    // code in this same minute.
    expect((await sendFrom('10.0.2.2', phoneNo(1))).code).toBe(10002);
    await sendFrom('10.0.2.3', phoneNo(2));
    const stored = server.app.standin.db.prepare('SELECT client FROM sms_sends UNION ALL SELECT client FROM sms_captchas').all() as { client: string }[];
    // The search for addresses below would pass on an empty result, so there must be stored rows
    // to look through.
    expect(stored.length).toBeGreaterThan(0);
    expect(JSON.stringify(stored) + server.logs.join('\n')).not.toMatch(/10\.0\.2\./);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * MINUTE;
  const LOGOUT = '/apizelt/login/index/logout';
  const infoCode = async (token: string) => (await server.call(INFO, {}, { token })).code;

  it('a token not used for 30 days answers 401, and every use moves that end further away', async () => {
    server = startServer();
    const used = await server.signIn('13800001111');
    const idle = await server.signIn('13800002222');
    for (let day = 0; day < 3; day++) {
      // Each step of 20 days is shorter than the 30 allowed, and the use that follows starts the
      // count again. Three steps make 60 days, which the idle token does not survive.
      server.clock.now += 20 * DAY;
      expect(await infoCode(used)).toBe(200);
    }
    // 60 days after sign-in, 20 after its last use: still signed in; the idle one ran out on day 30.
    expect(await infoCode(idle)).toBe(401);
    // One minute short of 30 days since the last use the token still works, and this use renews
    // it. The next step is the full 30 days, and that is already too long.
    server.clock.now += 30 * DAY - MINUTE;
    expect(await infoCode(used)).toBe(200);
    server.clock.now += 30 * DAY;
    expect(await infoCode(used)).toBe(401);
    // Over is over: using it again does not bring it back.
    server.clock.now -= 10 * DAY;
    expect(await infoCode(used)).toBe(401);
  });

  it('signing out ends that token only; signing in again leaves the other devices signed in', async () => {
    server = startServer();
    const phone = '13800003333';
    const phoneA = await server.signIn(phone);
    server.clock.now += MINUTE;
    const phoneB = await server.signIn(phone);
    const other = await server.signIn('13800004444');
    expect([await infoCode(phoneA), await infoCode(phoneB)]).toEqual([200, 200]);

    expect(await server.call(LOGOUT, {}, { token: phoneA })).toMatchObject({ code: 200 });
    // The second token of the same number still works, so signing out is tied to the token and not
    // to the learner or the phone number.
    expect([await infoCode(phoneA), await infoCode(phoneB), await infoCode(other)]).toEqual([401, 200, 200]);
    // Signing out again, or without a token, is no failure: the app can always leave.
    expect((await server.call(LOGOUT, {}, { token: phoneA })).code).toBe(200);
    expect((await server.call(LOGOUT, {})).code).toBe(200);
    expect(server.logs.join('\n')).not.toContain(phoneA);
  });
});

describe('other sign-in paths', () => {
  it('WeChat sign-in is refused here', async () => {
    server = startServer();
    expect(await server.call('/apizelt/login/index/wx_login', { code: 'abc' })).toMatchObject({
      code: 10500,
      msg: '当前环境不支持微信登录',
      raw: '',
    });
  });

  it('the AI speaking profile starts without a level, with the first partner', async () => {
    server = startServer();
    expect((await server.call(AI_INFO)).code).toBe(401);
    const token = await server.signIn();
    const reply = await server.call(AI_INFO, {}, { token, platform: 'ios' });
    expect(reply.data).toMatchObject({
      spoken_level: '',
      spoken_level_id: '',
      persona_id: 1,
      my_role: {
        name: 'Lily',
        icon: '/cdn/morvik-app/static/images/aikouyu/lily.svg',
        icon_in_list: '/cdn/morvik-app/static/images/aikouyu/lily_avatar.svg',
        yinse_name: '温柔女声',
        remark_mp4: '/cdn/morvik-app/static/media/aikouyu/lily_intro.webm',
      },
    });
    const { my_role } = reply.data as { my_role: { icon: string; icon_in_list: string } };
    // The two pictures are fetched as well as compared, so a right-looking path with no file
    // behind it would fail here.
    for (const url of [my_role.icon, my_role.icon_in_list]) expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('a public origin setting makes the picture URLs absolute', async () => {
    server = startServer({ publicBaseUrl: 'https://cdn.example.org' });
    const token = await server.signIn();
    const info = await server.call(INFO, {}, { token });
    // The origin is put in front of the same path that the answer gives without the setting.
    expect((info.data as { icon: string }).icon).toBe('https://cdn.example.org/cdn/morvik-app/static/images/defaule_avatar.svg');
  });
});
