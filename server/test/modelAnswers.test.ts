// The AI answers from an OpenAI-compatible model server (a fake one on loopback): the dialogue's
// reply streamed as it comes, the grammar analysis, the polish and the translation; an answer that
// does not fit the page's shape gives way to the rules, and a server that hangs ends the turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { keepsMeaning } from '../src/modelAnswers.ts';
import { deltaOf, jsonOf } from '../src/modelServer.ts';
import {
  CONTENT_ANALYSE_PATH,
  DIALOGUE_ACTION,
  MODEL_FAILED,
  START_DIALOG_PATH,
  SYSTEM_DIALOG_PATH,
  TRANSLATION_ACTION,
  configureDialogueStream,
} from '../src/routes/aiDialogue.ts';
import { CHAT_TRANSLATION_ACTION, KEY_GRAMMAR_PATH, KEY_VOCABULARY_PATH, TRANSLATION_LIST_PATH, configureAiCamera, createLesson } from '../src/routes/aiCamera.ts';
import { findSessionUser } from '../src/sessions.ts';
import { loadSettings, readEnv } from '../src/settings.ts';
import { WS_PATH } from '../src/ws.ts';
import { fakeModelServer, type ChatAnswer, type ChatRequest, type FakeModelServer } from './fakeModelServer.ts';
import { cipher, settings, startServer, type TestServer } from './helpers.ts';

/**
 * One folder for the whole run: each server gets a media folder inside it, and removing the parent
 * at the end clears them together.
 */
const scratch = mkdtempSync(join(tmpdir(), 'model-answers-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
beforeAll(() => {
  // The pauses between frames are settings of the module, not of one server. They are set to zero
  // to keep the streams quick, and put back when the tests are done.
  configureDialogueStream({ frameGapMs: 0 });
  configureAiCamera({ frameGapMs: 0, explainDelayMs: 0 });
});
afterAll(() => {
  configureDialogueStream({ frameGapMs: 40 });
  configureAiCamera({ frameGapMs: 40, explainDelayMs: 3000 });
});

let server: TestServer;
let model: FakeModelServer;
let base: string;
afterEach(async () => {
  await server.app.close();
  await model.close();
});

const KEY = 'sk-test-0123456789';

/**
 * Starts the fake model server, then the app pointed at it, and returns a learner's token. The
 * model settings go through the same environment reading as in a real start, so the variable names
 * are tested too. The chat function decides each answer, and the time limit is 20 seconds unless a
 * test shortens it.
 */
async function withModel(chat: (request: ChatRequest) => ChatAnswer, timeoutMs = 20_000): Promise<string> {
  model = await fakeModelServer({ chat });
  const { model: modelSettings } = loadSettings(readEnv({ ...process.env, AI_BASE_URL: model.url, AI_MODEL: 'qwen2.5:3b', AI_API_KEY: KEY, AI_TIMEOUT_MS: String(timeoutMs) }));
  server = startServer({ mediaDir: mkdtempSync(join(scratch, 'media-')), model: modelSettings });
  // The WebSocket client needs a real port, unlike the injected requests; port 0 lets the system
  // pick a free one.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe, so this check is
  // what makes the port readable below.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `ws://127.0.0.1:${address.port}`;
  return server.signIn();
}

/**
 * Plays one turn: opens a socket, sends a single request and gathers frames until the socket
 * closes. The promise settles on the close, not on a last frame, so the server has to end the
 * connection for a test to go on.
 */
function exchange(token: string, action: string, data: Record<string, unknown>): Promise<Array<{ code: number; msg: string; data: unknown }>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(base + WS_PATH);
    const frames: Array<{ code: number; msg: string; data: unknown }> = [];
    // The request is stamped with the server's own clock, which is the time the server goes by in
    // these tests.
    socket.on('open', () => socket.send(cipher.encryptParams({ token, accret_key: settings.accessKey, action, data }, new Date(server.clock.now))));
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as { code: number; msg: string; data: unknown }));
    socket.on('close', () => resolve(frames));
    socket.on('error', reject);
  });
}

/**
 * Reduces each frame to one word so that the order of a turn can be compared: plain strings are
 * text, objects go by their type, and frames without either are "none".
 */
const kinds = (frames: Array<{ data: unknown }>) => frames.map((f) => (typeof f.data === 'string' ? 'text' : ((f.data as { type?: string } | null)?.type ?? 'none')));
const textOf = (frames: Array<{ data: unknown }>) => frames.filter((f) => typeof f.data === 'string').map((f) => f.data as string).join('');

