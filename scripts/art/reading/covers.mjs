// Draws the covers of the reading articles, essays and stories: flat pictures of our own, one per theme,
// written as SVG files under the stand-in's CDN folder.
//
//   node scripts/art/reading/covers.mjs
//
// Each cover is 600 x 400: a soft two-colour sky, a ground band, a few round shapes in the
// background and the theme's motif in the middle, drawn from plain shapes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from the script's own location, so the command works from any working directory.
 * import.meta.url is a file URL, which has to become a plain path before it can be joined. Three
 * steps up lead from scripts/art/reading through art and scripts to the repository root; moving
 * the script to another depth means changing that number. The joined path has no trailing
 * separator, and the closing message relies on that when it cuts the root off the printed folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * The one folder the script writes to, with one <theme>.svg for each motif. It is built on `root`,
 * so it starts with that same text, which lets the last line print it relative to the repository.
 * The parts are given separately and `join` puts in the platform's separator.
 */
const outDir = join(root, 'server', 'static', 'cdn', 'morvik-app', 'reading', 'covers');

/**
 * Dark colour shared by outlines, wheels, eyes and clock hands. It must stand above MOTIFS, whose
 * template strings are evaluated once while the module loads; declared later, it would throw a
 * ReferenceError. Shapes with a literal colour do not follow a change here. The loops inside the
 * motifs run at that same moment. In `calendar`, for instance, row 1 and column 2 give the red
 * cell at x = 56 + 2 x 24 = 104 and y = 92 + 18 = 110, and in `sunrise` ray 3 of 0 to 6 has the
 * angle 90 degrees and runs straight up from y = 66 to y = 46.
 */
const INK = '#2b3440';

