/*
 * Plays through the spelling popup by clicking its tiles and boxes, and checks the marks, the
 * sounds, the pauses and the emitted events. With `Math.random` held at 0 the deal is the same
 * each time, so tests name tiles by position: for "needs", taps on 3, 0, 1, 2 spell it right and
 * 0, 1, 2, 3 spell it wrong. `open` hands back the sound players made by that opening, and
 * `hearing` must listen to them before the first tap whose sound matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { elapse, recorderWorld, resetWorld, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import type { FakeAudioContext } from '@/platform/audio';
import { accentUk, appStore } from '@/store';
import type { WordRecord } from '@/types/word';
import wordSpelling from './index.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  // Single letters until two are left, tiles rotated by one: "needs" gives n e e ds, dealt e e ds n.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  world = recorderWorld();
  appStore.pyState = accentUk;
});

afterEach(() => {
  resetWorld();
  // Gives `Math.random` its real behaviour back, which would otherwise stay at 0 after the test.
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

const needs: Partial<WordRecord> = { name: 'needs', shiyi: 'v.@需要；必须', yinbiao_m_mp3: 'http://cdn/needs-us.mp3' };

const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Cuts everything up to the last "/" and from ".mp3" on, so a source ending in
 * "/static/audio/click.mp3" reads "click" whatever address stands before it.
 */
