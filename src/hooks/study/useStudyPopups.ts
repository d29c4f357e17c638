// Handles of the session's settings, etymology and completion popups, and the completion text.
import { ref } from 'vue';
import { equalsNumber, pageTypePlan } from './useStudy';

export const PLAN_DONE_TEXT = '恭喜你已完成今日学习计划';
export const UNIT_DONE_TEXT = '恭喜你已完成本单元单词学习';

interface Openable {
  open(): unknown;
}

export interface StudyPopupsArgs {
  options: { pageType?: unknown };
}

export function useStudyPopups({ options }: StudyPopupsArgs) {
  const pronounceSettingRef = ref<Openable | null>(null);
  const etymonPopupRef = ref<Openable | null>(null);
  const todayStudyPopupRef = ref<Openable | null>(null);
  // Read once: a page that applies its query later keeps the text it started with.
  const todayStudyPopupText = equalsNumber(options.pageType, pageTypePlan) ? PLAN_DONE_TEXT : UNIT_DONE_TEXT;

  function handlePronounceSettingOpen(): void {
    pronounceSettingRef.value?.open();
  }

  function handleTodayStudyPopupOpen(): void {
    todayStudyPopupRef.value?.open();
  }

  return {
    pronounceSettingRef,
    etymonPopupRef,
    todayStudyPopupRef,
    todayStudyPopupText,
    handlePronounceSettingOpen,
    handleTodayStudyPopupOpen,
  };
}
