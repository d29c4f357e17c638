import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { SEARCH_PATH, NEW_WORD_PATH, useWordLookup } from './useWordLookup';

const opened: string[] = [];
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: (url: string) => {
    opened.push(url);
    return Promise.resolve();
  },
}));

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  setActivePinia(createPinia());
  opened.length = 0;
});

afterEach(() => resetWorld());

const player = { onPlay: vi.fn(async () => undefined), clearAudioContent: vi.fn() };
const hit = (name: string, extra: Record<string, unknown> = {}) => ({ id: 9, danci_xuexi_id: 9, name, shiyi: `${name} 的意思`, ...extra });

describe('looking up a word tapped in an article', () => {
  it('opens the word itself, never the first word that merely starts with it', async () => {
    world.backend.reply(SEARCH_PATH, () => ({ value: { list: [hit('hen'), hit('help'), hit('hello')] } }));
    const lookup = useWordLookup({ player, clean: true });
    await lookup.lookup('he');
    await elapse(0);
    expect(world.backend.paramsOf(SEARCH_PATH)).toEqual([{ word: 'he' }]);
    expect(lookup.show.value).toBe(false);
    expect(world.toastTitles()).toEqual(['暂无数据']);

    // A scene article sends the word as it stands; its marks are no part of it.
    world.backend.reply(SEARCH_PATH, () => ({ value: { list: [hit('bags'), hit('bag', { course_id: 101, mulu_id: 3 })] } }));
    const sceneLookup = useWordLookup({ player });
    await sceneLookup.lookup('Bag.');
    await elapse(0);
    expect(sceneLookup.show.value).toBe(true);
    expect(sceneLookup.word.value).toMatchObject({ name: 'bag', mulu_id: 3 });
  });

  it("a word known only to the lexicon: its own entry, no word book, and its entry page shows it as it stands", async () => {
    const lookup = useWordLookup({ player, clean: true });
    world.backend.reply(SEARCH_PATH, () => ({ value: { list: [hit('bag', { course_id: 101, mulu_id: 3 })] } }));
    await lookup.lookup('bag');
    await elapse(0);
    world.backend.reply(SEARCH_PATH, () => ({ value: { list: [{ id: 0, danci_xuexi_id: 0, name: 'he', cixing: 'pron.', shiyi: '人称代词主格' }, hit('hen')] } }));
    await lookup.lookup('He');
    await elapse(0);
    expect(lookup.word.value).toMatchObject({ name: 'he', shiyi: '人称代词主格' });
    // Nothing of "bag" stays with it.
    expect(lookup.word.value).not.toHaveProperty('mulu_id');
    await lookup.toggleNewWord();
    expect(world.backend.paramsOf(NEW_WORD_PATH)).toEqual([]);
    lookup.openDetail();
    expect(opened).toEqual(['/pages/detail/detail?params=0&type=2']);
  });
});