async function startDialogue(token: string): Promise<number> {
  const reply = await server.call(START_DIALOG_PATH, { role_id: 1, topic_id: '' }, { token });
  return (reply.data as { duihua_id: number }).duihua_id;
}

const REPLY = "EN: My name is Lily. What is your favourite food?\nCN: 我叫莉莉。你最喜欢的食物是什么？\nHINT_EN: My favourite food is dumplings.\nHINT_CN: 我最喜欢的食物是饺子。";

describe('the dialogue with a model server', () => {
  it("streams the model's reply piece by piece, then its audio, its Chinese and its hint", async () => {
    // Cuts the reply into pieces of at most five characters, line breaks included, so labels and
    // words arrive in parts: "EN: M", then "y nam". The parser has to find the labels across those
    // cuts.
    const token = await withModel(() => ({ pieces: REPLY.match(/[\s\S]{1,5}/g)!, gapMs: 5 }));
    const id = await startDialogue(token);
    const frames = await exchange(token, DIALOGUE_ACTION, { duihua_id: id, text_en: 'What is your name?', text_cn: '', voice: '' });
    const order = kinds(frames);
    expect(order[0]).toBe('created');
    const voiceAt = order.indexOf('voice');
    // The voice frame divides the English text from the Chinese. More than three text frames
    // before it show that the English was passed on as it came and not held back until complete.
    expect(order.slice(1, voiceAt).filter((k) => k === 'text').length).toBeGreaterThan(3);
    // The joined text has no "EN:" in it, so the label was taken off before anything reached the
    // learner.
    expect(textOf(frames.slice(1, voiceAt))).toBe('My name is Lily. What is your favourite food?');
    expect(textOf(frames.slice(voiceAt + 1))).toBe('我叫莉莉。你最喜欢的食物是什么？');
    expect(order.at(-1)).toBe('result');
    const result = (frames.at(-1)!.data as { data: { duihua_log_id: number } }).data;
    // The hint is not part of the stream; it is kept with the logged reply and fetched by the id
    // from the result frame.
    const hint = await server.call(SYSTEM_DIALOG_PATH, { duihua_log_id: result.duihua_log_id, role: 'user' }, { token });
    expect(hint.data).toEqual({ content_en: 'My favourite food is dumplings.', content_cn: '我最喜欢的食物是饺子。' });

    const asked = model.chats[0];
    expect(asked.authorization).toBe(`Bearer ${KEY}`);
    expect(asked.request).toMatchObject({ model: 'qwen2.5:3b', stream: true });
    // What the learner said comes last in the request, and the first message tells the model which
    // labels to use, in the order the parser expects them.
    expect(asked.request.messages.at(-1)).toEqual({ role: 'user', content: 'What is your name?' });
    expect(asked.request.messages[0].content).toMatch(/EN:[\s\S]*CN:[\s\S]*HINT_EN:[\s\S]*HINT_CN:/);
    const log = server.logs.join('\n');
    expect(log).not.toContain(KEY);
    expect(log).not.toContain('What is your name');
  });

  it.each<[string, ChatAnswer]>([
    ['an answer in another shape', { pieces: ['{"reply": ', '"Hello"}'] }],
    ['an answer that is no stream at all', { raw: 'data: {"oops": true}\n\n' }],
    ['Chinese where the English goes', { pieces: ['EN: 你好！'] }],
  ])('%s gives way to the rules, and the log says so', async (_what, answer) => {
    const token = await withModel(() => answer);
    const id = await startDialogue(token);
    const frames = await exchange(token, DIALOGUE_ACTION, { duihua_id: id, text_en: 'What is your name?', text_cn: '', voice: '' });
    expect(frames.every((f) => f.code === 200)).toBe(true);
    expect(kinds(frames)[0]).toBe('created');
    expect(kinds(frames).at(-1)).toBe('result');
    // Only the opening is fixed, since the rules' answer goes on after it. It must stand before
    // the voice frame, so the learner sees an ordinary turn and nothing of the failed answer.
    expect(textOf(frames.slice(1, kinds(frames).indexOf('voice')))).toMatch(/^My name is Lily\. /);
    expect(server.logs.some((l) => /Model server: the dialogue reply (did not fit its shape|failed \(shape\))/.test(l))).toBe(true);
  });

  it("that hangs ends the turn with the page's failure text within the time limit", async () => {
    const token = await withModel(() => 'hang', 600);
    const id = await startDialogue(token);
    const started = Date.now();
    const frames = await exchange(token, DIALOGUE_ACTION, { duihua_id: id, text_en: 'I like apples.', text_cn: '', voice: '' });
    // Measured in real time, because the limit of 600 ms is not driven by the server's test clock.
    // Three seconds leaves room for a slow machine and is still far below the usual 20.
    expect(Date.now() - started).toBeLessThan(3000);
    // The turn has begun when the model hangs, so the created frame is out already; the failure
    // follows as the second and last frame.
    expect(kinds(frames)).toEqual(['created', 'none']);
    expect(frames[1]).toMatchObject({ code: 500, msg: MODEL_FAILED });
    expect(server.logs.some((l) => l.includes('Model server: the dialogue reply failed (timeout)'))).toBe(true);
  });

  it('translates the Chinese of a turn as the model streams it; Chinese back gives way to the rules', async () => {
    // The fake server reads this variable at each request, so one test can change the answer
    // between two turns without a new server.
    let answer: ChatAnswer = 'I like eating apples.';
    const token = await withModel(() => answer);
    expect(textOf(await exchange(token, TRANSLATION_ACTION, { text: '我喜欢吃苹果。', tolang: 'en' }))).toBe('I like eating apples.');
    answer = '我喜欢吃苹果。';
    // The rules give the same English as the model did, so the text alone cannot tell who
    // answered. The log line checked next does.
    expect(textOf(await exchange(token, TRANSLATION_ACTION, { text: '我喜欢吃苹果。', tolang: 'en' }))).toBe('I like eating apples.');
    expect(server.logs.some((l) => l.includes('Model server: the translation did not fit its shape; the rules answer'))).toBe(true);
  });
});

