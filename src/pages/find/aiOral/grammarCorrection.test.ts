/*
 * Mounts the grammar correction page against a faked platform and checks what a stored dialogue
 * line turns into on screen. A test first stores the line under grammarCorrectionKey and prepares
 * the backend replies, then opens the page, which reads the line and may ask for a polish. The
 * second group goes on from the polish into the sentence popup and from there into the word popup.
 * The tests share kit.world, through which they script replies, drive the recorder and audio, and
 * read back the parameters sent. Time moves through elapse, so each tap needs its wait before the
 * result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TTS_LINK, VOICE_SRC, elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { setRaw } from '@/platform/storage';
import { setStorage } from '@/platform/storage';
import type { DialogueMessage } from '@/types/aiOral';

// The vant style modules become empty ones, so loading the page pulls in no stylesheets for toasts
// and dialogs.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: GrammarCorrection } = await import('./grammarCorrection.vue');

const ROUTE = 'pages/find/aiOral/grammarCorrection';
const ANALYSE = '/proxy/aikouyu/dialog/get_content_analyse';
const LOOKUP = '/proxy/recources/danci/getSearchDanciListV2';
const FAVOURITE = '/words/coll/add_coll';
const EVALUATION = '/words/index/getshengtongeval';
/**
 * Two texts here are lists packed with "||". The first half of optimize is the English sentence
 * and the second its Chinese meaning, each behind a label that the page drops; instructions gives
 * one note per part, and the colon inside "every day：每天" stays.
 */
const POLISH = {
  optimize: '英文:Yes, he goes to school every day.||中文:是的，他每天去上学。',
  optimize_yingwen_mp3: 'http://cdn/polish.mp3',
  instructions: '主语是第三人称单数时动词加 -s||every day：每天',
};
/**
 * The three errors are joined by "||", and evaluate carries the count as a digit at its front,
 * which the verdict shows with spaces around it.
 */
const GRAMMAR = { score: 40, evaluate: '3处语法错误', error: 'he go → he goes||a apple → an apple||I is → I am', recommend: 'He goes to school every day.' };
/**
 * Fluency is 59, one below the 60 that separates the two lower score colours.
 */
const PRONUNCIATION = { overall: 86, pronunciation: 90, fluency: 59, integrity: 100 };
/**
 * The given fields are spread last, so they override the defaults. With no fields the line has
 * neither grammar nor pronunciation, which is the bare case tested below.
 */
const line = (fields: Partial<DialogueMessage>): DialogueMessage => ({ type: 'me', content_en: 'he go to school every day', duihua_log_id: 7, centre: 0, ...fields });

const kit = pageWorld();

/** Records once through a recorder's button and lets the recording be read, uploaded and scored. */
async function recordWith(button: { trigger(event: string): Promise<unknown> }): Promise<void> {
  // The first click starts the recording and the one after the wait stops it. finishRecording
  // comes only after that stop, and the last wait leaves time for the upload and the evaluation,
  // whose reply must therefore be set before this helper is called.
  await button.trigger('click');
  await elapse(600);
  await button.trigger('click');
  await elapse(600);
  kit.world.finishRecording();
  await elapse(1500);
}

/**
 * A string is stored as it stands, so it may be invalid JSON; an object is stored as JSON; null
 * stores nothing. The raw write spells out the tv: prefix, while setStorage is given the bare key.
 */
async function open(stored: DialogueMessage | string | null): Promise<VueWrapper> {
  if (typeof stored === 'string') setRaw('tv:grammarCorrectionKey', stored);
  else if (stored) setStorage('grammarCorrectionKey', JSON.stringify(stored));
  // The reply has to be in place before the page opens, because the polish is requested during
  // loading without a tap.
  kit.world.backend.reply(ANALYSE, () => ({ value: { polish_result: POLISH } }));
  const page = await kit.open(GrammarCorrection, ROUTE);
  await elapse(10);
  return page;
}

/**
 * Names come back in document order, so comparing the array checks both which sections exist and
 * how they are arranged.
 */
const sections = (page: VueWrapper) => page.findAll('section').map((s) => s.attributes('data-test'));
const polishCalls = () => kit.world.backend.paramsOf(ANALYSE);

