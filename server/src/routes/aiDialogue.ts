// The AI dialogue: a conversation with the learner's AI partner over the seeded scripts (free talk
// and a few topics). Starting a dialogue gives the partner's greeting; each voice turn streams the
// partner's reply over the socket (created, English pieces, the reply's audio, Chinese pieces,
// result), and the English of what the learner said in Chinese before that. Every line the learner
// says can be analysed for grammar (link-grammar and inflection rules), polished (the sentence
// itself, mended) and, when said in English, scored for pronunciation (the stand-in's scorer); every
// partner line offers a hint of what to answer. With a model server set, the replies, analyses and
// translations come from it, checked against these shapes. A learner only ever reaches the
// dialogues and lines of their own.
import { chineseToEnglish, englishToChinese, readyCedict, type Bilingual } from '../bilingual.ts';
import { getWordByName, withContent } from '../content.ts';
import type { RouteModule } from '../api.ts';
import { checkGrammar } from '../grammarCheck.ts';
import type { Db } from '../db.ts';
import {
  EVERYDAY_SLIPS,
  greetingLine,
  LEARNER_QUESTIONS,
  modelSentences,
  partnerReply,
  polishOf,
  syntaxResult,
  textPieces,
  UNKNOWN_TRANSLATION,
  type ChinesePhrase,
  type DialogueScript,
  type PartnerLine,
  type ScriptTurn,
} from '../dialogueRules.ts';
import { addExpectedSpeech, sentenceDistractors } from '../expectedSpeech.ts';
import { modelPolish, modelSyntax, streamDialogueReply, streamPlain, translationPrompt, ModelError } from '../modelAnswers.ts';
import { modelConfigured, modelFor, setLearnerModel, type ModelSettings } from '../modelServer.ts';
import { readEnv, type Settings } from '../settings.ts';
import { withSpeechBudget, type SpeechCaller } from '../speechBudget.ts';
import { ttsMedia, type TtsVoice } from '../tts.ts';
import { assetUrl } from '../urls.ts';
import { ApiError, Codes, fieldError, intParam, textParam, type Params } from '../wire.ts';
import type { WsContext, WsFrame } from '../ws.ts';
import { aiProfile, partnerProfile, voiceOfPartner } from './aiOral.ts';
import { recordingOf, scoreSpeech } from './speech.ts';

export const START_DIALOG_PATH = '/apizelt/app/aikouyu/start_dialog';
export const CONTENT_ANALYSE_PATH = '/proxy/aikouyu/dialog/get_content_analyse';
export const VOICE_ANALYSE_PATH = '/apizelt/app/aikouyu/get_voice_analyse';
export const SYSTEM_DIALOG_PATH = '/proxy/aikouyu/dialog/system_dialog';
export const TEST_SCRIPT_PATH = '/apizelt/test/dialog_stream';
export const TEST_MODEL_PATH = '/apizelt/test/model_server';
/** What a turn says when the model server fails or overruns: the page's own failure text. */
export const MODEL_FAILED = '服务错误，请稍后再试';
export const TRANSLATION_ACTION = 'Aikouyu->fanyi_sse';
export const DIALOGUE_ACTION = 'Aikouyu->dialog_sse';

const schema = `
CREATE TABLE IF NOT EXISTS dialogue_scripts (
  id INTEGER PRIMARY KEY,
  -- 0: free talk, the script of a dialogue opened without a topic (or with one that has no script)
  topic_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  greeting_en TEXT NOT NULL,
  greeting_cn TEXT NOT NULL,
  hint_en TEXT NOT NULL,
  hint_cn TEXT NOT NULL,
  phrase TEXT NOT NULL DEFAULT '',
  closing_en TEXT NOT NULL,
  closing_cn TEXT NOT NULL,
  closing_hint_en TEXT NOT NULL DEFAULT '',
  closing_hint_cn TEXT NOT NULL DEFAULT '',
  -- JSON: the scripted turns, each {keys, reply_en, reply_cn, hint_en, hint_cn, phrase}
  turns TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS dialogue_cn_phrases (
  id INTEGER PRIMARY KEY,
  text_cn TEXT NOT NULL,
  text_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dialogues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  script_id INTEGER NOT NULL,
  role_id INTEGER,
  -- JSON: indexes of the script's turns already answered
  used_turns TEXT NOT NULL DEFAULT '[]',
  replies INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dialogues_by_user ON dialogues(user_id, id);
CREATE TABLE IF NOT EXISTS dialogue_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  duihua_id INTEGER NOT NULL REFERENCES dialogues(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  -- 'ai' the partner, 'user' the learner
  role TEXT NOT NULL,
  content_en TEXT NOT NULL DEFAULT '',
  content_cn TEXT NOT NULL DEFAULT '',
  -- the learner's recording, a path under /media/voice/
  voice TEXT NOT NULL DEFAULT '',
  hint_en TEXT NOT NULL DEFAULT '',
  hint_cn TEXT NOT NULL DEFAULT '',
  phrase TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dialogue_lines_by_dialogue ON dialogue_lines(duihua_id, id);
`;

