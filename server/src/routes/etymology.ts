// The AI etymology of a word and its spoken Chinese and English explanations. The etymology is the
// seeded text of the word; its audio is left for the app to have synthesised, as the real service
// often does. Words outside the bank get a short templated text, so the popup always has something.
import type { RouteModule } from '../api.ts';
import { contentSchema, getWordByName, withContent as content } from '../content.ts';
import type { ContentWord } from '../contentTypes.ts';
import { ttsMedia } from '../tts.ts';
import { fieldError, textParam, type Params } from '../wire.ts';
import { publicOrigin } from './speech.ts';

export const ETYMOLOGY_PATH = '/words/dancixuexi/get_danci_ciyuan_ai';
export const CHINESE_EXPLANATION_PATH = '/proxy/recources/danci/getDanciChineseExplanation';
export const ENGLISH_EXPLANATION_PATH = '/proxy/recources/danci/getDanciEnglishExplanation';

/** Longer input is no word of the bank; it is refused rather than echoed into a text. */
const MAX_WORD_LENGTH = 64;

function wordParam(params: Params, field: string): string {
  const word = textParam(params, field).trim();
  if (!word) throw fieldError(field);
  if (word.length > MAX_WORD_LENGTH) throw fieldError(field);
  return word;
}

/** The etymology text of a word outside the bank. */
export function templatedEtymology(word: string): string {
  return `“${word}”的词源暂未收录。可以先把它拆成熟悉的词根和词缀来记，再结合例句体会它的用法。`;
}

function meaningOf(word: ContentWord): string {
  return word.shiyi.replace(/@/g, '；');
}

function chineseExplanation(name: string, word: ContentWord | undefined): string {
  if (!word) return `“${name}”暂时没有中文讲解，先听一听它的发音，再查一查它的释义吧。`;
  return `${word.name}，${meaningOf(word)}。${word.ciyuan.ciyuan}`;
}

function englishExplanation(name: string, word: ContentWord | undefined): string {
  if (!word) return `There is no English explanation of "${name}" yet.`;
  const meaning = word.yingwen_shiyi || `a word that means ${meaningOf(word)}`;
  return `${word.name}: ${meaning}`;
}

export const etymologyRoutes: RouteModule = {
  name: 'etymology',
  schema: contentSchema,
  register(api) {
    api.post(ETYMOLOGY_PATH, { auth: true }, ({ db, params }) => {
      const name = wordParam(params, 'danci');
      const word = getWordByName(content(db), name);
      if (!word || !word.ciyuan.ciyuan) return { ciyuan: templatedEtymology(name), ciyuan_mp3: '' };
      return { ciyuan: word.ciyuan.ciyuan, ciyuan_mp3: word.ciyuan.ciyuan_mp3 };
    });

    api.post(CHINESE_EXPLANATION_PATH, { auth: true }, async (ctx) => {
      const name = wordParam(ctx.params, 'name');
      const text = chineseExplanation(name, getWordByName(content(ctx.db), name));
      const path = await ttsMedia(ctx.settings.mediaDir, 'cmn', text);
      return { zhongwenjiangjie: text, zhongwenjiangjie_mp3: publicOrigin(ctx) + path };
    });

    api.post(ENGLISH_EXPLANATION_PATH, { auth: true }, async (ctx) => {
      const name = wordParam(ctx.params, 'name');
      const text = englishExplanation(name, getWordByName(content(ctx.db), name));
      const path = await ttsMedia(ctx.settings.mediaDir, 'en-gb', text);
      return { yingwenjiangjie: text, yingwenjiangjie_mp3: publicOrigin(ctx) + path };
    });
  },
};
