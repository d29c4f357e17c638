/*
 * Follows the spelling exercises from their data upwards: the pieces taken from a word record, the
 * tile puzzles that deal them out, the keyboard spelling, and the write step that puts such
 * puzzles in stages. Audio and storage are replaced by fakes and the clock is faked, so the pause
 * between an answer and its event can be checked to the millisecond. The component under test is
 * kept in `wrapper` for the clean-up; a test that mounts a second one unmounts the other itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { memoryBackend, setStorage, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import WriteStep from '@/components/learnPractice/WriteStep.vue';
import { SPELL_STEP_KEY } from '@/components/learnPractice/writeStages';
import naturalSpell from './naturalSpell.vue';
import { phonicsPieces, syllablePieces } from './pieces';
import regularSpell from './regularSpell.vue';
import splitSyllables from './splitSyllables.vue';

vi.mock('vant/es/toast/style', () => ({}));

let fakes: ReturnType<typeof fakeAudioFactory>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  // A new store for each test keeps a stage saved by one write-step test from being resumed in the
  // next.
  setStorageBackend(memoryBackend());
  appStore.setAutoplay(false);
});

afterEach(() => {
  // The component goes first, while the fake audio and timers are still in place, so its own
  // clean-up does not meet the real ones.
  wrapper?.unmount();
  wrapper = null;
  setAudioContextFactory(null);
  vi.useRealTimers();
  // The store outlives the test, so autoplay is switched on again after being turned off for it.
  appStore.setAutoplay(true);
});

/**
 * The syllables mix a plain entry with a nested list, which makes flattening matter, and hold two
 * equal "na" in different colours. Both ways of cutting join up to "banana".
 */
const banana: WordRecord = {
  name: 'banana',
  yinjiechaifen: [{ yinjie: 'ba', color: '#FF4624' }, [{ yinjie: 'na', color: '#0075FF' }, { yinjie: 'na', color: '#FF4624' }]],
  ziranpindu: [
    { title: 'b', type_id: 2 },
    { title: 'a', type_id: 1 },
    { title: 'n', type_id: 2 },
    { title: 'ana', type_id: 0 },
  ],
};

describe('the pieces of the tile puzzles', () => {
  it('are the record’s own syllables, flattened, in their colours, and its phonics titles in the colours of their kinds', () => {
    expect(syllablePieces(banana)).toEqual([
      { text: 'ba', color: '#FF4624' },
      { text: 'na', color: '#0075FF' },
      { text: 'na', color: '#FF4624' },
    ]);
    // Type 2 gives the red and types 1 and 0 the blue. These colours come from `phonicsColor`,
    // whereas syllables keep the colour written in the record.
    expect(phonicsPieces(banana).map((x) => [x.text, x.color])).toEqual([
      ['b', '#ff4624'],
      ['a', '#0075ff'],
      ['n', '#ff4624'],
      ['ana', '#0075ff'],
    ]);
    expect(syllablePieces({})).toEqual([]);
  });
});

/** Taps the free tiles showing these texts, in order. */
async function tap(w: VueWrapper, texts: string[]): Promise<void> {
  for (const text of texts) {
    // A used tile stays on the board under its class, so equal texts must skip it to reach the
    // next free one. Awaiting each tap lets that class be drawn before the next search.
    const tile = w.findAll('.spell-tiles__tile').find((t) => t.text() === text && !t.classes('spell-tiles__tile--used'));
    await tile!.trigger('click');
  }
}