/** Dialogues kept per learner; older ones go (with their lines) when a new one starts. */
export const KEPT_DIALOGUES = 50;
/** Longer learner texts are refused: nothing the recorder hears in 30 s comes near it. */
const MAX_TEXT_CHARS = 500;

// ---- scripts ----------------------------------------------------------------------------------

interface ScriptRow extends Omit<DialogueScript, 'turns'> {
  turns: string;
}

function scriptOfRow(row: ScriptRow): DialogueScript {
  let turns: ScriptTurn[] = [];
  try {
    const parsed: unknown = JSON.parse(row.turns);
    if (Array.isArray(parsed)) turns = parsed as ScriptTurn[];
  } catch {
    // A broken seed row has no turns; the dialogue then goes from its greeting to its closing.
  }
  return { ...row, turns };
}

export function allScripts(db: Db): DialogueScript[] {
  return (db.prepare('SELECT * FROM dialogue_scripts ORDER BY id').all() as ScriptRow[]).map(scriptOfRow);
}

/** The script of a topic; free talk for no topic or a topic without a script of its own. */
function scriptForTopic(db: Db, topicId: number | undefined): DialogueScript {
  const row =
    (topicId ? (db.prepare('SELECT * FROM dialogue_scripts WHERE topic_id = ? ORDER BY id LIMIT 1').get(topicId) as ScriptRow | undefined) : undefined) ??
    (db.prepare('SELECT * FROM dialogue_scripts WHERE topic_id = 0 ORDER BY id LIMIT 1').get() as ScriptRow | undefined) ??
    (db.prepare('SELECT * FROM dialogue_scripts ORDER BY id LIMIT 1').get() as ScriptRow | undefined);
  if (!row) throw new ApiError(Codes.serverError, '暂无对话内容');
  return scriptOfRow(row);
}

function scriptById(db: Db, id: number): DialogueScript {
  const row = db.prepare('SELECT * FROM dialogue_scripts WHERE id = ?').get(id) as ScriptRow | undefined;
  return row ? scriptOfRow(row) : scriptForTopic(db, undefined);
}

/** What the dialogues translate by: their own sentences (hints, phrases) and the words of the books. */
function bilingualOf(db: Db): Bilingual {
  const pairs = [
    ...chinesePhrases(db).map((p) => ({ en: p.text_en, cn: p.text_cn })),
    ...allScripts(db).flatMap(modelSentences).map((m) => ({ en: m.en, cn: m.cn })),
  ];
  return { pairs, lookup: (name) => getWordByName(withContent(db), name) };
}

/** The Chinese of an English sentence by the translation path; "" when it is out of reach. */
export function chineseOfEnglish(db: Db, english: string): string {
  return englishToChinese(english, bilingualOf(db));
}

export function chinesePhrases(db: Db): ChinesePhrase[] {
  return db.prepare('SELECT text_cn, text_en FROM dialogue_cn_phrases ORDER BY id').all() as ChinesePhrase[];
}

// What speech to text hears in a dialogue: the questions a learner asks the partner, the answers
// the scripts suggest, the English of the Chinese phrases and the slips the grammar rules mend.
addExpectedSpeech((db) => [
  ...LEARNER_QUESTIONS,
  ...allScripts(db).flatMap((s) => modelSentences(s).map((m) => m.en)),
  ...chinesePhrases(db).map((p) => p.text_en),
  ...EVERYDAY_SLIPS,
]);

// ---- the partner's voice ----------------------------------------------------------------------

const voiceOfRole = (db: Db, roleId: number | null): TtsVoice => voiceOfPartner(db, roleId);

/** The partner's line spoken, within the learner's bound on speech. */
async function spoken(caller: SpeechCaller & { settings: Settings }, voice: TtsVoice, text: string): Promise<string> {
  return assetUrl(caller.settings, await withSpeechBudget(caller, () => ttsMedia(caller.settings.mediaDir, voice, text)));
}

