// Making a study plan, changing it, and moving it to another book, as a learner with a current book
// does it: the wheels are tapped, the plan is saved, and the study-plan tab takes over.
import type { Locator, Page } from '@playwright/test';
import { apiPost, appReady, expect, hashOf, openRoute, signIn, test, type TestHandle } from './fixtures';

const BOOK = { course_id: 101, course_name: '人教版 三年级上册', words: 47 };
const OTHER_BOOK = { course_id: 102, course_name: '外研版 三年级下册', words: 36 };

interface PlanReply {
  course: { course_id?: number; day_count?: number; tianshu?: number; jinri_xuexi?: number; is_course?: number };
}

/** A signed-in learner who keeps two books, the first one current. */
async function learnerWithBooks(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await signIn(page);
  await apiPost(page, '/words/index/select_course', { course_id: OTHER_BOOK.course_id });
  await apiPost(page, '/words/index/select_course', { course_id: BOOK.course_id });
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const wheel = (page: Page, title: string) => top(page).locator('.plan-wheels__column').filter({ hasText: title });
const chosen = (column: Locator) => column.locator('.van-picker-column__item--selected');

/**
 * Taps wheel entries one after another, as a learner taps the next entry in sight until the wanted
 * one. A tap at the entry's place on the screen, not a scripted click: that would scroll the entry
 * into view inside the wheel and leave the wheel drawn off its choice.
 */
async function tapTo(page: Page, column: Locator, ...entries: string[]): Promise<void> {
  for (const entry of entries) {
    // Measured once the wheel has come to rest, so the tap lands on the entry and not where it was.
    await settled(page);
    const box = await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).boundingBox();
    if (!box) throw new Error(`${entry} is not on the wheel`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chosen(column)).toHaveText(entry);
  }
}

/** The entry drawn in the wheel's selection band: what the learner sees as chosen. */
async function inBand(column: Locator): Promise<string> {
  return column.evaluate((el) => {
    const band = el.querySelector('.van-picker__frame') ?? el.closest('.van-picker')?.querySelector('.van-picker__frame');
    const frame = band?.getBoundingClientRect();
    if (!frame) return '';
    const middle = frame.top + frame.height / 2;
    const item = [...el.querySelectorAll('.van-picker-column__item')].find((li) => {
      const r = li.getBoundingClientRect();
      return r.top <= middle && r.bottom >= middle;
    });
    return item?.textContent?.trim() ?? '';
  });
}

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** A screenshot once every transition (wheel, swipe) has come to rest and no toast is left over. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 5000 });
  await settled(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(name) });
}

const plan = async (page: Page) => (await apiPost<PlanReply>(page, '/apizelt/study/homes', { date: '' })).course;