/** Each motif draws in a 200 x 200 box; the cover centres and scales it. */
const MOTIFS = {
  bag: `<rect x="40" y="60" width="120" height="120" rx="22" fill="#ff8a5c"/><path d="M70 60v-18a30 30 0 0 1 60 0v18" fill="none" stroke="${INK}" stroke-width="10"/><rect x="62" y="100" width="76" height="44" rx="10" fill="#ffd27a"/><rect x="94" y="112" width="12" height="16" rx="3" fill="${INK}"/>`,
  pencil: `<g transform="rotate(-35 100 100)"><rect x="86" y="20" width="28" height="130" fill="#ffc83d"/><rect x="86" y="20" width="28" height="14" fill="#ff7b7b"/><path d="M86 150h28l-14 34z" fill="#f2d7b0"/><path d="M95 172h10l-5 12z" fill="${INK}"/></g><circle cx="150" cy="150" r="16" fill="#5fb3ff"/>`,
  house: `<path d="M30 100 100 40l70 60" fill="#ff7b5c"/><rect x="45" y="98" width="110" height="80" fill="#fff4d6"/><rect x="88" y="130" width="26" height="48" rx="4" fill="#c0784a"/><rect x="56" y="114" width="24" height="22" fill="#7cc4ff"/><rect x="122" y="114" width="24" height="22" fill="#7cc4ff"/>`,
  cake: `<rect x="45" y="100" width="110" height="70" rx="10" fill="#ffb3c7"/><rect x="45" y="100" width="110" height="22" rx="10" fill="#fff"/><rect x="60" y="70" width="80" height="32" rx="8" fill="#ffd27a"/><rect x="96" y="40" width="8" height="30" fill="#7cc4ff"/><path d="M100 26c8 8 6 14 0 16-6-2-8-8 0-16z" fill="#ff8a3d"/>`,
  classroom: `<rect x="30" y="40" width="140" height="90" rx="6" fill="#2f6b4f"/><rect x="30" y="130" width="140" height="8" fill="#c0784a"/><path d="M50 70h40M50 90h60M120 65l20 30" stroke="#fff" stroke-width="5" stroke-linecap="round"/><rect x="60" y="150" width="80" height="10" rx="4" fill="#c0784a"/><rect x="70" y="160" width="8" height="24" fill="#c0784a"/><rect x="122" y="160" width="8" height="24" fill="#c0784a"/>`,
  broom: `<g transform="rotate(25 100 100)"><rect x="94" y="14" width="12" height="110" rx="5" fill="#c0784a"/><path d="M70 124h60l12 60H58z" fill="#ffc83d"/><path d="M76 140v40M92 140v42M108 140v42M124 140v40" stroke="#e0a020" stroke-width="4"/></g>`,
  calendar: `<rect x="40" y="45" width="120" height="125" rx="14" fill="#fff"/><rect x="40" y="45" width="120" height="34" rx="14" fill="#ff6f6f"/><rect x="66" y="34" width="10" height="24" rx="5" fill="${INK}"/><rect x="124" y="34" width="10" height="24" rx="5" fill="${INK}"/>${[0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => `<rect x="${56 + c * 24}" y="${92 + r * 18}" width="14" height="10" rx="3" fill="${r === 1 && c === 2 ? '#ff6f6f' : '#cfd9e6'}"/>`).join('')).join('')}`,
  park: `<circle cx="60" cy="90" r="36" fill="#4cbf7a"/><rect x="55" y="110" width="10" height="60" fill="#a0683e"/><circle cx="140" cy="100" r="28" fill="#6fd39a"/><rect x="136" y="118" width="8" height="52" fill="#a0683e"/><path d="M85 150h40v10H85z" fill="#c0784a"/><rect x="88" y="160" width="6" height="16" fill="#c0784a"/><rect x="116" y="160" width="6" height="16" fill="#c0784a"/>`,
  hospital: `<rect x="40" y="60" width="120" height="120" rx="10" fill="#fff"/><rect x="88" y="80" width="24" height="64" rx="4" fill="#ff5c6c"/><rect x="68" y="100" width="64" height="24" rx="4" fill="#ff5c6c"/><rect x="86" y="150" width="28" height="30" fill="#7cc4ff"/>`,
  farm: `<path d="M40 110 80 70l40 40" fill="#d8473d"/><rect x="48" y="108" width="64" height="64" fill="#ff6a5c"/><path d="M66 172v-30h28v30" fill="#fff"/><circle cx="148" cy="140" r="24" fill="#fff"/><circle cx="142" cy="134" r="6" fill="${INK}"/><circle cx="160" cy="146" r="8" fill="${INK}"/><circle cx="128" cy="122" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/>`,
  friends: `<circle cx="70" cy="80" r="24" fill="#ffd2a8"/><rect x="46" y="108" width="48" height="64" rx="20" fill="#5fb3ff"/><circle cx="130" cy="80" r="24" fill="#ffd2a8"/><path d="M104 78a26 26 0 0 1 52 0c0-30-52-30-52 0z" fill="#8a4b2c"/><rect x="106" y="108" width="48" height="64" rx="20" fill="#ff7ba6"/><path d="M92 132h16" stroke="#ffd2a8" stroke-width="10" stroke-linecap="round"/>`,
  school: `<rect x="40" y="80" width="120" height="90" fill="#fff4d6"/><path d="M30 84 100 44l70 40z" fill="#ff7b5c"/><rect x="88" y="124" width="24" height="46" fill="#c0784a"/><circle cx="100" cy="84" r="12" fill="#fff"/><path d="M100 76v8h6" stroke="${INK}" stroke-width="3" fill="none"/><rect x="52" y="104" width="22" height="20" fill="#7cc4ff"/><rect x="126" y="104" width="22" height="20" fill="#7cc4ff"/><path d="M100 44V20l18 6-18 6" fill="#ff5c6c"/>`,
  clock: `<circle cx="100" cy="105" r="66" fill="#fff"/><circle cx="100" cy="105" r="66" fill="none" stroke="#5fb3ff" stroke-width="12"/><path d="M100 105V65M100 105l28 16" stroke="${INK}" stroke-width="8" stroke-linecap="round"/><circle cx="100" cy="105" r="7" fill="#ff6f6f"/>`,
  sunrise: `<circle cx="100" cy="130" r="52" fill="#ffb347"/>${[0, 1, 2, 3, 4, 5, 6].map((i) => { const a = Math.PI * (i / 6); return `<path d="M${100 - Math.cos(a) * 64} ${130 - Math.sin(a) * 64}L${100 - Math.cos(a) * 84} ${130 - Math.sin(a) * 84}" stroke="#ffb347" stroke-width="8" stroke-linecap="round"/>`; }).join('')}<rect x="20" y="130" width="160" height="60" fill="#6fd39a"/>`,
  plane: `<g transform="rotate(-18 100 100)"><rect x="30" y="88" width="140" height="26" rx="13" fill="#fff"/><path d="M92 92 70 40h18l40 52z" fill="#5fb3ff"/><path d="M92 110 70 160h18l40-50z" fill="#5fb3ff"/><path d="M40 92 28 66h12l20 26z" fill="#ff7b5c"/><circle cx="150" cy="100" r="5" fill="${INK}"/></g>`,
  train: `<rect x="40" y="50" width="120" height="110" rx="22" fill="#ff7b5c"/><rect x="56" y="68" width="88" height="40" rx="8" fill="#dff1ff"/><circle cx="72" cy="136" r="10" fill="#fff4d6"/><circle cx="128" cy="136" r="10" fill="#fff4d6"/><path d="M62 176 52 190M138 176l10 14" stroke="${INK}" stroke-width="8" stroke-linecap="round"/><rect x="70" y="160" width="60" height="10" fill="${INK}"/>`,
  earth: `<circle cx="100" cy="100" r="70" fill="#5fb3ff"/><path d="M60 60c20 0 30 14 22 28s10 24 0 36-30 4-34-16 0-48 12-48z" fill="#4cbf7a"/><path d="M120 50c18 6 34 24 30 40-10 8-24-2-30 10s8 30-4 40c18-4 36-30 34-56s-14-34-30-34z" fill="#4cbf7a"/>`,
  tree: `<circle cx="100" cy="76" r="48" fill="#4cbf7a"/><circle cx="66" cy="104" r="30" fill="#6fd39a"/><circle cx="136" cy="104" r="30" fill="#6fd39a"/><rect x="92" y="110" width="16" height="70" rx="4" fill="#a0683e"/>`,
  steps: `<path d="M30 170h40v-30h40v-30h40V80h20v90z" fill="#fff4d6"/><circle cx="150" cy="56" r="14" fill="#ffd2a8"/><path d="M150 70v24M150 78l-14 8M150 78l16-6M150 94l-10 14M150 94l12 12" stroke="${INK}" stroke-width="6" stroke-linecap="round"/><path d="M156 30l6-10 6 10-10-4h8z" fill="#ffc83d"/>`,
  library: `${[0, 1, 2, 3, 4].map((i) => `<rect x="${40 + i * 24}" y="${60 + (i % 2) * 12}" width="20" height="${110 - (i % 2) * 12}" rx="3" fill="${['#ff7b5c', '#5fb3ff', '#ffc83d', '#4cbf7a', '#b48cff'][i]}"/>`).join('')}<rect x="30" y="170" width="140" height="10" fill="#a0683e"/>`,
  eye: `<path d="M20 100c40-56 120-56 160 0-40 56-120 56-160 0z" fill="#fff"/><circle cx="100" cy="100" r="34" fill="#5fb3ff"/><circle cx="100" cy="100" r="16" fill="${INK}"/><circle cx="110" cy="90" r="6" fill="#fff"/>`,
  lamp: `<path d="M70 60h60l20 50H50z" fill="#ffc83d"/><rect x="95" y="110" width="10" height="50" fill="${INK}"/><rect x="64" y="160" width="72" height="14" rx="7" fill="${INK}"/><path d="M50 110 20 180h160l-30-70z" fill="#fff3b0" opacity=".6"/>`,
  compass: `<circle cx="100" cy="100" r="70" fill="#fff"/><circle cx="100" cy="100" r="70" fill="none" stroke="#ffb347" stroke-width="10"/><path d="M100 44l14 56-14 56-14-56z" fill="#ff5c6c"/><path d="M100 100l14 0-14 56-14-56z" fill="#cfd9e6"/><circle cx="100" cy="100" r="7" fill="${INK}"/>`,
  office: `<rect x="50" y="50" width="100" height="70" rx="8" fill="${INK}"/><rect x="58" y="58" width="84" height="54" rx="4" fill="#7cc4ff"/><rect x="90" y="120" width="20" height="20" fill="${INK}"/><rect x="60" y="140" width="80" height="8" rx="4" fill="${INK}"/><rect x="30" y="160" width="140" height="12" rx="4" fill="#c0784a"/><path d="M70 80h40M70 94h26" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  letter: `<rect x="30" y="60" width="140" height="96" rx="10" fill="#fff"/><path d="M30 66l70 52 70-52" fill="none" stroke="#ff7b5c" stroke-width="8" stroke-linejoin="round"/><path d="M150 40c-10-14-32 0-10 22 22-22 0-36 10-22z" fill="#ff5c8a" transform="translate(0 -6)"/>`,
  moon: `<path d="M120 40a64 64 0 1 0 40 110 54 54 0 1 1-40-110z" fill="#ffe08a"/><circle cx="56" cy="50" r="5" fill="#fff"/><circle cx="160" cy="60" r="4" fill="#fff"/><circle cx="40" cy="150" r="3" fill="#fff"/>`,
  forest: `${[[40, 0.9], [80, 1.2], [125, 1], [160, 0.8]].map(([x, s]) => `<path d="M${x} ${180 - 120 * s}l${34 * s} ${90 * s}h${-68 * s}z" fill="#3aa66a"/><path d="M${x} ${180 - 90 * s}l${40 * s} ${90 * s}h${-80 * s}z" fill="#4cbf7a"/><rect x="${x - 5}" y="${180}" width="10" height="12" fill="#a0683e"/>`).join('')}`,
  rain: `<path d="M50 110a30 30 0 0 1 10-58 40 40 0 0 1 74-6 30 30 0 0 1 16 64z" fill="#fff"/>${[60, 90, 120, 150].map((x, i) => `<path d="M${x} ${130 + (i % 2) * 10}l-8 18" stroke="#5fb3ff" stroke-width="7" stroke-linecap="round"/>`).join('')}<path d="M40 182a60 20 0 0 1 120 0" fill="#ffc83d"/>`,
  bike: `<circle cx="56" cy="136" r="34" fill="none" stroke="${INK}" stroke-width="8"/><circle cx="146" cy="136" r="34" fill="none" stroke="${INK}" stroke-width="8"/><path d="M56 136l30-52h42l18 52M86 84l14 52 28-52" fill="none" stroke="#ff5c6c" stroke-width="8" stroke-linejoin="round"/><path d="M76 80h22M120 70l10 14" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
  robot: `<rect x="56" y="50" width="88" height="70" rx="16" fill="#cfe3f5"/><circle cx="82" cy="84" r="10" fill="#5fb3ff"/><circle cx="118" cy="84" r="10" fill="#5fb3ff"/><rect x="84" y="104" width="32" height="6" rx="3" fill="${INK}"/><rect x="96" y="30" width="8" height="20" fill="${INK}"/><circle cx="100" cy="28" r="8" fill="#ff5c6c"/><rect x="64" y="126" width="72" height="52" rx="12" fill="#9fc4e4"/><rect x="88" y="140" width="24" height="14" rx="4" fill="#ffc83d"/>`,
  panda: `<circle cx="100" cy="110" r="56" fill="#fff"/><circle cx="58" cy="64" r="20" fill="${INK}"/><circle cx="142" cy="64" r="20" fill="${INK}"/><ellipse cx="78" cy="104" rx="14" ry="18" fill="${INK}" transform="rotate(-20 78 104)"/><ellipse cx="122" cy="104" rx="14" ry="18" fill="${INK}" transform="rotate(20 122 104)"/><circle cx="80" cy="104" r="5" fill="#fff"/><circle cx="120" cy="104" r="5" fill="#fff"/><ellipse cx="100" cy="128" rx="10" ry="7" fill="${INK}"/><path d="M160 40v140M176 60v120" stroke="#4cbf7a" stroke-width="8" stroke-linecap="round"/>`,
  dumpling: `<ellipse cx="100" cy="150" rx="80" ry="20" fill="#fff" opacity=".8"/>${[[60, 118], [100, 108], [140, 118]].map(([x, y]) => `<path d="M${x - 34} ${y + 10}c0-30 68-30 68 0c-10 12-58 12-68 0z" fill="#fff8ee" stroke="#e8cfa6" stroke-width="3"/><path d="M${x - 20} ${y - 6}l6 6M${x - 8} ${y - 10}l4 8M${x + 6} ${y - 10}l-2 8M${x + 18} ${y - 6}l-6 6" stroke="#e8cfa6" stroke-width="3" stroke-linecap="round"/>`).join('')}<path d="M150 40l14-20M164 44l16-16" stroke="#a0683e" stroke-width="6" stroke-linecap="round"/>`,
  lantern: `${[[62, 50, 1], [138, 70, 0.8]].map(([x, y, s]) => `<path d="M${x} ${y - 20}v12" stroke="#c93a3a" stroke-width="4"/><ellipse cx="${x}" cy="${y + 30 * s}" rx="${36 * s}" ry="${40 * s}" fill="#ff4d4d"/><path d="M${x} ${y - 8 + 0}v${76 * s}M${x - 20 * s} ${y}c-10 ${30 * s} -10 ${30 * s} 0 ${60 * s}M${x + 20 * s} ${y}c10 ${30 * s} 10 ${30 * s} 0 ${60 * s}" stroke="#d93636" stroke-width="3" fill="none"/><rect x="${x - 16 * s}" y="${y - 10}" width="${32 * s}" height="8" rx="2" fill="#ffc83d"/><rect x="${x - 16 * s}" y="${y + 66 * s}" width="${32 * s}" height="8" rx="2" fill="#ffc83d"/><path d="M${x} ${y + 74 * s}v${20 * s}" stroke="#ffc83d" stroke-width="4"/>`).join('')}`,
  dragonboat: `<path d="M20 130h160l-16 26H40z" fill="#ff7b5c"/><path d="M170 130c10-16 4-34-10-40 6 10 2 20-8 24z" fill="#4cbf7a"/><circle cx="160" cy="98" r="4" fill="${INK}"/><path d="M22 130c-8-10-6-22 4-28" stroke="#4cbf7a" stroke-width="6" fill="none" stroke-linecap="round"/>${[50, 80, 110, 140].map((x) => `<circle cx="${x}" cy="112" r="8" fill="#ffd2a8"/><rect x="${x - 7}" y="118" width="14" height="14" rx="4" fill="#5fb3ff"/><path d="M${x + 4} 124l14 30" stroke="#a0683e" stroke-width="4" stroke-linecap="round"/>`).join('')}<path d="M10 170c20-8 40 8 60 0s40 8 60 0 40 8 60 0" stroke="#5fb3ff" stroke-width="6" fill="none"/>`,
  courtyard: `<rect x="20" y="90" width="160" height="80" fill="#f3e1c7"/><path d="M10 94h180l-20-30H30z" fill="#8a5a44"/><path d="M26 64h148" stroke="#6b4433" stroke-width="6" stroke-linecap="round"/><rect x="84" y="118" width="32" height="52" fill="#c0392b"/><circle cx="110" cy="146" r="3" fill="#ffc83d"/><rect x="36" y="110" width="30" height="26" fill="#a0683e"/><rect x="134" y="110" width="30" height="26" fill="#a0683e"/><path d="M36 123h30M51 110v26M134 123h30M149 110v26" stroke="#f3e1c7" stroke-width="3"/><circle cx="100" cy="40" r="20" fill="#4cbf7a"/>`,
  mooncake: `<circle cx="150" cy="52" r="28" fill="#ffe08a"/><circle cx="90" cy="130" r="54" fill="#d9903d"/><circle cx="90" cy="130" r="44" fill="#f0b25a"/>${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => { const a = (i * Math.PI) / 4; return `<circle cx="${90 + Math.cos(a) * 44}" cy="${130 + Math.sin(a) * 44}" r="10" fill="#d9903d"/>`; }).join('')}<path d="M72 130h36M90 112v36M78 118l24 24M102 118l-24 24" stroke="#c97a28" stroke-width="4" stroke-linecap="round"/>`,
  tea: `<path d="M40 110h100v20a40 40 0 0 1-40 40H80a40 40 0 0 1-40-40z" fill="#fff"/><path d="M140 116h14a16 16 0 0 1 0 32h-14" fill="none" stroke="#fff" stroke-width="8"/><ellipse cx="90" cy="110" rx="50" ry="10" fill="#a5d66f"/><path d="M70 88c-10-14 6-24 0-38M100 84c-10-14 6-24 0-38" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity=".8"/><path d="M150 60c20-20 36-6 30 8-16 8-26 0-30-8z" fill="#4cbf7a"/><path d="M150 60l28 8" stroke="#2f8f56" stroke-width="2"/>`,
  bullettrain: `<path d="M20 150V100a30 30 0 0 1 30-30h90c30 0 46 30 50 80z" fill="#fff"/><path d="M150 80c20 6 32 30 36 60h-30c0-24-2-44-6-60z" fill="#5fb3ff"/><rect x="34" y="90" width="90" height="22" rx="6" fill="#7cc4ff"/><path d="M20 126h166" stroke="#ff5c5c" stroke-width="6"/><path d="M10 164h180" stroke="${INK}" stroke-width="6" stroke-linecap="round"/><circle cx="50" cy="154" r="8" fill="${INK}"/><circle cx="140" cy="154" r="8" fill="${INK}"/>`,
  bamboo: `${[40, 70, 150, 175].map((x, i) => `<path d="M${x} 190V${30 + i * 10}" stroke="#4cbf7a" stroke-width="10" stroke-linecap="round"/><path d="M${x - 6} ${80 + i * 6}h12M${x - 6} ${130 + i * 4}h12" stroke="#2f8f56" stroke-width="4"/><path d="M${x} ${70 + i * 8}c14-10 26-8 30-2-14 6-22 6-30 2z" fill="#6fd39a"/>`).join('')}<circle cx="110" cy="142" r="30" fill="#fff"/><circle cx="92" cy="116" r="10" fill="${INK}"/><circle cx="128" cy="116" r="10" fill="${INK}"/><ellipse cx="100" cy="138" rx="7" ry="9" fill="${INK}"/><ellipse cx="120" cy="138" rx="7" ry="9" fill="${INK}"/><ellipse cx="110" cy="152" rx="5" ry="4" fill="${INK}"/>`,
  kungfu: `<circle cx="100" cy="50" r="16" fill="#ffd2a8"/><rect x="86" y="68" width="28" height="56" rx="10" fill="#fff"/><path d="M86 80l-40-14M114 80l34 24" stroke="#fff" stroke-width="12" stroke-linecap="round"/><path d="M92 122l-22 52M108 122l34 40" stroke="${INK}" stroke-width="12" stroke-linecap="round"/><rect x="84" y="108" width="32" height="8" fill="#ff5c5c"/><path d="M150 40l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" fill="#ffc83d"/>`,
  greatwall: `<path d="M0 170c40-60 70-90 100-80s60 50 100 20v80H0z" fill="#8fbf6a"/><path d="M0 150c40-60 70-90 100-80s60 50 100 20" fill="none" stroke="#c9a77c" stroke-width="18"/>${[[20, 126], [60, 86], [100, 72], [140, 96], [180, 104]].map(([x, y]) => `<rect x="${x - 12}" y="${y - 26}" width="24" height="26" fill="#d9b98c"/><path d="M${x - 12} ${y - 26}h6v-6h6v6h6v-6h6v6" fill="#d9b98c"/><rect x="${x - 4}" y="${y - 18}" width="8" height="10" fill="#8a6a4a"/>`).join('')}`,
  papercut: `<circle cx="100" cy="100" r="72" fill="#e53935"/><circle cx="100" cy="100" r="60" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 6"/><path d="M100 52c14 20 34 28 48 48-14 20-34 28-48 48-14-20-34-28-48-48 14-20 34-28 48-48z" fill="#fff"/><text x="100" y="116" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif" font-size="46" font-weight="700" fill="#e53935" text-anchor="middle">福</text>`,
  village: `<path d="M0 120l50-60 40 40 40-70 70 90v80H0z" fill="#4cbf7a"/><path d="M90 100l40-70 70 90" fill="#3aa66a"/><path d="M0 170c40-10 60 10 100 0s70-10 100 0v30H0z" fill="#7cc4ff"/><path d="M40 140h40v22H40z" fill="#fff"/><path d="M34 142l26-18 26 18z" fill="#8a5a44"/><path d="M120 150h34v18h-34z" fill="#fff"/><path d="M114 152l23-16 23 16z" fill="#8a5a44"/>`,
  camel: `<path d="M40 130c0-30 20-40 30-30 6-20 26-20 32 0 6-14 20-14 26 0 10-2 18 8 20 18l20-10c10-4 14 6 8 12l-26 20c-4 10-12 14-24 14H60c-14 0-20-10-20-24z" fill="#d9a45b"/><path d="M60 150v30M80 150v30M118 150v30M134 146v34" stroke="#b8843f" stroke-width="8" stroke-linecap="round"/><circle cx="164" cy="112" r="3" fill="${INK}"/><path d="M0 186c60-20 120-20 200 0" stroke="#e8c48a" stroke-width="10" fill="none"/><circle cx="40" cy="40" r="18" fill="#ffb347"/>`,
  detector: `<path d="M60 60h80l10 100H50z" fill="#6f8f7a"/><path d="M56 60c0-30 88-30 88 0" fill="#7fa58d"/><rect x="92" y="22" width="16" height="14" rx="4" fill="#7fa58d"/>${[[50, 86], [150, 86], [62, 128], [138, 128]].map(([x, y]) => `<path d="M${x} ${y}c${x < 100 ? -18 : 18} -4 ${x < 100 ? -22 : 22} 8 ${x < 100 ? -14 : 14} 14" stroke="#c9a227" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="${x < 100 ? x - 14 : x + 14}" cy="${y + 16}" r="5" fill="#ffc83d"/>`).join('')}<ellipse cx="30" cy="178" rx="16" ry="10" fill="#6f8f7a"/><ellipse cx="170" cy="178" rx="16" ry="10" fill="#6f8f7a"/><rect x="40" y="160" width="120" height="12" rx="4" fill="#55705e"/>`,
  canal: `<path d="M0 120h200v80H0z" fill="#5fb3ff"/><path d="M0 120l40-40h30l-20 40z" fill="#f3e1c7"/><path d="M200 120l-40-40h-30l20 40z" fill="#f3e1c7"/><path d="M60 150h90l-14 20H74z" fill="#a0683e"/><path d="M104 150V100l30 46z" fill="#fff"/><path d="M104 100v50" stroke="${INK}" stroke-width="4"/><path d="M10 180c20-6 40 6 60 0s40 6 60 0 40 6 60 0" stroke="#dff1ff" stroke-width="4" fill="none"/><path d="M40 60h30l-15-20zM140 60h30l-15-20z" fill="#8a5a44"/>`,
};

