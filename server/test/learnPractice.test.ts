/*
 * Checks what the practice steps receive: a listening sentence with its choices, coloured
 * syllables, and a group of words sharing a spelling pattern and sound. Most cases send a request
 * with the token from `beforeEach` and compare the reply with the word bank read straight from the
 * same server's database. Choices must hold the right answer once and come out the same when the
 * request is repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getWordByName, listBookWords } from '../src/content.ts';
import type { Db } from '../src/db.ts';
import { colourSyllables } from '../src/routes/words.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let db: Db;
let token: string;

beforeEach(async () => {
  server = startServer();
  db = server.app.standin.db;
  token = await server.signIn('13600009901');
});

afterEach(async () => {
  // `beforeEach` starts a new server for every case, so each one is closed again here.
  await server.app.close();
});

interface ListenReply {
  liju: { liju: string; shiyi: string; liju_mp3: string };
  liju_answer: { danci_xuexi_id: number; name: string; shiyi: string }[];
}

const listen = (params: Record<string, unknown>) => server.call('/apizelt/resources/danci/ting_liju_details', params, { token });

describe('the listen step’s sentence', () => {
  // The names include a space, an apostrophe and a hyphen besides a plain word, so finding a
  // sentence cannot depend on a word being letters only.
  it.each([
    ['look after', 105],
    ["o'clock", 104],
    ['T-shirt', 106],
    ['pencil', 101],
  ])('gives "%s" a sentence that holds it and four choices of its book, the same each time', async (name, book) => {
    const word = getWordByName(db, name)!;
    const first = await listen({ course_id: book, danci_id: word.danci_xuexi_id });
    expect(first.code).toBe(200);
    const data = first.data as ListenReply;
    // Both sides are lowered because a sentence may capitalise the word, and "T-shirt" has a
    // capital of its own.
    expect(data.liju.liju.toLowerCase()).toContain(name.toLowerCase());
    expect(data.liju.shiyi).toMatch(/\p{Script=Han}/u);
    expect(data.liju_answer).toHaveLength(4);
    // Comparing the filtered list with a one-element array checks two things: the asked word
    // appears exactly once, and its choice carries only these three fields.
    expect(data.liju_answer.filter((a) => a.danci_xuexi_id === word.danci_xuexi_id)).toEqual([{ danci_xuexi_id: word.danci_xuexi_id, name: word.name, shiyi: word.shiyi }]);
    const inBook = new Set(listBookWords(db, book).map((w) => w.danci_xuexi_id));
    expect(data.liju_answer.every((a) => inBook.has(a.danci_xuexi_id))).toBe(true);
    // Four distinct ids among four choices rule out a repeated wrong answer.
    expect(new Set(data.liju_answer.map((a) => a.danci_xuexi_id)).size).toBe(4);
    expect((await listen({ course_id: book, danci_id: word.danci_xuexi_id })).data).toEqual(data);
  });

  it('refuses a word the bank does not hold, a missing id, and a guest', async () => {
    expect((await listen({ course_id: 101, danci_id: 999999 })).code).not.toBe(200);
    expect((await listen({ course_id: 101 })).code).not.toBe(200);
    // This call goes around `listen`, which would add the token.
    expect((await server.call('/apizelt/resources/danci/ting_liju_details', { course_id: 101, danci_id: 1001 })).code).toBe(401);
  });
});

describe('syllable colours', () => {
  it('alternate along the word, through a nested split too', () => {
    const s = (yinjie: string) => ({ yinjie, yinjie_mp3: '' });
    // The alternation runs on across groups: "look" takes the first colour, so "af" takes the
    // second even though it opens a new group, and "ter" returns to the first.
    expect(colourSyllables([[s('look')], [s('af'), s('ter')]])).toEqual([
      [{ yinjie: 'look', yinjie_mp3: '', color: '#FF4624' }],
      [
        { yinjie: 'af', yinjie_mp3: '', color: '#0075FF' },
        { yinjie: 'ter', yinjie_mp3: '', color: '#FF4624' },
      ],
    ]);
  });

  it('come with every word record', async () => {
    const { data } = await server.call('/words/mulu/danci_list', { mulu_id: 10101 }, { token });
    const hello = (data as { list: { name: string; yinjiechaifen: { yinjie: string; color: string }[] }[] }).list[0];
    expect(hello.yinjiechaifen.map((x) => [x.yinjie, x.color])).toEqual([
      ['hel', '#FF4624'],
      ['lo', '#0075FF'],
    ]);
  });
});

describe('the phonics page’s group', () => {
  interface Item {
    id: number;
    danci_xuexi_id: number;
    course_id: number;
    name: string;
    answer: { danci_xuexi_id: number; shiyi: string }[];
  }
  const group = (params: Record<string, unknown>) => server.call('/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao_xuelianyiti', params, { token });

  it('lists the words of a pattern and its sound, each with a book that holds it and four meanings, the same each time', async () => {
    const first = await group({ zimu: 'a', pinxie: '[æ]' });
    expect(first.code).toBe(200);
    const list = (first.data as { list: Item[] }).list;
    // A group of at least two words also keeps the loop below from passing without checking
    // anything.
    expect(list.length).toBeGreaterThan(1);
    for (const item of list) {
      const word = getWordByName(db, item.name)!;
      // Spelling and sound must match within one entry; a word having them in two separate entries
      // would not qualify. The second argument names the word when a check fails.
      expect(word.ziranpindu.some((p) => p.title === 'a' && p.pinxie === '[æ]'), item.name).toBe(true);
      expect(item.id).toBe(item.danci_xuexi_id);
      expect(listBookWords(db, item.course_id).some((w) => w.danci_xuexi_id === item.danci_xuexi_id), item.name).toBe(true);
      expect(item.answer).toHaveLength(4);
      expect(item.answer.filter((a) => a.danci_xuexi_id === item.danci_xuexi_id)).toHaveLength(1);
    }
    expect((await group({ zimu: 'a', pinxie: '[æ]' })).data).toEqual(first.data);
  });

  it('gives an unknown pattern an empty group', async () => {
    // An unknown pattern is not treated as an error: the reply still carries a `list`, which is
    // empty.
    expect((await group({ zimu: 'qq', pinxie: '[x]' })).data).toEqual({ list: [] });
  });
});