describe('the chat with a model server', () => {
  it('streams the model\'s Markdown answer and keeps it; a server that fails leaves the answer to the rules', async () => {
    let answer: ChatAnswer = '### 翻译结果\n\n**How old are you?**';
    const token = await withModel(() => answer);
    const first = await exchange(token, CHAT_TRANSLATION_ACTION, { content_input: '你几岁了？' });
    expect(first.length).toBeGreaterThan(2);
    expect(textOf(first)).toBe('### 翻译结果\n\n**How old are you?**');
    // This is not a stream in the expected form, so the second answer has to come from the rules.
    answer = { raw: 'oops' };
    const second = textOf(await exchange(token, CHAT_TRANSLATION_ACTION, { content_input: '你几岁了？' }));
    expect(second).toMatch(/^### 翻译结果[\s\S]*How old are you\?/);
    const history = await server.call(TRANSLATION_LIST_PATH, { page: 1, limit: 5 }, { token });
    // The newest answer comes first, and the one from the rules is kept in the history just like
    // the model's.
    expect((history.data as Array<{ content_output: string }>).map((h) => h.content_output)).toEqual([second, '### 翻译结果\n\n**How old are you?**']);
  });
});

describe("a lesson's explanations with a model server", () => {
  it('come from the JSON the model gives in the tab\'s shape; a list out of shape is explained by the rules', async () => {
    const token = await withModel((request) => {
      // The kind of request is known by the JSON key its instructions name. The vocabulary answer
      // is valid JSON, but its entry has only a name, which is what makes it fail the shape.
      const system = request.messages[0].content;
      if (system.includes('"jiangjie_ky"')) return '{"jiangjie": "这篇课文用到了一般现在时。", "jiangjie_ky": "The text uses the present simple."}';
      if (system.includes('"cihui"')) return '{"cihui": [{"name": "habit"}]}';
      return REPLY;
    });
    const userId = findSessionUser(server.app.standin.db, token, server.clock.now)!.id;
    const id = createLesson(server.app.standin.db, userId, { texts: ['Tom has a healthy habit. He goes to bed early every day.'] });
    const grammar = await server.call(KEY_GRAMMAR_PATH, { id }, { token });
    expect(grammar.data).toEqual({ ch: { jiangjie: '这篇课文用到了一般现在时。', jiangjie_ky: 'The text uses the present simple.' } });
    const words = await server.call(KEY_VOCABULARY_PATH, { id }, { token });
    // The wording of the rules' explanation is left open; it only has to contain words, and the
    // log line proves that the model's list was dropped.
    expect((words.data as { ch: { cihui: Array<{ name: string; shiyi: string }> } }).ch.cihui.length).toBeGreaterThan(0);
    expect(server.logs.some((l) => l.includes("Model server: the lesson's vocabulary explanation did not fit its shape; the rules answer"))).toBe(true);
  });
});

describe('grammar and polish with a model server', () => {
  // Has a learner say one line in a new dialogue and returns the id under which it was logged. The
  // id is in the first frame, which is about the learner's line and not about the reply.
  async function learnerLine(token: string, text: string): Promise<number> {
    const id = await startDialogue(token);
    const frames = await exchange(token, DIALOGUE_ACTION, { duihua_id: id, text_en: text, text_cn: '', voice: '' });
    return (frames[0].data as { data: { duihua_log_id: number } }).data.duihua_log_id;
  }

  it('reads the grammar analysis and the polish from the JSON the model gives', async () => {
    const token = await withModel((request) => {
      const system = request.messages[0].content;
      // The object sits inside a Markdown code fence, as chat models often give it, and still has
      // to be read.
      if (system.includes('"errors"')) return '```json\n{"errors": [{"wrong": "like", "right": "likes", "why": "第三人称单数"}], "corrected": "She likes music very much."}\n```';
      if (system.includes('"polished"')) return '{"polished": "She really likes music.", "chinese": "她真的很喜欢音乐。", "notes": ["really 加强语气"]}';
      return REPLY;
    });
    const logId = await learnerLine(token, 'She like music very much.');
    const syntax = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: logId, analyse_type: 'syntax' }, { token });
    // One entry in errors becomes a count of one in evaluate and the text "like → likes" with its
    // reason in error, while corrected is passed on as the recommended sentence.
    expect(syntax.data).toEqual({ syntax_result: { score: 80, evaluate: '1处语法错误', error: 'like → likes：第三人称单数', recommend: 'She likes music very much.' } });
    const polish = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: logId, analyse_type: 'polish' }, { token });
    expect(polish.data).toMatchObject({ polish_result: { optimize: '英文:She really likes music.||中文:她真的很喜欢音乐。', instructions: 'really 加强语气' } });
  });

  it('falls back to the rules for a grammar answer out of shape and for a polish that changes the meaning', async () => {
    const token = await withModel((request) => {
      const system = request.messages[0].content;
      if (system.includes('"errors"')) return 'The sentence looks fine to me!';
      // The shape is right here, but the sentence says something else, so being valid JSON is not
      // enough for a polish to be used.
      if (system.includes('"polished"')) return '{"polished": "Thank you very much.", "chinese": "非常感谢。", "notes": []}';
      return REPLY;
    });
    const logId = await learnerLine(token, 'She like music very much.');
    const syntax = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: logId, analyse_type: 'syntax' }, { token });
    // The rules mend this sentence to the same text the model gave in the test above, so the two
    // log lines counted at the end are needed to show who answered.
    expect((syntax.data as { syntax_result: { recommend: string } }).syntax_result.recommend).toBe('She likes music very much.');
    const polish = await server.call(CONTENT_ANALYSE_PATH, { duihua_log_id: logId, analyse_type: 'polish' }, { token });
    expect((polish.data as { polish_result: { optimize: string } }).polish_result.optimize).toMatch(/^英文:She likes music very much\.\|\|中文:/);
    expect(server.logs.filter((l) => /Model server: the (grammar analysis|polish) did not fit its shape; the rules answer/.test(l))).toHaveLength(2);
  });
});

