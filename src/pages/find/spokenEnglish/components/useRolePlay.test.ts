/*
 * Drives the role-play run through dialogues without a component or real sound. `run` connects it
 * to a scripted player and to callbacks that log into one event list, and the test itself reports
 * how each playback ends. A case calls loadLines first, then alternates `attempt` for the
 * learner's lines with `endPlayback` for the partner's, and reads the shown lines, the role and
 * the lock in between. Everything settles synchronously, so no case has to await.
 */
import { describe, expect, it } from 'vitest';
import type { PlayStateCallback } from '@/hooks/usePlayAudio';
import type { SpeechEvaluation } from '@/types/speech';
import type { SpokenDialogueLine } from '@/types/spokenEnglish';
import { RETRY_TOAST, SWITCH_TOAST, useRolePlay, type RolePlayLine } from './useRolePlay';

/**
 * Ids start at 1 while roles go by index, so odd ids become A and even ids B. `audio` receives the
 * id, which lets a case blank the recording of one chosen line.
 */
const dialogue = (n: number, audio = (i: number) => `/media/spoken/l${i}.mp3`): SpokenDialogueLine[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, wenben: `Line ${i + 1}.`, shiyi: `第${i + 1}句`, wenben_mp3: audio(i + 1), isPlaying: false, parentId: 90101 }));

const score = (overall: number): SpeechEvaluation => ({ overall, pronunciation: overall, fluency: overall, integrity: overall, words: [] });

/** A player that plays nothing: the test ends each playback by hand. */
function run(lines: SpokenDialogueLine[]) {
  // Each entry keeps its own callback, so a case can still send an event for a playback that has
  // been cut off.
  const plays: Array<{ url: string; callback: PlayStateCallback }> = [];
  const events: string[] = [];
  let stops = 0;
  const machine = useRolePlay({
    lines: () => lines,
    player: {
      // Reports the start at once but never an end, so the lock stays taken until the case ends
      // the playback. There is no await in the body, so the entry is in `plays` as soon as the
      // call returns.
      onPlay: async (url = '', _text, _accent, callback) => {
        plays.push({ url, callback: callback ?? (() => undefined) });
        callback?.('play');
      },
      clearAudioContent: () => {
        stops += 1;
      },
    },
    // Toasts, recorder openings and the completion share one list, so their order can be checked
    // too.
    toast: (text) => events.push(`toast ${text}`),
    scrollToBottom: () => undefined,
    openCompletion: () => events.push('completion'),
    openRecorder: (line) => events.push(`record ${line.id}`),
  });
  const endPlayback = (state: 'ended' | 'error' | 'stop' = 'ended') => plays.at(-1)!.callback(state);
  const shown = () => machine.shown.value.map((l) => `${l.type}${l.id}`);
  const line = (id: number) => machine.shown.value.find((l) => l.id === id) as RolePlayLine;
  /** The learner records the line and it is scored. */
  const attempt = (id: number, overall: number) => {
    // The order matters: stopping frees the lock, which would otherwise keep the next partner line
    // from playing, and recordLine sets the current line, without which the score is ignored.
    machine.stopForRecording();
    machine.recordLine(line(id));
    machine.judgeRolePlayAttempt(score(overall), `/media/voice/${id}-${overall}.mp3`);
  };
  return { machine, plays, events, endPlayback, shown, line, attempt, stops: () => stops };
}

