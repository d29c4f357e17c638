// The AI camera: photo lessons kept per learner (their sentences with Chinese, and explanations of
// their key words, sentence patterns and grammar made by rules after a short "thinking" delay), the
// translation and word-explanation chat streamed over the socket with every exchange kept, and
// speech of mixed Chinese and English text. A learner only ever reaches their own lessons and chat.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { signInByPhone } from '../accounts.ts';
import {
  answerPieces,
  chineseOf,
  keyGrammar,
  keySentences,
  keyVocabulary,
  scriptRuns,
  splitSentences,
  summaryOf,
  translationAnswer,
  wordExplanationAnswer,
  type SentencePair,
} from '../aiLessonRules.ts';
import type { RouteModule } from '../api.ts';
import { getWordByName, listBankWords, withContent } from '../content.ts';
import { addExpectedSpeech } from '../expectedSpeech.ts';
import type { ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { DEMO_PHONE, prepareLearning } from '../learning.ts';
import { readEnv, serverRoot, type Settings } from '../settings.ts';
import { withSpeechBudget } from '../speechBudget.ts';
import { ensureFile, MAX_TTS_CHARS, trimSpeechCache, ttsFileName, ttsMedia } from '../tts.ts';
import { assetUrl } from '../urls.ts';
import { ApiError, Codes, fieldError, intParam, requireInt, requireText, textParam, type Params } from '../wire.ts';
import type { WsContext, WsFrame } from '../ws.ts';
import { readyCedict } from '../bilingual.ts';
import { chatPrompt, modelLessonExplanation, ModelError, streamPlain } from '../modelAnswers.ts';
import type { Logger } from '../log.ts';
import { modelConfigured, modelFor } from '../modelServer.ts';

export const LESSON_PATH = '/proxy/user/aixue/getls';
export const LESSON_LIST_PATH = '/proxy/user/aixue/get_ls_list';
export const KEY_VOCABULARY_PATH = '/proxy/user/aixue/get_key_vocabulary';
export const KEY_SENTENCE_PATH = '/proxy/user/aixue/get_key_sentence';
export const KEY_GRAMMAR_PATH = '/proxy/user/aixue/get_key_grammar';
export const TRANSLATION_LIST_PATH = '/apizelt/app/aixue/chinese_english_translation_list';
export const EXPLANATION_LIST_PATH = '/apizelt/app/aixue/word_explanation_list';
export const TEXT_TO_VOICE_PATH = '/apizelt/common/text_to_voice';
export const CHAT_TRANSLATION_ACTION = 'Aixue->chinese_english_translation_sse';
export const CHAT_EXPLANATION_ACTION = 'Aixue->word_explanation_sse';

/** Chat modes as the app numbers them. */
export const CHAT_TRANSLATION = 1;
export const CHAT_EXPLANATION = 2;

const schema = `
CREATE TABLE IF NOT EXISTS ai_lessons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_lessons_by_user ON ai_lessons(user_id, created_at);
CREATE TABLE IF NOT EXISTS ai_lesson_sentences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lesson_id INTEGER NOT NULL REFERENCES ai_lessons(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  sentence_en TEXT NOT NULL,
  sentence_cn TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS ai_lesson_sentences_by_lesson ON ai_lesson_sentences(lesson_id, position);
CREATE TABLE IF NOT EXISTS ai_chat_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 translation, 2 word explanation
  mode INTEGER NOT NULL,
  content_input TEXT NOT NULL,
  content_output TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_chat_log_by_user ON ai_chat_log(user_id, mode, id);
CREATE TABLE IF NOT EXISTS ai_camera_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Longest learner text the chat takes: a 30 s recording or a typed paragraph fits easily. */
const MAX_INPUT_CHARS = 500;
/** Sentences a lesson keeps: a photographed page holds far fewer. */
const MAX_LESSON_SENTENCES = 60;
const MAX_SENTENCE_CHARS = 400;

// ---- seeds --------------------------------------------------------------------------------------

interface AiCameraSeed {
  lessons: { title: string; sentences: [string, string][] }[];
  pairs: [string, string][];
  demoWords: string[];
}

const SEED_FILE = join(serverRoot, 'seed', 'aiCamera', 'content.json');
let seed: AiCameraSeed | undefined;

function aiCameraSeed(): AiCameraSeed {
  seed ??= JSON.parse(readFileSync(SEED_FILE, 'utf8')) as AiCameraSeed;
  return seed;
}

/** The bilingual sentences the teacher knows: the seeded pairs, the lessons' and the word bank's examples. */
const pairsOf = new WeakMap<Db, SentencePair[]>();
const bankOf = new WeakMap<Db, ContentWord[]>();

function sentencePairs(db: Db): SentencePair[] {
  let pairs = pairsOf.get(db);
  if (!pairs) {
    const s = aiCameraSeed();
    pairs = [...s.pairs, ...s.lessons.flatMap((l) => l.sentences)].map(([en, cn]) => ({ en, cn }));
    for (const word of bank(db)) for (const e of word.liju_all.flatMap((g) => g.arr)) if (e.liju && e.shiyi) pairs.push({ en: e.liju, cn: e.shiyi });
    pairsOf.set(db, pairs);
  }
  return pairs;
}

function bank(db: Db): ContentWord[] {
  let words = bankOf.get(db);
  if (!words) {
    words = listBankWords(withContent(db));
    bankOf.set(db, words);
  }
  return words;
}

// What a learner may say to the chat: the English sentences it knows by heart.
addExpectedSpeech(() => aiCameraSeed().pairs.map(([en]) => en));

const lookupIn = (db: Db) => (name: string) => getWordByName(withContent(db), name);

// ---- lessons ------------------------------------------------------------------------------------

export interface NewLesson {
  /** The recognised lines, as the learner corrected them; empty lines are allowed and skipped. */
  texts: readonly string[];
  /** A name for the lesson; the start of its text when left out. */
  title?: string;
  /** When it was made (ms since 1970); now when left out. */
  now?: number;
}

/**
 * Makes a lesson of recognised text for a learner (a sub-user id) and gives its id. The lines are
 * joined and cut into sentences, each with its Chinese (a known sentence's translation, else a hint
 * of its words' meanings). Refuses text without any sentence ("课文内容为空"). Meant for the photo
 * lesson's creation path: `createLesson(db, user.id, { texts: params.list })`.
 */
export function createLesson(db: Db, userId: number, lesson: NewLesson): number {
  const sentences = splitSentences(lesson.texts.filter((t) => typeof t === 'string'))
    .slice(0, MAX_LESSON_SENTENCES)
    .map((s) => [...s].slice(0, MAX_SENTENCE_CHARS).join(''));
  if (sentences.length === 0) throw new ApiError(Codes.missingField, '课文内容为空');
  const pairs = sentencePairs(db);
  const lookup = lookupIn(db);
  const now = lesson.now ?? Date.now();
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO ai_lessons (user_id, title, summary, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, lesson.title?.trim() || summaryOf(sentences, 30), summaryOf(sentences), now);
    const id = Number(info.lastInsertRowid);
    const add = db.prepare('INSERT INTO ai_lesson_sentences (lesson_id, position, sentence_en, sentence_cn) VALUES (?, ?, ?, ?)');
    sentences.forEach((s, i) => add.run(id, i, s, chineseOf(s, { pairs, lookup })));
    return id;
  })();
}

interface LessonRow {
  id: number;
  user_id: number;
  title: string;
  summary: string;
  created_at: number;
}

interface SentenceRow {
  id: number;
  sentence_en: string;
  sentence_cn: string;
}

/** The learner's own lesson; another learner's id is refused like one that does not exist. */
function ownLesson(db: Db, userId: number, id: number): LessonRow {
  const row = db.prepare('SELECT * FROM ai_lessons WHERE id = ? AND user_id = ?').get(id, userId) as LessonRow | undefined;
  if (!row) throw new ApiError(Codes.missingField, '课文不存在');
  return row;
}

function lessonSentences(db: Db, lessonId: number): SentenceRow[] {
  return db.prepare('SELECT id, sentence_en, sentence_cn FROM ai_lesson_sentences WHERE lesson_id = ? ORDER BY position').all(lessonId) as SentenceRow[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days are counted on the learners' clock (China, UTC+8). */
const dayOf = (t: number) => Math.floor((t + 8 * 60 * 60 * 1000) / DAY_MS);

/** The time group a lesson shows under in the lists. */
export function timeGroup(createdAt: number, now: number): string {
  const days = dayOf(now) - dayOf(createdAt);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return '近7天';
  if (days < 30) return '近30天';
  return '更早';
}

// ---- the chat -------------------------------------------------------------------------------------

function addExchange(db: Db, userId: number, mode: number, input: string, output: string, now: number): void {
  db.prepare('INSERT INTO ai_chat_log (user_id, mode, content_input, content_output, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, mode, input, output, now);
}

function chatAnswer(db: Db, mode: number, input: string): string {
  return mode === CHAT_TRANSLATION ? translationAnswer(input, sentencePairs(db), bank(db), lookupIn(db)) : wordExplanationAnswer(input, bank(db), lookupIn(db));
}

// ---- the demo learner ---------------------------------------------------------------------------

/**
 * The demo learner's lessons and chat: both seeded lessons (one from yesterday) and 25 translation
 * exchanges, more than one history page, plus a few word explanations. Planted once per database.
 */
function seedDemoLearner(db: Db, now: number): void {
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM ai_camera_meta WHERE key = 'demo_seeded'").get()) return;
    db.prepare("INSERT INTO ai_camera_meta (key, value) VALUES ('demo_seeded', ?)").run(String(now));
    const { userId } = signInByPhone(db, DEMO_PHONE, now);
    const s = aiCameraSeed();
    s.lessons.forEach((lesson, i) => {
      const made = now - (s.lessons.length - 1 - i) * DAY_MS;
      const info = db.prepare('INSERT INTO ai_lessons (user_id, title, summary, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        lesson.title,
        summaryOf(lesson.sentences.map(([en]) => en)),
        made,
      );
      const add = db.prepare('INSERT INTO ai_lesson_sentences (lesson_id, position, sentence_en, sentence_cn) VALUES (?, ?, ?, ?)');
      lesson.sentences.forEach(([en, cn], j) => add.run(Number(info.lastInsertRowid), j, en, cn));
    });
    s.pairs.slice(0, 25).forEach(([, cn], i) => addExchange(db, userId, CHAT_TRANSLATION, cn, chatAnswer(db, CHAT_TRANSLATION, cn), now - (25 - i) * 60_000));
    s.demoWords.forEach((w, i) => addExchange(db, userId, CHAT_EXPLANATION, w, chatAnswer(db, CHAT_EXPLANATION, w), now - (s.demoWords.length - i) * 60_000));
  })();
}

// ---- timings --------------------------------------------------------------------------------------

const timings = {
  /** Between two pieces of a streamed answer. */
  frameGapMs: 40,
  /** How long an explanation "thinks" before it answers, so the waiting display has its moment. */
  explainDelayMs: Number(readEnv().AI_EXPLAIN_DELAY_MS ?? '') || 3000,
};

/** Tests set the stream's pace and the explanations' delay. */
export function configureAiCamera(next: Partial<typeof timings>): void {
  Object.assign(timings, next);
}

const pause = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });

// ---- speech of mixed text -------------------------------------------------------------------------

/**
 * Speech of a text that mixes Chinese and English: each run in its own voice, one file. Files of
 * one encoder at one rate join into a playable mp3 frame by frame.
 */
async function mixedSpeech(mediaDir: string, budget: number, text: string): Promise<string> {
  const runs = scriptRuns(text);
  if (runs.length === 0) throw fieldError('text');
  const voiceOf = (chinese: boolean) => (chinese ? 'cmn' : 'en-us');
  if (runs.length === 1) return ttsMedia(mediaDir, voiceOf(runs[0].chinese), runs[0].text);
  const name = ttsFileName('cmn', `mixed\n${text}`);
  const dir = join(mediaDir, 'tts');
  const made = await ensureFile(join(dir, name), async () => {
    const parts: Buffer[] = [];
    for (const run of runs) parts.push(await readFile(join(mediaDir, (await ttsMedia(mediaDir, voiceOf(run.chinese), run.text)).replace(/^\/media\//, ''))));
    return Buffer.concat(parts);
  });
  if (made) await trimSpeechCache(dir, budget, name);
  return `/media/tts/${name}`;
}

/** At most the speech engine's length, cut at a sentence end where there is one. */
export function speakablePart(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  if (chars.length <= MAX_TTS_CHARS) return chars.join('');
  const head = chars.slice(0, MAX_TTS_CHARS).join('');
  const end = Math.max(...['。', '！', '？', '. ', '! ', '? '].map((m) => head.lastIndexOf(m)));
  return end > MAX_TTS_CHARS / 2 ? head.slice(0, end + 1) : head;
}

// ---- the module -----------------------------------------------------------------------------------

const ok = (data: WsFrame['data']): WsFrame => ({ code: Codes.ok, msg: '', data });

function chatInput(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw fieldError('data');
  const text = textParam(data as Params, 'content_input').trim();
  if (text === '' || [...text].length > MAX_INPUT_CHARS) throw fieldError('content_input');
  return text;
}

/** The chat's answer from the model server, streamed as it comes; "" when it failed or did not fit (the rules answer then). */
async function modelAnswer(ctx: WsContext, mode: number, input: string): Promise<string> {
  const model = modelFor(ctx.settings, ctx.user.id);
  if (!modelConfigured(model)) return '';
  let answer = '';
  try {
    const streamed = await streamPlain(
      model,
      chatPrompt(mode === CHAT_TRANSLATION ? 'translation' : 'explanation', input),
      (soFar) => soFar.length <= 8000,
      (piece) => {
        answer += piece;
        ctx.send(ok(piece));
      },
      ctx.signal,
    );
    if (streamed === 'sent') return answer;
    ctx.log.info('Model server: the chat answer did not fit its shape; the rules answer');
  } catch (err) {
    ctx.log.info(`Model server: the chat answer failed (${err instanceof ModelError ? err.kind : 'error'}); the rules answer`);
  }
  return answer;
}

function streamAnswer(mode: number) {
  return async (ctx: WsContext): Promise<void> => {
    const input = chatInput(ctx.data);
    const fromModel = await modelAnswer(ctx, mode, input);
    if (!fromModel) await readyCedict();
    // What the model already sent stays; the rules only answer when it sent nothing.
    const answer = fromModel || chatAnswer(ctx.db, mode, input);
    try {
      if (!fromModel) {
        for (const piece of answerPieces(answer)) {
          await pause(timings.frameGapMs, ctx.signal);
          if (ctx.signal.aborted) return;
          ctx.send(ok(piece));
        }
      }
    } finally {
      // Kept once streamed (a learner who left mid-answer finds the whole of it in the history), so
      // that a history page asked for while it streams does not show it a second time.
      addExchange(ctx.db, ctx.user.id, mode, input, answer, ctx.now());
    }
  };
}

function historyPage(db: Db, userId: number, mode: number, params: Params) {
  const page = Math.max(1, intParam(params, 'page') ?? 1);
  const limit = Math.min(50, Math.max(1, intParam(params, 'limit') ?? 20));
  return db
    .prepare('SELECT content_input, content_output FROM ai_chat_log WHERE user_id = ? AND mode = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, mode, limit, (page - 1) * limit);
}

/** A lesson tab's explanation from the model server when one is set; undefined: the rules explain. */
function lessonFromModel(settings: Settings, userId: number, kind: 'vocabulary' | 'sentences' | 'grammar', sentences: readonly string[], log: Logger) {
  const model = modelFor(settings, userId);
  return modelConfigured(model) ? modelLessonExplanation(model, kind, sentences, log) : Promise.resolve(undefined);
}

async function explained<T>(build: () => T | undefined): Promise<T> {
  await pause(timings.explainDelayMs);
  const result = build();
  if (result === undefined) throw new ApiError(Codes.serverError, '暂无可讲解的内容');
  return result;
}

export const aiCameraRoutes: RouteModule = {
  name: 'aiCamera',
  schema,
  prepare: (db) => {
    prepareLearning(db);
    aiCameraSeed();
    seedDemoLearner(db, Date.now());
  },
  register(api, ws) {
    api.post(LESSON_PATH, { auth: true }, ({ db, user, params }) => {
      const lesson = ownLesson(db, user.id, requireInt(params, 'id'));
      return { id: lesson.id, title: lesson.title, summary: lesson.summary, sentence_list: lessonSentences(db, lesson.id) };
    });

    api.post(LESSON_LIST_PATH, { auth: true }, ({ db, user, params, now }) => {
      const page = Math.max(1, intParam(params, 'page') ?? 1);
      const size = Math.min(50, Math.max(1, intParam(params, 'page_size') ?? 10));
      const rows = db
        .prepare('SELECT id, summary, created_at FROM ai_lessons WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, size, (page - 1) * size) as Pick<LessonRow, 'id' | 'summary' | 'created_at'>[];
      const today = now();
      return rows.map((r) => ({ id: r.id, summary: r.summary, time_group: timeGroup(r.created_at, today) }));
    });

    api.post(KEY_VOCABULARY_PATH, { auth: true }, async ({ db, settings, user, params, log }) => {
      const lesson = ownLesson(db, user.id, requireInt(params, 'id'));
      const sentences = lessonSentences(db, lesson.id).map((s) => s.sentence_en);
      const fromModel = await lessonFromModel(settings, user.id, 'vocabulary', sentences, log);
      return fromModel ? { ch: fromModel } : explained(() => ({ ch: { cihui: keyVocabulary(sentences, lookupIn(db)) } }));
    });

    api.post(KEY_SENTENCE_PATH, { auth: true }, async ({ db, settings, user, params, log }) => {
      const lesson = ownLesson(db, user.id, requireInt(params, 'id'));
      const sentences = lessonSentences(db, lesson.id).map((s) => s.sentence_en);
      const fromModel = await lessonFromModel(settings, user.id, 'sentences', sentences, log);
      if (fromModel) return { ch: fromModel };
      return explained(() => {
        const list = keySentences(sentences);
        return { ch: { jiangjie: list.length > 0 ? `这篇课文里有 ${list.length} 个值得掌握的句型。` : '', juxing_list: list } };
      });
    });

    api.post(KEY_GRAMMAR_PATH, { auth: true }, async ({ db, settings, user, params, log }) => {
      const lesson = ownLesson(db, user.id, requireInt(params, 'id'));
      const sentences = lessonSentences(db, lesson.id).map((s) => s.sentence_en);
      const fromModel = await lessonFromModel(settings, user.id, 'grammar', sentences, log);
      if (fromModel) return { ch: fromModel };
      return explained(() => {
        const grammar = keyGrammar(sentences);
        return grammar && { ch: grammar };
      });
    });

    api.post(TRANSLATION_LIST_PATH, { auth: true }, ({ db, user, params }) => historyPage(db, user.id, CHAT_TRANSLATION, params));
    api.post(EXPLANATION_LIST_PATH, { auth: true }, ({ db, user, params }) => historyPage(db, user.id, CHAT_EXPLANATION, params));

    api.post(TEXT_TO_VOICE_PATH, { auth: true }, async (ctx) => {
      const { settings, params } = ctx;
      const text = speakablePart(requireText(params, 'text'));
      if (text === '') throw fieldError('text');
      return { url: assetUrl(settings, await withSpeechBudget(ctx, () => mixedSpeech(settings.mediaDir, settings.speechCacheBytes, text))) };
    });

    ws.action(CHAT_TRANSLATION_ACTION, streamAnswer(CHAT_TRANSLATION));
    ws.action(CHAT_EXPLANATION_ACTION, streamAnswer(CHAT_EXPLANATION));
  },
};
