// The seeded dialogue scripts, checked as a learner would hear them: every hint answers the partner
// line it follows, and no partner line is asked twice within a dialogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import nlp from 'compromise';
import { describe, expect, it } from 'vitest';
import type { DialogueScript } from '../src/dialogueRules.ts';
import { serverRoot } from '../src/settings.ts';

const scripts = JSON.parse(readFileSync(join(serverRoot, 'seed', 'dialogue_scripts.json'), 'utf8')) as DialogueScript[];

const STOP = new Set(['the', 'and', 'you', 'your', 'are', 'what', 'how', 'do', 'does', 'did', 'is', 'to', 'of', 'in', 'it', 'a', 'an', 'me', 'my', 'i', 'about', 'there', 'that', 'this', 'with', 'for', 'at', 'on', 'be', 'have', 'has', 'can', 'would', 'will', 'like']);

/** The content words of a text in their base forms ("saw" is "see", "apples" is "apple"). */
function lemmas(text: string): Set<string> {
  const doc = nlp(text);
  doc.verbs().toInfinitive();
  doc.nouns().toSingular();
  return new Set((doc.text().toLowerCase().match(/[a-z]+/g) ?? []).filter((w) => !STOP.has(w) && w.length > 2));
}

const NUMBER = /\b(one|two|three|four|five|six|seven|eight|nine|ten|twenty|thirty|fifty|hundred|a lot|lots|some|many|much|few|little|\d+)\b/;
const PLACE = /\b(in|at|to|from|near|next to|on)\b/;
const TIME = /\b(every|once|twice|times|minutes?|hours?|days?|weeks?|weekends?|o'clock|morning|afternoon|evening|night|summer|winter|spring|autumn|after|before|when|yesterday|today|tomorrow|last|early|late|sunday|monday|saturday)\b/;
const PERSON = /\b(friend|mother|father|mum|dad|sister|brother|grandma|grandpa|teacher|people|family|uncle|aunt|tourist|he|she|we|they|everyone)\b/;

const FIRST_PERSON = /^(i|we|my|our|i'm|we're|it|yes|no)\b/;

/** Whether `hint` answers `question` (lower case): by the kind of question, else by saying something about what was asked. */
function answersQuestion(question: string, h: string): boolean {
  const shares = () => {
    const asked = lemmas(question);
    return [...lemmas(h)].some((w) => asked.has(w));
  };
  if (/\bhow are you\b|\bhow do you feel\b|\bmake you feel\b|\bhow is it going\b/.test(question)) return /\b(fine|good|well|great|ok|okay|nervous|happy|tired|excited|feel|energy|strong)\b/.test(h);
  if (/\bwhat(?:'s| is) (?:the matter|wrong)\b/.test(question)) return /\b(have|feel|hurt|ache|headache|fever|cold|ill|sick)\b/.test(h);
  if (/^(how many|how much)\b/.test(question)) return NUMBER.test(h);
  if (/^where\b/.test(question)) return PLACE.test(h);
  if (/^(when|what time|how often|how long)\b/.test(question)) return TIME.test(h);
  if (/^who\b/.test(question)) return PERSON.test(h) || /^(my|our)\b/.test(h);
  if (/^why\b/.test(question)) return /\b(because|so|makes?|helps?|important|interesting|fun|always)\b/.test(h);
  if (/^(which\b.*\b(like|best)|what do you (like|want|enjoy)|what would you like)\b/.test(question)) {
    return /^(i|we) (like|love|want|would like|enjoy)\b|^my (favou?rite|dream)\b/.test(h) || shares();
  }
  if (/^(would|do|does|did|can|could|have|has|is|are|may|will)\b/.test(question)) {
    const choice = /\b(\w+) or (?:an? |the )?(\w+)\b/.exec(question);
    if (choice) return h.includes(choice[1]) || h.includes(choice[2]);
    if (/^(yes|no|sure|of course|ok|here you are)\b/.test(h)) return true;
    return FIRST_PERSON.test(h) && shares();
  }
  if (/^how (do|did|does|can) you\b/.test(question)) return /^(i|we)\b/.test(h);
  return shares();
}

/**
 * Whether `hint` answers the partner's `line`: one of its questions at least. A line that asks
 * nothing (a closing, "Tell me about…") takes an answer in the first person or a goodbye.
 */
export function answersLine(line: string, hint: string): boolean {
  const questions = (line.match(/[^.!?]*\?/g) ?? []).map((q) => q.trim().toLowerCase());
  const h = hint.toLowerCase();
  if (!questions.length) return /^(i|we|my|our|last|thank|see|goodbye|bye|have|yes|ok)\b/.test(h);
  return questions.some((q) => answersQuestion(q, h));
}

/** A partner line's questions, for telling whether one is asked twice. */
const questionsOf = (line: string) => (line.toLowerCase().match(/[^.!?]*\?/g) ?? []).map((q) => q.replace(/[^a-z' ]+/g, ' ').replace(/\s+/g, ' ').trim());

describe('the checker itself', () => {
  it.each<[string, string, boolean]>([
    ['How many bags are you checking in?', 'I am checking in two bags.', true],
    ['How many bags are you checking in?', 'Can I have a window seat?', false],
    ['When did it start?', 'It started last night.', true],
    ['Have you taken any medicine?', 'Take this medicine three times a day.', false],
    ['What did you see there?', 'I saw the Great Wall.', true],
    ['What do you do with old paper?', 'I turn off the light when I leave a room.', false],
    ['Would you like a window seat or an aisle seat?', 'A window seat, please.', true],
    ['Would you like a window seat or an aisle seat?', 'Is the plane on time?', false],
  ])('%j answered by %j: %s', (line, hint, answers) => {
    expect(answersLine(line, hint)).toBe(answers);
  });
});

describe.each(scripts.map((s) => [s.name, s] as const))('the script %s', (_name, script) => {
  const lines: Array<[string, string]> = [
    [script.greeting_en, script.hint_en],
    ...script.turns.map((t): [string, string] => [t.reply_en, t.hint_en]),
    [script.closing_en, script.closing_hint_en],
  ];

  it('has a hint that answers each partner line', () => {
    for (const [line, hint] of lines) expect(answersLine(line, hint), `${line} → ${hint}`).toBe(true);
  });

  it('asks no question twice', () => {
    const asked = lines.flatMap(([line]) => questionsOf(line));
    expect(asked.length, 'a script asks something').toBeGreaterThan(0);
    expect(new Set(asked).size).toBe(asked.length);
    // Nor a question its own hints already answered ("Do you take notes?" after "I take notes in class.").
    for (let i = 1; i < lines.length; i++) {
      const q = lemmas(lines[i][0].match(/[^.!?]*\?/g)?.at(-1) ?? '');
      const before = lemmas(lines[i - 1][1]);
      expect(q.size > 0 && [...q].every((w) => before.has(w)), `${lines[i - 1][1]} → ${lines[i][0]}`).toBe(false);
    }
  });
});
