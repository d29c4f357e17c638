// The older pronunciation course, opened by its routes as nothing in the app links to it: the menus,
// a symbol's and a phonics unit's learning page with their follow-reads, the sentence follow-read
// page scored by the pronunciation engine, and the older phonics lesson with its exercise.
import type { Locator, Page } from '@playwright/test';
import { test, expect, currentPages, newLearner, openRoute, pageView, recordOnce, settledShot } from './fixtures';

const view = pageView;

/**
 * The route of the topmost page, without a leading slash, or undefined when the stack is empty.
 * Tests poll it after going back, since the stack changes a moment later than the call.
 */
const top = async (page: Page) => (await currentPages(page)).at(-1)?.route;

/**
 * Written without a leading slash, as the page stack reports routes and pageView takes them; the
 * addresses given to openRoute do start with one.
 */
const ARTICULATION = 'pages/spelling/articulation';
const PHONICS = 'pages/spelling/phonics';
const LEARNING = 'pages/spelling/learning';

/** "下一个" until the popup shows; each tap waits out the buttons' tap lock. */
async function practiseToTheEnd(page: Page, learning: Locator): Promise<void> {
  const popup = page.locator('.learning__done');
  // isVisible answers at once without waiting, so the popup is checked before each tap and no tap
  // is made if it is already up. The limit of 20 keeps a popup that fails to appear from looping
  // until the timeout; the waits then add up to 21 seconds, and the assertion below fails.
  for (let i = 0; i < 20 && !(await popup.isVisible()); i++) {
    await learning.getByRole('button', { name: '下一个' }).click();
    // Slightly longer than the lock, and placed after the tap, so the popup also has time to
    // appear before the next check.
    await page.waitForTimeout(1050);
  }
  await expect(popup).toBeVisible();
}

