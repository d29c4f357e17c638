// What a learner can be expected to say, drawn from the content: the texts a recording is heard
// against besides the one the learner was asked to read (so that another word or sentence is heard
// as what it is), and the sentences free speech may be.
import { withContent as content } from './content.ts';
import type { Db } from './db.ts';
import { spokenWords } from './recognition.ts';

/** A word is heard among this many others; more would make the recogniser mishear clear speech. */
export const WORD_DISTRACTORS = 48;
/** A sentence is heard among this many other sentences, besides its own readings with a word left out. */
export const SENTENCE_DISTRACTORS = 30;

const normalised = (text: string) => spokenWords(text).join(' ').toLowerCase();

/** Adds texts not yet present, keeping the first spelling of each. */
function addNew(into: string[], seen: Set<string>, texts: Iterable<string>, limit: number): void {
  for (const text of texts) {
    if (into.length >= limit) return;
    const key = normalised(text);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    into.push(text);
  }
}

/** Fewer words than this from the word's books are topped up from the word bank. */
const FEW_WORDS = 12;

/**
 * Other words a learner reading `word` might say instead: the words of the books that hold it,
 * then, for a word of no book or of a very short one, the word bank in its own order.
 */
export function wordDistractors(db: Db, word: string, limit = WORD_DISTRACTORS): string[] {
  content(db);
  const seen = new Set([normalised(word)]);
  const out: string[] = [];
  const sameBooks = db
    .prepare(
      `SELECT w.name FROM content_chapter_words l
       JOIN content_chapters c ON c.mulu_id = l.mulu_id
       JOIN content_words w ON w.danci_xuexi_id = l.danci_xuexi_id
       WHERE c.course_id IN (
         SELECT c2.course_id FROM content_chapter_words l2
         JOIN content_chapters c2 ON c2.mulu_id = l2.mulu_id
         JOIN content_words w2 ON w2.danci_xuexi_id = l2.danci_xuexi_id
         WHERE w2.name = ? COLLATE NOCASE)
       ORDER BY c.course_id, c.sort, l.sort`,
    )
    .all(word.trim()) as { name: string }[];
  addNew(out, seen, sameBooks.map((r) => r.name), limit);
  if (out.length < FEW_WORDS) {
    const bank = db.prepare('SELECT name FROM content_words ORDER BY danci_xuexi_id LIMIT ?').all(limit * 2) as { name: string }[];
    addNew(out, seen, bank.map((r) => r.name), limit);
  }
  return out;
}

/**
 * Other sentences a learner reading `sentence` might say instead: for a sentence of the content, the
 * other sentences of its word and of the words of the same books; then the content's sentences in
 * their own order.
 */
export function sentenceDistractors(db: Db, sentence: string, limit = SENTENCE_DISTRACTORS): string[] {
  content(db);
  const seen = new Set([normalised(sentence)]);
  const out: string[] = [];
  const own = db.prepare('SELECT danci_xuexi_id FROM content_sentences WHERE liju = ? LIMIT 1').get(sentence.trim()) as
    | { danci_xuexi_id: number }
    | undefined;
  if (own) {
    const ofWord = db.prepare('SELECT liju FROM content_sentences WHERE danci_xuexi_id = ? ORDER BY sort').all(own.danci_xuexi_id) as {
      liju: string;
    }[];
    const ofBooks = db
      .prepare(
        `SELECT s.liju FROM content_sentences s
         JOIN content_chapter_words l ON l.danci_xuexi_id = s.danci_xuexi_id
         JOIN content_chapters c ON c.mulu_id = l.mulu_id
         WHERE c.course_id IN (
           SELECT c2.course_id FROM content_chapter_words l2 JOIN content_chapters c2 ON c2.mulu_id = l2.mulu_id
           WHERE l2.danci_xuexi_id = ?)
         ORDER BY c.course_id, c.sort, l.sort, s.sort`,
      )
      .all(own.danci_xuexi_id) as { liju: string }[];
    addNew(out, seen, [...ofWord, ...ofBooks].map((r) => r.liju), limit);
  }
  if (out.length < limit) {
    const bank = db.prepare('SELECT liju FROM content_sentences ORDER BY id LIMIT ?').all(limit * 2) as { liju: string }[];
    addNew(out, seen, bank.map((r) => r.liju), limit);
  }
  return out;
}

/** Longer texts (a paragraph read aloud) get no readings with a word left out: the grammar would grow with the square of the length. */
export const MAX_SKIPPED_WORDS = 30;

/**
 * The readings of a text with one word left out, so that a skipped word is heard as skipped
 * rather than forced into the full text.
 */
export function skippedReadings(text: string): string[] {
  const words = spokenWords(text);
  if (words.length < 2 || words.length > MAX_SKIPPED_WORDS) return [];
  return words.map((_, i) => words.filter((__, j) => j !== i).join(' '));
}

// ---- free speech ------------------------------------------------------------------------------

/** Lines a learner says in any conversation, whatever its topic. */
export const COMMON_SENTENCES: readonly string[] = [
  'Hello.', 'Hi.', 'Good morning.', 'Good afternoon.', 'Good evening.', 'Good morning, how are you today?',
  'How are you?', "I'm fine, thank you.", "I'm fine, thank you. And you?", 'Nice to meet you.', 'Nice to meet you too.',
  'Yes.', 'No.', 'Yes, I do.', "No, I don't.", 'Yes, I can.', "No, I can't.", 'OK.', 'Sure.', 'Of course.',
  'Thank you.', 'Thank you very much.', "You're welcome.", 'Sorry.', "I'm sorry.", 'Excuse me.',
  'Goodbye.', 'Bye.', 'See you.', 'See you tomorrow.', 'See you later.', 'Have a nice day.',
  "I don't know.", "I don't understand.", 'Can you say that again?', 'Please speak slowly.', 'What does it mean?',
  'My name is Lily.', "What's your name?", 'I am a student.', 'I am from China.', 'I like English.',
  'I like apples very much.', 'I like reading books.', 'I like playing football.', 'My favourite colour is blue.',
  "It's sunny today.", 'I go to school every day.', 'He goes to school every day.', 'He go to school every day.',
  'I have a cat.', 'I have a dog.', 'I want to learn English.', 'That sounds great.', 'I think so.', "I don't think so.",
];

/** Gives the texts a learner may say at this point (a dialogue's lines and their hints, say). */
export type ExpectedSpeechSource = (db: Db, userId: number) => string[];

const speechSources: ExpectedSpeechSource[] = [];

/** Other areas add what their learners may say; their texts come before the common ones. Gives a way to take it back. */
export function addExpectedSpeech(source: ExpectedSpeechSource): () => void {
  speechSources.push(source);
  return () => {
    const at = speechSources.indexOf(source);
    if (at >= 0) speechSources.splice(at, 1);
  };
}

/** Texts free speech is heard against, at most this many (a bigger grammar hears worse and slower). */
export const MAX_EXPECTED = 1200;

/** Everything free speech of this learner is heard against: the areas' lines, the common ones, the content's sentences. */
export function expectedSpeech(db: Db, userId: number): string[] {
  content(db);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const source of speechSources) addNew(out, seen, source(db, userId), MAX_EXPECTED);
  addNew(out, seen, COMMON_SENTENCES, MAX_EXPECTED);
  const sentences = db.prepare('SELECT liju FROM content_sentences ORDER BY id').all() as { liju: string }[];
  addNew(out, seen, sentences.map((r) => r.liju), MAX_EXPECTED);
  return out;
}
