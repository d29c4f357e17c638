// The phonics course and the phonetic-symbol course: the symbol catalogue, its lessons and their
// exercises; the phonics home's rule tables by letters and by sounds, the detail pages' tabs and
// word cards, and the rules' exercises. The content is the same for everyone, so a guest is
// answered too; sounds are compared without brackets, slashes and stress marks.
import { splitSyllables } from '../../../src/utils/text.ts';
import type { RouteModule } from '../api.ts';
import type { ContentWord } from '../contentTypes.ts';
import { listBankWords } from '../content.ts';
import type { Db } from '../db.ts';
import { phonemeAudioUrl } from '../phonemeAudio.ts';
import {
  DETAIL_WORDS,
  PRACTICE_WORDS,
  SYMBOL_CATEGORIES,
  ensurePhonics,
  getRule,
  getSymbol,
  isVowelSound,
  listRuleTypes,
  listRules,
  listSymbols,
  phonicsSchema,
  sameSound,
  transcriptionOf,
  wordsWithPhoneme,
  wordsWithPiece,
  type RuleRow,
} from '../phonicsCourse.ts';
import { phonemeVideoUrls, videoMakerAvailable } from '../phonemeVideo.ts';
import type { Settings } from '../settings.ts';
import { assetUrl, cdnUrl } from '../urls.ts';
import { ApiError, Codes, intParam, requireInt, textParam, type Params } from '../wire.ts';
import { PHONETIC_TABLE, shapeWordRecord, type WordRecordOut } from './words.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** Ids of the phrase and sentence items of an exercise, apart from the words' own ids. */
const PHRASE_ID_BASE = 2_000_000;
const SENTENCE_ID_BASE = 3_000_000;

/** Example sentences on a phonics word card. */
const CARD_SENTENCES = 3;

const unknownSymbol = () => new ApiError(Codes.missingField, '音标不存在');
const unknownRule = () => new ApiError(Codes.missingField, '拼读规则不存在');

// The bank does not change while the server runs; one read of it serves every request.
const banks = new WeakMap<Db, ContentWord[]>();
function bank(db: Db): ContentWord[] {
  let words = banks.get(db);
  if (!words) {
    words = listBankWords(db);
    banks.set(db, words);
  }
  return words;
}

const soundAudio = (urls: Urls, sound: string) => assetUrl(urls, phonemeAudioUrl(sound, 'uk'));

// ---- the symbol course ------------------------------------------------------------------------

function catalogue(db: Db) {
  const symbols = listSymbols(db);
  return SYMBOL_CATEGORIES.map((category) => {
    const groups: { id: number; name: string; children: { name: string; yinbiao_list: { id: number; pinxie: string }[] }[] }[] = [];
    for (const s of symbols.filter((x) => x.category === category)) {
      let group = groups.find((g) => g.id === s.group_id);
      if (!group) {
        group = { id: s.group_id, name: s.group_name, children: [] };
        groups.push(group);
      }
      let section = group.children.find((c) => c.name === s.section);
      if (!section) {
        section = { name: s.section, yinbiao_list: [] };
        group.children.push(section);
      }
      section.yinbiao_list.push({ id: s.id, pinxie: s.pinxie });
    }
    return { name: category, children: groups };
  });
}

async function symbolLesson(db: Db, params: Params, urls: Urls) {
  const symbol = getSymbol(db, requireInt(params, 'id'));
  if (!symbol) throw unknownSymbol();
  const video = (await videoMakerAvailable()) ? phonemeVideoUrls(symbol.pinxie) : undefined;
  return {
    id: symbol.id,
    pinxie: symbol.pinxie,
    pinxie_mp3: soundAudio(urls, symbol.pinxie),
    pinxie_mp4: video ? assetUrl(urls, video.video) : '',
    pinxie_mp4_main_image: video ? assetUrl(urls, video.poster) : '',
    fayin_shuiming: symbol.fayin_shuiming,
  };
}

// ---- exercises ----------------------------------------------------------------------------------

/** One item of a unit's exercise: a word (1), a phrase (2) or a sentence (3) to read aloud. */
type PracticeItem =
  | (WordRecordOut & { type: 1 })
  | { id: number; type: 2 | 3; name: string; shiyi: string; yinbiao_y: string; yinbiao_y_mp3: string };

/**
 * A unit's words, then one phrase and one sentence of those words. Each is written in IPA when the
 * bank knows every word of it, so the sound can be marked there too; one that holds the sound is
 * taken first, then one with a transcription, then any.
 */
