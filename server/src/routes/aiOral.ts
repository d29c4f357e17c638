// AI speaking: the learner's profile (a spoken level and an AI partner, kept per sub-user), the
// levels and partners to choose from, the topic catalogue by category, each topic's lesson and its
// three practice lists, and the topic introduction read in the partner's voice.
import type { RouteModule } from '../api.ts';
import { getWordByName, withContent } from '../content.ts';
import type { Db } from '../db.ts';
import { ensureColumn } from '../db.ts';
import type { PartnerProfile } from '../dialogueRules.ts';
import { addExpectedSpeech } from '../expectedSpeech.ts';
import type { Settings } from '../settings.ts';
import { withSpeechBudget } from '../speechBudget.ts';
import { MAX_TTS_CHARS, ttsMedia, wordAudioUrl, type TtsVoice } from '../tts.ts';
import { assetUrl, cdnUrl } from '../urls.ts';
import { ApiError, Codes, fieldError, intParam, requireInt, requireText, textParam, type Params } from '../wire.ts';
import { publicOrigin } from './speech.ts';

/**
 * The tables refer to each other by plain ids: a topic's `one_id` is matched to a category's id
 * and its `spoken_level_id` to a level's. Only `user_id` is a declared foreign key, so a profile
 * can outlive the level or partner it names, and the readers below have to cope with an id that
 * finds no row. `IF NOT EXISTS` leaves an existing table as it is, so a column added here also
 * needs an `ensureColumn` call in `prepare`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS spoken_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ai_partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- picture paths under the CDN root
  icon TEXT NOT NULL,
  icon_in_list TEXT NOT NULL,
  yinse_name TEXT NOT NULL DEFAULT '',
  -- espeak-ng's voice of the partner ("" for the one its yinse_name suggests)
  voice TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  remark_mp3 TEXT NOT NULL DEFAULT '',
  remark_mp4 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- JSON: what the partner says about itself when asked (age, from_en/cn, likes_en/cn, job_en/cn)
  profile TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS ai_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  spoken_level_id INTEGER,
  persona_id INTEGER
);
CREATE TABLE IF NOT EXISTS ai_topic_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ai_topics (
  id INTEGER PRIMARY KEY,
  one_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- the English key word the topic's picture shows
  name_en TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  -- the English introduction and its Chinese
  remark TEXT NOT NULL DEFAULT '',
  remark_cn TEXT NOT NULL DEFAULT '',
  spoken_level_id INTEGER NOT NULL,
  is_ketpet INTEGER NOT NULL DEFAULT 0,
  is_ielts INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- JSON: bank word names; phrases and sentences as {name, shiyi}
  danci TEXT NOT NULL DEFAULT '[]',
  duanyu TEXT NOT NULL DEFAULT '[]',
  juxing TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS ai_topics_by_category ON ai_topics(one_id, sort, id);
`;

interface LevelRow {
  id: number;
  name: string;
  remark: string;
}

/**
 * A partner as stored: the media fields are paths, not URLs, and `voice` is for the speech engine
 * alone. `partnerView` turns it into what the app gets.
 */
interface PartnerRow {
  id: number;
  name: string;
  icon: string;
  icon_in_list: string;
  yinse_name: string;
  voice: string;
  remark: string;
  remark_mp3: string;
  remark_mp4: string;
}

export interface AiPartner {
  id: number;
  name: string;
  icon: string;
  icon_in_list: string;
  yinse_name: string;
  remark: string;
  remark_mp3: string;
  remark_mp4: string;
}

/**
 * Empty strings stand for "none" here, not null: `spoken_level_id` is '' until a level is chosen,
 * and `my_role` is an empty object only when there is no partner to show.
 */
export interface AiUserInfo {
  spoken_level: string;
  spoken_level_id: number | '';
  persona_id: number | '';
  my_role: AiPartner | Record<string, never>;
}

/**
 * `danci`, `duanyu` and `juxing` hold JSON text and must go through `jsonList` before use; the two
 * `is_` flags are numbers, as SQLite keeps them.
 */
