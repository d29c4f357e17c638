/*
 * Tries the speech recogniser on the newest file in the voice folder, then on sentences spoken by
 * several synthetic voices. The test server supplies the database from which the expected
 * sentences are read, and is closed at the end.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { recogniseSpeech } from '../server/src/speechToText.ts';
import { startServer } from '../server/test/helpers.ts';
import { expectedSpeech } from '../server/src/expectedSpeech.ts';
import { spoken } from '../server/test/recordings.ts';
const server = startServer({ mediaDir: '/tmp/i44media' });
const ex = expectedSpeech(server.app.standin.db, 1);
const dir = 'server/data/media/voice';
const files = readdirSync(dir).map(f => join(dir, f)).sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs).slice(0, 1);
for (const f of files) console.log(JSON.stringify(await recogniseSpeech(readFileSync(f), ex)));
/**
 * Drops the expected sentences that match the spoken ones below, so those are recognised without
 * their own text on the list.
 */
const noNice = ex.filter(e => !/weather is nice today|what's your name|what is your name|I have an apple/i.test(e));
for (const [t, v] of [['The weather is nice today.', 'flite:slt'], ['The weather is nice today.', 'flite:rms'], ['The weather is nice today.', 'en-us'], ['What is your name?', 'en-us'], ['I have a apple.', 'en-us']] as const)
  console.log(t, v, JSON.stringify(await recogniseSpeech(spoken(t, { voice: v }), noNice)));
await server.app.close();
