/*
 * Mounts the read step on the test kit's fake recorder and audio, and checks when recording starts
 * and what is shown. Autoplay is turned off before each mount, so a recording start or a sound can
 * come only from what the test itself triggers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterTap, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { appStore } from '@/store';
import ReadStep from './ReadStep.vue';
import type { useReadStep } from './useReadStep';

// Replaces the toast and dialog style modules with empty ones, as no assertion here depends on
// styling.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let world: ReturnType<typeof recorderWorld>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  appStore.setAutoplay(false);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  appStore.setAutoplay(true);
  resetWorld();
});

const PHONICS = { passAtOnce: true, retryToast: true, recordAfterReference: true };
const detail = { name: 'apple', yinbiao_m: '/ˈæpl/', shiyi: 'n. 苹果', yinbiao_m_mp3: 'apple.mp3' };

describe('the read step on the recorder', () => {
  it('on the phonics page records when the reference ends, but not while a score is being judged', async () => {
    wrapper = mount(ReadStep, { props: { detail, currentStep: 1, options: PHONICS } });
    // The handlers are called directly on the exposed step, so the test decides the order of
    // judging and reference end.
    const step = (wrapper.vm as unknown as { step: ReturnType<typeof useReadStep> }).step;
    step.onLoadingChange(true);
    step.onReferenceEnd();
    await afterTap();
    // The reference ended while loading was true, so no recording may start.
    expect(world.recorder.starts).toHaveLength(0);
    // Even a null result ends the judging, so the next reference end starts the one expected
    // recording.
    step.onResult(null);
    step.onReferenceEnd();
    await afterTap();
    expect(world.recorder.starts).toHaveLength(1);
    expect(wrapper.find('.recorder__caption').text()).toBe('点击结束录音');
  });

  it('shows the word, its American transcription and meaning, and nothing plays with autoplay off', () => {
    wrapper = mount(ReadStep, { props: { detail, currentStep: 1 } });
    expect(wrapper.find('.read-step__phonetic').text()).toBe('/ˈæpl/');
    expect(wrapper.find('.read-step__meaning').text()).toBe('n. 苹果');
    expect(world.audio.contexts).toHaveLength(0);
  });
});