describe('the grammar page', () => {
  it('shows the errors, the scores and the polish of a line with both analyses', async () => {
    const page = await open(line({ grammar: GRAMMAR, pronunciation: PRONUNCIATION }));
    expect(sections(page)).toEqual(['grammar', 'pronunciation', 'polish']);
    // The evaluate text "3处语法错误" is reworded: 存在 is put in front and the 3 gets spaces around it.
    expect(page.find('.grammar-card__verdict').text()).toBe('存在 3 处语法错误');
    expect(page.findAll('.grammar-card__error').map((e) => e.text())).toEqual(['he go → he goes', 'a apple → an apple', 'I is → I am']);
    expect(page.find('.grammar-card__recommend').text()).toBe('纠正建议：He goes to school every day.');
    // Only three of the four scores become bars: pronunciation 90, fluency 59 and integrity 100.
    // The overall 86 is not among them.
    expect(page.findAll('.speech-scores__bar-label').map((l) => l.text())).toEqual(['准确度 90', '流利度 59', '完整度 100']);
    expect(page.find('canvas').attributes('data-canvas-id')).toBe('progressCanvas3');
    // The request identifies the line by its log id alone; the English text is not sent along.
    expect(polishCalls()).toEqual([{ duihua_log_id: 7, analyse_type: 'polish' }]);
    expect(page.find('.grammar-card__polished').text()).toBe('Yes, he goes to school every day.');
    expect(page.find('.grammar-card__meaning').text()).toBe('是的，他每天去上学。');
    expect(page.findAll('.grammar-card__note').map((n) => n.text())).toEqual(['主语是第三人称单数时动词加 -s', 'every day：每天']);
  });

  // The polish depends on a grammar analysis being present, not on errors being found, so a score
  // of 100 still shows a polished sentence.
  it('says a correct sentence has no error, and still polishes it', async () => {
    const page = await open(line({ grammar: { score: 100, evaluate: '语法正确', error: '', recommend: '' } }));
    expect(page.find('.grammar-card__verdict').text()).toBe('非常好，没有语法错误。');
    expect(page.findAll('.grammar-card__error')).toHaveLength(0);
    expect(page.find('.grammar-card__recommend').exists()).toBe(false);
    expect(page.find('.grammar-card__polished').exists()).toBe(true);
  });

  // Three different inputs must end in the same bare page. The broken value is JSON cut off after
  // a comma, so parsing it throws, and the page has to survive that. The last line has a log id of
  // 7, yet without a grammar analysis no polish is requested for it.
  it.each<[string, DialogueMessage | string | null]>([
    ['nothing stored', null],
    ['a broken value', '{"type":"me",'],
    ['a line with neither analysis', line({})],
  ])('with %s shows only its bar', async (_name, stored) => {
    const page = await open(stored);
    expect(sections(page)).toEqual([]);
    expect(page.find('.navigationbar').exists()).toBe(true);
    expect(polishCalls()).toEqual([]);
  });

  it('with the pronunciation only asks for no polish', async () => {
    const page = await open(line({ pronunciation: PRONUNCIATION }));
    expect(sections(page)).toEqual(['pronunciation']);
    expect(polishCalls()).toEqual([]);
  });

  // A refused request and an unusable answer are treated alike. In the second case optimize has no
  // "||", so there is no Chinese half to show and the polish stays in its loading state.
  it.each([
    ['fails', { code: 500, msg: '服务器内部错误' }],
    ['is not in two parts', { value: { polish_result: { ...POLISH, optimize: 'Yes, he goes to school.' } } }],
  ])('keeps the polish loading when it %s', async (_name, reply) => {
    // The storing and opening are written out here because open() would register the successful
    // polish reply and replace the one under test.
    setStorage('grammarCorrectionKey', JSON.stringify(line({ grammar: GRAMMAR })));
    kit.world.backend.reply(ANALYSE, () => reply);
    const page = await kit.open(GrammarCorrection, ROUTE);
    await elapse(10);
    expect(page.find('[data-test="polish"] .grammar-card__loading').exists()).toBe(true);
    expect(page.find('.grammar-card__polished').exists()).toBe(false);
    expect(sections(page)).toEqual(['grammar', 'polish']);
  });

  it('plays the polished sentence and speaks the notes, one at a time, each speaker with its own marks', async () => {
    const page = await open(line({ grammar: GRAMMAR }));
    await page.find('[data-test="speak-sentence"]').trigger('click');
    await elapse(10);
    const sentence = kit.world.audio.last();
    expect(sentence.src).toBe('http://cdn/polish.mp3');
    // The audio reports that it can play, with a length of 2; the playing mark is expected only
    // after this.
    sentence.emitCanplay(2);
    await elapse(0);
    // This is a function because the marks change between the two checks; each call reads the
    // classes again, sentence speaker first and notes speaker second.
    const speakers = () => page.findAll('[data-test^="speak-"] .vice-icon').map((s) => s.classes().find((c) => c.startsWith('vice-icon--')));
    expect(speakers()).toEqual(['vice-icon--playing', 'vice-icon--default']);
    await page.find('[data-test="speak-notes"]').trigger('click');
    await elapse(10);
    // Starting the notes must destroy the sentence's audio, otherwise both would sound together.
    expect(sentence.destroyed).toBe(true);
    // The notes go to speech synthesis as one text with the "||" still in it, although the page
    // displays them as separate rows.
    expect(kit.world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: POLISH.instructions, lang: 'en-US' }]);
    expect(kit.world.audio.last().src).toBe(TTS_LINK);
    kit.world.audio.last().emitCanplay(3);
    await elapse(0);
    expect(speakers()).toEqual(['vice-icon--default', 'vice-icon--playing']);
  });
});

