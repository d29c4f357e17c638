// The texts of the recording panel that the AI chats show while the learner speaks.

/** The recording's limit, in seconds; the panel counts them. */
export const RECORD_LIMIT_SECONDS = 30;
/** The last seconds of a recording are counted down in the panel's title. */
const COUNTDOWN_FROM = 3;

/** The recording panel's title after `seconds` recorded. */
export function recordingTitle(seconds: number): string {
  const remaining = RECORD_LIMIT_SECONDS - seconds;
  return remaining > COUNTDOWN_FROM ? '正在听，请说...' : `${remaining}s后将自动停止录音`;
}

/** The time recorded as the panel shows it: "00:07". */
export function recordingClock(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}