/** Sky and ground of each theme. */
const PALETTES = {
  bag: ['#fff1e6', '#ffd9c2', '#ffe9b0'],
  pencil: ['#eef7ff', '#cfe6ff', '#d7f0de'],
  house: ['#e8f6ff', '#bfe3ff', '#9fdca8'],
  cake: ['#fff0f5', '#ffd1e0', '#ffe9b0'],
  classroom: ['#fff8e6', '#ffe6b3', '#e2c9a6'],
  broom: ['#f1f5ff', '#d5dffc', '#e2c9a6'],
  calendar: ['#f3efff', '#dcd2ff', '#cfe6ff'],
  park: ['#e6f8ff', '#bfe9ff', '#9fdca8'],
  hospital: ['#eefaf7', '#c8efe4', '#cfe6ff'],
  farm: ['#fff8e0', '#ffe3a3', '#a8dc8c'],
  friends: ['#fff3e8', '#ffdcc2', '#bfe3ff'],
  school: ['#e8f6ff', '#bfe3ff', '#9fdca8'],
  clock: ['#eef5ff', '#cfe0ff', '#dfe8f2'],
  sunrise: ['#fff4e0', '#ffd9a0', '#6fd39a'],
  plane: ['#e3f3ff', '#b4dcff', '#dff1ff'],
  train: ['#fff6ea', '#ffe0bf', '#cdd6e0'],
  earth: ['#0f2c4d', '#1e4a7a', '#24568c'],
  tree: ['#eafbea', '#c6f0c6', '#9fdca8'],
  steps: ['#fff5e6', '#ffe0b3', '#ffd08a'],
  library: ['#fbf2e8', '#f1dcc2', '#e2c9a6'],
  eye: ['#eaf4ff', '#c8e1ff', '#dfe8f2'],
  lamp: ['#2a2f45', '#3d4566', '#4a537a'],
  compass: ['#fff7e6', '#ffe6bf', '#dff1ff'],
  office: ['#eef3f8', '#d6e2ee', '#e2c9a6'],
  letter: ['#fff0f3', '#ffd6df', '#ffe9b0'],
  moon: ['#1d2450', '#2d3a78', '#3a4a8c'],
  forest: ['#e8fbf0', '#c2efd4', '#9fdca8'],
  rain: ['#e6eef8', '#c6d6ea', '#b7c9de'],
  bike: ['#fff4e6', '#ffe0bf', '#cdd6e0'],
  robot: ['#eef1ff', '#d3daff', '#cfd9e6'],
  panda: ['#eafbea', '#c6f0c6', '#9fdca8'],
  dumpling: ['#fff4e6', '#ffe3c2', '#e8c9a0'],
  lantern: ['#3a1f4d', '#5a2d6e', '#6e3a80'],
  dragonboat: ['#e6f6ff', '#bfe6ff', '#7cc4ff'],
  courtyard: ['#fff6ea', '#ffe6c8', '#d9c2a0'],
  mooncake: ['#1d2450', '#2d3a78', '#3a4a8c'],
  tea: ['#eafbf0', '#c9f0d8', '#9fdca8'],
  bullettrain: ['#e9f5ff', '#c2e2ff', '#cdd6e0'],
  bamboo: ['#f0fbe8', '#d6f2c4', '#a8dc8c'],
  kungfu: ['#fff1e6', '#ffd9c2', '#e2c9a6'],
  greatwall: ['#e6f4ff', '#c2e2ff', '#8fbf6a'],
  papercut: ['#fff3e0', '#ffe0b2', '#ffd08a'],
  village: ['#e8f7ff', '#c6eaff', '#9fdca8'],
  camel: ['#fff1d6', '#ffd9a0', '#e8c48a'],
  detector: ['#f3efe6', '#e3dccb', '#c9bfa6'],
  canal: ['#eef7ff', '#d2eaff', '#bfe3ff'],
};