describe('reading model answers', () => {
  // An empty string and null mean different things: a chunk that only names the role is valid and
  // adds no text, while null marks one that cannot be used, such as an error object or a number as
  // content.
  it.each<[string, string | null]>([
    ['{"choices":[{"delta":{"content":"Hi"}}]}', 'Hi'],
    ['{"choices":[{"delta":{"role":"assistant"}}]}', ''],
    ['{"choices":[{"delta":{"content":42}}]}', null],
    ['{"error":"overloaded"}', null],
    ['not json', null],
  ])('a streamed chunk %s gives %j', (data, piece) => {
    expect(deltaOf(data)).toBe(piece);
  });

  it('finds the JSON object in a fenced or chatty answer', () => {
    expect(jsonOf('Sure!\n```json\n{"a": 1}\n```')).toEqual({ a: 1 });
    // An array is valid JSON but not an object, so it counts as nothing found.
    expect(jsonOf('[1, 2]')).toBeUndefined();
    expect(jsonOf('no json')).toBeUndefined();
  });

  it.each<[string, string, boolean]>([
    ['She likes music very much.', 'She really likes music.', true],
    ['She likes music very much.', 'Thank you very much.', false],
    ['I have two apples.', 'I have a headache.', false],
  ])('a polish of %j as %j keeps its meaning: %s', (mended, polished, keeps) => {
    expect(keepsMeaning(mended, polished)).toBe(keeps);
  });
});
