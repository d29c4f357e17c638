/*
 * Checks the spoken-English course from its seed to the scores a learner collects in it. The
 * course is read or built directly for the rules on its content, while lists and scores go through
 * the HTTP routes with a learner's token. A score takes two calls, an upload and then an
 * evaluation that names the upload, and the cases read it back as averages by kind and as a figure
 * for the unit. The recogniser is off for the whole file, so the synthetic sounds made here are
 * scored by their sound alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMp3 } from '../src/media.ts';
import { configureRecognition, machineRecogniser } from '../src/recognition.ts';
import { UNITS_PER_PAGE, buildCourse, spokenCourse } from '../src/routes/spokenEnglish.ts';
import { learnerOn, okData, standinPerCase } from './helpers.ts';

const API = '/proxy/aikouyu/study';
const ctx = standinPerCase({ noSpeech: true });

// Scores come from the sound-based stand-in here: a clear tone of a second scores well, and the
// same tone for longer or shorter scores differently, which is all these cases need.
beforeAll(() => configureRecognition(null));
// The setting is shared by the whole module, so it is put back once the cases are done.
afterAll(() => configureRecognition(machineRecogniser));

const RATE = 16000;
/** A voice-like sound of the given length: a buzz with overtones and breath, rising and falling by syllable. */
function tone(seconds: number): Buffer {
  // A fixed seed makes the noise the same in every run, so a given length gives the same samples
  // each time. The first step gives 1103527590, which divided by 0x7fffffff and less 0.5 is about
  // 0.014; the values stay between -0.5 and 0.5.
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  // The extra 1.1 seconds are silence around the sound: 0.5 before it and 0.6 after. For 1.2
  // seconds that makes 36800 samples, with sound from 8000 to 27199 and zeros elsewhere.
  const samples = new Int16Array(Math.round((seconds + 1.1) * RATE));
  for (let i = 0; i < Math.round(seconds * RATE); i++) {
    const t = i / RATE;
    let voice = 0;
    // Twelve overtones of 140 Hz, each weaker in proportion to its number. The highest is 1680 Hz,
    // far below the 8000 Hz that this sample rate can carry.
    for (let h = 1; h <= 12; h++) voice += Math.sin(2 * Math.PI * 140 * h * t) / h;
    // The loudness swings between 0.3 and 1 every 0.22 seconds, like syllables. The sum cannot
    // overflow 16 bits: the overtones add up to 3.11 at most and the noise to 0.5, which gives a
    // peak below 12300.
    samples[Math.round(0.5 * RATE) + i] = Math.round(9000 * (0.3 + 0.7 * Math.abs(Math.sin((Math.PI * t) / 0.22))) * (0.65 * (voice / 2) + 0.7 * noise()));
  }
  return encodeMp3({ sampleRate: RATE, samples });
}

interface Unit {
  id: number;
  name: string;
  icon: string;
  score: number;
}

/**
 * Uploads a tone and has it scored as `content`. source and sourceId are the label under which the
 * course may keep the score. The length of the tone is the means of getting a different score for
 * the same item.
 */
async function scoreOnce(token: string, content: string, source: string, sourceId: number | string, seconds = 1.2): Promise<number> {
  const up = await okData<{ src: string }>(ctx.server, '/words/index/uploadvoice', { base64_file: `data:audio/mpeg;base64,${tone(seconds).toString('base64')}` }, token);
  const score = await okData<{ overall: number }>(ctx.server, '/words/index/getshengtongeval', { type: 2, content, voice_link: up.src, source, source_id: sourceId }, token);
  return score.overall;
}

