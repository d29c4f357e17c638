// The study entries of a synchronised-English unit, as the discover tab's card and the
// synchronised-English home list them: which entries a course offers and where each one leads.
import type { SyncEnglishCourse, SyncUnit } from '@/types/reading';

export interface StudyEntry {
  name: string;
  /** The route opened, perhaps with a query of its own. */
  target: string;
  /** The picture's name in /static/images/synchronizeEnglish. */
  icon: string;
  /** Offered by courses of the categories 4 and above too. */
  always: boolean;
}

export const KEY_POINTS = 'pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint';
export const STORY_INTRO = 'pages_speakingEnglishInChina/speakingEnglishInChina/detail';

export const STUDY_ENTRIES: readonly StudyEntry[] = [
  { name: '词汇', target: `/${KEY_POINTS}?tabValue=0`, icon: 'vocabulary', always: true },
  { name: '句型', target: `/${KEY_POINTS}?tabValue=1`, icon: 'sentence', always: false },
  { name: '语法', target: `/${KEY_POINTS}?tabValue=2`, icon: 'grammer', always: false },
  { name: '情境美文', target: '/pages/scene/articleList', icon: 'beautifulArticle', always: true },
  { name: '英语讲中国', target: `/${STORY_INTRO}`, icon: 'speakingEnglishInChina', always: true },
];

export const entryIcon = (entry: StudyEntry) => `/static/images/synchronizeEnglish/${entry.icon}.png`;

/** The first entry of a course's `leibie`: its key read as a number (NaN for no number) and its value. */
export function courseCategory(course: SyncEnglishCourse | null | undefined): { key: number; value: unknown } | undefined {
  const leibie = course?.leibie;
  if (!leibie || typeof leibie !== 'object') return undefined;
  const first = Object.entries(leibie)[0];
  return first ? { key: Number(first[0]), value: first[1] } : undefined;
}

/** Categories below 4 get all five entries; any other (4 and above, or no number) the three marked always. */
export function studyEntries(category: number): StudyEntry[] {
  return category < 4 ? [...STUDY_ENTRIES] : STUDY_ENTRIES.filter((e) => e.always);
}

/** "AI同步学英语" above the entries of categories below 4, "AI学英语" above the others. */
export const cardHeading = (category: number) => (category < 4 ? 'AI同步学英语' : 'AI学英语');

/**
 * The entries a unit offers: those that lead somewhere. A unit without a story of its own offers no
 * "英语讲中国", rather than a "去学习" that opens nothing.
 */
export function unitEntries(entries: readonly StudyEntry[], unit: SyncUnit | undefined): StudyEntry[] {
  return entries.filter((entry) => entryUrl(entry, unit) !== null);
}

/**
 * Where an entry of a unit leads: its target with the unit's id ("&muluId=" after a query of its
 * own, else "?id="); the story entry takes the unit's story id instead, and without one leads nowhere.
 */
export function entryUrl(entry: StudyEntry, unit: SyncUnit | undefined): string | null {
  let id: unknown = unit?.id ?? '';
  if (entry.target.includes('speakingEnglishInChina/detail')) {
    id = unit?.speak_english_article_id;
    if (id === undefined || id === null || id === '') return null;
  }
  const value = encodeURIComponent(String(id ?? ''));
  return entry.target.includes('?') ? `${entry.target}&muluId=${value}` : `${entry.target}?id=${value}`;
}
