// The server paths of the phonics and phonetic-symbol pages.
export const PHONICS_PATHS = {
  typeList: '/proxy/recources/ziranpindu/type_list',
  listByType: '/proxy/recources/ziranpindu/list_by_type',
  totals: '/proxy/recources/ziranpindu/totals_yf',
  listBySound: '/proxy/recources/ziranpindu/list_by_ybtype',
  soundsOfLetters: '/proxy/recources/ziranpindu/get_yinbiao_list_byzimu',
  lettersOfSound: '/proxy/recources/ziranpindu/get_zimu_list_byyinbiao',
  words: '/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao',
  rulePractice: '/words/ziranpindu/get_xuexi',
  catalogue: '/words/guojiyinbiao/cate_list',
  symbolDetail: '/words/guojiyinbiao/details',
  symbolPractice: '/words/guojiyinbiao/get_xuexi',
  search: '/words/index/search',
  groupTypes: '/words/ziranpindu/type_list',
  groups: '/words/ziranpindu/lists',
  group: '/proxy/recources/ziranpindu/get_detail_v2',
  phoneticTable: '/words/guojiyinbiao/all_list',
} as const;

/** Device storage key the lessons and detail pages write just before they open an exercise. */
export const READ_EXERCISE_KEY = 'readExerciseData';
