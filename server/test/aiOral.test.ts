// The AI speaking profile, levels, partners, topic catalogue, lessons and practice lists.
import { describe, expect, it } from 'vitest';
import { learnerOn, okData, standinPerCase } from './helpers.ts';

/**
 * The cases read `server` and `db` from this object inside their own bodies, not here, so each
 * takes the values that hold while it runs.
 */
const standin = standinPerCase({ noSpeech: true });

const INFO = '/proxy/aikouyu/user/info';
const LEVELS = '/proxy/aikouyu/role/getlevel_list';
const PARTNERS = '/proxy/aikouyu/role/get_list';
const SET_LEVEL = '/proxy/aikouyu/user/update_level_bylevelid';
const SET_PARTNER = '/proxy/aikouyu/user/update_role_byroleid';
const RECOMMENDED = '/proxy/aikouyu/topic/get_recommendation_list';
const CATEGORIES = '/proxy/aikouyu/topic/get_one_list';
const TOPICS = '/proxy/aikouyu/topic/get_two_list';
const LESSON = '/proxy/aikouyu/topic/get_kouyu_detail';
const TTS = '/proxy/aikouyu/role/doubao_tts_byroleid';

/**
 * Just the fields the cases look at. The two `is_` flags are numbers, 1 when the topic belongs to
 * that special list.
 */
interface Topic {
  id: number;
  one_id: number;
  spoken_level_id: number;
  is_ketpet: number;
  is_ielts: number;
  icon: string;
}
/**
 * One shape serves words, phrases and sentence patterns alike; the phonetic fields are checked for
 * words only.
 */
interface Item {
  id: number;
  name: string;
  yinbiao_m: string;
  yinbiao_m_mp3: string;
  name_mp3: string;
}

describe('levels and partners', () => {
  // No call here passes a token, so the lists have to work before sign-in. Their shapes differ:
  // the levels are the array itself, the partners lie one step deeper under `data`.
  it('are listed signed out: levels as an array, partners under data, each with a picture, a sample and a clip', async () => {
    const { server } = standin;
    const levels = (await server.call(LEVELS, { page: 1, limit: 200 })).data as { id: number; name: string; remark: string }[];
    expect(Array.isArray(levels)).toBe(true);
    expect(levels[0]).toMatchObject({ id: 1, name: '入门' });
    const partners = ((await server.call(PARTNERS, { page: 1, limit: 200 })).data as { data: Record<string, string>[] }).data;
    expect(partners.length).toBeGreaterThanOrEqual(5);
    expect(new Set(partners.map((p) => p.name)).size).toBe(partners.length);
    // Fetches all four files of every partner, so an address that leads nowhere fails the case and
    // is named in the message.
    for (const url of partners.flatMap((p) => [p.icon, p.icon_in_list, p.remark_mp3, p.remark_mp4])) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
    const clip = await server.app.inject({ method: 'GET', url: partners[0].remark_mp4 });
    // The field is called `remark_mp4`, yet what is served is WebM, and the content type has to
    // say so.
    expect(clip.headers['content-type']).toBe('video/webm');
  });

  it('a choice of level and of partner changes only that field of the profile, and unknown ids are refused', async () => {
    const { server, db } = standin;
    const { token } = await learnerOn(server, db);
    await okData(server, SET_PARTNER, { role_id: 3 }, token);
    // The level was not chosen yet and reads as an empty string, not as 0 or null. Setting the
    // partner first and the level second shows in both directions that one choice leaves the other
    // alone.
    expect(await okData(server, INFO, {}, token)).toMatchObject({ spoken_level_id: '', persona_id: 3, my_role: { name: 'Emma' } });
    await okData(server, SET_LEVEL, { spoken_level_id: 2 }, token);
    expect(await okData(server, INFO, {}, token)).toMatchObject({ spoken_level: '初级', spoken_level_id: 2, persona_id: 3 });
    // The third row sends no id at all, which gets the same code as an id that does not exist.
    for (const [path, params] of [
      [SET_LEVEL, { spoken_level_id: 99 }],
      [SET_PARTNER, { role_id: 99 }],
      [SET_LEVEL, {}],
    ] as const) {
      expect((await server.call(path, params, { token })).code, path).toBe(10422);
    }
    // Unlike the lists, a choice needs a learner to belong to: without a token the answer is 401,
    // before any question of whether level 1 exists.
    expect((await server.call(SET_LEVEL, { spoken_level_id: 1 })).code).toBe(401);
  });
});

