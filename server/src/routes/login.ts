// Sign-in by SMS code. WeChat sign-in needs the WeChat app, which a browser does not have.
import type { RouteModule } from '../api.ts';
import { signInByPhone } from '../accounts.ts';
import { createSession, endSession } from '../sessions.ts';
import { CaptchaLimitError, newCaptcha } from '../captcha.ts';
import { readEnv } from '../settings.ts';
import { consumeSmsCode, forceCaptchaFor, isPhoneNumber, sendSmsCodeFor } from '../sms.ts';
import { ApiError, Codes, textParam } from '../wire.ts';

export interface LoginReply {
  access_token: string;
  /** 1 when this sign-in created the account. */
  is_register: 0 | 1;
  /** The learner (sub-user) the token acts for, as the account reply names it. */
  user_id: number;
}

/** The login area; with `testHooks` it also mounts the browser tests' captcha hooks. */
export function createLoginRoutes(options: { testHooks?: boolean } = {}): RouteModule {
  return {
    name: 'login',
    register(api) {
      api.post('/apizelt/login/index/code_send_code', {}, ({ params, db, now, settings, log, clientAddress }) => {
        const id = textParam(params, 'captcha_id');
        sendSmsCodeFor(
          db,
          clientAddress,
          textParam(params, 'phone'),
          now(),
          { fixedCode: settings.smsFixedCode, resendSeconds: settings.smsResendSeconds, captchaAfter: settings.smsCaptchaAfter },
          {
            perClient: settings.smsClientLimit,
            clientCaptchaAfter: settings.smsClientCaptchaAfter,
            perMinute: settings.smsRatePerMinute,
            captchaPerMinute: settings.smsCaptchaRatePerMinute,
          },
          log,
          id ? { id, code: textParam(params, 'captcha_code') } : undefined,
        );
      });

      // "看不清，换一张": another picture for the captcha a code request asked for.
      api.post('/apizelt/login/index/captcha', {}, ({ db, now, clientAddress }) => {
        try {
          return newCaptcha(db, clientAddress, now());
        } catch (err) {
          if (err instanceof CaptchaLimitError) throw new ApiError(Codes.smsTooOften, '验证码发送过于频繁，请稍后再试');
          throw err;
        }
      });

      if (options.testHooks) {
        // The browser tests cannot read a picture: these make a number ask for the captcha and tell its answer.
        api.post('/apizelt/test/sms_captcha', {}, ({ db, params }) => forceCaptchaFor(db, textParam(params, 'phone')));
        api.post('/apizelt/test/captcha_answer', {}, ({ db, params }) => {
          const row = db.prepare('SELECT answer FROM sms_captchas WHERE id = ?').get(textParam(params, 'captcha_id')) as { answer: string } | undefined;
          return { answer: row?.answer ?? '' };
        });
      }

      api.post('/apizelt/login/index/code_login', {}, ({ params, db, now, settings }): LoginReply => {
        const phone = textParam(params, 'phone');
        if (!isPhoneNumber(phone)) throw new ApiError(Codes.badPhone, '手机号格式不正确');
        if (!consumeSmsCode(db, phone, textParam(params, 'codes'), now(), settings.smsCodeReusable)) throw new ApiError(Codes.badSmsCode, '验证码错误或已过期');
        const { userId, isNew } = signInByPhone(db, phone, now());
        return { access_token: createSession(db, userId, now()), is_register: isNew ? 1 : 0, user_id: userId };
      });

      // Signing out on one device: that token ends, the learner's other devices stay signed in. A
      // token that is already over signs out just as well, so the app can always leave cleanly.
      api.post('/apizelt/login/index/logout', { auth: 'optional' }, ({ db, token }) => {
        endSession(db, token);
      });

      api.post('/apizelt/login/index/wx_login', {}, () => {
        throw new ApiError(Codes.unsupported, '当前环境不支持微信登录');
      });
    },
  };
}

/** The module the server mounts; the test hooks only with STANDIN_TEST_HOOKS=1. */
export const loginRoutes: RouteModule = {
  name: 'login',
  register(api, ws) {
    createLoginRoutes({ testHooks: readEnv().STANDIN_TEST_HOOKS === '1' }).register(api, ws);
  },
};
