// The signed-in account as the me tab and the account pages show it.
import type { RouteModule } from '../api.ts';
import { avatarUrl } from '../urls.ts';

export interface AccountInfo {
  icon: string;
  name: string;
  /** The sign-in number; null would send the learner to phone binding, and every account here has one. */
  phone: string | null;
  /** The number bound on the phone-binding page; empty until one is bound. */
  mobile: string | null;
  weixin_nickname: string;
  /** 1: signed up by phone; 2: by WeChat. */
  register_type: number;
  /**
   * The signed-in sub-user: the app keeps the learning reports it could not send yet per learner,
   * and delivers them when this learner is signed in again, under whatever token.
   */
  user_id: number;
}

export const memberRoutes: RouteModule = {
  name: 'member',
  register(api) {
    api.post('/apizelt/member/index/info', { auth: true }, ({ db, user, settings }): AccountInfo => ({
      icon: avatarUrl(settings, user.icon),
      name: user.name,
      phone: user.phone,
      mobile: (db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(user.accountId) as { mobile: string | null } | undefined)?.mobile ?? '',
      weixin_nickname: '',
      register_type: 1,
      user_id: user.id,
    }));
  },
};