interface TopicRow {
  id: number;
  one_id: number;
  name: string;
  icon: string;
  remark: string;
  remark_cn: string;
  spoken_level_id: number;
  is_ketpet: number;
  is_ielts: number;
  danci: string;
  duanyu: string;
  juxing: string;
}

interface TextItem {
  name: string;
  shiyi: string;
}

/** A stored media path as a URL; "" stays "" (nothing to play). */
function optionalCdnUrl(settings: Settings, path: string): string {
  return path === '' ? '' : cdnUrl(settings, path);
}

/**
 * The view is built field by field because the rows come from `SELECT *`: spreading the row would
 * send the engine voice, the sort order and the profile JSON to the app as well.
 */
export function partnerView(settings: Settings, row: PartnerRow): AiPartner {
  return {
    id: row.id,
    name: row.name,
    icon: cdnUrl(settings, row.icon),
    icon_in_list: cdnUrl(settings, row.icon_in_list),
    yinse_name: row.yinse_name,
    remark: row.remark,
    remark_mp3: optionalCdnUrl(settings, row.remark_mp3),
    remark_mp4: optionalCdnUrl(settings, row.remark_mp4),
  };
}

/**
 * The voices a partner row may name. The column is free text and the `TtsVoice` cast checks
 * nothing at run time, so this set is what keeps an unlisted name from reaching the speech engine.
 */
const VOICES = new Set<TtsVoice>(['en-gb', 'en-us', 'en-gb+f3', 'en-us+m3', 'en-us+f4', 'en-gb+m1', 'en-us+f2', 'en-gb+m7']);

/** espeak-ng's voice for a partner: its own, else by the kind of voice its profile names. */
export function voiceOfPartner(db: Db, roleId: number | null | undefined): TtsVoice {
  // An id of 0, null or undefined skips the query. A missing row is no error either: it ends in
  // the default voice at the bottom.
  const row = roleId ? (db.prepare('SELECT yinse_name, voice FROM ai_partners WHERE id = ?').get(roleId) as { yinse_name: string; voice: string } | undefined) : undefined;
  // A blank or unlisted `voice` falls through to the guess from `yinse_name`.
  if (row && VOICES.has(row.voice as TtsVoice)) return row.voice as TtsVoice;
  const kind = row?.yinse_name ?? '';
  // The female mark is tested first, so a name holding both characters gets 'en-gb+f3'. A name
  // with neither, or no row at all, gets plain 'en-us'.
  if (/女/.test(kind)) return 'en-gb+f3';
  if (/男/.test(kind)) return 'en-us+m3';
  return 'en-us';
}

/** What a partner says about itself, from its profile; its name at least (the first partner's without one named). */
export function partnerProfile(db: Db, roleId: number | null | undefined): PartnerProfile {
  // The fallback covers an id that finds no row as well as no id, so the name can be another
  // partner's than the one asked for.
  const row = (roleId ? (db.prepare('SELECT name, profile FROM ai_partners WHERE id = ?').get(roleId) as { name: string; profile: string } | undefined) : undefined) ??
    (db.prepare('SELECT name, profile FROM ai_partners ORDER BY sort, id LIMIT 1').get() as { name: string; profile: string } | undefined);
  let profile: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row?.profile ?? '{}');
    // `JSON.parse` also accepts null, numbers and arrays. An array has the type "object" too,
    // hence the separate test; all of these leave the profile empty.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) profile = parsed as Record<string, unknown>;
  } catch {
    // A broken profile says only the name.
  }
  // A value of the wrong type counts as absent, so a number stored under `job_en` gives undefined
  // instead of reaching a spoken sentence.
  const text = (key: string) => (typeof profile[key] === 'string' ? (profile[key] as string) : undefined);
  return {
    name: row?.name ?? 'Lily',
    age: typeof profile.age === 'number' ? profile.age : undefined,
    from_en: text('from_en'),
    from_cn: text('from_cn'),
    likes_en: text('likes_en'),
    likes_cn: text('likes_cn'),
    job_en: text('job_en'),
    job_cn: text('job_cn'),
  };
}