test('make a plan of 20 words a day, change it, then move it to another book', async ({ page }) => {
  await learnerWithBooks(page);
  const current = await apiPost<Record<string, unknown>>(page, '/apizelt/resources/course/new_homes');
  expect(current.course_id).toBe(BOOK.course_id);

  // The make-plan page, opened with the current book as its query.
  await openRoute(page, `/pages/plan/index?params=${encodeURIComponent(JSON.stringify(current))}`);
  await expect(top(page).locator('.navigationbar__text')).toHaveText('制定计划');
  await expect(top(page).locator('.book-card__name')).toHaveText(BOOK.course_name);
  const daily = wheel(page, '每天背单词数');
  const days = wheel(page, '完成天数');
  await expect(chosen(daily)).toHaveText('5个');
  await expect(chosen(days)).toHaveText('10天');
  await tapTo(page, daily, '10个', '15个', '20个');
  await expect.poll(() => inBand(daily)).toBe('20个');
  await expect.poll(() => inBand(days)).toBe('3天');
  await expect(chosen(days)).toHaveText('3天');
  await screenshot(page, 'plan-make.png');

  await top(page).getByRole('button', { name: '保存计划' }).click();
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
  await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
  await expect(top(page).locator('.plan-card__name')).toHaveText(BOOK.course_name);
  expect(await plan(page)).toMatchObject({ course_id: BOOK.course_id, day_count: 20, tianshu: 3, jinri_xuexi: 20, is_course: 1 });
  expect(await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.diffPracticeCourseId)).toBe(BOOK.course_id);

  // Changing the plan: the edit page opens at the saved pair.
  await top(page).getByRole('button', { name: '更换计划' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/plan/edit?type=2');
  await expect(top(page).getByRole('tab', { name: '修改计划' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('.plan-card__name')).toHaveText(BOOK.course_name);
  await expect(top(page).locator('.plan-figures')).toContainText(`已学0 / ${BOOK.words}词`);
  const editDaily = wheel(page, '每天背单词数');
  const editDays = wheel(page, '新学天数');
  await expect(chosen(editDaily)).toHaveText('20个');
  await expect(chosen(editDays)).toHaveText('3天');
  await tapTo(page, editDays, '2天');
  await expect.poll(() => inBand(editDaily)).toBe('25个');
  await expect(chosen(editDaily)).toHaveText('25个');
  await screenshot(page, 'plan-edit.png');
  await top(page).getByRole('button', { name: '保存计划' }).click();
  await expect(page.locator('.van-toast', { hasText: '保存成功！' })).toBeVisible();
  await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
  expect(await plan(page)).toMatchObject({ course_id: BOOK.course_id, day_count: 25, tianshu: 2 });

  // Moving the plan to the other book: the book tab of the edit page, then the make-plan page for it.
  await top(page).getByRole('button', { name: '更换计划' }).click();
  await top(page).getByRole('tab', { name: '更换词书' }).click();
  const row = top(page).locator('.book-row').filter({ hasText: OTHER_BOOK.course_name });
  await expect(row).toBeVisible();
  await expect(top(page).locator('.book-row').filter({ hasText: BOOK.course_name })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '添加词书' })).toBeVisible();
  await screenshot(page, 'plan-edit-books.png');
  await row.getByRole('button', { name: '更换词书' }).click();
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/plan\/index\?params=/);
  await expect(top(page).locator('.book-card__name')).toHaveText(OTHER_BOOK.course_name);
  await expect(chosen(wheel(page, '完成天数'))).toHaveText('8天');
  await top(page).getByRole('button', { name: '保存计划' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
  await expect(top(page).locator('.plan-card__name')).toHaveText(OTHER_BOOK.course_name);
  expect(await plan(page)).toMatchObject({ course_id: OTHER_BOOK.course_id, day_count: 5, tianshu: 8 });
});

test('a finished book: the change-book page offers a fresh start, which plans the whole book again', async ({ page }) => {
  await learnerWithBooks(page);
  // The other book's words, read from a plan of it, then every one of them marked familiar.
  await apiPost(page, '/apizelt/study/jihua_edit', { course_id: OTHER_BOOK.course_id, type: 1, danci_count: 1000, tianshu: 1, biaoshu_clear: 0 });
  const words = await apiPost<{ list: { danci_xuexi_id: number }[] }>(page, '/apizelt/study/xuexi_list', { course_id: OTHER_BOOK.course_id, date: '' });
  expect(words.list).toHaveLength(OTHER_BOOK.words);
  const marked = await page.evaluate(
    async ({ courseId, ids }) => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      const codes: unknown[] = [];
      for (const id of ids) codes.push(((await h.http.post('/words/dancixuexi/add_biaoshu', { course_id: courseId, danci_xuexi_id: id }, { catch: true })) as { code: unknown }).code);
      return codes.every((c) => c === 200);
    },
    { courseId: OTHER_BOOK.course_id, ids: words.list.map((w) => w.danci_xuexi_id) },
  );
  test.skip(!marked, 'the familiar-mark path is not served yet');
  await apiPost(page, '/apizelt/study/jihua_edit', { course_id: BOOK.course_id, type: 1, danci_count: 50, tianshu: 1, biaoshu_clear: 0 });
  await apiPost(page, '/words/index/select_course', { course_id: BOOK.course_id, type: 2 });

  await openRoute(page, '/pages/plan/changeBook?type=2');
  await expect(top(page).getByText('更换词书').first()).toBeVisible();
  await expect(top(page).locator('.plan-card__name')).toHaveText(BOOK.course_name);
  const row = top(page).locator('.book-row').filter({ hasText: OTHER_BOOK.course_name });
  await expect(row).toContainText(`已掌握${OTHER_BOOK.words}`);
  await screenshot(page, 'plan-change-book.png');
  await row.getByRole('button', { name: '更换词书' }).click();
  await expect(page.getByText('您已完成本书的学习，是否重新学习?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => hashOf(page)).toMatch(/biaoshu_clear=1$/);
  // The whole book again: 36 words at 5 a day.
  await expect(chosen(wheel(page, '完成天数'))).toHaveText('8天');
  await top(page).getByRole('button', { name: '保存计划' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/study/index');
  expect(await plan(page)).toMatchObject({ course_id: OTHER_BOOK.course_id, tianshu: 8, jinri_xuexi: 5 });
});

test('the change-book page lists the other books; with a single book it offers only "添加词书"', async ({ page }) => {
  await learnerWithBooks(page);
  await apiPost(page, '/apizelt/study/jihua_edit', { course_id: BOOK.course_id, type: 1, danci_count: 10, tianshu: 5, biaoshu_clear: 0 });
  await openRoute(page, '/pages/plan/changeBook?type=2');
  await expect(top(page).locator('.navigationbar__text')).toHaveText('更换词书');
  await expect(top(page).locator('.plan-card__name')).toHaveText(BOOK.course_name);
  await expect(top(page).locator('.book-row')).toHaveText([new RegExp(OTHER_BOOK.course_name)]);
  await expect(top(page).locator('.book-row')).toContainText(`已学0/${OTHER_BOOK.words}`);
  await screenshot(page, 'plan-change-book.png');

  // Without the other book only the plan book is left: nothing to switch to.
  await apiPost(page, '/words/course/course_del', { course_id: OTHER_BOOK.course_id });
  await page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());
  await openRoute(page, '/pages/plan/changeBook?type=2');
  await expect(top(page).locator('.plan-card__name')).toHaveText(BOOK.course_name);
  await expect(top(page).locator('.book-row')).toHaveCount(0);
  await top(page).getByRole('button', { name: '添加词书' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/plan/addBook');
});
