// The pronunciation engine the follow-read page scores with: the device's own where there is one,
// else the app's recorder with the server's scoring, answering as the device engine does.
import { watch } from 'vue';
import { deviceSpeechEngine, type SpeechEngine } from '@/platform/speechEngine';
import { requestSpeechEvaluation } from '@/utils/score';
import { useRecordPermission, type RecordPermission } from './useRecordPermission';

/** The engine's modes and the evaluation types of the server. */
const EVALUATION_TYPES: Record<string, number> = { 'sent.eval': 2, 'word.eval': 1 };

/** The recording's name: the last part of its address without the extension. */
export function tokenOf(link: string): string {
  const last = link.split(/[?#]/)[0].split('/').pop() ?? '';
  return last.replace(/\.[^.]*$/, '');
}

export function browserSpeechEngine(): SpeechEngine {
  let current: { hook: RecordPermission; cancel: () => void } | null = null;

  return {
    recordsOnDevice: false,
    init: () => Promise.resolve(),

    toRecord(text, mode) {
      current?.cancel();
      return new Promise<string>((resolve, reject) => {
        let evaluating = false;
        let settled = false;
        let stopWatch: (() => void) | null = null;
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          stopWatch?.();
          current = null;
          done();
        };

        const hook = useRecordPermission({
          stopProgress: () => undefined,
          startEvaluation: () => {
            evaluating = true;
            const link = hook.recordRrl.value;
            requestSpeechEvaluation({ type: EVALUATION_TYPES[mode] ?? 2, content: text, voice_link: link }).then(
              (e) => {
                const result = { overall: e.overall, pronunciation: e.pronunciation, integrity: e.integrity, fluency: e.fluency };
                settle(() => resolve(`onScore:${JSON.stringify({ result, tokenId: tokenOf(link), path: link })}`));
              },
              (err: unknown) => settle(() => reject(err)),
            );
          },
          permissionDenied: () => settle(() => reject(new Error('the microphone is not allowed'))),
        });

        // A recording that ended with nothing to score: the recorder failed, the file was empty or
        // unreadable, or the upload did not go through.
        stopWatch = watch([hook.isRecording, hook.isLoadingNew], ([recording, processing], [wasRecording, wasProcessing]) => {
          if (!recording && !processing && !evaluating && (wasRecording || wasProcessing)) {
            settle(() => reject(new Error('nothing was recorded')));
          }
        });

        current = { hook, cancel: () => settle(() => reject(new Error('a new recording started'))) };
        void hook.startRecording();
      });
    },

    stopRecord() {
      if (current?.hook.isRecording.value) current.hook.stopRecording();
    },
  };
}

let browserEngine: SpeechEngine | null = null;

export function useSpeechEngine(): SpeechEngine {
  const device = deviceSpeechEngine();
  if (device) return device;
  browserEngine ??= browserSpeechEngine();
  return browserEngine;
}
