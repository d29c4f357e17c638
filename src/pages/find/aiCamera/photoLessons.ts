// What the photo-lesson pages share: the lesson list path, reading its replies, and the start of
// the photo road, which keeps the photo in the store for the recognition page.
import { navigateTo } from '@/platform/navigation';
import { appStore } from '@/store';
import { wordsOf, type ReadAfterItem } from '@/pages/scene/readAfterItems';
import type { AiLesson, OcrResult } from '@/types/photoLessons';

export const LESSON_LIST_PATH = '/proxy/user/aixue/get_ls_list';
export const OCR_PATH = '/proxy/user/aixue/ocr';
export const CREATE_LESSON_PATH = '/proxy/user/aixue/createls';
export const REMOVE_LESSONS_PATH = '/apizelt/app/aixue/article_explanation_remove_batch';
export const IMAGE_ANALYSIS_ROUTE = '/pages/find/aiCamera/ImageAnalysis';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The lessons of a list reply; anything that is not a lesson with an id is left out. */
export function lessonRecords(reply: unknown): AiLesson[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((r): r is Record<string, unknown> => isRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string') && r.id !== '')
    .map((r) => ({ ...r, id: Number(r.id), summary: typeof r.summary === 'string' ? r.summary : '', time_group: typeof r.time_group === 'string' ? r.time_group : '' }));
}

/** The recognised lines, or none when the reply holds no list (every element as text). */
export function ocrLines(data: unknown): string[] {
  const list = isRecord(data) ? (data as Partial<OcrResult>).list : undefined;
  return Array.isArray(list) ? list.map((line) => (typeof line === 'string' ? line : String(line ?? ''))) : [];
}

export interface LessonGroup {
  groupTitle: string;
  items: AiLesson[];
}

/**
 * One page of the history in groups: one per time group in the order the groups first occur on the
 * page, each with its lessons in the order received. Pages are grouped apart, so a group that goes
 * on over the next page shows its title again there.
 */
export function groupLessons(page: readonly AiLesson[]): LessonGroup[] {
  const groups: LessonGroup[] = [];
  const byTitle = new Map<string, LessonGroup>();
  for (const lesson of page) {
    const title = lesson.time_group ?? '';
    let group = byTitle.get(title);
    if (!group) {
      group = { groupTitle: title, items: [] };
      byTitle.set(title, group);
      groups.push(group);
    }
    group.items.push(lesson);
  }
  return groups;
}

/** Keeps the photo for the recognition page and opens it on top of the current page. */
export function openPhotoAnalysis(dataUrl: string): void {
  appStore.setAiAnalysisBase64(dataUrl);
  void navigateTo(IMAGE_ANALYSIS_ROUTE);
}

/** The sentences of a lesson's detail as the cards of the shadowing page. */
export function lessonSentenceItems(detail: unknown): ReadAfterItem[] {
  const list = isRecord(detail) && Array.isArray(detail.sentence_list) ? detail.sentence_list : [];
  return list.filter(isRecord).map((s) => {
    const en = typeof s.sentence_en === 'string' ? s.sentence_en : '';
    return {
      fields: s,
      en,
      cn: typeof s.sentence_cn === 'string' ? s.sentence_cn : '',
      id: s.id,
      words: wordsOf(en),
    };
  });
}
