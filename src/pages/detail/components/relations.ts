// The five relation sub-tabs of the word study tab. They are one list that differs only in its id
// and its server path, so each is the same list component under the name the app knows it by.
import { defineComponent, h, type PropType } from 'vue';
import type { WordRecord } from '@/types/word';
import RelatedWordList from './RelatedWordList.vue';

function relationList(name: string, ownId: number, path: string) {
  return defineComponent({
    name,
    props: {
      details: { type: Object as PropType<WordRecord>, default: () => ({}) },
      activeTab: { type: Number, default: 0 },
      fontSize: { type: Number, default: 16 },
    },
    setup(props) {
      return () => h(RelatedWordList, { details: props.details, activeTab: props.activeTab, fontSize: props.fontSize, ownId, path });
    },
  });
}

export const wordTransformation = relationList('wordTransformation', 2, '/proxy/recources/dancidetail/get_xinbian');
export const derivativeWords = relationList('derivativeWords', 3, '/proxy/recources/dancidetail/get_paisheng');
export const synonym = relationList('synonym', 4, '/proxy/recources/dancidetail/get_jinyici');
export const opposite = relationList('opposite', 5, '/proxy/recources/dancidetail/get_fanyici');
export const phraseCollocation = relationList('phraseCollocation', 6, '/proxy/recources/dancidetail/get_dapei');
