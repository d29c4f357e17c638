/*
 * Exercises the app's shared helpers with the platform swapped for fakes: in-memory storage,
 * recorded feedback, a set network type, chosen permissions and a fetch that the test answers by
 * hand. The store and the platform hooks are module-level state shared by the tests, so the setup
 * resets or replaces them before each test and the teardown unmounts the shell and sets the hooks
 * again. Account and abort tests run through the app's own HTTP client and cipher, with replies
 * encrypted as a server would send them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wireKeys } from '@/config/settings';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { browserNetwork, fakeNetwork, setNetworkProvider } from '@/platform/network';
import { fakePermissions, setPermissionProvider, type PermissionCheckKind, type PermissionStatus } from '@/platform/permissions';
import { setFetch } from '@/platform/request';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { startTestShell, unmountTestShell } from '@/platform/testShell';
import { appStore } from '@/store';
import { createWireCipher } from '@/utils/crypto';
import { abortAllRequests, fetchUserInfo, getCurrentPageInfo, handleImagePickError, openAppSettings, requireLogin } from '.';

let feedback = recordingFeedback();

const startShell = () => startTestShell({ detached: true });

const routes = () => getCurrentPages().map((p) => p.route);

/**
 * requireLogin starts its navigation without handing back the promise, so a test has nothing to
 * await. Five zero-delay timeouts give the event loop five turns, each of which also drains the
 * queued promise callbacks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  // The tests read this variable, so a new recorder each time keeps the messages of one test out
  // of the next one's assertions.
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  setNetworkProvider(fakeNetwork('wifi').provider);
});

afterEach(() => {
  unmountTestShell();
  setFeedbackImpl(vantFeedback);
  setNetworkProvider(browserNetwork);
  setPermissionProvider();
  // Bound because a browser's fetch throws when it is called with a receiver other than the global
  // object.
  setFetch(globalThis.fetch.bind(globalThis));
});

describe('requireLogin', () => {
  it('lets a signed-in learner through and opens nothing', async () => {
    await startShell();
    appStore.setAccessToken('tok-1');
    expect(requireLogin()).toBe(true);
    // Needed although nothing should open: a navigation started by mistake would not show in the
    // routes straight away.
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('right after sign-out refuses and opens the sign-in page over the current page, saying nothing', async () => {
    await startShell();
    appStore.setAccessToken('tok-1');
    appStore.clearStorage();
    expect(requireLogin()).toBe(false);
    await settle();
    // Routes run from the bottom of the stack to the top, so the page that asked is still there
    // beneath the sign-in page.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/login']);
    expect(feedback.calls).toEqual([]);
  });
});

describe('getCurrentPageInfo', () => {
  it('with only the home tab open describes it, the path with a leading "/"', async () => {
    await startShell();
    expect(getCurrentPageInfo()).toMatchObject({ route: 'pages/index/index', path: '/pages/index/index', options: {} });
  });

  it('describes the top page with its query', async () => {
    await startShell();
    await navigateTo('/pages/word/preview?course_id=3');
    // Query values arrive as text, hence '3' and not 3. The page id is left out of the comparison.
    expect(getCurrentPageInfo()).toMatchObject({ path: '/pages/word/preview', options: { course_id: '3' } });
  });

  it('is null while no page is open', () => {
    expect(getCurrentPageInfo()).toBeNull();
  });
});

// --- the account and the client -----------------------------------------------------------

const server = createWireCipher(wireKeys);

/** A backend that holds every request until the test answers it. */
function heldBackend() {
  // Requests are kept in order of arrival, so a test picks the one to answer by its index.
  const pending: Array<{ url: string; reply: (code: number, value?: unknown, msg?: string) => void; signal?: AbortSignal | null }> = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        // A real fetch rejects with an AbortError once its signal fires. This fake has to do so
        // itself, or an aborted request would stay pending for good.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({
          url,
          signal: init.signal,
          // Encrypted with the same wireKeys the client uses; any platform name but 'ios' selects
          // the common reply key. Without a value, data is the empty text and nothing is
          // encrypted.
          reply: (code, value, msg) =>
            resolve(new Response(JSON.stringify({ code, msg, data: value === undefined ? '' : server.encryptResponseData(value, 'android') }))),
        });
      }),
  );
  return {
    pending,
    async arrived(n: number) {
      // Gives the client up to 20 promise turns to reach fetch and stops early once n requests are
      // held. The length check is exact, so a surplus request fails the test as well as a missing
      // one.
      for (let i = 0; i < 20 && pending.length < n; i++) await Promise.resolve();
      expect(pending).toHaveLength(n);
    },
  };
}

/**
 * Attaches both handlers at once, so a rejection that comes before the test awaits it does not
 * count as unhandled. The two result shapes let toEqual tell how the promise settled.
 */
function outcome<T>(p: Promise<T>) {
  return p.then(
    (value) => ({ resolved: value as unknown }),
    (error: unknown) => ({ rejected: error }),
  );
}

