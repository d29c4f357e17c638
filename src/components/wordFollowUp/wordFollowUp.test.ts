/*
 * Mounts the word follow-up popup on a faked recorder, audio and backend, and checks what the
 * learner hears and sees before and after a scored recording. `beforeEach` builds a new `world`
 * and picks the British accent, so a test that needs another accent or reply sets it before
 * calling `openWord`. From there a test opens the popup, lets it settle with `elapse(0)`, and may
 * run `record` to reach the result. Timers are faked, so timed steps move on only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterScoring, afterTap, elapse, recorderWorld, resetWorld, VOICE_SRC } from '@/components/VoiceRecorder/recorder.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import wordFollowUp from './index.vue';

// Vitest hoists `vi.mock` above the imports, so this style module is already an empty object by
// the time the component is loaded.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  appStore.pyState = accentUk;
});

afterEach(resetWorld);
// Components are attached to `document.body` and the queries search the whole document, so one
// left mounted could answer the next test's selectors.
enableAutoUnmount(afterEach);

const apple: Partial<WordRecord> = {
  name: 'apple',
  yinbiao_y: '/ˈæpl/',
  yinbiao_m: '/ˈæpəl/',
  yinbiao_y_mp3: 'http://cdn/apple-uk.mp3',
  yinbiao_m_mp3: 'http://cdn/apple-us.mp3',
  cixing: 'n.@',
  shiyi: '苹果@；苹果树',
};

function openWord(detail: Partial<WordRecord> = apple) {
  const w = mount(wordFollowUp, { props: { detail }, attachTo: document.body });
  const vm = w.vm as unknown as { openPopup(): void };
  const $ = (selector: string) => document.querySelector(selector);
  const tap = async () => {
    ($('.recorder__button') as HTMLElement).click();
    await nextTick();
  };
  // The first tap starts the recording and the second ends it. The fake recorder delivers only at
  // `finishRecording`, which therefore has to come before the wait for scoring.
  const record = async () => {
    await tap();
    await afterTap();
    await tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    await elapse(200);
  };
  return { w, vm, $, record };
}

describe('wordFollowUp', () => {
  it.each([
    ['British', accentUk, 'http://cdn/apple-uk.mp3', '/ˈæpl/'],
    ['American', accentUs, 'http://cdn/apple-us.mp3', '/ˈæpəl/'],
  ] as const)('in the %s accent plays that recording and shows that transcription', async (_name, accent, src, transcription) => {
    appStore.pyState = accent;
    const p = openWord();
    p.vm.openPopup();
    await elapse(0);
    expect(world.audio.last().src).toBe(src);
    // The word has a recording for either accent, so opening the popup asks the server for
    // nothing, neither speech nor a score.
    expect(world.backend.calls).toEqual([]);
    expect(p.$('.word-follow__phonetic')?.textContent).toBe(transcription);
    expect(p.$('.word-follow__meaning')?.textContent).toBe('n. 苹果；苹果树');
    expect([...document.querySelectorAll('.word-phrase__letter')].map((l) => l.textContent).join('')).toBe('apple');
  });

  it('shows the meaning lines of the word card', async () => {
    // `apple` still carries its own `cixing` and `shiyi`, so the two expected lines show that the
    // list wins over them. The "@" goes without a space in its place: "n.@苹果" becomes "n.苹果".
    const p = openWord({ ...apple, cixing_and_shiyi: [{ shiyi: 'n.@苹果' }, { shiyi: 'n. 苹果树' }] });
    p.vm.openPopup();
    await elapse(0);
    expect([...document.querySelectorAll('.word-follow__meaning')].map((l) => l.textContent)).toEqual(['n.苹果', 'n. 苹果树']);
  });

  it('scores and names the sounds of the chosen transcription, not those of the letters', async () => {
    appStore.pyState = accentUs;
    const mother: Partial<WordRecord> = { name: 'mother', yinbiao_y: '/ˈmʌðə/', yinbiao_m: '/ˈmʌðər/', yinbiao_m_mp3: 'http://cdn/mother-us.mp3' };
    // A reply that names the sounds after the letters: "th" as /θ/.
    world.backend.reply('/words/index/getshengtongeval', () => ({
      value: {
        overall: 70,
        pronunciation: 70,
        fluency: 70,
        integrity: 70,
        words: [{ word: 'mother', overall: 70 }],
        yinbiaos: [
          { yinbiao: 'm', zimu: 'm', overall: 90 },
          { yinbiao: 'ʌ', zimu: 'o', overall: 80 },
          { yinbiao: 'θ', zimu: 'th', overall: 50 },
          { yinbiao: 'ə', zimu: 'er', overall: 60 },
        ],
      },
    }));
    const p = openWord(mother);
    p.vm.openPopup();
    await elapse(0);
    await p.record();
    expect(world.backend.paramsOf('/words/index/getshengtongeval')).toEqual([{ type: 1, content: 'mother', voice_link: VOICE_SRC, yinbiao: '/ˈmʌðər/' }]);
    // The reply scores four sounds but the American transcription has five, so the labels follow
    // the transcription: "θ" shows as /ð/, and the one sound for "er" becomes /ə/ and /r/.
    expect([...document.querySelectorAll('.vertical-progress__label')].map((l) => l.textContent)).toEqual(['/m/', '/ʌ/', '/ð/', '/ə/', '/r/']);
    expect([...document.querySelectorAll('.word-follow__scored span')].map((l) => l.textContent).join('')).toBe('mother');
  });

  it('spells the scored word in letters coloured by each sound, with the bars of every sound', async () => {
    const p = openWord();
    p.vm.openPopup();
    await elapse(0);
    await p.record();
    expect(world.backend.paramsOf('/words/index/getshengtongeval')).toEqual([{ type: 1, content: 'apple', voice_link: VOICE_SRC, yinbiao: '/ˈæpl/' }]);
    const letters = [...document.querySelectorAll('.word-follow__scored span')].map((l) => [l.textContent, (l as HTMLElement).style.color]);
    expect(letters).toEqual([
      ['a', '#06BE52'],
      ['pp', '#FA8700'],
      ['le', '#FF5536'],
    ]);
    expect(p.$('.word-phrase')).toBeNull();
    expect([...document.querySelectorAll('.vertical-progress__label')].map((l) => l.textContent)).toEqual(['/æ/', '/p/', '/l/']);
  });

  it('leaves the title empty for a result without sounds', async () => {
    world.backend.reply('/words/index/getshengtongeval', () => ({ value: { overall: 0, pronunciation: 0, fluency: 0, integrity: 0, words: [] } }));
    const p = openWord();
    p.vm.openPopup();
    await elapse(0);
    await p.record();
    // A missing title element would give undefined here, so the empty string also proves that the
    // element is rendered.
    expect(p.$('.word-follow__scored')?.textContent).toBe('');
  });

  it('shows the tips icon only once there is a result, again hidden after closing and reopening', async () => {
    const p = openWord();
    p.vm.openPopup();
    await elapse(0);
    expect(p.$('.follow-read__tips-icon')).toBeNull();
    await p.record();
    expect(p.$('.follow-read__tips-icon')).not.toBeNull();
    (p.$('.follow-read__close') as HTMLElement).click();
    await nextTick();
    // The same mounted component is opened again, so the old result has to be dropped by the popup
    // itself and not by a new mount.
    p.vm.openPopup();
    await elapse(0);
    expect(p.$('.follow-read__tips-icon')).toBeNull();
    expect(p.$('.word-phrase')).not.toBeNull();
  });

  it('uses the double-size microphone picture', () => {
    const p = openWord();
    expect(p.w.findComponent({ name: 'VoiceRecorder' }).props('mikeImgType')).toBe(2);
    expect(p.$('.recorder__mike')?.getAttribute('src')).toContain('ic_gendu@2x');
  });
});
