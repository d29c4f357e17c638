// The spoken-English course as a new learner walks it: the unit list with its stars, the word and
// sentence cards read aloud into the recording popup, the substitution drill, the unit dialogues
// and role play. The fake microphone beeps; where a road needs given scores, the score's reply is
// changed on its way to the app (the stand-in keeps its own).
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiPost, cipher, keepScreenshot, newLearner, pageView, recordRequests, sentTo, mediaPlays } from './fixtures';

const UNITS = 'pages/find/spokenEnglish/index';
const PRACTICE = 'pages/find/spokenEnglish/practice';
const ROLE_PLAY = 'pages/find/spokenEnglish/rolePlay';
const EVALUATION = '/words/index/getshengtongeval';
const SCORES = '/proxy/aikouyu/study/get_mulu_type_eval_lalue';
const SHOTS = 'spokenEnglish';

/**
 * The text is matched as a substring, so a toast is found by part of its words, and another toast
 * on screen at the same moment is left out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Popups that are in the DOM but hidden do not match. Once none is on screen the locator finds
 * nothing, which toBeHidden accepts, so readAloud can use it to wait for the closing.
 */
const popup = (page: Page) => page.locator('[data-test="record-popup"]:visible');

/**
 * Returns once the first unit row is visible, so callers can query rows at once. The list and the
 * first unit's scores are requested on the way, so recorders and routes that must see those
 * requests are set up before this call.
 */
async function openUnits(page: Page): Promise<Locator> {
  await newLearner(page);
  // The way a learner comes: the AI speaking tab's "英语900句" tile.
  await page.locator('.tab-bar__item', { hasText: 'AI口语' }).click();
  await pageView(page, 'pages/find/aiOral/index').locator('.ai-oral__tile', { hasText: '英语900句' }).click();
  const view = pageView(page, UNITS);
  await expect(view.locator('.navigationbar')).toContainText('精选课程');
  await expect(view.locator('[data-test="unit"]').first()).toBeVisible();
  return view;
}

/** The stars each kind of the open unit shows, in the order of its rows. */
const starsShown = (view: Locator) =>
  view.locator('[data-test="unit"].is-open .unit__stars').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.stars)));

/**
 * Deals the given scores to the score replies, in turn (the last one again once they run out): the
 * overall score and every word and phoneme of it.
 */
interface Dealt {
  overall: number;
  pronunciation: number;
  fluency: number;
  integrity: number;
  /**
   * Both lists are optional: a reply may carry words, phonemes, both or neither, and dealScores
   * treats a missing one as empty.
   */
  words?: Array<{ overall: number }>;
  yinbiaos?: Array<{ overall: number }>;
}

/**
 * The counter belongs to one call of this function and runs over the whole page, not per card or
 * per line. A test therefore lists its scores in the order in which it will record. The list needs
 * at least one score, since an empty one would give index -1 and an undefined score.
 */
async function dealScores(page: Page, overalls: number[]): Promise<void> {
  let n = 0;
  await page.route(`**${EVALUATION}`, async (route) => {
    // The request goes on to the server as the app sent it; only the answer is changed below.
    const response = await route.fetch();
    const body = (await response.json()) as { code: number; data: unknown };
    // The data may arrive as an encrypted string or as a plain object, and both end up as the same
    // object here.
    const data = (typeof body.data === 'string' ? cipher.decryptResponseData(body.data, 'android') : body.data) as Dealt;
    // The index stops at the last entry. With [78, 91] the first reply gets 78, and the second,
    // third and later ones get 91. Between this read and the increment below nothing is awaited,
    // so two overlapping replies cannot be dealt the same entry.
    const overall = overalls[Math.min(n, overalls.length - 1)]!;
    data.overall = overall;
    // Words and phonemes take the overall score too, so the colours inside a card agree with the
    // total it shows.
    for (const unit of [...(data.words ?? []), ...(data.yinbiaos ?? [])]) unit.overall = overall;
    for (const dimension of ['pronunciation', 'fluency', 'integrity'] as const) data[dimension] = overall;
    n += 1;
    // Status and headers come from the real response and the other fields of the body are kept.
    // The data goes back encrypted whichever form it came in, with the same 'android' argument as
    // for reading.
    await route.fulfill({ response, json: { ...body, data: cipher.encryptResponseData(data, 'android') } });
  });
}

