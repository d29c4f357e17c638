// What the AI speaking pages share: the catalogue's titles and grid requests, the lesson's rows,
// and the rule that a profile choice leaves its page once however often it is tapped.
import { http } from '@/mixins/http/http';
import { showToast } from '@/platform/feedback';
import type { ApiResponse, Id } from '@/types/api';
import type { LessonReply, LessonSection, LessonSectionType } from '@/types/aiOral';

export const AI_ORAL_TAB = '/pages/find/aiOral/index';
export const LEVEL_PAGE = '/pages/find/aiOral/level';
export const PARTNER_PAGE = '/pages/find/aiOral/friends';
export const CATALOGUE_PAGE = '/pages/find/aiOral/more';
export const LESSON_PAGE = '/pages/find/aiOral/lesson';
export const PRACTICE_PAGE = '/pages/find/aiOral/detail';
export const DIALOGUE_PAGE = '/pages/find/aiOral/dialogue';
export const SPOKEN_ENGLISH_PAGE = '/pages/find/spokenEnglish/index';

export const LEVEL_LIST_PATH = '/proxy/aikouyu/role/getlevel_list';
export const PARTNER_LIST_PATH = '/proxy/aikouyu/role/get_list';
export const LIST_FAILED = '获取列表失败，请稍后重试';

/** The three catalogues and their titles; any other type is the scene topics of the learner's level. */
export type CatalogueType = 'is_ketpet' | 'is_ielts' | '';

export function catalogueType(value: unknown): CatalogueType {
  return value === 'is_ketpet' || value === 'is_ielts' ? value : '';
}

export function catalogueTitle(type: CatalogueType): string {
  if (type === 'is_ketpet') return 'KET/PET';
  if (type === 'is_ielts') return '雅思口语';
  return '口语话题';
}

/** Topics per grid page. */
export const GRID_PAGE_SIZE = 20;

/**
 * The fields of one grid page. Only the scene topics follow the learner's level; the exam
 * catalogues show every level's topics.
 */
export function topicGridFields(type: CatalogueType, categoryId: Id, index: number, page: number, levelId: Id | undefined) {
  return {
    page,
    limit: GRID_PAGE_SIZE,
    one_id: categoryId,
    index,
    spoken_level_id: type === '' ? (levelId ?? '') : '',
    zhuanti: type,
  };
}

/** The practice tab each lesson row opens. */
export const SECTION_TAB: Record<LessonSectionType, number> = { word: 0, phrase: 1, sentence: 2 };

/** The lesson's rows, words, phrases and sentences in that order, each only when it has entries. */
export function lessonSections(reply: LessonReply | null | undefined): LessonSection[] {
  const rows: LessonSection[] = [];
  const add = (category: string, type: LessonSectionType, items: unknown) => {
    if (Array.isArray(items) && items.length) rows.push({ category, type, highlight: type === 'phrase', items });
  };
  add('单词', 'word', reply?.danci);
  add('短语', 'phrase', reply?.duanyu);
  add('句子', 'sentence', reply?.juxing);
  return rows;
}

/**
 * A page that leaves after a choice leaves once: a second tap while the first choice is on its way
 * is still sent, but it must not take the learner back a second page. The page lets it go again
 * when it shows again (the learner came back to it).
 */
export function navigateOnce() {
  let left = false;
  return {
    go(navigate: () => unknown): boolean {
      if (left) return false;
      left = true;
      navigate();
      return true;
    },
    reset(): void {
      left = false;
    },
    get left() {
      return left;
    },
  };
}

/**
 * A list of the choice pages: the levels come as the reply's data itself, the partners under its
 * `data`. A failure of any kind is the one toast "获取列表失败，请稍后重试" and an empty list.
 */
export async function fetchChoiceList<T>(path: string, pick: (data: unknown) => unknown): Promise<T[]> {
  try {
    const reply = await http.post<ApiResponse<unknown>>(path, { page: 1, limit: 200 }, { catch: true });
    if (Number(reply?.code) !== 200) throw reply;
    const rows = pick(reply.data);
    return Array.isArray(rows) ? (rows as T[]) : [];
  } catch {
    showToast({ title: LIST_FAILED, icon: 'none' });
    return [];
  }
}
