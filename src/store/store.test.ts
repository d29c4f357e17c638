/*
 * Runs the real store against a memory storage backend, a fake network, a recording feedback sink
 * and a fetch that answers with encrypted envelopes. Most tests share the one `appStore` made at
 * import, which the setup resets before each test. The persistence tests instead load the store
 * modules again over one backend, because the stored copy is read while the store module loads.
 * Sign-out tests have to let queued work run before they look at storage, since `clearStorage`
 * resets the state at once but empties the device afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { imgUrlAppDefault, imgUrlDefault, wireKeys } from '@/config/settings';
import { fakeNetwork, setNetworkProvider } from '@/platform/network';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { setFetch } from '@/platform/request';
import { getStorage, getStorageKeys, memoryBackend, setStorage, setStorageBackend } from '@/platform/storage';
import { createWireCipher } from '@/utils/crypto';
import { accentUk, accentUs, appStore, defaultState, mapStoreMutations, mapStoreState, pinia } from '@/store';

// Vitest hoists these mocks above the imports, so the store's own import chain already gets the
// fakes. Both functions return resolved promises, so callers can chain on them.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
// The control kit's style sheets cannot load outside a bundler; toasts and modals are faked anyway.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Plays the server's side of the encryption, with the keys the app's settings export.
 */
const server = createWireCipher(wireKeys);

/** A backend that answers every path with the given envelope, `data` encrypted as the server does. */
function answerWith(envelope: { code: number | string; msg?: string; data?: unknown }) {
  // The returned array is live: it is empty at first and gains one URL per request, so read it
  // after the request was made.
  const calls: string[] = [];
  setFetch(async (url) => {
    calls.push(url);
    // The spread below comes first, so this encrypted text replaces the plain `data` of the
    // envelope. The HTTP status stays 200 even for a failure, which only the envelope's `code`
    // tells.
    const data = envelope.data === undefined ? '' : server.encryptResponseData(envelope.data, 'android');
    return new Response(JSON.stringify({ ...envelope, data }), { status: 200 });
  });
  return calls;
}

