// The server paths of the spelling course.
export const SPELLING_PATHS = {
  catalogue: '/words/guojiyinbiao/cate_list',
  symbolDetail: '/words/guojiyinbiao/details',
  symbolPractice: '/words/guojiyinbiao/get_xuexi',
  phoneticTable: '/words/guojiyinbiao/all_list',
  groupTypes: '/words/ziranpindu/type_list',
  groups: '/words/ziranpindu/lists',
  groupPractice: '/words/ziranpindu/get_xuexi',
} as const;
