/*
 * Drives the etymology popup and its default loader against a backend that holds every request
 * until the case replies. The requests pass through the real HTTP client and cipher, while audio,
 * feedback, network and storage are replaced by fakes before each case and put back afterwards. A
 * case opens the popup or calls the loader, waits for the nth request to arrive, answers it or
 * lets it be aborted, and then reads the document, the record or the fakes' logs. Request counts
 * run over the whole case, so they also show when nothing new was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { wireKeys } from '@/config/settings';
import { http } from '@/mixins/http/http';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { browserNetwork, fakeNetwork, setNetworkProvider } from '@/platform/network';
import { setFetch } from '@/platform/request';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import { createWireCipher } from '@/utils/crypto';
import { ETYMOLOGY_VOICE, loadEtymology } from './etymology';
import EtymonPopup from './index.vue';

// Vitest hoists these mocks above the imports, so the style modules are already empty when the
// popup is loaded.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Built from the same keys as the app's settings, so it can read what the client encrypted and
 * encrypt replies that the client can read.
 */
const server = createWireCipher(wireKeys);

/**
 * One request caught by the stubbed fetch. It counts as settled once it is replied to or aborted,
 * whichever comes first.
 */
interface Pending {
  path: string;
  params: Record<string, unknown>;
  signal?: AbortSignal | null;
  settled: boolean;
  reply(code: number, value?: unknown, msg?: string): void;
}

/** A backend that answers only when the test says so. */
function heldBackend() {
  // Requests stay here in order of arrival even after they settle, so the length is the number
  // ever sent and an index keeps naming the same request.
  const pending: Pending[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const form = new URLSearchParams(String(init.body ?? ''));
        // Whatever stands before the first words, proxy, third or apizelt segment is cut from the
        // path: "/base/words/coll/add_coll" becomes "/words/coll/add_coll". The dummy host only
        // lets a relative address be parsed.
        const entry: Pending = {
          path: new URL(url, 'http://x').pathname.replace(/^.*?(\/(words|proxy|third|apizelt)\/)/, '$1'),
          params: server.decryptParams(form.get('params') ?? '') as Record<string, unknown>,
          signal: init.signal,
          settled: false,
          // A failure is told by the code in the body, as the HTTP status is 200 for every reply.
          // A missing value is sent as a plain empty string instead of encrypted data.
          reply: (code, value, msg) => {
            entry.settled = true;
            resolve(new Response(JSON.stringify({ code, msg, data: value === undefined ? '' : server.encryptResponseData(value, 'android') })));
          },
        };
        // A hand-made promise does not react to a signal by itself, so the stub has to reject as a
        // real fetch would. After a reply the rejection has no effect, because the promise is
        // already resolved.
        init.signal?.addEventListener('abort', () => {
          entry.settled = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
        pending.push(entry);
      }),
  );
  return {
    pending,
    open: () => pending.filter((p) => !p.settled),
    // Yields up to 30 microtask turns for the client to reach fetch, and moves no timers. The
    // count is cumulative and exact: the second request of a case is arrived(2), and one request
    // too many fails as well.
    async arrived(n: number) {
      for (let i = 0; i < 30 && pending.length < n; i++) await Promise.resolve();
      expect(pending).toHaveLength(n);
      return pending[n - 1];
    },
  };
}

let fakes: ReturnType<typeof fakeAudioFactory>;
let feedback: ReturnType<typeof recordingFeedback>;
let backend: ReturnType<typeof heldBackend>;

beforeEach(() => {
  setStorageBackend(memoryBackend());
  appStore.$reset();
  setNetworkProvider(fakeNetwork('wifi').provider);
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  backend = heldBackend();
  // A case that fails before its unmount leaves its popup behind, and the helpers below search the
  // whole document, so they would find the old one.
  document.body.innerHTML = '';
});

// These settings are held outside the cases, so a fake left in place would reach whatever runs
// next. Fetch is bound to the global object because a browser's fetch refuses another receiver.
afterEach(() => {
  http.abortAll();
  setAudioContextFactory(null);
  setFeedbackImpl(vantFeedback);
  setNetworkProvider(browserNetwork);
  setFetch(globalThis.fetch.bind(globalThis));
});

