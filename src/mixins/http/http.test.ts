/*
 * Runs the HTTP client against a fake backend that decrypts what is sent and encrypts its replies,
 * with storage, network type, feedback and navigation replaced as well. A test sends through the
 * client, lets the backend answer at once or by hand, and then looks at the outcome, the toasts
 * and modals shown, the pages opened and the requests still in flight. Storage, store, feedback
 * and client are renewed before each test, because the store and the platform replacements are
 * shared by the whole module. The last groups check the exported instance and the device facts
 * that feed the headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessKey, apiBaseUrl, wireKeys } from '@/config/settings';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { fakeNetwork, setNetworkProvider, type NetworkProvider } from '@/platform/network';
import { setFetch } from '@/platform/request';
import { memoryBackend, setStorage, getStorageKeys, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import { getResourceVersionNumber, isTablet, resourceVersionNumber, systemInfo } from '@/utils';
import { createWireCipher } from '@/utils/crypto';
import { Http, http, requestPlatform } from './http';

// The page stack holds just the home page unless a test says otherwise, so by default a refused
// request finds no sign-in page already open.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{ id: 1, route: 'pages/index/index', options: {} }]),
}));
// The control kit's style sheets cannot load outside a bundler; toasts and modals are faked anyway.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

// --- a fake backend speaking the wire protocol ---------------------------------------------

const server = createWireCipher(wireKeys);

/**
 * The reply before encoding. A test sets either value, which goes out encrypted as data, or data
 * itself, which goes out untouched; if both are given, value wins.
 */
interface Envelope {
  code: number | string;
  msg?: string;
  /** A value the fake server encrypts, as the real one does. */
  value?: unknown;
  /** `data` exactly as sent, when the test needs a raw one. */
  data?: unknown;
}

/**
 * One request as it reached the backend, with the means to end it. The promise behind it settles
 * once, so only the first of reply, replyText and fail has an effect.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  formFields: string[];
  /** The parameters as the server reads them, as JSON text (field order matters). */
  paramsJson: string;
  reply(envelope: Envelope): void;
  replyText(text: string): void;
  fail(error: Error): void;
}

/**
 * With auto, each call is answered as it arrives; without it, calls stay open until the test
 * settles them, which is how overlapping requests are staged. Calling it again replaces the fetch,
 * so later requests are recorded in the new calls array.
 */
function fakeBackend(auto?: (call: Call) => Envelope) {
  const calls: Call[] = [];
  setFetch((url, init) => {
    // Nothing here listens for an abort: an aborted call stays in calls and can still be answered.
    // The rejection a test sees after an abort therefore comes from the client's side.
    return new Promise<Response>((resolve, reject) => {
      // GET carries the form in the query.
      const form = new URLSearchParams(init.method === 'GET' ? new URL(url).search : String(init.body ?? ''));
      const call: Call = {
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        formFields: [...form.keys()],
        paramsJson: JSON.stringify(server.decryptParams(form.get('params') ?? '')),
        reply(envelope) {
          const { value, ...rest } = envelope;
          // The test is for the key, not the value, so a value of null or undefined is still
          // encrypted. Without the key, data is sent as given, and undefined data vanishes from
          // the JSON text.
          const data = 'value' in envelope ? server.encryptResponseData(value, 'android') : rest.data;
          resolve(new Response(JSON.stringify({ ...rest, data }), { status: 200 }));
        },
        replyText(text) {
          // The text is sent as it is, with status 502, to stand for a gateway page in place of an
          // envelope.
          resolve(new Response(text, { status: 502 }));
        },
        fail: reject,
      };
      calls.push(call);
      if (auto) call.reply(auto(call));
    });
  });
  return {
    calls,
    /** Lets the client run up to its next send. */
    async arrived(n: number) {
      // The client does asynchronous work before it sends, so calls is still empty right after
      // post returns. Waiting on microtasks instead of a timer also works under fake timers, and
      // the limit of 20 turns makes a request that is not sent fail the count below instead of
      // hanging.
      for (let i = 0; i < 20 && calls.length < n; i++) await Promise.resolve();
      expect(calls).toHaveLength(n);
    },
  };
}

