import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, codeMatches, createCaptcha, randomCode, secureRandom } from './captcha';

/** A source of numbers in [0, 1) that repeats the given ones. */
const cycle = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('captcha', () => {
  it('draws codes from an alphabet without look-alike characters', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1Il2Zz]/);
    expect(randomCode(4, cycle(0, 0.999, 0.5))).toBe(`${CAPTCHA_ALPHABET[0]}${CAPTCHA_ALPHABET.at(-1)}${CAPTCHA_ALPHABET[Math.floor(CAPTCHA_ALPHABET.length / 2)]}${CAPTCHA_ALPHABET[0]}`);
    const code = randomCode(6);
    expect(code).toHaveLength(6);
    expect([...code].every((c) => CAPTCHA_ALPHABET.includes(c))).toBe(true);
    for (let i = 0; i < 100; i++) {
      const n = secureRandom();
      expect(n >= 0 && n < 1).toBe(true);
    }
  });

  it.each([
    ['AbC4', 'abc4', true],
    ['AbC4', ' ABC4 ', true],
    ['AbC4', 'AbC', false],
    ['AbC4', 'AbC45', false],
    ['AbC4', '', false],
    ['', '', false],
  ])('code %j typed as %j: %s', (code, typed, ok) => {
    expect(codeMatches(code, typed)).toBe(ok);
  });

  it('checks against the code in the picture, and a new picture makes the old code wrong', () => {
    const canvas = document.createElement('canvas');
    // Without a drawing surface the picture is blank, and the check works all the same.
    canvas.getContext = (() => null) as typeof canvas.getContext;
    // First code: the first letter four times; the second: the last letter four times.
    let draws = 0;
    const random = () => (draws++ < 4 ? 0 : 0.999);
    const captcha = createCaptcha(canvas, { width: 100, height: 48, random });
    const first = CAPTCHA_ALPHABET[0].repeat(4);
    expect(captcha.validate(first)).toBe(true);
    captcha.refresh();
    expect(captcha.validate(first)).toBe(false);
    expect(captcha.validate(CAPTCHA_ALPHABET.at(-1)!.repeat(4))).toBe(true);
    expect(canvas.style.width).toBe('100px');
  });
});