test.describe('spelling course', () => {
  // Each practice item waits out the buttons' one-second tap lock.
  test.describe.configure({ timeout: 60_000 });

  test('symbols: the catalogue keeps a category\'s group; a symbol\'s overview plays its video; its practice scores and walks on', async ({ page }, testInfo) => {
    await newLearner(page);
    await openRoute(page, '/pages/spelling/spelling');
    const entry = view(page, 'pages/spelling/spelling');
    await expect(entry.locator('.navigationbar')).toContainText('发音与拼读');
    await settledShot(page, testInfo.outputPath('menu.png'));
    await entry.getByRole('button', { name: '标准国际音标' }).click();

    const catalogue = view(page, ARTICULATION);
    await expect(catalogue.locator('.navigationbar')).toContainText('国际音标');
    await catalogue.locator('.catalogue__chip', { hasText: '双元音' }).click();
    // Moving to the consonants shows their own first choice, 爆破音; coming back must restore 双元音,
    // chosen above, so each category remembers its group separately.
    await catalogue.locator('.catalogue__tab', { hasText: '辅音' }).click();
    await expect(catalogue.locator('.catalogue__chip--active')).toHaveText('爆破音');
    await catalogue.locator('.catalogue__tab', { hasText: '元音' }).click();
    await expect(catalogue.locator('.catalogue__chip--active')).toHaveText('双元音');
    // hasText matches any part of a tile's text, so the brackets pin it to the whole symbol: a
    // bare eɪ would also match a longer symbol containing it.
    await catalogue.locator('.catalogue__tile', { hasText: '[eɪ]' }).click();

    const learning = view(page, LEARNING);
    await expect(learning.locator('.overview__sound')).toHaveText('[eɪ]');
    const video = learning.locator('video');
    // The position passes half a second only if the video really runs; one that is shown but
    // stalled stays at 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await expect(learning.locator('.overview__box')).toContainText('发音要点');
    await settledShot(page, testInfo.outputPath('overview-symbol.png'));

    await learning.getByRole('button', { name: '发音练习' }).click();
    await expect(learning.locator('.followjuzi__caption')).toHaveText('跟读句子，体验发音');
    // Reads the inline width afresh on each call, so it can be compared before and after a step;
    // parseFloat drops the unit, turning "25%" into 25.
    const bar = () => learning.locator('.learning__bar').evaluate((el) => parseFloat((el as HTMLElement).style.width));
    expect(await bar()).toBe(0);
    await page.waitForTimeout(1050);
    await learning.getByRole('button', { name: '下一个' }).click();
    await expect(learning.locator('.followjuzi__caption')).toHaveText('跟读短语，模仿发音');
    expect(await bar()).toBeGreaterThan(0);
    await page.waitForTimeout(1050);
    await learning.getByRole('button', { name: '下一个' }).click();

    const word = learning.locator('.followdanci');
    await expect(word.locator('.followdanci__heading')).toHaveText('跟读单词，掌握发音');
    // The practice shows the sound without the brackets used in the catalogue and the overview.
    await expect(word.locator('.followdanci__sound').first()).toHaveText('eɪ');
    await recordOnce(page, word);
    await expect(word.locator('.evaluation-results')).toContainText('跟读结果', { timeout: 15_000 });
    await settledShot(page, testInfo.outputPath('followdanci-scored.png'));

    await practiseToTheEnd(page, learning);
    const done = page.locator('.learning__done');
    await expect(done).toContainText('恭喜你学完本组音标');
    // The next symbol opens in the same learning page, so the learning locator stays valid, and it
    // starts again at its overview rather than in the practice.
    await done.getByRole('button', { name: '学习下一个' }).click();
    await expect(learning.locator('.overview__sound')).toHaveText('[aɪ]');
    await expect(learning.getByRole('button', { name: '发音练习' })).toBeVisible();
  });

  test('after the last symbol the walk says so and goes back to the catalogue', async ({ page }) => {
    await newLearner(page);
    await openRoute(page, '/pages/spelling/articulation?type=1');
    const catalogue = view(page, ARTICULATION);
    await catalogue.locator('.catalogue__tab', { hasText: '辅音' }).click();
    await catalogue.locator('.catalogue__chip', { hasText: '鼻音' }).click();
    await catalogue.locator('.catalogue__tile', { hasText: '[w]' }).click();
    const learning = view(page, LEARNING);
    await expect(learning.locator('.overview__sound')).toHaveText('[w]');
    await learning.getByRole('button', { name: '发音练习' }).click();
    // practiseToTheEnd taps at once and waits only after its taps, so the lock has to be waited
    // out here first.
    await page.waitForTimeout(1050);
    await practiseToTheEnd(page, learning);
    await page.locator('.learning__done').getByRole('button', { name: '学习下一个' }).click();
    await expect(page.getByText('您已学完全部内容')).toBeVisible();
    // Nothing is tapped after the message: the page goes back by itself, hence the poll.
    await expect.poll(() => top(page)).toBe(ARTICULATION);
  });

  test('phonics: a unit shows its rows, a row opens its follow-read with the transcription marked; types run into each other, the last unit ends', async ({ page }, testInfo) => {
    await newLearner(page);
    await openRoute(page, '/pages/spelling/spelling');
    await view(page, 'pages/spelling/spelling').getByRole('button', { name: '自然拼读' }).click();
    const phonics = view(page, PHONICS);
    await expect(phonics.locator('.unit-grid__chip--active')).toHaveText('短元音');
    await phonics.locator('.unit-grid__card').first().click();

    const learning = view(page, LEARNING);
    // Anchored at both ends, so a longer unit ending in the same letter and sound would fail; the
    // \s* allows for whatever space the layout puts between the two.
    await expect(learning.locator('.overview__card')).toHaveText(/^a\s*\[æ\]$/);
    await expect(learning.locator('.overview__head').first()).toHaveText('字母a发[æ]音');
    const rows = learning.locator('.overview__row');
    await expect(rows.first()).toBeVisible();
    await settledShot(page, testInfo.outputPath('overview-phonics.png'));
    // Read before the click, because the click replaces the overview with the follow-read that
    // must show the same transcription.
    const transcription = (await rows.first().locator('.overview__row-phonetic').innerText()).trim();
    await rows.first().click();
    await expect(learning.locator('.followdanci__sound')).toHaveText(transcription);

    // The last unit of the first type leads into the next type.
    await page.goBack();
    // A single step back from the follow-read reaches the unit list, so the follow-read is a state
    // of the learning page and not a page pushed over it. Waiting for the route keeps the next
    // click from landing too early.
    await expect.poll(() => top(page)).toBe(PHONICS);
    await phonics.locator('.unit-grid__card').last().click();
    await expect(learning.locator('.overview__card')).toHaveText(/^u\s*\[ʌ\]$/);
    await learning.getByRole('button', { name: '发音练习' }).click();
    await page.waitForTimeout(1050);
    await practiseToTheEnd(page, learning);
    await expect(page.locator('.learning__done')).toContainText('恭喜你学完本组拼读');
    await page.locator('.learning__done').getByRole('button', { name: '学习下一个' }).click();
    // The letter is the same as in the very first unit, so the sound tells them apart: [æ] there,
    // [eɪ] here. A walk that wrongly wrapped round to the start would fail.
    await expect(learning.locator('.overview__card')).toHaveText(/^a\s*\[eɪ\]$/);

    // The very last unit offers only the way back.
    await page.goBack();
    // One step back is enough even after moving on to the next unit, as that unit took the place
    // of the finished one without adding a page.
    await expect.poll(() => top(page)).toBe(PHONICS);
    await phonics.locator('.unit-grid__chip', { hasText: 'R控元音' }).click();
    await phonics.locator('.unit-grid__card').last().click();
    await expect(learning.locator('.overview__card')).toHaveText(/^ear\s*\[ɪə\]$/);
    await learning.getByRole('button', { name: '发音练习' }).click();
    await page.waitForTimeout(1050);
    await practiseToTheEnd(page, learning);
    // An array asks for exactly these buttons, so a leftover "学习下一个" would fail the test.
    await expect(page.locator('.learning__done button')).toHaveText(['返回目录']);
    await page.locator('.learning__done').getByRole('button', { name: '返回目录' }).click();
    await expect.poll(() => top(page)).toBe(PHONICS);
  });
});

