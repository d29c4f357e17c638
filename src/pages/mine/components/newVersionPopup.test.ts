/*
 * Drives the update popup from the version reply to its visible end: nothing, a toast, a question,
 * the store page or an installation. The real component is mounted, while the version request, the
 * package download, the installer and the feedback are replaced by recorders. A test sets the
 * platform and the offer, mounts, runs a check and perhaps taps the button, then compares the
 * recorded downloads, installer calls, toasts and dialogs. That state sits in module variables
 * which beforeEach renews, so the order within a test matters: prepare first, check afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { http } from '@/mixins/http/http';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { setFetch } from '@/platform/request';
import { fakeInstaller, setUpdateInstaller, updateLinks, type InstallOutcome, type VersionInfo } from '@/platform/update';
import { closeWebView, openedWebView } from '@/platform/webview';
import { systemInfo } from '@/utils';
import NewVersionPopup from './newVersionPopup.vue';

// Vitest hoists these mocks above the imports, so the style modules are already replaced by empty
// ones when the imports load.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const API = globalThis.location.origin;
/**
 * The package shares the page's own origin. The rows with a package on another host expect the
 * bad-address toast and no download, so moving this constant elsewhere would turn the download
 * rows into refusals.
 */
const PACKAGE = `${API}/media/updates/resource-demo.wgt`;
const STORE = 'https://apps.example.com/app/id000000';
const MARKET = 'https://market.example.com/details?id=app';

/**
 * These are compared as whole strings, so a change of wording in the popup has to be made here
 * too.
 */
const T = {
  latest: '当前版本已是最新版本',
  checkFailed: '检查更新失败，请稍后重试',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
  unsupported: '当前环境不支持安装更新，请前往应用商店更新',
  badAddress: '更新包地址无效，已取消下载',
};

type Popup = VueWrapper<InstanceType<typeof NewVersionPopup>>;

let feedback: ReturnType<typeof recordingFeedback>;
let installer: ReturnType<typeof fakeInstaller>;
let downloads: string[];
let versionReply: () => Promise<unknown>;
let postSpy: ReturnType<typeof vi.spyOn>;
/**
 * Read once at load, before a test overwrites it. systemInfo is one shared object, so afterEach
 * needs this value to undo the change.
 */
const realPlatform = systemInfo.platform;

/** The download transport: answers every package request with these bytes and status. */
function serveDownloads(status = 200, bytes = 2048): void {
  // The closure reads the downloads variable at call time and so pushes into the array of the
  // running test. The content-length header matches the body, as in a complete download.
  setFetch((url) => {
    downloads.push(url);
    return Promise.resolve(new Response(new Uint8Array(bytes), { status, headers: { 'content-length': String(bytes) } }));
  });
}

beforeEach(() => {
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  installer = fakeInstaller();
  setUpdateInstaller(installer.installer);
  downloads = [];
  serveDownloads();
  // Set anew before each test, because a row of the button table blanks the market page.
  updateLinks.appStore = STORE;
  updateLinks.appMarket = MARKET;
  versionReply = () => Promise.resolve({});
  // The spy calls versionReply when the request is made, not now. That is why offer() can change
  // the answer after this line, as long as it runs before the check.
  postSpy = vi.spyOn(http, 'post').mockImplementation(() => versionReply() as Promise<never>);
});

afterEach(() => {
  postSpy.mockRestore();
  setFeedbackImpl(vantFeedback);
  setUpdateInstaller();
  systemInfo.platform = realPlatform;
  // The opened web view is module state. Without this, the market page opened by one test would
  // still be there in the next.
  closeWebView();
  document.body.innerHTML = '';
});

function offer(info: VersionInfo): void {
  // Only prepares the answer; nothing is asked until check() runs.
  versionReply = () => Promise.resolve(info);
}

function mountPopup(source?: string): Popup {
  return mount(NewVersionPopup, { props: source ? { source } : {}, attachTo: document.body });
}

async function check(w: Popup, showLatestToast?: boolean): Promise<void> {
  // Leaving the argument out is a case of its own: it lets the component's default apply, which
  // shows the "up to date" toast. Passing undefined on purpose would hide that intent.
  await (showLatestToast === undefined ? w.vm.checkVersion() : w.vm.checkVersion(showLatestToast));
  await flushPromises();
  // The first flush lets the reply settle; the second gives time to work that the reply has
  // started, such as a quiet download.
  await flushPromises();
}

