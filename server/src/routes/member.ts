// The signed-in account as the me tab and the account pages show it.
import type { RouteModule } from '../api.ts';
import { avatarUrl } from '../urls.ts';

export interface AccountInfo {
  icon: string;
  name: string;
  /** null would send the learner to phone binding; every account here has a number. */
  phone: string | null;
  mobile: string | null;
  weixin_nickname: string;
  /** 1: signed up by phone; 2: by WeChat. */
  register_type: number;
}

export const memberRoutes: RouteModule = {
  name: 'member',
  register(api) {
    api.post('/apizelt/member/index/info', { auth: true }, ({ user, settings }): AccountInfo => ({
      icon: avatarUrl(settings, user.icon),
      name: user.name,
      phone: user.phone,
      mobile: user.phone,
      weixin_nickname: '',
      register_type: 1,
    }));
  },
};
