/*
 * Checks the scripted English partner in two layers: first the pure functions that choose and word
 * a reply, then the HTTP and WebSocket paths of a real listening server. The socket cases share
 * one course: `listen` starts a server and sets `base`, a learner signs in, `start` opens a
 * dialogue over HTTP, and `exchange` sends one line and gathers the frames until the server
 * closes. The log ids in those frames then lead to the hint and the analyses. `server` and `base`
 * are module state, so `listen` has to run first in each such case, and the server is closed after
 * it. The last block needs a recogniser and a speech synthesiser on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  firstWords,
  partnerReply,
  pickTurn,
  syntaxResult,
  textPieces,
  type DialogueScript,
} from '../src/dialogueRules.ts';
import { expectedSpeech } from '../src/expectedSpeech.ts';
import {
  CONTENT_ANALYSE_PATH,
  DIALOGUE_ACTION,
  SCRIPTED_FAILURE_CODE,
  START_DIALOG_PATH,
  SYSTEM_DIALOG_PATH,
  TEST_SCRIPT_PATH,
  TRANSLATION_ACTION,
  VOICE_ANALYSE_PATH,
  aiDialogueRoutes,
  allScripts,
  configureDialogueStream,
  createDialogueRoutes,
} from '../src/routes/aiDialogue.ts';
import { encodeMp3, parseWav, resample } from '../src/media.ts';
import { machineRecogniser } from '../src/recognition.ts';
import { routeModules } from '../src/routes/index.ts';
import { WS_PATH } from '../src/ws.ts';
import { cipher, settings, startServer, type TestServer } from './helpers.ts';

// ---- the rules --------------------------------------------------------------------------------

const SCRIPT: DialogueScript = {
  id: 9,
  topic_id: 0,
  name: 't',
  greeting_en: 'Hi!',
  greeting_cn: '嗨！',
  hint_en: 'Hello.',
  hint_cn: '你好。',
  phrase: '',
  closing_en: 'Bye!',
  closing_cn: '再见！',
  closing_hint_en: 'Goodbye.',
  closing_hint_cn: '再见。',
  turns: [
    { keys: 'book books read', reply_en: 'What do you read?', reply_cn: '你读什么？', hint_en: 'I read stories.', hint_cn: '我读故事。', phrase: 'read：读' },
    { keys: 'football play', reply_en: 'Who do you play with?', reply_cn: '你和谁玩？', hint_en: 'I play with my friends.', hint_cn: '我和朋友玩。', phrase: '' },
  ],
};

describe('the partner', () => {
  it.each<[string, number[], number | undefined]>([
    ['I like playing football', [], 1],
    ['I read books', [], 0],
    ['something else entirely', [], 0],
    ['I read books', [0], 1],
    ['football', [0, 1], undefined],
  ])('answers %j (turns used %j) with turn %s', (said, used, turn) => {
    expect(pickTurn(SCRIPT.turns, new Set(used), said)).toBe(turn);
  });

  it('acknowledges what was said before the next question, and closes once every turn is used', () => {
    // "football" is a key of turn 1, so the question of turn 0 is passed over. The acknowledgement
    // goes in front of the question in both languages, while the hint and phrase are those of the
    // chosen turn, unchanged.
    expect(partnerReply(SCRIPT, new Set(), 'Yes, I like football.', 0)).toEqual({
      turn: 1,
      line: { content_en: "That's great! Who do you play with?", content_cn: '太棒了！你和谁玩？', hint_en: 'I play with my friends.', hint_cn: '我和朋友玩。', phrase: '' },
    });
    // Empty speech matches no key, so the partner apologises and asks the first unused question,
    // turn 0.
    expect(partnerReply(SCRIPT, new Set(), '', 0).line.content_en).toBe("Sorry, I didn't catch that. What do you read?");
    // With both turns used the closing replaces a question and brings its own hint. The pattern
    // fixes just the end, and its leading space shows that an acknowledgement still comes before
    // "Bye!".
    expect(partnerReply(SCRIPT, new Set([0, 1]), 'ok', 2).line).toMatchObject({ content_en: expect.stringMatching(/ Bye!$/), hint_en: 'Goodbye.', hint_cn: '再见。' });
  });

  const LILY = { name: 'Lily', age: 28, from_en: 'London', from_cn: '伦敦', likes_en: 'travelling and trying new food', likes_cn: '旅行和尝试新的美食' };
  it.each<[string, string, string]>([
    ['What is your name?', '', 'My name is Lily.'],
    ["What's your name?", 'Hi!', 'My name is Lily.'],
    ['How old are you?', '', "I'm 28 years old."],
    ["I'm fine, thank you. And you?", "Hi! I'm glad to talk with you today. How are you doing?", "Glad to hear that! I'm very well, thank you."],
    ['My favourite food is noodles. And you?', 'That sounds fun. What is your favourite food?', 'I like travelling and trying new food.'],
    ['Where are you from? How old are you?', '', "I'm from London. I'm 28 years old."],
    ['Can you fly?', '', "That's a good question! I'm not sure, but let's keep talking."],
    ['Thank you very much.', '', "You're welcome!"],
    ["I don't like coffee.", '', 'Oh, I see. Not everyone likes that.'],
    ['I like reading books.', '', "That's great!"],
    ['Sorry, I am late.', '', "That's all right."],
    ['No.', '', 'OK, I see.'],
    ['My father is a doctor.', '', "That's interesting!"],
  ])('to %j (after %j) first says %j', (said, asked, first) => {
    expect(firstWords(said, LILY, asked, 0).en).toBe(first);
    // The Chinese wording is left free; the test asks just for at least one Han character.
    // `\p{Script=Han}` needs the `u` flag to be read as a property.
    expect(firstWords(said, LILY, asked, 0).cn).toMatch(/\p{Script=Han}/u);
  });

  // English goes out two words at a time with the space after them kept, Chinese three characters
  // at a time: seven characters make pieces of 3, 3 and 1. An empty text gives no piece at all,
  // not one empty piece.
  it.each<[string, 'en' | 'cn', string[]]>([
    ['Great! Who do you play with?', 'en', ['Great! Who ', 'do you ', 'play with?']],
    ['你和谁一起玩？', 'cn', ['你和谁', '一起玩', '？']],
    ['', 'en', []],
  ])('streams %j in pieces', (text, lang, pieces) => {
    expect(textPieces(text, lang)).toEqual(pieces);
    // A client shows the text by appending pieces, so joining them has to give back the text
    // exactly, spaces included.
    expect(textPieces(text, lang).join('')).toBe(text);
  });
});

// ---- the paths --------------------------------------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'dialogue-test-'));
// The media directories that `listen` makes lie under `scratch`, so this one recursive removal
// clears them too.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Stays undefined while the rule cases above run, since none of them calls `listen`.
 */
