/*
 * Prints one line per recording, newest first: its time (UTC), the free transcription, the
 * expected sentence that `hear` picked, and whether the free words bear that out. The script's
 * first argument sets how many files, 12 by default.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { machineRecogniser, hear } from '../server/src/recognition.ts';
import { bearsOut } from '../server/src/speechToText.ts';
import { startServer } from '../server/test/helpers.ts';
import { expectedSpeech } from '../server/src/expectedSpeech.ts';
const server = startServer({ mediaDir: '/tmp/i44media' });
const ex = expectedSpeech(server.app.standin.db, 1);
const dir = 'server/data/media/voice';
const files = readdirSync(dir).map(f => join(dir, f)).sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs).slice(0, Number(process.argv[2] ?? 12));
for (const f of files) { const r = readFileSync(f); const free = await machineRecogniser.transcribe(r); const h = await hear(r, ex);
 // `h.text` is an index into `ex`; a negative one means no sentence, printed as -1.
 console.log(new Date(statSync(f).mtimeMs).toISOString().slice(11,19), free.join(' '), '| grammar:', h!.text >= 0 ? ex[h!.text] : -1, await bearsOut(machineRecogniser.lexicon, h!.words.map(w=>w.word), free)); }
await server.app.close();