/** Every play and pause of the page's sounds, with the file's name. */
async function mediaCalls(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the page's own scripts, so this must be called
  // before the first navigation. Every full load starts the list again from empty.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __media: string[] }).__media = calls;
    // currentSrc stays empty until the browser has picked a source, so src stands in for it. The
    // last part of the decoded path is kept: /audio/My%20cat.mp3 becomes "My cat.mp3".
    const name = (el: HTMLMediaElement) => decodeURIComponent(new URL(el.currentSrc || el.src, location.href).pathname).split('/').pop();
    // The originals are taken before being replaced; the wrappers call them on the same element
    // and pass on their result, so the page still gets the promise of play.
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      calls.push(`play ${name(this)}`);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      // A pause on a sound that is already paused changes nothing, so it is left out of the list;
      // otherwise such calls would upset the exact sequences compared below. The call itself still
      // goes through.
      if (!this.paused) calls.push(`pause ${name(this)}`);
      return pause.call(this);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __media: string[] }).__media]);
}

const SENTENCE = { title: 'My cat is black.', shiyi: '我的猫是黑色的。', title_MP3: '' };
const MYFOLLOW = 'components/myfollow/myfollow';

test.describe('sentence follow-read page', () => {
  test('"原声" plays, pauses and resumes; a reading is scored by the engine and "回放" plays it', async ({ page }, testInfo) => {
    // Comes before newLearner so that the wrappers are in place when the app first loads.
    const media = await mediaCalls(page);
    await newLearner(page);
    await openRoute(page, `/components/myfollow/myfollow?params=${encodeURIComponent(JSON.stringify(SENTENCE))}`);
    const follow = view(page, MYFOLLOW);
    await expect(follow.locator('.myfollow__sentence')).toHaveText('My cat is black.');
    // Exactly one entry, with nothing tapped yet: the page plays the reference sound on its own
    // when it opens.
    await expect.poll(media).toEqual([expect.stringMatching(/^play .+\.mp3$/)]);
    const reference = (await media())[0].slice('play '.length);
    // The sound is already playing, so the first click pauses it and the second resumes it. It
    // must still be running at the first click, or no pause would be recorded.
    await follow.locator('.myfollow__control', { hasText: '原声' }).click();
    await follow.locator('.myfollow__control', { hasText: '原声' }).click();
    await expect.poll(media).toEqual([`play ${reference}`, `pause ${reference}`, `play ${reference}`]);

    await follow.locator('.myfollow__mike').click();
    // The caption changes once recording is on, so the 1.5 seconds that follow are spent recording
    // and not waiting for the microphone.
    await expect(follow.locator('.myfollow__control--main .myfollow__caption')).toHaveText('点击结束录音');
    await page.waitForTimeout(1500);
    await follow.locator('.myfollow__ring').click();
    await expect(follow.locator('.myfollow__score')).toBeVisible({ timeout: 15_000 });
    await expect(follow.locator('.myfollow__unit')).toHaveText('分');
    await expect(follow.locator('.myfollow__playback')).toHaveAttribute('src', /ic_huifang/);
    await follow.locator('.myfollow__control', { hasText: '回放' }).click();
    // Only the latest entry is compared, as other calls may precede it. The recording has a name
    // of hex digits, which tells it from a replay of the reference.
    await expect.poll(async () => (await media()).at(-1)).toMatch(/^play [0-9a-f]+\.mp3$/);
    await settledShot(page, testInfo.outputPath('myfollow-scored.png'));
  });

  test('a refused microphone: "请开启录音权限"', async ({ page }) => {
    // The replacement has to exist before the app loads. It rejects with NotAllowedError, the name
    // browsers use for a refused permission, so the page meets the same failure as with a real
    // refusal.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true });
    });
    await newLearner(page);
    await openRoute(page, `/components/myfollow/myfollow?params=${encodeURIComponent(JSON.stringify(SENTENCE))}`);
    const follow = view(page, MYFOLLOW);
    await follow.locator('.myfollow__mike').click();
    await expect(page.getByText('请开启录音权限')).toBeVisible();
    // Checked after the message is visible, when the refusal has been handled; any earlier, a
    // missing ring would prove nothing.
    await expect(follow.locator('.myfollow__ring')).toHaveCount(0);
  });
});

