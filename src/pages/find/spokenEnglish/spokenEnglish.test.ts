/*
 * Mounts the word list, the drill popup and the unit list against a scripted backend, recorder and
 * audio player, all reached through `world`, which is built anew for every test. Time is faked, so
 * waits are made with `elapse`. Replies for the lists are registered before mounting, because the
 * lists are requested as the component comes up. A recording goes through the same steps each
 * time: open or tap, confirm or tap again, finishRecording, then `processed`, after which the
 * score request and its display can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { SAMPLE_EVALUATION, elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { STOP_PAUSE_SECONDS } from '@/hooks/useRecordPermission';
import type { CompletedSentence } from '@/types/spokenEnglish';
import SpokenEnglishPracticeList from './components/SpokenEnglishPracticeList.vue';
import SpokenEnglishSentenceFollowUp from './components/SpokenEnglishSentenceFollowUp.vue';
import UnitList from './index.vue';

// Vitest hoists these calls above the imports, so the style modules are already replaced by empty
// ones when the components load them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const STUDY = '/proxy/aikouyu/study';
const EVALUATION = '/words/index/getshengtongeval';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  // Comes before any mounting, so that timers the components start run on the faked clock.
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);
// Components are attached to document.body and several lookups search the whole document, so a
// popup left mounted would be found by the next test.
enableAutoUnmount(afterEach);

/**
 * The pause constant is in seconds, hence the factor 1000; the extra 300 ms carry the clock past
 * its end.
 */
const processed = () => elapse(STOP_PAUSE_SECONDS * 1000 + 300);

