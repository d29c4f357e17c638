/*
 * Mounts the consent page in a test shell over the home page and drives it through its buttons,
 * links and the browser history. Outcomes are read from shared module state: the route stack, the
 * consent in the store, the shell's exited flag and the open web view. That state outlives a test,
 * so it is reset around each one, and each consent case opens the page before it queries the DOM.
 * The last suite mounts the first-run prompt alone and holds it to the same text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { privacyPolicyUrl, userAgreementUrl } from '@/config/settings';
import FirstRunPrompt from '@/platform/FirstRunPrompt.vue';
import { getCurrentPages, shellState } from '@/platform/navigation';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { closeWebView, openedWebView } from '@/platform/webview';
import { appStore } from '@/store';
import ConsentPage from './privacypolicy.vue';

const CONSENT = 'pages/index/privacypolicy';

const MESSAGE =
  '欢迎使用本产品，本产品非常重视您的隐私和个人信息。在您使用本产品前，请你认真阅读《服务协议》 和《隐私政策》了解详细信息。 ' +
  '为了更好的使用产品功能，为了保障产品的核心功能以及其他功能正常运行，需征求您的允许，我们会收集您的部分必要信息和权限:' +
  '1、注册账号并登录时：我们需要您提供手机号码、手机验证码用于创建账号。' +
  '2、登录完成后若您希望自定义头像，需要您授权我们调用您所使用的摄像头权限和相册权限。' +
  '3、当您使用朗读单词、朗读句子、读词填空等功能时，需要您授权我们调用您的麦克风权限。' +
  '如果你同意，请点击下面按钮开始接受我们的服务。如您代表未成年人做出授权，请您确保您是未成年人的法定监护人。';

/** The message as read, paragraph by paragraph, without the template's line breaks. */
function messageOf(el: Element | null): string {
  // A line break goes together with the whitespace around it, so "a\n  b" reads "ab", while spaces
  // within a line stay and count in the comparison. A null element gives '', which fails the
  // comparison instead of throwing.
  return [...(el?.querySelectorAll('p') ?? [])].map((p) => (p.textContent ?? '').replace(/\s*\n\s*/g, '').trim()).join('');
}

let host: HTMLElement;

/**
 * Fills the shared host that find and buttonNamed read when called, so they work only after this
 * has resolved. The outer parentheses are required: a statement starting with a brace would parse
 * as a block.
 */
async function openConsentPage(): Promise<void> {
  ({ host } = await startTestShell({ pages: { [CONSENT]: ConsentPage }, detached: true, open: `/${CONSENT}` }));
}

const find = (selector: string) => host.querySelector<HTMLElement>(selector);
const buttonNamed = (text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  setStorageBackend(memoryBackend());
  // The store is one module-level object, so consent given in one test would still be true in the
  // next.
  appStore.setAgreePrivacyPolicy(false);
});

afterEach(() => {
  closeWebView();
  unmountTestShell();
});

describe('consent page', () => {
  it('shows the dialog with its title, message and the two buttons', async () => {
    await openConsentPage();
    expect(find('.dialog-box__title')?.textContent).toBe('服务协议和隐私政策');
    expect(messageOf(find('.privacy-policy__message'))).toBe(MESSAGE);
    expect(find('.dialog-box__btn--cancel')?.textContent?.trim()).toBe('不同意并退出');
    expect(find('.dialog-box__btn--confirm')?.textContent?.trim()).toBe('同意并接受');
  });

  it('"同意并接受" keeps the consent and returns to the home tab', async () => {
    await openConsentPage();
    // The click's work finishes later, so the route is polled before the consent is read.
    buttonNamed('同意并接受').click();
    await untilRoutes(['pages/index/index']);
    expect(appStore.agreePrivacyPolicy).toBe(true);
  });

  it('"不同意并退出" ends the app without consent', async () => {
    await openConsentPage();
    buttonNamed('不同意并退出').click();
    await until(() => shellState.exited.value);
    expect(appStore.agreePrivacyPolicy).toBe(false);
  });

  it("the phone's back leaves the consent asked, and the app running", async () => {
    await openConsentPage();
    history.back();
    await until(() => location.hash === '#/pages/index/privacypolicy' && history.state?.pageDepth === 1);
    await nextTick();
    expect(routes()).toEqual(['pages/index/index', CONSENT]);
    expect(find('.dialog-box__panel')).not.toBeNull();
    expect(shellState.exited.value).toBe(false);
    expect(appStore.agreePrivacyPolicy).toBe(false);
  });

  it('a tap beside the dialog does nothing', async () => {
    await openConsentPage();
    find('.van-overlay')?.click();
    await nextTick();
    expect(routes()).toEqual(['pages/index/index', CONSENT]);
    expect(find('.dialog-box__panel')).not.toBeNull();
    expect(shellState.exited.value).toBe(false);
  });

  it.each([
    { link: '《服务协议》', url: userAgreementUrl, title: '服务协议' },
    { link: '《隐私政策》', url: privacyPolicyUrl, title: '隐私政策' },
  ])('$link opens its page in the in-app browser over the consent page', async ({ link, url, title }) => {
    await openConsentPage();
    const el = [...host.querySelectorAll<HTMLElement>('.privacy-policy__link')].find((l) => l.textContent === link);
    el?.click();
    expect(openedWebView.value).toEqual({ url, title });
    // An unchanged stack shows that the web view lies over the consent page without being a route
    // of its own.
    expect(routes()).toEqual(['pages/index/index', CONSENT]);
  });
});

describe('Android first-run prompt', () => {
  it('carries the same message as the consent page', () => {
    const prompt = mount(FirstRunPrompt);
    expect(messageOf(prompt.element.querySelector('.first-run__message'))).toBe(MESSAGE);
    prompt.unmount();
  });
});

async function until(check: () => boolean): Promise<void> {
  // Each zero timeout yields a full task, letting promises and history events run; a check that is
  // already true returns without waiting. After 50 rounds the loop gives up and the expect below
  // fails the test.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

async function untilRoutes(expected: string[]): Promise<void> {
  // Comparing as JSON makes both order and length count.
  await until(() => JSON.stringify(routes()) === JSON.stringify(expected));
}
