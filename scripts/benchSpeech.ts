// `npm run bench`, its speech part: eight recordings scored at once (flite and espeak-ng voices made
// on the spot), while a learner's read requests keep coming; prints those requests' p50 and p99
// against the budget. A measurement, not a test: it never fails the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { machineRecogniser } from '../server/src/recognition.ts';
import { startServer } from '../server/test/helpers.ts';
import { missingCorpusTools, said, VOICES } from '../server/test/speechCorpus.ts';
import { table } from './benchTable';

const BUDGET_P99_MS = 100;
const ROUNDS = 3;
const WORDS = ['window', 'family', 'mother', 'teacher', 'yellow', 'kitchen', 'garden', 'hello'];

/**
 * Each absent tool adds its name and the filter drops empty strings, so an empty result means
 * nothing is lacking. The check comes before the temp folder and server exist, so exiting here
 * leaves nothing to clean up.
 */
const missing = [(await machineRecogniser.available()) ? '' : 'pocketsphinx', missingCorpusTools()].filter(Boolean).join(', ');
if (missing) {
  console.log(`Speech under load: skipped, this machine lacks ${missing}.`);
  process.exit(0);
}

const media = mkdtempSync(join(tmpdir(), 'bench-speech-'));
const server = startServer({ mediaDir: media });
try {
  const token = await server.signIn();
  // Promise.all keeps the order of WORDS, so links[i] is the recording of WORDS[i]; the scoring
  // below pairs them by that index.
  const links = await Promise.all(
    WORDS.map(async (word, i) => {
      const mp3 = said(word, VOICES[i % VOICES.length]);
      const up = await server.call('/words/index/uploadvoice', { base64_file: `data:audio/mpeg;base64,${mp3.toString('base64')}` }, { token });
      return (up.data as { src: string }).src;
    }),
  );
  const latencies: number[] = [];
  let scoringMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let busy = true;
    const start = performance.now();
    // Not awaited yet: the scorings have to be in flight while the loop below reads. Once they are
    // all answered the flag drops and the loop ends.
    const scoring = Promise.all(links.map((voice_link, i) => server.call('/words/index/getshengtongeval', { type: 1, content: WORDS[i], voice_link }, { token }))).finally(() => {
      busy = false;
    });
    // The flag cannot drop before the first await, so each round takes at least one latency and
    // the percentiles have something to read.
    while (busy) {
      const t = performance.now();
      await server.call('/words/coll/total', {}, { token });
      latencies.push(performance.now() - t);
      // The pause falls outside the timed span, so it spaces the reads without adding to their
      // latencies.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await scoring;
    scoringMs += performance.now() - start;
  }
  latencies.sort((a, b) => a - b);
  // Needs the ascending sort above. With 200 latencies, 0.5 picks index 100 and 0.99 index 198;
  // the cap matters only when q reaches 1.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  console.log('\nSpeech under load: eight recordings scored at once, a learner reading meanwhile');
  console.log(
    table([
      ['figure', 'measured', 'budget'],
      ['read requests answered', String(latencies.length), ''],
      ['p50', `${at(0.5).toFixed(1)} ms`, ''],
      ['p99', `${at(0.99).toFixed(1)} ms`, `< ${BUDGET_P99_MS} ms ${at(0.99) < BUDGET_P99_MS ? 'ok' : 'OVER'}`],
      ['eight scorings, mean wall time', `${(scoringMs / ROUNDS / 1000).toFixed(1)} s`, ''],
    ]),
  );
} finally {
  // The server closes first, since it works in the media folder removed next.
  await server.app.close();
  rmSync(media, { recursive: true, force: true });
}