// ---- dialogues and their lines ----------------------------------------------------------------

interface DialogueRow {
  id: number;
  user_id: number;
  script_id: number;
  role_id: number | null;
  used_turns: string;
  replies: number;
}

interface LineRow {
  id: number;
  duihua_id: number;
  user_id: number;
  role: 'ai' | 'user';
  content_en: string;
  content_cn: string;
  voice: string;
  hint_en: string;
  hint_cn: string;
  phrase: string;
}

const notFound = () => new ApiError(Codes.missingField, '对话不存在');

/** The learner's own dialogue; another learner's id is refused like one that does not exist. */
function ownDialogue(db: Db, userId: number, id: number | undefined): DialogueRow {
  const row = id === undefined ? undefined : (db.prepare('SELECT * FROM dialogues WHERE id = ? AND user_id = ?').get(id, userId) as DialogueRow | undefined);
  if (!row) throw notFound();
  return row;
}

function ownLine(db: Db, userId: number, id: number | undefined, role: LineRow['role']): LineRow {
  const row =
    id === undefined ? undefined : (db.prepare('SELECT * FROM dialogue_lines WHERE id = ? AND user_id = ? AND role = ?').get(id, userId, role) as LineRow | undefined);
  if (!row) throw new ApiError(Codes.missingField, '对话记录不存在');
  return row;
}

