/*
 * Checks the order of side effects in the me tab's router and account switch. Fake steps push a
 * line onto one array, and the whole array is compared, so an extra, absent or misplaced step
 * breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { MINE_ROUTES, mineRouter, switchAccount, type SwitchSteps } from './mineTab';

describe('the me tab router', () => {
  it.each([
    // key, signed in, what happens
    ['setting', false, ['close', 'open /pages/mine/setting']],
    ['setting', true, ['close', 'open /pages/mine/setting']],
    // Signed out, the gate asks for the sign-in; once it is done, the page the tap asked for opens.
    ['collection', false, ['sign in', 'close', 'open /pages/mine/collection']],
    ['collection', true, ['close', 'open /pages/mine/collection']],
    ['learnedBook', true, ['close', 'open /pages/mine/learnedBook']],
    ['newword', true, ['close', 'open /pages/mine/newword']],
    ['userManagement', true, ['close', 'open /pages/mine/account']],
    ['userManagement', false, ['sign in', 'close', 'open /pages/mine/account']],
    ['login', false, ['open /pages/index/login']],
    ['wordBook', true, ['close', 'open /pages/mine/wordBook']],
    ['learningStatistics', true, ['close', 'open /pages/mine/learningStatistics']],
    ['nowhere', true, ['close']],
    ['toString', true, ['close']],
  ])('%s, signed in %s', (key, signedIn, steps) => {
    const done: string[] = [];
    // This gate resumes at once, as if the sign-in had succeeded. The router then runs again with
    // signedIn true, which is why close comes after the sign-in.
    const signIn = (resume: () => void) => {
      done.push('sign in');
      resume();
    };
    mineRouter(key, { signedIn, open: (url) => done.push(`open ${url}`), closePopup: () => done.push('close'), signIn });
    // "toString" closes without opening: the router looks up own keys, so a name inherited from
    // Object.prototype is no route.
    expect(done).toEqual(steps);
  });

  it('knows the eight keys', () => {
    expect(Object.keys(MINE_ROUTES)).toEqual(['setting', 'learnedBook', 'newword', 'collection', 'login', 'learningStatistics', 'wordBook', 'userManagement']);
  });
});

describe('switching the account', () => {
  function steps(login: SwitchSteps['login']) {
    const done: string[] = [];
    // These promises never settle. If switchAccount awaited one of them, relaunch would not be
    // reached and the test would time out.
    const later = (name: string) => () => {
      done.push(`${name} asked`);
      return new Promise(() => undefined);
    };
    const s: SwitchSteps = {
      login: (id) => {
        done.push(`login ${id}`);
        return login(id);
      },
      setAccessToken: (t) => void done.push(`token ${t}`),
      toast: (t) => void done.push(`toast ${t}`),
      closePopup: () => void done.push('close'),
      loadUsers: later('users'),
      loadInfo: later('info'),
      loadTotals: later('totals'),
      getAiUserInfo: later('ai profile'),
      relaunch: async () => void done.push('relaunch'),
    };
    // done is returned beside the steps because it is filled in place while the switch runs.
    return { s, done };
  }

  it('sets the token, thanks, closes, asks the four without waiting, and relaunches', async () => {
    const { s, done } = steps(async () => ({ token: 'new-token' }));
    expect(await switchAccount(7, s)).toBe(true);
    // The token must precede the four loads, so that they are asked for the new user.
    expect(done).toEqual(['login 7', 'token new-token', 'toast 切换成功！', 'close', 'users asked', 'info asked', 'totals asked', 'ai profile asked', 'relaunch']);
  });

  it.each([
    ['refused', async () => Promise.reject({ code: 10400 })],
    ['answered without a token', async () => ({})],
  ])('%s: nothing changes', async (_name, login) => {
    const { s, done } = steps(login);
    expect(await switchAccount(7, s)).toBe(false);
    // A rejection and a reply without a token stop at the same point: the login is the sole step
    // taken.
    expect(done).toEqual(['login 7']);
  });
});
