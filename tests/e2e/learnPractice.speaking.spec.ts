// A whole word of learn and practise, from the chapter preview's "学练一体", with a fake microphone
// that says the word (a WAV that espeak-ng writes just before the recording): 读 is heard by the
// stand-in's recogniser among the words of the book and passes, its bars named after the word's
// transcription; then 认, 写 and 听 lead to the next word.
import type { Page } from '@playwright/test';
import { test, expect, apiPost, currentPages, keepScreenshot, learnerWithBook, playedWords } from './fixtures';
import { lpc, placeTiles, puzzle, typeKeys } from './learnPracticeWalk';
import { microphoneFile, missingSpeechTools, speakInto } from './microphone';

/**
 * The chapter whose list gives the ids of the answer options. It has to be the one the preview
 * opens for this learner, or "hello" would not be found in it.
 */
const CHAPTER = 10101;
const EVALUATION = '/words/index/getshengtongeval';

// The helper's result serves twice: any text means the tools are missing and is also the reason
// reported. At file level the skip covers both tests.
test.skip(!!missingSpeechTools(), missingSpeechTools() ?? '');

/**
 * Each parallel worker has its own microphone file, so tests running side by side do not speak
 * over each other. The return value is the length in seconds. It needs a running test, because
 * test.info() throws outside one.
 */
const say = (text: string) => speakInto(microphoneFile(test.info().parallelIndex), text);
const readStep = (page: Page) => lpc(page).locator('.read-step');
const caption = (page: Page) => readStep(page).locator('.recorder__main .recorder__caption');
const currentStep = (page: Page) => lpc(page).locator('.lpc__step.is-current');

test('a word through all five steps: 读 said clearly passes with the celebration, 认, 写, 听, then the next word', async ({ page }) => {
  test.setTimeout(120_000);
  await learnerWithBook(page);
  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '开始学习', exact: true }).tap();
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe('pages/word/preview');
  const preview = page.locator('section.app-page[data-route="pages/word/preview"]');
  await expect(preview.locator('.word-play').first()).toBeVisible();
  await preview.locator('.preview-footer').getByRole('button', { name: '学练一体' }).tap();
  await expect(lpc(page).locator('.navigationbar__text')).toHaveText('学练一体（1 / 9）');
  await expect(lpc(page).locator('.learn__tab').first()).toBeVisible();

  // 读: the reference plays on entry; the word said into the microphone scores 95 or more.
  const before = (await playedWords(page)).filter((w) => w === 'hello').length;
  await lpc(page).locator('.lpc__step', { hasText: '读' }).tap();
  await expect(readStep(page).getByText('原声')).toBeVisible();
  // The learn step may have played the word already, so a play shows the reference only if it
  // raises the count taken before the tap.
  await expect.poll(async () => (await playedWords(page)).filter((w) => w === 'hello').length, { timeout: 15_000 }).toBeGreaterThan(before);
  // The file is written before the recording starts, and the extra 0.3 seconds keep the recorder
  // open past the end of the word.
  const seconds = say('hello') + 0.3;
  await expect(caption(page)).toHaveText('点击开始录音', { timeout: 10_000 });
  // The wait is set up before the recording, since a reply that came before anyone listened for it
  // would be missed.
  const scored = page.waitForResponse((r) => new URL(r.url()).pathname === EVALUATION, { timeout: 30_000 });
  await readStep(page).locator('.recorder__button').tap();
  await expect(caption(page)).toHaveText('点击结束录音', { timeout: 5000 });
  await page.waitForTimeout(seconds * 1000);
  await readStep(page).locator('.recorder__button').tap();
  // This caption lasts only while the score is on its way, so it is looked for before the reply is
  // awaited.
  await expect(caption(page)).toHaveText('正在评分');
  expect((await scored).ok()).toBe(true);
  const total = readStep(page).locator('[data-test="read-total"]');
  await expect(total).toHaveText(/^\d+ 分$/, { timeout: 15_000 });
  expect(Number(/\d+/.exec((await total.textContent()) ?? '')![0])).toBeGreaterThanOrEqual(95);
  await expect(readStep(page).locator('.read-step__column')).not.toHaveCount(0);
  // Read at once (the step moves on by itself), checked below.
  const [transcription, [wordLabel, ...soundLabels]] = await readStep(page).evaluate((step) => [
    step.querySelector('.read-step__phonetic')?.textContent ?? '',
    [...step.querySelectorAll('.read-step__label')].map((l) => l.textContent ?? ''),
  ] as const);
  await expect(readStep(page).locator('[data-test="celebration"]')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/learnPractice/read-passed.png' });
  // Taken at least 300 ms after the celebration was seen. With the 500 ms asked for below, the
  // celebration has at least 0.8 seconds on screen before 认 takes over.
  const shown = Date.now();
  await expect(currentStep(page)).toHaveText('认', { timeout: 5000 });
  expect(Date.now() - shown).toBeGreaterThanOrEqual(500);
  // The bars name the word, then the sounds of the transcription shown above them in its order
  // ("h ə l oʊ", where letter rules would give "h e l ɒ").
  expect(wordLabel).toBe('hello');
  expect(soundLabels.length).toBeGreaterThan(1);
  // Joining the labels, as the next check does, would hide an empty one, so blanks are ruled out
  // first.
  expect(soundLabels.every((l) => l.trim() !== '')).toBe(true);
  // Slashes, brackets, stress marks, dots and spaces are taken out before comparing: "/həˈloʊ/"
  // becomes "həloʊ", which the labels h, ə, l and oʊ must spell in that order.
  expect(soundLabels.join('')).toBe(transcription.replace(/[/[\]ˈˌ.\s]/g, ''));

  // 认, then 写 in its three stages, then 听.
  const words = (await apiPost<{ list: { danci_xuexi_id: number; name: string }[] }>(page, '/words/mulu/danci_list', { mulu_id: CHAPTER, limit: 20 })).list;
  // Options are marked by word id, not by text. The same id answers both 认 here and 听 at the end.
  const id = words.find((w) => w.name === 'hello')!.danci_xuexi_id;
  await lpc(page).locator(`.choice-step__option[data-option="${id}"]`).tap();
  await expect(currentStep(page)).toHaveText('写', { timeout: 5000 });
  await placeTiles(page, ['hel', 'lo']);
  // The change of data-puzzle shows that the two pieces were accepted. Placing the next tiles
  // before it would aim them at the old puzzle.
  await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'phonics', { timeout: 4000 });
  await placeTiles(page, ['h', 'e', 'll', 'o']);
  await expect(puzzle(page)).toHaveAttribute('data-puzzle', 'keyboard', { timeout: 4000 });
  // The keyboard stage takes single letters, so the "ll" that was one tile before is typed as two,
  // and confirm hands the word in.
  await typeKeys(page, ['h', 'e', 'l', 'l', 'o', 'confirm']);
  await expect(currentStep(page)).toHaveText('听', { timeout: 4000 });
  // The gap shows that the listening question is on screen before an option is tapped.
  await expect(lpc(page).locator('[data-test="sentence"]')).toContainText('____', { timeout: 10_000 });
  await lpc(page).locator(`.listen-step__option[data-option="${id}"]`).tap();
  await expect(lpc(page).locator('.navigationbar__text')).toHaveText('学练一体（2 / 9）', { timeout: 4000 });
  await expect(lpc(page).locator('.lpc__strip-word.is-current')).toHaveText('goodbye');
  await keepScreenshot(page, 'learnPractice', 'next-word.png');
});

