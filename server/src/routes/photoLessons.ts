// Photo lessons: the text of a photographed page, read by the machine's text recognition, a lesson
// made of the lines the learner checked, deleting lessons, and the photo explanation.
import type { RouteModule } from '../api.ts';
import { PHOTO_BODY_LIMIT, photoOf, recognisePhoto } from '../ocr.ts';
import { photoAnalysis } from '../photoAnalysis.ts';
import { ApiError, Codes, checkedText, fieldError } from '../wire.ts';
import { createLesson } from './aiCamera.ts';
import { addSentenceSource } from './speech.ts';

/** More lines than a photographed page holds are no lesson. */
const MAX_LINES = 200;
const MAX_REMOVE = 100;

function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_LINES) throw fieldError(name);
  // A line the learner emptied is sent as "", and simply holds no sentence.
  return value.map((line) => {
    if (typeof line !== 'string') throw fieldError(name);
    return checkedText(line);
  });
}

function idList(value: unknown): number[] {
  const raw = Array.isArray(value) ? value : [value];
  const ids = raw.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v));
  if (ids.length === 0 || ids.length > MAX_REMOVE || !ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) throw fieldError('ids');
  return [...new Set(ids as number[])];
}

export const photoLessonRoutes: RouteModule = {
  name: 'photoLessons',
  register(api) {
    // A sentence of the learner's own lessons is scored by its id.
    addSentenceSource(
      (db, id, userId) =>
        (
          db
            .prepare('SELECT s.sentence_en FROM ai_lesson_sentences s JOIN ai_lessons l ON l.id = s.lesson_id WHERE s.id = ? AND l.user_id = ?')
            .get(id, userId) as { sentence_en: string } | undefined
        )?.sentence_en,
    );

    api.post('/proxy/user/aixue/ocr', { auth: true, bodyLimit: PHOTO_BODY_LIMIT, upload: 'base64' }, async (ctx) => ({
      list: await recognisePhoto(photoOf(ctx), `user:${ctx.user.id}`),
    }));

    api.post('/proxy/user/aixue/createls', { auth: true }, ({ db, user, params, now }) => ({
      id: createLesson(db, user.id, { texts: textList(params.list, 'list'), now: now() }),
    }));

    // Only the learner's own lessons go; ids of others' lessons are passed over.
    api.post('/apizelt/app/aixue/article_explanation_remove_batch', { auth: true }, ({ db, user, params }) => {
      const ids = idList(params.ids);
      const marks = ids.map(() => '?').join(', ');
      const removed = db.prepare(`DELETE FROM ai_lessons WHERE user_id = ? AND id IN (${marks})`).run(user.id, ...ids).changes;
      if (removed === 0) throw new ApiError(Codes.missingField, '课文不存在');
    });

    api.post('/third/weiruan/gpt_question', { auth: true, bodyLimit: PHOTO_BODY_LIMIT, upload: 'base64' }, async (ctx) =>
      photoAnalysis(ctx.db, await recognisePhoto(photoOf(ctx), `user:${ctx.user.id}`)),
    );
  },
};
