// What the 自然拼读 and 词根词缀 tabs share: the record, the book and the tab on screen handed down
// by the page; the word played in the learner's accent when the tab comes on screen, with only
// the head's speaker of that accent following it; and a listed word spoken with only its own
// speaker following the player.
import { defineComponent, type PropType } from 'vue';
import { playAudioMixin } from '@/mixins/playaudio';
import { mapStoreState } from '@/store';
import type { WordRecord } from '@/types/word';
import { clearMarks, markOnly, type AccentKey, type PlayMarks } from './marks';
import { accentKeyOf, playOn, playWordIn } from './player';

export function relatedWordsTab(ownTab: number) {
  return defineComponent({
    mixins: [playAudioMixin],
    props: {
      details: { type: Object as PropType<WordRecord>, default: () => ({}) },
      courseId: { type: [Number, String], default: 0 },
      /** The value of the detail page's tab on screen. */
      tabValue: { type: Number, default: 1 },
    },
    data() {
      return { wordPlayed: {} as PlayMarks };
    },
    computed: {
      ...mapStoreState('pyState'),
    },
    watch: {
      tabValue(value: number) {
        if (value === ownTab) void this.playVoice2(accentKeyOf(this.pyState));
      },
    },
    methods: {
      playVoice2(key: AccentKey = 'mei'): Promise<void> {
        return playWordIn(this, this.details, key, (state) => markOnly(this.wordPlayed, key, state, false));
      },
      /** Speaks a listed word (by server speech); its speaker is marked under `key` in `marks`. */
      speakListed(marks: PlayMarks, key: string | number, text: string): Promise<void> {
        clearMarks(marks);
        return playOn(this, '', text, undefined, (state) => {
          marks[key] = { play: state === 'play', loading: this.audioPlayLoading };
        });
      },
    },
  });
}