describe('the spoken-English course', () => {
  it('has eight units or more, each with bank words, sentences, drills and dialogues of four to seven lines', () => {
    const { units } = spokenCourse(ctx.db);
    expect(units.length).toBeGreaterThanOrEqual(8);
    for (const unit of units) {
      expect(unit.words.length, unit.name).toBeGreaterThan(0);
      expect(unit.words.every((w) => w.yinbiao_m && w.yinbiao_y && w.shiyi)).toBe(true);
      expect(unit.sentences.length).toBeGreaterThan(0);
      // A drill has as many subjects as its first subject has options: with three options there
      // must be three subjects.
      for (const drill of unit.drills) expect(drill.subject_list.length, `${unit.name} drill ${drill.id}`).toBe(drill.subject_list[0].xuan_xiang.length);
      for (const d of unit.dialogues) expect(d.lines.length).toBeGreaterThanOrEqual(4);
    }
    const dialogues = units.flatMap((u) => u.dialogues);
    // At least one dialogue has an odd number of lines, so that the course also holds one in which
    // two speakers taking turns do not get equally many.
    expect(dialogues.some((d) => d.lines.length % 2 === 1)).toBe(true);
    // One blank per sentence: the app fills only the first, so a second would show its raw marker.
    for (const subject of units.flatMap((u) => u.drills).flatMap((d) => d.subject_list)) {
      expect([subject.name, subject.name.split('###').length - 1, subject.subject.split('###').length - 1]).toEqual([subject.name, 1, 1]);
    }
  });

  it('refuses a seed whose word is not in the bank, whose dialogue is too short or whose drill has two blanks', () => {
    // The later seeds are spread from this one with its words emptied. The lookup finds no word at
    // all, so a word left in could be refused before the rule under test is reached.
    const unit = { id: 1, name: 'u', icon: 'x', words: ['nope'], sentences: [], drills: [], dialogues: [] };
    expect(() => buildCourse([unit], () => undefined)).toThrow(/nope is not a bank word/);
    const short = { ...unit, words: [], dialogues: [[['a', 'b'], ['c', 'd']] as [string, string][]] };
    expect(() => buildCourse([short], () => undefined)).toThrow(/has 2 lines/);
    const twoBlanks = { ...unit, words: [], drills: [{ name: 'I have ### and ###.', subject: '我有###和###。', options: [['a', 'a'], ['b', 'b']] as [string, string][] }] };
    expect(() => buildCourse([twoBlanks], () => undefined)).toThrow(/drill 1 of unit 1/);
  });
});