describe('topics', () => {
  it('recommends topics of the learner level, of the first level before a choice and signed out', async () => {
    const { server, db } = standin;
    const guest = ((await server.call(RECOMMENDED)).data as { list: Topic[] }).list;
    // `every` holds for an empty list too, so the length is checked first; otherwise no
    // recommendations at all would pass.
    expect(guest.length).toBeGreaterThan(0);
    expect(guest.every((t) => t.spoken_level_id === 1)).toBe(true);
    const { token } = await learnerOn(server, db);
    // Level 3 is chosen because it differs from the default of 1, so a route that ignored the
    // choice would be noticed.
    await okData(server, SET_LEVEL, { spoken_level_id: 3 }, token);
    const mine = (await okData<{ list: Topic[] }>(server, RECOMMENDED, {}, token)).list;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((t) => t.spoken_level_id === 3)).toBe(true);
  });

  it('lists six categories and filters the grids by catalogue and level', async () => {
    const { server, db } = standin;
    const { token } = await learnerOn(server, db);
    const categories = (await okData<{ data: { id: number; name: string }[] }>(server, CATEGORIES, { page: 1, limit: 20, spoken_level_id: '' }, token)).data;
    expect(categories).toHaveLength(6);
    // Fetches one page of topics with defaults for page and size; `params` comes last and can
    // override them, as the paging checks below do with a `limit` of 2.
    const grid = async (params: Record<string, unknown>) =>
      (await okData<{ data: Topic[] }>(server, TOPICS, { page: 1, limit: 20, index: 0, ...params }, token)).data;
    let total = 0;
    for (const c of categories) {
      const all = await grid({ one_id: c.id, spoken_level_id: '', zhuanti: '' });
      // An empty string for level and `zhuanti` means no filter, so this is the category's full
      // first page, up to 20 topics.
      expect(all.length, c.name).toBeGreaterThan(0);
      expect(all.every((t) => t.one_id === c.id)).toBe(true);
      total += all.length;
      // The filtered lists may be empty for some categories, and these three checks allow that:
      // they prove that nothing wrong gets in, not that something is found.
      expect((await grid({ one_id: c.id, spoken_level_id: '', zhuanti: 'is_ielts' })).every((t) => t.is_ielts === 1)).toBe(true);
      expect((await grid({ one_id: c.id, spoken_level_id: '', zhuanti: 'is_ketpet' })).every((t) => t.is_ketpet === 1)).toBe(true);
      expect((await grid({ one_id: c.id, spoken_level_id: 2, zhuanti: '' })).every((t) => t.spoken_level_id === 2)).toBe(true);
    }
    expect(total).toBeGreaterThanOrEqual(30);
    const firstPage = await grid({ one_id: 1, limit: 2, spoken_level_id: '', zhuanti: '' });
    const second = await grid({ one_id: 1, limit: 2, page: 2, spoken_level_id: '', zhuanti: '' });
    expect(firstPage).toHaveLength(2);
    // With two topics to a page, the second page must not begin again with the first; an offset
    // that ignored `page` would return the same ids.
    expect(second.map((t) => t.id)).not.toContain(firstPage[0].id);
    // `zhuanti` takes known names and not free text: a value with a quote and SQL in it is
    // answered with 10422, like an unknown id.
    expect((await server.call(TOPICS, { one_id: 1, zhuanti: "is_ielts' OR 1=1 --" }, { token })).code).toBe(10422);
  });

  it('a lesson has its introduction and lists; the practice lists page with totalCount and carry recordings', async () => {
    const { server, db } = standin;
    const { token } = await learnerOn(server, db);
    // The lesson gives its three lists whole. They are the measure for the paged lists below,
    // which reach the same topic through `two_id`.
    const lesson = await okData<{ topic: { name: string; remark: string }; danci: Item[]; duanyu: Item[]; juxing: Item[] }>(server, LESSON, { topic_id: 5 }, token);
    expect(lesson.topic.name).toBe('我的家人');
    expect(lesson.topic.remark).toMatch(/famil/i);
    expect(lesson.danci.length).toBeGreaterThan(0);
    const words = await okData<{ data: Item[]; totalCount: number }>(server, '/proxy/aikouyu/topic/get_danci_list', { two_id: 5, page: 1, limit: 10 }, token);
    // `totalCount` is the size of the whole list, whatever the page holds, so a client can tell
    // when to stop asking.
    expect(words.totalCount).toBe(lesson.danci.length);
    expect(words.data[0].yinbiao_m).not.toBe('');
    expect(words.data[0].yinbiao_m_mp3).toMatch(/\.mp3$/);
    const phrases = await okData<{ data: Item[]; totalCount: number }>(server, '/proxy/aikouyu/topic/get_duanyu_list', { two_id: 5, page: 1, limit: 2 }, token);
    expect(phrases.totalCount).toBe(lesson.duanyu.length);
    // The page holds two items while `totalCount` above counts all phrases; the two numbers must
    // not be mixed up.
    expect(phrases.data).toHaveLength(2);
    expect(phrases.data[0].name_mp3).toMatch(/^http:\/\/.+\/media\/tts\/.+\.mp3$/);
    const rest = await okData<{ data: Item[] }>(server, '/proxy/aikouyu/topic/get_duanyu_list', { two_id: 5, page: 2, limit: 2 }, token);
    // Page 2 at two a page covers positions 2 and 3 of the full list, hence `slice(2, 4)`.
    // Comparing names in order also shows that both routes sort alike.
    expect(rest.data.map((i) => i.name)).toEqual(lesson.duanyu.slice(2, 4).map((i) => i.name));
    expect((await server.call(LESSON, { topic_id: 999 }, { token })).code).toBe(10422);
  });

  it('reads a text in the voice of the partner named, and only a partner that exists', async () => {
    const { server, db } = standin;
    const { token } = await learnerOn(server, db);
    const a = await okData<{ voice_mp3: string }>(server, TTS, { role_id: 1, lang: 'en', text: 'Hello there.' }, token);
    const b = await okData<{ voice_mp3: string }>(server, TTS, { role_id: 2, lang: 'en', text: 'Hello there.' }, token);
    expect(a.voice_mp3).toMatch(/\.mp3$/);
    // The text and language are the same and only the partner differs, so equal links would mean
    // that one partner's recording was served for the other.
    expect(a.voice_mp3).not.toBe(b.voice_mp3);
    expect((await server.call(TTS, { role_id: 99, lang: 'en', text: 'Hi' }, { token })).code).toBe(10422);
    // An existing partner with nothing to read is refused as well, with the same code as a partner
    // that does not exist.
    expect((await server.call(TTS, { role_id: 1, lang: 'en', text: '' }, { token })).code).toBe(10422);
  });
});

