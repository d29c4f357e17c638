// The home tab's two paths: the learner's current word book with its figures, and the totals of the
// learner's word collections.
import type { RouteModule } from '../api.ts';
import { contentSchema } from '../content.ts';
import { codeNoBook, collectionTotals, homeCourse, learningSchema, prepareLearning } from '../learning.ts';
import { ApiError } from '../wire.ts';

export const homeRoutes: RouteModule = {
  name: 'home',
  // The learner's records point into the content, so both sets of tables exist from the start.
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    api.post('/apizelt/resources/course/new_homes', { auth: true }, ({ db, settings, user }) => {
      const course = homeCourse(db, settings, user.id);
      if (!course) throw new ApiError(codeNoBook, '请先选择词书');
      return course;
    });

    api.post('/words/coll/total', { auth: true }, ({ db, user }) => collectionTotals(db, user.id));
  },
};