let server: TestServer;
let base: string;

// The gap between frames is a setting of the route module, not of one server. Zero lets the
// streams run without waiting, and the hook below sets 40 ms once the cases are done.
beforeAll(() => configureDialogueStream({ frameGapMs: 0 }));
afterAll(() => configureDialogueStream({ frameGapMs: 40 }));
// This hook stands at file level, so it also runs after the rule cases, when there is no server
// yet; the `?.` covers them.
afterEach(async () => server?.app.close());

/**
 * Starts a fresh server on a free local port and points `base` at it. It overwrites `server`, so a
 * case that calls it twice has to close the first server itself.
 */
async function listen(testHooks = true): Promise<void> {
  // Swaps just the dialogue module, found by identity, for one built with the wanted hook setting;
  // the other modules keep their place and order.
  const modules = routeModules.map((m) => (m === aiDialogueRoutes ? createDialogueRoutes({ testHooks }) : m));
  server = startServer({ modules, mediaDir: mkdtempSync(join(scratch, 'media-')) });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // Node's `address()` gives null when not listening and a string for a pipe; the check also
  // narrows the type so that `port` can be read.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `ws://127.0.0.1:${address.port}`;
}

/** Opens the socket, sends the request, and collects every message as text until the server closes. */
function exchange(token: string, action: string, data: Record<string, unknown>): Promise<string[]> {
  // The server's close is what ends the wait, not a count of frames or a final one, so a reply
  // that is cut short still resolves with what had arrived. A server that kept the socket open
  // would leave the case to run into its timeout.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(base + WS_PATH);
    const frames: string[] = [];
    // The request is encrypted with the time of the server's own clock, which the tests can move,
    // rather than the machine's.
    socket.on('open', () => socket.send(cipher.encryptParams({ token, accret_key: settings.accessKey, action, data }, new Date(server.clock.now))));
    // Frames stay raw text here because one scripted exchange sends a frame that is no JSON, and
    // parsing it at this point would throw inside the handler.
    socket.on('message', (raw) => frames.push(raw.toString()));
    socket.on('close', () => resolve(frames));
    // After a failed connection `close` follows `error`, but the promise is rejected by then and
    // the later `resolve` has no effect.
    socket.on('error', reject);
  });
}