describe('the unit list and its practice lists', () => {
  it('pages the units without a page size and gives each a picture of its own', async () => {
    const { token } = await learnerOn(ctx.server, ctx.db);
    const first = await okData<{ list: Unit[] }>(ctx.server, `${API}/get_mulu_list`, { page: 1 }, token);
    const second = await okData<{ list: Unit[] }>(ctx.server, `${API}/get_mulu_list`, { page: 2 }, token);
    expect(first.list).toHaveLength(UNITS_PER_PAGE);
    // Expects the course to fill the first page and only part of the second. Adding units until
    // the second page is full would fail this, and a third page would go unread.
    expect(second.list.length).toBeLessThan(UNITS_PER_PAGE);
    const all = [...first.list, ...second.list];
    expect(new Set(all.map((u) => u.id)).size).toBe(all.length);
    expect(all.every((u) => u.score === 0)).toBe(true);
    const icons = new Set(all.map((u) => u.icon));
    expect(icons.size).toBe(all.length);
    for (const icon of icons) {
      // The host is used only if the icon is a relative address; the request needs just the path.
      const res = await ctx.server.app.inject({ method: 'GET', url: new URL(icon, 'http://x').pathname });
      expect(res.statusCode, icon).toBe(200);
    }
  });

  it('lists a unit\'s words with both readings, sentences and dialogue lines with recordings, and refuses an unknown unit', async () => {
    const { token } = await learnerOn(ctx.server, ctx.db);
    // Unit 901 is fixed by the seed, and so are its first word, hello, and the four lines of its
    // first dialogue expected below. A change to that unit has to be made here too.
    const words = await okData<{ list: Array<Record<string, string>>; count: number }>(ctx.server, `${API}/get_ganci_list`, { mulu_id: 901 }, token);
    expect(words.count).toBe(words.list.length);
    expect(words.list[0]).toMatchObject({ name: 'hello', yinbiao_m: expect.stringMatching(/^\//), yinbiao_m_mp3: expect.stringContaining('/media/word/us/hello.mp3') });
    const sentences = await okData<{ list: Array<Record<string, string>> }>(ctx.server, `${API}/get_juxing_list`, { mulu_id: 901 }, token);
    expect(sentences.list[0].name_mp3).toMatch(/\/media\/spoken\/s\d+\.mp3$/);
    const dialogues = await okData<{ list: Array<{ id: number; pianci: number }> }>(ctx.server, `${API}/get_duihua_list`, { mulu_id: 901 }, token);
    const detail = await okData<{ list: Array<Record<string, string>> }>(ctx.server, `${API}/get_duihua_detail`, { mulu_id: 901, pianci: dialogues.list[0].pianci }, token);
    expect(detail.list).toHaveLength(4);
    // Each line's recording is made when it is first asked for, and only for lines of the course.
    const line = await ctx.server.app.inject({ method: 'GET', url: new URL(detail.list[0].wenben_mp3).pathname });
    expect(line.statusCode).toBe(200);
    expect((await ctx.server.app.inject({ method: 'GET', url: '/media/spoken/l99999.mp3' })).statusCode).toBe(404);

    const unknown = await ctx.server.call(`${API}/get_ganci_list`, { mulu_id: 42 }, { token });
    expect(unknown.code).not.toBe(200);
    // The unit exists but the dialogue does not. Only the refusal is checked, not its code.
    expect((await ctx.server.call(`${API}/get_duihua_detail`, { mulu_id: 901, pianci: 99 }, { token })).code).not.toBe(200);
  });
});

describe('scores kept with their practice', () => {
  it('gives each kind the average of the latest score of every item practised, and the unit a figure over all its items', async () => {
    const { token } = await learnerOn(ctx.server, ctx.db);
    const unit = spokenCourse(ctx.db).units[0];
    const [w1, w2] = unit.words;
    // The lengths differ so that the scores do. Should the first and the later score of w1 come
    // out equal, the case could not tell replacing from keeping, which is why they are compared
    // further down.
    const first = await scoreOnce(token, w1.name, '900ju_danci', w1.id, 0.2);
    const second = await scoreOnce(token, w2.name, '900ju_danci', w2.id, 0.3);
    // A later score of an item replaces its earlier one in the average.
    const again = await scoreOnce(token, w1.name, '900ju_danci', w1.id, 1.2);
    // The words are those of one line, but the score is filed under the id of the whole dialogue.
    const dialogue = await scoreOnce(token, unit.dialogues[0].lines[0].wenben, '900ju_duihua', unit.dialogues[0].id);
    const avg = await okData<Record<string, number>>(ctx.server, `${API}/get_mulu_type_eval_lalue`, { mulu_id: unit.id }, token);
    expect(first).not.toBe(again);
    // Averages are rounded to one decimal: 80 and 75 give 77.5. A kind without practice must be
    // present as 0, because toEqual does not pass over a missing number.
    expect(avg).toEqual({
      danci_avg_value: Math.round(((again + second) / 2) * 10) / 10,
      juzi_avg_value: 0,
      lianxi_avg_value: 0,
      duihua_avg_value: dialogue,
    });
    const items = unit.words.length + unit.sentences.length + unit.drills.length + unit.dialogues.length;
    const listed = await okData<{ list: Unit[] }>(ctx.server, `${API}/get_mulu_list`, { page: 1 }, token);
    // Items not yet practised count as nothing but still divide the sum. Scores of 80, 75 and 85
    // in a unit of 20 items give 240 / 20 = 12.
    expect(listed.list[0].score).toBe(Math.round((again + second + dialogue) / items));
    expect(listed.list[1].score).toBe(0);

    // Another learner's practice is theirs alone.
    const other = await learnerOn(ctx.server, ctx.db, '13800009002');
    const theirs = await okData<Record<string, number>>(ctx.server, `${API}/get_mulu_type_eval_lalue`, { mulu_id: unit.id }, other.token);
    expect(theirs.danci_avg_value).toBe(0);
    // Four recordings made, uploaded and scored: more than the default allows on a busy machine.
  }, 30_000);

  it('keeps nothing for a score without a label, with a label of another area or an item the course has not', async () => {
    const { token } = await learnerOn(ctx.server, ctx.db);
    const unit = spokenCourse(ctx.db).units[0];
    // Each call but the last two breaks only the label: first empty, then one of another area,
    // both with a real word's id. The third has a good label and an unknown id, and the fourth
    // looks for a sentence under a number made from a word's id.
    await scoreOnce(token, 'hello', '', unit.words[0].id);
    await scoreOnce(token, 'hello', 'scene', unit.words[0].id);
    await scoreOnce(token, 'hello', '900ju_danci', 123456);
    await scoreOnce(token, 'hello', '900ju_juzi', unit.words[0].id * 1000);
    // Counts the whole table, for every learner, so the case relies on a database in which no
    // earlier scores are left.
    const rows = ctx.db.prepare('SELECT COUNT(*) AS n FROM spoken_english_scores').get() as { n: number };
    expect(rows.n).toBe(0);
  }, 30_000);
});
