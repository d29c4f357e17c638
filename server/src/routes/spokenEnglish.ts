// The spoken-English course ("英语900句"): units of bank words, everyday sentences, substitution
// drills and short dialogues between two speakers, written for this app with their Chinese. The
// course is fixed, so it is read from server/seed/spoken_english once and kept in memory; what the
// learner scores in it is kept per learner, so a unit's stars and figure follow the practice.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SpeechEvaluation } from '../../../src/types/speech.ts';
import type { AuthContext, RouteModule } from '../api.ts';
import { getWordByName, withContent } from '../content.ts';
import type { Db } from '../db.ts';
import { serverRoot } from '../settings.ts';
import { ensureFile, synthesize, wordAudioUrl, type TtsVoice } from '../tts.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, requireInt } from '../wire.ts';
import { addScoreKeeper, publicOrigin } from './speech.ts';

export const SPOKEN_ENGLISH_DIR = join(serverRoot, 'seed', 'spoken_english');

/** Units per page of the unit list; the app takes a shorter page as the last. */
export const UNITS_PER_PAGE = 6;

/** The practice labels the app sends with a score, by kind. */
export const PRACTICE_SOURCES = {
  word: '900ju_danci',
  sentence: '900ju_juzi',
  drill: '900ju_tihuanlianxi',
  dialogue: '900ju_duihua',
} as const;

export type PracticeKind = keyof typeof PRACTICE_SOURCES;

/** The two speakers of a dialogue are told apart by their voices. */
export const SPEAKER_VOICES: readonly [TtsVoice, TtsVoice] = ['en-us+m3', 'en-gb+f3'];

const schema = `
CREATE TABLE IF NOT EXISTS spoken_english_scores (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- one of the practice labels, and the id of the word, sentence, drill or dialogue scored
  source TEXT NOT NULL,
  source_id INTEGER NOT NULL,
  mulu_id INTEGER NOT NULL,
  overall REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS spoken_english_scores_by_unit ON spoken_english_scores(user_id, mulu_id, source, source_id, created_at);
`;

// ---- the course -------------------------------------------------------------------------------

type Pair = [string, string];

interface SeedDrill {
  name: string;
  subject: string;
  options: Pair[];
}

interface SeedUnit {
  id: number;
  name: string;
  icon: string;
  words: string[];
  sentences: Pair[];
  drills: SeedDrill[];
  dialogues: Pair[][];
}

export interface CourseWord {
  id: number;
  name: string;
  shiyi: string;
  yinbiao_m: string;
  yinbiao_y: string;
}

export interface CourseSentence {
  id: number;
  name: string;
  shiyi: string;
}

export interface CourseDrill {
  id: number;
  subject_list: Array<{ name: string; subject: string; xuan_xiang: Array<{ xuan_xiang: string; xuan_xiang_cn: string }> }>;
}

export interface CourseLine {
  id: number;
  wenben: string;
  shiyi: string;
  /** 0 for A, 1 for B. */
  speaker: 0 | 1;
}

export interface CourseDialogue {
  id: number;
  pianci: number;
  lines: CourseLine[];
}

export interface CourseUnit {
  id: number;
  name: string;
  icon: string;
  words: CourseWord[];
  sentences: CourseSentence[];
  drills: CourseDrill[];
  dialogues: CourseDialogue[];
}

export interface Course {
  units: CourseUnit[];
  /** Which unit every scorable item belongs to, by kind and id. */
  unitOf: Record<PracticeKind, Map<number, number>>;
  /** What each recording of the course says and in which voice, by its name under /media/spoken/. */
  spoken: Map<string, { voice: TtsVoice; text: string }>;
}

/** Where a drill's option goes, in its English and its Chinese sentence. */
const DRILL_MARKER = '###';

/** How many times the drill marker stands in a sentence. */
const markers = (sentence: string) => sentence.split(DRILL_MARKER).length - 1;