const parsed = (frames: string[]) => frames.map((f) => JSON.parse(f) as { code: number; msg: string; data: unknown });
/**
 * Text pieces are the frames whose `data` is a plain string. Typed frames carry an object and
 * failures null, so both drop out.
 */
const texts = (frames: Array<{ data: unknown }>) => frames.filter((f) => typeof f.data === 'string').map((f) => f.data as string);

interface Start {
  duihua_id: number;
  duihua_log_id: number;
  content_en: string;
  content_cn: string;
  tts_mp3: string;
}

/**
 * Empty ids stand for no choice of partner or topic; `params` is spread last, so a case names just
 * what it wants to change.
 */
async function start(token: string, params: Record<string, unknown> = {}): Promise<Start> {
  const reply = await server.call(START_DIALOG_PATH, { role_id: '', topic_id: '', ...params }, { token });
  expect(reply.code).toBe(200);
  return reply.data as Start;
}

describe('a dialogue on the stand-in', () => {
  it('starts with the greeting of the topic (free talk without one), spoken, and its hint', async () => {
    await listen();
    const token = await server.signIn();
    const free = await start(token);
    // The expected greetings are read from the server's own database, so the case holds when the
    // wording of the scripts changes. Topic 0 marks free talk.
    const scripts = allScripts(server.app.standin.db);
    const freeTalk = scripts.find((s) => s.topic_id === 0)!;
    expect(free).toMatchObject({ content_en: freeTalk.greeting_en, content_cn: freeTalk.greeting_cn });
    expect(free.tts_mp3).toMatch(/^\/media\/tts\/[0-9a-f]+\.mp3$/);
    expect((await server.app.inject({ method: 'GET', url: free.tts_mp3 })).statusCode).toBe(200);
    const food = await start(token, { topic_id: 1 });
    expect(food.content_en).toBe(scripts.find((s) => s.topic_id === 1)!.greeting_en);
    expect(food.duihua_id).not.toBe(free.duihua_id);
    // An unknown topic is not refused: 999 has no script, and the dialogue opens with the free
    // talk greeting.
    expect((await start(token, { topic_id: 999 })).content_en).toBe(freeTalk.greeting_en);

    // The hint belongs to the partner's line, so it is asked for with the log id of the greeting,
    // not with the dialogue id.
    const hint = await server.call(SYSTEM_DIALOG_PATH, { duihua_log_id: free.duihua_log_id, role: 'user' }, { token });
    expect(hint.data).toEqual({ content_en: freeTalk.hint_en, content_cn: freeTalk.hint_cn });
  });

  it('streams a reply frame by frame in order and keeps both lines for their analyses', async () => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token, { topic_id: 3 });
    const frames = parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: 'he go to school every day', text_cn: '', voice: '' }));
    expect(frames.every((f) => f.code === 200)).toBe(true);
    // Reduces the stream to its order of kinds: created, English pieces, voice, Chinese pieces,
    // result. The voice frame is the divider between the two languages.
    const kinds = frames.map((f) => (typeof f.data === 'string' ? 'text' : (f.data as { type: string }).type));
    const voiceAt = kinds.indexOf('voice');
    expect(kinds[0]).toBe('created');
    expect(kinds.at(-1)).toBe('result');
    // `every` is also true for an empty slice; that there really are pieces is shown by the two
    // patterns on the joined texts below.
    expect(kinds.slice(1, voiceAt).every((k) => k === 'text')).toBe(true);
    expect(kinds.slice(voiceAt + 1, -1).every((k) => k === 'text')).toBe(true);
    const english = texts(frames.slice(1, voiceAt)).join('');
    // This slice still holds the result frame, but its `data` is an object, so `texts` leaves it
    // out.
    const chinese = texts(frames.slice(voiceAt + 1)).join('');
    expect(english).toMatch(/What is your favourite subject\?$/);
    expect(chinese).toMatch(/你最喜欢的科目是什么？$/);
    expect((frames[voiceAt].data as { data: string }).data).toMatch(/^\/media\/tts\/[0-9a-f]+\.mp3$/);

    // Two log ids come back: the created frame names the learner's line, used for the grammar and
    // polish below, and the result frame names the partner's line, used for the hint.
    const created = (frames[0].data as { data: { duihua_log_id: number; duihua_id: number } }).data;
    const result = (frames.at(-1)!.data as { data: { duihua_log_id: number; duihua_id: number } }).data;
    expect(created.duihua_id).toBe(dialogue.duihua_id);
    expect(result.duihua_id).toBe(dialogue.duihua_id);
    const syntax = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: created.duihua_log_id, analyse_type: 'syntax' }, { token });
    // The expected value comes from the same rule function, so this checks that the route stored
    // and analysed the sentence as it was sent; what the analysis says is not judged here.
    expect(syntax.data).toEqual({ syntax_result: await syntaxResult('he go to school every day') });
    const polish = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: created.duihua_log_id, analyse_type: 'polish' }, { token });
    // The learner's own sentence, mended; no seeded sentence gives its Chinese, so none is made up.
    expect(polish.data).toMatchObject({
      polish_result: { optimize: '英文:He goes to school every day||中文:', optimize_yingwen_mp3: expect.stringMatching(/\.mp3$/) },
    });
    const hint = await server.call(SYSTEM_DIALOG_PATH, { duihua_log_id: result.duihua_log_id, role: 'user' }, { token });
    expect(hint.data).toEqual({ content_en: 'My favourite subject is English.', content_cn: '我最喜欢的科目是英语。' });
  });

  it("answers the learner's questions about the partner from its profile before going on", async () => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token, { role_id: 2 });
    // Each call is a full exchange on the same dialogue, so the turns used add up from one
    // question to the next. The joined text runs on into the Chinese, which is why the patterns
    // are anchored at the start only.
    const said = async (text: string) =>
      texts(parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: text, text_cn: '', voice: '' })).filter((f) => typeof f.data === 'string')).join('');
    // The greeting asks how the learner is; "And you?" hands that back.
    expect(await said("I'm fine, thank you. And you?")).toMatch(/^Glad to hear that! I'm very well, thank you\. [A-Z]/);
    // The capital letter after the answer shows that the script's next line follows in the same
    // reply.
    expect(await said('What is your name?')).toMatch(/^My name is Jack\. [A-Z]/);
    expect(await said('How old are you?')).toMatch(/^I'm 20 years old\. /);
  });

  it('streams the English of a Chinese phrase in pieces', async () => {
    await listen();
    const token = await server.signIn();
    const frames = parsed(await exchange(token, TRANSLATION_ACTION, { text: '我喜欢吃苹果。', tolang: 'en' }));
    // A single frame would also join to the right sentence, so the count is what proves that it
    // was streamed.
    expect(frames.length).toBeGreaterThan(1);
    expect(texts(frames).join('')).toBe('I like eating apples.');
  });

  it('keeps each learner to their own dialogues and lines', async () => {
    await listen();
    const mine = await server.signIn('13800001111');
    const theirs = await server.signIn('13800002222');
    const dialogue = await start(mine);
    const frames = parsed(await exchange(theirs, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: 'Hi.', text_cn: '', voice: '' }));
    // Another learner's dialogue is reported as not existing, and this one frame is the whole
    // stream: no created frame comes before it.
    expect(frames).toEqual([{ code: 10422, msg: '对话不存在', data: null }]);
    for (const [path, params] of [
      [SYSTEM_DIALOG_PATH, { duihua_log_id: dialogue.duihua_log_id, role: 'user' }],
      [CONTENT_ANALYSE_PATH, { duihua_log_id: dialogue.duihua_log_id, analyse_type: 'syntax' }],
    ] as const) {
      expect((await server.call(path, params, { token: theirs })).code).toBe(10422);
    }
    // The greeting is the partner's line: it has no grammar of the learner's to analyse.
    expect((await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: dialogue.duihua_log_id, analyse_type: 'syntax' }, { token: mine })).code).toBe(10422);
  });

  it('scores no pronunciation of a line said in Chinese: its English is a translation', async () => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token);
    // The filled `text_cn` marks the line as said in Chinese, and that alone decides the refusal
    // below; its English text would otherwise be there to score.
    const frames = parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: "I'm fine.", text_cn: '我很好。', voice: '' }));
    const logId = (frames[0].data as { data: { duihua_log_id: number } }).data.duihua_log_id;
    const voice = await server.call(VOICE_ANALYSE_PATH, { duihua_log_id: logId, voice_link: '' }, { token });
    expect(voice).toMatchObject({ code: 10422, msg: '中文发言没有英语发音可评' });
  });

  it('refuses an unknown analysis and a recording that is not the learner\'s own', async () => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token);
    // The exchange itself goes through with this `voice` value and yields a log id; the refusal
    // comes later, when the analysis is asked for.
    const frames = parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: 'Hello.', text_cn: '', voice: '/media/voice/0123.mp3' }));
    const logId = (frames[0].data as { data: { duihua_log_id: number } }).data.duihua_log_id;
    expect((await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: logId, analyse_type: 'essay' }, { token })).msg).toBe('参数错误');
    // The file name has the form of a recording, but the link points to another host and to
    // nothing this learner recorded.
    const voice = await server.call(VOICE_ANALYSE_PATH, { duihua_log_id: logId, voice_link: 'http://elsewhere/media/voice/0123456789abcdef0123456789abcdef.mp3' }, { token });
    expect(voice).toMatchObject({ code: 10422, msg: '录音链接无效' });
  });
});

