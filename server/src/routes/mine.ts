// The me tab's own paths: the app's start data with the feedback types and the share poster's version
// request. The screenshots the problem form uploads are the account's pictures (routes/accounts.ts).
import type { RouteModule } from '../api.ts';

/** The feedback types of the problem form, in the order it shows them. */
export const FEEDBACK_TYPES = ['功能异常', '内容问题', '产品建议', '账号问题', '其他'] as const;

export const mineRoutes: RouteModule = {
  name: 'mine',
  register(api) {
    api.post('/apizelt/login/index/init', { auth: 'optional' }, () => ({ fankui_type_list: [...FEEDBACK_TYPES] }));

    // The share poster only needs this to succeed before it draws the download code.
    api.post('/login/version/get_app', { auth: 'optional' }, () => ({}));
  },
};
