// The app-wide state and its defaults.
import { imgUrlAppDefault, imgUrlDefault } from '@/config/settings';
import { getStorage, setStorage } from '@/platform/storage';
import type { AccountInfo, AiUserInfo, Chapter, Course, Id, InitData, StudyPlan, WordRecord } from '@/types/api';

/** British accent: `yinbiao_y` fields, "en-GB" speech. */
export const accentUk = 1;
/** American accent: `yinbiao_m` fields, "en-US" speech; the default. */
export const accentUs = 2;
export type Accent = typeof accentUk | typeof accentUs;

export interface StoreState {
  info: AccountInfo;
  /** Id of the grade the learner chose. */
  grade: Id;
  is_register: Id;
  /** The session token; empty means signed out. */
  access_token: string;
  /** The plan of the current word book. */
  course: StudyPlan;
  /** The current word book. */
  practiceCourse: Course;
  autoplay: boolean;
  pyState: Accent;
  fontSize: number;
  aiAnalysisData: unknown;
  /** The photo being analysed, as a PNG data URL. */
  aiAnalysisBase64: string;
  /** 2: the training menu also closes the page below it when it unloads. */
  trainBooksDelta: number;
  imgUrl: string;
  imgUrlApp: string;
  wordList: WordRecord[];
  /** The word the word detail page shows when opened without an id; empty text when none. */
  searchWord: WordRecord | '';
  /** Height of the custom navigation bar in screen units (750 to the screen width). */
  navbarHeight: number;
  agreePrivacyPolicy: boolean;
  groupWords: Chapter;
  initData: InitData;
  /** `course_id` of the word book chosen last. */
  diffPracticeCourseId: Id;
  soundRecordingShow: boolean;
  /** Day key (UTC date, YYYY-MM-DD) → code requests made that day on the phone-binding page. */
  drawCode: Record<string, number>;
  aiUserInfo: AiUserInfo;
  /** Sent as `date` with plan requests; nothing writes it. */
  dateValue: string;
}

/** A fresh state with every field at its default (new objects on every call). */
export function defaultState(): StoreState {
  return {
    info: {},
    grade: '',
    is_register: '',
    access_token: '',
    course: {},
    practiceCourse: {},
    autoplay: true,
    pyState: accentUs,
    fontSize: 20,
    aiAnalysisData: null,
    aiAnalysisBase64: '',
    trainBooksDelta: 1,
    imgUrl: imgUrlDefault,
    imgUrlApp: imgUrlAppDefault,
    wordList: [],
    searchWord: '',
    navbarHeight: 96,
    agreePrivacyPolicy: false,
    groupWords: {},
    initData: {},
    diffPracticeCourseId: '',
    soundRecordingShow: false,
    drawCode: {},
    aiUserInfo: {},
    dateValue: '',
  };
}

/** Fields kept across a reload: the session, consent and the learner's preferences. */
export const persistedFields = [
  'access_token',
  'is_register',
  'info',
  'grade',
  'pyState',
  'autoplay',
  'agreePrivacyPolicy',
  'drawCode',
] as const satisfies readonly (keyof StoreState)[];

export type PersistedField = (typeof persistedFields)[number];
export type PersistedState = Pick<StoreState, PersistedField>;

/** Device storage key of the persisted copy. */
export const persistedStateKey = 'appStoreState';

/** Fields that sign-out leaves alone. */
export const keptOnClear = ['agreePrivacyPolicy', 'drawCode'] as const satisfies readonly (keyof StoreState)[];

// ---------------------------------------------------------------------------------------------
// The persisted copy
// ---------------------------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

// The copy comes from device storage, which another version of the app (or a person) may have
// written: a value of the wrong shape is dropped rather than trusted.
const persistedChecks: { [K in PersistedField]: (v: unknown) => v is PersistedState[K] } = {
  access_token: (v): v is string => typeof v === 'string',
  is_register: isId,
  info: (v): v is AccountInfo => isRecord(v),
  grade: isId,
  pyState: (v): v is Accent => v === accentUk || v === accentUs,
  autoplay: (v): v is boolean => typeof v === 'boolean',
  agreePrivacyPolicy: (v): v is boolean => typeof v === 'boolean',
  drawCode: (v): v is Record<string, number> => isRecord(v) && Object.values(v).every((n) => typeof n === 'number'),
};

export function pickPersisted(state: StoreState): PersistedState {
  const out = {} as Record<PersistedField, unknown>;
  for (const field of persistedFields) out[field] = state[field];
  return out as PersistedState;
}

/** The well-formed fields of a stored copy. */
export function validPersisted(stored: unknown): Partial<PersistedState> {
  if (!isRecord(stored)) return {};
  const out: Partial<Record<PersistedField, unknown>> = {};
  for (const field of persistedFields) {
    if (persistedChecks[field](stored[field])) out[field] = stored[field];
  }
  return out as Partial<PersistedState>;
}

export function readPersisted(): Partial<PersistedState> {
  return validPersisted(getStorage(persistedStateKey));
}

export function writePersisted(state: StoreState): void {
  try {
    setStorage(persistedStateKey, pickPersisted(state));
  } catch {
    // Storage full or switched off: the app still works, it only forgets on reload.
  }
}
