// The study-plan paths: making and changing a plan, the plan tab's record, the plan's word lists of a
// day, and choosing the current (and plan) book. The schedule itself is in plans.ts.
import { answerOf, answerSeed, type AnswerSeed } from '../answers.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook } from '../content.ts';
import type { ChapterWord } from '../contentTypes.ts';
import { FLAG_ON, courseCounts, learningSchema, setCurrentCourse, wordStates, type WordState } from '../learning.ts';
import {
  activePlan,
  choosePlanBook,
  planDay,
  planDetails,
  planFor,
  planRecord,
  planWordContent,
  planWordsOn,
  plansSchema,
  readDay,
  savePlan,
  type PlanKind,
  type PlanWordRef,
} from '../plans.ts';
import type { Settings } from '../settings.ts';
import { ApiError, Codes, intParam, requireInt, textParam, type Params } from '../wire.ts';
import { shapeWordRecord } from './words.ts';

/** A list page holds at most this many words. */
const MAX_PAGE = 100;

const unknownBook = () => new ApiError(Codes.missingField, '词书不存在');

type Urls = Pick<Settings, 'publicBaseUrl'>;

/**
 * A plan word as the word lists and the memorizing pages read a word: the plain word record, with
 * the plan entry's own id and the choices of its meaning question.
 */
function wordRecord(urls: Urls, ref: PlanWordRef, word: ChapterWord, state: WordState | undefined, book: ChapterWord[], seed: AnswerSeed) {
  return { ...shapeWordRecord(word, ref.course_id, state, urls), id: ref.id, answer: answerOf(word, book, seed) };
}

/**
 * One day's new or review words of a plan, paged: the plan of `course_id` (the running plan when it
 * is absent), the day of `date` (today when it is empty), optionally one chapter (`mulu_id`) and one
 * side of the familiar mark (`is_biaoshu` 1: familiar only, 2: the others, 0: all).
 */
function dayList(kind: PlanKind, params: Params, urls: Urls, db: Parameters<typeof activePlan>[0], userId: number, now: number, seed: AnswerSeed) {
  const asked = intParam(params, 'course_id');
  const plan = asked !== undefined && asked > 0 ? planFor(db, userId, asked) : activePlan(db, userId);
  if (!plan) return { list: [], total: 0, count: 0 };
  const day = readDay(textParam(params, 'date').trim()) ?? planDay(now);
  const refs = planWordsOn(db, userId, plan.course_id, kind, day, now);
  const content = planWordContent(db, plan.course_id);
  const book = [...content.values()];
  const states = wordStates(db, userId, plan.course_id, refs.map((r) => r.danci_xuexi_id));
  const chapter = intParam(params, 'mulu_id');
  const familiar = intParam(params, 'is_biaoshu');
  const rows = refs.filter((r) => {
    const word = content.get(r.danci_xuexi_id);
    if (!word) return false;
    if (chapter !== undefined && chapter > 0 && word.mulu_id !== chapter) return false;
    const isFamiliar = states.get(r.danci_xuexi_id)?.is_biaoshu === FLAG_ON;
    if (familiar === 1) return isFamiliar;
    if (familiar === 2) return !isFamiliar;
    return true;
  });
  const limit = Math.min(MAX_PAGE, Math.max(0, intParam(params, 'limit') ?? 0)) || rows.length;
  const page = Math.max(1, intParam(params, 'page') ?? 1);
  const slice = limit === 0 ? [] : rows.slice((page - 1) * limit, page * limit);
  return {
    list: slice.map((r) => wordRecord(urls, r, content.get(r.danci_xuexi_id)!, states.get(r.danci_xuexi_id), book, seed)),
    total: rows.length,
    count: rows.length,
  };
}

export const planRoutes: RouteModule = {
  name: 'plans',
  // Plans point into the learner's books and the content, so all three sets of tables are made here too.
  schema: `${contentSchema}\n${learningSchema}\n${plansSchema}`,
  register(api) {
    api.post('/apizelt/study/get_course_biaoshu_count', { auth: true }, ({ db, params, user }) => {
      const courseId = requireInt(params, 'course_id');
      if (getBook(db, courseId) === undefined) throw unknownBook();
      return { count: courseCounts(db, user.id, courseId).biaoshu_count };
    });

    api.post('/apizelt/study/jihua_edit', { auth: true }, ({ db, params, user, now }) => {
      const type = intParam(params, 'type') ?? 1;
      if (type !== 1 && type !== 2) throw new ApiError(Codes.missingField, '计划类型不正确');
      savePlan(
        db,
        user.id,
        {
          courseId: requireInt(params, 'course_id'),
          type,
          dailyCount: requireInt(params, 'danci_count'),
          days: requireInt(params, 'tianshu'),
          clearMastered: intParam(params, 'biaoshu_clear') === 1,
        },
        now(),
      );
    });

    api.post('/apizelt/study/jihua_details', { auth: true }, ({ db, params, settings, user, now }) => {
      const courseId = intParam(params, 'course_id');
      return planDetails(db, settings, user.id, courseId !== undefined && courseId > 0 ? courseId : undefined, now());
    });

    api.post('/apizelt/study/homes', { auth: true }, ({ db, settings, user, now }) => planRecord(db, settings, user.id, now()));

    api.post('/apizelt/study/xuexi_list', { auth: true }, ({ db, params, settings, user, token, now }) =>
      dayList('new', params, settings, db, user.id, now(), answerSeed(user.id, token)),
    );

    api.post('/apizelt/study/fuxi_list', { auth: true }, ({ db, params, settings, user, token, now }) =>
      dayList('review', params, settings, db, user.id, now(), answerSeed(user.id, token)),
    );

    api.post('/words/index/select_course', { auth: true }, ({ db, params, user, now }) => {
      const courseId = requireInt(params, 'course_id');
      if (!setCurrentCourse(db, user.id, courseId, now())) throw unknownBook();
      // For the plan use the book's plan becomes the running one; a book without a plan leaves the
      // running plan as it is (the learner makes one on the make-plan page).
      if (intParam(params, 'type') === 2) choosePlanBook(db, user.id, courseId);
    });
  },
};
