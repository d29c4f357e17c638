/*
 * Takes the follow-read popup from opening through recording, upload and scoring to the emitted
 * result, with a test recorder and backend built anew for each case. `openPopup` mounts it and
 * wraps the learner's moves. Stopping and delivering the file are separate events, so after a stop
 * a case calls `world.finishRecording()` itself, and `processed` then moves the fake clock past
 * the upload and the score. Outcomes are read from the emitted event, the toasts and the requests
 * the backend received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { SAMPLE_EVALUATION, VOICE_SRC, elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { STOP_PAUSE_SECONDS } from '@/hooks/useRecordPermission';
import type { SpeechEvaluation } from '@/types/speech';
import RecordPopup from './index.vue';

// Empty modules take the place of the vant style entries, as no case depends on their CSS.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';
const UPLOAD = '/words/index/uploadvoice';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  // Faked before the world is built, so that timers set from then on run on the clock the cases
  // move.
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);
// The popup is attached to document.body and looked up across the document, so one left mounted
// could be found by the next case's selectors.
enableAutoUnmount(afterEach);

type Props = InstanceType<typeof RecordPopup>['$props'];

function openPopup(props: Partial<Props> = {}) {
  const w = mount(RecordPopup, { props: { type: 2, source: '900ju_juzi', source_id: 90101, ...props } as Props, attachTo: document.body });
  const vm = w.vm as unknown as { handleOpen(item: { content: string; chinese: string }): void; handleMaskClick(): void };
  // Searches the whole document and not the wrapper, so content rendered outside the component's
  // own root is found too.
  const q = (selector: string) => document.querySelector(selector) as HTMLElement | null;
  return {
    w,
    open: async (content = 'See you tomorrow.', chinese = '明天见。') => {
      vm.handleOpen({ content, chinese });
      await elapse(0);
    },
    // Cancels through the mask handler, not through the cancel picture.
    cancel: async () => {
      vm.handleMaskClick();
      await elapse(0);
    },
    // A missing button is passed over silently; the case then fails at its later checks on stops
    // or results.
    confirm: async () => {
      q('[data-test="record-confirm"]')?.click();
      await nextTick();
    },
    // Before the first event `emitted` gives undefined; the empty list lets cases check for a
    // length of 0.
    results: () => (w.emitted('onEvaluationResult') ?? []) as Array<[SpeechEvaluation, string]>,
    shown: () => !!q('[data-test="record-popup"]') && getComputedStyle(q('.record-popup')!).display !== 'none',
    q,
  };
}

/** The upload after the stop pause, then the score. */
const processed = () => elapse(STOP_PAUSE_SECONDS * 1000 + 200);

