// Draws the AI partners (portrait and list avatar as SVG) and makes each partner's voice sample and
// short introduction clip from our own frames: espeak-ng speaks the line in the partner's voice and
// ffmpeg turns two drawn frames (mouth shut, mouth open) into a small WebM with that sound.
//   node scripts/art/aiOral/partners/make.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Four levels up from scripts/art/aiOral/partners is the repository root, whatever the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const images = join(root, 'server/static/cdn/morvik-app/static/images/aikouyu');
const media = join(root, 'server/static/cdn/morvik-app/static/media/aikouyu');

/**
 * `key` names the output files (lily.svg, lily_avatar.svg, lily_sample.mp3, lily_intro.webm),
 * `voice` is an espeak-ng voice with its variant after the plus sign, and `bg` holds the top and
 * bottom colours of the backdrop.
 */
export const PARTNERS = [
  { key: 'lily', voice: 'en-gb+f3', long: true, hair: '#8A5A3C', shirt: '#FF8A3D', bg: ['#DCEBFF', '#FFF4DC'], skin: '#FADCC6', line: "Hi, I'm Lily. Let's enjoy English together!" },
  { key: 'jack', voice: 'en-us+m3', long: false, hair: '#2B2B33', shirt: '#3D96FF', bg: ['#E2F6FF', '#E8FFF3'], skin: '#F3C9A8', line: "Hey, I'm Jack. Ready to talk about anything you like?" },
  { key: 'emma', voice: 'en-us+f4', long: true, hair: '#E0A23A', shirt: '#FF5F7E', bg: ['#FFE9F0', '#FFF6DC'], skin: '#FBE0CC', line: "Hello! I'm Emma. I love drawing and films. Let's chat!" },
  { key: 'oliver', voice: 'en-gb+m1', long: false, hair: '#6B4226', shirt: '#2F4B7C', bg: ['#E9EEF8', '#F6F1E7'], skin: '#F5D2B8', line: "Good day, I'm Oliver. Shall we share a story or two?" },
  { key: 'sophia', voice: 'en-us+f2', long: true, hair: '#1F1A1C', shirt: '#9B6BFF', bg: ['#F0EAFF', '#E6F7FF'], skin: '#E9BE9C', line: "Hi there, I'm Sophia. Tell me about your last trip!" },
  { key: 'leo', voice: 'en-gb+m7', long: false, hair: '#A0522D', shirt: '#20C58A', bg: ['#E4FFF2', '#FFF8E1'], skin: '#F1C7A5', line: "Hi, I'm Leo. Don't be shy, just speak up!" },
];

/**
 * Later shapes cover earlier ones: long hair goes in before the shirt, neck and face so that it
 * falls behind them, the fringe after the face. `open` changes nothing but the mouth, so the two
 * frames of a clip line up exactly.
 */
function portrait(p, open = false) {
  const longHair = p.long
    ? `<path d="M160 420c-20-170 50-270 140-270s160 100 140 270c-8 70-30 130-30 130H190s-22-60-30-130z" fill="${p.hair}"/>`
    : '';
  const fringe = p.long
    ? `<path d="M184 340c20-90 70-130 124-130 52 0 94 34 110 96-62 0-120-20-156-62-16 44-44 74-78 96z" fill="${p.hair}"/>`
    : `<path d="M186 350c-6-100 50-150 116-150s120 46 112 150c-10-40-30-70-56-84-40 20-110 24-172 84z" fill="${p.hair}"/>`;
  const mouth = open
    ? `<ellipse cx="300" cy="430" rx="24" ry="16" fill="#C2523C"/><ellipse cx="300" cy="438" rx="14" ry="7" fill="#FF8F8F"/>`
    : `<path d="M270 424q30 26 60 0" fill="none" stroke="#C2523C" stroke-width="10" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.bg[0]}"/>
      <stop offset="1" stop-color="${p.bg[1]}"/>
    </linearGradient>
  </defs>
  <rect width="600" height="800" fill="url(#bg)"/>
  <circle cx="480" cy="140" r="56" fill="${p.shirt}" opacity=".25"/>
  <circle cx="110" cy="230" r="28" fill="${p.hair}" opacity=".2"/>
  ${longHair}
  <path d="M110 800c10-150 90-230 190-230s180 80 190 230z" fill="${p.shirt}"/>
  <path d="M250 585l50 60 50-60" fill="none" stroke="#FFFFFF" stroke-opacity=".8" stroke-width="14" stroke-linejoin="round"/>
  <rect x="262" y="470" width="76" height="100" rx="30" fill="${p.skin}"/>
  <ellipse cx="300" cy="360" rx="112" ry="128" fill="${p.skin}"/>
  ${fringe}
  <circle cx="256" cy="372" r="12" fill="#1C1B1A"/>
  <circle cx="344" cy="372" r="12" fill="#1C1B1A"/>
  <circle cx="260" cy="368" r="4" fill="#FFFFFF"/>
  <circle cx="348" cy="368" r="4" fill="#FFFFFF"/>
  <circle cx="228" cy="412" r="20" fill="#FFB3A7" opacity=".55"/>
  <circle cx="372" cy="412" r="20" fill="#FFB3A7" opacity=".55"/>
  ${mouth}
</svg>
`;
}