const ETYMOLOGY = '来自古法语 journee';
type Exposed = { open(): Promise<void>; activeTab: number; isOpen: boolean };

function mountPopup(props: Record<string, unknown>) {
  return mount(EtymonPopup, { props, attachTo: document.body });
}

/**
 * Gives null when no text element is rendered, which keeps "no text shown" apart from an empty
 * text.
 */
const text = () => document.querySelector('.etymon__text')?.textContent ?? null;
const has = (selector: string) => document.querySelector(selector) !== null;
const tabs = () => [...document.querySelectorAll<HTMLElement>('.etymon .van-tab')];

/**
 * The flush lets the request or rejection started by the tap run its course before the case looks
 * at the document.
 */
async function clickTab(i: number) {
  tabs()[i].click();
  await flushPromises();
}

describe('opening on the etymology', () => {
  it('types the etymology out with its audio', async () => {
    const record: WordRecord = { name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/e.mp3' } };
    const fetchEtymology = vi.fn(() => Promise.resolve(record));
    const w = mountPopup({ fetchEtymology, detail: record });
    await (w.vm as unknown as Exposed).open();
    await nextTick();
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['词源', '中文讲解', '英文讲解']);
    const ctx = fakes.last();
    expect(ctx.src).toBe('http://h/e.mp3');
    expect(ctx.calls).toEqual(['play']);
    ctx.emitCanplay(10);
    // 7 tokens (来 自 古 法 语, the blank, journee): floor(7 × 2 / 10 × 4) = 5 at 2 s
    ctx.emitTimeUpdate(2);
    await nextTick();
    expect(text()).toBe('来自古法语');
    // The last time update had shown five of the seven tokens; the end of the audio must bring out
    // the rest without another update.
    ctx.emitEnded();
    await nextTick();
    expect(text()).toBe(ETYMOLOGY);
    w.unmount();
    expect(ctx.destroyed).toBe(true);
  });

  it('shows an etymology without audio whole at once', async () => {
    const record: WordRecord = { name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: '' } };
    const w = mountPopup({ fetchEtymology: () => Promise.resolve(record), detail: record });
    await (w.vm as unknown as Exposed).open();
    await nextTick();
    expect(has('.van-loading')).toBe(false);
    expect(text()).toBe(ETYMOLOGY);
    w.unmount();
  });

  it('stays closed when the etymology cannot be had', async () => {
    const w = mountPopup({ fetchEtymology: () => Promise.reject({ code: 500 }), detail: { name: 'x' } });
    // The loader's rejection has to be swallowed inside open: if open rejected too, this await
    // would fail the case.
    await (w.vm as unknown as Exposed).open();
    expect((w.vm as unknown as Exposed).isOpen).toBe(false);
    w.unmount();
  });
});