/** The popup records at once; confirming after a moment sends the recording to be scored. */
async function readAloud(page: Page, seconds = 2): Promise<void> {
  // The caller has already tapped a record button; this function does not open the popup itself.
  await expect(popup(page).locator('.record-popup__title')).toHaveText('请跟读');
  // The confirm button is awaited before the pause below begins, so the time the popup takes to
  // get ready is not taken off the recording.
  await expect(popup(page).locator('[data-test="record-confirm"]')).toBeVisible({ timeout: 10_000 });
  await expect(popup(page).locator('.record-popup__wave-bar')).toHaveCount(8);
  // This is real recording time. The role play passes 1 second instead of 2, since it reads six
  // times in one test.
  await page.waitForTimeout(seconds * 1000);
  await popup(page).locator('[data-test="record-confirm"]').click();
  // The processing state lasts only until the score is in, so it is looked for directly after the
  // tap. The hidden popup that follows tells the caller that the card or line behind it can be
  // checked.
  await expect(popup(page).locator('[data-test="record-processing"]')).toBeVisible();
  await expect(popup(page)).toBeHidden({ timeout: 15_000 });
}

test.describe('the unit list', () => {
  test('opens the first unit with empty stars, asks for its scores at each opening, a second tap closes it, and a pull-down starts again', async ({ page }) => {
    // Recording starts before the page opens, because the first list request and the first score
    // request already go out inside openUnits.
    const sent = recordRequests(page);
    const view = await openUnits(page);
    const units = view.locator('[data-test="unit"]');
    await expect(units.first()).toHaveClass(/is-open/);
    await expect(units.first().locator('.unit__percent')).toHaveText('0%');
    await expect(units.first().locator('.unit__kind-label')).toHaveText(['单词', '句子', '替换练习', '对话']);
    // starsShown reads the DOM once and does not retry. The four labels checked just above show
    // that the rows are there, and the four zeros stand in the same order.
    expect(await starsShown(view)).toEqual([0, 0, 0, 0]);
    // Polled, as the score request may leave a little after the unit row is visible.
    await expect.poll(() => sentTo(sent, SCORES).length).toBe(1);
    // The list asks by page number only.
    expect(sentTo(sent, '/proxy/aikouyu/study/get_mulu_list')[0]!.params).toMatchObject({ page: 1 });
    // toMatchObject ignores extra keys, so the absence of a limit needs this check of its own.
    expect(Object.keys(sentTo(sent, '/proxy/aikouyu/study/get_mulu_list')[0]!.params)).not.toContain('limit');
    await keepScreenshot(page, SHOTS, 'units.png');

    await units.nth(1).locator('.unit__row').click();
    await expect(units.nth(1)).toHaveClass(/is-open/);
    await expect(units.first()).not.toHaveClass(/is-open/);
    // The 901 comes from the first unit opened on load and the 902 from this tap. Comparing the
    // whole list also proves that closing the first unit asked for nothing.
    await expect.poll(() => sentTo(sent, SCORES).map((s) => s.params.mulu_id)).toEqual([901, 902]);
    await units.nth(1).locator('.unit__row').click();
    await expect(view.locator('[data-test="unit"].is-open')).toHaveCount(0);
    // Closing a unit sends no score request, so the count stays at the two openings.
    expect(sentTo(sent, SCORES)).toHaveLength(2);

    // Pulled down, the list starts again from page 1 with the first unit open.
    await pullDown(page, view.locator('.paging-list'));
    // Only requests for page 1 are counted, so a request for a later page would not upset the
    // number: one from the first load and one from the pull.
    await expect.poll(() => sentTo(sent, '/proxy/aikouyu/study/get_mulu_list').filter((s) => s.params.page === 1).length).toBe(2);
    await expect(units.first()).toHaveClass(/is-open/);
    // The fresh list opens unit 901 again, and that opening asks for its scores a third time in
    // all.
    await expect.poll(() => sentTo(sent, SCORES).map((s) => s.params.mulu_id)).toEqual([901, 902, 901]);
  });
});