describe('the follow-read popups of the polish', () => {
  // A line with grammar only is enough here, since the follow-read button belongs to the polish.
  async function openSentence(): Promise<VueWrapper> {
    const page = await open(line({ grammar: GRAMMAR }));
    await page.find('[data-test="follow-read"]').trigger('click');
    await elapse(10);
    return page;
  }

  it('shows the sentence in pieces with no-break spaces and its meaning, then scores it word by word', async () => {
    const page = await openSentence();
    expect(page.find('.follow-read__title').attributes('alt')).toBe('句子跟读');
    // textContent is read directly because text() trims its result, and trimming also removes the
    // no-break space this check is about.
    expect(page.findAll('.ai-sentence__piece').map((p) => p.element.textContent)).toEqual(['Yes,\u00a0', 'he\u00a0', 'goes\u00a0', 'to\u00a0', 'school\u00a0', 'every\u00a0', 'day.\u00a0']);
    expect(page.find('.ai-sentence__cn').text()).toBe('是的，他每天去上学。');
    kit.world.backend.reply(EVALUATION, () => ({
      value: { overall: 86, pronunciation: 90, fluency: 85, integrity: 59, words: [{ word: 'Yes', overall: 100 }, { word: 'he', overall: 59 }], yinbiaos: [] },
    }));
    await recordWith(page.find('.ai-sentence__recorder .ai-recorder__button'));
    // Type 2 marks a sentence; the word popup further down sends type 1 to the same address.
    expect(kit.world.backend.paramsOf(EVALUATION)).toEqual([{ type: 2, content: 'Yes, he goes to school every day.', voice_link: VOICE_SRC, source: '', source_id: '' }]);
    // Once scored, the pieces come from the words in the reply, so seven pieces become two here.
    // 100 is over 85 and turns green, 59 is under 60 and turns coral.
    expect(page.findAll('.ai-sentence__piece').map((p) => [p.text(), p.attributes('style')])).toEqual([
      ['Yes', 'color: #00cd8e;'],
      ['he', 'color: #FF7C64;'],
    ]);
    expect(page.findAll('.ai-sentence__scores .speech-scores__bar-label').map((l) => l.text())).toEqual(['准确度 90', '流利度 85', '完整度 59']);
    // The popup's ring has its own canvas id, different from the progressCanvas3 of the page, so
    // the two can be told apart while both are mounted.
    expect(page.find('.ai-sentence__scores canvas').attributes('data-canvas-id')).toBe('progressCanvas4');
  });

  it('explains the score colours in both popups with the speaking pages\' colours, shown and hidden by taps', async () => {
    const page = await openSentence();
    // Index 4 is "school" in Yes, he, goes, to, school. Tapping it opens the word popup while the
    // sentence popup stays mounted, which gives the loop two popups to check.
    await page.findAll('.ai-sentence__piece')[4]!.trigger('click');
    await elapse(10);
    const popups = page.findAll('.follow-read');
    expect(popups.map((p) => p.find('.follow-read__title').attributes('alt'))).toEqual(['句子跟读', '单词跟读']);
    for (const popup of popups) {
      expect(popup.find('.follow-read__tips').exists()).toBe(false);
      await popup.find('.follow-read__tips-icon').trigger('click');
      const rows = popup.findAll('.follow-read__tips-row');
      expect(rows.map((r) => [r.text(), r.find('.follow-read__dot').attributes('style')])).toEqual([
        ['代表 发音得分>85', 'background-color: #00cd8e;'],
        ['代表 60<发音得分<85', 'background-color: #fca523;'],
        ['代表 发音得分<60', 'background-color: #FF7C64;'],
        ['代表 没有发音', 'background-color: #929D9D;'],
      ]);
      // The explanation closes by a tap on itself, not on the icon that opened it.
      await popup.find('.follow-read__tips').trigger('click');
      expect(popup.find('.follow-read__tips').exists()).toBe(false);
    }
  });

  it('stops a running recording when a piece is tapped, instead of opening its word', async () => {
    const page = await openSentence();
    const button = page.find('.ai-sentence__recorder .ai-recorder__button');
    await button.trigger('click');
    await elapse(600);
    await page.findAll('.ai-sentence__piece')[4]!.trigger('click');
    expect(kit.world.recorder.stops).toBe(1);
    // No lookup was sent, which shows that the tap was used up by the stop.
    expect(kit.world.backend.paramsOf(LOOKUP)).toEqual([]);
  });

  it('opens a word of the sentence: its readings, its favourite mark turned over, its letters scored', async () => {
    kit.world.backend.reply(LOOKUP, () => ({
      value: { list: [{ id: 1201, danci_xuexi_id: 1201, name: 'school', course_id: 106, is_shoucang: 1, yinbiao_m: '/skuːl/', yinbiao_y: '/skuːl/', yinbiao_m_mp3: 'http://cdn/us/school.mp3', yinbiao_y_mp3: 'http://cdn/uk/school.mp3', shiyi: '学校' }] },
    }));
    // The reply says 2 on both taps, yet the toasts go from removed to added. The mark is thus
    // turned over from the page's own state, 1 to 2 and back to 1, not copied from the reply.
    kit.world.backend.reply(FAVOURITE, () => ({ value: { is_shoucang: 2 } }));
    const page = await openSentence();
    await page.findAll('.ai-sentence__piece')[4]!.trigger('click');
    await elapse(10);
    expect(kit.world.backend.paramsOf(LOOKUP)).toEqual([{ word: 'school' }]);
    // This element is kept for the rest of the test, so the popup must stay mounted when another
    // word is opened in it.
    const word = page.find('.ai-word');
    expect(word.find('.ai-word__word').text()).toBe('school');
    expect(word.find('[data-test="us"]').text()).toBe('美/skuːl/');
    expect(word.find('.ai-word__meaning').text()).toBe('学校');
    // The learner's own playback button is absent until a recording has been made.
    expect(word.find('[data-test="mine"]').exists()).toBe(false);
    await word.find('[data-test="uk"] .vice-icon').trigger('click');
    await elapse(10);
    expect(kit.world.audio.last().src).toBe('http://cdn/uk/school.mp3');

    await word.find('.ai-word__favourite').trigger('click');
    await elapse(10);
    expect(kit.world.backend.paramsOf(FAVOURITE)).toEqual([{ course_id: 106, danci_xuexi_id: 1201 }]);
    expect(kit.world.toastTitles()).toEqual(['取消收藏成功']);
    expect(word.find('.ai-word__favourite').attributes('src')).not.toContain('ic_shoucang_sel');
    await word.find('.ai-word__favourite').trigger('click');
    await elapse(10);
    expect(kit.world.toastTitles()).toEqual(['取消收藏成功', '收藏成功']);

    kit.world.backend.reply(EVALUATION, () => ({
      value: { overall: 70, pronunciation: 70, fluency: 70, integrity: 70, words: [{ word: 'school', overall: 70 }], yinbiaos: [{ yinbiao: 's', zimu: 's', overall: 90 }, { yinbiao: 'kuː', zimu: 'choo', overall: 40 }, { yinbiao: 'l', zimu: 'l', overall: 0 }] },
    }));
    await recordWith(word.find('.ai-recorder__button'));
    expect(kit.world.backend.paramsOf(EVALUATION).at(-1)).toMatchObject({ type: 1, content: 'school' });
    // The letters are grouped by zimu, s + choo + l, and coloured by overall: 90 is green and 40
    // coral. A 0 is grey for "not pronounced", although it is also below 60.
    expect(word.findAll('.ai-word__word span').map((s) => [s.text(), s.attributes('style')])).toEqual([
      ['s', 'color: #00cd8e;'],
      ['choo', 'color: #FF7C64;'],
      ['l', 'color: #929D9D;'],
    ]);
    expect(word.findAll('.ai-word__symbol').map((s) => s.text())).toEqual(['/s/', '/kuː/', '/l/']);
    expect(word.find('canvas').attributes('data-canvas-id')).toBe('progressCanvas9');
    expect(word.find('[data-test="mine"]').exists()).toBe(true);

    // Another word starts afresh: no score, no recording of the learner's.
    kit.world.backend.reply(LOOKUP, () => ({ value: { list: [] } }));
    // The reply lists nothing, so the popup has only the tapped text "he" to show.
    await page.findAll('.ai-sentence__piece')[1]!.trigger('click');
    await elapse(10);
    expect(word.find('.ai-word__word').text()).toBe('he');
    expect(word.find('canvas').exists()).toBe(false);
    expect(word.find('[data-test="mine"]').exists()).toBe(false);
    expect(word.find('.ai-word__favourite').exists()).toBe(false);
    expect(word.find('[data-test="us"]').text()).toBe('美');
  });

  it('shows the word tapped and never another that starts with it; a word known only to the lexicon has no favourite mark', async () => {
    const page = await openSentence();
    // The popup is looked up on each use, because it is not there before the first tap.
    const word = () => page.find('.ai-word');
    // "he" is no word of the bank: the search lists "hen", "help", "hello".
    kit.world.backend.reply(LOOKUP, () => ({ value: { list: ['hen', 'help', 'hello'].map((name, i) => ({ id: 10 + i, danci_xuexi_id: 10 + i, name, yinbiao_m: `/${name}/`, shiyi: '母鸡' })) } }));
    await page.findAll('.ai-sentence__piece')[1]!.trigger('click');
    await elapse(10);
    // All three listed names begin with "he" but none equals it, so no entry may lend its reading
    // or meaning.
    expect(word().find('.ai-word__word').text()).toBe('he');
    expect(word().find('[data-test="us"]').text()).toBe('美');
    expect(word().find('.ai-word__meaning').exists()).toBe(false);

    // The lexicon's own entry of "he" leads the list.
    kit.world.backend.reply(LOOKUP, () => ({ value: { list: [{ id: 0, danci_xuexi_id: 0, name: 'he', yinbiao_m: '/hiː/', shiyi: '人称代词主格' }, { id: 10, danci_xuexi_id: 10, name: 'hen', shiyi: '母鸡' }] } }));
    // Tapping the same piece again sends a new lookup, so the second reply takes effect.
    await page.findAll('.ai-sentence__piece')[1]!.trigger('click');
    await elapse(10);
    expect(word().find('[data-test="us"]').text()).toBe('美/hiː/');
    expect(word().find('.ai-word__meaning').text()).toBe('人称代词主格');
    // An entry with id 0 supplies reading and meaning but cannot be a favourite, so the mark is
    // left out.
    expect(word().find('.ai-word__favourite').exists()).toBe(false);
  });
});
