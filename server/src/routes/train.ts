// The training pages' paths: the chapters of a book as the training menu lists them.
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, listChapters } from '../content.ts';
import { ApiError, Codes, requireInt } from '../wire.ts';

/** Every chapter of the seeded books has words to drill and no essay. */
const HAS_WORDS = 1;
const NO_ESSAY = 2;

export const trainRoutes: RouteModule = {
  name: 'train',
  // The content tables are made by their own module; naming them lets this area run in a server alone.
  schema: contentSchema,
  register(api) {
    api.post('/words/mulu/mulu_list', { auth: true }, ({ db, params }) => {
      const courseId = requireInt(params, 'course_id');
      if (!getBook(db, courseId)) throw new ApiError(Codes.missingField, '词书不存在');
      return {
        list: listChapters(db, courseId).map((c) => ({
          mulu_id: c.mulu_id,
          mulu_name: c.mulu_name,
          course_id: c.course_id,
          is_danci: HAS_WORDS,
          is_duanwen: NO_ESSAY,
          danci_count: c.danci_count,
        })),
      };
    });
  },
};
