/*
 * Compares two five-word phrases by sound. Each word's first pronunciation is looked up, the
 * phones of each phrase are joined into one list, and their similarity is printed.
 */
import { machineRecogniser } from '../server/src/recognition.ts';
import { lineUp, phoneCost, phoneSimilarity } from '../server/src/lexicon.ts';
const lex = machineRecogniser.lexicon;
const chosen = ['thank', 'you', 'for', 'your', 'help'];
const free = ['and', 'cue', 'for', 'your', 'peril'];
const words = await Promise.all(chosen.map(async (k) => (await lex.pronounce(k))?.[0] ?? []));
const heard = await Promise.all(free.map(async (k) => (await lex.pronounce(k))?.[0] ?? []));
const a = words.flat(), b = heard.flat();
console.log(a.join(' '), '|', b.join(' '), phoneSimilarity(a, b));
const pairs = lineUp(a, b, phoneCost); let at = 0;
// `at` is where the word's phones begin in `a`; a phone counts when its partner in `b` exists and
// is the same phone.
for (const [i, p] of words.entries()) { const same = p.filter((x, j) => pairs[at + j] >= 0 && b[pairs[at + j]] === x).length; console.log(chosen[i], same, p.length); at += p.length; }
