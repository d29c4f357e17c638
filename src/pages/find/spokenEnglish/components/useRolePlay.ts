// The role-play run: lines are shown one at a time, the app plays the partner's, the learner reads
// their own into the recording popup, and a line is done at 60 points or after the third scored
// attempt. The learner speaks A first, then, after "互换角色", B; the run ends when B's last line is
// done. One playback at a time: the lock keeps a tap from replacing an automatic playback.
import { reactive, ref } from 'vue';
import type { PlayAudio, PlayState } from '@/hooks/usePlayAudio';
import type { TextMode } from '@/types/aiOral';
import type { SpeechEvaluation } from '@/types/speech';
import type { SpokenDialogueLine } from '@/types/spokenEnglish';
import { nextTextMode } from './course';

export type Speaker = 'A' | 'B';

export interface RolePlayLine extends SpokenDialogueLine {
  type: Speaker;
  sentencePlaying: boolean;
  playbacking: boolean;
  /** Attempts so far: 0, 1 or 2, then 3 once the line is done. */
  evaluationNum: number;
  scoreData?: SpeechEvaluation;
  recordUrl?: string;
}

/** What a playback plays: the line's recording or the learner's recording of it. */
export type RolePlayAudio = 'sentence' | 'playback';

export const DONE_ATTEMPTS = 3;
export const PASS_SCORE = 60;
export const RETRY_TOAST = '句子测评结果低于60分，请再试一次';
export const SWITCH_TOAST = '互换角色';

export interface RolePlayDeps {
  /** The dialogue's lines as the dialogue tab stored them. */
  lines: () => SpokenDialogueLine[];
  player: Pick<PlayAudio, 'onPlay' | 'clearAudioContent'>;
  toast: (text: string) => void;
  scrollToBottom: () => void;
  openCompletion: () => void;
  openRecorder: (line: RolePlayLine) => void;
}

export function useRolePlay(deps: RolePlayDeps) {
  const role = ref<Speaker>('A');
  const queue: RolePlayLine[] = [];
  const shown = ref<RolePlayLine[]>([]);
  const textMode = ref<TextMode>(0);
  const locked = ref(false);
  const current = ref<RolePlayLine | null>(null);
  /** Each playback's own number: events of a playback that was cut off are not its successor's. */
  let playback = 0;

  function loadLines(): void {
    queue.length = 0;
    deps.lines().forEach((line, i) => {
      // A fresh copy: no score or recording of an earlier run comes along.
      const { scoreData: _score, recordUrl: _url, ...plain } = line as Partial<RolePlayLine> & SpokenDialogueLine;
      queue.push(reactive({ ...plain, type: i % 2 === 0 ? 'A' : 'B', sentencePlaying: false, playbacking: false, evaluationNum: 0 }) as RolePlayLine);
    });
    revealNextLine(role.value === 'B');
  }

  /** Shows the next line (and plays it when asked); whether there was one. */
  function revealNextLine(play: boolean): boolean {
    const next = queue.shift();
    if (next) {
      shown.value.push(next);
      // The array holds the reactive copy; play the one the page draws.
      const line = shown.value[shown.value.length - 1];
      deps.scrollToBottom();
      if (play) playRolePlayLine(line, 'sentence', true);
      return true;
    }
    if (role.value === 'B') deps.openCompletion();
    return false;
  }

  function clearMarks(): void {
    for (const line of shown.value) {
      line.sentencePlaying = false;
      line.playbacking = false;
    }
  }

  function switchRoles(): void {
    deps.toast(SWITCH_TOAST);
    shown.value = [];
    role.value = 'B';
    loadLines();
  }

  function playRolePlayLine(line: RolePlayLine, what: RolePlayAudio, advance = false): void {
    if (locked.value) return;
    if (what === 'sentence' && line.type === role.value) return;
    locked.value = true;
    clearMarks();
    const mark = what === 'sentence' ? 'sentencePlaying' : 'playbacking';
    line[mark] = true;
    const mine = ++playback;
    let over = false;
    const finish = () => {
      if (over || mine !== playback) return;
      over = true;
      line[mark] = false;
      locked.value = false;
      const revealed = advance && revealNextLine(false);
      // A line just shown is still to be read: with an odd number of lines it is the learner's
      // last one in A, and the switch waits for the end of a later playback.
      if (role.value === 'A' && queue.length === 0 && !revealed) switchRoles();
    };
    const url = what === 'sentence' ? line.wenben_mp3 : line.recordUrl;
    // A line without a recording has nothing to wait for: it counts as played at once, so that
    // the lock is freed and the run goes on.
    if (!url) {
      finish();
      return;
    }
    void deps.player.onPlay(url, '', false, (state: PlayState) => {
      if (mine !== playback) return;
      if (state === 'play') line[mark] = true;
      else if (state === 'ended' || state === 'stop' || state === 'error' || state === 'noData') finish();
    });
  }

  /** A tap on the record button of one of the learner's lines (the host debounces the opening). */
  function stopForRecording(): void {
    playback += 1;
    deps.player.clearAudioContent();
    locked.value = false;
    clearMarks();
  }

  function recordLine(line: RolePlayLine): void {
    current.value = line;
    deps.openRecorder(line);
  }

  function judgeRolePlayAttempt(score: SpeechEvaluation | null | undefined, url: string): void {
    const line = current.value;
    if (!score || !line) return;
    line.scoreData = score;
    line.recordUrl = url;
    if (Number(score.overall) < PASS_SCORE && line.evaluationNum < DONE_ATTEMPTS - 1) {
      deps.toast(RETRY_TOAST);
      line.evaluationNum += 1;
      return;
    }
    line.evaluationNum = DONE_ATTEMPTS;
    revealNextLine(true);
  }

  function toggleTextMode(): void {
    textMode.value = nextTextMode(textMode.value);
  }

  function stop(): void {
    playback += 1;
    deps.player.clearAudioContent();
  }

  return {
    role,
    shown,
    textMode,
    locked,
    current,
    queueLength: () => queue.length,
    loadLines,
    revealNextLine,
    playRolePlayLine,
    stopForRecording,
    recordLine,
    judgeRolePlayAttempt,
    toggleTextMode,
    stop,
  };
}