/**
 * A timer callback runs after the microtasks already queued, so the storage clearing that
 * `clearStorage` defers with a promise is done when this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  // The backend goes in before the reset: the reset changes persisted fields, and the store's
  // synchronous watcher writes them straight to whichever backend is set. In the other order that
  // write would land in the previous test's storage.
  setStorageBackend(memoryBackend());
  appStore.$reset();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  setNetworkProvider(fakeNetwork('wifi').provider);
});

describe('state', () => {
  it('starts with every field at its default, in order', () => {
    // Comparing entries instead of objects makes the order of the fields count as well as their
    // values.
    expect(Object.entries(defaultState())).toEqual([
      ['info', {}],
      ['grade', ''],
      ['is_register', ''],
      ['access_token', ''],
      ['course', {}],
      ['practiceCourse', {}],
      ['autoplay', true],
      ['pyState', 2],
      ['fontSize', 20],
      ['aiAnalysisData', null],
      ['aiAnalysisBase64', ''],
      ['trainBooksDelta', 1],
      ['imgUrl', imgUrlDefault],
      ['imgUrlApp', imgUrlAppDefault],
      ['wordList', []],
      ['searchWord', ''],
      ['navbarHeight', 96],
      ['agreePrivacyPolicy', false],
      ['groupWords', {}],
      ['initData', {}],
      ['diffPracticeCourseId', ''],
      ['soundRecordingShow', false],
      ['drawCode', {}],
      ['aiUserInfo', {}],
      ['dateValue', ''],
    ]);
    // The accent is saved on the device as one of these numbers, so changing them would alter or
    // drop a learner's saved choice.
    expect([accentUk, accentUs]).toEqual([1, 2]);
    expect(imgUrlDefault).toMatch(/\/morvik-mini\/$/);
    expect(imgUrlAppDefault).toMatch(/\/morvik-app$/);
  });
});

describe('mutations', () => {
  const book = { course_id: 7, course_name: '七年级上' };
  // Each row is a mutation, its argument and the field it should land in. Mutations that do more
  // than store their argument have tests of their own below.
  it.each([
    ['setInfo', { name: '小明', phone: null }, 'info'],
    ['setIsRegister', 1, 'is_register'],
    ['setAccessToken', 'tok-1', 'access_token'],
    ['setGrade', 12, 'grade'],
    ['setCourse', { course_id: 3, is_course: 2 }, 'course'],
    ['setDiffPracticeCourseId', 9, 'diffPracticeCourseId'],
    ['setAutoplay', false, 'autoplay'],
    ['setPyState', accentUk, 'pyState'],
    ['setAiAnalysisBase64', 'data:image/png;base64,AAAA', 'aiAnalysisBase64'],
    ['setAiAnalysisData', { lines: ['a'] }, 'aiAnalysisData'],
    ['setTrainBooksDelta', 2, 'trainBooksDelta'],
    ['setWordList', [{ danci_xuexi_id: 1 }], 'wordList'],
    ['setSearchWord', { name: 'apple' }, 'searchWord'],
    ['setGroupWords', { mulu_id: 4, mulu_name: 'Unit 1' }, 'groupWords'],
    ['setInitData', { version: '1.6.0' }, 'initData'],
    ['setSoundRecordingShow', true, 'soundRecordingShow'],
    ['setAgreePrivacyPolicy', true, 'agreePrivacyPolicy'],
    ['setAiUserInfo', { spoken_level: '入门', spoken_level_id: 1 }, 'aiUserInfo'],
  ] as const)('%s sets %s', (name, arg, fieldName) => {
    (appStore[name] as (a: unknown) => void)(arg);
    // `toEqual`, because the store hands objects back as reactive proxies, which are not identical
    // to the argument.
    expect(appStore[fieldName as keyof typeof appStore.$state]).toEqual(arg);
  });

  it('setPracticeCourse also records the book as the one chosen last', () => {
    appStore.setPracticeCourse(book);
    expect(appStore.practiceCourse).toEqual(book);
    expect(appStore.diffPracticeCourseId).toBe(7);
  });

  it('setWordList without a list stores an empty list', () => {
    appStore.setWordList([{ danci_xuexi_id: 1 }]);
    appStore.setWordList();
    expect(appStore.wordList).toEqual([]);
  });

  it('counts code requests per day and keeps only the given day', () => {
    appStore.updateClickDrawCodeCount('2025-03-03');
    appStore.updateClickDrawCodeCount('2025-03-04');
    appStore.updateClickDrawCodeCount('2025-03-04');
    // The first request of a day counts from 0, so one call gives 1 and the two calls for the 4th
    // give 2.
    expect(appStore.drawCode).toEqual({ '2025-03-03': 1, '2025-03-04': 2 });
    appStore.removeDrawCode('2025-03-04');
    expect(appStore.drawCode).toEqual({ '2025-03-04': 2 });
    // A day without an entry is not added; all the others still go, which leaves the record empty.
    appStore.removeDrawCode('2025-03-05');
    expect(appStore.drawCode).toEqual({});
  });
});

describe('clearStorage', () => {
  // Fills persisted fields, fields held only in memory, and three separate storage keys, of which
  // sign-out should spare just `loginPhone`.
  function signedInWithHistory() {
    appStore.setAccessToken('tok');
    appStore.setIsRegister(1);
    appStore.setInfo({ name: '小明' });
    appStore.setGrade(3);
    appStore.setPyState(accentUk);
    appStore.setAutoplay(false);
    appStore.setPracticeCourse({ course_id: 7 });
    appStore.setCourse({ course_id: 7, shengyu_day: 3 });
    appStore.setWordList([{ danci_xuexi_id: 1 }]);
    appStore.setAiUserInfo({ spoken_level_id: 2 });
    appStore.setAgreePrivacyPolicy(true);
    appStore.updateClickDrawCodeCount('2025-03-04');
    setStorage('loginPhone', '13800000000');
    setStorage('searchRecords', ['apple']);
    setStorage('base64_key', 'data:image/png;base64,AAAA');
  }

  it('resets every field but consent and the day counters', () => {
    signedInWithHistory();
    appStore.clearStorage();
    // The two kept fields are deleted from the fresh defaults before these are assigned, so the
    // current values stay in place.
    expect(appStore.$state).toEqual({ ...defaultState(), agreePrivacyPolicy: true, drawCode: { '2025-03-04': 1 } });
    expect(appStore.access_token).toBe('');
    expect(appStore.pyState).toBe(accentUs);
    expect(appStore.autoplay).toBe(true);
  });

  it('empties device storage after it returns, keeping loginPhone and the kept fields', async () => {
    signedInWithHistory();
    appStore.clearStorage();
    // Checked without awaiting: the emptying is still queued, so the key must be there.
    expect(getStorageKeys()).toContain('searchRecords');
    await flushMicrotasks();
    // `appStoreState` is removed with the rest and then written again from the reset state, which
    // is why it is in the list.
    expect(getStorageKeys().sort()).toEqual(['appStoreState', 'loginPhone']);
    expect(getStorage('loginPhone')).toBe('13800000000');
    // A partial match, since the copy also holds the other persisted fields, such as `grade` and
    // `info`.
    expect(getStorage('appStoreState')).toMatchObject({
      access_token: '',
      agreePrivacyPolicy: true,
      drawCode: { '2025-03-04': 1 },
      pyState: accentUs,
    });
  });
});

describe('persistence across a reload', () => {
  afterEach(() => {
    vi.resetModules();
  });

  /** Loads the app's modules afresh over the same device storage, as a page reload does. */
  async function reload(backend: ReturnType<typeof memoryBackend>) {
    // Clears the module cache, so the imports below run the modules again and build a new Pinia
    // instance and store.
    vi.resetModules();
    const storage = await import('@/platform/storage');
    // Must come before the store is imported: loading the store reads the persisted copy at once,
    // from the backend set at that moment. The storage module is new too, so the backend set in
    // `beforeEach` does not apply to it.
    storage.setStorageBackend(backend);
    return (await import('@/store')).appStore;
  }

  it('keeps the session, consent and preferences, and nothing else', async () => {
    const device = memoryBackend();
    const before = await reload(device);
    before.setAccessToken('tok');
    before.setIsRegister(1);
    before.setInfo({ name: '小明' });
    before.setGrade('5');
    before.setPyState(accentUk);
    before.setAutoplay(false);
    before.setAgreePrivacyPolicy(true);
    before.updateClickDrawCodeCount('2025-03-04');
    // This and the speaking profile are not among the persisted fields, so both should be back at
    // their defaults after the reload.
    before.setPracticeCourse({ course_id: 7 });
    before.setAiUserInfo({ spoken_level_id: 2 });

    // No wait is needed first, because each change above was written to storage synchronously.
    const after = await reload(device);
    expect(after).not.toBe(before);
    expect(after.$state).toEqual({
      ...defaultState(),
      access_token: 'tok',
      is_register: 1,
      info: { name: '小明' },
      grade: '5',
      pyState: accentUk,
      autoplay: false,
      agreePrivacyPolicy: true,
      drawCode: { '2025-03-04': 1 },
    });
  });

  it('after sign-out a reload is signed out but keeps the consent', async () => {
    const device = memoryBackend();
    const before = await reload(device);
    before.setAccessToken('tok');
    before.setAgreePrivacyPolicy(true);
    before.clearStorage();
    // Lets the queued emptying finish, so the reload reads the copy written after it.
    await flushMicrotasks();

    const after = await reload(device);
    expect(after.access_token).toBe('');
    expect(after.agreePrivacyPolicy).toBe(true);
  });

  it('drops stored values of the wrong shape', async () => {
    const device = memoryBackend();
    // Written to the backend directly, so the key carries the `tv:` prefix and the value is JSON
    // text.
    device.setItem(
      'tv:appStoreState',
      JSON.stringify({ access_token: 42, pyState: 5, autoplay: 'no', info: [1], drawCode: { a: 'x' }, grade: 3, agreePrivacyPolicy: true }),
    );
    const store = await reload(device);
    // Fields are checked one by one: 42 is no token, 5 no accent, 'no' no boolean, an array no
    // account and 'x' no count, so those fall back to defaults while `grade` and the consent are
    // restored.
    expect(store.$state).toEqual({ ...defaultState(), grade: 3, agreePrivacyPolicy: true });

    // Valid JSON but a string, so no field is taken from it.
    device.setItem('tv:appStoreState', '"not an object"');
    expect((await reload(device)).$state).toEqual(defaultState());
  });
});

