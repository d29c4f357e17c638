// `npm run serve`: the stand-in backend on HOST:PORT, serving the built app as well.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { recognitionStatus } from './recognition.ts';
import { ocrStatus } from './ocr.ts';
import { videoMakerAvailable } from './phonemeVideo.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = buildServer(settings);

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}`);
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
console.log(await recognitionStatus());
console.log(await ocrStatus());

if (!(await videoMakerAvailable())) console.log('ffmpeg is not installed: the phonetic-symbol lessons have no articulation videos.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
