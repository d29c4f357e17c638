// Reading: the scene articles of a word book's chapters, their paragraphs with recordings, the
// chapter word lists with the learner's marks, the in-depth explanation, today's essay, the day's
// recommended words, the app's start data and the synchronised-English course of a book.
import { join } from 'node:path';
import type { RequestContext, RouteModule } from '../api.ts';
import { contentSchema, getBook, listBookWords, listChapterWords, listChapters, withContent } from '../content.ts';
import type { ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { FLAG_ON, currentCourse, learningSchema, prepareLearning } from '../learning.ts';
import { TAGS, bareWord, chineseSentences, englishSentences, readingContent, type Article, type Paragraph } from '../readingContent.ts';
import type { Settings } from '../settings.ts';
import { ensureFile, synthesize, ttsMedia } from '../tts.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, requireInt } from '../wire.ts';
import { publicOrigin } from './speech.ts';
import { wordRecordsFor } from './words.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

/** Words recommended each day. */
export const RECOMMENDED_PER_DAY = 3;

/** How long the explanation takes to "write", as a real one would: the page shows its waiting ring meanwhile. */
let analysisDelayMs = 2000;

/** Tests shorten the explanation's wait. */
export function configureReading(options: { analysisDelayMs?: number }): void {
  if (options.analysisDelayMs !== undefined) analysisDelayMs = options.analysisDelayMs;
}

const noArticle = () => new ApiError(Codes.missingField, '文章不存在');
const noChapter = () => new ApiError(Codes.missingField, '章节不存在');
const noBook = () => new ApiError(Codes.missingField, '词书不存在');

// ---- shapes -----------------------------------------------------------------------------------

const coverOf = (urls: Urls, article: Article) => (article.cover ? cdnUrl(urls, `morvik-app/reading/covers/${article.cover}.svg`) : '');

/** An article as the lists hand it out; the chapter list names the covers `image_urls`, the others `img_url`. */
function articleRecord(urls: Urls, article: Article, coverField: 'img_url' | 'image_urls' = 'img_url') {
  const cover = coverOf(urls, article);
  return {
    article_id: article.article_id,
    title_en: article.title_en,
    title_cn: article.title_cn,
    [coverField]: cover ? [cover] : [],
    vq_zhuanti_course_mulu_id: article.mulu_id,
  };
}

/** The recording of a paragraph or a sentence pattern, made when it is first asked for. */
export const readingAudioPath = (id: number) => `/media/reading/${id}.mp3`;

const READING_AUDIO = /^\/media\/reading\/([1-9]\d{0,11})\.mp3$/;

function paragraphRecord(ctx: Pick<RequestContext, 'settings' | 'headers'>, p: Paragraph) {
  return {
    content_id: p.content_id,
    en_content: p.en,
    cn_content: p.cn,
    en_content_mp3: p.recorded ? publicOrigin(ctx) + readingAudioPath(p.content_id) : '',
    vocabulary: p.vocabulary,
  };
}

/** The reading pages mark words with 1 (on) and 0 (off), unlike the word books' 1 and 2. */
const onOff = (flag: number) => (flag === FLAG_ON ? 1 : 0);

/** A chapter's words with the learner's marks in the book the marks are written to: the current one. */
export function readingWordList(db: Db, userId: number, words: readonly ContentWord[], courseId: number, urls: Urls) {
  return wordRecordsFor(db, userId, words, { courseId, urls }).map((r) => ({
    ...r,
    id: r.danci_xuexi_id,
    is_shoucang: onOff(r.is_shoucang),
    is_biaoshu: onOff(r.is_biaoshu),
    is_shengci: onOff(r.is_shengci),
    is_shengziben: onOff(r.is_shengziben),
  }));
}

export function chapterOf(db: Db, muluId: number): { mulu_id: number; mulu_name: string; course_id: number } {
  const row = withContent(db).prepare('SELECT mulu_id, mulu_name, course_id FROM content_chapters WHERE mulu_id = ?').get(muluId) as
    | { mulu_id: number; mulu_name: string; course_id: number }
    | undefined;
  if (!row) throw noChapter();
  return row;
}

function articleOf(db: Db, articleId: number): Article {
  const article = readingContent(db).byId.get(articleId);
  if (!article) throw noArticle();
  return article;
}

// ---- today's essay and recommended words ------------------------------------------------------

/** Days are counted on the learners' clock, China's (UTC+8). */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const chinaDay = (now: number) => new Date(now + CHINA_OFFSET_MS);

/** The chapter words an article uses, each once, in chapter order. */
export function keyWordsOf(db: Db, article: Article): ContentWord[] {
  const used = new Set(article.paragraphs.flatMap((p) => p.en.split(' ').map((w) => bareWord(w).toLowerCase())));
  return listChapterWords(withContent(db), article.mulu_id).filter((w) => used.has(w.name.toLowerCase()));
}

function todaysEssay(db: Db, now: number, urls: Urls) {
  const weekday = chinaDay(now).getUTCDay();
  const essay = readingContent(db).essays.find((e) => e.weekday === weekday)!;
  const { img_url: _covers, ...fields } = articleRecord(urls, essay);
  return { data: { ...fields, image_url: coverOf(urls, essay) }, plan_danci_count: keyWordsOf(db, essay).length };
}

/** A word's first example sentence that holds the word itself, for the recommendation card. */
function exampleOf(word: ContentWord, urls: Urls): { liju: string; shiyi: string; icon: string } | undefined {
  const needle = new RegExp(`(^|[^A-Za-z])${word.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^A-Za-z]|$)`, 'i');
  for (const group of word.liju_all) {
    const s = group.arr.find((x) => needle.test(x.liju));
    if (s) return { liju: s.liju, shiyi: s.shiyi, icon: s.icon ? cdnUrl(urls, s.icon) : '' };
  }
  return undefined;
}

function recommendedWords(db: Db, userId: number, now: number, urls: Urls) {
  const courseId = currentCourse(db, userId) ?? getFirstBook(db);
  const words = listBookWords(withContent(db), courseId)
    .map((w) => ({ w, liju: exampleOf(w, urls) }))
    .filter((x) => x.liju !== undefined);
  if (!words.length) return [];
  const day = Math.floor((now + CHINA_OFFSET_MS) / 86_400_000);
  const picked = Array.from({ length: Math.min(RECOMMENDED_PER_DAY, words.length) }, (_, k) => words[(day * RECOMMENDED_PER_DAY + k) % words.length]);
  const records = wordRecordsFor(db, userId, picked.map((p) => p.w), { courseId, urls });
  return records.map((r, i) => ({
    danci_xuexi_id: r.danci_xuexi_id,
    name: r.name,
    cixing: r.cixing,
    shiyi: r.shiyi,
    yinbiao_y: r.yinbiao_y,
    yinbiao_m: r.yinbiao_m,
    yinbiao_y_mp3: r.yinbiao_y_mp3,
    yinbiao_m_mp3: r.yinbiao_m_mp3,
    liju: picked[i].liju,
  }));
}

function getFirstBook(db: Db): number {
  const row = withContent(db).prepare('SELECT course_id FROM content_books ORDER BY course_id LIMIT 1').get() as { course_id: number };
  return row.course_id;
}

// ---- the in-depth explanation -----------------------------------------------------------------

/** The grammar the explanation points out, each with the grammar notes of the words that show it. */
const GRAMMAR_POINTS: ReadonlyArray<{ title: string; note: string; usages: readonly string[] }> = [
  { title: '一般过去时', note: '动词过去式表示过去发生的动作或存在的状态', usages: [TAGS['v.past'][1], TAGS['aux.be.past'][1]] },
  { title: '一般现在时', note: '主语是第三人称单数时，动词加 -s 或 -es', usages: [TAGS['v.3s'][1]] },
  { title: '情态动词', note: '情态动词后面接动词原形，表示能力、可能或义务', usages: [TAGS.modal[1]] },
  { title: '完成时', note: 'have / has / had 加过去分词，表示已经完成的动作', usages: [TAGS['aux.have'][1]] },
  { title: '动词 -ing 形式', note: '表示正在进行的动作，或作定语、状语', usages: [TAGS['v.ing'][1], TAGS['n.ger'][1]] },
  { title: '名词复数', note: '可数名词表示两个或以上时用复数形式', usages: [TAGS['n.pl'][1]] },
  { title: '从句', note: 'that、because、when、if 等词引导从句，说明内容、原因、时间或条件', usages: [TAGS['conj.sub'][1], TAGS['pron.rel'][1]] },
];

/** Markdown of an article's in-depth explanation, made from the article itself and its key words. */
export function articleAnalysis(db: Db, article: Article): string {
  const all = article.paragraphs;
  const wordCount = all.reduce((n, p) => n + p.vocabulary.length, 0);
  const out: string[] = [`# ${article.title_en}`, '', `**${article.title_cn}**`, '', '## 文章概要', ''];
  out.push(`全文共 ${all.length} 段、约 ${wordCount} 个单词。${all[0].cn}`, '');

  const keyWords = keyWordsOf(db, article);
  if (keyWords.length) {
    out.push('## 重点词汇', '');
    for (const w of keyWords) {
      const sentence = all
        .flatMap((p) => englishSentences(p.en))
        .find((s) => s.split(' ').some((t) => bareWord(t).toLowerCase() === w.name.toLowerCase()));
      out.push(`- **${w.name}** ${w.yinbiao_m} ${w.cixing.replaceAll('@', '')} ${w.shiyi.replaceAll('@', '')}${sentence ? `  \n  原句：*${sentence}*` : ''}`);
    }
    out.push('');
  }

  out.push('## 句子精讲', '');
  all.forEach((p, i) => {
    const en = englishSentences(p.en);
    const cn = chineseSentences(p.cn);
    // The longest sentence of each paragraph, with the Chinese sentence at its place.
    let best = 0;
    en.forEach((s, k) => {
      if (s.length > en[best].length) best = k;
    });
    out.push(`${i + 1}. > ${en[best]}`, '', `   译文：${cn[best] ?? p.cn}`, '');
  });

  const points: string[] = [];
  for (const point of GRAMMAR_POINTS) {
    const examples = [...new Set(all.flatMap((p) => p.vocabulary.filter((v) => point.usages.includes(v.grammar_usage)).map((v) => bareWord(v.word))))];
    if (examples.length) points.push(`- **${point.title}**：${point.note}。文中如：${examples.slice(0, 5).join('、')}。`);
  }
  if (points.length) out.push('## 语法要点', '', ...points, '');

  out.push('## 朗读建议', '', '- 先听一遍录音，注意每个句子的停顿和重音。', '- 再跟读重点词汇所在的句子，读准每个单词。', '');
  return out.join('\n');
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---- the synchronised-English course ----------------------------------------------------------

/** A book's course category: its key, read as a number, is below 4 up to junior high school, 4 for senior high. */
export function categoryOf(stage: string, grade: number): Record<string, string> {
  if (stage === '高中') return { '4': '高中同步' };
  if (stage === '初中') return { '3': '初中同步' };
  return grade <= 2 ? { '1': '小学低年级同步' } : { '2': '小学同步' };
}

/** A unit's story, or "" when it has none. */
export function storyOfUnit(db: Db, muluId: number): number | '' {
  return readingContent(db).stories.find((st) => st.mulu_id === muluId)?.article_id ?? '';
}

function syncCourse(db: Db, courseId: number, urls: Urls) {
  const book = getBook(withContent(db), courseId);
  if (!book) throw noBook();
  const grade = db.prepare('SELECT stage FROM content_grades WHERE tag_one_id = ?').get(book.tag_one_id) as { stage: string };
  return {
    course_id: book.course_id,
    name: book.course_name,
    shu_icon_1: cdnUrl(urls, book.course_img),
    leibie: categoryOf(grade.stage, book.tag_one_id),
    mulu: listChapters(db, courseId).map((c) => ({ id: c.mulu_id, name: c.mulu_name, speak_english_article_id: storyOfUnit(db, c.mulu_id) })),
  };
}

// ---- the paths --------------------------------------------------------------------------------

/** Whether a /media/ path names a recording of the reading content (a paragraph or a sentence pattern). */
export function isReadingAudio(db: Db, urlPath: string): boolean {
  const m = READING_AUDIO.exec(urlPath);
  return !!m && readingContent(db).spoken.has(Number(m[1]));
}

/** For the media server: makes the recording a path names when it is missing. */
export async function readingAudioOnDemand(db: Db, mediaDir: string, urlPath: string): Promise<boolean> {
  const m = READING_AUDIO.exec(urlPath);
  const id = m ? Number(m[1]) : 0;
  const text = readingContent(db).spoken.get(id);
  if (text === undefined) return false;
  await ensureFile(join(mediaDir, 'reading', `${id}.mp3`), async () => (await synthesize('en-us', text, 140)).mp3);
  return true;
}

export const readingRoutes: RouteModule = {
  name: 'reading',
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    // Read and checked at start: a slip in the seed stops the stand-in, not a learner's page.
    readingContent(db);
  },
  register(api) {
    api.post('/proxy/recources/article/get_article_title_list_bycourseId', { auth: true }, ({ db, params, settings }) => {
      const courseId = requireInt(params, 'course_id');
      const book = getBook(withContent(db), courseId);
      if (!book) throw noBook();
      const { articles } = readingContent(db);
      return {
        course: { course_id: book.course_id, course_name: book.course_name, shu_icon_1: cdnUrl(settings, book.course_img) },
        list: book.mulu_list.map((c) => ({
          id: c.mulu_id,
          name: c.mulu_name,
          danci_count: c.danci_count,
          articles: articles.filter((a) => a.mulu_id === c.mulu_id).map((a) => articleRecord(settings, a)),
        })),
      };
    });

    api.post('/proxy/recources/article/get_article_list_bymuluId', { auth: true }, ({ db, params, settings }) => {
      const chapter = chapterOf(db, requireInt(params, 'mulu_id'));
      const list = readingContent(db)
        .articles.filter((a) => a.mulu_id === chapter.mulu_id)
        .map((a) => articleRecord(settings, a, 'image_urls'));
      return { id: chapter.mulu_id, name: chapter.mulu_name, list };
    });

    api.post('/proxy/recources/article/get_article_danci_list_bymuluId', { auth: true }, ({ db, params, settings, user }) => {
      const chapter = chapterOf(db, requireInt(params, 'mulu_id'));
      const words = listChapterWords(db, chapter.mulu_id);
      return { list: readingWordList(db, user.id, words, currentCourse(db, user.id) ?? chapter.course_id, settings) };
    });

    api.post('/proxy/recources/article/get_article_neirong_list_byarticleId', { auth: true }, (ctx) => {
      const article = articleOf(ctx.db, requireInt(ctx.params, 'article_id'));
      return { list: article.paragraphs.map((p) => paragraphRecord(ctx, p)) };
    });

    api.post('/proxy/recources/article/get_article_neirong_mp3_bycontentId', { auth: true }, async (ctx) => {
      const paragraph = readingContent(ctx.db).paragraphs.get(requireInt(ctx.params, 'content_id'));
      if (!paragraph) throw new ApiError(Codes.missingField, '段落不存在');
      return { en_content_mp3: publicOrigin(ctx) + (await ttsMedia(ctx.settings.mediaDir, 'en-us', paragraph.en)) };
    });

    api.post('/proxy/recources/article/get_article_ganalysis', { auth: true }, async ({ db, params }) => {
      const article = articleOf(db, requireInt(params, 'article_id'));
      await wait(analysisDelayMs);
      return articleAnalysis(db, article);
    });

    // Today's essay shows on the discover tab before the sign-in too.
    api.post('/proxy/recources/article/get_jinriduanwen', { auth: 'optional' }, ({ db, now, settings }) => todaysEssay(db, now(), settings));

    api.post('/words/index/get_recommend_day', { auth: true }, ({ db, now, settings, user }) => ({ list: recommendedWords(db, user.id, now(), settings) }));

    api.post('/proxy/tongbuyingyu/tongbuyingyu/index', { auth: true }, ({ db, params, settings }) => syncCourse(db, requireInt(params, 'course_id'), settings));
  },
};
