// The sub-users of the signed-in account, and signing in as another of them. The demo account gets a
// second sub-user with learning of its own, so that switching shows other figures.
import { addUser, findUserOfAccount, signInByPhone } from '../accounts.ts';
import type { RouteModule } from '../api.ts';
import { contentSchema, listBookWords, listBooks } from '../content.ts';
import type { Db } from '../db.ts';
import { DEMO_PHONE, learningSchema, markStudied, prepareLearning, setCurrentCourse, toggleFlag } from '../learning.ts';
import { createSession } from '../sessions.ts';
import { avatarUrl } from '../urls.ts';
import { ApiError, Codes, requireInt } from '../wire.ts';

/** The demo account's second sub-user. */
export const DEMO_SECOND_USER = '小明';

/**
 * Planted once per database: a second sub-user on the demo account with its own book, some learned
 * words, favourites and new words.
 */
function seedSecondUser(db: Db, now: number): void {
  if (db.prepare("SELECT 1 FROM learning_meta WHERE key = 'demo_second_user'").get()) return;
  db.transaction(() => {
    db.prepare("INSERT INTO learning_meta (key, value) VALUES ('demo_second_user', ?)").run(String(now));
    const { userId: first } = signInByPhone(db, DEMO_PHONE, now);
    const accountId = (db.prepare('SELECT account_id FROM users WHERE id = ?').get(first) as { account_id: number }).account_id;
    const book = listBooks(db)[1];
    if (!book) return;
    const userId = addUser(db, accountId, DEMO_SECOND_USER, '', null, now);
    setCurrentCourse(db, userId, book.course_id, now);
    const words = listBookWords(db, book.course_id).map((w) => w.danci_xuexi_id);
    markStudied(db, userId, book.course_id, words.slice(0, 9), now - 24 * 60 * 60 * 1000);
    for (const id of words.slice(0, 2)) toggleFlag(db, userId, book.course_id, id, 'is_shoucang', now);
    for (const id of words.slice(9, 13)) toggleFlag(db, userId, book.course_id, id, 'is_shengziben', now);
  })();
}

export const accountRoutes: RouteModule = {
  name: 'accounts',
  schema: `${contentSchema}\n${learningSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    seedSecondUser(db, Date.now());
  },
  register(api) {
    // `curr` marks the sub-user this session acts for.
    api.post('/apizelt/login/account/list', { auth: true }, ({ db, settings, user }) => {
      const rows = db.prepare('SELECT id, name, icon FROM users WHERE account_id = ? ORDER BY id').all(user.accountId) as {
        id: number;
        name: string;
        icon: string;
      }[];
      return { list: rows.map((r) => ({ id: r.id, name: r.name, icon: avatarUrl(settings, r.icon), curr: r.id === user.id ? 1 : 2 })) };
    });

    // A token for another sub-user of the caller's own account only. A refusal is a plain failure:
    // 401 or 403 would sign the learner out of the account they are in.
    api.post('/apizelt/login/account/login', { auth: true }, ({ db, params, user, now }) => {
      const target = findUserOfAccount(db, user.accountId, requireInt(params, 'user_id'));
      if (!target) throw new ApiError(Codes.badParams, '用户不存在');
      return { token: createSession(db, target.id, now()) };
    });
  },
};