/**
 * Returns the finished SVG as text and writes nothing; the loop below does the saving. The theme
 * must be a key of both tables. Without a palette the destructuring throws, and without a motif
 * the word "undefined" would end up in the markup, which the loop rules out by taking its themes
 * from MOTIFS. For `bag` the sky runs from #fff1e6 down to #ffd9c2, the ground is #ffe9b0, and the
 * bag is drawn over both. A motif is pasted in as it stands, so it has to be well-formed SVG
 * markup with its own colours.
 */
function cover(theme) {
  // Colours are taken by position: sky at the top edge, sky at the bottom edge, then ground.
  // Swapping the first two turns the gradient upside down. For `earth` that means #0f2c4d above,
  // #1e4a7a below and #24568c for the ground, a night scene made by the palette alone, as the
  // shapes around the motif are the same for every theme.
  const [top, bottom, ground] = PALETTES[theme];
  // Painted from back to front: sky, three translucent white circles, ground, motif. The ground's
  // upper edge passes through y = 320 at the left, 310 in the middle and 300 at the right. The
  // motif's 200-unit box becomes 260 wide and covers x 170 to 430 and y 60 to 320, so its centre
  // (100, 100) lands at (300, 190) and its foot may overlap the ground. The circles end at x = 150
  // on the left and begin at 440 on the right, clear of that box. For another scale s, a shift of
  // (300 - 100s, 190 - 100s) keeps the centre in place.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="600" height="400" fill="url(#sky)"/>
<circle cx="90" cy="80" r="60" fill="#ffffff" opacity=".35"/><circle cx="520" cy="110" r="80" fill="#ffffff" opacity=".25"/><circle cx="470" cy="60" r="24" fill="#ffffff" opacity=".4"/>
<path d="M0 320c120-30 220-30 300-10s200 20 300-10v100H0z" fill="${ground}"/>
<g transform="translate(170 60) scale(1.3)">${MOTIFS[theme]}</g>
</svg>
`;
}

// Has to come before the first write, because writeFileSync does not create folders. With
// `recursive` the missing parents are made as well, and a folder that already exists is no error,
// so the script can be run again and again. The folder is not emptied: when a theme is renamed or
// removed from MOTIFS, its old SVG stays until someone deletes it by hand.
mkdirSync(outDir, { recursive: true });
// MOTIFS decides which covers exist, and its keys become the file names, so `dragonboat` gives
// dragonboat.svg and renaming a key renames the picture. A new theme needs an entry in both
// tables. A palette without a motif is passed over silently, while a motif without a palette stops
// the run. If a key is written twice in the table, JavaScript keeps the later drawing without a
// warning. The themes are independent of each other, so their order affects nothing but which
// files exist after a failure.
for (const theme of Object.keys(MOTIFS)) {
  // Names the theme at fault; otherwise `cover` would fail while destructuring undefined, with an
  // error that does not say which theme was meant. The check runs theme by theme, not up front, so
  // covers earlier in the table have been written by the time it throws, and later ones have not.
  // The uncaught error ends the process with a failing exit code before the closing message. It
  // tests that an entry is present and does not look at the colours in it.
  if (!PALETTES[theme]) throw new Error(`no palette for ${theme}`);
  // Replaces an existing cover without asking, so edits belong in the tables above and not in the
  // generated SVG. The drawing uses no random numbers and no clock, which means that unchanged
  // tables give the same picture on each run. Strings are written as UTF-8, the encoding XML
  // assumes when a document declares none; `papercut` depends on it, since its motif contains a
  // Chinese character as real text. That character is drawn with whichever of the listed fonts the
  // viewer has, while the other motifs are plain shapes and need no font.
  writeFileSync(join(outDir, `${theme}.svg`), cover(theme));
}
// Reached after the loop has finished without throwing, so the number of motifs is also the number
// of files written. Cutting root.length + 1 characters removes the root and the separator after
// it, which leaves server/static/cdn/morvik-app/reading/covers instead of a path that differs from
// machine to machine.
console.log(`wrote ${Object.keys(MOTIFS).length} covers to ${outDir.slice(root.length + 1)}`);
