/*
 * Mounts the app shell on in-memory storage and follows the first-run consent from the question to
 * its outcome. On Android the consent promise stays pending while the prompt is up; a button
 * settles it with true or false, and the app's navigation starts only on true. The stored answer
 * decides whether a later call asks again. The prompt and splash flags are module-wide, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { privacyPolicyUrl, userAgreementUrl } from '@/config/settings';
import { getCurrentPages, shellState, startNavigation } from './navigation';
import { firstRunConsent, firstRunPromptOpen, splashClosed } from './shell';
import { getRaw, getStorageKeys, memoryBackend, removeStorage, setStorage, setStorageBackend } from './storage';
import { mountTestShell, unmountTestShell } from './testShell';

const KEY = 'tolvane.first-run-consent';

let app: App | null = null;

function mountShell(): HTMLElement {
  const shell = mountTestShell({ detached: true });
  app = shell.app;
  return shell.host;
}

/**
 * Matches the whole trimmed label. Callers click through optional chaining, so a missing button
 * does nothing and shows up in the assertions that follow.
 */
const button = (host: HTMLElement, text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('.first-run button')].find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  // A new backend for each test, so an agreement stored by one does not answer the question in the
  // next.
  setStorageBackend(memoryBackend());
  splashClosed.value = false;
});

afterEach(() => {
  unmountTestShell();
  // A test that leaves the prompt unanswered, such as the one on the links, would otherwise hand
  // it on open.
  firstRunPromptOpen.value = false;
  vi.restoreAllMocks();
});

describe('firstRunConsent', () => {
  it.each(['ios', 'linux', 'windows', ''])('on "%s" lets the app start at once, asking nothing', async (platform) => {
    await expect(firstRunConsent(platform)).resolves.toBe(true);
    expect(firstRunPromptOpen.value).toBe(false);
  });

  it('on Android asks first; agreeing starts the app and is never asked again, not even after sign-out', async () => {
    const host = mountShell();
    let answer: boolean | undefined;
    // Not awaited, since the promise settles only on a click; until then the answer stays
    // undefined, distinct from a refusal's false.
    void firstRunConsent('android').then((a) => (answer = a));
    await nextTick();
    expect(host.querySelector('.first-run__title')?.textContent).toBe('服务协议和隐私政策');
    // Shown over the splash screen while the app has not started: no page is open yet.
    expect(host.querySelector('.splash')).not.toBeNull();
    expect(getCurrentPages()).toEqual([]);

    button(host, '同意并接受')?.click();
    await nextTick();
    expect(answer).toBe(true);
    expect(host.querySelector('.first-run')).toBeNull();
    expect(getRaw(KEY)).toBe('agreed');

    // Sign-out empties every app key; the answer lives outside them.
    setStorage('appStoreState', { access_token: 'x' });
    for (const k of getStorageKeys()) removeStorage(k);
    // With the agreement still stored this resolves without a click, and the prompt stays shut.
    await expect(firstRunConsent('android')).resolves.toBe(true);
    expect(firstRunPromptOpen.value).toBe(false);
  });

  it('refusing ends the app on the exit screen and remembers nothing', async () => {
    const host = mountShell();
    let answer: boolean | undefined;
    void firstRunConsent('android').then((a) => (answer = a));
    await nextTick();
    button(host, '不同意并退出')?.click();
    // The exit takes more than one tick to show, so the state is polled before the screen is
    // examined.
    await vi.waitFor(() => expect(shellState.exited.value).toBe(true));
    await nextTick();
    expect(answer).toBe(false);
    expect(host.querySelector('.first-run')).toBeNull();
    expect(host.querySelector('.exit-screen')).not.toBeNull();
    // The splash screen must not hide the exit screen.
    expect(host.querySelector('.splash')).toBeNull();
    // Nothing is stored on refusal, so the next start asks again.
    expect(getRaw(KEY)).toBeNull();
  });

  it('opens the agreement pages in the system browser, leaving the prompt up', async () => {
    // Replaced so that no window opens and the arguments of each call can be compared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const host = mountShell();
    void firstRunConsent('android');
    await nextTick();
    const links = [...host.querySelectorAll<HTMLAnchorElement>('.first-run__link')];
    expect(links.map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》']);
    links[0].click();
    links[1].click();
    expect(open.mock.calls).toEqual([
      [userAgreementUrl, '_blank', 'noopener'],
      [privacyPolicyUrl, '_blank', 'noopener'],
    ]);
    expect(userAgreementUrl).toMatch(/\/userserviceagreement\.html$/);
    expect(privacyPolicyUrl).toMatch(/\/privacypolicy\.html$/);
    expect(firstRunPromptOpen.value).toBe(true);
  });

  it('the app starts only after the answer', async () => {
    mountShell();
    // Chains the start of navigation to the answer; after one tick the page stack is still empty
    // because the promise is pending.
    const started = firstRunConsent('android').then((agreed) => (agreed ? startNavigation() : undefined));
    await nextTick();
    expect(getCurrentPages()).toEqual([]);
    // Vue keeps the element an app was mounted on in this internal field.
    const host = app?._container as HTMLElement;
    button(host, '同意并接受')?.click();
    await started;
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
