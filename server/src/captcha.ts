// The graphic captcha that stands before an SMS code once the limits say a person should be asked:
// a picture of four characters, drawn here as strokes (no text a program could read out of the
// picture's source), kept for a few minutes and good for one answer, right or wrong.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from './db.ts';

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;
export const CAPTCHA_LENGTH = 4;
/** Pictures one client address may ask for in a minute. */
export const CAPTCHAS_PER_MINUTE = 30;

/** Characters that cannot be taken for one another (no 0/O, 1/I, 5/S, 2/Z, 8/B, 6/G). */
export const CAPTCHA_ALPHABET = '34679ACDEFHJKLMNPRTUVWXY';

type Stroke = ReadonlyArray<readonly [number, number]>;

/** Each character as strokes on a grid 10 wide and 14 high. */
const GLYPHS: Record<string, readonly Stroke[]> = {
  '3': [[[0, 1], [3, 0], [8, 0], [10, 2], [10, 5], [7, 7], [3, 7]], [[7, 7], [10, 9], [10, 12], [8, 14], [2, 14], [0, 13]]],
  '4': [[[8, 14], [8, 0], [0, 10], [10, 10]]],
  '6': [[[9, 0], [3, 0], [0, 4], [0, 12], [2, 14], [8, 14], [10, 12], [10, 8], [8, 6], [2, 6], [0, 8]]],
  '7': [[[0, 0], [10, 0], [4, 14]]],
  '9': [[[10, 6], [8, 8], [2, 8], [0, 6], [0, 2], [2, 0], [8, 0], [10, 2], [10, 10], [7, 14], [1, 14]]],
  A: [[[0, 14], [5, 0], [10, 14]], [[2, 9], [8, 9]]],
  C: [[[10, 1], [8, 0], [2, 0], [0, 3], [0, 11], [2, 14], [8, 14], [10, 13]]],
  D: [[[0, 0], [0, 14], [6, 14], [10, 10], [10, 4], [6, 0], [0, 0]]],
  E: [[[10, 0], [0, 0], [0, 14], [10, 14]], [[0, 7], [7, 7]]],
  F: [[[10, 0], [0, 0], [0, 14]], [[0, 7], [7, 7]]],
  H: [[[0, 0], [0, 14]], [[10, 0], [10, 14]], [[0, 7], [10, 7]]],
  J: [[[10, 0], [10, 11], [7, 14], [3, 14], [0, 11]]],
  K: [[[0, 0], [0, 14]], [[10, 0], [0, 8]], [[3, 6], [10, 14]]],
  L: [[[0, 0], [0, 14], [10, 14]]],
  M: [[[0, 14], [0, 0], [5, 8], [10, 0], [10, 14]]],
  N: [[[0, 14], [0, 0], [10, 14], [10, 0]]],
  P: [[[0, 14], [0, 0], [8, 0], [10, 2], [10, 5], [8, 7], [0, 7]]],
  R: [[[0, 14], [0, 0], [8, 0], [10, 2], [10, 5], [8, 7], [0, 7]], [[5, 7], [10, 14]]],
  T: [[[0, 0], [10, 0]], [[5, 0], [5, 14]]],
  U: [[[0, 0], [0, 11], [3, 14], [7, 14], [10, 11], [10, 0]]],
  V: [[[0, 0], [5, 14], [10, 0]]],
  W: [[[0, 0], [2, 14], [5, 5], [8, 14], [10, 0]]],
  X: [[[0, 0], [10, 14]], [[10, 0], [0, 14]]],
  Y: [[[0, 0], [5, 7], [10, 0]], [[5, 7], [5, 14]]],
};

const WIDTH = 200;
const HEIGHT = 96;
const COLOURS = ['#1c1b1a', '#2f4a8a', '#8a2f3c', '#2f6b3a', '#5a3f8a', '#8a5a1f'];