/**
 * Uses the same order as the partner list, so the default partner is the one the app shows first.
 * Undefined only when the table is empty.
 */
function firstPartner(db: Db): PartnerRow | undefined {
  return db.prepare('SELECT * FROM ai_partners ORDER BY sort, id LIMIT 1').get() as PartnerRow | undefined;
}

/**
 * The profile of a sub-user. Until they choose, the first partner speaks to them; the level stays
 * empty, which is how the app knows to walk a new learner through choosing one.
 */
export function aiProfile(db: Db, settings: Settings, userId: number): AiUserInfo {
  // A user who has chosen nothing has no row here; one who has made a single choice has a row with
  // null in the other column. The `!= null` tests below treat both alike.
  const chosen = db.prepare('SELECT spoken_level_id, persona_id FROM ai_profiles WHERE user_id = ?').get(userId) as
    | { spoken_level_id: number | null; persona_id: number | null }
    | undefined;
  // The level is looked up, not just passed on, so a stored id whose level is gone reads as "not
  // chosen" and gives ''.
  const level =
    chosen?.spoken_level_id != null
      ? (db.prepare('SELECT id, name, remark FROM spoken_levels WHERE id = ?').get(chosen.spoken_level_id) as LevelRow | undefined)
      : undefined;
  // A chosen partner that no longer exists is replaced by the first one in the answer; the stored
  // choice is not changed.
  const partner =
    (chosen?.persona_id != null ? (db.prepare('SELECT * FROM ai_partners WHERE id = ?').get(chosen.persona_id) as PartnerRow | undefined) : undefined) ??
    firstPartner(db);
  // `persona_id` is the id of the partner shown, even when it is only the default, so it doesn't
  // prove that the learner chose. `start_dialog` relies on this to find a partner when none is
  // named.
  return {
    spoken_level: level?.name ?? '',
    spoken_level_id: level?.id ?? '',
    persona_id: partner?.id ?? '',
    my_role: partner ? partnerView(settings, partner) : {},
  };
}

/**
 * A column name can't be bound as a parameter, so `field` goes into the SQL text; keep its type to
 * these two literals and never pass request text. The first choice inserts a row with the other
 * column null, and a later one updates only its own column: partner 3, then level 2, ends as level
 * 2 with partner 3. The callers check that the id exists before saving.
 */
function saveProfile(db: Db, userId: number, field: 'spoken_level_id' | 'persona_id', value: number): void {
  // The two fields are chosen on different pages; each choice keeps the other as it was.
  db.prepare(`INSERT INTO ai_profiles (user_id, ${field}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${field} = excluded.${field}`).run(userId, value);
}

// ---- topics -----------------------------------------------------------------------------------

