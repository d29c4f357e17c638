/*
 * Exercises the photo lesson feature from raw bytes up to the HTTP paths. The first two groups
 * call the helpers of ocr.ts directly: photo bytes in, a format or an error out, then engine text
 * in, sentences out. The last group sends data URLs through a test server, where a photo becomes
 * sentences or an explanation, and checked sentences become a stored lesson that can be listed,
 * scored and deleted. The OCR engine is state of the module, shared by the cases, so one that
 * swaps it relies on the hook that puts the real one back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PHOTO_BODY_LIMIT, configureOcr, decodePhoto, isEnglishLine, ocrSentences, photoFormat, tesseractEngine, type OcrEngine } from '../src/ocr.ts';
import { Codes } from '../src/wire.ts';
import { learnerOn, okData, standinPerCase } from './helpers.ts';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name));
/**
 * The label says PNG for whatever bytes are passed, which lets the cases send text under a
 * picture's label.
 */
const asDataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const KITE = fixture('kite-passage.png');
const CHINESE = fixture('chinese-line.png');
/** The protocol's answer to a body over a path's limit. */
const TOO_LARGE = Codes.tooLarge;
/**
 * Eleven bytes, far too few for a picture: the format has to be told from the first bytes alone,
 * without decoding.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

describe('photos checked by their bytes', () => {
  it.each([
    ['a PNG', KITE, 'png'],
    ['a JPEG labelled PNG', JPEG_HEAD, 'jpeg'],
    ['text', Buffer.from('hello, this is no picture'), undefined],
    ['an mp3', Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), undefined],
    ['an empty buffer', Buffer.alloc(0), undefined],
  ])('%s', (_name, bytes, format) => {
    // Unknown bytes give undefined rather than an error, and so does a buffer with nothing in it.
    expect(photoFormat(bytes)).toBe(format);
  });

  it('refuses non-pictures, broken Base64 and oversized data, whatever the data URL claims', () => {
    // The valid photo must come back byte for byte, so the refusals below cannot come from a
    // decoder that rejects everything.
    expect(decodePhoto(asDataUrl(KITE)).equals(KITE)).toBe(true);
    // Line breaks inside the Base64 are ignored, as a phone's encoder may wrap it.
    expect(decodePhoto(asDataUrl(KITE).replace(/(.{76})/g, '$1\n')).equals(KITE)).toBe(true);
    // The Base64 here is sound and the label says PNG, so only a look at the decoded bytes can
    // refuse it.
    expect(() => decodePhoto(asDataUrl(Buffer.from('<svg onload="x"></svg>')))).toThrow('图片格式不正确');
    expect(() => decodePhoto('data:image/png;base64,@@not-base64@@')).toThrow('图片格式不正确');
    expect(() => decodePhoto('')).toThrow('图片格式不正确');
    // Zero bytes after a real PNG leave its beginning intact, so the format check passes and only
    // the size can fail: over 2048 bytes against a limit of 1024. The different message shows
    // which check refused it.
    const big = Buffer.concat([KITE, Buffer.alloc(2048)]);
    expect(() => decodePhoto(asDataUrl(big), 1024)).toThrow('图片过大');
  });
});

describe('the engine output as sentences', () => {
  // Each row is engine text and the sentences wanted from it. A single line break joins two lines,
  // while an empty line closes the sentence even without a full stop. The bar needs care: before
  // "like it." it becomes I, but in "| 12 |" it is noise and the line is dropped.
  it.each([
    ['lines of one paragraph join and split at sentence ends', 'Tom has a red kite. He flies it in the park\nevery Sunday. The wind is strong.\n', ['Tom has a red kite.', 'He flies it in the park every Sunday.', 'The wind is strong.']],
    ['a paragraph break ends a sentence without a mark', 'Unit 3 My School\n\nWe have a big library.\n', ['Unit 3 My School', 'We have a big library.']],
    ['a word broken with a hyphen is made whole', 'The children are play-\ning football.', ['The children are playing football.']],
    ['Chinese lines and noise are left out', '今天 天 气 很 好 。\nI like apples.\n| 12 |\n—— ~\n', ['I like apples.']],
    ['titles like Mr. do not end a sentence', 'Mr. Green is our teacher. "Hello!" says Amy.', ['Mr. Green is our teacher.', '"Hello!" says Amy.']],
    ['a bar standing for the pronoun I is read as I', 'The sky is blue. | like it.', ['The sky is blue.', 'I like it.']],
    ['curly quotes become plain ones', 'It\u2019s a \u201cbig\u201d day.', ['It\'s a "big" day.']],
    ['nothing English gives no sentences', '\f你好\n\n', []],
  ])('%s', (_name, output, sentences) => {
    expect(ocrSentences(output)).toEqual(sentences);
  });

  // Latin letters alone are not enough: "a b c d e" has five, but no word longer than one letter.
  // One Chinese character beside an English name also rules a line out, as in the second row.
  it.each([
    ['I am Tom.', true],
    ['我叫Tom。', false],
    ['123 456', false],
    ['a b c d e', false],
  ])('%s is English: %s', (line, english) => {
    expect(isEnglishLine(line)).toBe(english);
  });
});

describe('the photo paths', () => {
  const t = standinPerCase();
  // Cases below set a fake engine or none at all. Without this reset the next case would read its
  // photo with whatever was left behind.
  afterEach(() => configureOcr(tesseractEngine()));

  // No fake is set here, so the engine really reads the picture; the longer timeout leaves room
  // for that.
  it('reads a photographed passage for real, and nothing from a Chinese one', { timeout: 60_000 }, async () => {
    const { token } = await learnerOn(t.server, t.db);
    const reply = await okData<{ list: string[] }>(t.server, '/proxy/user/aixue/ocr', { base64: asDataUrl(KITE) }, token);
    expect(reply.list).toEqual(['Tom has a red kite.', 'He flies it in the park every Sunday.', 'The wind is strong today, so the kite goes very high.']);
    // A readable photo without English is a success with an empty list, not an error.
    expect(await okData(t.server, '/proxy/user/aixue/ocr', { base64: asDataUrl(CHINESE) }, token)).toEqual({ list: [] });
  });

  it('refuses a guest, a non-picture and a body over its own limit; a machine without the engine says so', async () => {
    // The photo is valid, so the missing token is the only thing left to refuse.
    expect((await t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(KITE) })).code).toBe(Codes.notSignedIn);
    const { token } = await learnerOn(t.server, t.db);
    const notPicture = await t.server.call('/proxy/user/aixue/ocr', { base64: `data:image/png;base64,${Buffer.from('plain text').toString('base64')}` }, { token });
    expect([notPicture.code, notPicture.msg]).toEqual([Codes.missingField, '图片格式不正确']);
    // The raw body is seven bytes over the limit: "params=" in front of PHOTO_BODY_LIMIT letters.
    // Its content is no proper request either, so the answer shows that size is judged first.
    const huge = await t.server.call('/proxy/user/aixue/ocr', {}, { token, body: 'params=' + 'A'.repeat(PHOTO_BODY_LIMIT) });
    expect(huge.code).toBe(TOO_LARGE);
    // Null stands for a machine without an engine. The photo sent next is a good one, so the reply
    // can only be about the engine.
    configureOcr(null);
    const none = await t.server.call('/proxy/user/aixue/ocr', { base64: asDataUrl(KITE) }, { token });
    expect([none.code, none.msg]).toEqual([Codes.unsupported, '图片识别暂不可用']);
  });

  it('takes a photo larger than a recording on its own path only', async () => {
    const { token } = await learnerOn(t.server, t.db);
    const lines: string[] = [];
    // The comma expression notes the photo's length and then returns the text, so one line both
    // records the call and answers it.
    const fake: OcrEngine = { name: 'fake', available: async () => true, read: async (photo) => (lines.push(String(photo.length)), 'I can swim.') };
    configureOcr(fake);
    // 1.5 MB of picture: more than the 1 MB other paths take, well within a photo's limit.
    const photo = Buffer.concat([KITE, Buffer.alloc(1_500_000)]);
    expect(await okData(t.server, '/proxy/user/aixue/ocr', { base64: asDataUrl(photo) }, token)).toEqual({ list: ['I can swim.'] });
    // One entry of the full length proves that the engine was called once and got the photo whole,
    // trailing zeros included.
    expect(lines).toEqual([String(photo.length)]);
    // The same photo goes to a path with the ordinary limit. As Base64 its 1,500,000 added bytes
    // grow to 2,000,000 characters, well over 1 MB, so raising the limit for all paths would fail
    // here.
    const elsewhere = await t.server.call('/words/index/uploadvoice', { base64_file: asDataUrl(photo) }, { token });
    expect(elsewhere.code).toBe(TOO_LARGE);
  });

  it('explains a photo: key words from the word bank, patterns and grammar, each with what is read aloud', async () => {
    const { token } = await learnerOn(t.server, t.db);
    // The engine's text is fixed, so KITE only has to pass the photo checks. The first sentence
    // supplies "apple" and the "There is" pattern, the second the present simple.
    configureOcr({ name: 'fake', available: async () => true, read: async () => 'There is a big apple on the desk.\nMy sister usually reads books after school.' });
    const analysis = await okData<Record<string, unknown>>(t.server, '/third/weiruan/gpt_question', { base64: asDataUrl(KITE) }, token);
    const words = analysis.zhongdiancihui as Array<{ name: string; yinbiao: string; shiyi: string }>;
    const names = words.map((w) => w.name.toLowerCase());
    expect(names).toContain('apple');
    // Short everyday words are no key words.
    expect(names.filter((n) => n.length <= 2)).toEqual([]);
    // A check with every passes on an empty list; it means something here because "apple" was
    // found above. No meaning may be blank or still hold an "@".
    expect(words.every((w) => w.shiyi && !w.shiyi.includes('@'))).toBe(true);
    // The text read aloud must follow the list shown, in the same order: words "apple" and "desk"
    // would give "apple, desk". Patterns are joined by a single space instead, and by their
    // yongfa, not their name.
    expect(analysis.zhongdiancihui_audio_content).toBe(words.map((w) => w.name).join(', '));
    const patterns = analysis.zhongdianjuxing as Array<{ juxing: string; yongfa: string }>;
    expect(patterns.map((p) => p.juxing)).toContain('There is / are + 名词 + 地点');
    expect(analysis.zhongdianjuxing_audio_content).toBe(patterns.map((p) => p.yongfa).join(' '));
    const grammar = analysis.yufajiangjie as Array<{ name: string; shiyi: string }>;
    expect(grammar.map((g) => g.name)).toContain('一般现在时');
    // An explanation may not open with a digit, so a numbered one such as "1. ..." fails.
    expect(grammar.every((g) => g.shiyi && !/^\d/.test(g.shiyi))).toBe(true);
    expect(analysis.yufajiangjie_audio_content).toMatch(/present simple/);
  });

  it('explains a photo without English as empty sections with nothing to read', async () => {
    const { token } = await learnerOn(t.server, t.db);
    configureOcr({ name: 'fake', available: async () => true, read: async () => '你好' });
    // The whole reply is compared: with nothing found, the lists are empty arrays and the texts
    // empty strings, so neither kind may turn into null.
    expect(await okData(t.server, '/third/weiruan/gpt_question', { base64: asDataUrl(KITE) }, token)).toEqual({
      zhongdiancihui: [],
      zhongdianjuxing: [],
      yufajiangjie: [],
      zhongdiancihui_audio_content: '',
      zhongdianjuxing_audio_content: '',
      yufajiangjie_audio_content: '',
    });
  });

  it('makes a lesson of the checked lines, lists it first, scores its sentences by id and deletes only own lessons', async () => {
    const { token } = await learnerOn(t.server, t.db);
    // A second account, needed below to show that a lesson's id alone gives no access to it.
    const other = await learnerOn(t.server, t.db, '13912345678');
    // The blank entry in the middle must vanish without failing the request: three lines go in and
    // two sentences come out, still in order.
    const made = await okData<{ id: number }>(t.server, '/proxy/user/aixue/createls', { list: ['Tom has a red kite.', '', 'He flies it in the park.'] }, token);
    const lesson = await okData<{ sentence_list: Array<{ id: number; sentence_en: string; sentence_cn: string }> }>(t.server, '/proxy/user/aixue/getls', { id: made.id }, token);
    expect(lesson.sentence_list.map((s) => s.sentence_en)).toEqual(['Tom has a red kite.', 'He flies it in the park.']);
    const list = await okData<Array<{ id: number; summary: string; time_group: string }>>(t.server, '/proxy/user/aixue/get_ls_list', { page: 1, page_size: 3 }, token);
    expect(list[0]).toMatchObject({ id: made.id, time_group: '今天' });
    expect(list[0].summary).toContain('Tom has a red kite.');

    // The sentence is known to the scoring path by its id: a recording that is no mp3 is refused as such, not as an unknown sentence.
    const scored = await t.server.call('/proxy/user/aixue/rampa_sentence', { sentence_id: lesson.sentence_list[0].id, voice_link: 'http://127.0.0.1/none.mp3' }, { token });
    expect(scored.msg).not.toBe('句子不存在');
    const othersSentence = await t.server.call('/proxy/user/aixue/rampa_sentence', { sentence_id: lesson.sentence_list[0].id, voice_link: 'http://127.0.0.1/none.mp3' }, { token: other.token });
    // The sentence exists, yet another learner is told that it does not, so the lookup has to take
    // the owner into account as well as the id.
    expect(othersSentence.msg).toBe('句子不存在');

    // The other learner tries first, while the lesson still exists. After the owner's delete, a
    // refusal would say nothing about ownership.
    const notOwn = await t.server.call('/apizelt/app/aixue/article_explanation_remove_batch', { ids: [made.id] }, { token: other.token });
    expect(notOwn.code).toBe(Codes.missingField);
    await okData(t.server, '/apizelt/app/aixue/article_explanation_remove_batch', { ids: [made.id] }, token);
    expect(await okData(t.server, '/proxy/user/aixue/get_ls_list', { page: 1, page_size: 3 }, token)).toEqual([]);
    // An empty list, a text and a negative number are all refused with the same code; an empty
    // list does not count as a delete that had nothing to do.
    for (const ids of [[], ['1; DROP TABLE ai_lessons'], [-1]]) {
      expect((await t.server.call('/apizelt/app/aixue/article_explanation_remove_batch', { ids }, { token })).code).toBe(Codes.missingField);
    }
  });

  it('refuses a lesson without any sentence and a list that is no list of texts', async () => {
    const { token } = await learnerOn(t.server, t.db);
    // Three ways to have no sentence: only blank texts, a bare string in place of a list, and a
    // list of numbers. A blank is dropped only when a real sentence remains beside it.
    for (const list of [['', '  '], 'Tom has a kite.', [1, 2]]) {
      const reply = await t.server.call('/proxy/user/aixue/createls', { list }, { token });
      // The second argument is printed when the check fails and names the list that caused it.
      expect(reply.code, JSON.stringify(list)).toBe(Codes.missingField);
    }
  });

  it('refuses lines holding NUL or another control character, and keeps no lesson of them', async () => {
    const { token } = await learnerOn(t.server, t.db);
    // Each bad line travels with a good one. The request must fail as a whole, since saving the
    // good line alone would leave a lesson for the check after the loop to find.
    for (const bad of ['Tom has\u0000 a kite.', 'Tom has a kite.\u001b[31m', 'Tom\u0007 has a kite.']) {
      const reply = await t.server.call('/proxy/user/aixue/createls', { list: ['He flies it in the park.', bad] }, { token });
      expect(reply.code, JSON.stringify(bad)).toBe(Codes.badParams);
    }
    expect(await okData(t.server, '/proxy/user/aixue/get_ls_list', { page: 1, page_size: 3 }, token)).toEqual([]);
  });
});
