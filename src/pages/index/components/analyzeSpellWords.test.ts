/*
 * Mounts the chapter quiz's speller with a fixed random source, a fake clock and fake audio, so
 * that the cutting of a word into pieces and the delayed success event can be repeated exactly.
 * The tests tap tiles by their text and read the answer boxes, the prompt and the emitted event.
 * The random source and the audio factory must be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import AnalyzeSpellWords from './analyzeSpellWords.vue';

beforeEach(() => {
  vi.useFakeTimers();
  // Math.random at 0 cuts single letters until two are left, which stay whole, and deals the
  // tiles rotated by one.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  setAudioContextFactory(fakeAudioFactory().factory);
});

afterEach(() => {
  setAudioContextFactory(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});
enableAutoUnmount(afterEach);

/**
 * The slot's button serves as a probe: finding .host-play in the output means that the component
 * rendered its title slot.
 */
const spell = (props: Record<string, unknown>) =>
  mount(AnalyzeSpellWords, { props: { analysis: '照顾', ...props }, slots: { title: '<button class="host-play">play</button>' } });

const boxes = (w: ReturnType<typeof spell>) => w.findAll('.spell-answer__box');
const tiles = (w: ReturnType<typeof spell>) => w.findAll('.spell-tiles__tile');

describe("the chapter quiz's speller", () => {
  // With random at 0, "after" gives a, f, t and then "er", because the last two letters stay
  // together. "pen" gives p and "en". Words are cut separately, so no piece spans a blank.
  it.each([
    ['a phrase with a note: the pieces of both words, no blank, no note', 'look after (sb.)', ['l', 'o', 'ok', 'a', 'f', 't', 'er']],
    ['two words', 'ice cream', ['i', 'ce', 'c', 'r', 'e', 'am']],
    ['one word', 'pen', ['p', 'en']],
  ])('%s', async (_name, word, pieces) => {
    const w = spell({ word, type: 7 });
    expect(boxes(w)).toHaveLength(pieces.length);
    // Both sides are sorted because the tiles are dealt in another order than the answer; this
    // line checks which pieces exist, not where they lie.
    expect(tiles(w).map((t) => t.text()).sort()).toEqual([...pieces].sort());
    // Spelled right, the entry shows whole, note and all.
    for (const piece of pieces) await tiles(w).find((t) => t.text() === piece && !t.classes('spell-tiles__tile--used'))!.trigger('click');
    expect(w.find('.spell-answer__word').text()).toBe(word);
    // Success comes after a delay. The test fixes that it has come exactly once by 1500 ms, not
    // the moment it comes.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.emitted('success')).toHaveLength(1);
  });

  // The type may be a number or text, and both forms must choose the same prompt. Type 7 shows the
  // meaning with the picture, and type 8 shows the title slot instead.
  it.each([
    [7, 'meaning', '看解释拼写单词'],
    ['7', 'meaning', '看解释拼写单词'],
    [8, 'title', '听声音拼写单词'],
    ['8', 'title', '听声音拼写单词'],
  ])('type %j shows the %s and the subtitle %s', (type, prompt, subtitle) => {
    const w = spell({ word: 'pen', type, record: { image: 'http://cdn/pen.png' } });
    expect(w.find('.analyze-spell__meaning').exists()).toBe(prompt === 'meaning');
    expect(w.find('.analyze-spell__picture img').exists()).toBe(prompt === 'meaning');
    expect(w.find('.host-play').exists()).toBe(prompt === 'title');
    expect(w.find('.analyze-spell__subtitle').text()).toBe(subtitle);
  });

  it('an entry that is only a note has nothing to spell: the right mark and no tiles', () => {
    // Without its bracketed note this entry is empty, so no tap could ever complete it; the tick
    // has to be there straight after mounting.
    const w = spell({ word: '(sb.)', type: 7 });
    expect(w.find('.spell-answer__tick').exists()).toBe(true);
    expect(tiles(w)).toHaveLength(0);
  });
});
