// The phonics course's learn and practise, as a new learner meets it from a phonics detail page's
// "学练一体": the group's words from the first, its own read step that records by itself after the
// reference, 听 by meaning, and the end of the group; no word is reported as studied.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, keepScreenshot, newLearner, notePlays, openRoute, playedWords, recordRequests, sentTo } from './fixtures';

const ROUTE = 'pages/find/learnPracticeConstitute';
/**
 * Serves twice: as the address the test asks for the expected words, and as the pattern by which
 * the page's own request is slowed down.
 */
const LIST_PATH = '/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao_xuelianyiti';
const SOUND = '[i:]';

/**
 * Lookups start from this page's own section, so the same class names on another page in the
 * document cannot match.
 */
const lpc = (page: Page) => page.locator(`section.app-page[data-route="${ROUTE}"]`);
const title = (page: Page) => lpc(page).locator('.navigationbar__text');
const step = (page: Page, name: string) => lpc(page).locator('.lpc__step', { hasText: name });
const currentStep = (page: Page) => lpc(page).locator('.lpc__step.is-current');
const caption = (page: Page) => lpc(page).locator('.read-step .recorder__main .recorder__caption');

/**
 * The expected requests are built from course_id and danci_xuexi_id together, not from id.
 */
interface GroupItem {
  id: number;
  danci_xuexi_id: number;
  course_id: number;
  name: string;
}

/**
 * Asks the server for the same group the page will show. The tests rely on its order: words[0] is
 * the first word on the page. It is called once the learner exists. The spelling of the sound goes
 * in as pinxie here, while the page addresses call it yinjie.
 */
const group = (page: Page) => apiPost<{ list: GroupItem[] }>(page, LIST_PATH, { zimu: 'ee', pinxie: SOUND }).then((r) => r.list);

/**
 * Opens the page as a learner would, from the detail page's button, and returns the group's words
 * for comparison. The words are fetched before the delay is put in place, so only later requests
 * for the list are held up.
 */
async function fromDetailPage(page: Page): Promise<GroupItem[]> {
  await notePlays(page);
  await newLearner(page);
  const words = await group(page);
  // The list answers slowly, so that its loading icon shows.
  await page.route(`**${LIST_PATH}`, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    // The request goes on unchanged; only its start is put off by 600 ms.
    await route.continue();
  });
  await openRoute(page, `/pages/find/natureSpellDetail?zimu=ee&yinjie=${encodeURIComponent(SOUND)}&type_id=4`);
  const detail = page.locator('section.app-page[data-route="pages/find/natureSpellDetail"]');
  await detail.getByRole('button', { name: '学练一体' }).click();
  // Has to come straight after the click, while the list is still held back.
  await expect(lpc(page).locator('[data-test="list-loading"]')).toBeVisible();
  await expect(title(page)).toHaveText(`学练一体（1 / ${words.length}）`, { timeout: 10_000 });
  await expect(lpc(page).locator('[data-test="list-loading"]')).toHaveCount(0);
  return words;
}