/**
 * exists() has to come first, since isVisible() throws on an element that was not found. A card
 * never rendered and a card rendered but hidden both count as not shown.
 */
const shown = (w: Popup) => w.find('.new-version__card').exists() && w.find('.new-version__card').isVisible();
const toasts = () => feedback.toasts().map((t) => t.title);
const modals = () => feedback.modals().map((m) => m.content);

async function tapUpgrade(w: Popup): Promise<void> {
  await w.find('.new-version__button').trigger('click');
  await flushPromises();
  await flushPromises();
}

describe('checkVersion: the request', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['windows', 'android'],
  ])('on %s asks as %s with the installed versions', async (platform, asked) => {
    systemInfo.platform = platform;
    const w = mountPopup();
    await check(w);
    // The request names one of two platforms, so windows is asked as android. The base version is
    // read from systemInfo, while the package version is a fixed number that must change together
    // with the component's.
    expect(postSpy).toHaveBeenCalledWith('/apizelt/common/version', {
      platform: asked,
      pkg_version_num: 105022,
      base_version_num: systemInfo.appVersionCode,
    });
  });
});

describe('checkVersion: what each offer leads to', () => {
  // outcome: popup (with or without close icon), quiet (nothing at all), a quiet download that then
  // asks before installing, the store page, or a toast.
  it.each([
    { platform: 'android', method: 1, type: 2, url: PACKAGE, source: 'home', outcome: 'download+ask', install: 'installResource' },
    { platform: 'android', method: 1, type: 1, url: PACKAGE, source: 'home', outcome: 'download+ask', install: 'installFullPackage' },
    { platform: 'ios', method: 1, type: 2, url: PACKAGE, source: 'home', outcome: 'download+ask', install: 'installResource' },
    { platform: 'ios', method: 1, type: 1, url: PACKAGE, source: 'home', outcome: 'store' },
    { platform: 'android', method: 1, type: 1, url: '', source: 'home', outcome: 'quiet' },
    { platform: 'android', method: 1, type: 2, url: 'https://evil.example.com/r.wgt', source: 'home', outcome: 'toast', toast: T.badAddress },
    { platform: 'android', method: 2, type: 1, url: PACKAGE, source: 'home', outcome: 'popup', closable: false },
    { platform: 'ios', method: '2', type: 2, url: PACKAGE, source: 'set', outcome: 'popup', closable: false },
    { platform: 'android', method: 3, type: 2, url: PACKAGE, source: 'home', outcome: 'popup', closable: true },
    { platform: 'ios', method: 3, type: 1, url: '', source: 'set', outcome: 'popup', closable: true },
    { platform: 'android', method: 4, type: 1, url: PACKAGE, source: 'home', outcome: 'quiet' },
    { platform: 'android', method: 4, type: 1, url: PACKAGE, source: 'set', outcome: 'popup', closable: true },
    { platform: 'android', method: 5, type: 1, url: PACKAGE, source: 'set', outcome: 'quiet' },
  ])('$platform, update_method $method, type $type, url "$url", from $source → $outcome', async (row) => {
    // Platform and offer are both set before the check, since the pair decides the outcome: method
    // 1 with type 1 downloads on android but leads to the store on ios.
    systemInfo.platform = row.platform;
    offer({ update_method: row.method, update_pkg_type: row.type, down_url: row.url, version_name: '1.6.0', remark: '新增功能' });
    feedback.answerNext(false); // decline the install question, where one comes
    const w = mountPopup(row.source);
    await check(w, false);

    expect(shown(w)).toBe(row.outcome === 'popup');
    if (row.outcome === 'popup') {
      expect(w.find('.popupCloseIcon').exists()).toBe(row.closable);
      // The tab bar is hidden exactly where the close icon is absent, so a learner cannot leave a
      // forced update through the tabs. Method 2 is forced, also when it comes as the string "2";
      // methods 3 and 4 leave the icon.
      expect(installer.ops().includes('hideTabBar')).toBe(!row.closable);
    } else {
      expect(installer.ops()).not.toContain('hideTabBar');
    }
    // A popup row expects no download here: the package is fetched only after a tap. Method 1
    // fetches it during the check itself.
    expect(downloads).toEqual(row.outcome === 'download+ask' ? [PACKAGE] : []);
    expect(installer.ops().includes('openAppStore')).toBe(row.outcome === 'store');
    if (row.outcome === 'download+ask') {
      // The download is announced before the question, so the toast is there even though the
      // answer is no.
      expect(toasts()).toEqual([T.downloaded]);
      expect(feedback.modals()).toHaveLength(1);
      expect(feedback.modals()[0].content).toContain('v1.6.0');
    } else {
      expect(feedback.modals()).toEqual([]);
    }
    if (row.outcome === 'toast') expect(toasts()).toEqual([row.toast]);
    if (row.outcome === 'quiet' || row.outcome === 'popup' || row.outcome === 'store') expect(toasts()).toEqual([]);
    // Declined: nothing was installed.
    expect(installer.ops().filter((op) => op.startsWith('install'))).toEqual([]);
  });

  it('a quiet update installs only after the learner agrees', async () => {
    offer({ update_method: 1, update_pkg_type: 1, down_url: PACKAGE });
    // The answer is queued before the check, because the question comes up while the check is
    // still running.
    feedback.answerNext(true);
    const w = mountPopup();
    await check(w, false);
    expect(installer.calls.filter((c) => c.op === 'installFullPackage')).toHaveLength(1);
    // Asks only for a non-blank argument, which leaves the form of the package reference to the
    // download code.
    expect(installer.calls.find((c) => c.op === 'installFullPackage')?.arg).toMatch(/\S/);
    expect(shown(w)).toBe(false);
  });

  it('a quiet update where nothing can be installed shows nothing and downloads nothing', async () => {
    installer.setSupported(false);
    // iOS with type 1 is left out on purpose: it goes to the store and needs no installer support,
    // so it has a test of its own.
    for (const [platform, type] of [
      ['android', 2],
      ['android', 1],
      ['ios', 2],
    ] as const) {
      systemInfo.platform = platform;
      offer({ update_method: 1, update_pkg_type: type, down_url: PACKAGE });
      const w = mountPopup();
      await check(w, false);
      expect(shown(w)).toBe(false);
      w.unmount();
    }
    // Support is looked at before the quiet download. The button behaves differently: there the
    // package is downloaded first and the refusal follows.
    expect(downloads).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(feedback.modals()).toEqual([]);
  });

  it('a quiet full update on iOS where no store can be opened stays quiet', async () => {
    systemInfo.platform = 'ios';
    // Replaces the installer set in beforeEach, with the store as the only changed answer. The
    // same answer after a tap on the button gives the unsupported toast; in a quiet check it gives
    // none.
    setUpdateInstaller(fakeInstaller({ openAppStore: { status: 'unsupported' } }).installer);
    offer({ update_method: 1, update_pkg_type: 1, down_url: PACKAGE });
    const w = mountPopup();
    await check(w, false);
    expect(toasts()).toEqual([]);
    expect(shown(w)).toBe(false);
  });
});