describe('the default etymology loader', () => {
  it('asks once, has the text spoken by the Chinese voice and keeps both on the record', async () => {
    const record = reactive<WordRecord>({ name: 'journey' });
    const first = loadEtymology(record);
    const asked = await backend.arrived(1);
    expect(asked.path).toBe('/words/dancixuexi/get_danci_ciyuan_ai');
    expect(asked.params).toMatchObject({ danci: 'journey' });
    // The empty recording is what sends the loader on to a second request for speech. Had the
    // reply brought one, the loader would have finished here.
    asked.reply(200, { ciyuan: ETYMOLOGY, ciyuan_mp3: '' });
    const tts = await backend.arrived(2);
    expect(tts.path).toBe('/third/weiruan/generate_tts_mp3');
    expect(tts.params).toMatchObject({ content: ETYMOLOGY, voice: ETYMOLOGY_VOICE });
    tts.reply(200, { link: 'http://h/tts.mp3' });
    await first;
    expect(record.ciyuan).toEqual({ ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/tts.mp3' });
    // Text and recording are both on the record now, so this call returns before any request and
    // the count stays at two.
    await loadEtymology(record);
    expect(backend.pending).toHaveLength(2);
  });

  it("gives a record that brings its text without a recording only the recording, and then asks no more", async () => {
    // A word's full record (the learn-and-practise steps load one) holds the etymology text alone.
    const record = reactive<WordRecord>({ name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: '' } });
    const done = loadEtymology(record);
    const tts = await backend.arrived(1);
    expect(tts.path).toBe('/third/weiruan/generate_tts_mp3');
    expect(tts.params).toMatchObject({ content: ETYMOLOGY, voice: ETYMOLOGY_VOICE });
    tts.reply(200, { link: 'http://h/tts.mp3' });
    await done;
    expect(record.ciyuan).toEqual({ ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/tts.mp3' });
    await loadEtymology(record);
    expect(backend.pending).toHaveLength(1);
  });

  it('keeps the text without audio when no speech can be made', async () => {
    const record: WordRecord = { name: 'journey' };
    const done = loadEtymology(record);
    (await backend.arrived(1)).reply(200, { ciyuan: ETYMOLOGY });
    (await backend.arrived(2)).reply(500, undefined, '合成失败');
    // Only the speech request failed, and the loader catches that, so the promise still resolves
    // with the very object it was given. A failed etymology request would reject instead.
    await expect(done).resolves.toBe(record);
    expect(record.ciyuan).toEqual({ ciyuan: ETYMOLOGY, ciyuan_mp3: '' });
  });

  it('reopening plays the etymology from its start without a new request', async () => {
    const detail = reactive<WordRecord>({ name: 'journey' });
    const w = mountPopup({ detail });
    const vm = w.vm as unknown as Exposed;
    const opening = vm.open();
    (await backend.arrived(1)).reply(200, { ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/e.mp3' });
    await opening;
    await clickTab(2);
    (await backend.arrived(2)).reply(200, { yingwenjiangjie: 'A long trip.', yingwenjiangjie_mp3: 'http://h/en.mp3' });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(vm.activeTab).toBe(0);
    await vm.open();
    await nextTick();
    // The two requests are the etymology, which came with its recording and needed no speech
    // request, and the English explanation. Reopening adds none, because the loader finds both
    // values on the record.
    expect(backend.pending).toHaveLength(2);
    expect(fakes.last().src).toBe('http://h/e.mp3');
    expect(fakes.last().calls.at(-1)).toBe('play');
    w.unmount();
  });
});

describe('tabs', () => {
  // The loader answers from the given record without the backend, so in these cases arrived(1) is
  // the first request made after opening.
  async function openOn(detail: WordRecord) {
    const w = mountPopup({ fetchEtymology: () => Promise.resolve(detail), detail });
    await (w.vm as unknown as Exposed).open();
    await nextTick();
    return w;
  }

  it('a failed explanation offers a retry instead of loading for good; the retry shows the text', async () => {
    const w = await openOn({ name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/e.mp3' } });
    await clickTab(1);
    const first = await backend.arrived(1);
    expect(first.path).toBe('/proxy/recources/danci/getDanciChineseExplanation');
    expect(first.params).toMatchObject({ name: 'journey' });
    expect(has('.van-loading')).toBe(true);
    first.reply(500, undefined, '服务繁忙');
    await flushPromises();
    expect(has('.van-loading')).toBe(false);
    expect(document.querySelector('.etymon__failed')?.textContent).toContain('重试');
    // Exactly one message is shown, with the server's own text: the popup adds no second toast to
    // its retry offer.
    expect(feedback.toasts().map((t) => t.title)).toEqual(['服务繁忙']);

    document.querySelector<HTMLElement>('.etymon__retry')!.click();
    const again = await backend.arrived(2);
    // The request leaves before Vue has rendered again, so the loading sign can be checked only
    // after this tick.
    await nextTick();
    expect(has('.van-loading')).toBe(true);
    again.reply(200, { zhongwenjiangjie: '旅程', zhongwenjiangjie_mp3: '' });
    await flushPromises();
    expect(has('.etymon__failed')).toBe(false);
    expect(text()).toBe('旅程');
    w.unmount();
  });

  it('an aborted etymology tab offers a retry too', async () => {
    let calls = 0;
    const detail: WordRecord = { name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: '' } };
    // Call 1 is the opening, call 2 the return to the first tab, which fails in the shape of an
    // aborted request, and call 3 the retry, which succeeds.
    const fetchEtymology = () => (++calls === 2 ? Promise.reject({ errMsg: 'request:fail abort' }) : Promise.resolve(detail));
    const w = mountPopup({ fetchEtymology, detail });
    await (w.vm as unknown as Exposed).open();
    await clickTab(1);
    await backend.arrived(1);
    await clickTab(0);
    expect(has('.etymon__failed')).toBe(true);
    document.querySelector<HTMLElement>('.etymon__retry')!.click();
    await flushPromises();
    expect(text()).toBe(ETYMOLOGY);
    w.unmount();
  });

  it('leaving a tab before its reply aborts it; only the new tab text shows', async () => {
    const w = await openOn({ name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: '' } });
    await clickTab(1);
    const chinese = await backend.arrived(1);
    await clickTab(2);
    expect(chinese.signal?.aborted).toBe(true);
    const english = await backend.arrived(2);
    english.reply(200, { yingwenjiangjie: 'A trip.', yingwenjiangjie_mp3: '' });
    await flushPromises();
    expect(text()).toBe('A trip.');
    expect(has('.etymon__failed')).toBe(false);
    // An abort caused by changing tabs is no error to the learner, so no feedback at all may be
    // recorded.
    expect(feedback.calls).toEqual([]);
    w.unmount();
  });

  it("the popup's aborts spare the page's writes in flight", async () => {
    const w = await openOn({ name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: '' } });
    // Two writes and one read of the page are put in flight before the popup sends anything. The
    // write option is what keeps the first two alive when the popup aborts.
    const report = http.post('/apizelt/resources/danci/study_danci', { course_id: 3, danci_xuexi_id: 9 }, { write: true });
    const toggle = http.post('/words/coll/add_coll', { course_id: 3, danci_xuexi_id: 9 }, { write: true });
    // The catch is attached at once and turns the rejection into a value; otherwise the abort
    // would surface as an unhandled rejection before the case gets to await it.
    const pageRead = http.post('/words/guojiyinbiao/all_list').catch((e: unknown) => e);
    // Waiting for all three fixes their places in the list, and the checks and replies below rely
    // on these indexes.
    await backend.arrived(3);
    await clickTab(1);
    await backend.arrived(4);
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();

    expect(backend.pending.map((p) => [p.path, p.signal?.aborted])).toEqual([
      ['/apizelt/resources/danci/study_danci', false],
      ['/words/coll/add_coll', false],
      ['/words/guojiyinbiao/all_list', true],
      ['/proxy/recources/danci/getDanciChineseExplanation', true],
    ]);
    await expect(pageRead).resolves.toMatchObject({ errMsg: 'request:fail abort' });
    // The spared writes must still be able to finish. This reply carries no value, so its data is
    // the empty string that the report resolves to.
    backend.pending[0].reply(200);
    backend.pending[1].reply(200, { is_coll: 1 });
    await expect(report).resolves.toBe('');
    await expect(toggle).resolves.toEqual({ is_coll: 1 });
    w.unmount();
  });

  it('the speaker plays and pauses the text where it is', async () => {
    const w = await openOn({ name: 'journey', ciyuan: { ciyuan: ETYMOLOGY, ciyuan_mp3: 'http://h/e.mp3' } });
    const ctx = fakes.last();
    ctx.emitCanplay(10);
    // Two of ten seconds show five of the seven tokens. Pausing must neither complete the text nor
    // take it back to the start.
    ctx.emitTimeUpdate(2);
    document.querySelector<HTMLElement>('.etymon__speaker')!.click();
    await nextTick();
    expect(ctx.calls.at(-1)).toBe('pause');
    expect(text()).toBe('来自古法语');
    document.querySelector<HTMLElement>('.etymon__speaker')!.click();
    expect(ctx.calls.at(-1)).toBe('play');
    w.unmount();
  });
});