describe('the word list', () => {
  // The first word has a US reading with a recording and a UK reading whose recording is empty;
  // the second has no readings at all. The cases below rest on these differences.
  const words = [
    { id: 90101, name: 'hello', shiyi: '你好', yinbiao_m: '/həˈloʊ/', yinbiao_m_mp3: '/media/word/us/hello.mp3', yinbiao_y: '/həˈləʊ/', yinbiao_y_mp3: '' },
    { id: 90102, name: 'goodbye', shiyi: '再见' },
  ];

  async function mountWords() {
    world.backend.reply(`${STUDY}/get_ganci_list`, () => ({ value: { list: words } }));
    const w = mount(SpokenEnglishPracticeList, { props: { mulu_id: 901, currentIndex: '0' }, attachTo: document.body });
    await flushPromises();
    await elapse(600);
    return w;
  }

  it('numbers the cards against a missing count as "/0", and shows a reading only with its transcription, its speaker only with its recording', async () => {
    const w = await mountWords();
    const cards = w.findAll('[data-test="practice-card"]');
    // The reply holds a list but no count, which is why the total is 0 although two cards are
    // drawn.
    expect(cards.map((c) => c.find('.practice-card__position').text())).toEqual(['1/0', '2/0']);
    expect(cards[0]!.find('[data-test="reading-us"]').text()).toBe('美 /həˈloʊ/');
    expect(cards[0]!.find('[data-test="reading-us"] .vice-icon, [data-test="reading-us"] img').exists()).toBe(true);
    expect(cards[0]!.find('[data-test="reading-uk"] img').exists()).toBe(false);
    expect(cards[1]!.find('[data-test="reading-us"]').exists()).toBe(false);
  });

  it('opens the recording popup once for taps within 2000 ms, and again after them; the score colours the tapped card', async () => {
    const w = await mountWords();
    // Looks the button up again at each tap, so a redraw in between does not leave a stale
    // element.
    const record = () => w.findAll('[data-test="record"]')[0]!.trigger('click');
    await record();
    await elapse(0);
    expect(world.recorder.starts).toHaveLength(1);
    // 1500 ms is still inside the 2000 ms window, so the second tap must not add a recorder start.
    await elapse(1500);
    await record();
    await elapse(0);
    expect(world.recorder.starts).toHaveLength(1);

    // Searched in the whole document, so the button is found wherever the popup is rendered.
    (document.querySelector('[data-test="record-confirm"]') as HTMLElement).click();
    world.finishRecording();
    await processed();
    // Comparing with a one-element array also fails if the score is requested twice.
    expect(world.backend.paramsOf(EVALUATION)).toEqual([expect.objectContaining({ type: 1, content: 'hello', source: '900ju_danci', source_id: 90101 })]);
    const card = w.findAll('[data-test="practice-card"]')[0]!;
    expect(card.find('[data-test="gauge"]').exists()).toBe(true);
    // The wording now comes from the sample score's own letters, so it reads 'apple' although the
    // card's word is 'hello'.
    expect(card.findAll('[data-test="wording"] span').map((s) => s.text()).join('')).toBe('apple');
    expect(card.findAll('[data-test="phonemes"] .practice-card__phoneme')).toHaveLength(3);
    expect(card.find('[data-test="bars"]').exists()).toBe(false);

    await elapse(2100);
    await w.findAll('[data-test="record"]')[1]!.trigger('click');
    await elapse(0);
    expect(world.recorder.starts).toHaveLength(2);
  });

  it('plays an accent\'s recording, and a reading without a recording plays nothing', async () => {
    const w = await mountWords();
    await w.find('[data-test="reading-us"]').trigger('click');
    await elapse(0);
    expect(world.audio.last().src).toBe('/media/word/us/hello.mp3');
    // A reading without a recording plays nothing.
    const before = world.audio.contexts.length;
    await w.find('[data-test="reading-uk"]').trigger('click');
    await elapse(0);
    // The number of players is compared because last() would still return the US recording and
    // show nothing.
    expect(world.audio.contexts.length).toBe(before);
  });

  it('plays the learner\'s recording back and stops it at a second tap; a pronunciation tapped meanwhile takes over', async () => {
    const w = await mountWords();
    await w.findAll('[data-test="record"]')[0]!.trigger('click');
    await elapse(0);
    (document.querySelector('[data-test="record-confirm"]') as HTMLElement).click();
    world.finishRecording();
    await processed();
    const playback = () => w.find('[data-test="playback"]');
    await playback().trigger('click');
    await elapse(0);
    // Kept in a variable, since the check after the second tap is about this very player and not
    // about whichever is newest by then.
    const recording = world.audio.last();
    expect(recording.src).toMatch(/\/media\/voice\//);
    recording.emitCanplay(2);
    await elapse(0);
    expect(playback().attributes('src')).toMatch(/ic_zanting/);
    await playback().trigger('click');
    await elapse(0);
    // The second tap destroys the player instead of pausing it, so the next tap has to start a new
    // one.
    expect(recording.destroyed).toBe(true);
    expect(playback().attributes('src')).toMatch(/ic_bofang/);

    await playback().trigger('click');
    await elapse(0);
    // The newest player is looked up again here, as the one held in `recording` is gone.
    world.audio.last().emitCanplay(2);
    await w.find('[data-test="reading-us"]').trigger('click');
    await elapse(0);
    expect(world.audio.last().src).toBe('/media/word/us/hello.mp3');
    expect(playback().attributes('src')).toMatch(/ic_bofang/);
  });
});

describe('the drill evaluation popup', () => {
  const sentence: CompletedSentence = { id: 90101, xuan_xiang: 'Nice to meet you, Tom.', xuan_xiang_cn: '很高兴认识你，汤姆。' };

  async function openDrill() {
    const w = mount(SpokenEnglishSentenceFollowUp, { attachTo: document.body });
    // The popup is opened and closed through methods of its instance, not through props; the cast
    // names the two that are used.
    const vm = w.vm as unknown as { handleOpen(s: CompletedSentence): void; handleMaskClick(): void };
    vm.handleOpen(sentence);
    await elapse(0);
    return { w, vm, tap: async () => (document.querySelector('.ai-recorder__button') as HTMLElement).click() };
  }

  it('speaks the sentence on opening and scores it as a sentence of the drill', async () => {
    const { tap } = await openDrill();
    // Checked before any tap, so the speech request can only come from the opening.
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([expect.objectContaining({ content: 'Nice to meet you, Tom.' })]);
    // The same button starts and ends the recording; finishRecording then delivers the recorder's
    // result.
    await tap();
    await elapse(600);
    await tap();
    await elapse(600);
    world.finishRecording();
    await processed();
    expect(world.backend.paramsOf(EVALUATION)).toEqual([expect.objectContaining({ type: 2, content: 'Nice to meet you, Tom.', source: '900ju_tihuanlianxi', source_id: 90101 })]);
    expect(document.querySelector('.speech-scores')).not.toBeNull();
  });

  it('drops a score that arrives after the popup closed, and the next opening starts without one', async () => {
    let answer!: () => void;
    // Keeps the score request pending until `answer` is called. `answer` is assigned only when the
    // request arrives, so it must not be called before the request check below has passed.
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (answer = () => resolve({ value: SAMPLE_EVALUATION }))));
    const { vm, tap } = await openDrill();
    await tap();
    await elapse(600);
    await tap();
    await elapse(600);
    world.finishRecording();
    await processed();
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(1);
    vm.handleMaskClick();
    await elapse(0);
    vm.handleOpen(sentence);
    await elapse(400);
    // The score is a write: closing cannot call it back, so it still arrives, in the new opening.
    answer();
    await elapse(400);
    // No scores may appear, although the late reply belongs to the same sentence as the new
    // opening.
    expect(document.querySelector('.speech-scores')).toBeNull();
    // Each word is followed by a no-break space, the last one included, so the expected text ends
    // with one.
    expect(document.querySelector('[data-test="drill-sentence"]')?.textContent).toBe('Nice\u00a0to\u00a0meet\u00a0you,\u00a0Tom.\u00a0');
  });
});