function addLine(db: Db, now: number, dialogue: DialogueRow, role: LineRow['role'], line: Partial<PartnerLine> & { voice?: string }): number {
  const info = db
    .prepare(
      `INSERT INTO dialogue_lines (duihua_id, user_id, role, content_en, content_cn, voice, hint_en, hint_cn, phrase, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(dialogue.id, dialogue.user_id, role, line.content_en ?? '', line.content_cn ?? '', line.voice ?? '', line.hint_en ?? '', line.hint_cn ?? '', line.phrase ?? '', now);
  return Number(info.lastInsertRowid);
}

function pruneDialogues(db: Db, userId: number): void {
  const old = db.prepare('SELECT id FROM dialogues WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?').all(userId, KEPT_DIALOGUES) as { id: number }[];
  for (const { id } of old) {
    db.prepare('DELETE FROM dialogue_lines WHERE duihua_id = ?').run(id);
    db.prepare('DELETE FROM dialogues WHERE id = ?').run(id);
  }
}

// ---- the stream -------------------------------------------------------------------------------

/** What a test hook makes of a learner's next exchange. */
export type ScriptedExchange = { kind: 'failure'; msg: string } | { kind: 'nonJson' } | { kind: 'close' };

/** Pause between frames, so the app is seen to show the answer as it comes. */
let frameGapMs = 40;

/** Tests of the stand-in stream without pauses. */
export function configureDialogueStream(options: { frameGapMs: number }): void {
  frameGapMs = options.frameGapMs;
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

const ok = (data: WsFrame['data']): WsFrame => ({ code: Codes.ok, msg: '', data });
/** The code of a scripted failure frame: any code but 200 is a failure to the app. */
export const SCRIPTED_FAILURE_CODE = 10500;

/** The `data` of a request frame as fields; anything else is refused. */
function dataFields(data: unknown): Params {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw fieldError('data');
  return data as Params;
}

function learnerText(fields: Params, name: string): string {
  const text = textParam(fields, name).trim();
  if ([...text].length > MAX_TEXT_CHARS) throw fieldError(name);
  return text;
}

/** Sends the pieces one by one, each after a pause; false once the learner has gone. */
async function sendPieces(ctx: WsContext, pieces: readonly string[], after?: (sent: number) => boolean): Promise<boolean> {
  for (let i = 0; i < pieces.length; i++) {
    await pause(frameGapMs, ctx.signal);
    if (ctx.signal.aborted) return false;
    ctx.send(ok(pieces[i]));
    if (after && !after(i + 1)) return false;
  }
  return true;
}

/** A recording path the learner's own upload has (or "" for none): never someone else's. */
function ownVoicePath(db: Db, userId: number, path: string): string {
  const m = /^\/media\/voice\/([0-9a-f]{32})\.mp3$/.exec(path);
  if (!m) return '';
  const row = db.prepare('SELECT user_id FROM voice_uploads WHERE name = ?').get(m[1]) as { user_id: number } | undefined;
  return row?.user_id === userId ? path : '';
}

export function createDialogueRoutes(options: { testHooks?: boolean } = {}): RouteModule {
  /** Per learner (sub-user): what the next exchange does instead of its normal course. */
  const scripted = new Map<number, ScriptedExchange>();
  const takeScripted = (userId: number) => {
    const next = scripted.get(userId);
    scripted.delete(userId);
    return next;
  };

  async function translate(ctx: WsContext): Promise<void> {
    const fields = dataFields(ctx.data);
    const text = learnerText(fields, 'text');
    const script = takeScripted(ctx.user.id);
    if (script?.kind === 'failure') ctx.send({ code: SCRIPTED_FAILURE_CODE, msg: script.msg, data: null });
    const model = modelFor(ctx.settings, ctx.user.id);
    if (text && !script && modelConfigured(model)) {
      try {
        const streamed = await streamPlain(model, translationPrompt(text), (soFar) => !/[\p{Script=Han}{}<>]/u.test(soFar) && soFar.length <= 400, (piece) => ctx.send(ok(piece)), ctx.signal);
        if (streamed !== 'malformed' && streamed !== 'empty') return;
        ctx.log.info('Model server: the translation did not fit its shape; the rules answer');
      } catch (err) {
        ctx.log.info(`Model server: the translation failed (${err instanceof ModelError ? err.kind : 'error'})`);
        ctx.send({ code: Codes.serverError, msg: MODEL_FAILED, data: null });
        return;
      }
    }
    if (text) await readyCedict();
    const english = text ? chineseToEnglish(text, bilingualOf(ctx.db), []) || UNKNOWN_TRANSLATION : '';
    await sendPieces(ctx, textPieces(english, 'en'), (sent) => {
      if (sent === 1 && script?.kind === 'nonJson') ctx.sendText('{"code":200,"data":');
      return !(script?.kind === 'close' && sent >= 1);
    });
  }

  /** The partner's reply from the model server: false when its answer did not fit (the rules answer then). */
  async function modelReply(ctx: WsContext, model: ModelSettings, dialogue: DialogueRow, fallbackHint: PartnerLine): Promise<boolean> {
    const { db } = ctx;
    const history = (db.prepare('SELECT role, content_en FROM dialogue_lines WHERE duihua_id = ? ORDER BY id DESC LIMIT 12').all(dialogue.id) as { role: 'ai' | 'user'; content_en: string }[])
      .reverse()
      .map((l) => ({ role: l.role, en: l.content_en }));
    const script = scriptById(db, dialogue.script_id);
    const context = { partnerName: partnerProfile(db, dialogue.role_id).name, topic: script.name, history };
    let answer: Awaited<ReturnType<typeof streamDialogueReply>>;
    try {
      answer = await streamDialogueReply(model, context, (piece) => ctx.send(ok(piece)), ctx.signal);
    } catch (err) {
      ctx.log.info(`Model server: the dialogue reply failed (${err instanceof ModelError ? err.kind : 'error'})`);
      ctx.send({ code: Codes.serverError, msg: MODEL_FAILED, data: null });
      return true;
    }
    if (answer === 'malformed') {
      ctx.log.info('Model server: the dialogue reply did not fit its shape; the rules answer');
      return false;
    }
    if (ctx.signal.aborted) return true;
    const line: PartnerLine = {
      content_en: answer.english,
      content_cn: answer.chinese,
      hint_en: answer.hint_en || fallbackHint.hint_en,
      hint_cn: answer.hint_en ? answer.hint_cn : fallbackHint.hint_cn,
      phrase: answer.hint_en ? '' : fallbackHint.phrase,
    };
    db.prepare('UPDATE dialogues SET replies = replies + 1 WHERE id = ?').run(dialogue.id);
    const partnerLine = addLine(db, ctx.now(), dialogue, 'ai', line);
    ctx.send(ok({ type: 'voice', data: await spoken(ctx, voiceOfRole(db, dialogue.role_id), line.content_en) }));
    if (!(await sendPieces(ctx, textPieces(line.content_cn, 'cn')))) return true;
    await pause(frameGapMs, ctx.signal);
    ctx.send(ok({ type: 'result', data: { duihua_log_id: partnerLine, duihua_id: dialogue.id } }));
    return true;
  }

  async function reply(ctx: WsContext): Promise<void> {
    const fields = dataFields(ctx.data);
    const { db, user } = ctx;
    const dialogue = ownDialogue(db, user.id, intParam(fields, 'duihua_id'));
    const textEn = learnerText(fields, 'text_en');
    const textCn = learnerText(fields, 'text_cn');
    const voice = ownVoicePath(db, user.id, textParam(fields, 'voice'));
    const script = takeScripted(user.id);

    const asked = db.prepare("SELECT content_en FROM dialogue_lines WHERE duihua_id = ? AND role = 'ai' ORDER BY id DESC LIMIT 1").get(dialogue.id) as
      | { content_en: string }
      | undefined;
    const learnerLine = addLine(db, ctx.now(), dialogue, 'user', { content_en: textEn, content_cn: textCn, voice });
    const used = new Set<number>(JSON.parse(dialogue.used_turns) as number[]);
    const answer = partnerReply(scriptById(db, dialogue.script_id), used, textEn, dialogue.replies, partnerProfile(db, dialogue.role_id), asked?.content_en ?? '');

    const model = modelFor(ctx.settings, user.id);
    if (!script && modelConfigured(model)) {
      ctx.send(ok({ type: 'created', data: { duihua_log_id: learnerLine, duihua_id: dialogue.id } }));
      if (await modelReply(ctx, model, dialogue, answer.line)) return;
      await streamRules(ctx, dialogue, learnerLine, answer, used, script, false);
      return;
    }
    await streamRules(ctx, dialogue, learnerLine, answer, used, script, true);
  }

  /** The rules' reply, streamed: created (unless sent already), English pieces, voice, Chinese pieces, result. */
  async function streamRules(
    ctx: WsContext,
    dialogue: DialogueRow,
    learnerLine: number,
    answer: ReturnType<typeof partnerReply>,
    used: Set<number>,
    script: ScriptedExchange | undefined,
    announce: boolean,
  ): Promise<void> {
    const { db } = ctx;
    if (answer.turn !== undefined) used.add(answer.turn);
    else used.clear();
    db.prepare('UPDATE dialogues SET used_turns = ?, replies = replies + 1 WHERE id = ?').run(JSON.stringify([...used]), dialogue.id);
    const partnerLine = addLine(db, ctx.now(), dialogue, 'ai', answer.line);
    // The reply's audio is made while its English streams.
    const audio = spoken(ctx, voiceOfRole(db, dialogue.role_id), answer.line.content_en);
    audio.catch(() => undefined);

    if (announce) ctx.send(ok({ type: 'created', data: { duihua_log_id: learnerLine, duihua_id: dialogue.id } }));
    if (script?.kind === 'failure') ctx.send({ code: SCRIPTED_FAILURE_CODE, msg: script.msg, data: null });
    const english = await sendPieces(ctx, textPieces(answer.line.content_en, 'en'), (sent) => {
      if (sent === 1 && script?.kind === 'nonJson') ctx.sendText('not a frame {');
      // A connection lost mid-answer: the socket closes after two pieces.
      return !(script?.kind === 'close' && sent >= 2);
    });
    if (!english) return;
    ctx.send(ok({ type: 'voice', data: await audio }));
    if (!(await sendPieces(ctx, textPieces(answer.line.content_cn, 'cn')))) return;
    await pause(frameGapMs, ctx.signal);
    ctx.send(ok({ type: 'result', data: { duihua_log_id: partnerLine, duihua_id: dialogue.id } }));
  }

  return {
    name: 'aiDialogue',
    schema,
    register(api, ws) {
      api.post(START_DIALOG_PATH, { auth: true }, async ({ db, settings, user, params, now }) => {
        // Without a partner named, the learner's own (or the first) partner talks.
        const roleId = intParam(params, 'role_id') ?? (aiProfile(db, settings, user.id).persona_id || null);
        const script = scriptForTopic(db, intParam(params, 'topic_id'));
        const info = db
          .prepare('INSERT INTO dialogues (user_id, script_id, role_id, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, script.id, roleId, now());
        const dialogue = db.prepare('SELECT * FROM dialogues WHERE id = ?').get(Number(info.lastInsertRowid)) as DialogueRow;
        pruneDialogues(db, user.id);
        const greeting = greetingLine(script);
        const logId = addLine(db, now(), dialogue, 'ai', greeting);
        return {
          duihua_id: dialogue.id,
          duihua_log_id: logId,
          content_en: greeting.content_en,
          content_cn: greeting.content_cn,
          tts_mp3: await spoken({ db, settings, user, now }, voiceOfRole(db, roleId), greeting.content_en),
        };
      });

      api.post(SYSTEM_DIALOG_PATH, { auth: true }, ({ db, user, params }) => {
        const line = ownLine(db, user.id, intParam(params, 'duihua_log_id'), 'ai');
        return { content_en: line.hint_en, content_cn: line.hint_cn };
      });

      api.post(CONTENT_ANALYSE_PATH, { auth: true }, async ({ db, settings, user, params, log, now }) => {
        const line = ownLine(db, user.id, intParam(params, 'duihua_log_id'), 'user');
        const kind = textParam(params, 'analyse_type');
        const model = modelFor(settings, user.id);
        if (kind === 'syntax') {
          const fromModel = modelConfigured(model) ? await modelSyntax(model, line.content_en, log) : undefined;
          return { syntax_result: fromModel ?? (await syntaxResult(line.content_en)) };
        }
        if (kind !== 'polish') throw fieldError('analyse_type');
        const dialogue = ownDialogue(db, user.id, line.duihua_id);
        const verdict = await checkGrammar(line.content_en);
        const fromModel = modelConfigured(model) ? await modelPolish(model, line.content_en, verdict.mended, log) : undefined;
        const polish = fromModel
          ? { optimize: `英文:${fromModel.english}||中文:${fromModel.chinese}`, english: fromModel.english, instructions: fromModel.notes.join('||') || '这句话表达自然，可以直接使用。' }
          : polishOf(verdict, (english) => chineseOfEnglish(db, english));
        return {
          polish_result: {
            optimize: polish.optimize,
            optimize_yingwen_mp3: await spoken({ db, settings, user, now }, voiceOfRole(db, dialogue.role_id), polish.english),
            instructions: polish.instructions,
          },
        };
      });

      api.post(VOICE_ANALYSE_PATH, { auth: true }, async (ctx) => {
        const line = ownLine(ctx.db, ctx.user.id, intParam(ctx.params, 'duihua_log_id'), 'user');
        // A turn said in Chinese: its English is a translation, which the learner never said.
        if (line.content_cn.trim() !== '') throw new ApiError(Codes.missingField, '中文发言没有英语发音可评');
        const recording = await recordingOf(ctx);
        try {
          const scored = await scoreSpeech(recording, line.content_en, sentenceDistractors(ctx.db, line.content_en));
          return { overall: scored.overall, pronunciation: scored.pronunciation, fluency: scored.fluency, integrity: scored.integrity };
        } catch (err) {
          ctx.log.error('Speech recognition failed', err);
          throw new ApiError(Codes.serverError, '评分失败，请稍后再试');
        }
      });

      ws.action(TRANSLATION_ACTION, translate);
      ws.action(DIALOGUE_ACTION, reply);

      if (!options.testHooks) return;
      // The learner's next exchange (of either action) goes wrong on purpose: a failure frame
      // (`kind` "failure", with `msg`, which may be empty), a frame that is no JSON ("non_json"),
      // or a close in the middle of the answer ("close"). No `kind`: back to normal.
      api.post(TEST_SCRIPT_PATH, { auth: true }, ({ user, params }) => {
        const kind = textParam(params, 'kind');
        if (kind === '') scripted.delete(user.id);
        else if (kind === 'failure') scripted.set(user.id, { kind, msg: textParam(params, 'msg') });
        else if (kind === 'non_json') scripted.set(user.id, { kind: 'nonJson' });
        else if (kind === 'close') scripted.set(user.id, { kind });
        else throw fieldError('kind');
      });

      // The learner's AI answers come from a model server at `base_url` (a test's fake one on
      // loopback), with `timeout_ms` as its time limit, and with `stt` 1 their free speech too; an
      // empty `base_url`: the rules and this machine's recogniser again.
      api.post(TEST_MODEL_PATH, { auth: true }, ({ settings, user, params }) => {
        const base = textParam(params, 'base_url');
        if (base === '') return setLearnerModel(user.id, null);
        if (!/^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}\/v1$/.test(base)) throw fieldError('base_url');
        const timeoutMs = Math.min(60_000, Math.max(100, intParam(params, 'timeout_ms') ?? settings.model.timeoutMs));
        setLearnerModel(user.id, { ...settings.model, aiBaseUrl: base, aiModel: 'test', sttBaseUrl: textParam(params, 'stt') === '1' ? base : '', timeoutMs });
      });
    },
  };
}

/** The module the server mounts; the test hooks only with STANDIN_TEST_HOOKS=1. */
export const aiDialogueRoutes: RouteModule = {
  name: 'aiDialogue',
  schema,
  register(api, ws) {
    createDialogueRoutes({ testHooks: readEnv().STANDIN_TEST_HOOKS === '1' }).register(api, ws);
  },
};
