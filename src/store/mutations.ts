// The named changes of the store. Each is synchronous and takes the state it changes; the store
// exposes them as actions of the same names.
import { getStorageKeys, removeStorage } from '@/platform/storage';
import { isOutboxKey } from '@/utils/outboxKeys';
import type { AccountInfo, AiUserInfo, Chapter, Course, Id, InitData, StudyPlan, WordRecord } from '@/types/api';
import { defaultState, keptOnClear, writePersisted, type Accent, type StoreState } from './state';

/** The one setting sign-out keeps: the sign-in page offers the last number used. */
const keptStorageKey = 'loginPhone';

function clearDeviceStorage(state: StoreState): void {
  for (const key of getStorageKeys()) {
    // The learning reports still waiting are every learner's own, not the session's: they go out
    // the next time their learner signs in.
    if (key !== keptStorageKey && !isOutboxKey(key)) removeStorage(key);
  }
  // The persisted copy went with the other keys; the consent and day counters must outlive sign-out.
  writePersisted(state);
}

export const mutations = {
  setInfo(state: StoreState, info: AccountInfo) {
    state.info = info;
  },
  setIsRegister(state: StoreState, value: Id) {
    state.is_register = value;
  },
  setAccessToken(state: StoreState, token: string) {
    state.access_token = token;
  },
  setGrade(state: StoreState, grade: Id) {
    state.grade = grade;
  },
  setCourse(state: StoreState, plan: StudyPlan) {
    state.course = plan;
  },
  setPracticeCourse(state: StoreState, course: Course) {
    state.diffPracticeCourseId = course?.course_id ?? '';
    state.practiceCourse = course;
  },
  setDiffPracticeCourseId(state: StoreState, id: Id) {
    state.diffPracticeCourseId = id;
  },
  setAutoplay(state: StoreState, autoplay: boolean) {
    state.autoplay = autoplay;
  },
  setPyState(state: StoreState, accent: Accent) {
    state.pyState = accent;
  },
  setAiAnalysisBase64(state: StoreState, dataUrl: string) {
    state.aiAnalysisBase64 = dataUrl;
  },
  setAiAnalysisData(state: StoreState, reply: unknown) {
    state.aiAnalysisData = reply;
  },
  setTrainBooksDelta(state: StoreState, delta: number) {
    state.trainBooksDelta = delta;
  },
  setWordList(state: StoreState, list?: WordRecord[]) {
    state.wordList = list || [];
  },
  setSearchWord(state: StoreState, word: WordRecord | '') {
    state.searchWord = word;
  },
  setGroupWords(state: StoreState, chapter: Chapter) {
    state.groupWords = chapter;
  },
  /** Sign-out: every field back to its default but consent and the day counters, device storage emptied. */
  clearStorage(state: StoreState) {
    const fresh = defaultState();
    for (const field of keptOnClear) delete (fresh as Partial<StoreState>)[field];
    Object.assign(state, fresh);
    // Storage is emptied outside the mutation, which stays a plain synchronous change of state.
    void Promise.resolve().then(() => clearDeviceStorage(state));
  },
  setInitData(state: StoreState, data: InitData) {
    state.initData = data;
  },
  setSoundRecordingShow(state: StoreState, show: boolean) {
    state.soundRecordingShow = show;
  },
  setAgreePrivacyPolicy(state: StoreState, agreed: boolean) {
    state.agreePrivacyPolicy = agreed;
  },
  updateClickDrawCodeCount(state: StoreState, dayKey: string) {
    state.drawCode[dayKey] = (state.drawCode[dayKey] ?? 0) + 1;
  },
  removeDrawCode(state: StoreState, dayKey: string) {
    for (const key of Object.keys(state.drawCode)) {
      if (key !== dayKey) delete state.drawCode[key];
    }
  },
  setAiUserInfo(state: StoreState, profile: AiUserInfo) {
    state.aiUserInfo = profile;
  },
};

export type Mutations = typeof mutations;
export type MutationName = keyof Mutations;