test.describe('phonics learn and practise', () => {
  test('学 with its three tabs, 读 that records by itself, 写 where the word says, 听 by meaning, and the next word', async ({ page }) => {
    // Two recordings and several waits of up to 20 seconds need more room than a usual test.
    test.setTimeout(120_000);
    // Starts noting before the page is opened, so that the empty report lists at the end speak for
    // the whole visit.
    const sent = recordRequests(page);
    const words = await fromDetailPage(page);
    // The test ends on the second word, so a group of one could not carry it.
    expect(words.length).toBeGreaterThan(1);
    const first = words[0]!;
    await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText(first.name);
    await expect(lpc(page).locator('.learn__tab').first()).toHaveText('自然拼读');
    await expect(lpc(page).locator('.learn__tab', { hasText: '拆分发音' })).toBeVisible();
    await keepScreenshot(page, 'phonicsLearnPractice', 'learn.png');

    // 收藏 reloads the learn step: the first tab again, and the word once more.
    await lpc(page).locator('.learn__tab', { hasText: '拆分发音' }).click();
    // Taken before 收藏 is tapped, so that the replay shows as a rise above this number, whatever
    // had sounded by then.
    const played = (await playedWords(page)).filter((w) => w === first.name).length;
    await lpc(page).locator('.lpc__item[data-item="is_shoucang"]').click();
    await expect(lpc(page).locator('.lpc__item[data-item="is_shoucang"] img')).toHaveAttribute('src', /ic_shoucang_sel/);
    await expect(lpc(page).locator('.learn__tab.is-active, .learn__tab.is-current')).toHaveText('自然拼读');
    await expect.poll(async () => (await playedWords(page)).filter((w) => w === first.name).length, { timeout: 10_000 }).toBeGreaterThan(played);

    // 读 to the tone of the plain fake microphone: the reference, then a recording with no tap.
    await step(page, '读').tap();
    await expect(caption(page)).toHaveText('点击结束录音', { timeout: 15_000 });
    await keepScreenshot(page, 'phonicsLearnPractice', 'read-recording.png');
    // Lets a little over a second of the tone into the recording before it is stopped.
    await page.waitForTimeout(1200);
    await lpc(page).locator('.read-step .recorder__button').tap();
    await expect(page.getByText('发音不准喔，请再读一遍')).toBeVisible({ timeout: 20_000 });
    // The reference again, and again a recording by itself.
    await expect(caption(page)).toHaveText('点击结束录音', { timeout: 15_000 });
    // Stops the second recording as well, so that the next step is not entered in the middle of
    // one.
    await lpc(page).locator('.read-step .recorder__button').tap();
    await expect(caption(page)).not.toHaveText('点击结束录音', { timeout: 5000 });

    // 写 starts where the detail says: syllable tiles when it splits into syllables, else phonics tiles or the keyboard.
    const detail = await apiPost<{ yinjiechaifen: unknown[]; ziranpindu: unknown[] }>(page, '/words/dancixuexi/danci_xiangqing', {
      course_id: first.course_id,
      danci_xuexi_id: first.danci_xuexi_id,
    });
    // Counts the single entries however they are grouped, down to three levels: [['a', 'b']] gives
    // 2, [['a']] gives 1.
    const flat = (detail.yinjiechaifen as unknown[]).flat(3).length;
    // Syllables come first, but a lone entry is no split: [['a']] counts 1 and falls through. Then
    // two or more phonics pieces give 'phonics', and one or none gives 'keyboard'. Working it out
    // from the server's answer keeps the check valid whichever word comes first.
    const expected = detail.yinjiechaifen.length > 0 && flat !== 1 ? 'syllables' : detail.ziranpindu.length > 1 ? 'phonics' : 'keyboard';
    await step(page, '写').tap();
    await expect(lpc(page).locator('[data-puzzle]')).toHaveAttribute('data-puzzle', expected);

    // 听: the word only heard, its meanings to choose from.
    await step(page, '听').tap();
    await expect(lpc(page).locator('.choice-step__prompt')).toHaveText('听发音选解释');
    await expect(lpc(page).locator('.choice-step__word')).toHaveCount(0);
    // Options carry the word's danci_xuexi_id, so any option with another id is a wrong answer.
    const wrong = lpc(page).locator(`.choice-step__option:not([data-option="${first.danci_xuexi_id}"])`).first();
    await wrong.tap();
    // A wrong choice is marked but does not end the question: the right option can still be tapped
    // next.
    await expect(wrong).toHaveClass(/is-wrong/);
    await lpc(page).locator(`.choice-step__option[data-option="${first.danci_xuexi_id}"]`).tap();
    // At once: 1.2 s later the page moves on.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/phonicsLearnPractice/listen-answered.png' });
    await expect(title(page)).toHaveText(`学练一体（2 / ${words.length}）`, { timeout: 4000 });
    // The next word begins at 学 again, although the last one was left at 听.
    await expect(currentStep(page)).toHaveText('学');

    expect(sentTo(sent, '/apizelt/resources/danci/study_danci')).toEqual([]);
    expect(sentTo(sent, '/words/dancixuexi/report_danci_xuexi')).toEqual([]);
    // The page asks for each word in its own book (the test asked once too, above).
    const asked = sentTo(sent, '/words/dancixuexi/danci_xiangqing').map((s) => [s.params.course_id, s.params.danci_xuexi_id]);
    // Only the first and the last request are compared, because the test's own request for the
    // first word lies between them.
    expect(asked[0]).toEqual([first.course_id, first.danci_xuexi_id]);
    expect(asked.at(-1)).toEqual([words[1]!.course_id, words[1]!.danci_xuexi_id]);
  });

  test('标熟 on the last word ends the group with the result popup', async ({ page }) => {
    const words = await fromDetailPage(page);
    // Jumps over the words between, so the group can end without each of them being gone through.
    await lpc(page).locator('.lpc__strip-word').last().click();
    await expect(title(page)).toHaveText(`学练一体（${words.length} / ${words.length}）`);
    await lpc(page).locator('.lpc__item[data-item="is_biaoshu"]').click();
    const result = page.locator('.result-popup');
    await expect(result).toContainText('本组单词已学习完成');
    // The popup counts the whole group, including the words that were jumped over.
    await expect(result.locator('.result-popup__count')).toHaveText(`${words.length}词`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/phonicsLearnPractice/result-popup.png' });
  });

  test('opened with pre_type 2, every word shown is reported as reviewed in its book', async ({ page }) => {
    await newLearner(page);
    const words = await group(page);
    // Noted from before the page opens, since the first word's report is expected without a tap.
    const sent = recordRequests(page);
    await openRoute(page, `/${ROUTE}?ziMu=ee&yinjie=${encodeURIComponent(SOUND)}&pre_type=2`);
    await expect(title(page)).toHaveText(`学练一体（1 / ${words.length}）`);
    await lpc(page).getByRole('button', { name: '下一词' }).click();
    await expect(title(page)).toHaveText(`学练一体（2 / ${words.length}）`);
    // Polled because a report may leave after the title has changed. The comparison is exact: two
    // words shown give two reports in the order shown, each with a single id in danci_xuexi_ids,
    // and none for the words not yet reached.
    await expect
      .poll(() => sentTo(sent, '/words/dancixuexi/report_danci_fuxi').map((s) => [s.params.course_id, s.params.danci_xuexi_ids]))
      .toEqual(words.slice(0, 2).map((w) => [w.course_id, w.danci_xuexi_id]));
    expect(sentTo(sent, '/apizelt/resources/danci/study_danci')).toEqual([]);
  });

  test('an empty group: 0 / 0, its footer inert, and 下一词 shows the result popup with 0', async ({ page }) => {
    await newLearner(page);
    const sent = recordRequests(page);
    // A letter group and sound that yield no words, as the 0 / 0 below confirms.
    await openRoute(page, `/${ROUTE}?ziMu=qq&yinjie=${encodeURIComponent('[x]')}`);
    await expect(title(page)).toHaveText('学练一体（0 / 0）');
    await lpc(page).locator('.lpc__item[data-item="detail"]').click();
    await lpc(page).locator('.lpc__item[data-item="is_shoucang"]').click();
    // The address still names this page, so the tap on the detail item led nowhere.
    expect((await page.evaluate(() => location.hash)).includes(ROUTE)).toBe(true);
    // With no word on screen, 收藏 must not send a request either.
    expect(sentTo(sent, '/words/coll/add_coll')).toEqual([]);
    // Nothing comes next in an empty group, so the first tap already leads to its end.
    await lpc(page).getByRole('button', { name: '下一词' }).click();
    await expect(page.locator('.result-popup .result-popup__count')).toHaveText('0词');
  });
});