describe('checkVersion: up to date and failures', () => {
  it.each([[{}], [''], [null], [[]]])('a reply of %j is up to date: toast only when asked', async (reply) => {
    versionReply = () => Promise.resolve(reply);
    const w = mountPopup('set');
    await check(w);
    expect(toasts()).toEqual([T.latest]);
    await check(w, false);
    // Still one toast after two checks: the first, with the default, showed it, and the silent one
    // added nothing.
    expect(toasts()).toEqual([T.latest]);
    expect(shown(w)).toBe(false);
  });

  it.each([
    ['offline (the client fails quietly)', {}],
    ['refused by the server', { code: 500, msg: '服务器内部错误' }],
    ['a transport failure', { errMsg: 'request:fail Failed to fetch' }],
    ['a time-out', { errMsg: 'request:fail timeout' }],
  ])('%s: the failure toast, also when the check was silent', async (_label, error) => {
    // The rejection is created inside the function, when the request is made, so no rejected
    // promise lies around unhandled beforehand.
    versionReply = () => Promise.reject(error);
    const w = mountPopup();
    await check(w, false);
    // The false argument mutes only the "up to date" toast; a failed check is reported either way.
    expect(toasts()).toEqual([T.checkFailed]);
    expect(shown(w)).toBe(false);
  });

  it('a check replaced by a newer one says nothing', async () => {
    // Only the abort message is quiet. The time-out row above has the same prefix, "request:fail",
    // and does toast, so the component must look at more than the prefix.
    versionReply = () => Promise.reject({ errMsg: 'request:fail abort' });
    const w = mountPopup();
    await check(w);
    expect(toasts()).toEqual([]);
  });
});