function practiceItems(db: Db, words: readonly ContentWord[], sound: string, urls: Urls): PracticeItem[] {
  const picked = words.slice(0, PRACTICE_WORDS);
  const items: PracticeItem[] = picked.map((w) => ({ ...shapeWordRecord(w, 0, undefined, urls), type: 1 as const }));
  const holdsSound = (ipa: string) => splitSyllables(ipa).some((token) => sameSound(token, sound));
  const best = <T extends { ipa: string }>(options: T[]): T | undefined =>
    options.find((o) => holdsSound(o.ipa)) ?? options.find((o) => o.ipa !== '') ?? options[0];

  const phrase = best(picked.flatMap((w) => w.dapei.map((row) => ({ w, row, ipa: transcriptionOf(db, row.word) }))));
  if (phrase) {
    items.push({
      id: PHRASE_ID_BASE + phrase.w.danci_xuexi_id,
      type: 2,
      name: phrase.row.word,
      shiyi: phrase.row.desc,
      yinbiao_y: phrase.ipa,
      yinbiao_y_mp3: '',
    });
  }

  const sentence = best(picked.flatMap((w) => w.liju_all.flatMap((g) => g.arr)).map((s) => ({ s, ipa: transcriptionOf(db, s.liju) })));
  if (sentence) {
    items.push({
      id: SENTENCE_ID_BASE + sentence.s.id,
      type: 3,
      name: sentence.s.liju,
      shiyi: sentence.s.shiyi,
      yinbiao_y: sentence.ipa,
      yinbiao_y_mp3: sentence.s.liju_mp3,
    });
  }
  return items;
}

function symbolPractice(db: Db, params: Params, urls: Urls) {
  const symbol = getSymbol(db, requireInt(params, 'id'));
  if (!symbol) throw unknownSymbol();
  return { list: practiceItems(db, wordsWithPhoneme(bank(db), symbol.pinxie), symbol.pinxie, urls) };
}

function rulePractice(db: Db, params: Params, urls: Urls) {
  const rule = getRule(db, requireInt(params, 'id'));
  if (!rule) throw unknownRule();
  return { list: practiceItems(db, wordsWithPiece(bank(db), rule.zimu, rule.pinxie), rule.pinxie, urls) };
}

// ---- the phonics home and detail pages ----------------------------------------------------------

/** Rows keyed by their letters (or sounds), in the order of their first rule. */
function keyed<T>(rules: readonly RuleRow[], key: (r: RuleRow) => string, shape: (r: RuleRow) => T): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const r of rules) (out[key(r)] ??= []).push(shape(r));
  return out;
}

/** Place of a sound in the phonetic table (vowels first), sounds not in it after all the others. */
function tableOrder(sound: string): number {
  const at = PHONETIC_TABLE.findIndex((p) => sameSound(p.pinxie, sound));
  return at < 0 ? PHONETIC_TABLE.length : at;
}

/** The sound rows of one class, in the order of the phonetic table; the rules keep their order within a row. */
function rulesBySound(db: Db, consonants: boolean): RuleRow[] {
  const rules = listRules(db).filter((r) => isVowelSound(r.pinxie) !== consonants);
  return rules
    .map((r, i) => ({ r, i }))
    .sort((a, b) => tableOrder(a.r.pinxie) - tableOrder(b.r.pinxie) || a.i - b.i)
    .map(({ r }) => r);
}

/** One key per sound however it is written: the first rule's spelling of it. */
function soundKey(rules: readonly RuleRow[]): (r: RuleRow) => string {
  return (r) => (rules.find((x) => sameSound(x.pinxie, r.pinxie)) as RuleRow).pinxie;
}

/** `is_fy` arrives as the boolean the app sends, or as text from other callers. */
function flag(params: Params, name: string): boolean {
  const v = params[name];
  return v === true || v === 1 || v === '1' || v === 'true';
}

function soundTotals(db: Db) {
  const count = (consonants: boolean) => new Set(rulesBySound(db, consonants).map(soundKey(listRules(db)))).size;
  return { yy_total: count(false), fy_total: count(true) };
}

/** A rule as a group of the phonics course: its letters and the sound they make, with its recording. */
function groupOf(rule: RuleRow, urls: Urls) {
  return { id: rule.id, zimu: rule.zimu, pinxie: rule.pinxie, pinxie_mp3: soundAudio(urls, rule.pinxie), type_id: rule.type_id };
}

