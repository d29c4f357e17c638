// The three ways from a book card into practising that book.
import type { Course } from '@/types/api';
import studyIcon from './images/ic_dancixuexi.svg';
import trainIcon from './images/ic_dancixunlian.svg';
import listenIcon from './images/ic_tinglilianxi.svg';

export interface StudyLink {
  label: string;
  icon: string;
  url: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function studyLinks(course: Pick<Course, 'course_id' | 'course_name'>): StudyLink[] {
  const id = text(course.course_id);
  return [
    { label: '单词学习', icon: studyIcon, url: `/pages/train/wordStudy?course_id=${id}` },
    { label: '单词训练', icon: trainIcon, url: `/pages/train/books?course_id=${id}` },
    // Encoded: a book name may hold "&", "=" or "#", which would cut the query apart.
    { label: '随身听', icon: listenIcon, url: `/pages/train/walkman?course_id=${id}&course_name=${encodeURIComponent(text(course.course_name))}` },
  ];
}
