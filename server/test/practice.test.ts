/*
 * Checks two parts of the practice routes on a test server: the full word record, compared with
 * the reply of the word detail path, and the reports learners send in. Cases act through server
 * calls and then read the feedback table directly, so they see what was stored and not just what
 * was answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listBookWords, listBooks } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { toggleFlag } from '../src/learning.ts';
import { MAX_FEEDBACK_PER_USER } from '../src/routes/practice.ts';
import { learnerOn, standinPerCase, type TestServer } from './helpers.ts';

const standin = standinPerCase({ noSpeech: true });
let server: TestServer;
let db: Db;
beforeEach(() => ({ server, db } = standin));

/**
 * No case here needs two learners, so one default phone is enough.
 */
const learner = (phone = '13800004567') => learnerOn(server, db, phone);

/**
 * Ordered by id, so reports come oldest first and the last row is the newest. The case on the
 * bounded number depends on this.
 */
const feedbackOf = (userId: number) =>
  db.prepare('SELECT type_name, content, mobile, img_data FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as Record<string, string>[];

describe('/apizelt/resources/danci/study_plan_and_details', () => {
  it('answers the word in full, as the word detail path does, with the learner\'s flags', async () => {
    const { token, userId } = await learner();
    const book = listBooks(db)[0];
    const word = listBookWords(db, book.course_id)[1];
    toggleFlag(db, userId, book.course_id, word.danci_xuexi_id, 'is_shoucang', server.clock.now);
    const params = { course_id: book.course_id, danci_xuexi_id: word.danci_xuexi_id };
    const plan = await server.call('/apizelt/resources/danci/study_plan_and_details', params, { token });
    const detail = await server.call('/words/dancixuexi/danci_xiangqing', params, { token });
    expect(plan.code).toBe(200);
    expect(plan.data).toEqual(detail.data);
    // The comparison above would also hold if both replies lacked the flag, so the flag is checked
    // by itself.
    expect(plan.data).toMatchObject({ name: word.name, is_shoucang: 1, liju_all: expect.any(Array) });
  });

  it('refuses a word the bank does not hold', async () => {
    const { token } = await learner();
    const reply = await server.call('/apizelt/resources/danci/study_plan_and_details', { danci_xuexi_id: 99999999 }, { token });
    expect(reply.code).not.toBe(200);
  });
});

describe('/member/fankui/submit', () => {
  it('keeps the report of the learner who sent it', async () => {
    const { token, userId } = await learner();
    const content = '单词：desk，ID：123；错误类型：释义、发音';
    const reply = await server.call('/member/fankui/submit', { type_name: '内容问题', content }, { token });
    expect(reply.code).toBe(200);
    // Fields the learner did not send are stored as empty strings, not as null.
    expect(feedbackOf(userId)).toEqual([{ type_name: '内容问题', content, mobile: '', img_data: '' }]);
  });

  // The type is given in all rows, so the content alone is the reason for the refusal. Three
  // blanks are not an empty string but count as no content.
  it.each([
    ['no content', {}],
    ['an empty content', { content: '' }],
    ['only blanks', { content: '   ' }],
    ['too long a content', { content: 'x'.repeat(2001) }],
  ])('refuses %s and keeps nothing', async (_name, params) => {
    const { token, userId } = await learner();
    const reply = await server.call('/member/fankui/submit', { type_name: '内容问题', ...params }, { token });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).not.toBe('');
    expect(feedbackOf(userId)).toEqual([]);
  });

  it('needs a signed-in learner', async () => {
    expect((await server.call('/member/fankui/submit', { content: 'x' })).code).toBe(401);
  });

  it('keeps a bounded number of reports per learner, the newest', async () => {
    const { token, userId } = await learner();
    // The calls wait for one another, so the reports are stored in the order of their numbers.
    // With three more than the limit, r0, r1 and r2 are dropped and r3 is the oldest one kept.
    for (let i = 0; i < MAX_FEEDBACK_PER_USER + 3; i++) await server.call('/member/fankui/submit', { content: `r${i}` }, { token });
    const kept = feedbackOf(userId);
    expect(kept).toHaveLength(MAX_FEEDBACK_PER_USER);
    expect(kept.at(-1)?.content).toBe(`r${MAX_FEEDBACK_PER_USER + 2}`);
    expect(kept[0].content).toBe('r3');
  });
});
