// The whole roads a learner takes from signing in to a running study plan, tapped as a learner taps
// them and checked by the texts the pages show. Shortcuts through the test handle are used only to
// set up what a road starts from (a signed-in learner, a plan made earlier).
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, appReady, currentPages, hashOf, pagePopups, recordRequests, sentTo, signIn, SMS_CODE, uniquePhone, type TestHandle, picturesInSight } from './fixtures';

/** The stand-in's demo learner, whose current book is the first of the shelf (the lowest grade). */
const DEMO = { phone: '13800000000', course_name: '外研版 一年级上册' };
/** The book the road of the book-change offer plans first. */
const PLANNED = { course_id: 101, course_name: '人教版 三年级上册' };
const GRADE_THREE_WAIYAN = { course_id: 102, course_name: '外研版 三年级下册', grade: '三年级', publisher: '外研版' };
const GRADE_FOUR_RENJIAO = { course_id: 103, course_name: '人教版 四年级上册', grade: '四年级', publisher: '人教版' };
const GRADE_FIVE_BEISHIDA = { course_id: 104, course_name: '北师大版 五年级上册', grade: '五年级', publisher: '北师大版' };

const HOME = '#/pages/index/index';
const STUDY = '#/pages/study/index';
const SCREENSHOTS = 'test-results/roads';

