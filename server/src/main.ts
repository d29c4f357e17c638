// `npm run serve`: the stand-in backend on HOST:PORT, serving the built app as well.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { rotatingFile, type LogSink, type RotatingFile } from './log.ts';
import { recognitionStatus } from './recognition.ts';
import { ocrStatus } from './ocr.ts';
import { videoMakerAvailable } from './phonemeVideo.ts';
import { loadSettings, type Settings } from './settings.ts';
import { startupFailure } from './startup.ts';
import { speechEngineAvailable } from './tts.ts';

let settings: Settings | undefined;
let app: FastifyInstance;
let logFile: RotatingFile | undefined;

// Whatever goes wrong before the server listens is said in one line, naming the setting at fault.
try {
  settings = loadSettings();
  const file = settings.logFile ? rotatingFile(settings.logFile, { maxBytes: settings.logMaxBytes, keep: settings.logFilesKept }) : undefined;
  logFile = file;
  // With a log file, the line of every request goes there only; the terminal keeps what a person
  // starting the stand-in reads (the address, SMS codes, errors).
  const sink: LogSink = (line, kind) => {
    file?.write(line);
    if (!file || kind !== 'request') process.stdout.write(line + '\n');
  };
  app = buildServer({ ...settings, logSink: sink });
} catch (err) {
  console.error(startupFailure(err, settings?.dbFile));
  process.exit(1);
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  console.error(`Cannot start the stand-in: could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

console.log(`Stand-in backend listening on ${origin} (database: ${settings.dbFile === ':memory:' ? 'in memory' : settings.dbFile})`);
if (!existsSync(join(settings.distDir, 'index.html'))) console.log('The app is not built yet: run "npm run build" first (npm start does both).');
console.log(`Open ${origin}/ in a phone-sized browser window (390x844)`);
console.log(
  settings.smsFixedCode
    ? `Sign in with any mobile number of 11 digits starting with 1 and the SMS code ${settings.smsFixedCode}.`
    : 'Sign in with any mobile number of 11 digits starting with 1; each SMS code is written to this log.',
);
if (settings.logFile) console.log(`Requests are logged to ${settings.logFile} (${settings.logMaxBytes / 1024 / 1024} MB at most, ${settings.logFilesKept} older files kept).`);
// Each engine that is missing is named, with what the app does without it.
if (!(await speechEngineAvailable())) console.log('espeak-ng is not installed: words and texts play a short tone instead of speech.');
console.log(await recognitionStatus());
console.log(await ocrStatus());
if (!(await videoMakerAvailable())) console.log('ffmpeg is not installed: the phonetic-symbol lessons have no articulation videos.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      logFile?.close();
      process.exit(0);
    });
  });
}