describe('the follow-read recording popup', () => {
  it('records at once on opening and, confirmed after 2 s, scores the recording and hands it on', async () => {
    const p = openPopup();
    await p.open();
    expect(p.q('.record-popup__title')?.textContent).toBe('请跟读');
    expect(p.q('.record-popup__content')?.textContent).toBe('See you tomorrow.');
    expect(p.q('.record-popup__chinese')?.textContent).toBe('明天见。');
    expect(world.recorder.starts).toEqual([expect.objectContaining({ duration: 30000, format: 'mp3' })]);
    expect(p.q('[data-test="record-cancel"]')?.getAttribute('src')).toMatch(/\/static\/images\/spokenEnglish_del\.png$/);
    expect(p.q('[data-test="record-confirm"]')?.getAttribute('src')).toMatch(/\/static\/images\/spokenEnglish_sure\.png$/);
    expect(document.querySelectorAll('.record-popup__wave-bar')).toHaveLength(8);

    await elapse(2000);
    await p.confirm();
    // Confirming only asks the recorder to stop. Nothing can be sent until the file is delivered
    // on the next line.
    expect(world.recorder.stops).toBe(1);
    world.finishRecording();
    await nextTick();
    expect(p.q('[data-test="record-processing"]')).not.toBeNull();
    await processed();
    expect(world.backend.paramsOf(EVALUATION)).toEqual([{ type: 2, content: 'See you tomorrow.', voice_link: VOICE_SRC, source: '900ju_juzi', source_id: 90101 }]);
    expect(p.results()).toEqual([[SAMPLE_EVALUATION, VOICE_SRC]]);
    await elapse(400);
    // The closed popup stays in the document and is hidden by its style, which the 400 ms give
    // time to take effect. Were the element missing, the empty string would fail the match.
    expect(document.querySelector('.van-popup')?.getAttribute('style') ?? '').toMatch(/display: none/);
  });

  // The type sent depends on the content: type 1, as number or text, goes out as the number 1 for
  // a single word and as 3 for several. Blanks around the word do not count towards that, yet the
  // content itself is sent with them. Type "2" is passed on unchanged, still as text.
  it.each<[string, number | string, string, number | string]>([
    ['a word of two with type 1 is scored as type 3', 1, 'good morning', 3],
    ['one word between blanks stays type 1', 1, '  hello ', 1],
    ['type "1" as text is still a word', '1', 'hello', 1],
    ['type "2" goes out as the text it came as', '2', 'Nice to meet you.', '2'],
  ])('%s', async (_name, type, content, sent) => {
    const p = openPopup({ type });
    await p.open(content);
    await p.confirm();
    world.finishRecording();
    await processed();
    expect(world.backend.paramsOf(EVALUATION)[0]).toMatchObject({ type: sent, content });
  });

  it('stops by itself at 30 s and scores that recording like a confirmed one', async () => {
    const p = openPopup();
    await p.open();
    // 29,900 ms and then 100 ms more reach the 30,000 ms limit exactly; the stop must come from
    // the popup, as this case never confirms.
    await elapse(29_900);
    expect(world.recorder.stops).toBe(0);
    await elapse(100);
    expect(world.recorder.stops).toBe(1);
    world.finishRecording();
    await processed();
    expect(p.results()).toHaveLength(1);
  });

  it('drops a recording cancelled while it is being sent: no score is asked for', async () => {
    const p = openPopup();
    await p.open();
    await p.confirm();
    world.finishRecording();
    // 100 ms is less than `processed` waits, so the cancel lands before the score request. The one
    // upload still counts, but no evaluation follows it.
    await elapse(100);
    await p.cancel();
    await processed();
    expect(world.backend.paramsOf(UPLOAD)).toHaveLength(1);
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(0);
    expect(p.results()).toHaveLength(0);
  });

  it('still hands on a score whose request had gone out before the cancel', async () => {
    let answer!: () => void;
    // Holds the score back until `answer` is called. `answer` is assigned when the request
    // arrives, so it may be called only after that, which the request count below confirms.
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (answer = () => resolve({ value: SAMPLE_EVALUATION }))));
    const p = openPopup();
    await p.open();
    await p.confirm();
    world.finishRecording();
    await processed();
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(1);
    // The request is the point of no return: a cancel before it prevents the score, a cancel after
    // it does not withdraw the result.
    await p.cancel();
    answer();
    await elapse(0);
    expect(p.results()).toHaveLength(1);
  });

  it('never scores a cancelled recording, also when the popup opens again before the recorder has let it go', async () => {
    const p = openPopup();
    await p.open('hello', '你好');
    await elapse(1000);
    await p.cancel();
    expect(world.recorder.stops).toBe(1);
    // Reopened for the next item while the recorder still finishes the cancelled file.
    await p.open('goodbye', '再见');
    // Reopening does not start a second recording while the cancelled one is unfinished; the start
    // is put off until its file has come in.
    expect(world.recorder.starts).toHaveLength(1);
    world.finishRecording();
    await elapse(0);
    // The new recording starts only now, and the old file was never sent.
    expect(world.recorder.starts).toHaveLength(2);
    // Waits as long as a real upload and score would take, so the zero uploads below mean the old
    // file was dropped and not merely late.
    await processed();
    expect(world.backend.paramsOf(UPLOAD)).toHaveLength(0);
    await p.confirm();
    world.finishRecording();
    await processed();
    // Exactly one request, for the second item: "hello" must not appear, nor may its recording be
    // scored as "goodbye".
    expect(world.backend.paramsOf(EVALUATION)).toEqual([expect.objectContaining({ content: 'goodbye' })]);
  });

  it('shows "测评类型不能为空" and asks for nothing without a type', async () => {
    // The empty type does not keep the popup from opening or recording; the message is checked
    // after the recording is done.
    const p = openPopup({ type: '' });
    await p.open();
    await p.confirm();
    world.finishRecording();
    await processed();
    expect(world.toastTitles()).toContain('测评类型不能为空');
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(0);
  });

  it('closes after a failed score without handing anything on', async () => {
    world.backend.reply(EVALUATION, () => ({ code: 500, msg: '评分失败，请重新录音' }));
    const p = openPopup();
    await p.open();
    await p.confirm();
    world.finishRecording();
    await processed();
    expect(p.results()).toHaveLength(0);
    // The toast carries the message of the backend's failed reply.
    expect(world.toastTitles()).toContain('评分失败，请重新录音');
    await elapse(400);
    expect(document.querySelector('.van-popup')?.getAttribute('style') ?? '').toMatch(/display: none/);
  });
});