function fail(message: string): never {
  throw new Error(`spoken-English seed: ${message}`);
}

/**
 * The course out of its seed, checked: every word is a bank word, every drill has one marker in
 * each sentence (the app fills only the first, a second would show raw) and options, every
 * dialogue four to seven lines. Ids follow the unit's: item k of unit u is u*100+k,
 * line k of dialogue d is d*10+k.
 */
export function buildCourse(seed: SeedUnit[], wordOf: (name: string) => CourseWord | undefined): Course {
  const unitOf: Course['unitOf'] = { word: new Map(), sentence: new Map(), drill: new Map(), dialogue: new Map() };
  const spoken: Course['spoken'] = new Map();
  const units = seed.map((u): CourseUnit => {
    const id = (k: number) => u.id * 100 + k;
    const words = u.words.map((name, k) => {
      const word = wordOf(name) ?? fail(`${name} is not a bank word`);
      return { ...word, id: id(k + 1) };
    });
    const sentences = u.sentences.map(([name, shiyi], k) => {
      spoken.set(`s${id(k + 1)}`, { voice: 'en-us', text: name });
      return { id: id(k + 1), name, shiyi };
    });
    const drills = u.drills.map((d, k) => {
      if (markers(d.name) !== 1 || markers(d.subject) !== 1 || d.options.length < 2) fail(`drill ${k + 1} of unit ${u.id}`);
      const xuan_xiang = d.options.map(([en, cn]) => ({ xuan_xiang: en, xuan_xiang_cn: cn }));
      // One subject per option, so that every option has its own Chinese sentence.
      return { id: id(k + 1), subject_list: d.options.map(() => ({ name: d.name, subject: d.subject, xuan_xiang })) };
    });
    const dialogues = u.dialogues.map((pairs, k) => {
      if (pairs.length < 4 || pairs.length > 7) fail(`dialogue ${k + 1} of unit ${u.id} has ${pairs.length} lines`);
      const dialogueId = id(k + 1);
      const lines = pairs.map(([wenben, shiyi], n): CourseLine => {
        const speaker = (n % 2) as 0 | 1;
        spoken.set(`l${dialogueId * 10 + n + 1}`, { voice: SPEAKER_VOICES[speaker], text: wenben });
        return { id: dialogueId * 10 + n + 1, wenben, shiyi, speaker };
      });
      return { id: dialogueId, pianci: k + 1, lines };
    });
    for (const w of words) unitOf.word.set(w.id, u.id);
    for (const s of sentences) unitOf.sentence.set(s.id, u.id);
    for (const d of drills) unitOf.drill.set(d.id, u.id);
    for (const d of dialogues) unitOf.dialogue.set(d.id, u.id);
    return { id: u.id, name: u.name, icon: u.icon, words, sentences, drills, dialogues };
  });
  return { units, unitOf, spoken };
}

const courses = new WeakMap<Db, Course>();

/** The course of this server, read once. */
export function spokenCourse(db: Db): Course {
  let course = courses.get(db);
  if (!course) {
    const seed = JSON.parse(readFileSync(join(SPOKEN_ENGLISH_DIR, 'units.json'), 'utf8')) as SeedUnit[];
    const content = withContent(db);
    course = buildCourse(seed, (name) => {
      const w = getWordByName(content, name);
      return w && { id: w.danci_xuexi_id, name: w.name, shiyi: w.shiyi.replaceAll('@', ''), yinbiao_m: w.yinbiao_m, yinbiao_y: w.yinbiao_y };
    });
    courses.set(db, course);
  }
  return course;
}

function unitOrFail(db: Db, muluId: number): CourseUnit {
  const unit = spokenCourse(db).units.find((u) => u.id === muluId);
  if (!unit) throw new ApiError(Codes.missingField, '课程不存在');
  return unit;
}

// ---- recordings -------------------------------------------------------------------------------