function jsonList<T>(text: string): T[] {
  // One broken row must not fail a whole listing, so text that isn't JSON, or is JSON but no
  // array, counts as an empty list. The items themselves are not checked: `T` is the caller's word
  // for what the column holds.
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * The short form of a topic for lists and the lesson head. The three practice lists stay out, and
 * an empty `icon` stays '' instead of becoming the URL of the bare root.
 */
function topicView(settings: Settings, row: TopicRow) {
  return {
    id: row.id,
    one_id: row.one_id,
    name: row.name,
    icon: row.icon ? cdnUrl(settings, row.icon) : '',
    remark: row.remark,
    remark_cn: row.remark_cn,
    spoken_level_id: row.spoken_level_id,
    is_ketpet: row.is_ketpet,
    is_ielts: row.is_ielts,
  };
}

/**
 * Throws when the topic is unknown, so callers can use the row without a test of their own.
 */
function topicById(db: Db, id: number): TopicRow {
  const row = db.prepare('SELECT * FROM ai_topics WHERE id = ?').get(id) as TopicRow | undefined;
  if (!row) throw new ApiError(Codes.missingField, '话题不存在');
  return row;
}

/** Page and page size of a list request: pages from 1, at most 200 rows a page. */
function paging(params: Params, defaultLimit: number): { limit: number; offset: number } {
  // Zero and negative pages count as page 1, which keeps the offset from going below 0.
  const page = Math.max(1, intParam(params, 'page') ?? 1);
  // The limit is clamped before the offset is worked out, so both use the same page size: page 3
  // with limit 500 becomes limit 200 and offset 400.
  const limit = Math.min(200, Math.max(1, intParam(params, 'limit') ?? defaultLimit));
  return { limit, offset: (page - 1) * limit };
}

/** An optional id field: "" or absent is none; anything else must be a whole number. */
function optionalId(params: Params, name: string): number | undefined {
  // The raw text is looked at first, because after `intParam` a missing field and an unreadable
  // one would both be undefined. The caller then refuses a bad id instead of silently dropping the
  // filter.
  if (textParam(params, name) === '') return undefined;
  const id = intParam(params, name);
  if (id === undefined) throw fieldError(name);
  return id;
}

/**
 * Maps the request's `zhuanti` to a fixed SQL condition, so the request's own text never becomes
 * part of the query.
 */
const CATALOGUES: Record<string, string> = { is_ketpet: 'is_ketpet = 1', is_ielts: 'is_ielts = 1' };

/** The words of a topic that the word bank knows, with their transcriptions and recordings. */
function topicWords(db: Db, settings: Settings, row: TopicRow) {
  const bank = withContent(db);
  // A name the bank doesn't know is dropped without a gap, so the result can be shorter than the
  // stored list: three names with one unknown give two words.
  return jsonList<string>(row.danci).flatMap((name) => {
    const word = getWordByName(bank, name);
    if (!word) return [];
    return [
      {
        id: word.danci_xuexi_id,
        name: word.name,
        shiyi: word.shiyi.replaceAll('@', ''),
        yinbiao_m: word.yinbiao_m,
        yinbiao_y: word.yinbiao_y,
        yinbiao_m_mp3: word.yinbiao_m_mp3 || assetUrl(settings, wordAudioUrl(word.name, 'us')),
        yinbiao_y_mp3: word.yinbiao_y_mp3 || assetUrl(settings, wordAudioUrl(word.name, 'uk')),
        name_mp3: '',
      },
    ];
  });
}

/** A phrase or sentence of a topic, with its recording made by the speech engine. */
async function spokenItems(settings: Settings, origin: string, topicId: number, kind: number, items: TextItem[]) {
  // The recordings are made side by side and the results keep the order of `items`. If one fails,
  // the whole call fails, so no item goes out without its recording.
  return Promise.all(
    items.map(async (item, i) => ({
      // Ids stay apart from bank word ids and from the other kind: topic, kind and position.
      id: topicId * 1000 + kind * 100 + i + 1,
      name: item.name,
      shiyi: item.shiyi,
      yinbiao_m: '',
      yinbiao_y: '',
      yinbiao_m_mp3: '',
      yinbiao_y_mp3: '',
      name_mp3: origin + (await ttsMedia(settings.mediaDir, 'en-us', item.name)),
    })),
  );
}

// Importing this module registers the callback; the query runs only when it is called with a
// database. Phrases and sentences are offered, but not the topic's single words.
addExpectedSpeech((db) =>
  (db.prepare('SELECT duanyu, juxing FROM ai_topics').all() as { duanyu: string; juxing: string }[]).flatMap((r) =>
    [...jsonList<TextItem>(r.duanyu), ...jsonList<TextItem>(r.juxing)].map((item) => item.name),
  ),
);

/** Recommended topics shown on the tab at a level. */
const RECOMMENDED = 6;

export const aiOralRoutes: RouteModule = {
  name: 'aiOral',
  schema,
  prepare(db) {
    // Older database files made the partner table before partners had voices of their own.
    ensureColumn(db, 'ai_partners', 'voice', "TEXT NOT NULL DEFAULT ''");
    // The default is what lets SQLite add a NOT NULL column to a table that has rows. Old partners
    // get '{}', which `partnerProfile` reads as a partner that gives only its name.
    ensureColumn(db, 'ai_partners', 'profile', "TEXT NOT NULL DEFAULT '{}'");
  },
  register(api) {
    api.post('/proxy/aikouyu/user/info', { auth: true }, ({ db, settings, user }) => aiProfile(db, settings, user.id));

    // The guest profile of the tab is built from these two, so they answer signed out too.
    api.post('/proxy/aikouyu/role/getlevel_list', { auth: 'optional' }, ({ db, params }) => {
      const { limit, offset } = paging(params, 200);
      // The answer is the bare array, without the `data` and `totalCount` that the partner list
      // has.
      return db.prepare('SELECT id, name, remark FROM spoken_levels ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset);
    });

    api.post('/proxy/aikouyu/role/get_list', { auth: 'optional' }, ({ db, settings, params }) => {
      const { limit, offset } = paging(params, 200);
      // `id` settles ties in `sort`; without it two pages could repeat or miss a partner.
      const rows = db.prepare('SELECT * FROM ai_partners ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as PartnerRow[];
      const { n } = db.prepare('SELECT count(*) AS n FROM ai_partners').get() as { n: number };
      return { data: rows.map((row) => partnerView(settings, row)), totalCount: n };
    });

    api.post('/proxy/aikouyu/user/update_level_bylevelid', { auth: true }, ({ db, params, user }) => {
      const id = requireInt(params, 'spoken_level_id');
      // The profile table has no foreign key on the level, so this check is what keeps unknown ids
      // out of it.
      if (!db.prepare('SELECT 1 FROM spoken_levels WHERE id = ?').get(id)) throw new ApiError(Codes.missingField, '等级不存在');
      saveProfile(db, user.id, 'spoken_level_id', id);
    });

    api.post('/proxy/aikouyu/user/update_role_byroleid', { auth: true }, ({ db, params, user }) => {
      const id = requireInt(params, 'role_id');
      if (!db.prepare('SELECT 1 FROM ai_partners WHERE id = ?').get(id)) throw new ApiError(Codes.missingField, 'AI朋友不存在');
      saveProfile(db, user.id, 'persona_id', id);
    });

    api.post('/proxy/aikouyu/topic/get_recommendation_list', { auth: 'optional' }, ({ db, settings, user }) => {
      // A guest, or a learner who has not chosen yet, is shown the topics of the first level.
      const chosen = user ? aiProfile(db, settings, user.id).spoken_level_id : '';
      // An id of 0 stands in when there are no levels at all; the query still runs and normally
      // finds nothing.
      const levelId = chosen !== '' ? chosen : ((db.prepare('SELECT id FROM spoken_levels ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined)?.id ?? 0);
      const rows = db.prepare('SELECT * FROM ai_topics WHERE spoken_level_id = ? ORDER BY sort, id LIMIT ?').all(levelId, RECOMMENDED) as TopicRow[];
      return { list: rows.map((row) => topicView(settings, row)) };
    });

    api.post('/proxy/aikouyu/topic/get_one_list', { auth: true }, ({ db, params }) => {
      const { limit, offset } = paging(params, 20);
      // Called for its check alone: a malformed level is refused, while the categories listed are
      // the same for every level.
      optionalId(params, 'spoken_level_id');
      const rows = db.prepare('SELECT id, name FROM ai_topic_categories ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset);
      const { n } = db.prepare('SELECT count(*) AS n FROM ai_topic_categories').get() as { n: number };
      return { data: rows, totalCount: n };
    });

    api.post('/proxy/aikouyu/topic/get_two_list', { auth: true }, ({ db, settings, params }) => {
      const { limit, offset } = paging(params, 20);
      const oneId = requireInt(params, 'one_id');
      const zhuanti = textParam(params, 'zhuanti');
      const levelId = optionalId(params, 'spoken_level_id');
      // `where` and `values` grow together, and each `?` must get its value in the same order.
      // Category 2, `is_ielts` and level 3 give "one_id = ? AND is_ielts = 1 AND spoken_level_id =
      // ?" with the values 2 and 3.
      const where = ['one_id = ?'];
      const values: number[] = [oneId];
      if (zhuanti !== '') {
        const filter = CATALOGUES[zhuanti];
        // The own-key test matters because a plain object also answers to inherited names:
        // "toString" would find a function, which is truthy and would end up in the SQL.
        if (!Object.hasOwn(CATALOGUES, zhuanti) || !filter) throw fieldError('zhuanti');
        where.push(filter);
      }
      if (levelId !== undefined) {
        where.push('spoken_level_id = ?');
        values.push(levelId);
      }
      const clause = where.join(' AND ');
      const rows = db.prepare(`SELECT * FROM ai_topics WHERE ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...values, limit, offset) as TopicRow[];
      // Uses the same clause and values as the page query but no limit, so the total counts every
      // match of the filters.
      const { n } = db.prepare(`SELECT count(*) AS n FROM ai_topics WHERE ${clause}`).get(...values) as { n: number };
      return { data: rows.map((row) => topicView(settings, row)), totalCount: n };
    });

    api.post('/proxy/aikouyu/topic/get_kouyu_detail', { auth: true }, ({ db, settings, params }) => {
      const row = topicById(db, requireInt(params, 'topic_id'));
      // Words are cut down to three fields for the lesson page, while phrases and sentences go out
      // as stored. No list is paged here and no recording of a phrase is made.
      return {
        topic: topicView(settings, row),
        danci: topicWords(db, settings, row).map(({ id, name, shiyi }) => ({ id, name, shiyi })),
        duanyu: jsonList<TextItem>(row.duanyu),
        juxing: jsonList<TextItem>(row.juxing),
      };
    });

    // The number tells the handler which list of the topic to read; 0, the words, takes a path of
    // its own because they come from the word bank with their recordings.
    const PRACTICE_LISTS = [
      ['/proxy/aikouyu/topic/get_danci_list', 0],
      ['/proxy/aikouyu/topic/get_duanyu_list', 1],
      ['/proxy/aikouyu/topic/get_juzi_list', 2],
    ] as const;
    for (const [path, kind] of PRACTICE_LISTS) {
      api.post(path, { auth: true }, async (ctx) => {
        const row = topicById(ctx.db, requireInt(ctx.params, 'two_id'));
        const { limit, offset } = paging(ctx.params, 10);
        if (kind === 0) {
          // All the words are resolved before the cut, since only then is it known how many the
          // bank has. With 12 known words, page 2 at limit 10 returns two, and the total stays 12.
          const all = topicWords(ctx.db, ctx.settings, row);
          return { data: all.slice(offset, offset + limit), totalCount: all.length };
        }
        const all = jsonList<TextItem>(kind === 1 ? row.duanyu : row.juxing);
        // The list is cut before `spokenItems` runs, so speech is made only for the page asked
        // for.
        return { data: await spokenItems(ctx.settings, publicOrigin(ctx), row.id, kind, all.slice(offset, offset + limit)), totalCount: all.length };
      });
    }

    api.post('/proxy/aikouyu/role/doubao_tts_byroleid', { auth: true }, async (ctx) => {
      const roleId = requireInt(ctx.params, 'role_id');
      // Must come before the speech call: `voiceOfPartner` doesn't refuse an unknown id but
      // answers with its default voice.
      if (!ctx.db.prepare('SELECT 1 FROM ai_partners WHERE id = ?').get(roleId)) throw new ApiError(Codes.missingField, 'AI朋友不存在');
      const lang = textParam(ctx.params, 'lang') || 'en';
      if (lang !== 'en') throw fieldError('lang');
      const text = requireText(ctx.params, 'text');
      // Spreading counts code points, so a character outside the basic plane, such as an emoji,
      // counts as one where `length` would say two.
      if ([...text].length > MAX_TTS_CHARS) throw new ApiError(Codes.missingField, '文本过长');
      // The synthesis is handed over as a function, not started here, so that `withSpeechBudget`
      // can run it within the caller's bound.
      return { voice_mp3: publicOrigin(ctx) + (await withSpeechBudget(ctx, () => ttsMedia(ctx.settings.mediaDir, voiceOfPartner(ctx.db, roleId), text))) };
    });
  },
};
