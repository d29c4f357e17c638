// Shapes of the server's replies, with the server's own field names. Most records arrive partly
// filled (each reply carries the fields of its own use) and the store starts them as empty records,
// so their fields are optional.

/** Ids travel as numbers or numeric texts depending on the reply. */
export type Id = number | string;

/** The JSON body of every reply. `data` is encrypted on the wire; the HTTP client decrypts it. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** The signed-in account. */
export interface AccountInfo {
  /** Avatar address; may be empty. */
  icon?: string;
  /** Display name. */
  name?: string;
  /** Bound phone number: empty or null when none is bound. */
  phone?: string | null;
  mobile?: string | null;
  /** Name of the bound WeChat account; empty when none. */
  weixin_nickname?: string;
  /** 2: the account's WeChat row does nothing. */
  register_type?: number | string;
  /** The signed-in learner (sub-user): the learning reports still waiting on the device are kept per learner. */
  user_id?: Id;
}

/** The AI partner of the AI speaking profile. */
export interface AiRole {
  name?: string;
  icon?: string;
  icon_in_list?: string;
  yinse_name?: string;
  remark_mp4?: string;
}

/** The learner's AI speaking profile. */
export interface AiUserInfo {
  /** Label of the spoken level. */
  spoken_level?: string;
  spoken_level_id?: Id;
  persona_id?: Id;
  my_role?: AiRole;
}

/** A word as the word lists and word pages receive it: one shape, defined with its companions. */
import type { WordRecord } from './word';
export type { WordRecord };

/** A chapter (`mulu`) of a word book. Chapter lists of a book name it by `id` and `name`. */
export interface Chapter {
  mulu_id?: Id;
  mulu_name?: string;
  id?: Id;
  name?: string;
  danci_list?: WordRecord[];
  /** The chapter exercise list: truthy on the chapter practised last. */
  lastPractice?: boolean | number;
  /** The chapter exercise list: the last accuracy in percent, empty or blank when there is none. */
  tianci_score?: string;
}

/** A word book. */
export interface Course {
  course_id?: Id;
  course_name?: string;
  /** Words in all, learned, marked familiar, learned in the running plan. */
  danci_count?: number;
  study_count?: number;
  biaoshu_count?: number;
  yixue_count?: number;
  day_count?: number;
  shengyu_day?: number;
  /** The cover, under one of three names depending on the reply. */
  course_img?: string;
  shu_icon_1?: string;
  course_image?: string;
  /** Plan progress in percent. */
  day_rate?: number;
  /** 1: the book studied now; 2: another of the learner's books. */
  is_study?: number;
  mulu_list?: Chapter[];
}

/** One day of a study plan. */
export interface PlanDay {
  date?: string;
  day?: number | string;
  /** Words to learn and to review that day. */
  new?: number;
  review?: number;
  date_parameter?: string;
}

/** The running plan of the current word book: the book with the plan's figures. */
export interface StudyPlan extends Course {
  /** 2: no running plan. */
  is_course?: number;
  /** Today's words to learn, learned, to review, reviewed. */
  jinri_xuexi?: number;
  jinri_yixue?: number;
  jinri_fuxi?: number;
  jinri_yifuxi?: number;
  new_words?: WordRecord[];
  review_words?: WordRecord[];
  unfinished_plan?: PlanDay[];
  finished_plan?: PlanDay[];
}

/** The app start data of the server (update offer, links, feedback types). */
export interface InitData {
  [field: string]: unknown;
}

/** A user under the signed-in account, as the account's list gives it. */
export interface SubUser {
  id: number;
  /** Avatar address; empty for the default avatar. */
  icon?: string;
  name?: string;
  /** 1 for the sub-user signed in now. */
  curr?: number;
}

/** One sub-user as the edit form loads it. */
export interface SubUserDetail {
  /** The avatar's stored path, sent back unchanged when saving. */
  icon?: string;
  /** The avatar's display address. */
  icon_url?: string;
  name?: string;
  grade_id?: Id | null;
  grade_name?: string;
}

/** A grade of the grade pickers. */
export interface GradeEntry {
  grade_id: Id;
  name: string;
}

/** A school stage with its grades. */
export interface GradeStage {
  name: string;
  grade_list: GradeEntry[];
}

/** A picture the server kept: its stored path and its display address. */
export interface UploadedImage {
  path: string;
  url: string;
}
