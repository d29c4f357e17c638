/*
 * Drives the study recorder through the methods it exposes to its host, not through clicks on its
 * button. One test follows the reference sound and tells a cleared sound from one that ran out;
 * the other follows a recording from start to score. Both rely on the fake world that is rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { afterScoring, afterTap, recorderWorld, resetWorld, VOICE_SRC } from '@/components/VoiceRecorder/recorder.testkit';
import VoiceRecorderStudy from './index.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);

interface Exposed {
  handleSoundtrack(): Promise<void>;
  clearAudioContent(): void;
  toggleRecording(): void;
}

describe('VoiceRecorderStudy', () => {
  it('reports the end of the reference sound only when it plays to its end', async () => {
    const w = mount(VoiceRecorderStudy, { props: { type: '1', content: 'apple', audio: 'http://cdn/apple.mp3' } });
    const vm = w.vm as unknown as Exposed;
    await vm.handleSoundtrack();
    // The sound has to be ready before it is cleared, so that the missing event is due to the
    // clearing and not to a sound that never began.
    world.audio.last().emitCanplay(1);
    vm.clearAudioContent();
    expect(w.emitted('handle-end')).toBeUndefined();
    await vm.handleSoundtrack();
    const ctx = world.audio.last();
    ctx.emitCanplay(1);
    ctx.emitEnded();
    // Emitted events add up over the whole test, so this means exactly one event, without
    // arguments.
    expect(w.emitted('handle-end')).toEqual([[]]);
  });

  it('lets its host work the record button, with the captions of the full recorder', async () => {
    const w = mount(VoiceRecorderStudy, { props: { type: '1', content: 'apple' } });
    const vm = w.vm as unknown as Exposed;
    vm.toggleRecording();
    await afterTap();
    expect(world.recorder.starts).toHaveLength(1);
    expect(w.find('.recorder__caption').text()).toBe('点击结束录音');
    vm.toggleRecording();
    await afterTap();
    expect(world.recorder.stops).toBe(1);
    world.finishRecording();
    await afterScoring();
    expect(world.backend.paramsOf('/words/index/getshengtongeval')).toEqual([{ type: 1, content: 'apple', voice_link: VOICE_SRC }]);
    expect((w.emitted('onEvaluationResult') ?? []).at(-1)?.[1]).toBe(VOICE_SRC);
  });
});
