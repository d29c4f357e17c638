/*
 * Checks the two pure functions between the engine's answer and playback: one turns the answer
 * string into bounded scores and a text token, the other turns that token into an address or an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { APP_PACKAGE } from '@/config/app';
import { parseEngineScore, recordingUrl } from './engineScore';

const SCORES = { overall: 82, pronunciation: 80, integrity: 100, fluency: 75 };

describe('the engine\'s answer', () => {
  it('reads "onScore:" and JSON of the scores and the recording name', () => {
    expect(parseEngineScore(`onScore:${JSON.stringify({ result: SCORES, tokenId: 'abc_1' })}`)).toEqual({ result: SCORES, tokenId: 'abc_1' });
    // Odd values are repaired, not refused: overall 140 is cut to 100 and the numeric token 5
    // becomes the string "5".
    expect(parseEngineScore(`onScore:${JSON.stringify({ result: { ...SCORES, overall: 140 }, tokenId: 5, path: '/media/voice/a.mp3' })}`)).toEqual({
      result: { ...SCORES, overall: 100 },
      tokenId: '5',
      path: '/media/voice/a.mp3',
    });
  });

  // [1] is valid JSON and an object, but it has no `result`. "onError:boom" keeps its whole text,
  // since only the onScore: prefix is cut, and then fails to parse.
  it.each([['onScore:'], ['onScore:{"tokenId":"a"}'], ['onScore:[1]'], ['onError:boom'], [undefined]])('gives nothing for %j', (answer) => {
    expect(parseEngineScore(answer)).toBeUndefined();
  });
});

describe('the recording\'s address', () => {
  it.each<[string, boolean, string]>([
    ['abc_1', true, `file:///storage/emulated/0/Android/data/${APP_PACKAGE}/files/record/abc_1.wav`],
    ['abc_1', false, '/media/voice/abc_1.mp3'],
    ['A-9', true, `file:///storage/emulated/0/Android/data/${APP_PACKAGE}/files/record/A-9.wav`],
    ['../a', true, ''],
    ['a/b', false, ''],
    ['a.b', true, ''],
    ['', false, ''],
  ])('%j, on the device: %s', (tokenId, onDevice, url) => {
    // "a/b" comes with a path as well, so its empty address is due to the name test alone.
    expect(recordingUrl({ tokenId, path: tokenId ? `/media/voice/${tokenId}.mp3` : undefined }, onDevice)).toBe(url);
  });
});
