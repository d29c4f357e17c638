import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEXT_TO_VOICE_PATH } from '../src/routes/aiCamera.ts';
import { START_DIALOG_PATH as START_DIALOG } from '../src/routes/aiDialogue.ts';
import { codeSpeechBusy, SPEECH_AT_ONCE_PER_LEARNER, SPEECH_BUSY_MESSAGE, SPEECH_PER_MINUTE_PER_LEARNER } from '../src/speechBudget.ts';
import { configureTts, SHORT_TEXT_CHARS, wordAudioUrl } from '../src/tts.ts';
import { standinPerCase } from './helpers.ts';

/**
 * Engine folders and media folders are all made under this one directory, so a single recursive
 * removal at the end clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'speech-budget-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const TTS = '/third/weiruan/generate_tts_mp3';
const PARTNER_TTS = '/proxy/aikouyu/role/doubao_tts_byroleid';

/**
 * A speech engine that takes `longSeconds` over a text longer than a word and no time over a word,
 * and notes when each run starts and ends (with the text's length), so runs at once can be counted.
 */
function recordingEngine(longSeconds: number): { binary: string; runs: () => Array<{ event: 'start' | 'end'; chars: number }> } {
  const dir = mkdtempSync(join(scratch, 'engine-'));
  const log = join(dir, 'runs.log');
  const binary = join(dir, 'espeak.sh');
  // A --version call exits before anything is logged, so it never counts as a run. The end line is
  // written before the audio is printed, so a request that has its audio also has its end in the
  // log. The backslash before ${#text} leaves that expansion to the shell instead of the template
  // string.
  writeFileSync(
    binary,
    `#!/bin/sh\n[ "$1" = --version ] && exit 0\ntext=$(cat)\nn=\${#text}\necho "start $n" >> '${log}'\n` +
      `[ "$n" -gt ${SHORT_TEXT_CHARS} ] && sleep ${longSeconds}\necho "end $n" >> '${log}'\n` +
      `printf 'RIFF\\044\\000\\000\\000WAVEfmt \\020\\000\\000\\000\\001\\000\\001\\000\\042\\126\\000\\000\\104\\254\\000\\000\\002\\000\\020\\000data\\000\\000\\000\\000'\n`,
  );
  // writeFileSync gives no execute permission by default, and the script has to be started as a
  // program.
  chmodSync(binary, 0o755);
  // The empty log lets runs() be called before any run; filter(Boolean) then drops the one empty
  // string that split returns.
  writeFileSync(log, '');
  return {
    binary,
    runs: () =>
      readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [event, chars] = line.split(' ');
          return { event: event as 'start' | 'end', chars: Number(chars) };
        }),
  };
}

/** The most runs of long texts that were going on at one moment. */
function mostAtOnce(runs: Array<{ event: 'start' | 'end'; chars: number }>): number {
  let now = 0;
  let most = 0;
  // Replays the log in the order it was written: start, start, end, start gives 1, 2, 1, 2, so the
  // answer is 2. Runs over short texts are left out.
  for (const run of runs.filter((r) => r.chars > SHORT_TEXT_CHARS)) {
    now += run.event === 'start' ? 1 : -1;
    most = Math.max(most, now);
  }
  return most;
}

/**
 * The number makes each text different, so no request repeats another's text. The sentence must
 * stay longer than SHORT_TEXT_CHARS, or the script would not sleep and mostAtOnce would skip the
 * run.
 */
const longText = (n: number) => `This is paragraph number ${n} of a long reading text, which the learner asked to hear aloud at once.`;