test.describe('the word and sentence cards', () => {
  test('a word read aloud colours its card with the gauge and phonemes; a sentence gets bars; reopened, the unit shows the new stars', async ({ page }) => {
    // Two recordings with their scoring, each with waits of several seconds, need more than a
    // usual time limit.
    test.setTimeout(60_000);
    const sent = recordRequests(page);
    // The word read first is dealt 78 and the sentence read after it 91.
    await dealScores(page, [78, 91]);
    const view = await openUnits(page);
    // The kinds are numbered from 0 in the order of the rows: 0 opens the words here, and further
    // down 2 opens the substitution drill and 3 the dialogues.
    await view.locator('[data-test="kind-0"]').click();
    const practice = pageView(page, PRACTICE);
    await expect(practice.locator('.practice-page__tab.is-active')).toHaveText('单词');
    const card = practice.locator('[data-test="practice-card"]').first();
    await expect(card.locator('.practice-card__position')).toHaveText('1/8');
    await expect(card.locator('[data-test="wording"]')).toHaveText('hello');
    await expect(card.locator('[data-test="reading-us"]')).toContainText('美 ');
    await expect(card.locator('[data-test="reading-uk"]')).toContainText('英 ');

    await card.locator('[data-test="record"]').click();
    // The popup is kept open for a picture first. readAloud then finds it already recording, so
    // this recording lasts longer than its two seconds.
    await expect(popup(page).locator('[data-test="record-confirm"]')).toBeVisible({ timeout: 5000 });
    await page.screenshot({ path: test.info().outputPath('record-popup.png') });
    await readAloud(page);
    await expect(card.locator('[data-test="gauge"]')).toBeVisible();
    await expect(card.locator('[data-test="phonemes"] .practice-card__phoneme').first()).toBeVisible();
    await expect(card.locator('[data-test="playback"]')).toBeVisible();
    const score = sentTo(sent, EVALUATION);
    expect(score).toHaveLength(1);
    // A word is scored as type 1; the sentence and the drill below use type 2. The source_id is
    // 90101 in all three, so it is the source that tells the kinds apart.
    expect(score[0]!.params).toMatchObject({ type: 1, content: 'hello', source: '900ju_danci', source_id: 90101 });
    await expect(card.locator('.practice-card__overall')).toHaveText('78分');
    // The dealt 78 was also written to the word itself, which is why its letters take this orange.
    // toHaveCSS compares the computed value, hence the rgb form.
    await expect(card.locator('[data-test="wording"] span').first()).toHaveCSS('color', 'rgb(252, 165, 35)');
    await keepScreenshot(page, SHOTS, 'scored-card.png');

    await practice.locator('.practice-page__tab', { hasText: '句子' }).click();
    // This is the same locator as the word card's. Locators are resolved at each use, so after the
    // tab switch it means the first sentence card; the speaker checked next exists as proof that
    // the switch is done.
    const sentence = practice.locator('[data-test="practice-card"]').first();
    await expect(sentence.locator('[data-test="sentence-speaker"]')).toBeVisible();
    await sentence.locator('[data-test="record"]').click();
    await readAloud(page);
    await expect(sentence.locator('[data-test="bars"] .practice-card__bar-label')).toHaveText(['准确度', '流利度', '完整度']);
    // Index 1 is the second scoring request of the test; index 0 was the word.
    expect(sentTo(sent, EVALUATION)[1]!.params).toMatchObject({ type: 2, source: '900ju_juzi', source_id: 90101 });

    await practice.locator('.navigationbar__back').click();
    await expect(pageView(page, UNITS)).toBeVisible();
    // Coming back reloads nothing; opening the unit again asks for its scores.
    const asked = sentTo(sent, SCORES).length;
    const first = view.locator('[data-test="unit"]').first();
    // The unit is still open from before, so the first tap closes it and the second opens it. Only
    // the opening asks for scores, which makes exactly one more request.
    await first.locator('.unit__row').click();
    await first.locator('.unit__row').click();
    await expect.poll(() => sentTo(sent, SCORES).length).toBe(asked + 1);
    // The stars are the server's: it kept the scores it made (the dealt ones were for the screen).
    const kept = await apiPost<Record<string, number>>(page, SCORES, { mulu_id: 901 });
    // The star limits as the list applies them: 85 and up gives 3, 70 to below 85 gives 2, 60 to
    // below 70 gives 1, and less gives none. An average of 78 would show 2 stars and one of 59
    // none.
    const stars = (s: number) => (s >= 85 ? 3 : s >= 70 ? 2 : s >= 60 ? 1 : 0);
    // Only the word and the sentence were read, so the drill and the dialogues stay at 0. The read
    // is polled because the stars change when the score reply arrives.
    await expect.poll(() => starsShown(view)).toEqual([stars(kept.danci_avg_value!), stars(kept.juzi_avg_value!), 0, 0]);
  });
});