// ---- where things are ----

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');
const study = (page: Page) => page.locator('[data-route="pages/study/index"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const homeTab = (page: Page) => page.locator('.tab-bar__item').first();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (scope: Page | Locator, text: string) => scope.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: text });

const topRoute = async (page: Page) => (await currentPages(page)).at(-1);

async function started(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(home(page).locator('.book-card')).toBeVisible();
}

async function openStudyTab(page: Page): Promise<void> {
  await tab(page, '学习计划').tap();
  await expect.poll(() => hashOf(page)).toBe(STUDY);
}

async function openHomeTab(page: Page): Promise<void> {
  await homeTab(page).tap();
  await expect.poll(() => hashOf(page)).toBe(HOME);
}

// ---- screenshots ----

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** A screenshot of the finished page: pictures loaded, transitions at rest, no toast left over. */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => picturesInSight(top(page)))
    .toBe(true);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 6000 });
  await settled(page);
  await page.waitForTimeout(300);
  // Kept beside the test's other output as well: a run of another spec may empty test-results/.
  const shot = await page.screenshot({ path: test.info().outputPath(name) });
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}`, shot);
}

// ---- sign-in ----

/** Types the number, asks for a code and watches the countdown run out; then types the code. */
async function typeNumberAndCode(page: Page, phone: string): Promise<void> {
  const login = top(page);
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  const send = login.getByRole('button', { name: /^获取验证码/ });
  await expect(send).toHaveText('获取验证码');
  await send.tap();
  // A test beside this one may have asked for a code for the shared demo number a moment ago; the
  // stand-in then asks to wait out the countdown, as it would ask a learner, and the tap is repeated.
  const sent = toast(page, '验证码已发送');
  await expect(sent.or(toast(page, '验证码发送过于频繁，请稍后再试'))).toBeVisible();
  if (!(await sent.isVisible())) {
    await page.waitForTimeout(5_000);
    await send.tap();
  }
  await expect(sent).toBeVisible();
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const label = (await send.textContent())?.trim() ?? '';
        if (seen.at(-1) !== label) seen.push(label);
        return label;
      },
      { timeout: 8_000, intervals: [100] },
    )
    .toBe('获取验证码');
  expect(seen).toEqual(['获取验证码5s', '获取验证码4s', '获取验证码3s', '获取验证码2s', '获取验证码1s', '获取验证码']);
  await login.getByPlaceholder('验证码', { exact: true }).fill(SMS_CODE);
}

/**
 * Taps "登录", agrees in the consent popup, and waits for the page it lands on (the home tab), with
 * the pages under it.
 */
async function signInAndAgree(page: Page, landing = HOME, below: string[] = []): Promise<void> {
  await top(page).getByRole('button', { name: '登录', exact: true }).tap();
  const consent = page.getByRole('dialog', { name: '用户协议及隐私政策' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe(landing);
  expect((await currentPages(page)).map((p) => p.route)).toEqual([...below, landing.slice('#/'.length)]);
}

const goBack = (page: Page) => page.evaluate(() => (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation.navigateBack());

// ---- the book chooser and the plan wheels ----

/** In the chooser on top: a grade tab, a publisher under it, then the book's card. */
async function chooseBook(page: Page, book: { grade: string; publisher: string; course_name: string }, shot?: string): Promise<void> {
  const chooser = top(page).locator('.select-book');
  await chooser.getByRole('tab', { name: book.grade, exact: true }).tap();
  await expect(chooser.getByRole('tab', { name: book.grade, exact: true })).toHaveAttribute('aria-selected', 'true');
  await chooser.getByRole('button', { name: book.publisher, exact: true }).tap();
  await expect(chooser.locator('.select-book__publisher--active')).toHaveText(book.publisher);
  // The grade's list narrowed to the publisher: only its books remain.
  const names = chooser.locator('.book-item__name');
  await expect(names.first()).toBeVisible();
  for (const name of await names.allTextContents()) expect(name).toContain(book.publisher);
  if (shot) await screenshot(page, shot);
  await chooser.locator('.book-item').filter({ hasText: book.course_name }).tap();
}

const wheel = (page: Page, title: string) => top(page).locator('.plan-wheels__column').filter({ hasText: title });
const chosen = (column: Locator) => column.locator('.van-picker-column__item--selected');

/** Taps wheel entries one after another, as a learner taps the next entry in sight. */
async function tapTo(page: Page, column: Locator, ...entries: string[]): Promise<void> {
  for (const entry of entries) {
    await settled(page);
    const box = await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).boundingBox();
    if (!box) throw new Error(`${entry} is not on the wheel`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chosen(column)).toHaveText(entry);
  }
}

/** What the learner's plan is on the server, read after a road saved it. */
async function savedPlan(page: Page): Promise<{ course_id?: number; day_count?: number; tianshu?: number }> {
  return page.evaluate(async () => {
    const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
    return ((await h.http.post('/apizelt/study/homes', { date: '' })) as { course: { course_id?: number; day_count?: number; tianshu?: number } }).course;
  });
}

// ---------------------------------------------------------------------------------------------

test.describe('roads of a learner', () => {
  test('a new learner: the word book asks for a sign-in, which opens the word book over the home tab asking for a book', async ({ page }) => {
    await started(page);
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('学习词书还没选哦\n快去挑选一个吧', { useInnerText: true });

    await home(page).getByRole('button', { name: '单词本' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/login');
    await expect(top(page).getByText('请先勾选同意后再进行登录')).toBeVisible();
    await screenshot(page, 'login.png');

    await typeNumberAndCode(page, uniquePhone());
    // The tap that asked for the sign-in is carried out.
    await signInAndAgree(page, '#/pages/index/wordBook', ['pages/index/index']);
    await goBack(page);
    await expect.poll(() => hashOf(page)).toBe(HOME);

    const prompt = dialog(page, '学习词书还没选哦');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('快去挑选一个吧');
    await expect(prompt.getByRole('button', { name: '立即挑选' })).toBeVisible();
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('学习词书还没选哦\n快去挑选一个吧', { useInnerText: true });
    await expect(home(page).locator('.circle-progress')).toContainText('共0词');
    await screenshot(page, 'home-no-book.png');
  });

  test('a guest who picks a book signs in and finds that book on the home tab', async ({ page }) => {
    await started(page);
    const sent = recordRequests(page);
    await home(page).getByRole('button', { name: '开始学习', exact: true }).tap();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });
    await chooseBook(page, GRADE_THREE_WAIYAN);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/login');

    await typeNumberAndCode(page, uniquePhone());
    await signInAndAgree(page);
    // The book tapped before the sign-in is the learner's now; nothing asks for one again.
    expect(sentTo(sent, '/words/index/select_course').map((s) => s.params)).toEqual([expect.objectContaining({ course_id: GRADE_THREE_WAIYAN.course_id, type: 1 })]);
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('外研版\n三年级下册', { useInnerText: true });
    await expect(dialog(page, '学习词书还没选哦')).toHaveCount(0);
  });

  test('a guest stopped on the study-plan tab is brought back there after signing in, and told to make a plan first', async ({ page }) => {
    await started(page);
    await openStudyTab(page);
    await study(page).getByRole('button', { name: '开始学习', exact: true }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/login');

    await typeNumberAndCode(page, uniquePhone());
    await signInAndAgree(page, STUDY);
    // The tab shows the learner's own state now: a new learner without a plan is asked to make one.
    await expect(dialog(pagePopups(page, 'pages/study/index'), '当前没有学习计划，快去制定计划吧')).toBeVisible();
  });

  test('the demo learner signs in and finds the seeded book with its ring', async ({ page }) => {
    await started(page);
    await home(page).getByRole('button', { name: '查单词' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/login');

    await typeNumberAndCode(page, DEMO.phone);
    // The search tapped before the sign-in opens; under it, the home tab.
    await signInAndAgree(page, '#/pages/search/search', ['pages/index/index']);
    await goBack(page);
    await expect.poll(() => hashOf(page)).toBe(HOME);

    const [edition, volume] = DEMO.course_name.split(' ');
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText(`${edition}\n${volume}`, { useInnerText: true });
    // The ring tells the book's words and what has been learned of them: the demo learner has some.
    const book = await page.evaluate(
      () => (window as unknown as { __tolvane: TestHandle }).__tolvane.store.practiceCourse as { danci_count: number; study_count: number; biaoshu_count: number },
    );
    expect(book.study_count).toBeGreaterThan(0);
    const legend = home(page).locator('.circle-progress');
    await expect(legend).toContainText(`已掌握${book.biaoshu_count}`);
    await expect(legend).toContainText(`已学习${book.study_count}`);
    await expect(legend).toContainText(`共${book.danci_count}词`);
    await expect(home(page).locator('canvas#progress')).toBeVisible();
    await expect(dialog(page, '学习词书还没选哦')).toHaveCount(0);
    await screenshot(page, 'home-with-book.png');
  });

  test('from no book to a running plan: choose, plan, edit, change the book, then look a word up', async ({ page }) => {
    // Every address the app writes on the way, to check how it carries the pages' queries.
    await page.addInitScript(() => {
      const w = window as unknown as { __addresses: string[] };
      w.__addresses = [];
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
          if (url) w.__addresses.push(String(url));
          original(data, unused, url);
        };
      }
    });
    await started(page);
    await signIn(page);
    // The home tab loads on show; opened afresh it sees the signed-in learner.
    await page.reload();
    await appReady(page);

    // The home tab asks for a book; the chooser makes the chosen one current and returns.
    await dialog(page, '学习词书还没选哦').getByRole('button', { name: '立即挑选' }).tap();
    await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/plan/addBook', options: { source: 'home' } });
    await expect(top(page).locator('.navigationbar__text')).toHaveText('请选择词书');
    await chooseBook(page, GRADE_THREE_WAIYAN, 'chooser.png');
    await expect.poll(() => hashOf(page)).toBe(HOME);
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('外研版\n三年级下册', { useInnerText: true });

    // No plan yet: the tab asks for one, in one dialog; with no plan there is no plan book to
    // change, so the chosen book is not offered beside it. The prompt leads to the chooser in its
    // planning role.
    await openStudyTab(page);
    const noPlan = dialog(pagePopups(page, 'pages/study/index'), '当前没有学习计划，快去制定计划吧');
    const offer = dialog(pagePopups(page, 'pages/study/index'), '发现已更换单元学习词书，是否更改学习计划词书？');
    await expect(noPlan).toBeVisible();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(1);
    await expect(offer).toBeHidden();
    await screenshot(page, 'study-no-plan.png');
    await noPlan.getByRole('button', { name: '立即制定' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/plan/addBook');
    const mine = top(page).locator('.select-book').getByRole('tab', { name: '我的', exact: true });
    await expect(mine).toHaveAttribute('aria-selected', 'true');
    await top(page).locator('.book-item').filter({ hasText: GRADE_THREE_WAIYAN.course_name }).tap();

    // The make-plan page: 20 words a day spread the book's words over the days.
    await expect.poll(async () => (await topRoute(page))?.route).toBe('pages/plan/index');
    await expect(top(page).locator('.navigationbar__text')).toHaveText('制定计划');
    await expect(top(page).locator('.book-card__name')).toHaveText(GRADE_THREE_WAIYAN.course_name);
    const daily = wheel(page, '每天背单词数');
    await tapTo(page, daily, '10个', '15个', '20个');
    await expect(chosen(wheel(page, '完成天数'))).toHaveText('2天');
    await screenshot(page, 'plan-make.png');
    await top(page).getByRole('button', { name: '保存计划' }).tap();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe(STUDY);

    // The study-plan tab shows the plan: its book, today's 20 new words, no reviews yet, the days.
    await expect(study(page).locator('.plan-card__name')).toHaveText(GRADE_THREE_WAIYAN.course_name);
    await expect(study(page).locator('[data-test="learn-count"]')).toHaveText('0 / 20');
    await expect(study(page).locator('[data-test="review-count"]')).toHaveText('0 / 0');
    await expect(study(page).locator('.today--learn .word-carousel__name').first()).not.toBeEmpty();
    await expect(study(page).locator('.plan-days').first().locator('.day-card').first()).toContainText(/第2天\d+新学\d+复习/);
    await expect(noPlan).toBeHidden();
    await expect(offer).toBeHidden();
    await screenshot(page, 'study-tab.png');

    // 修改计划: fewer days, more words a day.
    await study(page).getByRole('button', { name: '更换计划' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/plan/edit?type=2');
    await expect(top(page).getByRole('tab', { name: '修改计划' })).toHaveAttribute('aria-selected', 'true');
    const editDaily = wheel(page, '每天背单词数');
    await expect(chosen(editDaily)).toHaveText('20个');
    await tapTo(page, wheel(page, '新学天数'), '1天');
    await expect(chosen(editDaily)).not.toHaveText('20个');
    const perDay = ((await chosen(editDaily).textContent()) ?? '').trim();
    await top(page).getByRole('button', { name: '保存计划' }).tap();
    await expect(toast(page, '保存成功！')).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe(STUDY);
    await expect(study(page).locator('[data-test="learn-count"]')).toHaveText(`0 / ${Math.min(parseInt(perDay, 10), 36)}`);
    expect(await savedPlan(page)).toMatchObject({ course_id: GRADE_THREE_WAIYAN.course_id, tianshu: 1 });

    // 更换词书: the learner has no other book yet, so adds one through the chooser and plans it.
    await study(page).getByRole('button', { name: '更换计划' }).tap();
    await top(page).getByRole('tab', { name: '更换词书' }).tap();
    await expect(top(page).getByRole('tab', { name: '更换词书' })).toHaveAttribute('aria-selected', 'true');
    await expect(top(page).locator('.book-row')).toHaveCount(0);
    await top(page).getByRole('button', { name: '添加词书' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/plan/addBook');
    await chooseBook(page, GRADE_FOUR_RENJIAO);
    await expect.poll(async () => (await topRoute(page))?.route).toBe('pages/plan/index');
    await expect(top(page).locator('.book-card__name')).toHaveText(GRADE_FOUR_RENJIAO.course_name);
    await top(page).getByRole('button', { name: '保存计划' }).tap();
    await expect.poll(() => hashOf(page)).toBe(STUDY);
    await expect(study(page).locator('.plan-card__name')).toHaveText(GRADE_FOUR_RENJIAO.course_name);
    // The chooser and the make-plan pages are gone: nothing to go back to.
    expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/study/index']);
    // The make-plan page's book travelled in its address as JSON encoded once, never twice.
    const addresses = await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
    expect(addresses.some((a) => /#\/pages\/plan\/index\?params=%7B%22/.test(a))).toBe(true);
    expect(addresses.filter((a) => a.includes('%25'))).toEqual([]);

    // The home tab follows: the planned book is the current one now.
    await openHomeTab(page);
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('人教版\n四年级上册', { useInnerText: true });

    // A word by its first letters, and its result opened.
    await home(page).getByRole('button', { name: '查单词' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/pages/search/search');
    const field = top(page).getByRole('searchbox', { name: '查询单词' });
    await expect(field).toBeFocused();
    await field.pressSequentially('hel');
    const hello = top(page).getByRole('option').filter({ hasText: /^\s*hello\s*$/ });
    await hello.tap();
    await expect(field).toHaveValue('hello');
    const result = top(page).locator('.result').filter({ has: page.locator('.result__name', { hasText: /^hello$/ }) }).first();
    await expect(result.locator('.result__meaning')).toContainText('你好');
    await result.tap();
    // The page opened is loaded on demand: wait until it stands on top.
    await expect.poll(async () => (await topRoute(page))?.route).toMatch(/^pages\/(train\/learnPracticeConstitute|detail\/detail)$/);
    const opened = await topRoute(page);
    expect(opened?.options.danci_xuexi_id ?? opened?.options.params).toBeTruthy();
  });

  test('the study-plan tab offers a plan once for each newly chosen book', async ({ page }) => {
    await started(page);
    await signIn(page);
    // Precondition: a running plan for the demo book, which is also the current one.
    await page.evaluate(async (courseId) => {
      const h = (window as unknown as { __tolvane: TestHandle }).__tolvane;
      await h.http.post('/apizelt/study/jihua_edit', { course_id: courseId, type: 1, danci_count: 10, tianshu: 5, biaoshu_clear: 0 });
      await h.http.post('/words/index/select_course', { course_id: courseId, type: 2 });
    }, PLANNED.course_id);
    await page.reload();
    await appReady(page);
    await openStudyTab(page);
    await expect(study(page).locator('.plan-card__name')).toHaveText(PLANNED.course_name);
    const offer = dialog(pagePopups(page, 'pages/study/index'), '发现已更换单元学习词书，是否更改学习计划词书？');
    await expect(offer).toHaveCount(0);

    // Another book chosen on the home tab: the plan tab offers to plan it.
    await openHomeTab(page);
    await home(page).getByRole('button', { name: '切换词书' }).tap();
    await chooseBook(page, GRADE_FOUR_RENJIAO);
    await expect.poll(() => hashOf(page)).toBe(HOME);
    await expect(home(page).locator('[data-test="book-title"]')).toHaveText('人教版\n四年级上册', { useInnerText: true });
    await openStudyTab(page);
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '取消' }).tap();
    await expect(offer).toBeHidden();

    // The same book once more: no second offer.
    await openHomeTab(page);
    await openStudyTab(page);
    await expect(study(page).locator('.plan-card__name')).toHaveText(PLANNED.course_name);
    await expect(offer).toBeHidden();

    // Yet another book: offered again, and "确定" plans that book.
    await openHomeTab(page);
    await home(page).getByRole('button', { name: '切换词书' }).tap();
    await chooseBook(page, GRADE_FIVE_BEISHIDA);
    await expect.poll(() => hashOf(page)).toBe(HOME);
    await openStudyTab(page);
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '确定' }).tap();
    await expect.poll(async () => (await topRoute(page))?.route).toBe('pages/plan/index');
    await expect(top(page).locator('.book-card__name')).toHaveText(GRADE_FIVE_BEISHIDA.course_name);
  });
});
