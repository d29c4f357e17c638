// The countdown of an SMS-code button: whether a code may be asked for now, starting and ending the
// count, and the button's label at every step. The length and the labels are the control's own.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

/** Seconds before another code may be asked for: the server's resend interval is within it. */
export const CODE_COUNTDOWN_SECONDS = 60;

export const CODE_LABELS = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  end: '重新获取',
} as const;

export interface CodeCountdown {
  /** False while a countdown runs. */
  readonly canGetCode: boolean;
  start(): void;
  /** Ends the countdown at once, so that a code may be asked for again. */
  reset(): void;
  /** Stops the timer for good. */
  dispose(): void;
}

export interface CodeCountdownOptions {
  seconds?: number;
  /** The button's label and whether a countdown runs: at once, at every second of a countdown and when it ends. */
  onChange: (label: string, counting: boolean) => void;
}

export function createCodeCountdown({ seconds = CODE_COUNTDOWN_SECONDS, onChange }: CodeCountdownOptions): CodeCountdown {
  let left = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    left = 0;
  };

  onChange(CODE_LABELS.start, false);

  return {
    get canGetCode() {
      return timer === null;
    },
    start() {
      if (timer !== null) return;
      left = seconds;
      timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          onChange(CODE_LABELS.counting(left), true);
          return;
        }
        stop();
        onChange(CODE_LABELS.end, false);
      }, 1000);
      onChange(CODE_LABELS.counting(left), true);
    },
    reset() {
      if (timer === null) return;
      stop();
      onChange(CODE_LABELS.end, false);
    },
    dispose: stop,
  };
}

/** The countdown of a component, stopped when the component is taken down. */
export function useCodeCountdown(options: CodeCountdownOptions): CodeCountdown {
  const countdown = createCodeCountdown(options);
  if (getCurrentInstance()) onBeforeUnmount(() => countdown.dispose());
  return countdown;
}
