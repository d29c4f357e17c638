// What the quiz page tests ask and read: three words with their recordings, and off the page its
// header, the shown question, its options, the sounds played and the spelling tiles. Nothing here
// runs in the app.
import type { VueWrapper } from '@vue/test-utils';
import type { FakeAudioContext, fakeAudioFactory } from '@/platform/audio';
import type { AnswerOption, WordRecord } from '@/types/word';

type FakeAudioFactory = ReturnType<typeof fakeAudioFactory>;

export const QUIZ_NAMES = ['hello', 'pen', 'book'];
const MEANINGS = ['你好@；喂', '钢笔', '书'];

/**
 * The first `count` of three words, each asked with its own word second between the two others;
 * `place` puts a question's options where its page reads them.
 */
export function quizWords(place: (word: WordRecord, options: AnswerOption[]) => WordRecord, count = 3): WordRecord[] {
  const all = QUIZ_NAMES.map((name, i) => ({
    id: i + 1,
    danci_xuexi_id: 100 + i,
    name,
    shiyi: MEANINGS[i],
    yinbiao_m_mp3: `/media/word/us/${name}.mp3`,
    yinbiao_y_mp3: `/media/word/uk/${name}.mp3`,
  }));
  return all.slice(0, count).map((w, i) =>
    place(
      w,
      [all[(i + 1) % 3], w, all[(i + 2) % 3]].map((o) => ({ danci_xuexi_id: o.danci_xuexi_id, name: o.name, shiyi: o.shiyi })),
    ),
  );
}

/** The sounds of a quiz page, read off the fake audio of the case running (a word sound is a "/media/" file). */
export function quizSounds(audio: () => FakeAudioFactory) {
  const isWord = (c: FakeAudioContext) => /\/media\//.test(c.src);
  return {
    /** The word sounds started, by source. */
    wordPlays: () => audio().contexts.filter((c) => c.calls.includes('play') && isWord(c)).map((c) => c.src),
    /** The player of the first word sound. */
    wordPlayer: (): FakeAudioContext => audio().contexts.find(isWord)!,
    /** The answer-sound player: the one that never plays a word. */
    answerPlayer: (): FakeAudioContext => audio().contexts.find((c) => !isWord(c))!,
  };
}

export const header = (w: VueWrapper) => w.find('.train__count').text();
/** The question on screen. */
export const shown = (w: VueWrapper) => w.find(`.train__item[data-index="${w.findAll('.train__item').findIndex((i) => i.isVisible())}"]`);
export const options = (w: VueWrapper) => shown(w).findAll('.train__option');
/** The colour of each option of the shown question. */
export const paint = (w: VueWrapper) => options(w).map((o) => (o.classes('is-right') ? 'green' : o.classes('is-wrong') ? 'red' : 'white'));
export const tap = (w: VueWrapper, i: number) => options(w)[i]!.trigger('click');

/** The tile positions that spell the word in order (pieces may repeat, so the first fit can mislead). */
function spellingOrder(tiles: string[], word: string, done = '', used: number[] = []): number[] | null {
  if (done === word) return used;
  for (const [i, text] of tiles.entries()) {
    if (used.includes(i) || !word.startsWith(done + text)) continue;
    const found = spellingOrder(tiles, word, done + text, [...used, i]);
    if (found) return found;
  }
  return null;
}

/** Taps the shown question's tiles in the word's order (they are shuffled). */
export async function spell(w: VueWrapper, word: string): Promise<void> {
  const tiles = () => shown(w).findAll('.spell-tiles__tile');
  const found = spellingOrder(
    tiles().map((t) => t.text().trim()),
    word,
  );
  if (!found) throw new Error(`the tiles do not spell "${word}"`);
  for (const i of found) await tiles()[i]!.trigger('click');
}