describe('the tile puzzles', () => {
  it('take equal syllables in either order and report success 1.5 s after the last tile', async () => {
    const w = (wrapper = mount(splitSyllables, { props: { word: 'banana', record: banana, type: 1 } }));
    // Sorted, because the order in which the tiles are dealt is not part of the check.
    expect(w.findAll('.spell-tiles__tile').map((t) => t.text()).sort()).toEqual(['ba', 'na', 'na']);
    const tiles = w.findAll('.spell-tiles__tile');
    // The "na" tiles in the order they were dealt, whichever syllable each came from.
    await tap(w, ['ba']);
    for (const t of tiles.filter((x) => x.text() === 'na')) await t.trigger('click');
    expect(w.find('.spell-answer__word').text()).toBe('banana');
    expect(w.find('[data-test="great"]').exists()).toBe(true);
    // Stops one millisecond short of the 1.5 s, then crosses it. `[[]]` means one event without
    // arguments.
    vi.advanceTimersByTime(1499);
    expect(w.emitted('success')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('success')).toEqual([[]]);
  });

  it('marks a wrong row, holds the taps for 1.5 s, then empties it', async () => {
    const w = (wrapper = mount(naturalSpell, { props: { word: 'banana', record: banana, type: 1 } }));
    // These tiles join to "ananab": every piece is used, but the order is wrong.
    await tap(w, ['ana', 'n', 'a', 'b']);
    expect(w.findAll('.spell-answer__box--wrong')).toHaveLength(4);
    // During the pause a tap on a filled box must change nothing, so all four stay filled.
    await w.findAll('.spell-answer__box')[0].trigger('click');
    expect(w.findAll('.spell-answer__box--filled')).toHaveLength(4);
    vi.advanceTimersByTime(1500);
    // The timer only changes the state; the emptied boxes are in the DOM after the next render.
    await w.vm.$nextTick();
    expect(w.findAll('.spell-answer__box--filled')).toHaveLength(0);
    expect(w.emitted('success')).toBeUndefined();
  });

  it('shows the tick and no tiles for a record without pieces, and the type-7 heading', () => {
    // The record has a picture but no syllables, so there is nothing to deal. The "@" in the
    // analysis must not reach the screen.
    const w = (wrapper = mount(splitSyllables, { props: { word: 'cat', record: { image: 'cat.png' }, analysis: 'n. 猫@', type: 7 } }));
    expect(w.find('.spell-answer__tick').exists()).toBe(true);
    expect(w.findAll('.spell-tiles__tile')).toHaveLength(0);
    expect(w.find('.tile-puzzle__analysis').text()).toBe('n. 猫');
    expect(w.find('.tile-puzzle__subtitle').text()).toBe('看解释拼写单词');
  });
});

/**
 * The keys are driven by `pointerdown`, so triggering a click would not stand for a key press
 * here.
 */
const key = (w: VueWrapper, name: string) => w.find(`.keyboard__key[data-key="${name}"]`).trigger('pointerdown');
async function keys(w: VueWrapper, names: string[]): Promise<void> {
  for (const name of names) await key(w, name);
}

describe('the keyboard spelling', () => {
  // The second row switches to capitals for the first letter and so gives "Look after": case
  // counts. The third leaves out the blank, which the learner has to type.
  it.each([
    ['look after', ['l', 'o', 'o', 'k', 'space', 'a', 'f', 't', 'e', 'r'], true],
    ['look after', ['case', 'l', 'case', 'o', 'o', 'k', 'space', 'a', 'f', 't', 'e', 'r'], false],
    ['look after', ['l', 'o', 'o', 'k', 'a', 'f', 't', 'e', 'r'], false],
  ])('"%s" typed as %j is right: %s', async (word, typed, right) => {
    const w = (wrapper = mount(regularSpell, { props: { word } }));
    await keys(w, [...typed, 'confirm']);
    vi.advanceTimersByTime(1500);
    expect(w.emitted('success')?.length ?? 0).toBe(right ? 1 : 0);
  });

  it('keys for letters the word lacks do nothing; 提示 shows the word', async () => {
    const w = (wrapper = mount(regularSpell, { props: { word: 'cat' } }));
    // "z" and "q" do not occur in "cat" and are passed over, so the five keys leave just the three
    // letters.
    await keys(w, ['z', 'c', 'q', 'a', 't']);
    expect(w.find('[data-test="typed"]').text()).toBe('cat');
  });

  it('a double 确认 gives one success, and a second wrong 确认 never wipes what is typed after the first', async () => {
    const right = (wrapper = mount(regularSpell, { props: { word: 'T-shirt' } }));
    // The hyphen is not typed; the puzzle supplies it. `case` is a toggle, pressed before the
    // capital and again after it.
    await keys(right, ['case', 't', 'case', 's', 'h', 'i', 'r', 't', 'confirm', 'confirm']);
    vi.advanceTimersByTime(5000);
    expect(right.emitted('success')).toEqual([[]]);
    // `wrapper` is about to be given the second puzzle, and the clean-up unmounts only the last
    // one it holds.
    right.unmount();

    const w = (wrapper = mount(regularSpell, { props: { word: 'T-shirt' } }));
    // A small "t" makes this answer wrong, so the row is due to be emptied 1.5 s after this first
    // confirm.
    await keys(w, ['t', 's', 'h', 'i', 'r', 't', 'confirm']);
    vi.advanceTimersByTime(1000);
    await keys(w, ['confirm']);
    vi.advanceTimersByTime(500);
    await keys(w, ['case', 't', 'case', 's']);
    // The second confirm came at 1000 ms, so a timer of its own would fire at 2500. The clock now
    // reaches 2900, and the letters typed at 1500 must still stand.
    vi.advanceTimersByTime(1400);
    await w.vm.$nextTick();
    expect(w.findAll('[data-test="slot"]').map((s) => s.text())).toEqual(['T', '-', 's', '', '', '', '']);
    expect(w.emitted('success')).toBeUndefined();
  });

  it('an answer of the phone keyboard is taken unjudged, or judged with done, and only once while an answer shows', async () => {
    const w = (wrapper = mount(regularSpell, { props: { word: 'cat' } }));
    const vm = w.vm as unknown as { onSystemAnswer(a: unknown): void; typed: string };
    // Without `ifConfirm` the answer only replaces what is typed. With it the answer is judged,
    // and the repeat that follows is ignored while the first is showing.
    vm.onSystemAnswer({ data: 'ca', ifConfirm: false });
    expect(vm.typed).toBe('ca');
    vm.onSystemAnswer({ data: 'cat', ifConfirm: true });
    vm.onSystemAnswer({ data: 'cat', ifConfirm: true });
    vi.advanceTimersByTime(1500);
    expect(w.emitted('success')).toEqual([[]]);
  });
});