const soundName = (ctx: FakeAudioContext) => ctx.src.replace(/^.*\//, '').replace(/\.mp3.*$/, '');

function popup(detail: Partial<WordRecord> = needs) {
  const w = mount(wordSpelling, { props: { detail }, slots: { finish: '<p class="host-finish">下一步</p>' }, attachTo: document.body });
  const vm = w.vm as unknown as { openPopup(): void };
  /** Opens the popup; resolves with the sound players it made for this spelling. */
  const open = async () => {
    // Players are only ever added to the end of this list, so its length before opening marks
    // where the new ones begin.
    const before = world.audio.contexts.length;
    vm.openPopup();
    await elapse(0);
    return world.audio.contexts.slice(before);
  };
  // Indexes are places in the dealt row, not in the word. A used tile stays in the row, so the
  // indexes hold between taps; the wait after each click lets the marks render before the next
  // one.
  const tap = async (...tiles: number[]) => {
    for (const i of tiles) {
      $$('.spell-tiles__tile')[i].click();
      await nextTick();
    }
  };
  return { w, open, tap };
}

/** The names of the sounds the players start, in order. */
function hearing(players: FakeAudioContext[]): string[] {
  const heard: string[] = [];
  // All players push into one list, so it keeps the order in which sounds start across them.
  for (const player of players) player.onPlay(() => heard.push(soundName(player)));
  return heard;
}

describe('wordSpelling', () => {
  it('opens with the word dealt as tiles, the meaning on the word card, and the finish slot', async () => {
    const p = popup();
    await p.open();
    expect($$('.spell-answer__box')).toHaveLength(4);
    expect($$('.spell-tiles__tile').map((t) => t.textContent)).toEqual(['e', 'e', 'ds', 'n']);
    expect($('.word-spelling__meaning')?.textContent).toBe('v.需要；必须');
    expect($('.follow-read__title')?.getAttribute('alt')).toBe('单词拼写');
    expect($('.host-finish')).not.toBeNull();
  });

  it('spells the word with click sounds and a chime, shows it whole, and reports success 1500 ms later', async () => {
    const p = popup();
    const heard = hearing(await p.open());
    await p.tap(3, 0, 1);
    expect($$('.spell-answer__box').map((b) => b.textContent)).toEqual(['n', 'e', 'e', '']);
    await p.tap(2);
    // The fourth tap completes the answer and sounds only the chime, with no click before it.
    expect(heard).toEqual(['click', 'click', 'click', 'correct']);
    expect($('.spell-answer__word')?.textContent).toBe('needs');
    expect($('.spell-tiles')).toBeNull();
    expect($('.word-spelling__great')).not.toBeNull();
    // Stopping one millisecond short of `ANSWER_PAUSE_MS` and then adding the last one pins the
    // pause at exactly 1500 ms. The `[[]]` below means one event without arguments.
    await elapse(1499);
    expect(p.w.emitted('success')).toBeUndefined();
    await elapse(1);
    expect(p.w.emitted('success')).toEqual([[]]);
  });

  it('has every answer sound loading from the start, so the judging tap only starts the one due', async () => {
    const p = popup();
    const players = await p.open();
    expect(players.map(soundName).sort()).toEqual(['click', 'correct', 'wrong']);
    const heard = hearing(players);
    await p.tap(0, 1, 2);
    const sources = players.map((player) => player.src);
    await p.tap(3);
    // The wrong sound starts at the tap that made the answer wrong, from a source set long before.
    expect(heard).toEqual(['click', 'click', 'click', 'wrong']);
    expect(players.map((player) => player.src)).toEqual(sources);
    // It cuts off the tap sound before it; nothing more sounds until the next tap.
    const click = players.find((player) => soundName(player) === 'click')!;
    // `play` stops every player before it starts the one due, so the click player's last call is a
    // stop.
    expect(click.calls.slice(-1)).toEqual(['stop']);
    await elapse(1500);
    expect(heard).toHaveLength(4);
    await p.tap(3);
    expect(heard.at(-1)).toBe('click');
  });

  it('takes back a wrong answer after 1500 ms and undoes from a tapped box on', async () => {
    const p = popup();
    const heard = hearing(await p.open());
    await p.tap(0, 1, 2, 3);
    expect(heard.at(-1)).toBe('wrong');
    expect($$('.spell-answer__box--wrong')).toHaveLength(4);
    await elapse(1500);
    expect($$('.spell-answer__box').map((b) => b.textContent)).toEqual(['', '', '', '']);
    // The answer was cleared but the tiles were not dealt again, so 3, 0, 1 still place n, e, e.
    // Tapping box 1 then empties it and the box after it, leaving only the "n".
    await p.tap(3, 0, 1);
    $$('.spell-answer__box')[1].click();
    await nextTick();
    expect($$('.spell-answer__box').map((b) => b.textContent)).toEqual(['n', '', '', '']);
    expect($$('.spell-tiles__tile--used').map((t) => t.textContent)).toEqual(['n']);
    expect(heard.at(-1)).toBe('click');
  });

  it('deals the word anew on every opening and lets the sound player go when it closes', async () => {
    const p = popup();
    const first = await p.open();
    await p.tap(3);
    ($('.follow-read__close') as HTMLElement).click();
    await elapse(400);
    expect(first.map((player) => player.destroyed)).toEqual([true, true, true]);
    expect(p.w.emitted('closePopup')).toEqual([[]]);
    const second = await p.open();
    // Compares the player objects themselves: `start` makes new ones for each deal instead of
    // reusing those it released.
    expect(second.some((player) => first.includes(player))).toBe(false);
    expect($$('.spell-answer__box').map((b) => b.textContent)).toEqual(['', '', '', '']);
    expect($$('.spell-tiles__tile--used')).toHaveLength(0);
  });

  // The British accent is chosen in both cases. The first word has only an American recording,
  // which is played anyway; the second has none, so speech is requested in "en-GB".
  it.each([
    ['the American recording', needs, 'http://cdn/needs-us.mp3', []],
    ['server speech of the word without one', { name: 'needs', shiyi: 'v. 需要' }, TTS_LINK, [{ content: 'needs', lang: 'en-GB' }]],
  ])('plays %s from the word card and animates the icon until it ends', async (_, detail, src, ttsCalls) => {
    const p = popup(detail);
    await p.open();
    $('.word-spelling__card')?.click();
    await elapse(0);
    // The three answer sounds got their players at opening, so the last context is the one made
    // for the tapped card.
    const voice = world.audio.last();
    expect(voice.src).toBe(src);
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual(ttsCalls);
    expect($('.vice-icon--loading')).not.toBeNull();
    voice.emitCanplay(1);
    await nextTick();
    expect($('.vice-icon--playing')).not.toBeNull();
    voice.emitEnded();
    await nextTick();
    expect($('.vice-icon--default')).not.toBeNull();
    p.w.unmount();
    expect(voice.destroyed).toBe(true);
  });
});