const SPOKEN_AUDIO = /^\/media\/spoken\/([sl][1-9][0-9]{0,9})\.mp3$/;

/** Whether a /media/ path names a recording of the course. */
export function isSpokenEnglishAudio(db: Db, urlPath: string): boolean {
  const m = SPOKEN_AUDIO.exec(urlPath);
  return !!m && spokenCourse(db).spoken.has(m[1]);
}

/** For the media server: makes the recording a path names when it is missing. */
export async function spokenEnglishAudioOnDemand(db: Db, mediaDir: string, urlPath: string): Promise<boolean> {
  const m = SPOKEN_AUDIO.exec(urlPath);
  const line = m ? spokenCourse(db).spoken.get(m[1]) : undefined;
  if (!m || !line) return false;
  await ensureFile(join(mediaDir, 'spoken', `${m[1]}.mp3`), async () => (await synthesize(line.voice, line.text, 140)).mp3);
  return true;
}

// ---- scores -----------------------------------------------------------------------------------

const KIND_OF_SOURCE = new Map<string, PracticeKind>(Object.entries(PRACTICE_SOURCES).map(([kind, source]) => [source, kind as PracticeKind]));

/** Keeps a score of the course's practice; scores of anything else, or of items the course has not, are not its business. */
export function keepSpokenScore(ctx: AuthContext, source: string, sourceId: string, evaluation: SpeechEvaluation): void {
  const kind = KIND_OF_SOURCE.get(source);
  const id = /^[1-9][0-9]{0,9}$/.test(sourceId) ? Number(sourceId) : undefined;
  if (!kind || id === undefined) return;
  const muluId = spokenCourse(ctx.db).unitOf[kind].get(id);
  const overall = Number(evaluation.overall);
  if (muluId === undefined || !Number.isFinite(overall)) return;
  ctx.db
    .prepare('INSERT INTO spoken_english_scores (user_id, source, source_id, mulu_id, overall, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(ctx.user.id, source, id, muluId, overall, ctx.now());
}

/** The learner's latest score of each item of a unit, by practice label and item id. */
function latestScores(db: Db, userId: number, muluId: number): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT source, source_id, overall FROM spoken_english_scores s
       WHERE user_id = ? AND mulu_id = ? AND rowid = (
         SELECT rowid FROM spoken_english_scores t
         WHERE t.user_id = s.user_id AND t.source = s.source AND t.source_id = s.source_id
         ORDER BY created_at DESC, rowid DESC LIMIT 1)`,
    )
    .all(userId, muluId) as Array<{ source: string; source_id: number; overall: number }>;
  return new Map(rows.map((r) => [`${r.source}:${r.source_id}`, r.overall]));
}

const round1 = (n: number) => Math.round(n * 10) / 10;

function itemIds(unit: CourseUnit): Record<PracticeKind, number[]> {
  return {
    word: unit.words.map((w) => w.id),
    sentence: unit.sentences.map((s) => s.id),
    drill: unit.drills.map((d) => d.id),
    dialogue: unit.dialogues.map((d) => d.id),
  };
}

/** The average of the latest scores of the items practised so far, per kind; 0 before any. */
export function unitAverages(db: Db, userId: number, unit: CourseUnit): Record<PracticeKind, number> {
  const latest = latestScores(db, userId, unit.id);
  const ids = itemIds(unit);
  const average = (kind: PracticeKind) => {
    const scores = ids[kind].map((id) => latest.get(`${PRACTICE_SOURCES[kind]}:${id}`)).filter((s): s is number => s !== undefined);
    return scores.length ? round1(scores.reduce((a, b) => a + b, 0) / scores.length) : 0;
  };
  return { word: average('word'), sentence: average('sentence'), drill: average('drill'), dialogue: average('dialogue') };
}

/** The unit's figure: the latest scores over every item of the unit, an item not practised yet counting 0. */
export function unitFigure(db: Db, userId: number, unit: CourseUnit): number {
  const latest = latestScores(db, userId, unit.id);
  const ids = itemIds(unit);
  const all = (Object.keys(ids) as PracticeKind[]).flatMap((kind) => ids[kind].map((id) => latest.get(`${PRACTICE_SOURCES[kind]}:${id}`) ?? 0));
  return all.length ? Math.round(all.reduce((a, b) => a + b, 0) / all.length) : 0;
}

// ---- the paths --------------------------------------------------------------------------------

export const spokenEnglishRoutes: RouteModule = {
  name: 'spokenEnglish',
  schema,
  // Read and checked at start: a slip in the seed stops the stand-in, not a learner's page.
  prepare: (db) => {
    spokenCourse(db);
    addScoreKeeper(db, keepSpokenScore);
  },
  register(api) {
    api.post('/proxy/aikouyu/study/get_mulu_list', { auth: true }, (ctx) => {
      const page = Math.max(1, intParam(ctx.params, 'page') ?? 1);
      const units = spokenCourse(ctx.db).units.slice((page - 1) * UNITS_PER_PAGE, page * UNITS_PER_PAGE);
      return {
        list: units.map((u) => ({
          id: u.id,
          name: u.name,
          icon: cdnUrl(ctx.settings, `morvik-app/static/images/spokenEnglish/units/${u.icon}.svg`),
          score: unitFigure(ctx.db, ctx.user.id, u),
        })),
      };
    });

    api.post('/proxy/aikouyu/study/get_mulu_type_eval_lalue', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      const avg = unitAverages(ctx.db, ctx.user.id, unit);
      return { danci_avg_value: avg.word, juzi_avg_value: avg.sentence, lianxi_avg_value: avg.drill, duihua_avg_value: avg.dialogue };
    });

    api.post('/proxy/aikouyu/study/get_ganci_list', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      const origin = publicOrigin(ctx);
      const audio = (name: string, accent: 'us' | 'uk') => {
        const url = wordAudioUrl(name, accent);
        return url ? origin + url : '';
      };
      const list = unit.words.map((w) => ({
        id: w.id,
        name: w.name,
        shiyi: w.shiyi,
        yinbiao_m: w.yinbiao_m,
        yinbiao_m_mp3: w.yinbiao_m ? audio(w.name, 'us') : '',
        yinbiao_y: w.yinbiao_y,
        yinbiao_y_mp3: w.yinbiao_y ? audio(w.name, 'uk') : '',
      }));
      return { list, count: list.length };
    });

    api.post('/proxy/aikouyu/study/get_juxing_list', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      const origin = publicOrigin(ctx);
      const list = unit.sentences.map((s) => ({ ...s, name_mp3: `${origin}/media/spoken/s${s.id}.mp3` }));
      return { list, count: list.length };
    });

    api.post('/proxy/aikouyu/study/get_tihuanlianxi_list', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      return { list: unit.drills, count: unit.drills.length };
    });

    api.post('/proxy/aikouyu/study/get_duihua_list', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      return { list: unit.dialogues.map((d) => ({ id: d.id, pianci: d.pianci })), count: unit.dialogues.length };
    });

    api.post('/proxy/aikouyu/study/get_duihua_detail', { auth: true }, (ctx) => {
      const unit = unitOrFail(ctx.db, requireInt(ctx.params, 'mulu_id'));
      const pianci = requireInt(ctx.params, 'pianci');
      const dialogue = unit.dialogues.find((d) => d.pianci === pianci);
      if (!dialogue) throw new ApiError(Codes.missingField, '对话不存在');
      const origin = publicOrigin(ctx);
      const list = dialogue.lines.map((l) => ({ id: l.id, wenben: l.wenben, shiyi: l.shiyi, wenben_mp3: `${origin}/media/spoken/l${l.id}.mp3` }));
      return { list, count: list.length };
    });
  },
};
