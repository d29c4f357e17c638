// A second synthesizer for the speaking tests' microphone: Debian's flite, so that the scores are
// checked against more than espeak-ng's voice.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const onPath = (program: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, program)));

/** What this machine lacks to speak with flite, or null. */
export function missingFlite(): string | null {
  const missing = ['flite', 'sox'].filter((p) => !onPath(p));
  return missing.length ? `needs ${missing.join(', ')} (not installed here)` : null;
}

/** Writes `text` said by a flite voice into the fake microphone's file, between silences; resolves with how long it plays. */
export function fliteInto(file: string, text: string, voice = 'slt', { lead = 1, tail = 0.8 } = {}): number {
  const scratch = mkdtempSync(join(tmpdir(), 'tolvane-flite-'));
  try {
    const input = join(scratch, 'text.txt');
    const spoken = join(scratch, 'speech.wav');
    // The text goes in through a file, never as an argument.
    writeFileSync(input, text);
    execFileSync('flite', ['-voice', voice, '-f', input, '-o', spoken]);
    mkdirSync(join(file, '..'), { recursive: true });
    execFileSync('sox', [spoken, '-r', '16000', '-c', '1', '-b', '16', file, 'pad', String(lead), String(tail)]);
    return Number(execFileSync('soxi', ['-D', file]).toString().trim());
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