describe('role play', () => {
  it('runs a four-line dialogue: A with a pass, two retries and a done line, the switch, then B to the end', () => {
    const r = run(dialogue(4));
    r.machine.loadLines();
    // Line 1 is the learner's: shown, not played.
    expect(r.shown()).toEqual(['A1']);
    expect(r.plays).toHaveLength(0);

    r.attempt(1, 72);
    expect(r.line(1).evaluationNum).toBe(3);
    expect(r.shown()).toEqual(['A1', 'B2']);
    expect(r.plays.map((p) => p.url)).toEqual(['/media/spoken/l2.mp3']);
    expect(r.line(2).sentencePlaying).toBe(true);
    r.endPlayback();
    expect(r.line(2).sentencePlaying).toBe(false);
    expect(r.shown()).toEqual(['A1', 'B2', 'A3']);
    expect(r.plays).toHaveLength(1);

    // 45 raises the count to 1 and 50 raises it to 2, each with a toast. The 55 below meets a
    // count of 2, which is no longer under the retry limit, so the line is done without a toast.
    r.attempt(3, 45);
    r.attempt(3, 50);
    expect(r.events.filter((e) => e === `toast ${RETRY_TOAST}`)).toHaveLength(2);
    expect(r.line(3).evaluationNum).toBe(2);
    expect(r.shown()).toHaveLength(3);
    r.attempt(3, 55);
    // The third low score finishes the line all the same; its last score stays.
    expect(r.line(3)).toMatchObject({ evaluationNum: 3, recordUrl: '/media/voice/3-55.mp3' });
    expect(r.events.filter((e) => e === `toast ${RETRY_TOAST}`)).toHaveLength(2);
    expect(r.shown()).toEqual(['A1', 'B2', 'A3', 'B4']);

    r.endPlayback();
    expect(r.events).toContain(`toast ${SWITCH_TOAST}`);
    expect(r.machine.role.value).toBe('B');
    // Line 1 again, now the partner's, playing; fresh copies without the scores of role A.
    expect(r.shown()).toEqual(['A1']);
    expect(r.line(1).scoreData).toBeUndefined();
    expect(r.plays.at(-1)!.url).toBe('/media/spoken/l1.mp3');
    r.endPlayback();
    expect(r.shown()).toEqual(['A1', 'B2']);

    r.attempt(2, 90);
    r.endPlayback();
    expect(r.shown()).toEqual(['A1', 'B2', 'A3', 'B4']);
    expect(r.events).not.toContain('completion');
    r.attempt(4, 60);
    expect(r.events.at(-1)).toBe('completion');
  });

  it('finishes a line at exactly 60 and asks again at 59.9', () => {
    const r = run(dialogue(4));
    r.machine.loadLines();
    r.attempt(1, 59.9);
    expect(r.line(1).evaluationNum).toBe(1);
    expect(r.events).toEqual([`record 1`, `toast ${RETRY_TOAST}`]);
    r.attempt(1, 60);
    expect(r.line(1).evaluationNum).toBe(3);
  });

  it('with an odd number of lines switches only when the learner next plays something and it ends', () => {
    const r = run(dialogue(5));
    r.machine.loadLines();
    for (const [mine, partner] of [[1, 2], [3, 4]] as const) {
      r.attempt(mine, 80);
      expect(r.plays.at(-1)!.url).toBe(`/media/spoken/l${partner}.mp3`);
      r.endPlayback();
    }
    r.attempt(5, 80);
    // The learner's line 5 is the dialogue's last: nothing plays, nothing switches.
    expect(r.plays).toHaveLength(2);
    expect(r.machine.role.value).toBe('A');
    // The learner's own line is refused only as 'sentence'; its recording may be played. When that
    // ends, the queue is empty and nothing was revealed, so the roles switch.
    r.machine.playRolePlayLine(r.line(5), 'playback');
    expect(r.plays.at(-1)!.url).toBe('/media/voice/5-80.mp3');
    r.endPlayback();
    expect(r.machine.role.value).toBe('B');
    expect(r.events).toContain(`toast ${SWITCH_TOAST}`);
  });

  it('ignores a tap while a line plays and a tap on the learner\'s own line, and a playback error frees the lock', () => {
    const r = run(dialogue(4));
    r.machine.loadLines();
    r.attempt(1, 80);
    expect(r.machine.locked.value).toBe(true);
    // The tap is dropped, not queued: the lock is checked before anything else changes.
    r.machine.playRolePlayLine(r.line(1), 'playback');
    expect(r.plays).toHaveLength(1);
    r.endPlayback('error');
    expect(r.machine.locked.value).toBe(false);
    // The automatic playback's end reveals the next line, also after an error.
    expect(r.shown()).toEqual(['A1', 'B2', 'A3']);
    r.machine.playRolePlayLine(r.line(3), 'sentence');
    expect(r.plays).toHaveLength(1);
    expect(r.machine.locked.value).toBe(false);
    r.machine.playRolePlayLine(r.line(2), 'sentence');
    expect(r.plays).toHaveLength(2);
  });

  it('opening the recorder stops the playback, frees the lock, and the stopped playback moves nothing on', () => {
    const r = run(dialogue(4));
    r.machine.loadLines();
    r.attempt(1, 80);
    const partner = r.plays.at(-1)!;
    r.machine.stopForRecording();
    expect(r.stops()).toBeGreaterThan(0);
    expect(r.machine.locked.value).toBe(false);
    expect(r.line(2).sentencePlaying).toBe(false);
    partner.callback('stop');
    expect(r.shown()).toEqual(['A1', 'B2']);
  });

  it('takes a partner line without a recording as played at once, so the run goes on', () => {
    const r = run(dialogue(4, (i) => (i === 2 ? '' : `/media/spoken/l${i}.mp3`)));
    r.machine.loadLines();
    r.attempt(1, 80);
    expect(r.plays).toHaveLength(0);
    expect(r.machine.locked.value).toBe(false);
    expect(r.shown()).toEqual(['A1', 'B2', 'A3']);
  });

  it('keeps one text mode for all lines across the switch', () => {
    const r = run(dialogue(4));
    r.machine.loadLines();
    r.machine.toggleTextMode();
    r.machine.toggleTextMode();
    expect(r.machine.textMode.value).toBe(2);
    for (const id of [1, 3]) {
      r.attempt(id, 90);
      r.endPlayback();
    }
    expect(r.machine.role.value).toBe('B');
    expect(r.machine.textMode.value).toBe(2);
  });
});