describe('the popup', () => {
  it('shows the offer as plain text and closes by its icon', async () => {
    offer({ update_method: 3, update_pkg_type: 2, down_url: PACKAGE, version_name: '1.6.0', remark: '1. 新增<b>听写</b>\n2. 修复已知问题' });
    const w = mountPopup();
    await check(w);
    expect(w.find('.new-version__title').text()).toBe('发现新版本');
    expect(w.find('.new-version__name').text()).toBe('v1.6.0');
    // If the remark were rendered as HTML, the tags would become an element and vanish from
    // textContent. Reading the raw text also shows that the line break is kept.
    expect(w.find('.new-version__remark').element.textContent).toBe('1. 新增<b>听写</b>\n2. 修复已知问题');
    expect(w.find('.new-version__remark b').exists()).toBe(false);
    expect(w.find('.new-version__button').text()).toBe('立即升级');
    await w.find('.popupCloseIcon').trigger('click');
    expect(shown(w)).toBe(false);
  });

  it('open and close are exposed to the host', async () => {
    const w = mountPopup();
    // Called without any check before it, so the card must also render while there is no offer.
    w.vm.open();
    await flushPromises();
    expect(shown(w)).toBe(true);
    w.vm.close();
    await flushPromises();
    expect(shown(w)).toBe(false);
  });

  it('follows the download, then a second check brings the button back', async () => {
    let push: (chunk: Uint8Array) => void = () => undefined;
    let end: () => void = () => undefined;
    setFetch((url) => {
      downloads.push(url);
      const body = new ReadableStream<Uint8Array>({
        // start runs as soon as the stream is constructed, which happens when the package is
        // requested. Until the tap, push and end are still the empty functions above and would do
        // nothing.
        start(controller) {
          push = (chunk) => controller.enqueue(chunk);
          end = () => controller.close();
        },
      });
      // The header announces 2 MiB, and the progress is measured against it: one chunk of 1 MiB
      // gives 50% and "1.00 MB/2.00 MB".
      return Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': String(2 * 1024 * 1024) } }));
    });
    setUpdateInstaller(fakeInstaller({ installResource: { status: 'failed', code: -1205, message: '安装包版本不匹配' } }).installer);
    offer({ update_method: 3, update_pkg_type: 2, down_url: PACKAGE, version_name: '1.6.0' });
    const w = mountPopup();
    await check(w);
    await tapUpgrade(w);

    push(new Uint8Array(1024 * 1024));
    await flushPromises();
    await flushPromises();
    expect(w.find('.new-version__button').exists()).toBe(false);
    expect(w.find('.new-version__percent').text()).toBe('50%');
    expect(w.find('.new-version__size').text()).toBe('1.00 MB/2.00 MB');
    expect(w.find('.new-version__fill').attributes('style')).toContain('width: 50%');

    // A tap cannot start a second download of the same package meanwhile.
    await check(w);
    // The second check resets the view although the first download is still open, so the button
    // can be tapped again. The count of one download below shows that this tap did not request the
    // package again.
    expect(w.find('.new-version__button').exists()).toBe(true);
    await tapUpgrade(w);
    expect(downloads).toHaveLength(1);

    push(new Uint8Array(1024 * 1024));
    // Closing the stream completes the response. Without it the download would wait for more data
    // and the installation would never begin.
    end();
    await flushPromises();
    await flushPromises();
    await flushPromises();
    expect(toasts()).toContain(T.downloaded);
    // The dialog joins the installer's code and message. The popup closes even though the
    // installation failed.
    expect(modals()).toEqual(['安装wgt文件失败[-1205]：安装包版本不匹配']);
    expect(shown(w)).toBe(false);
  });
});

