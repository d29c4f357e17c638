// Photo lessons: the text of a photographed page, read by the machine's text recognition, and the
// photo explanation built from it.
import type { RouteModule } from '../api.ts';
import { PHOTO_BODY_LIMIT, recognisePhoto } from '../ocr.ts';
import { photoAnalysis } from '../photoAnalysis.ts';
import { requireText } from '../wire.ts';

export const photoLessonRoutes: RouteModule = {
  name: 'photoLessons',
  register(api) {
    api.post('/proxy/user/aixue/ocr', { auth: true, bodyLimit: PHOTO_BODY_LIMIT }, async (ctx) => ({
      list: await recognisePhoto(requireText(ctx.params, 'base64')),
    }));

    api.post('/third/weiruan/gpt_question', { auth: true, bodyLimit: PHOTO_BODY_LIMIT }, async (ctx) =>
      photoAnalysis(ctx.db, await recognisePhoto(requireText(ctx.params, 'base64'))),
    );
  },
};
