// The device's own pronunciation engine, reached through the platform bridge on a phone: it records
// the learner and scores the reading itself. A browser has no such engine; the app then puts its
// own recorder and the server's scoring behind the same interface (hooks/useSpeechEngine).

export interface SpeechEngine {
  /** Prepares the engine; safe to call again. */
  init(): Promise<void>;
  /**
   * Records the learner reading `text` (`mode` "sent.eval" for a sentence) until `stopRecord`, then
   * completes with "onScore:" and a JSON object holding `result` (the scores) and `tokenId` (the
   * name of the recording), and `path` when the engine can say where the recording is. Fails when
   * no score comes of it.
   */
  toRecord(text: string, mode: string): Promise<string>;
  /** Ends the recording; `toRecord` completes after it. Does nothing while nothing records. */
  stopRecord(): void;
  /**
   * The engine keeps its recordings in the app's own files on an Android device, where the app
   * finds one by its `tokenId`; otherwise the engine tells the `path`.
   */
  readonly recordsOnDevice: boolean;
}

let engine: SpeechEngine | null = null;

/** A native shell puts its engine here; tests put theirs. No argument forgets it. */
export function setSpeechEngine(next?: SpeechEngine | null): void {
  engine = next ?? null;
}

/** The device's engine, when the app runs where there is one. */
export function deviceSpeechEngine(): SpeechEngine | null {
  return engine;
}