describe('the button "立即升级"', () => {
  type Row = {
    label: string;
    platform: string;
    type: number;
    url: string;
    /**
     * Answers of the fake installer by operation; an operation not named keeps the fake's default.
     */
    installs?: Partial<Record<'installResource' | 'installFullPackage' | 'openAppStore', InstallOutcome>>;
    supported?: boolean;
    market?: string;
    downloads: string[];
    /**
     * Installer calls in their expected order, compared as a whole, so a restart after a failed or
     * refused installation would show up.
     */
    ops: string[];
    toasts: string[];
    modals: string[];
  };
  it.each<Row>([
    {
      label: 'iOS resource package: download, install, restart',
      platform: 'ios', type: 2, url: PACKAGE,
      downloads: [PACKAGE], ops: ['installResource', 'restart'], toasts: [T.downloaded], modals: ['应用资源更新完成！'],
    },
    {
      label: 'iOS full package: the store page',
      platform: 'ios', type: 1, url: PACKAGE,
      downloads: [], ops: ['openAppStore'], toasts: [], modals: [],
    },
    {
      label: 'iOS full package where no store opens: toast',
      platform: 'ios', type: 1, url: PACKAGE, installs: { openAppStore: { status: 'unsupported' } },
      downloads: [], ops: ['openAppStore'], toasts: [T.unsupported], modals: [],
    },
    {
      label: 'Android full package: download, then the system installer',
      platform: 'android', type: 1, url: PACKAGE,
      downloads: [PACKAGE], ops: ['installFullPackage'], toasts: [T.downloaded], modals: [],
    },
    {
      label: 'Android resource package in a browser: download, then the refusal',
      platform: 'android', type: 2, url: PACKAGE, supported: false,
      downloads: [PACKAGE], ops: [], toasts: [T.unsupported], modals: [],
    },
    {
      label: 'Android full package in a browser: download, then the refusal',
      platform: 'android', type: 1, url: PACKAGE, supported: false,
      downloads: [PACKAGE], ops: [], toasts: [T.unsupported], modals: [],
    },
    {
      label: 'an installer that refuses after all: the refusal follows the download',
      platform: 'ios', type: 2, url: PACKAGE, installs: { installResource: { status: 'unsupported' } },
      downloads: [PACKAGE], ops: ['installResource'], toasts: [T.downloaded, T.unsupported], modals: [],
    },
    {
      label: 'Android without a link and without a market page: toast',
      platform: 'android', type: 1, url: '', market: '',
      downloads: [], ops: [], toasts: [T.unsupported], modals: [],
    },
    {
      label: 'a package on another host: refused before any download',
      platform: 'android', type: 1, url: 'https://files.example.net/app.apk',
      downloads: [], ops: [], toasts: [T.badAddress], modals: [],
    },
    {
      label: 'a package over plain http on a public host: refused',
      platform: 'ios', type: 2, url: 'http://files.example.net/r.wgt',
      downloads: [], ops: [], toasts: [T.badAddress], modals: [],
    },
  ])('$label', async (row) => {
    systemInfo.platform = row.platform;
    const fake = fakeInstaller(row.installs);
    if (row.supported === false) fake.setSupported(false);
    setUpdateInstaller(fake.installer);
    // Compared with undefined, not by truth: the row with an empty market address must really
    // blank it, and a plain truth test would leave MARKET in place.
    if (row.market !== undefined) updateLinks.appMarket = row.market;
    // Method 3 gives a closable popup, which does not hide the tab bar, so the expected operations
    // hold nothing but what the tap causes.
    offer({ update_method: 3, update_pkg_type: row.type, down_url: row.url, version_name: '1.6.0' });
    const w = mountPopup();
    await check(w);
    await tapUpgrade(w);

    expect(downloads).toEqual(row.downloads);
    expect(fake.ops()).toEqual(row.ops);
    // Where support is absent from the start, the refusal stands alone although the package was
    // downloaded. Where the installer itself refuses, the download toast comes first.
    expect(toasts()).toEqual(row.toasts);
    expect(modals()).toEqual(row.modals);
    if (row.ops.includes('openAppStore')) expect(fake.calls.find((c) => c.op === 'openAppStore')?.arg).toBe(STORE);
  });

  it('Android without a link opens the market page in the in-app browser', async () => {
    offer({ update_method: 3, update_pkg_type: 1, down_url: '' });
    const w = mountPopup();
    await check(w);
    await tapUpgrade(w);
    // The address is read from the shared web view state, because the page opens inside the app
    // and leaves no trace in the installer's calls.
    expect(openedWebView.value?.url).toBe(MARKET);
    expect(downloads).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a failed download', () => setFetch(() => Promise.reject(new Error('network down'))), [T.downloadFailed]],
    ['a download that ends with 404', () => serveDownloads(404), []],
  ] as const)('%s leaves the progress as it was and installs nothing', async (_label, transport, expected) => {
    // Runs after beforeEach, so it replaces the working transport before the tap.
    transport();
    offer({ update_method: 2, update_pkg_type: 1, down_url: PACKAGE });
    const w = mountPopup();
    await check(w);
    await tapUpgrade(w);
    // A rejected request shows the failure toast, while a reply with status 404 expects none here.
    expect(toasts()).toEqual(expected);
    // Filtered by prefix because method 2 also records hideTabBar, which is no installation.
    expect(installer.ops().filter((op) => op.startsWith('install'))).toEqual([]);
    expect(shown(w)).toBe(true);
  });
});