describe('fetchUserInfo', () => {
  it('asks the server for the account and keeps it in the store', async () => {
    const backend = heldBackend();
    // Not awaited yet: the promise cannot settle until the held request is answered below.
    const result = fetchUserInfo();
    await backend.arrived(1);
    expect(backend.pending[0].url).toMatch(/\/apizelt\/member\/index\/info$/);
    backend.pending[0].reply(200, { name: '小林', phone: '13900000000' });
    await expect(result).resolves.toEqual({ name: '小林', phone: '13900000000' });
    expect(appStore.info).toEqual({ name: '小林', phone: '13900000000' });
  });

  it('a refusal reaches the caller after the client has told it, and the account stays', async () => {
    // An account stored beforehand lets the last check tell an untouched store from one emptied or
    // overwritten.
    appStore.setInfo({ name: '旧名' });
    const backend = heldBackend();
    const result = outcome(fetchUserInfo());
    await backend.arrived(1);
    backend.pending[0].reply(500, undefined, '服务繁忙');
    expect(await result).toEqual({ rejected: expect.objectContaining({ code: 500, msg: '服务繁忙' }) });
    // Exactly one toast: fetchUserInfo passes the failure on and adds no message of its own.
    expect(feedback.toasts().map((t) => t.title)).toEqual(['服务繁忙']);
    expect(appStore.info).toEqual({ name: '旧名' });
  });
});

describe('abortAllRequests', () => {
  it('aborts the reads in flight, quietly, and leaves a save alone', async () => {
    // Modules are cached, so this is the same client instance that abortAllRequests acts on.
    const { http } = await import('@/mixins/http/http');
    const backend = heldBackend();
    const read = outcome(http.post('/words/coll/total'));
    const save = outcome(http.post('/words/coll/add_coll', { danci_xuexi_id: 1 }, { write: true }));
    // Both requests must be in flight before the abort; index 0 is then the read and index 1 the
    // save.
    await backend.arrived(2);
    abortAllRequests();
    expect(await read).toEqual({ rejected: expect.objectContaining({ errMsg: 'request:fail abort' }) });
    // Strictly false, so this also fails if the save was sent without a signal, where the value
    // would be undefined.
    expect(backend.pending[1].signal?.aborted).toBe(false);
    backend.pending[1].reply(200, { is_coll: 1 });
    expect(await save).toEqual({ resolved: { is_coll: 1 } });
    expect(feedback.calls).toEqual([]);
  });
});

// --- permissions ---------------------------------------------------------------------------

const CAMERA_MODAL = {
  title: '无法访问相机',
  content: '当前无相机访问权限，建议前往系统设置，允许应用访问[相机]',
  confirmText: '前往系统设置',
  cancelText: '取消',
};
/**
 * Both modals are spelled out because the module keeps its texts private, so a change of wording
 * there has to be repeated here.
 */
const PHOTOS_MODAL = {
  title: '无法访问相册中照片',
  content: '当前无照片访问权限，建议前往系统设置，允许应用访问[照片]中的[所有照片]',
  confirmText: '前往系统设置',
  cancelText: '取消',
};

describe('handleImagePickError', () => {
  // The code picks which permission is checked, and only 'granted' keeps the modal away, so
  // 'prompt' shows it just as 'denied' does. The text '11' becomes the number 11 first. Code 1
  // belongs to neither group and shows nothing even with the camera denied.
  it.each([
    { code: 12, kind: 'photoLibrary', status: 'granted', modal: null },
    { code: 12, kind: 'photoLibrary', status: 'denied', modal: PHOTOS_MODAL },
    { code: 11, kind: 'camera', status: 'denied', modal: CAMERA_MODAL },
    { code: 2, kind: 'camera', status: 'denied', modal: CAMERA_MODAL },
    { code: '11', kind: 'camera', status: 'denied', modal: CAMERA_MODAL },
    { code: 11, kind: 'camera', status: 'prompt', modal: CAMERA_MODAL },
    { code: 11, kind: 'camera', status: 'granted', modal: null },
    { code: 1, kind: 'camera', status: 'denied', modal: null },
  ] as Array<{ code: number | string; kind: PermissionCheckKind; status: PermissionStatus; modal: object | null }>)(
    'code $code with $kind $status',
    async ({ code, kind, status, modal }) => {
      // Everything else denied, so only the permission the code names can keep the modal away.
      const permissions = fakePermissions({ camera: 'denied', photoLibrary: 'denied', [kind]: status });
      setPermissionProvider(permissions.provider);
      await handleImagePickError(code);
      expect(feedback.modals()).toEqual(modal ? [modal] : []);
    },
  );

  it.each([
    { answer: true, opened: 1 },
    { answer: false, opened: 0 },
  ])('confirming opens the permission settings, cancelling does nothing (confirm: $answer)', async ({ answer, opened }) => {
    const permissions = fakePermissions({ camera: 'denied' });
    setPermissionProvider(permissions.provider);
    // Queued before the call, since handleImagePickError waits for the modal's answer before it
    // decides about the settings.
    feedback.answerNext(answer);
    await handleImagePickError(11);
    expect(permissions.settingsOpenCount).toBe(opened);
  });
});

describe('openAppSettings', () => {
  // Neither this test nor the shared setup installs a fake permission provider, unlike the tests
  // above.
  it('in a browser cannot open the settings and shows nothing', () => {
    expect(openAppSettings()).toBe(false);
    expect(feedback.calls).toEqual([]);
  });
});
