// The word search: predictions while the learner types, and the matching words, each with the book
// chapter it can be practised in (the learner's current book when the word is in it, else the
// first book of the shelf that holds it) and the learner's flags in that book. A word the bank lacks
// but the lexicon holds leads the matches as its own entry, which has no id and no book.
import type { RouteModule } from '../api.ts';
import { contentSchema, listBookWords, listBooks, searchWords } from '../content.ts';
import type { ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { currentCourse, learningSchema, wordStates, type WordState } from '../learning.ts';
import type { Settings } from '../settings.ts';
import { textParam } from '../wire.ts';
import { lexiconEntry } from '../wordLookup.ts';
import { shapeWordRecord } from './words.ts';

/** Predictions shown under the field. */
export const PREDICTION_LIMIT = 10;
/** Words in one search reply. */
export const RESULT_LIMIT = 20;
/** Longer input is no word of the bank; it is cut rather than matched. */
const MAX_WORD_LENGTH = 64;
/** Every word of the bank can be opened by its id. */
const TYPE_BANK_WORD = 1;

interface Place {
  course_id: number;
  mulu_id: number;
}

// The chapters holding each word, in shelf order. The content is fixed once seeded, so the index is
// built once per database.
const placesByDb = new WeakMap<Db, Map<number, Place[]>>();

function placesOf(db: Db): Map<number, Place[]> {
  let places = placesByDb.get(db);
  if (places) return places;
  places = new Map();
  for (const book of listBooks(db)) {
    for (const w of listBookWords(db, book.course_id)) {
      const list = places.get(w.danci_xuexi_id) ?? [];
      if (!list.some((p) => p.course_id === w.course_id)) list.push({ course_id: w.course_id, mulu_id: w.mulu_id });
      places.set(w.danci_xuexi_id, list);
    }
  }
  placesByDb.set(db, places);
  return places;
}

/** Where a word is practised: in the current book if it is there, else in its first book. */
export function wordPlace(db: Db, danciXuexiId: number, currentBook: number | undefined): Place | undefined {
  const found = placesOf(db).get(danciXuexiId) ?? [];
  return found.find((p) => p.course_id === currentBook) ?? found[0];
}

/**
 * The typed text as the bank is searched with it. A word tapped in a text comes with the marks
 * around it ("cat." or "\"Hello,"): they are no part of the word.
 */
export function searchedText(raw: string): string {
  return raw
    .trim()
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
    .slice(0, MAX_WORD_LENGTH);
}

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** The shared word record, placed in the chapter it is practised in; a word of no book has no place. */
function resultOf(urls: Urls, word: ContentWord, place: Place | undefined, state: WordState | undefined) {
  const record = shapeWordRecord(word, place?.course_id ?? 0, state, urls);
  return place ? { ...record, mulu_id: place.mulu_id } : { ...record, course_id: undefined };
}

export const searchRoutes: RouteModule = {
  name: 'search',
  // Results carry the learner's flags of the word's book, so both sets of tables exist from the start.
  schema: `${contentSchema}\n${learningSchema}`,
  register(api) {
    api.post('/proxy/recources/danci/getSearchPrediction', { auth: true }, ({ db, params, user }) => {
      // Also readies the content of a fresh database before it is searched.
      currentCourse(db, user.id);
      const word = searchedText(textParam(params, 'word'));
      return { list: searchWords(db, word, PREDICTION_LIMIT).map((w) => ({ name: w.name })) };
    });

    api.post('/proxy/recources/danci/getSearchDanciListV2', { auth: true }, async ({ db, params, settings, user }) => {
      const current = currentCourse(db, user.id);
      const text = searchedText(textParam(params, 'word'));
      const words = searchWords(db, text, RESULT_LIMIT);
      // The word itself comes first: the bank's (the shortest name that starts with the text), else
      // the lexicon's entry of it, so that a look-up of "he" never shows "hen".
      const exact = words[0]?.name.toLowerCase() === text.toLowerCase();
      const entry = exact ? undefined : await lexiconEntry(text, settings);
      const placed = words.map((w) => ({ word: w, place: wordPlace(db, w.danci_xuexi_id, current) }));
      // Flags are kept per book: one lookup per book the results fall in.
      const states = new Map<number, Map<number, WordState>>();
      for (const courseId of new Set(placed.flatMap((p) => (p.place ? [p.place.course_id] : [])))) {
        const ids = placed.filter((p) => p.place?.course_id === courseId).map((p) => p.word.danci_xuexi_id);
        states.set(courseId, wordStates(db, user.id, courseId, ids));
      }
      const results = placed.map(({ word, place }) => resultOf(settings, word, place, place ? states.get(place.course_id)?.get(word.danci_xuexi_id) : undefined));
      return { type: TYPE_BANK_WORD, list: entry ? [entry, ...results].slice(0, RESULT_LIMIT) : results };
    });
  },
};