/** Settles a promise into an inspectable outcome, so a rejection is asserted like a value. */
function outcome<T>(p: Promise<T>) {
  // Both handlers are attached at once, so a request that fails while the test is busy elsewhere
  // does not count as an unhandled rejection.
  return p.then(
    (value) => ({ resolved: value as unknown }),
    (error: unknown) => ({ rejected: error }),
  );
}

/**
 * Waits one real timer turn, which also runs the pending microtasks. Under fake timers it would
 * not resolve by itself; the time-out test advances the clock instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let feedback: ReturnType<typeof recordingFeedback>;
let client: Http;

beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  setNetworkProvider(fakeNetwork('wifi').provider);
  vi.mocked(navigateTo).mockClear();
  vi.mocked(reLaunch).mockClear();
  // A new client starts with an empty requestTasks map, so a read left open by one test cannot be
  // aborted by the next.
  client = new Http();
});

afterEach(() => {
  vi.useRealTimers();
});

// --- what goes out --------------------------------------------------------------------------

describe('the request sent', () => {
  it('posts the encrypted form field params to the base address with the header set in order', async () => {
    appStore.setAccessToken('tok-1');
    const backend = fakeBackend(() => ({ code: 200, value: { ok: 1 } }));
    await client.post('/words/coll/total', { course_id: 7 });
    const [call] = backend.calls;
    expect(call.url).toBe(`${apiBaseUrl}/words/coll/total`);
    expect(call.method).toBe('POST');
    expect(call.formFields).toEqual(['params']);
    // Object.keys gives string keys in insertion order, so this pins the order of the headers as
    // well as their presence.
    expect(Object.keys(call.headers)).toEqual([
      'Content-Type', 'accretkey', 'x-token', 'platform', 'channel', 'uuid', 'random', 'version', 'VersionPkg',
    ]);
    expect(call.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      accretkey: accessKey,
      'x-token': 'tok-1',
      platform: 'android',
      channel: 'common',
      uuid: systemInfo.deviceId,
      version: 'V1.5.22',
      VersionPkg: '105022',
    });
    expect(accessKey).toMatch(/^[a-z]{12}$/);
    expect(systemInfo.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(call.headers.random).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  // Both requests go to the same path but one after the other, so neither aborts the other.
  it('sends the empty token when signed out and a new random value every time', async () => {
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    await client.post('/a');
    await client.post('/a');
    expect(backend.calls.map((c) => c.headers['x-token'])).toEqual(['', '']);
    expect(backend.calls[0].headers.random).not.toBe(backend.calls[1].headers.random);
  });

  it('drops null and absent parameters, keeps empty texts, 0 and false, and puts the app fields in place', async () => {
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    await client.post('/p', { project_tag: 'mine', a: null, b: '', c: 0, d: false, e: undefined, version_num: 1, f: '词' });
    const sent = JSON.parse(backend.calls[0].paramsJson);
    // The two app fields keep the position the caller gave them and change only their value:
    // project_tag stays first and version_num stays between d and f. The absent xt-date is added
    // at the end, while a and e are gone.
    expect(Object.keys(sent)).toEqual(['project_tag', 'b', 'c', 'd', 'version_num', 'f', 'xt-date']);
    expect(sent).toMatchObject({ project_tag: 'words', b: '', c: 0, d: false, version_num: 105022, f: '词' });
    // The shape of a UTC date text as toUTCString writes it, for example "Thu, 01 Jan 1970
    // 00:00:00 GMT".
    expect(sent['xt-date']).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  });

  it('with needDel off sends null values, with dfapiUrl off uses the path as the whole URL', async () => {
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    // The address must be complete here, since no base address is put in front of it. The null now
    // reaches the server as an explicit null instead of being left out.
    await client.post('https://elsewhere.test/x', { a: null }, { needDel: false, dfapiUrl: false });
    expect(backend.calls[0].url).toBe('https://elsewhere.test/x');
    expect(JSON.parse(backend.calls[0].paramsJson)).toMatchObject({ a: null });
  });

  it('lets extra headers override in place, except version and VersionPkg', async () => {
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    await client.post('/h', {}, { headers: { platform: 'web', version: 'V9.9.9', VersionPkg: '1', 'x-extra': 'yes' } });
    const { headers } = backend.calls[0];
    // VersionPkg is still the last of the standard headers, with the extra one after it:
    // overriding a header does not move it, and unknown names are appended.
    expect(Object.keys(headers).slice(-2)).toEqual(['VersionPkg', 'x-extra']);
    expect(headers).toMatchObject({ platform: 'web', version: 'V1.5.22', VersionPkg: '105022', 'x-extra': 'yes' });
  });

  it('sends VersionPkg empty when there is no resource package', async () => {
    // systemInfo is one object shared by the module, so the version is put back in finally;
    // otherwise a failed expectation here would also break the later tests that expect 105022.
    const saved = systemInfo.appResourceVersion;
    systemInfo.appResourceVersion = '';
    try {
      const backend = fakeBackend(() => ({ code: 200, value: {} }));
      await client.post('/v');
      expect(backend.calls[0].headers.VersionPkg).toBe('');
    } finally {
      systemInfo.appResourceVersion = saved;
    }
  });

  it('get sends the same request with the GET method', async () => {
    const backend = fakeBackend(() => ({ code: 200, value: { n: 1 } }));
    await expect(client.get('/g', { q: 1 })).resolves.toEqual({ n: 1 });
    expect(backend.calls[0].method).toBe('GET');
    // A GET has no body, so the same encrypted params field travels in the query, where the fake
    // backend reads it from.
    expect(backend.calls[0].url.startsWith(`${apiBaseUrl}/g?params=`)).toBe(true);
    expect(JSON.parse(backend.calls[0].paramsJson)).toMatchObject({ q: 1, project_tag: 'words' });
  });
});

// --- offline ----------------------------------------------------------------------------------

describe('without a network', () => {
  it('rejects at once with an empty object, sends nothing and shows nothing', async () => {
    setNetworkProvider(fakeNetwork('none').provider);
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    const result = await outcome(client.post('/words/coll/total'));
    // The rejection carries no errMsg and no code, so a caller can tell this case only by the
    // empty object.
    expect(result).toEqual({ rejected: {} });
    expect(backend.calls).toEqual([]);
    expect(client.requestTasks.size).toBe(0);
    expect(feedback.calls).toEqual([]);
  });

  it('rejects silently with the error when the network type cannot be asked', async () => {
    // The very error of the provider must come through, not a wrapped one, and nothing may be sent
    // on the guess that a network exists.
    const broken = new Error('no network info');
    const provider: NetworkProvider = { getNetworkType: () => Promise.reject(broken), subscribe: () => () => undefined };
    setNetworkProvider(provider);
    const backend = fakeBackend(() => ({ code: 200, value: {} }));
    expect(await outcome(client.post('/x'))).toEqual({ rejected: broken });
    expect(backend.calls).toEqual([]);
    expect(feedback.calls).toEqual([]);
  });
});

// --- replies ----------------------------------------------------------------------------------

describe('replies', () => {
  it('resolves with the decrypted data on code 200', async () => {
    fakeBackend(() => ({ code: 200, value: { list: [{ name: '苹果' }] } }));
    await expect(client.post('/l')).resolves.toEqual({ list: [{ name: '苹果' }] });
    expect(feedback.calls).toEqual([]);
  });

  // Empty data has nothing to decrypt, and passing it to the cipher would turn a success into a
  // failure. In the second case the data key is missing from the JSON, so the caller gets
  // undefined.
  it.each([
    ['an empty text', ''],
    ['no data at all', undefined],
  ])('resolves code 200 with %s as it came, undecrypted', async (_label, data) => {
    fakeBackend(() => ({ code: 200, data }));
    await expect(client.post('/e')).resolves.toBe(data);
  });

  it('code 10200 rejects with the reply and toasts its msg for 5000 ms', async () => {
    fakeBackend(() => ({ code: 10200, msg: '请先选择单词书', value: { hint: 1 } }));
    const result = await outcome(client.post('/apizelt/resources/course/new_homes'));
    // The rejected reply has its data already decrypted, so a caller can use the hint without
    // knowing the cipher.
    expect(result).toEqual({ rejected: { code: 10200, msg: '请先选择单词书', data: { hint: 1 } } });
    expect(feedback.toasts()).toEqual([{ title: '请先选择单词书', icon: 'none', duration: 5000 }]);
  });

  it('with catch, code 10200 resolves with the whole reply and shows nothing', async () => {
    fakeBackend(() => ({ code: 10200, msg: '请先选择单词书' }));
    // The envelope is handed over whole, code included, because a caller using catch has to tell
    // success from refusal by itself.
    await expect(client.post('/c', {}, { catch: true })).resolves.toEqual({ code: 10200, msg: '请先选择单词书' });
    expect(feedback.calls).toEqual([]);
  });

  it.each([
    ['another code without msg', { code: 500 }, '网络请求出现故障，请稍后重试'],
    ['code 200 written as text', { code: '200', msg: '出错了', value: { a: 1 } }, '出错了'],
  ])('%s is a failure', async (_label, envelope, toast) => {
    fakeBackend(() => envelope);
    const result = await outcome(client.post('/f'));
    expect(result).toHaveProperty('rejected.code', envelope.code);
    expect(feedback.toasts()).toEqual([{ title: toast, icon: 'none', duration: 5000 }]);
  });

  it('showError off silences the failure toast', async () => {
    fakeBackend(() => ({ code: 500, msg: 'x' }));
    // The fourth argument is showError. It affects only what the user sees: the promise still
    // rejects.
    await expect(client.post('/f', {}, {}, false)).rejects.toMatchObject({ code: 500 });
    expect(feedback.calls).toEqual([]);
  });

  it('a payload that does not decrypt rejects with the error and the common toast, even with catch', async () => {
    // Sent through data, so the fake server does not encrypt it and the client meets a payload its
    // cipher cannot read. The option catch covers replies that could be read, not this.
    fakeBackend(() => ({ code: 200, data: 'bm90IGEgY2lwaGVydGV4dA==0123456789abcdef' }));
    const result = await outcome(client.post('/d', {}, { catch: true }));
    expect(result).toEqual({ rejected: expect.any(Error) });
    expect(feedback.toasts()).toEqual([{ title: '网络请求出现故障，请稍后重试', icon: 'none', duration: 5000 }]);
  });

  it('a body that is not JSON rejects with its text and the common toast', async () => {
    const backend = fakeBackend();
    const pending = outcome(client.post('/down'));
    // No automatic answer is set, so the request must have reached the backend before calls[0]
    // exists.
    await backend.arrived(1);
    backend.calls[0].replyText('<html>Bad Gateway</html>');
    expect(await pending).toEqual({ rejected: '<html>Bad Gateway</html>' });
    expect(feedback.toasts()).toEqual([{ title: '网络请求出现故障，请稍后重试', icon: 'none', duration: 5000 }]);
  });

  it('a transport failure rejects with the platform error and toasts unless showError is off', async () => {
    const backend = fakeBackend();
    // One request has catch and the other has showError off. Both reject with the same error, so
    // catch does not turn a transport failure into a result, and the single toast below belongs to
    // the first.
    const loud = outcome(client.post('/t1', {}, { catch: true }));
    const quiet = outcome(client.post('/t2', {}, {}, false));
    await backend.arrived(2);
    backend.calls[0].fail(new TypeError('Failed to fetch'));
    backend.calls[1].fail(new TypeError('Failed to fetch'));
    expect(await loud).toEqual({ rejected: { errMsg: 'request:fail Failed to fetch' } });
    expect(await quiet).toEqual({ rejected: { errMsg: 'request:fail Failed to fetch' } });
    expect(feedback.toasts()).toEqual([{ title: '网络请求出现故障，请稍后重试', icon: 'none', duration: 5000 }]);
  });
});

// --- the end of the sign-in --------------------------------------------------------------------

describe('codes that end the sign-in', () => {
  // Leaves one stored entry of each kind: searchRecords has to go when the sign-in ends, while
  // loginPhone has to stay. The consent flag is set because it must outlive the reset of the
  // store.
  function signedIn() {
    appStore.setAccessToken('tok');
    appStore.setAgreePrivacyPolicy(true);
    setStorage('searchRecords', ['cat']);
    setStorage('loginPhone', '13800000000');
  }

  // Unlike the success code, these count as text too. The requests run with showError off, yet the
  // sign-in toast appears, because it is not the failure toast that the option silences.
  it.each([401, 403, 10039, 1000, '1000', '401'])('code %j resets the store, toasts and opens the sign-in page', async (code) => {
    signedIn();
    fakeBackend(() => ({ code, msg: 'token失效' }));
    const result = await outcome(client.post('/s', {}, {}, false));
    expect(result).toHaveProperty('rejected.code', code);
    expect(appStore.access_token).toBe('');
    expect(appStore.agreePrivacyPolicy).toBe(true);
    expect(feedback.toasts()).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login');
    // The storage keys are read one timer turn later, so that work still pending after the
    // rejection is done. What remains is the saved store state and the phone entry.
    await flush();
    expect(getStorageKeys().sort()).toEqual(['appStoreState', 'loginPhone']);
  });

  it('with catch the caller still gets the reply, and the sign-in still ends', async () => {
    signedIn();
    fakeBackend(() => ({ code: 401, msg: '请登录' }));
    await expect(client.post('/s', {}, { catch: true })).resolves.toEqual({ code: 401, msg: '请登录' });
    expect(appStore.access_token).toBe('');
    expect(feedback.toasts()).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login');
  });

  it('opens one sign-in page when parallel requests are all refused', async () => {
    signedIn();
    fakeBackend(() => ({ code: 401 }));
    await outcome(client.post('/a', {}, {}, false));
    // Applies to one call only: when the second refusal looks at the stack, the sign-in page is
    // already there. It then skips the navigation but still shows its toast, hence two toasts and
    // one page.
    vi.mocked(getCurrentPages).mockReturnValueOnce([
      { id: 1, route: 'pages/index/index', options: {} },
      { id: 2, route: 'pages/index/login', options: {} },
    ]);
    await outcome(client.post('/b', {}, {}, false));
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login');
    expect(feedback.toasts()).toHaveLength(2);
  });

  it('opens one sign-in page when requests in flight are refused before the first one has opened', async () => {
    signedIn();
    let opened: () => void = () => undefined;
    // Holds the navigation open until opened is called. Meanwhile the stack still shows only the
    // home page, so looking at the stack cannot stop the second and third refusals from opening
    // the page again; the client has to remember that an opening is under way.
    vi.mocked(navigateTo).mockImplementationOnce(() => new Promise((r) => (opened = () => r({ eventChannel: {} as never }))));
    const backend = fakeBackend(() => ({ code: 401 }));
    const all = Promise.all(['/a', '/b', '/c'].map((path) => outcome(client.post(path, {}, {}, false))));
    await backend.arrived(3);
    await all;
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login');
    opened();
    // Gives the client time to notice that the navigation has finished. If it kept its mark after
    // that, the next refusal would no longer open the sign-in page.
    await flush();
    // Once it has opened and been left, a later refusal opens it again.
    fakeBackend(() => ({ code: 401 }));
    await outcome(client.post('/d', {}, {}, false));
    expect(navigateTo).toHaveBeenCalledTimes(2);
  });

  it("keeps every learner's waiting learning reports when it empties the device storage", async () => {
    signedIn();
    setStorage('reportOutbox_u7', { entries: [{ id: '1', path: '/r', params: {}, made: 1, attempts: 0 }], told: false });
    setStorage('reportOutbox_u8', { entries: [{ id: '2', path: '/r', params: {}, made: 1, attempts: 0 }], told: true });
    // Begins with reportOutbox_ like the two entries above but must be removed, so keeping
    // everything with that prefix would be too broad.
    setStorage('reportOutbox_learners', { abc: { learner: '7', seen: 1 } });
    fakeBackend(() => ({ code: 401 }));
    await outcome(client.post('/s', {}, {}, false));
    await flush();
    // Whose tokens were whose goes with the session; the reports stay.
    expect(getStorageKeys().sort()).toEqual(['appStoreState', 'loginPhone', 'reportOutbox_u7', 'reportOutbox_u8']);
  });

  // Neither an empty text nor null may be taken for one of the ending codes, and 10200 must not
  // match through its resemblance to 1000.
  it.each([10200, 404, '', null])('code %j does not end it', async (code) => {
    signedIn();
    fakeBackend(() => ({ code: code as number }));
    await outcome(client.post('/s', {}, {}, false));
    expect(appStore.access_token).toBe('tok');
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

// --- the time-out ------------------------------------------------------------------------------

describe('time-out', () => {
  it('after 60 s shows the modal even with showError off, and confirming relaunches home', async () => {
    // Set before the request, so that the client's time-out is created on the fake clock. The two
    // steps below, 59,999 ms and then 1 ms, pin the limit to exactly 60,000 ms.
    vi.useFakeTimers();
    const backend = fakeBackend();
    const pending = outcome(client.post('/slow', {}, {}, false));
    await backend.arrived(1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(feedback.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ rejected: { errMsg: 'request:fail timeout' } });
    expect(feedback.modals()).toEqual([
      { title: '请求超时', content: '接口请求超时，请检查网络连接或稍后重试', showCancel: false, confirmText: '知道了' },
    ]);
    expect(feedback.toasts()).toEqual([]);
    // Moves no time on but lets pending promises run, so the confirmed modal can lead to the
    // relaunch. The recorded feedback confirms unless told otherwise.
    await vi.advanceTimersByTimeAsync(0);
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
    expect(client.requestTasks.size).toBe(0);
  });

  it('a modal closed without confirming leaves the page where it is', async () => {
    // Makes the next modal report that it was not confirmed. The error then goes straight to
    // handleError, which needs only the errMsg text to recognise a time-out, so no request or
    // clock is involved.
    feedback.answerNext(false);
    client.handleError({ errMsg: 'request:fail timeout' });
    await flush();
    expect(feedback.modals()).toHaveLength(1);
    expect(reLaunch).not.toHaveBeenCalled();
  });
});

// --- latest wins, aborts and writes ---------------------------------------------------------------

describe('in-flight requests', () => {
  it('a newer read on the same path silently aborts the older one', async () => {
    const backend = fakeBackend();
    const first = outcome(client.post('/words/mulu/danci_list', { page: 1 }));
    const second = outcome(client.post('/words/mulu/danci_list', { page: 2 }));
    // Both requests are sent, the older one too; being aborted ends its promise but does not take
    // it off the backend's list.
    await backend.arrived(2);
    expect(await first).toEqual({ rejected: { errMsg: 'request:fail abort' } });
    // The older request's end must not remove the newer one's entry.
    expect(client.requestTasks.has('/words/mulu/danci_list')).toBe(true);
    // An answer to the aborted request arrives late and must change nothing: the first outcome is
    // already settled, and the second must get page 2.
    backend.calls[0].reply({ code: 200, value: { page: 1 } });
    backend.calls[1].reply({ code: 200, value: { page: 2 } });
    expect(await second).toEqual({ resolved: { page: 2 } });
    expect(client.requestTasks.size).toBe(0);
    expect(feedback.calls).toEqual([]);
  });

  it('reads on different paths run side by side', async () => {
    const backend = fakeBackend();
    const a = outcome(client.post('/a'));
    const b = outcome(client.post('/b'));
    await backend.arrived(2);
    // Answered in reverse order, so the results show that each promise gets the reply to its own
    // request.
    backend.calls[1].reply({ code: 200, value: 'b' });
    backend.calls[0].reply({ code: 200, value: 'a' });
    expect([await a, await b]).toEqual([{ resolved: 'a' }, { resolved: 'b' }]);
  });

  it('abort(path) ends that path only; abort of an unknown path or none does nothing', async () => {
    const backend = fakeBackend();
    const a = outcome(client.post('/a'));
    const b = outcome(client.post('/b'));
    await backend.arrived(2);
    client.abort('/nothing-here');
    // A missing or empty path must not be read as "all": both entries are still in the map
    // afterwards, in the order they were added.
    client.abort();
    client.abort('');
    expect([...client.requestTasks.keys()]).toEqual(['/a', '/b']);
    client.abort('/a');
    expect([...client.requestTasks.keys()]).toEqual(['/b']);
    backend.calls[1].reply({ code: 200, value: 1 });
    expect([await a, await b]).toEqual([{ rejected: { errMsg: 'request:fail abort' } }, { resolved: 1 }]);
    expect(feedback.calls).toEqual([]);
  });

  it('abortAll ends every read silently and empties the map', async () => {
    const backend = fakeBackend();
    const a = outcome(client.post('/a'));
    const b = outcome(client.post('/b'));
    await backend.arrived(2);
    client.abortAll();
    // Checked before the promises are awaited, so the map has to be emptied by abortAll itself and
    // not by the requests as they end.
    expect(client.requestTasks.size).toBe(0);
    expect([await a, await b]).toEqual([
      { rejected: { errMsg: 'request:fail abort' } },
      { rejected: { errMsg: 'request:fail abort' } },
    ]);
    expect(feedback.calls).toEqual([]);
  });

  it('writes survive newer requests on their path, abort(path) and abortAll', async () => {
    const backend = fakeBackend();
    const path = '/words/dancixuexi/add_biaoshu';
    // Four requests share one path: read 0, writes 1 and 2, read 3. Read 3 aborts read 0,
    // abort(path) then ends read 3, and both writes run on to their answers.
    const olderRead = outcome(client.post(path, { n: 0 }));
    const write1 = outcome(client.post(path, { n: 1 }, { write: true }));
    const write2 = outcome(client.post(path, { n: 2 }, { write: true }));
    const newerRead = outcome(client.post(path, { n: 3 }));
    await backend.arrived(4);
    client.abort(path);
    client.abortAll();
    // Every call is answered with its own n, the aborted reads included. A write that got
    // another's reply, or a read revived by a late one, would show in the outcomes.
    for (const call of backend.calls) call.reply({ code: 200, value: JSON.parse(call.paramsJson).n });
    expect(await write1).toEqual({ resolved: 1 });
    expect(await write2).toEqual({ resolved: 2 });
    // The reads keep latest-wins among themselves: the newer read aborted the older one, and the
    // abort calls above ended the newer one.
    expect(await olderRead).toEqual({ rejected: { errMsg: 'request:fail abort' } });
    expect(await newerRead).toEqual({ rejected: { errMsg: 'request:fail abort' } });
    expect(client.requestTasks.size).toBe(0);
  });

  // The reverse of the case where a newer read ends an older one: here the read is older, the
  // newer request is a write, and both finish.
  it('a write does not abort an older read on its path', async () => {
    const backend = fakeBackend();
    const read = outcome(client.post('/p', { n: 0 }));
    const write = outcome(client.post('/p', { n: 1 }, { write: true }));
    await backend.arrived(2);
    backend.calls[0].reply({ code: 200, value: 'read' });
    backend.calls[1].reply({ code: 200, value: 'write' });
    expect([await read, await write]).toEqual([{ resolved: 'read' }, { resolved: 'write' }]);
  });

  // An abort is recognised inside a longer text as well, such as one passed on by a download, and
  // also from an error that carries message instead of errMsg.
  it.each([[{ errMsg: 'request:fail abort' }], [{ errMsg: 'downloadFile:fail request:fail abort' }], [{ message: 'CANCEL' }]])(
    'handleError stays silent for %j',
    (error) => {
      client.handleError(error);
      expect(feedback.calls).toEqual([]);
    },
  );
});

// --- the app's instance and platform --------------------------------------------------------------

describe('the app instance', () => {
  // The iPhone test loads a second copy of the modules under a false navigator. Both are undone,
  // so that a later import does not get that copy.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is one shared Http, with platform "android" off iOS', () => {
    expect(http).toBeInstanceOf(Http);
    expect(systemInfo.platform).not.toBe('ios');
    expect(requestPlatform).toBe('android');
  });

  it('says "ios" on an iPhone', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      onLine: true,
      language: 'zh-CN',
    });
    // The platform is worked out when the module loads, so the copy already loaded would still say
    // "android". The cache is emptied after the navigator is replaced, and the import then
    // evaluates everything anew.
    vi.resetModules();
    const fresh = await import('./http');
    expect(fresh.requestPlatform).toBe('ios');
  });
});

// --- device facts behind the headers ----------------------------------------------------------

describe('device facts', () => {
  // The parts are joined as digits, the second padded to two and the third to three: 1.5.22 gives
  // 1, 05, 022, so 105022, and 1.2 gives 102. Longer parts are not cut, so 1.123.4567 gives
  // 11234567. A result of zero or one that is no number becomes empty text.
  it.each([
    ['1.5.22', 105022],
    ['2.10.3', 210003],
    ['1.2', 102],
    ['1.123.4567', 11234567],
    ['7', 7],
    ['', ''],
    [undefined, ''],
    ['0.0.0', ''],
    ['1.x.2', ''],
  ])('resource version %j reads as %j', (version, expected) => {
    expect(resourceVersionNumber(version)).toBe(expected);
  });

  it('getResourceVersionNumber reads the installed package', () => {
    // The same number that goes out as the VersionPkg header and as version_num.
    expect(getResourceVersionNumber()).toBe(105022);
  });

  // On Android and iOS the model name decides, not the size: SM-X200 at 1200x1920 is no tablet,
  // while a smaller 800x1280 screen with "Tablet" in its model is. The two Windows rows share one
  // model, so there the screen decides. A screen of 0x0 must give false.
  it.each([
    ['android', 'Lenovo TB-X606F Tablet', 800, 1280, true],
    ['android', 'MatePad 11', 1600, 2560, true],
    ['android', 'SM-X200', 1200, 1920, false],
    ['android', 'Pixel 7', 1080, 2400, false],
    ['ios', 'iPad', 1024, 1366, true],
    ['ios', 'iPhone', 1170, 2532, false],
    ['windows', 'PC', 1024, 768, true],
    ['windows', 'PC', 1920, 1080, false],
    ['linux', 'PC', 0, 0, false],
  ])('on %s, %s at %dx%d is a tablet: %s', (platform, model, screenWidth, screenHeight, expected) => {
    expect(isTablet({ platform, model, screenWidth, screenHeight })).toBe(expected);
  });
});
