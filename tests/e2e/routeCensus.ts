// Every page of the route table with the address that opens it with something to show, as a
// signed-in demo learner meets it. The sweeps over the whole app (accessibility) walk this list;
// it follows the route table, so a page added there is swept too, opened without a query until it
// gets one here.
import { ROUTES } from '../../src/config/routes';

/** The demo learner's current book and its first chapter. */
const BOOK = 101;
const CHAPTER = 10101;
const WORD = 1001;

const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** The query each route is opened with; a route missing here is opened bare. */
const QUERIES: Record<string, string> = {
  'pages/index/learned': `course_id=${BOOK}`,
  'pages/index/wordList': `mulu_id=${CHAPTER}`,
  'pages/index/listeningSelectingMeanings': 'type=15',
  'pages/index/selectWord': `params=${json({ course_id: BOOK, mulu_id: CHAPTER, type: 1 })}`,
  'pages/study/preview': `course_id=${BOOK}&pre_type=1`,
  'pages/find/phoneticSymbolLearn': 'id=48',
  'pages/find/natureSpellLearn': 'id=211',
  'pages/find/readExercise': 'id=228&type=2',
  'pages/find/natureSpellDetail': `zimu=ee&yinjie=${encodeURIComponent('[i:]')}&type_id=4`,
  'pages/find/learnPracticeConstitute': `ziMu=ee&yinjie=${encodeURIComponent('[i:]')}`,
  'pages/find/ziranReadExercise': `ziMu=a&yinjie=${encodeURIComponent('[æ]')}`,
  'pages/find/aiOral/lesson': 'topicId=5',
  'pages/find/aiOral/detail': 'topicId=5&index=0',
  'pages/find/aiOral/dialogue': 'topicId=5',
  'pages/plan/index': `params=${json({ course_id: BOOK, course_name: '人教版 三年级上册', danci_count: 60 })}`,
  'pages/plan/changeBook': 'type=2',
  'pages/plan/edit': 'type=2',
  'pages/plan/addBook': 'source=home',
  'pages/word/preview': `course_id=${BOOK}`,
  'pages/word/remember': `course_id=${BOOK}&pageType=0&mulu_id=${CHAPTER}&is_word_preview=true`,
  'pages/word/follow': `params=${WORD}&course_id=${BOOK}`,
  'pages/word/phonics': `danci_xuexi_id=${WORD}&course_id=${BOOK}`,
  'pages/detail/detail': `params=${WORD}&course_id=${BOOK}`,
  'pages/train/index': `params=${json({ type: 1, course_id: BOOK, mulu_id: CHAPTER })}&api_type=&course_id=&isRandomNext=false`,
  'pages/train/books': `course_id=${BOOK}&mulu_id=${CHAPTER}`,
  'pages/train/wordStudy': `course_id=${BOOK}`,
  'pages/train/walkman': `course_id=107&course_name=${encodeURIComponent('人教版 七年级上册')}`,
  'pages/train/learnPracticeConstitute': `course_id=${BOOK}&mulu_id=${CHAPTER}&danci_xuexi_id=${WORD}&isClick=true`,
  'pages/spelling/articulation': 'type=1',
  'pages/mine/wordFeedback': `word=hello&id=${WORD}`,
  'pages/scene/articleList': 'id=12',
  'pages/scene/readAfter': 'id=3101&isPractice=true',
  'pages_speakingEnglishInChina/speakingEnglishInChina/detail': 'id=3101',
  'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint': 'tabValue=0&muluId=12',
  'pages_practice/listeningComprehension/index': 'id=3101',
  'pages_practice/readingComprehension/index': 'id=3101',
};

export interface CensusEntry {
  route: string;
  /** What the app is asked to open: "/route?query". */
  url: string;
  tab: boolean;
}

export const CENSUS: readonly CensusEntry[] = ROUTES.map((r) => {
  const query = QUERIES[r.path];
  return { route: r.path, url: `/${r.path}${query ? `?${query}` : ''}`, tab: r.tabIndex !== undefined };
});
