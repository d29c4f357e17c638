// The synchronised-English units: each unit's words with the learner's marks, its sentence patterns
// with their recordings, its grammar points, and its story about China with the story catalogue of a
// book.
import type { RequestContext, RouteModule } from '../api.ts';
import { contentSchema, getBook, listChapterWords, withContent } from '../content.ts';
import type { Db } from '../db.ts';
import { currentCourse, learningSchema } from '../learning.ts';
import { readingContent, type Story } from '../readingContent.ts';
import type { Settings } from '../settings.ts';
import { ttsMedia } from '../tts.ts';
import { cdnUrl } from '../urls.ts';
import { ApiError, Codes, Messages, requireInt } from '../wire.ts';
import { DEMO_DECK_ID, demoDeck } from './games.ts';
import { chapterOf, readingAudioPath, readingWordList } from './reading.ts';
import { publicOrigin } from './speech.ts';

type Urls = Pick<Settings, 'publicBaseUrl'>;

const noStory = () => new ApiError(Codes.missingField, '文章不存在');

/**
 * Both `storyDetail` and the book catalogue build covers here, so a story shows the same picture
 * in each; `story.cover` is a bare name without folder or extension.
 */
const storyCover = (urls: Urls, story: Story) => cdnUrl(urls, `morvik-app/reading/covers/${story.cover}.svg`);

/**
 * Looks the story up by article id and throws when there is none, so the detail and question
 * handlers can use the result without a check of their own.
 */
function storyOf(db: Db, articleId: number): Story {
  const story = readingContent(db).storyById.get(articleId);
  if (!story) throw noStory();
  return story;
}

/** A story as the intro, the close reading and the practice pages read it. */
function storyDetail(ctx: Pick<RequestContext, 'settings' | 'headers'>, story: Story) {
  // Prefixes the recordings only; the cover goes through `cdnUrl` instead. A paragraph that is not
  // `recorded` gets an empty `en_mp3`, never the origin alone.
  const origin = publicOrigin(ctx);
  return {
    article_id: story.article_id,
    article_cover: storyCover(ctx.settings, story),
    title_en: story.title_en,
    title_cn: story.title_cn,
    plot_summary: story.plot_summary,
    vq_zhuanti_course_mulu_id: story.mulu_id,
    // The story form of an article names its pictures by this list too.
    img_url: storyCover(ctx.settings, story),
    content: story.paragraphs.map((p) => ({
      content_id: p.content_id,
      en: p.en,
      cn: p.cn,
      en_mp3: p.recorded ? origin + readingAudioPath(p.content_id) : '',
      story_breakdown: p.story_breakdown,
    })),
  };
}

/**
 * Turns the request's `mulu_id` into the id of the chapter that `chapterOf` finds, which is the
 * key of the `patterns` and `grammar` maps.
 */
function unitId(db: Db, ctx: RequestContext): number {
  return chapterOf(db, requireInt(ctx.params, 'mulu_id')).mulu_id;
}