describe('the test hooks script the next exchange', () => {
  // Each row gives the script to post and a check on the raw frames. Raw, because `parsed` would
  // throw on the frame that is no JSON.
  it.each<[string, Record<string, string>, (frames: string[]) => void]>([
    [
      'a failure frame with its message, the rest of the reply after it',
      { kind: 'failure', msg: '对话次数已用完' },
      (frames) => {
        // Index 1 is the place right after the created frame, so the failure arrives before the
        // first piece of text.
        expect(parsed(frames)[1]).toEqual({ code: SCRIPTED_FAILURE_CODE, msg: '对话次数已用完', data: null });
        expect((parsed(frames).at(-1)!.data as { type: string }).type).toBe('result');
      },
    ],
    ['a failure frame without a message', { kind: 'failure', msg: '' }, (frames) => expect(parsed(frames)[1]).toMatchObject({ code: SCRIPTED_FAILURE_CODE, msg: '' })],
    [
      'a frame that is no JSON among the pieces',
      { kind: 'non_json' },
      (frames) => {
        expect(() => JSON.parse(frames[2]!)).toThrow();
        expect((JSON.parse(frames.at(-1)!) as { data: { type: string } }).data.type).toBe('result');
      },
    ],
    [
      'a close in the middle of the English',
      { kind: 'close' },
      (frames) => {
        // The stream stops after the created frame and two pieces, with neither voice nor result.
        // `exchange` still resolves, since the close is what it waits for.
        expect(parsed(frames).map((f) => (typeof f.data === 'string' ? 'text' : 'typed'))).toEqual(['typed', 'text', 'text']);
      },
    ],
  ])('%s', async (_name, script, check) => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token);
    // The script has to be posted before the exchange it is meant for, with the same learner's
    // token.
    expect((await server.call(TEST_SCRIPT_PATH, script, { token })).code).toBe(200);
    check(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: 'I like reading books.', text_cn: '', voice: '' }));
    // Only the next exchange: the one after it runs its normal course.
    const again = parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: 'Yes.', text_cn: '', voice: '' }));
    expect(again.every((f) => f.code === 200)).toBe(true);
    expect((again.at(-1)!.data as { type: string }).type).toBe('result');
  });

  it('scripts a translation too, and exists only with the setting', async () => {
    await listen();
    const token = await server.signIn();
    await server.call(TEST_SCRIPT_PATH, { kind: 'failure', msg: '翻译失败' }, { token });
    const frames = parsed(await exchange(token, TRANSLATION_ACTION, { text: '今天天气很好。', tolang: 'en' }));
    // A translation has no created frame, so here the failure comes at index 0, where a dialogue
    // has it at 1. The pieces still follow, and `texts` skips the null.
    expect(frames[0]).toEqual({ code: SCRIPTED_FAILURE_CODE, msg: '翻译失败', data: null });
    expect(texts(frames).join('')).toBe('The weather is nice today.');
    // The second `listen` replaces `server`, and the hook after the case closes just the one it
    // finds there, so the first is closed here.
    await server.app.close();

    await listen(false);
    const other = await server.signIn();
    // Without the setting the path answers 10404, even to a learner who is signed in.
    expect((await server.call(TEST_SCRIPT_PATH, { kind: 'close' }, { token: other })).code).toBe(10404);
  });
});

