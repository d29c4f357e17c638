// The daily word's AI usage notes, the swipe-card demo's deck, and the two word games: their pages
// and the small JSON path they read the learner's current book from.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../api.ts';
import { contentSchema, getBook, getWordByName, listBookWords, withContent } from '../content.ts';
import type { ContentWord } from '../contentTypes.ts';
import type { Db } from '../db.ts';
import { currentCourse, learningSchema } from '../learning.ts';
import { findSessionUser } from '../sessions.ts';
import type { Settings } from '../settings.ts';
import { serveStatic } from '../static.ts';
import { ApiError, Codes, headerText, requireText } from '../wire.ts';
import { readingWordList } from './reading.ts';

/** A label and its text, which the daily word page shows run together. */
export type UsageEntry = [label: string, text: string];

export interface WordUsage {
  yongfa_data: UsageEntry[];
  dapei_data: UsageEntry[];
  jinfanci_data: UsageEntry[];
}

/** Meanings carry "@" markers for some displays; notes and games show them without. */
const plain = (text: string) => text.replaceAll('@', '');

/** Examples the usage notes quote at most. */
const QUOTED_EXAMPLES = 2;

/** The usage notes of a word, written from what the word bank knows of it. */
export function usageOf(word: ContentWord): WordUsage {
  const yongfa: UsageEntry[] = word.cixing_and_shiyi.map((line) => ['词义：', plain(line.shiyi)]);
  if (word.yingwen_shiyi) yongfa.push(['英文释义：', word.yingwen_shiyi]);
  const examples = word.liju_all.flatMap((g) => g.arr).slice(0, QUOTED_EXAMPLES);
  for (const s of examples) yongfa.push(['例句：', `${s.liju}（${s.shiyi}）`]);
  if (word.xinbian.length) yongfa.push(['词形变化：', word.xinbian.map((f) => `${f.word}（${f.desc}）`).join('、')]);
  const jinfanci: UsageEntry[] = [];
  const synonym = word.jinyici[0];
  const antonym = word.fanyici[0];
  if (synonym) jinfanci.push(['同义词：', `${synonym.word} ${synonym.desc}`]);
  if (antonym) jinfanci.push(['反义词：', `${antonym.word} ${antonym.desc}`]);
  return {
    yongfa_data: yongfa,
    dapei_data: word.dapei.map((d) => [`${d.word}：`, d.desc]),
    jinfanci_data: jinfanci,
  };
}

/** The chapter id the swipe-card demo asks for: no book has it, the stand-in deals a deck of its own. */
export const DEMO_DECK_ID = 898;

/** The demo deck: words of the bank that have pictures, a dozen of them. */
const DEMO_DECK = ['apple', 'banana', 'pear', 'cat', 'dog', 'duck', 'bird', 'fish', 'cake', 'ball', 'kite', 'boat'];

/** No learner has this id: a guest's deck carries no marks. */
const GUEST_ID = 0;

/** The demo deck as a chapter word list, with a signed-in learner's marks in their current book. */
export function demoDeck(db: Db, userId: number | undefined, urls: Pick<Settings, 'publicBaseUrl'>) {
  const content = withContent(db);
  const words = DEMO_DECK.map((name) => getWordByName(content, name)).filter((w): w is ContentWord => w !== undefined);
  const firstBook = content.prepare('SELECT course_id FROM content_books ORDER BY course_id LIMIT 1').get() as { course_id: number };
  const learner = userId ?? GUEST_ID;
  return readingWordList(db, learner, words, currentCourse(db, learner) ?? firstBook.course_id, urls);
}

export const gameRoutes: RouteModule = {
  name: 'games',
  schema: `${contentSchema}\n${learningSchema}`,
  register(api) {
    api.post('/words/index/get_danci_yongfa_ai', { auth: true }, ({ db, params }) => {
      const word = getWordByName(withContent(db), requireText(params, 'danci'));
      if (!word) throw new ApiError(Codes.missingField, '暂无该单词的用法');
      return usageOf(word);
    });
  },
};

// ---- the word games -------------------------------------------------------------------------

/** The game pages and the script they share, each a file of the stand-in's pages folder. */
export const GAME_PAGES: Readonly<Record<string, string>> = {
  '/wordclean': 'games/wordclean.html',
  '/catchFishWord': 'games/catchFishWord.html',
  '/games/host.js': 'games/host.js',
};

/** Where the games read the words they play. */
export const GAME_WORDS_PATH = '/games/words';

/** Words a game gets at most: a round uses a few, a long book need not travel whole. */
const GAME_WORDS_LIMIT = 60;

interface GameServices {
  db: Db;
  settings: Settings;
  now: () => number;
}

/**
 * The app frames a game of its own origin without that origin (the game runs in an origin with no
 * name), so the game's request for its words comes from another origin: it may, since the sign-in
 * travels in a header that only a holder of the token can send, and no cookie is read.
 */
const GAME_WORDS_CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'x-token',
  'access-control-max-age': '600',
} as const;

const gameReply = (reply: FastifyReply, status: number, code: number, msg: string, data?: unknown) =>
  reply
    .code(status)
    .headers(GAME_WORDS_CORS)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(data === undefined ? { code, msg } : { code, msg, data });

/**
 * The current book's words for a game. The game proves who plays by the access token in the
 * `x-token` header; the access key it also carries is the app's, known to every copy of it.
 */
export function gameWords(services: GameServices, token: string) {
  const user = findSessionUser(services.db, token, services.now());
  if (!user) return { status: 401, code: Codes.notSignedIn, msg: '请先登录' } as const;
  const courseId = currentCourse(services.db, user.id);
  const content = withContent(services.db);
  const book = courseId === undefined ? undefined : getBook(content, courseId);
  if (!book || courseId === undefined) return { status: 200, code: 10200, msg: '请先选择词书' } as const;
  const list = listBookWords(content, courseId)
    .slice(0, GAME_WORDS_LIMIT)
    .map((w) => ({ id: w.danci_xuexi_id, name: w.name, shiyi: plain(w.shiyi) }));
  return { status: 200, code: Codes.ok, msg: '', data: { course_id: courseId, course_name: book.course_name, list } } as const;
}

/** Mounts the game pages and their word path on the stand-in. */
export function registerGames(app: FastifyInstance, services: GameServices): void {
  for (const [path, file] of Object.entries(GAME_PAGES)) {
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      if (await serveStatic(request, reply, services.settings.pagesDir, file, 'page')) return reply;
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  }
  app.options(GAME_WORDS_PATH, async (_request, reply) => reply.code(204).headers(GAME_WORDS_CORS).send());
  app.get(GAME_WORDS_PATH, async (request, reply) => {
    const answer = gameWords(services, headerText(request.headers, 'x-token'));
    return gameReply(reply, answer.status, answer.code, answer.msg, 'data' in answer ? answer.data : undefined);
  });
}
