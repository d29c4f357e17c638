// Pictures of the word preview. Each is looked up among the bundled files first; the drawings
// below stand in while a file is not bundled, so a list never shows a broken picture.
import { assetUrl } from '@/platform';

const svg = (body: string, w = 240, h = 240) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/** An open book with a magnifier: no words here. */
const EMPTY_WORDS = svg(
  '<ellipse cx="120" cy="206" rx="86" ry="12" fill="#dfe8f5"/>' +
    '<path d="M40 62q40-14 78 6v118q-38-18-78-6z" fill="#ffffff" stroke="#9cc3ff" stroke-width="4"/>' +
    '<path d="M200 62q-40-14-78 6v118q38-18 78-6z" fill="#eef5ff" stroke="#9cc3ff" stroke-width="4"/>' +
    '<path d="M58 92h44M58 112h44M58 132h32M138 92h44M138 112h30" stroke="#c9ddfb" stroke-width="6" stroke-linecap="round"/>' +
    '<circle cx="166" cy="150" r="26" fill="#ffffff" stroke="#0075ff" stroke-width="7"/>' +
    '<path d="M185 170l20 20" stroke="#0075ff" stroke-width="9" stroke-linecap="round"/>',
);

const tile = (bg: string, fg: string, glyph: string) =>
  svg(`<rect x="4" y="4" width="112" height="112" rx="30" fill="${bg}"/>${glyph.replaceAll('FG', fg)}`, 120, 120);

const SPEAKER = '<path d="M30 48h14l18-14v52L44 72H30z" fill="FG"/><path d="M72 46q10 14 0 28M80 38q18 22 0 44" stroke="FG" stroke-width="6" fill="none" stroke-linecap="round"/>';
const BOOK = '<path d="M28 36q16-6 32 4v46q-16-8-32-4zM92 36q-16-6-32 4v46q16-8 32-4z" fill="FG"/>';
const PEN = '<path d="M34 86l8-22 36-36 14 14-36 36z" fill="FG"/><path d="M30 92h60" stroke="FG" stroke-width="6" stroke-linecap="round"/>';
const MIC = '<rect x="48" y="26" width="24" height="42" rx="12" fill="FG"/><path d="M38 58q0 22 22 22t22-22M60 80v12M46 94h28" stroke="FG" stroke-width="6" fill="none" stroke-linecap="round"/>';

const FALLBACKS: Record<string, string> = {
  '/static/images/word/img_zanwudanci.png': EMPTY_WORDS,
  '/static/images/word/scene_icon.png': tile('#fff1e6', '#ff8a3d', '<circle cx="60" cy="50" r="16" fill="FG"/><path d="M28 92l22-26 14 14 12-10 18 22z" fill="FG"/>'),
  '/static/images/word/ic_dancixunlian@2x.png': tile('#e8f2ff', '#0075ff', PEN),
  '/static/images/word/ic_dancixuexi@2x.png': tile('#e9f9ef', '#18b566', BOOK),
};

/** Training tiles by type, drawn after what the quiz starts from: a sound, a word, a meaning, speaking. */
const TRAIN_FALLBACKS: Record<number, string> = {
  1: tile('#e8f2ff', '#0075ff', SPEAKER),
  2: tile('#eef0ff', '#5b63f5', SPEAKER),
  3: tile('#e9f9ef', '#18b566', BOOK),
  4: tile('#fff6e0', '#f5a300', BOOK),
  5: tile('#ffeef0', '#ff4d6a', MIC),
  7: tile('#fff1e6', '#ff8a3d', PEN),
  8: tile('#e6f8fb', '#13a8c2', PEN),
};

export function picture(path: string): string {
  return assetUrl(path) || FALLBACKS[path] || '';
}

/** The picture of a training tile; the learner reads the type's title beneath it. */
export function trainPicture(type: number): string {
  return TRAIN_FALLBACKS[type] ?? '';
}