describe('what speech to text expects of a dialogue', () => {
  it("hears the learner's questions, the scripts' answers, the English of the Chinese phrases and the slips", async () => {
    await listen();
    const expected = expectedSpeech(server.app.standin.db, 1);
    // `arrayContaining` asks for these sentences in any order and lets others stand beside them.
    // The last one keeps its grammar slip, so that a learner's mistake can be heard as it was
    // said.
    expect(expected).toEqual(expect.arrayContaining(['What is your name?', 'And you?', 'My favourite subject is English.', 'I like eating apples.', 'He go to school every day.']));
  });
});

/**
 * Worked out while the file loads, because `runIf` needs its answer when the cases are collected.
 * espeak-ng is tried only if the recogniser is available, and a missing program makes
 * `execFileSync` throw, which counts as no.
 */
const canListen = (await machineRecogniser.available()) && (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** `text` read by espeak-ng, as a 16 kHz mp3 data URL like the app's recorder sends. */
function spokenDataUrl(text: string): string {
  // The text goes in through standard input and the WAV comes back on standard output, so no
  // temporary file is needed.
  const wav = execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '--stdout'], { input: text });
  const pcm = resample(parseWav(wav), 16000).samples;
  // 16000 extra samples are one second at 16 kHz. With the speech copied in at 8000, half a second
  // of silence stands before it and half a second after, as a new typed array is filled with
  // zeros.
  const padded = new Int16Array(pcm.length + 16000);
  padded.set(pcm, 8000);
  return `data:audio/mpeg;base64,${encodeMp3({ sampleRate: 16000, samples: padded }).toString('base64')}`;
}

