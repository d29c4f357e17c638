// What the pronunciation engine answers after a reading, and where its recording can be played.
import { APP_PACKAGE } from '@/config/app';

export interface EngineScores {
  overall: number;
  pronunciation: number;
  integrity: number;
  fluency: number;
}

export interface EngineScore {
  result: EngineScores;
  tokenId: string;
  /** Where the engine says the recording is, when it says so. */
  path?: string;
}

const PREFIX = 'onScore:';
const score = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : Number(v) || 0);

/** "onScore:" and JSON of `result` and `tokenId`; undefined for anything else. */
export function parseEngineScore(answer: unknown): EngineScore | undefined {
  if (typeof answer !== 'string') return undefined;
  const text = answer.startsWith(PREFIX) ? answer.slice(PREFIX.length) : answer;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { result, tokenId, path } = value as Record<string, unknown>;
  if (!result || typeof result !== 'object') return undefined;
  const r = result as Record<string, unknown>;
  return {
    result: { overall: score(r.overall), pronunciation: score(r.pronunciation), integrity: score(r.integrity), fluency: score(r.fluency) },
    tokenId: typeof tokenId === 'string' ? tokenId : String(tokenId ?? ''),
    ...(typeof path === 'string' ? { path } : {}),
  };
}

/** A recording's name is a plain file name: no path, no dots. */
const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The address of the engine's recording: on an Android device, the file the engine wrote in the
 * app's own files; elsewhere the path the engine gave. Nothing for a name that could lead elsewhere.
 */
export function recordingUrl(score: Pick<EngineScore, 'tokenId' | 'path'>, onDevice: boolean): string {
  if (!PLAIN_NAME.test(score.tokenId)) return '';
  if (onDevice) return `file:///storage/emulated/0/Android/data/${APP_PACKAGE}/files/record/${score.tokenId}.wav`;
  return score.path ?? '';
}