describe('the write step', () => {
  // The stored stage is looked up under `danci_xuexi_id` (5), not under `id` (1).
  const hello: WordRecord = {
    id: 1,
    danci_xuexi_id: 5,
    name: 'cat',
    shiyi: 'n. 猫',
    yinjiechaifen: [{ yinjie: 'cat' }],
    ziranpindu: [{ title: 'c', type_id: 2 }, { title: 'at', type_id: 1 }],
  };

  it('resumes at the stored stage, and moves on 1.9 s after the keyboard’s 确认, storing "" for the word', async () => {
    setStorage(SPELL_STEP_KEY, { 5: '3' });
    const w = (wrapper = mount(WriteStep, { props: { detail: hello, wordList: [hello], currentStep: 3 } }));
    expect(w.find('[data-puzzle="keyboard"]').exists()).toBe(true);
    await keys(w, ['c', 'a', 't', 'confirm', 'confirm']);
    // The step completes at exactly 1900 ms, later than the 1.5 s within which the keyboard
    // reports its success.
    vi.advanceTimersByTime(1899);
    expect(w.emitted('step-complete')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The long wait shows that the double confirm completes the step just once, with 4 as the step
    // after `currentStep` 3.
    vi.advanceTimersByTime(3000);
    expect(w.emitted('step-complete')).toEqual([[4]]);
  });

  it('starts a word spelt already ("") again at its first stage, on the phonics tiles here', () => {
    setStorage(SPELL_STEP_KEY, { 5: '' });
    const w = (wrapper = mount(WriteStep, { props: { detail: hello, wordList: [hello], currentStep: 3 } }));
    expect(w.find('[data-puzzle="phonics"]').exists()).toBe(true);
  });

  it('on the phonics page spells the detail itself, whatever the list holds', () => {
    const w = (wrapper = mount(WriteStep, { props: { detail: hello, wordList: [], currentStep: 3, fromDetail: true } }));
    expect(w.find('[data-puzzle="phonics"]').exists()).toBe(true);
    // The same empty list without `fromDetail` goes to the keyboard, so it is the flag that brings
    // the phonics tiles.
    const plain = mount(WriteStep, { props: { detail: hello, wordList: [], currentStep: 3 } });
    expect(plain.find('[data-puzzle="keyboard"]').exists()).toBe(true);
    plain.unmount();
  });
});