export const syncEnglishRoutes: RouteModule = {
  name: 'syncEnglish',
  schema: `${contentSchema}\n${learningSchema}`,
  register(api) {
    // `path('get_yufa_bymuluId')` gives
    // `/proxy/tongbuyingyu/speakenglishchinese/get_yufa_bymuluId`. The action names differ in case
    // (`bymuluid`, `bymuluId`) and are part of the address, so they must stay as spelled.
    const path = (action: string) => `/proxy/tongbuyingyu/speakenglishchinese/${action}`;

    // Sign-in is optional only for the demo deck's sake; the handler itself turns guests away from
    // other chapters.
    api.post(path('get_danci_list_bymuluid'), { auth: 'optional' }, (ctx) => {
      // Read before the sign-in check, because this id decides whether a guest may be answered.
      const muluId = requireInt(ctx.params, 'mulu_id');
      // The swipe-card demo's fixed chapter, which the discover tab shows guests too.
      if (muluId === DEMO_DECK_ID) return { list: demoDeck(ctx.db, ctx.user?.id, ctx.settings) };
      const user = ctx.user;
      if (!user) throw new ApiError(Codes.notSignedIn, Messages.notSignedIn);
      const chapter = chapterOf(ctx.db, muluId);
      const words = listChapterWords(withContent(ctx.db), chapter.mulu_id);
      // The learner's current book wins over the chapter's own: with book 7 current, a chapter of
      // book 3 is listed with 7. The chapter's book serves only a learner who has no current one.
      return { list: readingWordList(ctx.db, user.id, words, currentCourse(ctx.db, user.id) ?? chapter.course_id, ctx.settings) };
    });

    api.post(path('get_juxing_bymuluId'), { auth: true }, (ctx) => {
      const origin = publicOrigin(ctx);
      // A unit without patterns answers with an empty list, not an error.
      const patterns = readingContent(ctx.db).patterns.get(unitId(ctx.db, ctx)) ?? [];
      return { list: patterns.map((p) => ({ id: p.id, sentense: p.sentense, sentense_mp3: p.recorded ? origin + readingAudioPath(p.id) : '', cn: p.cn })) };
    });

    api.post(path('get_juxing_mp3_byjuxingId'), { auth: true }, async (ctx) => {
      const id = requireInt(ctx.params, 'juxing_id');
      // The map is keyed by unit but the request names only the pattern, so every unit's list is
      // searched. If two units shared an id, the first in map order would answer.
      const pattern = [...readingContent(ctx.db).patterns.values()].flat().find((p) => p.id === id);
      if (!pattern) throw new ApiError(Codes.missingField, '句型不存在');
      // Does not look at `recorded`, so a pattern listed with an empty `sentense_mp3` can still
      // get an address here.
      return { sentense_mp3: publicOrigin(ctx) + (await ttsMedia(ctx.settings.mediaDir, 'en-us', pattern.sentense)), sentense: pattern.sentense };
    });

    // Grammar points go out as they are stored; a unit with none gives an empty list.
    api.post(path('get_yufa_bymuluId'), { auth: true }, (ctx) => ({ list: readingContent(ctx.db).grammar.get(unitId(ctx.db, ctx)) ?? [] }));

    api.post(path('get_article_detail_byarticleId'), { auth: true }, (ctx) => storyDetail(ctx, storyOf(ctx.db, requireInt(ctx.params, 'article_id'))));

    api.post(path('get_article_title_bycourseId'), { auth: true }, ({ db, params, settings }) => {
      const book = getBook(withContent(db), requireInt(params, 'course_id'));
      if (!book) throw new ApiError(Codes.missingField, '词书不存在');
      const { stories } = readingContent(db);
      return {
        list: book.mulu_list.map((c) => {
          // Takes the first story of the chapter, so a second one with the same `mulu_id` would
          // not be listed.
          const story = stories.find((st) => st.mulu_id === c.mulu_id);
          const item = { id: c.mulu_id, name: c.mulu_name };
          // A chapter without a story keeps its place in the list, just without the `article` key.
          if (!story) return item;
          return {
            ...item,
            article: { article_id: story.article_id, article_cover: storyCover(settings, story), title_en: story.title_en, title_cn: story.title_cn },
          };
        }),
      };
    });

    // The options travel as JSON text, as the comprehension pages expect them; a question without
    // an explanation has no `jiexi` at all.
    api.post(path('get_article_multiple_choice_byarticleId'), { auth: true }, (ctx) => {
      const story = storyOf(ctx.db, requireInt(ctx.params, 'article_id'));
      // Options are lettered by position, 65 being the code of "A": `cat`, `dog` become A and B.
      // Reordering a question's options therefore changes their letters, while `q.answer` is sent
      // unchanged.
      return {
        list: story.questions.map((q) => ({
          exercise_id: q.exercise_id,
          article_id: story.article_id,
          question: q.question,
          options: JSON.stringify(q.options.map((content, i) => ({ op: String.fromCharCode(65 + i), content }))),
          answers: q.answer,
          ...(q.jiexi ? { jiexi: q.jiexi } : {}),
        })),
      };
    });

    api.post(path('get_article_mp3_bycontentId'), { auth: true }, async (ctx) => {
      const id = requireInt(ctx.params, 'content_id');
      // The request carries no article id, so the paragraphs of all stories are searched.
      const paragraph = readingContent(ctx.db)
        .stories.flatMap((st) => st.paragraphs)
        .find((p) => p.content_id === id);
      // Thrown before `ttsMedia` is called, so speech is requested only for stored paragraphs.
      if (!paragraph) throw new ApiError(Codes.missingField, '段落不存在');
      return { en_mp3: publicOrigin(ctx) + (await ttsMedia(ctx.settings.mediaDir, 'en-us', paragraph.en)) };
    });
  },
};