describe.runIf(canListen)('a learner line said aloud', () => {
  it('is heard as the line, and its recording scores high against it', async () => {
    await listen();
    const token = await server.signIn();
    const dialogue = await start(token);
    const heard = await server.call('/apizelt/common/voice_to_text', { audio: spokenDataUrl('I like reading books in my free time') }, { token });
    const speech = heard.data as { text: string; include_cn: number; url: string; path: string };
    expect(speech).toMatchObject({ text: 'I like reading books in my free time.', include_cn: 0 });
    // The recognised text and the stored recording go on together: `path` is sent with the line,
    // and `url` is what the analysis is asked to score.
    const frames = parsed(await exchange(token, DIALOGUE_ACTION, { duihua_id: dialogue.duihua_id, text_en: speech.text, text_cn: '', voice: speech.path }));
    const logId = (frames[0].data as { data: { duihua_log_id: number } }).data.duihua_log_id;
    const scored = await server.call(VOICE_ANALYSE_PATH, { duihua_log_id: logId, voice_link: speech.url }, { token });
    expect(scored.code).toBe(200);
    const score = scored.data as { overall: number; pronunciation: number; fluency: number; integrity: number };
    expect(score.overall).toBeGreaterThanOrEqual(85);
    // Comparing the key list as an array fixes the order of the four scores as well as their
    // names.
    expect(Object.keys(score)).toEqual(['overall', 'pronunciation', 'fluency', 'integrity']);
  });
});