test.describe('older phonics lesson', () => {
  test('a word opens the exercise at that word; group 255 ends with "恭喜你学完全部拼读"', async ({ page }) => {
    await newLearner(page);
    await openRoute(page, '/pages/find/natureSpell');
    const list = view(page, 'pages/find/natureSpell');
    await list.locator('.unit-grid__chip', { hasText: 'R控元音' }).click();
    await list.locator('.unit-grid__card').last().click();
    const lesson = view(page, 'pages/find/natureSpellLearn');
    await expect(lesson.locator('.navigationbar')).toContainText('拼读学习');
    await expect(lesson.locator('.lesson__notes-head')).toHaveText('字母ear发[ɪə]音');
    // nth counts from zero, so this is the second word, and the exercise must open at "2 / …"
    // rather than at its start.
    await lesson.locator('.group-word').nth(1).click();

    const exercise = view(page, 'pages/find/readExercise');
    await expect(exercise.locator('.navigationbar')).toContainText(/^2 \/ \d+$/);
    // Number ignores the space left by the split: "2 / 8" gives " 8" and so 8.
    const count = Number((await exercise.locator('.navigationbar').innerText()).split('/')[1]);
    // Starts at 2, where the exercise opened: with 8 words, six clicks lead to the last one, whose
    // button reads "完成" instead.
    for (let i = 2; i < count; i++) await exercise.getByRole('button', { name: '下一个' }).click();
    await exercise.getByRole('button', { name: '完成' }).click();
    await expect(page.locator('.exercise__done')).toContainText('恭喜你学完全部拼读');
    await expect(page.locator('.exercise__done button')).toHaveText(['返回目录']);
  });
});