describe('getAiUserInfo', () => {
  it('stores the profile once the reply has arrived', async () => {
    const profile = {
      spoken_level: '入门',
      spoken_level_id: 1,
      persona_id: 3,
      my_role: { name: 'Lily', icon: 'a.svg', icon_in_list: 'b.svg', yinse_name: 'x', remark_mp4: '' },
    };
    appStore.setAiUserInfo({ spoken_level: 'old' });
    const calls = answerWith({ code: 200, data: profile });
    const pending = appStore.getAiUserInfo();
    // The request is still open here, so the former profile must show until the reply is in.
    expect(appStore.aiUserInfo).toEqual({ spoken_level: 'old' });
    await pending;
    expect(appStore.aiUserInfo).toEqual(profile);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/\/proxy\/aikouyu\/user\/info$/);
  });

  it('keeps the former profile and shows nothing when the request fails', async () => {
    appStore.setAiUserInfo({ spoken_level: 'old' });
    answerWith({ code: 500, msg: '服务器内部错误' });
    // The action turns a rejected request into `undefined`, so callers that do not wait for it
    // cause no unhandled rejection.
    await expect(appStore.getAiUserInfo()).resolves.toBeUndefined();
    expect(appStore.aiUserInfo).toEqual({ spoken_level: 'old' });
    expect(feedback.calls).toEqual([]);
  });
});

describe('option-style helpers', () => {
  it('map fields (readable and writable) and mutations into a component', async () => {
    const Probe = defineComponent({
      computed: { ...mapStoreState('access_token', 'initData') },
      methods: { ...mapStoreMutations('setAccessToken') },
      render() {
        return h('span', this.access_token);
      },
    });
    // The plugin is the same Pinia instance `appStore` belongs to, so the component and the test
    // work on one store.
    const wrapper = mount(Probe, { global: { plugins: [pinia] } });
    wrapper.vm.setAccessToken('tok-9');
    // Vue updates the DOM asynchronously, so the new text is there only after the next tick.
    await nextTick();
    expect(wrapper.text()).toBe('tok-9');
    expect(appStore.access_token).toBe('tok-9');
    // Assigning to the mapped field writes through to the store, which a read-only mapping would
    // not allow.
    wrapper.vm.initData = { links: [] };
    expect(appStore.initData).toEqual({ links: [] });
  });
});
