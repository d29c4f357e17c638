// The graphic captcha: a random code drawn on a canvas with some clutter, a check of what the learner
// typed, and a fresh picture on demand. The code lives only in this control; it guards nothing on
// its own (the server's limits do), it only slows a careless script down.

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/l, 2/Z). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYabcdefghjkmnpqrstuvwxy3456789';

export interface CaptchaOptions {
  /** CSS pixels. */
  width: number;
  height: number;
  background?: string;
  /** Characters of a code (4 by default). */
  length?: number;
  /** A number in [0, 1); the system's secure generator by default. */
  random?: () => number;
}

export interface Captcha {
  /** Draws a new code. */
  refresh(): void;
  /** Whether the typed text is the code in the picture (letter case and blanks around it aside). */
  validate(text: string): boolean;
}

export function secureRandom(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

export function randomCode(length: number, random: () => number = secureRandom): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length)];
  return code;
}

export function codeMatches(code: string, typed: string): boolean {
  return code !== '' && typed.trim().toLowerCase() === code.toLowerCase();
}

/** A dark colour for the letters, a lighter one for the clutter. */
function colour(random: () => number, from: number, to: number): string {
  const channel = () => Math.floor(from + random() * (to - from));
  return `rgb(${channel()}, ${channel()}, ${channel()})`;
}

function draw(canvas: HTMLCanvasElement, code: string, options: Required<Omit<CaptchaOptions, 'length'>>): void {
  const { width, height, background, random } = options;
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const g = canvas.getContext('2d');
  // Without a drawing surface there is nothing to show; the check still works.
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.fillStyle = background;
  g.fillRect(0, 0, width, height);

  for (let i = 0; i < 5; i++) {
    g.strokeStyle = colour(random, 120, 210);
    g.lineWidth = 1 + random();
    g.beginPath();
    g.moveTo(random() * width, random() * height);
    g.bezierCurveTo(random() * width, random() * height, random() * width, random() * height, random() * width, random() * height);
    g.stroke();
  }

  const step = width / (code.length + 1);
  g.textBaseline = 'middle';
  g.textAlign = 'center';
  [...code].forEach((letter, i) => {
    const size = height * (0.5 + random() * 0.2);
    g.save();
    g.translate(step * (i + 1), height / 2 + (random() - 0.5) * height * 0.2);
    g.rotate((random() - 0.5) * 0.9);
    g.font = `bold ${Math.round(size)}px Georgia, 'Times New Roman', serif`;
    g.fillStyle = colour(random, 20, 110);
    g.fillText(letter, 0, 0);
    g.restore();
  });

  for (let i = 0; i < 40; i++) {
    g.fillStyle = colour(random, 100, 220);
    g.beginPath();
    g.arc(random() * width, random() * height, 0.6 + random(), 0, Math.PI * 2);
    g.fill();
  }
}

/** Starts a captcha on `canvas` and draws its first code. */
export function createCaptcha(canvas: HTMLCanvasElement, options: CaptchaOptions): Captcha {
  const settings = { background: '#ffffff', random: secureRandom, ...options };
  const length = options.length ?? 4;
  let code = '';
  const refresh = () => {
    code = randomCode(length, settings.random);
    draw(canvas, code, settings);
  };
  refresh();
  return {
    refresh,
    validate: (text) => codeMatches(code, text),
  };
}
