// Sign-in by SMS code. WeChat sign-in needs the WeChat app, which a browser does not have.
import type { RouteModule } from '../api.ts';
import { signInByPhone } from '../accounts.ts';
import { createSession, endSession } from '../sessions.ts';
import { consumeSmsCode, isPhoneNumber, sendSmsCodeFor } from '../sms.ts';
import { ApiError, Codes, textParam } from '../wire.ts';

export interface LoginReply {
  access_token: string;
  /** 1 when this sign-in created the account. */
  is_register: 0 | 1;
}

export const loginRoutes: RouteModule = {
  name: 'login',
  register(api) {
    api.post('/apizelt/login/index/code_send_code', {}, ({ params, db, now, settings, log, clientAddress }) => {
      sendSmsCodeFor(
        db,
        clientAddress,
        textParam(params, 'phone'),
        now(),
        { fixedCode: settings.smsFixedCode, resendSeconds: settings.smsResendSeconds, dailyLimit: settings.smsDailyLimit },
        { perClient: settings.smsClientLimit, perMinute: settings.smsRatePerMinute },
        log,
      );
    });

    api.post('/apizelt/login/index/code_login', {}, ({ params, db, now, settings }): LoginReply => {
      const phone = textParam(params, 'phone');
      if (!isPhoneNumber(phone)) throw new ApiError(Codes.badPhone, '手机号格式不正确');
      if (!consumeSmsCode(db, phone, textParam(params, 'codes'), now(), settings.smsCodeReusable)) throw new ApiError(Codes.badSmsCode, '验证码错误或已过期');
      const { userId, isNew } = signInByPhone(db, phone, now());
      return { access_token: createSession(db, userId, now()), is_register: isNew ? 1 : 0 };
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
