// The speaker of a lesson's sound: loading from the tap until the sound plays, animated while it
// plays, still again when it ends or cannot play.
import { ref } from 'vue';
import type { PlayAudio } from '@/hooks/usePlayAudio';

export function useLessonVoice(audio: PlayAudio) {
  const voice = ref({ loading: false, playing: false });

  /** Plays the sound; without a recording the server speaks `text` in American English. */
  function play(url: string | undefined, text: string | undefined): void {
    voice.value = { loading: true, playing: false };
    void audio.onPlay(url ?? '', text ?? '', false, (state) => {
      if (state === 'play') voice.value = { loading: false, playing: true };
      else if (state === 'ended' || state === 'stop' || state === 'error' || state === 'noData') voice.value = { loading: false, playing: false };
    });
  }

  return { voice, play };
}
