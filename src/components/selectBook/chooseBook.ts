// Choosing a book on the book pages: the book becomes current and the app starts again on the home
// tab, which loads the new book.
import { http } from '@/mixins/http/http';
import { hideLoading, reLaunch, showLoading, showToast } from '@/platform';
import type { Id } from '@/types/api';

export const SELECT_COURSE_PATH = '/words/index/select_course';
const HOME_PAGE = '/pages/index/index';

/** Resolves true once the app has restarted on the home tab, false when the choice failed. */
export async function chooseBook(courseId: Id | undefined): Promise<boolean> {
  showLoading();
  try {
    await http.post(SELECT_COURSE_PATH, { course_id: courseId }, { write: true });
  } catch {
    hideLoading();
    showToast({ title: '选择课程失败，请稍后重试', icon: 'none' });
    return false;
  }
  hideLoading();
  await reLaunch(HOME_PAGE);
  return true;
}