describe('the unit list', () => {
  const units = Array.from({ length: 6 }, (_, i) => ({ id: 901 + i, name: `Unit ${i + 1}`, icon: '/cdn/u.svg', score: i * 10 }));
  let averages: Record<string, number>;

  async function mountUnits() {
    // Pages after the first return two units with ids raised by 10, 911 and 912, so they do not
    // clash with 901 to 906.
    world.backend.reply(`${STUDY}/get_mulu_list`, (params) => ({ value: { list: Number(params.page) === 1 ? units : units.slice(0, 2).map((u) => ({ ...u, id: u.id + 10 })) } }));
    averages = { danci_avg_value: 85, juzi_avg_value: 69 };
    // The reply reads `averages` when it is asked, so a test can assign new values after mounting
    // and the next opening gets them.
    world.backend.reply(`${STUDY}/get_mulu_type_eval_lalue`, () => ({ value: averages }));
    const w = mount(UnitList, { attachTo: document.body });
    await flushPromises();
    await elapse(600);
    return w;
  }
  // Limited to the open unit; the attribute is text, so it is converted before the comparison.
  const stars = (w: Awaited<ReturnType<typeof mountUnits>>) => w.findAll('[data-test="unit"].is-open .unit__stars').map((s) => Number(s.attributes('data-stars')));

  it('opens the first unit of page 1 with its stars, a missing average counting as none', async () => {
    const w = await mountUnits();
    expect(world.backend.paramsOf(`${STUDY}/get_mulu_list`)[0]).toEqual({ page: 1 });
    expect(w.findAll('[data-test="unit"]')[0]!.classes()).toContain('is-open');
    // 85 gives 3 and 69 gives 1; the two averages that are not in the reply give 0.
    expect(stars(w)).toEqual([3, 1, 0, 0]);
    expect(w.findAll('.unit__percent').map((p) => p.text()).slice(0, 2)).toEqual(['0%', '10%']);
  });

  it('asks again at every opening, and a tap on the open unit closes it without asking', async () => {
    const w = await mountUnits();
    const rows = () => w.findAll('.unit__row');
    await rows()[1]!.trigger('click');
    await flushPromises();
    // 901 was asked for on mounting, when the first unit opened by itself, and 902 by the tap.
    expect(world.backend.paramsOf(`${STUDY}/get_mulu_type_eval_lalue`).map((p) => p.mulu_id)).toEqual([901, 902]);
    await rows()[1]!.trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test="unit"].is-open')).toHaveLength(0);
    expect(world.backend.paramsOf(`${STUDY}/get_mulu_type_eval_lalue`)).toHaveLength(2);
    // Unit 901 was already asked for once, so the new stars prove that its earlier averages are
    // not reused: 70 gives 2, 60 gives 1, 84.9 gives 2 and 59.9 gives 0.
    averages = { danci_avg_value: 70, juzi_avg_value: 60, lianxi_avg_value: 84.9, duihua_avg_value: 59.9 };
    await rows()[0]!.trigger('click');
    await flushPromises();
    expect(stars(w)).toEqual([2, 1, 2, 0]);
  });
});