describe('speech synthesis per learner', () => {
  const t = standinPerCase({ build: () => ({ mediaDir: mkdtempSync(join(scratch, 'media-')) }) });
  afterEach(() => configureTts({ binary: 'espeak-ng' }));

  it('fifty texts at once from one learner: the bound runs, the rest are refused with a clear code', async () => {
    const engine = recordingEngine(0.5);
    configureTts({ binary: engine.binary });
    const token = await t.server.signIn('13800000011');
    // All fifty calls are started before any is awaited; awaited one by one they would never
    // overlap.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => t.server.call(TEXT_TO_VOICE_PATH, { text: longText(i) }, { token })));
    const ok = replies.filter((r) => r.code === 200);
    const refused = replies.filter((r) => r.code !== 200);
    expect(ok).toHaveLength(SPEECH_AT_ONCE_PER_LEARNER);
    expect(refused).toHaveLength(50 - SPEECH_AT_ONCE_PER_LEARNER);
    for (const r of refused) expect(r).toMatchObject({ code: codeSpeechBusy, msg: SPEECH_BUSY_MESSAGE });
    // The replies show how many requests succeeded; the log shows how many ran at the same moment.
    expect(mostAtOnce(engine.runs())).toBeLessThanOrEqual(SPEECH_AT_ONCE_PER_LEARNER);
    // Once those are made the learner may ask again.
    expect((await t.server.call(TEXT_TO_VOICE_PATH, { text: longText(99) }, { token })).code).toBe(200);
  }, 30_000);

  it('is one bound across every speech path; another learner is not held by it', async () => {
    const engine = recordingEngine(0.8);
    configureTts({ binary: engine.binary });
    const [a, b] = [await t.server.signIn('13800000012'), await t.server.signIn('13800000013')];
    const partner = (t.db.prepare('SELECT id FROM ai_partners ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Two long texts keep learner a's bound full.
    const running = [0, 1].map((i) => t.server.call(TEXT_TO_VOICE_PATH, { text: longText(i) }, { token: a }));
    // Gives both texts time to reach the engine. Their runs last 0.8 s, which leaves about half a
    // second for the refusals below.
    await new Promise((r) => setTimeout(r, 300));
    // Kept as functions so that each path can be asked twice: while the bound is full, and again
    // once it is free.
    const asks = {
      tts: () => t.server.call(TTS, { content: longText(2) }, { token: a }),
      partner: () => t.server.call(PARTNER_TTS, { role_id: partner, text: longText(3) }, { token: a }),
      dialogue: () => t.server.call(START_DIALOG, { role_id: partner }, { token: a }),
    };
    // The name is compared along with the code so a failure shows which path broke. These asks
    // come before learner b's, whose own 0.8 s run would outlast the two that hold the bound.
    for (const [name, ask] of Object.entries(asks)) expect([name, (await ask()).code]).toEqual([name, codeSpeechBusy]);
    expect((await t.server.call(TTS, { content: longText(4) }, { token: b })).code).toBe(200);
    expect((await Promise.all(running)).map((r) => r.code)).toEqual([200, 200]);
    for (const [name, ask] of Object.entries(asks)) expect([name, (await ask()).code]).toEqual([name, 200]);
  }, 30_000);

  it(`at most ${SPEECH_PER_MINUTE_PER_LEARNER} a minute per learner, texts already made included`, async () => {
    configureTts({ binary: null });
    const token = await t.server.signIn('13800000014');
    // Sent one after another, so the limit on requests at once cannot be what refuses the next
    // one.
    for (let i = 0; i < SPEECH_PER_MINUTE_PER_LEARNER; i++) expect((await t.server.call(TTS, { content: 'hello there' }, { token })).code).toBe(200);
    expect((await t.server.call(TTS, { content: 'hello there' }, { token })).code).toBe(codeSpeechBusy);
    // Moves the server's clock on by a minute instead of waiting for it.
    t.server.clock.now += 60_000;
    expect((await t.server.call(TTS, { content: 'hello there' }, { token })).code).toBe(200);
  });

  it("a word card's recording is made while long texts of several learners fill the engine", async () => {
    const engine = recordingEngine(2);
    configureTts({ binary: engine.binary });
    const learners = await Promise.all(['13800000021', '13800000022', '13800000023'].map((p) => t.server.signIn(p)));
    let longDone = 0;
    // Two texts per learner, numbered 0, 1, 10, 11, 20 and 21, so all six differ. The counter goes
    // up in finally, so a failed call would count as finished too.
    const long = learners.flatMap((token, l) =>
      [0, 1].map((i) => t.server.call(TEXT_TO_VOICE_PATH, { text: longText(l * 10 + i) }, { token }).finally(() => (longDone += 1))),
    );
    await new Promise((r) => setTimeout(r, 300));
    const started = performance.now();
    const word = await t.server.app.inject({ method: 'GET', url: wordAudioUrl('apple', 'us') });
    const ms = performance.now() - started;
    expect(word.statusCode).toBe(200);
    expect(word.headers['content-type']).toBe('audio/mpeg');
    // Served while every long text is still being made (each takes 2 s), not after them.
    expect(longDone).toBe(0);
    // About 1.7 s of each long run is left when the word is asked for, so waiting behind even one
    // would break this limit.
    expect(ms).toBeLessThan(1000);
    // Also keeps the case open until the long runs end, before the engine is switched back and the
    // scratch folder removed.
    expect((await Promise.all(long)).map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 200]);
  }, 60_000);
});
