// The recorders' round trip in a real browser: Chromium's fake microphone through the app's one
// recorder, the file read back as Base64, the upload and the scoring on the stand-in, sent the way
// the recorder components send them and read back the way the score displays read them.
import type { Page } from '@playwright/test';
import { appReady, expect, signIn, test, type TestHandle } from './fixtures';

const UPLOAD = '/words/index/uploadvoice';
const EVALUATION = '/words/index/getshengtongeval';
const SENTENCE = '/proxy/user/aixue/rampa_sentence';

interface MediaHandle {
  recorder: {
    start(options: { duration: number; format: 'mp3' }): void;
    stop(): void;
    onStart(cb: (() => void) | null): void;
    onStop(cb: ((r: { tempFilePath: string; duration: number; fileSize: number }) => void) | null): void;
    onError(cb: ((e: { errMsg: string }) => void) | null): void;
  };
  readFileAsBase64(path: string): Promise<string>;
}

type Handle = TestHandle & { media?: MediaHandle };

interface Scored {
  overall: number;
  pronunciation: number;
  fluency: number;
  integrity: number;
  words?: Array<{ word: string; overall: number }>;
  yinbiaos?: Array<{ yinbiao: string; zimu: string; overall: number }>;
}

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await page.waitForFunction(() => !!(window as unknown as { __tolvane: Handle }).__tolvane.media, undefined, { timeout: 5_000 });
}

/**
 * Records about 1.5 s from the fake microphone, stopped by a stop request as the record button's
 * second tap does, and uploads it as the recording hook does. Resolves with the stored link.
 */
async function recordAndUpload(page: Page): Promise<{ src: string; dataUrlHead: string; fileSize: number }> {
  return page.evaluate(async (upload) => {
    const h = (window as unknown as { __tolvane: Required<Handle> }).__tolvane;
    const rec = h.media.recorder;
    const result = await new Promise<{ tempFilePath: string; fileSize: number }>((resolve, reject) => {
      rec.onStart(() => setTimeout(() => rec.stop(), 1500));
      rec.onStop(resolve);
      rec.onError((e) => reject(new Error(e.errMsg)));
      rec.start({ duration: 30000, format: 'mp3' });
    });
    // The type comes from the extension the recorder gives its file.
    const ext = result.tempFilePath.slice(result.tempFilePath.lastIndexOf('.') + 1);
    const mime = ext.toLowerCase() === 'mp3' ? 'audio/mpeg' : 'application/octet-stream';
    const base64 = await h.media.readFileAsBase64(result.tempFilePath.split('#')[0]);
    const dataUrl = `data:${mime};base64,${base64}`;
    const { src } = (await h.http.post(upload, { base64_file: dataUrl }, { write: true })) as { src: string };
    return { src, dataUrlHead: dataUrl.slice(0, 24), fileSize: result.fileSize };
  }, UPLOAD);
}

test('a recording from the microphone is uploaded and scored as a word, a phrase and a sentence', async ({ page }) => {
  await ready(page);
  const { src, dataUrlHead, fileSize } = await recordAndUpload(page);
  expect(dataUrlHead).toBe('data:audio/mpeg;base64,/');
  expect(fileSize).toBeGreaterThan(3000);
  expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/voice\/[0-9a-f]{32}\.mp3\?u=\d+&e=\d+&s=[0-9a-f]{32}$/);

  const scores = await page.evaluate(
    async ({ evaluation, voice }) => {
      const h = (window as unknown as { __tolvane: Handle }).__tolvane;
      const score = (type: number | string, content: string) =>
        h.http.post(evaluation, { type, content, voice_link: voice }, { write: true }) as Promise<Scored>;
      return {
        word: await score(1, 'apple'),
        phrase: await score(3, 'ice cream'),
        // A template's type "2" goes out as the text it is.
        sentence: await score('2', 'Good morning, how are you?'),
      };
    },
    { evaluation: EVALUATION, voice: src },
  );

  for (const s of Object.values(scores)) {
    for (const value of [s.overall, s.pronunciation, s.fluency, s.integrity]) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(100);
    }
  }
  // The word popup spells the word from the letters of its sounds, one after another.
  expect(scores.word.words?.map((w) => w.word)).toEqual(['apple']);
  expect(scores.word.yinbiaos?.map((p) => p.zimu).join('')).toBe('apple');
  expect(scores.phrase.words?.map((w) => w.word)).toEqual(['ice', 'cream']);
  // The sentence popup matches its words, without their punctuation, against these.
  expect(scores.sentence.words?.map((w) => w.word)).toEqual(['Good', 'morning', 'how', 'are', 'you']);
});

test('a lesson sentence is scored by its id, and an unreadable recording fails with a message to show', async ({ page }) => {
  await ready(page);
  const { src } = await recordAndUpload(page);
  const outcome = await page.evaluate(
    async ({ sentence, upload, voice }) => {
      const h = (window as unknown as { __tolvane: Handle }).__tolvane;
      const byId = (await h.http.post(sentence, { sentence_id: 1, voice_link: voice }, { write: true })) as Scored;
      // Not an mp3: the server refuses it with a message, which the client puts in its toast.
      const refused = (await h.http.post(upload, { base64_file: 'data:audio/mpeg;base64,AAAAAAAA' }, { write: true, catch: true })) as {
        code: number;
        msg: string;
      };
      return { words: byId.words?.map((w) => w.word), refused: { code: refused.code, msg: refused.msg } };
    },
    { sentence: SENTENCE, upload: UPLOAD, voice: src },
  );
  expect(outcome.words).toEqual(['Good', 'morning', 'how', 'are', 'you', 'today']);
  expect(outcome.refused.code).not.toBe(200);
  expect(outcome.refused.msg).toBe('录音文件无法识别');
});
