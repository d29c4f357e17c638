// The route table: every page of the app, its navigation title and its flags.
// A route path is also the page file: pages/word/remember lives in src/pages/word/remember.vue.

export interface RouteDef {
  /** Route path without the leading "/". */
  path: string;
  /** Navigation title; some pages have none. */
  title?: string;
  /** The page the app opens first. */
  entry?: boolean;
  /** Tab pages carry their tab index. */
  tabIndex?: number;
  /** Going back from a quit page leaves the app. */
  quit?: boolean;
  /** Pages of a separately loaded package. */
  subPackage?: string;
  /** The part of the app that owns the page. */
  subsystem: number;
}

/**
 * Other modules repeat parts of this table by hand and have to change with it. `ENTRY_PAGE` names
 * the entry path again, `TAB_BAR.list` holds the tab paths in the order of `tabIndex` 0 to 4, and
 * preload.ts names several pages by path. Rows need not stand in tab order: pages/find/index (3)
 * comes before pages/find/aiOral/index (2), and `TAB_PAGES` sorts them itself. The pages with a
 * `tabIndex` are the same ones that carry `quit`. Titles repeat, as "自然拼读" does, so only the path
 * identifies a page.
 */
export const ROUTES: readonly RouteDef[] = [
  { path: "pages/index/index", title: "首页", entry: true, tabIndex: 0, quit: true, subsystem: 3 },
  { path: "pages/index/chooseLearnMode", title: "选择学习模式", subsystem: 3 },
  { path: "pages/index/privacypolicy", title: "隐私政策", subsystem: 1 },
  { path: "pages/index/learned", title: "已学习", subsystem: 4 },
  { path: "pages/index/memorizeWordsList", title: "列表背词", subsystem: 4 },
  { path: "pages/index/aiAnalysis/analysising", title: "拍照讲解", subsystem: 9 },
  { path: "pages/index/aiAnalysis/index", title: "拍照讲解", subsystem: 9 },
  { path: "pages/index/aiAnalysis/result", title: "AI分析结果", subsystem: 9 },
  { path: "pages/index/login", subsystem: 1 },
  { path: "pages/index/grade", subsystem: 1 },
  { path: "pages/index/fillWords", title: "句子填写", subsystem: 6 },
  { path: "pages/index/wordList", title: "单词列表", subsystem: 6 },
  { path: "pages/index/doingExercises", title: "做题", subsystem: 6 },
  { path: "pages/index/listeningSelectingMeanings", title: "听音选义", subsystem: 6 },
  { path: "pages/index/selectWord", title: "选择", subsystem: 6 },
  { path: "pages/index/followAlongList", title: "跟读列表", subsystem: 6 },
  { path: "pages/index/followAlong", title: "跟读", subsystem: 6 },
  { path: "pages/index/exportPrint", title: "导出打印", subsystem: 11 },
  { path: "pages/index/exportPreview", title: "导出预览", subsystem: 11 },
  { path: "pages/index/exportWordTable", title: "浏览词表", subsystem: 11 },
  { path: "pages/index/sentenceStuffing", title: "句子填词", subsystem: 6 },
  { path: "pages/index/wordBook", title: "单词本", subsystem: 11 },
  { path: "pages/study/index", title: "学习计划", tabIndex: 1, quit: true, subsystem: 3 },
  { path: "pages/study/preview", title: "单词预览", subsystem: 4 },
  { path: "pages/find/demo", title: "发现", subsystem: 10 },
  { path: "pages/find/index", title: "发现", tabIndex: 3, quit: true, subsystem: 10 },
  { path: "pages/find/daliyRecommend", title: "每日推荐", subsystem: 10 },
  { path: "pages/find/aiCamera/ImageAnalysis", title: "拍照讲解", subsystem: 9 },
  { path: "pages/find/aiCamera/ImageRecognize", title: "图片识别", subsystem: 9 },
  { path: "pages/find/aiCamera/AILearning", title: "教材课文学习", subsystem: 9 },
  { path: "pages/find/aiCamera/AllHistory", title: "课文学习历史", subsystem: 9 },
  { path: "pages/find/aiCamera/LearningDetail", title: "课文学习", subsystem: 9 },
  { path: "pages/find/readAfter", title: "句子跟读", subsystem: 9 },
  { path: "pages/find/game/cleanWord", title: "单词消消乐", subsystem: 10 },
  { path: "pages/find/game/fish", title: "捕鱼达人", subsystem: 10 },
  { path: "pages/find/internationPhoneticSymbol", title: "国际音标", subsystem: 7 },
  { path: "pages/find/phoneticSymbolLearn", title: "音标学习", subsystem: 7 },
  { path: "pages/find/natureSpellLearn", title: "拼读学习", subsystem: 7 },
  { path: "pages/find/readExercise", title: "发音练习", subsystem: 7 },
  { path: "pages/find/ziranReadExercise", title: "发音练习", subsystem: 7 },
  { path: "pages/find/natureSpell", title: "自然拼读", subsystem: 7 },
  { path: "pages/find/natureSpellNew", title: "自然拼读", subsystem: 7 },
  { path: "pages/find/natureSpellDetail", title: "自然拼读", subsystem: 7 },
  { path: "pages/find/natureSpellYinJieDetail", title: "自然拼读", subsystem: 7 },
  { path: "pages/find/aiOral/index", title: "AI 口语", tabIndex: 2, quit: true, subsystem: 8 },
  { path: "pages/find/aiOral/more", title: "AI 口语", subsystem: 8 },
  { path: "pages/find/aiOral/lesson", title: "课程", subsystem: 8 },
  { path: "pages/find/aiOral/level", title: "选择口语等级", subsystem: 8 },
  { path: "pages/find/aiOral/friends", title: "选择 AI 朋友", subsystem: 8 },
  { path: "pages/find/aiOral/detail", title: "AI 口语详情页", subsystem: 8 },
  { path: "pages/find/aiOral/dialogue", title: "对话", subsystem: 8 },
  { path: "pages/find/aiOral/grammarCorrection", title: "语法分析", subsystem: 8 },
  { path: "pages/find/learnPracticeConstitute", title: "学练一体", subsystem: 7 },
  { path: "pages/find/spokenEnglish/index", title: "精选课程", subsystem: 8 },
  { path: "pages/find/spokenEnglish/practice", title: "课程练习", subsystem: 8 },
  { path: "pages/find/spokenEnglish/rolePlay", title: "对话", subsystem: 8 },
  { path: "pages/find/aiCamera/translationCE", title: "中英互译", subsystem: 9 },
  { path: "pages/plan/index", title: "制定计划", subsystem: 3 },
  { path: "pages/plan/changeBook", title: "更换词书", subsystem: 3 },
  { path: "pages/plan/edit", title: "修改计划", subsystem: 3 },
  { path: "pages/plan/addBook", title: "添加图书", subsystem: 3 },
  { path: "pages/book/books", title: "选择词书", subsystem: 3 },
  { path: "pages/book/myBook", title: "我的词书", subsystem: 3 },
  { path: "pages/book/searchBook", title: "搜索词书", subsystem: 3 },
  { path: "pages/search/search", title: "搜索", subsystem: 3 },
  { path: "pages/word/preview", title: "单词预览", subsystem: 4 },
  { path: "pages/word/remember", title: "单词记忆", subsystem: 4 },
  { path: "pages/word/follow", title: "跟读", subsystem: 4 },
  { path: "pages/word/phonics", title: "拼写", subsystem: 4 },
  { path: "pages/word/followUpAssess", title: "跟读测评", subsystem: 4 },
  { path: "pages/detail/detail", title: "单词详情", subsystem: 5 },
  { path: "pages/detail/word", subsystem: 5 },
  { path: "pages/train/index", subsystem: 6 },
  { path: "pages/train/books", subsystem: 6 },
  { path: "pages/train/essay", subsystem: 6 },
  { path: "pages/train/learnPractice", title: "单词学练", subsystem: 6 },
  { path: "pages/train/wordStudy", title: "单词学习", subsystem: 6 },
  { path: "pages/train/walkman", title: "随身听", subsystem: 6 },
  { path: "pages/train/learnPracticeConstitute", title: "学练一体", subsystem: 6 },
  { path: "pages/train/systemKeyboardWrite", title: "写", subsystem: 6 },
  { path: "pages/spelling/spelling", subsystem: 7 },
  { path: "pages/spelling/articulation", subsystem: 7 },
  { path: "pages/spelling/phonics", subsystem: 7 },
  { path: "pages/spelling/learning", subsystem: 7 },
  { path: "pages/mine/mine", title: "我的", tabIndex: 4, quit: true, subsystem: 11 },
  { path: "pages/mine/update", title: "更新", subsystem: 1 },
  { path: "pages/mine/setting", title: "设置", subsystem: 1 },
  { path: "pages/mine/aboutus", title: "关于我们", subsystem: 11 },
  { path: "pages/mine/problemFeedback", title: "问题反馈", subsystem: 11 },
  { path: "pages/mine/wordFeedback", title: "单词纠错", subsystem: 11 },
  { path: "pages/mine/account", title: "账号管理", subsystem: 1 },
  { path: "pages/mine/bindPhone", title: "绑定手机号", subsystem: 1 },
  { path: "pages/mine/collection", title: "收藏本", subsystem: 11 },
  { path: "pages/mine/newword", title: "生词本", subsystem: 11 },
  { path: "pages/mine/learnedBook", title: "已学教材", subsystem: 11 },
  { path: "pages/mine/learnedBookDetail", title: "已学词", subsystem: 11 },
  { path: "pages/mine/learnedVoca", title: "已学词", subsystem: 11 },
  { path: "pages/mine/exportPreview", title: "导出预览", subsystem: 11 },
  { path: "pages/mine/securityAndRivacy", title: "安全与隐私", subsystem: 11 },
  { path: "pages/mine/cooperation", title: "商务合作", subsystem: 11 },
  { path: "pages/mine/customerService", title: "客服", subsystem: 11 },
  { path: "pages/mine/learningStatistics", title: "学习统计", subsystem: 11 },
  { path: "pages/mine/learningDetail", title: "学习详情", subsystem: 11 },
  { path: "pages/mine/wordBook", title: "单词本", subsystem: 11 },
  { path: "pages/mine/newUser", title: "新建用户", subsystem: 1 },
  { path: "pages/mine/grade", title: "选择年级", subsystem: 1 },
  { path: "pages/mine/cropping", title: "裁剪", subsystem: 1 },
  { path: "components/myfollow/myfollow", title: "跟读", subsystem: 7 },
  { path: "pages/nonetwork/index", title: "温馨提示", subsystem: 1 },
  { path: "pages/scene/index", title: "情景背词", subsystem: 10 },
  { path: "pages/scene/articleList", title: "文章列表", subsystem: 10 },
  { path: "pages/scene/wordList", title: "单词列表", subsystem: 10 },
  { path: "pages/scene/articleDetail", title: "文章详情", subsystem: 10 },
  { path: "pages/scene/readAfter", title: "句子跟读", subsystem: 10 },
  { path: "pages/scene/depth", title: "深度讲解", subsystem: 10 },
  { path: "pages/aiLearn/resultPage", title: "全部已完成", subsystem: 10 },
  { path: "pages/aiLearn/k9Index", title: "小学初中AI领学", subsystem: 10 },
  { path: "pages/aiLearn/k9Directory", title: "小学初中AI领学目录", subsystem: 10 },
  { path: "pages/aiLearn/pseIndex", title: "高中AI领学", subsystem: 10 },
  { path: "pages_speakingEnglishInChina/speakingEnglishInChina/index", subPackage: "pages_speakingEnglishInChina", subsystem: 10 },
  { path: "pages_speakingEnglishInChina/speakingEnglishInChina/detail", subPackage: "pages_speakingEnglishInChina", subsystem: 10 },
  { path: "pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint", subPackage: "pages_speakingEnglishInChina", subsystem: 10 },
  { path: "pages_speakingEnglishInChina/speakingEnglishInChina/articleDetail", subPackage: "pages_speakingEnglishInChina", subsystem: 10 },
  { path: "pages_speakingEnglishInChina/synchronizeEnglish/index", subPackage: "pages_speakingEnglishInChina", subsystem: 10 },
  { path: "pages_practice/fillInTheBlanks/index", subPackage: "pages_practice", subsystem: 10 },
  { path: "pages_practice/listeningComprehension/index", subPackage: "pages_practice", subsystem: 10 },
  { path: "pages_practice/readingComprehension/index", subPackage: "pages_practice", subsystem: 10 },
];