describe('every topic', () => {
  it('has bank words, phrases, sentences, a picture and a dialogue script of its own', async () => {
    const { server, db } = standin;
    const { token } = await learnerOn(server, db);
    // The ids come from the database and not from a fixed list, so a topic added to the seeds is
    // checked without a change here.
    const ids = (db.prepare('SELECT id FROM ai_topics').all() as { id: number }[]).map((r) => r.id);
    for (const id of ids) {
      const lesson = await okData<{ topic: Topic; danci: Item[]; duanyu: Item[]; juxing: Item[] }>(server, LESSON, { topic_id: id }, token);
      const seeded = db.prepare('SELECT danci FROM ai_topics WHERE id = ?').get(id) as { danci: string };
      // The seeded words are a JSON array in a text column. Comparing lengths shows up a seeded
      // word that has no entry to put in the lesson, since the list would then come out shorter
      // than the seed.
      expect(lesson.danci.length, `topic ${id} words`).toBe((JSON.parse(seeded.danci) as string[]).length);
      // The product is zero as soon as either list is empty, so one check covers both phrases and
      // sentences.
      expect(lesson.duanyu.length * lesson.juxing.length, `topic ${id}`).toBeGreaterThan(0);
      expect((await server.app.inject({ method: 'GET', url: lesson.topic.icon })).statusCode).toBe(200);
      // A topic without a script would still start a dialogue, with the free talk greeting, so the
      // gap has to be looked for in the table itself. `get` gives `undefined` when there is no
      // row.
      expect(db.prepare('SELECT 1 FROM dialogue_scripts WHERE topic_id = ?').get(id), `topic ${id} script`).toBeDefined();
    }
  });
});
