// The word sound of the quiz pages, on the option-style player: the word's recording in the
// learner's accent, else server speech of the word in American English, with the loading and
// playing flags the large speaker shows. Every call starts the word from its beginning.
import { defineComponent } from 'vue';
import { accentUk, accentUs, mapStoreState } from '@/store';
import type { WordRecord } from '@/types/word';
import { playAudioMixin, type MixinPlayCallback } from './playaudio';

export const quizWordSoundMixin = defineComponent({
  mixins: [playAudioMixin],
  data() {
    return { audioLoading: false };
  },
  computed: {
    ...mapStoreState('pyState'),
  },
  methods: {
    async playQuizWord(question: WordRecord): Promise<void> {
      this.audioLoading = true;
      const src = (this.pyState === accentUk ? question.yinbiao_y_mp3 : question.yinbiao_m_mp3) ?? '';
      const onState: MixinPlayCallback = (state) => {
        if (state === 'loading') return;
        this.audioLoading = false;
        if (state === 'play') this.audioPlayIng = true;
        else if (state === 'ended' || state === 'stop' || state === 'error') this.audioPlayIng = false;
      };
      // Without a recording of the accent the server speaks the word, always in American English.
      const ctx = await this.initAudio(src, question.name ?? '', accentUs, onState);
      if (!ctx) {
        // Nothing to play (the player has said so), or another sound's link is still on its way.
        this.audioLoading = false;
        return;
      }
      this.palyAudio();
    },
  },
});