/** A bank word as the phonics word cards read it: its pieces as `ziranchaifen` and a few sentences as `liju`. */
function cardWord(w: ContentWord, urls: Urls) {
  const record = shapeWordRecord(w, 0, undefined, urls);
  return {
    ...record,
    ziranchaifen: record.ziranpindu,
    liju: w.liju_all
      .flatMap((g) => g.arr)
      .slice(0, CARD_SENTENCES)
      .map((s) => ({ id: s.id, liju: s.liju, shiyi: s.shiyi, liju_mp3: s.liju_mp3, icon: s.icon === '' ? '' : cdnUrl(urls, s.icon) })),
  };
}

export const phonicsRoutes: RouteModule = {
  name: 'phonics',
  schema: phonicsSchema,
  prepare: (db) => ensurePhonics(db),
  register(api) {
    // The symbol course
    api.post('/words/guojiyinbiao/cate_list', { auth: 'optional' }, ({ db }) => ({ list: catalogue(db) }));
    api.post('/words/guojiyinbiao/details', { auth: 'optional' }, ({ db, params, settings }) => symbolLesson(db, params, settings));
    api.post('/words/guojiyinbiao/get_xuexi', { auth: 'optional' }, ({ db, params, settings }) => symbolPractice(db, params, settings));

    // The phonics home's tables
    api.post('/proxy/recources/ziranpindu/type_list', { auth: 'optional' }, ({ db }) => ({ list: listRuleTypes(db) }));
    api.post('/proxy/recources/ziranpindu/list_by_type', { auth: 'optional' }, ({ db, params }) => ({
      list: keyed(
        listRules(db, requireInt(params, 'type_id')),
        (r) => r.zimu,
        (r) => ({ id: r.id, pinxie: r.pinxie, remark: r.remark, example: r.example }),
      ),
    }));
    api.post('/proxy/recources/ziranpindu/totals_yf', { auth: 'optional' }, ({ db }) => soundTotals(db));
    api.post('/proxy/recources/ziranpindu/list_by_ybtype', { auth: 'optional' }, ({ db, params }) => {
      const rules = rulesBySound(db, flag(params, 'is_fy'));
      return { list: keyed(rules, soundKey(rules), (r) => ({ id: r.id, zimu: r.zimu, remark: r.remark, example: r.example, pinxie: r.pinxie })) };
    });

    // The detail pages
    api.post('/proxy/recources/ziranpindu/get_yinbiao_list_byzimu', { auth: 'optional' }, ({ db, params, settings }) => {
      const zimu = textParam(params, 'zimu').trim().toLowerCase();
      const typeId = intParam(params, 'type_id');
      const rules = listRules(db, typeId).filter((r) => r.zimu === zimu);
      return { list: rules.map((r) => ({ id: r.id, pinxie: r.pinxie, pinxie_mp3: soundAudio(settings, r.pinxie) })) };
    });
    api.post('/proxy/recources/ziranpindu/get_zimu_list_byyinbiao', { auth: 'optional' }, ({ db, params, settings }) => {
      const sound = textParam(params, 'pinxie');
      const rules = listRules(db).filter((r) => sameSound(r.pinxie, sound));
      return { list: rules.map((r) => ({ id: r.id, zimu: r.zimu, pinxie: r.pinxie, pinxie_mp3: soundAudio(settings, r.pinxie) })) };
    });
    api.post('/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao', { auth: 'optional' }, ({ db, params, settings }) => {
      const words = wordsWithPiece(bank(db), textParam(params, 'zimu'), textParam(params, 'pinxie'));
      return { list: words.slice(0, DETAIL_WORDS).map((w) => cardWord(w, settings)) };
    });

    // The rules' exercises
    api.post('/words/ziranpindu/get_xuexi', { auth: 'optional' }, ({ db, params, settings }) => rulePractice(db, params, settings));

    // The older phonics pages and the spelling course walk the rules as groups, type by type.
    api.post('/words/ziranpindu/type_list', { auth: 'optional' }, ({ db }) => ({ list: listRuleTypes(db) }));
    api.post('/words/ziranpindu/lists', { auth: 'optional' }, ({ db, params, settings }) => ({
      list: listRules(db, requireInt(params, 'type_id')).map((r) => groupOf(r, settings)),
    }));
    api.post('/proxy/recources/ziranpindu/get_detail_v2', { auth: 'optional' }, ({ db, params, settings }) => {
      const rule = getRule(db, requireInt(params, 'id'));
      if (!rule) throw unknownRule();
      return groupOf(rule, settings);
    });
  },
};
