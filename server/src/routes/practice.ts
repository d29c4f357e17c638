// The learn-and-practise page's detail of a plan word, which is the full word record the word pages
// read, and the feedback the learner sends from the word error report and the problem form.
import type { RouteModule } from '../api.ts';
import { contentSchema } from '../content.ts';
import { learningSchema, prepareLearning } from '../learning.ts';
import { ApiError, Codes, textParam } from '../wire.ts';
import { fullRecord } from './detail.ts';
import { isOwnUpload, uploadsSchema } from './accounts.ts';

/** Longest feedback kept: the problem form allows 200 characters, the composed word report a little more. */
export const MAX_FEEDBACK_CHARS = 2000;
/** Screenshot links of one problem report, joined by ","; a longer text is no list of four links. */
const MAX_IMAGE_FIELD = 4000;
/** Screenshots of one problem report. */
const MAX_SCREENSHOTS = 4;
/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/;
/** Reports kept per learner; the oldest go first. */
export const MAX_FEEDBACK_PER_USER = 200;

export const feedbackSchema = `CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  img_data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, id)`;

export const practiceRoutes: RouteModule = {
  name: 'practice',
  schema: `${contentSchema}\n${learningSchema}\n${feedbackSchema};\n${uploadsSchema}`,
  prepare: (db) => void prepareLearning(db),
  register(api) {
    // A word of the plan in full, as the word pages have it.
    api.post('/apizelt/resources/danci/study_plan_and_details', { auth: true }, ({ db, params, settings, user }) => fullRecord(db, user.id, params, settings));

    api.post('/member/fankui/submit', { auth: true }, ({ db, params, user, now }) => {
      const content = textParam(params, 'content').trim();
      if (content === '') throw new ApiError(Codes.missingField, '请填写反馈内容');
      if ([...content].length > MAX_FEEDBACK_CHARS) throw new ApiError(Codes.badParams, '反馈内容过长');
      const imgData = textParam(params, 'img_data');
      if (imgData.length > MAX_IMAGE_FIELD) throw new ApiError(Codes.badParams, '截图过多');
      // Screenshots are links to the learner's own uploads here, never addresses from elsewhere.
      const links = imgData === '' ? [] : imgData.split(',');
      if (links.length > MAX_SCREENSHOTS || links.some((link) => !isOwnUpload(db, user.accountId, link))) throw new ApiError(Codes.badParams, '截图无效');
      const mobile = textParam(params, 'mobile').trim();
      if (mobile !== '' && !MOBILE.test(mobile)) throw new ApiError(Codes.badPhone, '请输入正确手机号码');
      db.transaction(() => {
        db.prepare('INSERT INTO feedback (user_id, type_name, content, mobile, img_data, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          textParam(params, 'type_name').slice(0, 40),
          content,
          mobile,
          imgData,
          now(),
        );
        db.prepare(
          'DELETE FROM feedback WHERE user_id = ? AND id NOT IN (SELECT id FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
        ).run(user.id, user.id, MAX_FEEDBACK_PER_USER);
      })();
    });
  },
};
