// The fixed sample figures of the statistics pages, and the rules they are drawn by.

export const SAMPLE_NICKNAME = '小托';

export const TOTALS = [
  { value: 23, unit: '个', label: '累计学词' },
  { value: 9, unit: '天', label: '学习打卡' },
  { value: 3, unit: '本', label: '已完成词库' },
] as const;

export const WEEKLY = [
  { name: '学习', value: 16, color: '#52A3FF' },
  { name: '复习', value: 30, color: '#FFB027' },
  { name: '掌握', value: 12, color: '#FF7CAA' },
] as const;

/** A bar's height in screen units: its value over 30, times 100. */
export const barHeight = (value: number): number => (value / 30) * 100;

export type TrainingType = 'correct' | 'average';

export interface TrainingRow {
  title: string;
  value: number;
  type: TrainingType;
  count: number;
  /** A bundled picture; empty for none. */
  icon: string;
}

export const TRAINING: readonly TrainingRow[] = [
  { title: '看词选义', value: 90, type: 'correct', count: 0, icon: '/static/images/train/ic_kcxy.svg' },
  { title: '单词跟读', value: 90, type: 'average', count: 10, icon: '/static/images/mine/ic_train_follow.png' },
  { title: '句子填词', value: 75, type: 'correct', count: 0, icon: '/static/images/mine/ic_train_fill.png' },
  { title: '听音选义', value: 50, type: 'correct', count: 30, icon: '/static/images/train/ic_tyxc.svg' },
  { title: '听音选词', value: 75, type: 'correct', count: 0, icon: '/static/images/train/ic_kcxjs.svg' },
  { title: '单词听写', value: 75, type: 'correct', count: 0, icon: '/static/images/train/ic_kjsbc.svg' },
  { title: '看义选词', value: 50, type: 'correct', count: 30, icon: '/static/images/train/ic_kjsxc.svg' },
  { title: '看义拼词', value: 75, type: 'correct', count: 0, icon: '/static/images/train/ic_kjspc.svg' },
];

/** 85 or more green, 60 or more orange, below red. */
export function bandColor(value: number): string {
  if (value >= 85) return '#06BE52';
  if (value >= 60) return '#FA8700';
  return '#FF5536';
}

// ---- the daily detail ----

export interface DayWord {
  word: string;
  yinbiao: string;
  shiyi: string;
  /** 1 mastered, 2 not yet. */
  zhangwo: 1 | 2;
}

export interface StudyDay {
  date: string;
  studyWords: DayWord[];
  reviewWords: DayWord[];
}

export const SAMPLE_DAYS: readonly StudyDay[] = [
  {
    date: '2月5日',
    studyWords: [
      { word: 'apple', yinbiao: '[ˈæpl]', shiyi: 'n. 苹果', zhangwo: 1 },
      { word: 'banana', yinbiao: '[bəˈnɑːnə]', shiyi: 'n. 香蕉', zhangwo: 2 },
      { word: 'orange', yinbiao: '[ˈɒrɪndʒ]', shiyi: 'n. 橙子；adj. 橙色的', zhangwo: 1 },
    ],
    reviewWords: [
      { word: 'school', yinbiao: '[skuːl]', shiyi: 'n. 学校', zhangwo: 1 },
      { word: 'teacher', yinbiao: '[ˈtiːtʃə]', shiyi: 'n. 老师', zhangwo: 2 },
      { word: 'friend', yinbiao: '[frend]', shiyi: 'n. 朋友', zhangwo: 2 },
    ],
  },
  {
    date: '2月6日',
    studyWords: [
      { word: 'happy', yinbiao: '[ˈhæpi]', shiyi: 'adj. 快乐的', zhangwo: 2 },
      { word: 'family', yinbiao: '[ˈfæməli]', shiyi: 'n. 家庭', zhangwo: 1 },
    ],
    reviewWords: [{ word: 'book', yinbiao: '[bʊk]', shiyi: 'n. 书', zhangwo: 1 }],
  },
];

export type SectionKind = 'study' | 'review';

/** Words shown before a section is expanded. */
export const FOLDED_WORDS = 2;

/** The words a section shows, and whether it has the "展开"/"收起" toggle. */
export function sectionView(words: readonly DayWord[], expanded: boolean): { shown: readonly DayWord[]; toggle: '展开' | '收起' | null } {
  if (words.length <= FOLDED_WORDS) return { shown: words, toggle: null };
  return expanded ? { shown: words, toggle: '收起' } : { shown: words.slice(0, FOLDED_WORDS), toggle: '展开' };
}

/** The key of a voice button's state: the section and the word's place in it (not the day). */
export const voiceKey = (kind: SectionKind, index: number): string => `${kind}-${index}`;