test.describe('the substitution drill', () => {
  test('a chip opens "口语评测" speaking the completed sentence, and swiping back from the first slide centres the last number', async ({ page }) => {
    const sent = recordRequests(page);
    // Set up before the pages open. The returned function is called later and gives the paths
    // played up to that moment.
    const played = await mediaPlays(page);
    const view = await openUnits(page);
    await view.locator('[data-test="kind-2"]').click();
    const drill = pageView(page, PRACTICE);
    const slide = drill.locator('[data-test="drill-slide"]').first();
    await expect(slide.locator('.drill__sentence')).toHaveText('Nice to meet you, _____.');
    await slide.locator('[data-test="drill-option"]', { hasText: 'Mr Green' }).click();
    const evaluation = page.locator('[data-test="drill-popup"]:visible');
    await expect(page.locator('.evaluation-frame__title:visible')).toHaveText('口语评测');
    // A regular expression is matched against the raw text, while for a plain string Playwright
    // folds white space. Here \s also accepts a no-break space between the words, and the last one
    // demands white space after the full stop.
    await expect(evaluation.locator('[data-test="drill-sentence"]')).toHaveText(/Nice\sto\smeet\syou,\sMr\sGreen\.\s/);
    await expect(evaluation.locator('.drill-follow__cn')).toHaveText('很高兴认识你，格林先生。');
    // The exact list shows that speech was asked for once, and for the sentence with the blank
    // filled in.
    await expect.poll(() => sentTo(sent, '/third/weiruan/generate_tts_mp3').map((s) => s.params.content)).toEqual(['Nice to meet you, Mr Green.']);
    await expect.poll(async () => (await played()).some((p) => p.startsWith('/media/tts/'))).toBe(true);
    await keepScreenshot(page, SHOTS, 'drill-popup.png');

    // The same button starts and ends the recording, with two seconds of sound between the taps.
    await evaluation.locator('.ai-recorder__button').click();
    await page.waitForTimeout(2000);
    await evaluation.locator('.ai-recorder__button').click();
    await expect(evaluation.locator('.speech-scores')).toBeVisible({ timeout: 15_000 });
    expect(sentTo(sent, EVALUATION)[0]!.params).toMatchObject({ type: 2, content: 'Nice to meet you, Mr Green.', source: '900ju_tihuanlianxi', source_id: 90101 });

    // The tap lands in the corner of the overlay, beside the popup, which closes it. With several
    // overlays visible, the last one in the document is taken.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(evaluation).toBeHidden();
    const strip = drill.locator('[data-test="drill-strip"]');
    await swipeBack(page, drill.locator('.drill__swipe'));
    // The slides go round: from number 1 a swipe back leads to the last, number 3. The option
    // chosen on the first slide is no longer marked on any slide.
    await expect(strip.locator('.drill__number.is-current')).toHaveText('3');
    await expect(drill.locator('.drill__option.is-chosen')).toHaveCount(0);
    // The strip scrolls to centre the current number, as far as it can scroll.
    const centring = () =>
      strip.evaluate((el) => {
        const n = el.querySelector('.drill__number.is-current') as HTMLElement;
        // The scroll position that puts the middle of the number in the middle of the strip. For a
        // number at 300 px, 40 px wide, in a strip 200 px wide, it is 300 - 100 + 20 = 220.
        const wanted = n.offsetLeft - el.clientWidth / 2 + n.offsetWidth / 2;
        // The wanted position is held between 0 and the furthest scroll. With a scroll width of
        // 360 in that example the limit is 160, so 160 rather than 220 counts as centred. The
        // result is the distance from there in pixels.
        return Math.abs(el.scrollLeft - Math.min(Math.max(wanted, 0), el.scrollWidth - el.clientWidth));
      });
    // Polled, since the strip may still be moving; a difference below 2 px is accepted to allow
    // for rounding.
    await expect.poll(centring).toBeLessThan(2);
    // Each drill has one blank, and no raw marker shows.
    await expect(drill.locator('[data-test="drill-slide"]').nth(2).locator('.drill__sentence')).toHaveText('I have _____ for you.');
    // The search covers all slides of the drill, not just the one in view.
    await expect(drill.locator('.drill__sentence', { hasText: '###' })).toHaveCount(0);
  });
});

