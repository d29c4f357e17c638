import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { microphoneFile } from './tests/e2e/microphone';

// Browser tests run the built app (vite build --mode e2e) against the stand-in backend, which serves
// both the app and the API from one loopback port.
const PORT = Number(process.env.E2E_PORT || 8181);
const HOST = '127.0.0.1';
const baseURL = `http://${HOST}:${PORT}`;

// Debian's Chromium, or one named in CHROMIUM_PATH; Playwright's own browser downloads are not used.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!existsSync('dist/index.html')) {
  throw new Error('dist/index.html is missing: build the app first with `vite build --mode e2e`.');
}

// .ci/run asks for a machine-readable report to count the results.
const jsonReport = process.env.E2E_JSON_REPORT;

const browserArgs = [
  // A fake microphone and camera that need no permission prompt, and audio that may start
  // without a tap, so recording and playback roads run headless.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  // Keep Chromium from calling out to its own services; this machine has no network.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// The speaking tests' microphone plays a WAV file that the test writes with espeak-ng, once per
// recording (the AI dialogue's tests all speak); all other tests hear Chromium's own fake
// microphone, a beeping tone.
const SPEAKING = /(^|[/.-])(speaking|aiDialogue)\.spec\.ts$/;

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : 'list',
  use: {
    baseURL,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: browserArgs },
  },
  projects: [
    { name: 'default', testIgnore: SPEAKING },
    {
      name: 'speaking',
      testMatch: SPEAKING,
      use: {
        launchOptions: {
          executablePath,
          // Each worker has its own file (its browser is started with it).
          args: [...browserArgs, `--use-file-for-fake-audio-capture=${microphoneFile(process.env.TEST_PARALLEL_INDEX ?? 0)}%noloop`],
        },
      },
    },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST,
      PORT: String(PORT),
      DB_FILE: ':memory:',
      SMS_FIXED_CODE: '246810',
      // Many tests sign in the demo number, one after another: the minute between two codes of a
      // number and the captcha past a few would stop the later ones (the captcha's own tests ask for
      // it through a test hook). The sign-in page's own countdown is 5 s.
      SMS_RESEND_SECONDS: '5',
      SMS_CAPTCHA_AFTER: '1000000',
      // Every test signs in from this one address: the limits per client and per minute would stop them.
      SMS_CLIENT_LIMIT: '1000000',
      SMS_CLIENT_CAPTCHA_AFTER: '1000000',
      SMS_RATE_PER_MINUTE: '1000000',
      SMS_CAPTCHA_RATE_PER_MINUTE: '1000000',
      // Tests run side by side and several sign in the demo number: the fixed code may be reused.
      SMS_CODE_REUSABLE: '1',
      STANDIN_TEST_HOOKS: '1',
    },
  },
});
