// Lines of a photographed page as the sentences of a lesson. A line is its own sentence (a heading
// or a title has no full stop) unless it ends in the middle of one: then the next line carries it
// on. A line without a single English word (the engine's reading of a smudge or a torn edge, "si)")
// is no part of the text.
import { existsSync, readFileSync } from 'node:fs';

// ---- English words -------------------------------------------------------------------------------

// The words of one or two letters English has in running text; any other such token ("si", "ee",
// "Ww") is an engine's misreading, whatever a dictionary of names and abbreviations holds.
const SHORT_WORDS = new Set(
  ('a i o ah am an as at ax be by do eh go ha he hi if in is it ma me mr ms mrs my no of oh ok on or ox pa so to uh um up us ' + 'we ye yo').split(
    ' ',
  ),
);

/** Where to read longer words: the pronouncing dictionary of Debian's pocketsphinx-en-us. */
const WORD_LISTS = ['/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict'];

let dictionary: Set<string> | null | undefined;

/** The longer words of the machine's dictionary (lower case), or null when it has none. */
function longWords(): Set<string> | null {
  if (dictionary !== undefined) return dictionary;
  const file = WORD_LISTS.find((f) => existsSync(f));
  if (!file) return (dictionary = null);
  const words = new Set<string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // "word(2) …" is a second reading of the same word.
    const word = line.slice(0, line.indexOf(' ')).replace(/\(\d+\)$/, '');
    if (word.length > 2 && /^[a-z'.-]+$/.test(word)) words.add(word);
  }
  return (dictionary = words);
}

/** Tests choose the dictionary: a list of words, or none at all (a machine without one). */
export function configureWordList(words: readonly string[] | null | undefined): void {
  dictionary = words === undefined ? undefined : words === null ? null : new Set(words.map((w) => w.toLowerCase()));
}

const TOKEN = /[A-Za-z]+(?:['’][A-Za-z]+)*/g;

/** What may follow an apostrophe: "Lucy's", "don't", "we'll". */
const CLITICS = new Set(['s', 't', 'll', 're', 've', 'd', 'm']);

const isWord = (word: string, words: Set<string> | null): boolean =>
  word.length <= 2 ? SHORT_WORDS.has(word) : words ? words.has(word) : /[aeiouy]/.test(word);

/** Whether a token of letters is an English word; without a dictionary, any longer token with a vowel. */
export function isEnglishWord(token: string): boolean {
  const word = token.toLowerCase().replace(/’/g, "'");
  const words = longWords();
  if (isWord(word, words)) return true;
  const [stem, ...clitics] = word.split("'");
  return clitics.length > 0 && clitics.every((c) => CLITICS.has(c)) && isWord(stem, words);
}

/** Whether a line holds at least one English word. */
export function hasEnglishWord(line: string): boolean {
  return (line.match(TOKEN) ?? []).some(isEnglishWord);
}

// ---- where a line ends -------------------------------------------------------------------------

/** A sentence's end: ".", "!" or "?" (also the Chinese ones), with any closing quotes or brackets. */
const END_MARK = /[.!?。！？]["'”’)\]]*$/;

/** Words like "Mr." end with a dot but not a sentence. */
const ABBREVIATIONS = /\b(?:Mr|Mrs|Ms|Dr|St|Mt|No|vs|etc|e\.g|i\.e)\.$/i;

// Words a sentence does not end on: articles, prepositions, conjunctions, possessives, the forms of
// be and have, and the like. A line ending on one goes on in the next line.
const OPEN_ENDINGS = new Set(
  (
    'a an the and or but nor so because if when while than that to of in on at by for with from into onto about after ' +
    'before over under near behind between around through up my your his her its our their this these those is are was ' +
    'were am be been being has have had do does did will would can could shall should may might must very not no every ' +
    'some any each which who whose where what how'
  ).split(' '),
);

/**
 * Whether a line stops in the middle of a sentence, so that the next line carries it on: it ends
 * with a comma, a dash or a hyphen, on a word no sentence ends on, or it has no end mark and the
 * next line starts in lower case. A line with an end mark (not "Mr.") ends its sentence.
 */
export function endsMidSentence(line: string, next: string | undefined): boolean {
  const text = line.trim();
  if (END_MARK.test(text)) return ABBREVIATIONS.test(text);
  if (next === undefined) return false;
  if (/[,;:\-–—]$/.test(text)) return true;
  const last = text.match(/([A-Za-z]+)\W*$/)?.[1]?.toLowerCase();
  if (last && OPEN_ENDINGS.has(last)) return true;
  return /^["'“‘(]?[a-z]/.test(next.trim());
}

// ---- sentences -----------------------------------------------------------------------------------

/** Ends of sentences inside a text: an end mark (with closing quotes) before a space and a new sentence. */
const SENTENCE_END = /(?<=[.!?。！？]["'”’)\]]?)\s+(?=["'“‘([]?[A-Z0-9])/;

/** A text cut at its sentence ends; "Mr. Green" stays whole. */
export function cutSentences(text: string): string[] {
  const sentences: string[] = [];
  let pending = '';
  for (const piece of text.split(SENTENCE_END)) {
    pending = pending ? `${pending} ${piece}` : piece;
    if (!ABBREVIATIONS.test(pending)) {
      sentences.push(pending);
      pending = '';
    }
  }
  if (pending) sentences.push(pending);
  return sentences.map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * Lines as sentences: blank lines skipped, each line joined to the next only where it ends mid-
 * sentence (a word broken with a hyphen made whole), then cut at the sentence ends inside.
 */
export function linesToSentences(lines: readonly string[]): string[] {
  const kept = lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
  const runs: string[] = [];
  let run = '';
  kept.forEach((line, i) => {
    run = run === '' ? line : /[A-Za-z]-$/.test(run) ? run.slice(0, -1) + line : `${run} ${line}`;
    if (!endsMidSentence(line, kept[i + 1])) {
      runs.push(run);
      run = '';
    }
  });
  if (run) runs.push(run);
  return runs.flatMap(cutSentences);
}