/** A random whole number in [min, max), from the system's secure generator unless a test gives one. */
export type Random = (min: number, max: number) => number;
const secureRandom: Random = (min, max) => randomInt(min, max);

export function captchaCode(random: Random = secureRandom): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[random(0, CAPTCHA_ALPHABET.length)];
  return code;
}

const f = (n: number) => n.toFixed(1);

/** The code drawn as an SVG picture: each character turned, moved and coloured, with lines and dots across. */
export function captchaSvg(code: string, random: Random = secureRandom): string {
  const parts: string[] = [];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${random(0, WIDTH)}" y1="${random(0, HEIGHT)}" x2="${random(0, WIDTH)}" y2="${random(0, HEIGHT)}" stroke="${COLOURS[random(0, COLOURS.length)]}" stroke-opacity="0.45" stroke-width="${random(1, 3)}"/>`,
    );
  }
  const cell = WIDTH / code.length;
  [...code].forEach((ch, i) => {
    const scale = 3 + random(0, 60) / 100;
    const angle = random(-22, 23);
    const x = i * cell + (cell - 10 * scale) / 2 + random(-4, 5);
    const y = (HEIGHT - 14 * scale) / 2 + random(-6, 7);
    const paths = (GLYPHS[ch] ?? []).map((stroke) => `M${stroke.map(([px, py]) => `${px},${py}`).join('L')}`).join('');
    const colour = COLOURS[random(0, COLOURS.length)];
    parts.push(
      `<path d="${paths}" transform="translate(${f(x)} ${f(y)}) rotate(${angle} ${f(5 * scale)} ${f(7 * scale)}) scale(${f(scale)})" fill="none" stroke="${colour}" stroke-width="${f(3.4 / scale)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 40; i++) parts.push(`<circle cx="${random(0, WIDTH)}" cy="${random(0, HEIGHT)}" r="${random(1, 3) / 2}" fill="${COLOURS[random(0, COLOURS.length)]}" fill-opacity="0.6"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>${parts.join('')}</svg>`;
}

/** What the app gets: the captcha's id, sent back with the answer, and its picture as a data URL. */
export interface CaptchaReply {
  captcha_id: string;
  image: string;
}

export class CaptchaLimitError extends Error {}

const clientKey = (client: string) => createHash('sha256').update(`captcha-client\n${client}`).digest('hex').slice(0, 32);

/** A new captcha for `client`; throws CaptchaLimitError past the pictures a client may ask for in a minute. */
export function newCaptcha(db: Db, client: string, now: number, random: Random = secureRandom): CaptchaReply {
  const key = clientKey(client);
  return db.transaction((): CaptchaReply => {
    db.prepare('DELETE FROM sms_captchas WHERE expires_at <= ?').run(now);
    const { n } = db.prepare('SELECT count(*) AS n FROM sms_captchas WHERE client = ? AND created_at > ?').get(key, now - 60_000) as { n: number };
    if (n >= CAPTCHAS_PER_MINUTE) throw new CaptchaLimitError('too many captchas');
    const id = randomBytes(16).toString('hex');
    const code = captchaCode(random);
    db.prepare('INSERT INTO sms_captchas (id, answer, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(id, code, key, now, now + CAPTCHA_LIFETIME_MS);
    return { captcha_id: id, image: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(code, random)).toString('base64')}` };
  })();
}

/** Whether `answer` is the code of captcha `id`, still fresh. The captcha is used up either way. */
export function solveCaptcha(db: Db, id: string, answer: string, now: number): boolean {
  if (!/^[0-9a-f]{32}$/.test(id)) return false;
  return db.transaction((): boolean => {
    const row = db.prepare('SELECT answer, expires_at FROM sms_captchas WHERE id = ?').get(id) as { answer: string; expires_at: number } | undefined;
    if (!row) return false;
    db.prepare('DELETE FROM sms_captchas WHERE id = ?').run(id);
    return now < row.expires_at && answer.trim().toUpperCase() === row.answer;
  })();
}
