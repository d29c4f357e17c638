import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PhonicsPiece } from '@/types/word';
import { pieceSounds } from './pieceSounds';
import { splitSyllables } from './text';

/** A word from its pieces written "letters[sound]", and its two transcriptions. */
function word(pieces: string, yinbiao_y: string, yinbiao_m: string) {
  const ziranpindu: PhonicsPiece[] = pieces.split(' ').map((p) => {
    const at = p.indexOf('[');
    return at < 0 ? { title: p, pinxie: '' } : { title: p.slice(0, at), pinxie: p.slice(at) };
  });
  return { ziranpindu, yinbiao_y, yinbiao_m };
}

/** Phonemes one by one: the token list's "tr" is two of them. */
const phonemes = (sound: string) => splitSyllables(sound).flatMap((t) => (/^[td][rsz]$/.test(t) ? [t[0], t[1]] : [t]));

describe('the sounds of the phonics tiles', () => {
  it.each([
    ['hello', word('h[h] e[ə] ll[l] o[əʊ]', '/həˈləʊ/', '/həˈloʊ/'), ['[h]', '[ə]', '[l]', '[oʊ]']],
    // An American r after the vowel goes with the piece that spells it.
    ['car', word('c[k] ar[ɑː]', '/kɑː/', '/kɑːr/'), ['[k]', '[ɑːr]']],
    ['ruler', word('r[r] u[uː] l[l] er[ə]', '/ˈruːlə/', '/ˈruːlər/'), ['[r]', '[uː]', '[l]', '[ər]']],
    ['bear', word('b[b] ear[eə]', '/beə/', '/ber/'), ['[b]', '[er]']],
    ['ear', word('ear[ɪə]', '/ɪə/', '/ɪr/'), ['[ɪr]']],
    // Different vowels, and a consonant that differs too.
    ['classroom', word('c[k] l[l] a[ɑː] ss[s] r[r] oo[uː] m[m]', '/ˈklɑːsruːm/', '/ˈklæsruːm/'), ['[k]', '[l]', '[æ]', '[s]', '[r]', '[uː]', '[m]']],
    ['eraser', word('e[ɪ] r[r] a[eɪ] s[z] er[ə]', '/ɪˈreɪzə/', '/ɪˈreɪsər/'), ['[ɪ]', '[r]', '[eɪ]', '[s]', '[ər]']],
    ['dog and doll', word('d[d] o[ɒ] g[ɡ] d[d] o[ɒ] ll[l]', '/dɒɡ dɒl/', '/dɔːɡ dɑːl/'), ['[d]', '[ɔː]', '[ɡ]', '[d]', '[ɑː]', '[l]']],
    // A silent piece stays silent; "t" and "r" stay two pieces though "tr" is one token.
    ['nose', word('n[n] o[əʊ] s[z] e', '/nəʊz/', '/noʊz/'), ['[n]', '[oʊ]', '[z]', '']],
    ['strong', word('s[s] t[t] r[r] o[ɒ] ng[ŋ]', '/strɒŋ/', '/strɔːŋ/'), ['[s]', '[t]', '[r]', '[ɔː]', '[ŋ]']],
    ['shorts', word('sh[ʃ] or[ɔː] t[t] s[s]', '/ʃɔːts/', '/ʃɔːrts/'), ['[ʃ]', '[ɔːr]', '[t]', '[s]']],
    // A piece the American transcription has no sound for keeps its own.
    ['pencil', word('p[p] e[e] n[n] c[s] i[ə] l[l]', '/ˈpensl/', '/ˈpɛnsl/'), ['[p]', '[ɛ]', '[n]', '[s]', '[ə]', '[l]']],
    ['often', word('o[ɒ] f[f] t e[ə] n[n]', '/ˈɒfn/', '/ˈɔːfn/'), ['[ɔː]', '[f]', '', '[ə]', '[n]']],
  ])('%s in American English', (_name, record, sounds) => {
    expect(pieceSounds(record, true)).toEqual(sounds);
  });

  it.each([
    ['British English is the pieces\' own', word('h[h] e[ə] ll[l] o[əʊ]', '/həˈləʊ/', '/həˈloʊ/'), false],
    ['without an American transcription', word('h[h] e[ə] ll[l] o[əʊ]', '/həˈləʊ/', ''), true],
    ['with two transcriptions that only differ in their marks', word('t[t] e[e] n[n]', '/ten/', 'ten'), true],
  ])('%s', (_what, record, american) => {
    expect(pieceSounds(record, american)).toEqual(record.ziranpindu.map((p) => p.pinxie));
  });

  it('gives nothing for a word without pieces', () => {
    expect(pieceSounds({ ziranpindu: null, yinbiao_y: '/a/', yinbiao_m: '/b/' }, true)).toEqual([]);
  });

  it('shows no British-only sound on any word of the bank, and every American phoneme on some tile, in order', () => {
    // The tests run from the project's root.
    const dir = join(process.cwd(), 'server/seed/content/words');
    const words = readdirSync(dir).flatMap(
      (file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as { name: string; yinbiao_y: string; yinbiao_m: string; ziranpindu: PhonicsPiece[] }[],
    );
    const british = ['əʊ', 'ɒ', 'eə', 'ɪə', 'ʊə'];
    for (const w of words.filter((w) => w.ziranpindu?.length && w.yinbiao_m)) {
      const sounds = pieceSounds(w, true);
      for (const symbol of british.filter((s) => !w.yinbiao_m.includes(s))) expect(sounds.join(' '), `${w.name} ${w.yinbiao_m}`).not.toContain(symbol);
      // Where the accents differ, the tiles' phonemes hold the American transcription's, in its order
      // (a tile may keep a sound of its own); where they agree, the tiles are the pieces' own.
      if (phonemes(w.yinbiao_m).join() === phonemes(w.yinbiao_y).join()) continue;
      const shown = phonemes(sounds.join(' '));
      let at = 0;
      for (const phoneme of phonemes(w.yinbiao_m)) {
        at = shown.indexOf(phoneme, at) + 1;
        expect(at, `${w.name}: ${phoneme} of ${w.yinbiao_m} in ${sounds.join(' ')}`).toBeGreaterThan(0);
      }
    }
  });
});
