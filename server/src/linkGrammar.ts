// Whether English sentences parse, by Debian's link-grammar: its parser runs in a child process with
// a fixed argument list, the sentences on its standard input (one a line), a time limit per sentence
// and per run, and a small pool. A sentence with no complete linkage does not parse.
import { createSlots, runProgram } from './engines.ts';

export interface LinkGrammarConfig {
  binary: string;
  /** Seconds the parser may spend on one sentence. */
  sentenceSeconds: number;
  /** How long one run may take, whatever it holds. */
  timeoutMs: number;
}

export const DEBIAN_LINK_GRAMMAR: LinkGrammarConfig = { binary: 'link-parser', sentenceSeconds: 2, timeoutMs: 10_000 };

let config: LinkGrammarConfig | null = DEBIAN_LINK_GRAMMAR;
let availability: Promise<boolean> | null = null;
const inSlot = createSlots(2);

/** Tests choose the parser, or none. */
export function configureLinkGrammar(next: LinkGrammarConfig | null): void {
  config = next;
  availability = null;
}

/**
 * A sentence as one input line: the parser reads a line starting with "!" as a command of its own,
 * so the line starts at the first letter or digit, and holds no line breaks or control characters.
 */
export function parserLine(sentence: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = sentence.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ');
  const start = flat.search(/[\p{L}\p{N}]/u);
  return start < 0 ? '' : [...flat.slice(start)].slice(0, 300).join('').trim();
}

/** The parser's verdicts, one per sentence, from its output at verbosity 1 with null links off. */
export function parseVerdicts(output: string, count: number): boolean[] | null {
  const verdicts: boolean[] = [];
  for (const line of output.split('\n')) {
    if (line.startsWith('No complete linkages found')) verdicts.push(false);
    else {
      const found = /^Found (\d+) linkages? \((\d+) had no P\.P\. violations\)/.exec(line);
      if (found) verdicts.push(Number(found[1]) > 0 && Number(found[2]) > 0);
    }
  }
  return verdicts.length === count ? verdicts : null;
}

async function run(cfg: LinkGrammarConfig, lines: readonly string[]): Promise<string> {
  const args = ['en', '-graphics=0', '-verbosity=1', '-null=0', '-spell=0', '-links=0', `-timeout=${cfg.sentenceSeconds}`];
  const out = await inSlot(() => runProgram(cfg.binary, args, { input: lines.join('\n') + '\n', timeoutMs: cfg.timeoutMs, env: { LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } }));
  return out.toString('utf8');
}

/** Whether the parser can run here. */
export function linkGrammarAvailable(): Promise<boolean> {
  const cfg = config;
  if (!cfg) return Promise.resolve(false);
  availability ??= run(cfg, ['It works.']).then(
    (out) => parseVerdicts(out, 1)?.[0] === true,
    () => false,
  );
  return availability;
}

/**
 * Whether each sentence parses; null when the parser is not installed, fails or overruns (the
 * callers then judge by their rules alone). An empty sentence does not parse.
 */
export async function sentencesParse(sentences: readonly string[]): Promise<boolean[] | null> {
  const cfg = config;
  if (!cfg || !sentences.length || !(await linkGrammarAvailable())) return null;
  const lines = sentences.map(parserLine);
  const asked = lines.filter((l) => l !== '');
  if (!asked.length) return lines.map(() => false);
  let verdicts: boolean[] | null;
  try {
    verdicts = parseVerdicts(await run(cfg, asked), asked.length);
  } catch {
    return null;
  }
  if (!verdicts) return null;
  let at = 0;
  return lines.map((l) => (l === '' ? false : (verdicts as boolean[])[at++]));
}