/**
 * Built once when the module loads, so it has to stand below `ROUTES`, and a row added to the
 * table at run time would not be found through it. The map holds the table's own row objects, not
 * copies, so a change made to a found route shows in `ROUTES` too. Paths must be unique: with two
 * rows of the same path the map would keep the later one, while code that walks `ROUTES`, as
 * `TAB_PAGES` does, would still see both. Keys have no leading "/", which is why `findRoute`
 * strips it before looking.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/** Looks a route up by its path, with or without the leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  // Strips every leading slash, so "/pages/word/preview" and "//pages/word/preview" both find the
  // row "pages/word/preview". Nothing else is normalised: the match is exact and case-sensitive,
  // and a trailing "/" or a query such as "pages/word/preview?id=3" finds nothing, so callers have
  // to cut those off first. An unknown path gives undefined instead of throwing, and so do "" and
  // "/", which both look up the empty string, a key that no row has. Callers must handle undefined
  // before they read the title or flags.
  return byPath.get(path.replace(/^\/+/, ""));
}

/**
 * Takes a path in the forms `findRoute` accepts and matches the whole of it, never a prefix:
 * "/pages/find/aiOral/index" is a tab page, while "pages/find/aiOral/more" in the same folder is
 * not. False covers two cases, a known page that is no tab and a path the table does not have, so
 * a caller who must tell them apart has to ask `findRoute`. A page becomes a tab here as soon as
 * its row gets a `tabIndex`, but the visible bar comes from `TAB_BAR.list`, which is written
 * separately.
 */
export function isTabRoute(path: string): boolean {
  // The comparison is with undefined because the first tab has index 0: for "pages/index/index" a
  // plain truth test would read that 0 as false and deny that the home page is a tab. The `?.`
  // carries an unknown path through as undefined, so it ends as false without an error.
  // `TAB_PAGES` in preload.ts filters by the same rule, and the two have to stay alike, or a page
  // could be fetched ahead as a tab without counting as one here.
  return findRoute(path)?.tabIndex !== undefined;
}