test('the phonics page’s 读: the reference plays, the recording starts by itself, a tap ends it, and a clear reading moves on to 认 at once', async ({ page }) => {
  test.setTimeout(90_000);
  await learnerWithBook(page);
  // The page is opened below with the same letters and sound, so the first word of this group is
  // the one it should start on.
  const group = (await apiPost<{ list: { name: string }[] }>(page, '/proxy/recources/ziranpindu/get_danci_detail_list_bydanci_and_yinbiao_xuelianyiti', { zimu: 'ee', pinxie: '[i:]' })).list;
  const word = group[0]!.name;
  const phonics = page.locator('section.app-page[data-route="pages/find/learnPracticeConstitute"]');
  // The brackets and colon of the sound are encoded to pass through the address: "[i:]" becomes
  // "%5Bi%3A%5D".
  await page.evaluate((url) => (window as unknown as { __tolvane: { navigation: { navigateTo(u: string): unknown } } }).__tolvane.navigation.navigateTo(url), `/pages/find/learnPracticeConstitute?ziMu=ee&yinjie=${encodeURIComponent('[i:]')}`);
  await expect(phonics.locator('.lpc__strip-word.is-current')).toHaveText(word, { timeout: 10_000 });
  // The word has to be in the microphone file before 读 is tapped: here the recorder starts by
  // itself, leaving no moment in between to write it.
  const seconds = say(word) + 0.3;
  const before = (await playedWords(page)).filter((w) => w === word).length;
  await phonics.locator('.lpc__step', { hasText: '读' }).tap();
  await expect.poll(async () => (await playedWords(page)).filter((w) => w === word).length, { timeout: 15_000 }).toBeGreaterThan(before);
  const recorderCaption = phonics.locator('.read-step .recorder__main .recorder__caption');
  // No tap has been made on the recorder, so this caption proves that it started on its own once
  // the reference had played.
  await expect(recorderCaption).toHaveText('点击结束录音', { timeout: 15_000 });
  await page.waitForTimeout(seconds * 1000);
  await phonics.locator('.read-step .recorder__button').tap();
  // The score is not read here because the page moves on at once; reaching 认 is itself the sign
  // that the reading passed.
  await expect(phonics.locator('.lpc__step.is-current')).toHaveText('认', { timeout: 20_000 });
});