/**
 * Reuses the portrait's markup by cutting it as text: everything up to and including the backdrop
 * rectangle goes, then the two decorative circles (cx 480 and 110) and the closing tag. Those
 * patterns must follow any change to these elements in `portrait`. Scaling comes before the shift,
 * so the face centre (300, 360) lands at 300 x 0.3 - 30 = 60 across and 360 x 0.3 - 32 = 76 down.
 */
function avatar(p) {
  // The portrait's head, framed in a circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="120" height="120" fill="${p.bg[0]}"/>
    <g transform="translate(-30 -32) scale(0.3)">${portrait(p).replace(/^[\s\S]*?<rect width="600" height="800" fill="url\(#bg\)"\/>/, '').replace(/<circle cx="(480|110)"[^>]*\/>/g, '').replace('</svg>', '')}</g>
  </g>
</svg>
`;
}

mkdirSync(images, { recursive: true });
mkdirSync(media, { recursive: true });
/**
 * Frames and the WAV are intermediate, so they live in a temporary folder of their own that the
 * `finally` block removes.
 */
const work = mkdtempSync(join(tmpdir(), 'partners-'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // Half the portrait's 600 x 800, matching the size the page's style gives the SVG, so a
  // screenshot holds the picture and no margin. Both sides are even, which suits the halved colour
  // planes of yuv420p.
  const page = await browser.newPage({ viewport: { width: 300, height: 400 } });
  for (const p of PARTNERS) {
    writeFileSync(join(images, `${p.key}.svg`), portrait(p));
    writeFileSync(join(images, `${p.key}_avatar.svg`), avatar(p));
    // The index becomes the frame number: 0 is the shut mouth, 1 the open one.
    for (const [i, open] of [false, true].entries()) {
      await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block;width:300px;height:400px}</style>${portrait(p, open)}`);
      await page.screenshot({ path: join(work, `${p.key}_${i}.png`) });
    }
    const wav = join(work, `${p.key}.wav`);
    // Arguments go as an array without a shell, so the apostrophes in the lines need no quoting. A
    // failing command throws and ends the loop. The WAV feeds both the sample and the clip, so it
    // must be made first.
    execFileSync('espeak-ng', ['-v', p.voice, '-s', '150', '-w', wav, p.line]);
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-b:a', '48k', join(media, `${p.key}_sample.mp3`)]);
    // Mouth shut and open in turn, four times a second, for as long as the line lasts.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-framerate', '4', '-loop', '1', '-i', join(work, `${p.key}_%d.png`).replace('%d', '0'),
      '-framerate', '4', '-loop', '1', '-i', join(work, `${p.key}_1.png`),
      '-i', wav,
      '-filter_complex', '[0:v][1:v]interleave,fps=8,format=yuv420p[v]',
      '-map', '[v]', '-map', '2:a', '-shortest',
      '-c:v', 'libvpx', '-b:v', '120k', '-crf', '30', '-c:a', 'libopus', '-b:a', '24k',
      join(media, `${p.key}_intro.webm`),
    ]);
    console.log(`made ${p.key}`);
  }
} finally {
  // Runs after a failure too, so neither the browser process nor the temporary files stay behind.
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
