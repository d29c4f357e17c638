/*
 * Mounts the spelling exercise and plays it by tapping tiles and boxes. Chance, time and sound are
 * all replaced: Math.random is fixed so that the cut and the deal are known, timers are stepped by
 * hand, and fake players record what they are told. The helper spell() mounts one exercise and
 * returns live lookups together with the list of sounds played. Timer callbacks run at once when
 * time is advanced, but Vue redraws later, so the DOM is read only after a nextTick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import AnalyzeSpellWords from './analyzeSpellWords.vue';

let audio: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  // The pauses after an answer can then be stepped to the exact millisecond.
  vi.useFakeTimers();
  // Math.random at 0 cuts single letters until two are left, which stay whole, and deals the tiles
  // rotated by one: "needs" gives the boxes n e e ds and the tiles e e ds n.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // A new factory per test starts with an empty list of players, so counts such as 6 refer to one
  // test alone.
  audio = fakeAudioFactory();
  setAudioContextFactory(audio.factory);
});

afterEach(() => {
  setAudioContextFactory(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});
enableAutoUnmount(afterEach);

/**
 * Reduces a source to its bare file name: the path goes first, then ".mp3" and whatever follows
 * it.
 */
const soundOf = (src: string) => src.replace(/^.*\//, '').replace(/\.mp3.*$/, '');

function spell(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  // Remembers how many players exist before mounting, so that only those created by this mount are
  // picked out below.
  const before = audio.contexts.length;
  const w = mount(AnalyzeSpellWords, { props: { word: 'needs', analysis: 'v. 需要', ...props }, slots });
  const tiles = () => w.findAll('.spell-tiles__tile');
  const boxes = () => w.findAll('.spell-answer__box');
  // Looks the tiles up again for each tap and waits for the redraw, so every tap meets the state
  // left by the one before.
  const tap = async (...indexes: number[]) => {
    for (const i of indexes) await tiles()[i].trigger('click');
  };
  const boxTexts = () => boxes().map((b) => b.text());
  /** The sounds the players were told to play, by file name, in order. */
  const sounds: string[] = [];
  /** The component's sound players, one per sound, by sound. */
  const players = Object.fromEntries(audio.contexts.slice(before).map((p) => [soundOf(p.src), p]));
  for (const player of Object.values(players)) {
    // The real fake method is bound before the spy replaces it. The spy notes the sound and then
    // calls it, so the player's own call record stays complete.
    const play = player.play.bind(player);
    vi.spyOn(player, 'play').mockImplementation(() => {
      sounds.push(soundOf(player.src));
      play();
    });
  }
  return { w, tiles, boxes, boxTexts, tap, sounds, players };
}

/**
 * Gives one boolean per matching element in page order, so a single comparison shows both which
 * ones have the modifier and how many there are.
 */
const classesOf = (w: VueWrapper, selector: string, modifier: string) =>
  w.findAll(selector).map((el) => el.classes().includes(modifier));

describe('analyzeSpellWords', () => {
  it('shows the meaning for type 7 and deals one box per piece and the pieces as tiles', () => {
    const s = spell({ record: { image: 'http://cdn/book.png' } });
    expect(s.w.find('.analyze-spell__picture img').attributes('src')).toBe('http://cdn/book.png');
    expect(s.w.find('.analyze-spell__meaning').text()).toBe('v. 需要');
    expect(s.w.find('.analyze-spell__subtitle').text()).toBe('看解释拼写单词');
    expect(s.boxTexts()).toEqual(['', '', '', '']);
    expect(s.tiles().map((t) => t.text())).toEqual(['e', 'e', 'ds', 'n']);
    expect(classesOf(s.w, '.spell-answer__box', 'spell-answer__box--active')).toEqual([true, false, false, false]);
  });

  it.each([
    [8, '听声音拼写单词'],
    ['7', '看解释拼写单词'],
    [3, ''],
  ])('type %j shows the title slot, not the meaning, and the subtitle %j', (type, subtitle) => {
    // The text "7" is one of the rows: it keeps the subtitle of type 7 but gets the title slot,
    // unlike the case above that passes no type.
    const s = spell({ type }, { title: '<button class="host-play">play</button>' });
    expect(s.w.find('.host-play').exists()).toBe(true);
    expect(s.w.find('.analyze-spell__meaning').exists()).toBe(false);
    // A subtitle that is not rendered counts as empty text, which is what type 3 expects.
    expect(s.w.find('.analyze-spell__subtitle').exists() ? s.w.find('.analyze-spell__subtitle').text() : '').toBe(subtitle);
  });

  it('shows the meaning alone for a record without a picture', () => {
    const s = spell({ record: {} }, { title: '<i class="host-title" />' });
    expect(s.w.find('.analyze-spell__picture').exists()).toBe(false);
    expect(s.w.find('.analyze-spell__meaning').text()).toBe('v. 需要');
    expect(s.w.find('.host-title').exists()).toBe(false);
  });

  it('fills the boxes with taps, clicks each, and a right answer chimes and reports success 1500 ms later', async () => {
    const s = spell({}, { finish: '<p class="host-finish">完</p>' });
    // The tiles are e e ds n, so these taps place n and then the second e.
    await s.tap(3, 1);
    expect(s.boxTexts()).toEqual(['n', 'e', '', '']);
    expect(classesOf(s.w, '.spell-tiles__tile', 'spell-tiles__tile--used')).toEqual([false, true, false, true]);
    // The two "e" tiles stand for each other: the second one went into the first "e" box.
    await s.tap(0, 2);
    // The fourth tap fills the last box and is answered by the chime.
    expect(s.sounds).toEqual(['click', 'click', 'click', 'correct']);
    // The answer sound stops the tap sound before it starts.
    expect(s.players.click.calls.at(-1)).toBe('stop');
    expect(s.players.correct.calls.slice(-2)).toEqual(['stop', 'play']);
    expect(s.w.find('.spell-answer__word').text()).toBe('needs');
    expect(s.tiles()).toHaveLength(0);
    expect(s.w.find('.analyze-spell__great').exists()).toBe(true);
    expect(s.w.find('.host-finish').exists()).toBe(true);
    // Stopping one millisecond short and then taking the last one pins the delay at exactly 1500.
    vi.advanceTimersByTime(1499);
    expect(s.w.emitted('success')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(s.w.emitted('success')).toEqual([[]]);
  });

  it('marks a wrong answer, ignores taps for 1500 ms, then empties every box and frees every tile', async () => {
    const s = spell();
    // Tapping the tiles in dealt order spells "eedsn", which is not "needs".
    await s.tap(0, 1, 2, 3);
    expect(s.sounds).toEqual(['click', 'click', 'click', 'wrong']);
    expect(classesOf(s.w, '.spell-answer__box', 'spell-answer__box--wrong')).toEqual([true, true, true, true]);
    expect(classesOf(s.w, '.spell-answer__box', 'spell-answer__box--active')).toEqual([false, false, false, false]);
    // A box tap would normally undo from that box on. During the pause it must do nothing, as the
    // full boxes at 1499 ms confirm.
    await s.boxes()[0].trigger('click');
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(s.boxTexts()).toEqual(['e', 'e', 'ds', 'n']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(s.boxTexts()).toEqual(['', '', '', '']);
    expect(classesOf(s.w, '.spell-tiles__tile', 'spell-tiles__tile--used')).toEqual([false, false, false, false]);
    // Three clicks and the wrong sound: neither the ignored box tap nor the reset adds one.
    expect(s.sounds).toHaveLength(4);
    expect(s.w.emitted('success')).toBeUndefined();
    // The exercise accepts taps again after the reset.
    await s.tap(3);
    expect(s.boxTexts()[0]).toBe('n');
  });

  it('undoes from a tapped box on, with a click; a used tile and an empty box do nothing', async () => {
    vi.mocked(Math.random).mockReturnValue(0.999);
    // Three-letter cuts in word order: "international" is int ern ati ona l, the tiles as they come.
    const s = spell({ word: 'international' });
    expect(s.tiles().map((t) => t.text())).toEqual(['int', 'ern', 'ati', 'ona', 'l']);
    await s.tap(0, 1, 2);
    // Tile 1 is already used and box 4 is still empty, so both taps are silent and the count stays
    // at three clicks.
    await s.tap(1);
    await s.boxes()[4].trigger('click');
    expect(s.sounds).toEqual(['click', 'click', 'click']);
    // Box 1 is emptied together with box 2 after it, and their tiles are freed. Box 0 lies before
    // the tapped one and keeps "int".
    await s.boxes()[1].trigger('click');
    expect(s.boxTexts()).toEqual(['int', '', '', '', '']);
    expect(classesOf(s.w, '.spell-tiles__tile', 'spell-tiles__tile--used')).toEqual([true, false, false, false, false]);
    expect(s.sounds).toEqual(['click', 'click', 'click', 'click']);
  });

  it('answers a two-letter word with one tap', async () => {
    const s = spell({ word: 'on' });
    // Two letters are not cut further, so the only tap is also the last one and brings the answer
    // sound without a click.
    expect(s.boxes()).toHaveLength(1);
    expect(s.tiles().map((t) => t.text())).toEqual(['on']);
    await s.tap(0);
    expect(s.sounds).toEqual(['correct']);
    vi.advanceTimersByTime(1500);
    expect(s.w.emitted('success')).toHaveLength(1);
  });

  it('spells a phrase without a piece for its blank and shows it whole once right', async () => {
    vi.mocked(Math.random).mockReturnValue(0.999);
    const s = spell({ word: 'ice cream' });
    expect(s.tiles().map((t) => t.text())).toEqual(['ice', 'cre', 'am']);
    await s.tap(0, 1, 2);
    // The pieces hold no blank, so joined they give "icecream". That must still count as right,
    // and the word is shown with its blank.
    expect(s.w.find('.spell-answer__word').text()).toBe('ice cream');
  });

  it('shows only the tick for an empty word', () => {
    const s = spell({ word: '' });
    expect(s.boxes()).toHaveLength(0);
    expect(s.tiles()).toHaveLength(0);
    expect(s.w.find('.spell-answer__tick').exists()).toBe(true);
  });

  it('deals a new word with a new player, releasing the old one, and drops the pending answer', async () => {
    const s = spell();
    // Leaves a wrong answer with its 1500 ms reset still pending when the word changes.
    await s.tap(0, 1, 2, 3);
    await s.w.setProps({ word: 'pen' });
    for (const player of Object.values(s.players)) expect(player.calls.slice(-2)).toEqual(['stop', 'destroy']);
    // Three players for the old word and three for the new one.
    expect(audio.contexts).toHaveLength(6);
    expect(s.boxTexts()).toEqual(['', '']);
    // With chance at 0, "pen" is cut into p and en, and the tiles are rotated by one.
    expect(s.tiles().map((t) => t.text())).toEqual(['en', 'p']);
    await s.tap(0);
    // Enough time for the old reset to have fired, had it not been dropped.
    vi.advanceTimersByTime(1500);
    await nextTick();
    // The old wrong answer's reset does not empty the new word's boxes.
    expect(s.boxTexts()).toEqual(['en', '']);
    s.w.unmount();
    // The first three were released when the word changed; unmounting has to release the remaining
    // three.
    for (const player of audio.contexts.slice(3)) expect(player.calls.slice(-2)).toEqual(['stop', 'destroy']);
  });
});
