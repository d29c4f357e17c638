// The me tab's router and its account switch, kept apart from the page so that their order of steps
// can be checked alone.
import type { Id } from '@/types/api';

export const MINE_ROUTES = {
  setting: '/pages/mine/setting',
  learnedBook: '/pages/mine/learnedBook',
  newword: '/pages/mine/newword',
  collection: '/pages/mine/collection',
  login: '/pages/index/login',
  learningStatistics: '/pages/mine/learningStatistics',
  wordBook: '/pages/mine/wordBook',
  userManagement: '/pages/mine/account',
} as const;

export type MineRouteKey = keyof typeof MINE_ROUTES;

export interface RouterSteps {
  signedIn: boolean;
  open(url: string): void;
  closePopup(): void;
  /** The sign-in gate: opens the sign-in page, and runs `resume` once the learner is back signed in. */
  signIn(resume: () => void): void;
}

/**
 * Signed out, "login" opens the sign-in page, and every other key but setting asks for the sign-in
 * and then opens its page, as the tap asked.
 */
export function mineRouter(key: string, steps: RouterSteps): void {
  if (key === 'login' && !steps.signedIn) {
    steps.open(MINE_ROUTES.login);
    return;
  }
  if (key !== 'setting' && !steps.signedIn) {
    steps.signIn(() => mineRouter(key, { ...steps, signedIn: true }));
    return;
  }
  steps.closePopup();
  if (Object.hasOwn(MINE_ROUTES, key)) steps.open(MINE_ROUTES[key as MineRouteKey]);
}

export interface SwitchSteps {
  login(userId: Id): Promise<{ token?: string } | null | undefined>;
  setAccessToken(token: string): void;
  toast(text: string): void;
  closePopup(): void;
  loadUsers(): Promise<unknown>;
  loadInfo(): Promise<unknown>;
  loadTotals(): Promise<unknown>;
  getAiUserInfo(): Promise<unknown>;
  relaunch(): Promise<unknown>;
}

/**
 * Signs in as another user of the account: the new token first, then the thanks, the popup closed,
 * the list, the account, the counters and the AI profile asked for side by side, and the tab opened
 * afresh. A refused switch changes nothing (the HTTP client has said why); resolves false then.
 */
export async function switchAccount(userId: Id, steps: SwitchSteps): Promise<boolean> {
  let reply: { token?: string } | null | undefined;
  try {
    reply = await steps.login(userId);
  } catch {
    return false;
  }
  const token = reply?.token;
  if (!token) return false;
  steps.setAccessToken(token);
  steps.toast('切换成功！');
  steps.closePopup();
  for (const load of [steps.loadUsers, steps.loadInfo, steps.loadTotals, steps.getAiUserInfo]) load().catch(() => undefined);
  await steps.relaunch();
  return true;
}