/** A finger drawn down from the top of a list. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // The target must be visible: boundingBox gives null for a hidden element and the next line
  // would throw.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  // Playwright's tap cannot draw a finger along, so the touch events are sent through the DevTools
  // protocol, which works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Eight moves of 20 px draw the finger down 160 px in all. The steps matter, as a list follows
  // the moves between start and end.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + step * 20 }] });
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe with the finger moving right: back to the slide before. */
async function swipeBack(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // A third of the way down the target, which keeps the finger on one height so that the gesture
  // is purely horizontal.
  const y = box.y + box.height / 3;
  const from = box.x + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Starting 20 px inside the left edge, eight moves of 25 px carry the finger 200 px to the
  // right.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + step * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the unit dialogues and role play', () => {
  test('a tap on line 3 of 6 plays lines 3 to 6, each outlined in turn', async ({ page }) => {
    test.setTimeout(60_000);
    const played = await mediaPlays(page);
    const view = await openUnits(page);
    await view.locator('[data-test="kind-3"]').click();
    const tab = pageView(page, PRACTICE);
    await expect(tab.locator('.dialogue-tab__entry')).toHaveText(['对话1', '对话2', '对话3']);
    await tab.locator('.dialogue-tab__entry', { hasText: '对话2' }).click();
    const lines = tab.locator('[data-test="dialogue-line"]');
    // Dialogue 2 has six lines and dialogue 1 four, so this count also waits for the switch.
    // Without it the tap below could land on a line of the first dialogue.
    await expect(lines).toHaveCount(6);
    await lines.nth(2).locator('.dialogue-line__text').click();
    const outlined: number[] = [];
    for (const i of [2, 3, 4, 5]) {
      await expect(lines.nth(i)).toHaveClass(/is-playing/, { timeout: 15_000 });
      outlined.push(i);
    }
    await expect(tab.locator('[data-test="dialogue-line"].is-playing')).toHaveCount(0, { timeout: 15_000 });
    expect(outlined).toEqual([2, 3, 4, 5]);
    await keepScreenshot(page, SHOTS, 'dialogue.png');
    expect((await played()).filter((p) => p.startsWith('/media/spoken/l'))).toHaveLength(4);

    // One text mode for all lines.
    await lines.first().locator('[data-test="text-mode"]').click();
    await expect(lines.first().locator('.dialogue-line__text')).toHaveText('早上好，王老师。');
    await expect(lines.nth(1).locator('.dialogue-line__text')).toHaveText('早上好，莉莉。你好吗？');

    // Another dialogue chosen while a chain runs: the sound stops, the new lines show in the same mode.
    await lines.first().locator('.dialogue-line__text').click();
    // The chain has to be running before the other dialogue is chosen; otherwise the silence
    // checked below would prove nothing.
    await expect(lines.first()).toHaveClass(/is-playing/, { timeout: 15_000 });
    await tab.locator('.dialogue-tab__entry', { hasText: '对话1' }).click();
    await expect(lines).toHaveCount(4);
    await expect(lines.first().locator('.dialogue-line__text')).toHaveText('你好，我是汤姆。');
    await expect(tab.locator('[data-test="dialogue-line"].is-playing')).toHaveCount(0);
    // The outline is checked again after a pause, because a chain that was merely interrupted
    // would move on to a next line in that time.
    await page.waitForTimeout(2500);
    await expect(tab.locator('[data-test="dialogue-line"].is-playing')).toHaveCount(0);
  });

  test('the four-line run: low scores retried twice, the roles switched, "已完成对话1", and a score opens its result', async ({ page }) => {
    test.setTimeout(120_000);
    await dealScores(page, [72, 45, 50, 55, 80]);
    const view = await openUnits(page);
    await view.locator('[data-test="kind-3"]').click();
    // "角色扮演" hands over the dialogue shown, so it waits for its lines.
    await expect(pageView(page, PRACTICE).locator('[data-test="dialogue-line"]')).toHaveCount(4);
    await pageView(page, PRACTICE).locator('[data-test="role-play"]').click();
    const play = pageView(page, ROLE_PLAY);
    await expect(play.locator('.navigationbar')).toContainText('对话1');
    const lines = play.locator('[data-test="role-line"]');
    // The run shows its lines one by one, so at the start there is only the learner's own first
    // line.
    await expect(lines).toHaveCount(1);
    await expect(lines.first()).toHaveClass(/role-line--mine/);

    await lines.first().locator('[data-test="record"]').click();
    await readAloud(page, 1);
    await expect(lines.first().locator('[data-test="line-score"]')).toHaveText(/72分/);
    // 72 is above the limit of 60, so the line is done and cannot be recorded again.
    await expect(lines.first().locator('[data-test="record"]')).toHaveCount(0);
    // The partner's line 2 plays, then the learner's line 3 shows.
    await expect(lines).toHaveCount(3, { timeout: 15_000 });
    // Both scores are below 60. The toast asks for another try, the low score is shown, and the
    // record button is still there for the next reading.
    for (const expected of [45, 50]) {
      await lines.nth(2).locator('[data-test="record"]').click();
      await readAloud(page, 1);
      await expect(toast(page, '句子测评结果低于60分，请再试一次')).toBeVisible();
      await expect(lines.nth(2).locator('[data-test="line-score"]')).toHaveText(new RegExp(`${expected}分`));
      await page.waitForTimeout(600);
    }
    // The third reading is dealt 55, which is still below 60, yet the record button disappears:
    // after two retries the line is taken as it is and the run goes on.
    await lines.nth(2).locator('[data-test="record"]').click();
    await readAloud(page, 1);
    await expect(lines.nth(2).locator('[data-test="record"]')).toHaveCount(0);
    await keepScreenshot(page, SHOTS, 'role-play.png');

    // Line 4 plays; then the roles switch and line 1 plays as the partner's.
    await expect(toast(page, '互换角色')).toBeVisible({ timeout: 20_000 });
    await expect(lines.first()).toHaveClass(/role-line--partner/);
    await expect(lines).toHaveCount(2, { timeout: 15_000 });
    await expect(lines.nth(1)).toHaveClass(/role-line--mine/);
    await expect(lines.nth(1).locator('.role-line__badge')).toHaveText('B');
    await lines.nth(1).locator('[data-test="record"]').click();
    await readAloud(page, 1);
    await expect(lines).toHaveCount(4, { timeout: 15_000 });
    await lines.nth(3).locator('[data-test="record"]').click();
    await readAloud(page, 1);
    // Both roles are now finished, and only then is the dialogue reported as done.
    const done = page.locator('[data-test="role-done"]:visible');
    await expect(done.locator('.role-done__text')).toHaveText('已完成对话1');
    await done.locator('.role-done__button').click();
    await expect(done).toBeHidden();

    await lines.nth(3).locator('[data-test="line-score"]').click();
    const result = page.locator('[data-test="evaluation-popup"]:visible');
    await expect(page.locator('.evaluation-frame__title:visible')).toHaveText('句子测评结果');
    await expect(result.locator('.speech-scores__total')).toHaveText('80分');
    await keepScreenshot(page, SHOTS, 'evaluation.png');

    // Closed and started again from the dialogue tab: role A, no scores, and the hand-off key gone.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(result).toBeHidden();
    // Keys are matched by a part of their name, so anything the storage puts around it does not
    // matter.
    const handOff = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('duihuaData_key')));
    // The dialogue handed over stays in storage while the role play page is open; leaving the page
    // removes it, as the check after the back tap shows.
    expect(await handOff()).toHaveLength(1);
    await play.locator('.navigationbar__back').click();
    await expect(pageView(page, PRACTICE)).toBeVisible();
    expect(await handOff()).toEqual([]);
    await pageView(page, PRACTICE).locator('[data-test="role-play"]').click();
    // A single line again shows that the finished run was not kept. The lines locator is resolved
    // anew, so it finds the lines of the newly opened page.
    await expect(lines).toHaveCount(1);
    await expect(lines.first().locator('.role-line__badge')).toHaveText('A');
    await expect(lines.first().locator('[data-test="line-score"]')).toHaveCount(0);
  });
});
