/*
 * Checks the request that lists a book's chapters, comparing the reply with what the content
 * functions read from the same server's database. Each test gets its own server, closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBooks, listChapterWords, listChapters } from '../src/content.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;

beforeEach(() => {
  server = startServer();
});

afterEach(async () => {
  await server.app.close();
});

describe('chapter list of a book', () => {
  it('lists the chapters in order, each drillable by words, with its word count', async () => {
    const token = await server.signIn('13800003456');
    const db = server.app.standin.db;
    const book = listBooks(db)[0];
    const reply = await server.call('/words/mulu/mulu_list', { course_id: book.course_id }, { token });
    expect(reply.code, reply.msg).toBe(200);
    const chapters = listChapters(db, book.course_id);
    // The comparison is exact, so order matters and an added reply field fails the test. The two
    // flags are the same for each chapter, while the word count is worked out per chapter.
    expect((reply.data as { list: unknown[] }).list).toEqual(
      chapters.map((c) => ({
        mulu_id: c.mulu_id,
        mulu_name: c.mulu_name,
        course_id: book.course_id,
        is_danci: 1,
        is_duanwen: 2,
        danci_count: listChapterWords(db, c.mulu_id).length,
      })),
    );
    // Keeps the comparison above meaningful: with an empty or one-chapter book it could not show
    // any order.
    expect(chapters.length).toBeGreaterThan(1);
  });

  // Both cases share code 10422, so the message is what tells an unknown book from a missing one.
  it.each([
    ['an unknown book', { course_id: 987654 }, 10422, '词书不存在'],
    ['no book', {}, 10422, '参数错误'],
  ])('refuses %s', async (_name, params, code, msg) => {
    const token = await server.signIn('13800003457');
    const reply = await server.call('/words/mulu/mulu_list', params, { token });
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });

  it('asks for a sign-in', async () => {
    expect((await server.call('/words/mulu/mulu_list', { course_id: listBooks(server.app.standin.db)[0].course_id })).code).toBe(401);
  });
});
