// Sums the unit tests (Vitest) and the browser tests (Playwright) of one `npm test` run and prints
// "N passed, N failed" as the last line.
//
//   node .ci/count.mjs LOG [PLAYWRIGHT_JSON] [VITEST_JSON]
//
// Machine-readable reports are used where they exist; otherwise the runners' closing lines in LOG.
import { existsSync, readFileSync } from 'node:fs';

const [logFile, playwrightJson, vitestJson] = process.argv.slice(2);

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;?]*[A-Za-z]/g;
const log = logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').replace(ANSI, '').replace(/\r/g, '\n') : '';
const lines = log.split('\n');

function readJson(file) {
  if (!file || !existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function count(text, word) {
  const m = new RegExp(`(\\d+) ${word}\\b`).exec(text);
  return m ? Number(m[1]) : 0;
}

/** Vitest: its JSON report, else the last "Tests  3 failed | 40 passed | 1 skipped (44)" line. */
function unitCounts() {
  const report = readJson(vitestJson);
  if (report && typeof report.numPassedTests === 'number') {
    return {
      source: 'json',
      passed: report.numPassedTests,
      failed: report.numFailedTests,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  }
  const summary = lines.filter((l) => /^\s*Tests\s{2,}.*\d+ (passed|failed|skipped|todo)/.test(l)).pop();
  if (!summary) return undefined;
  return {
    source: 'log',
    passed: count(summary, 'passed'),
    failed: count(summary, 'failed'),
    skipped: count(summary, 'skipped') + count(summary, 'todo'),
  };
}

/** Playwright: its JSON report's stats (a flaky test passed on retry), else the list reporter's closing lines. */
function browserCounts() {
  const report = readJson(playwrightJson);
  if (report && report.stats) {
    const s = report.stats;
    return {
      source: 'json',
      passed: (s.expected ?? 0) + (s.flaky ?? 0),
      failed: s.unexpected ?? 0,
      skipped: s.skipped ?? 0,
      flaky: s.flaky ?? 0,
      errors: Array.isArray(report.errors) ? report.errors.length : 0,
    };
  }
  // The list reporter ends with lines such as "  12 passed (9.1s)", "  1 failed", "  1 flaky".
  const closing = (word) => {
    const l = lines.filter((x) => new RegExp(`^\\s+\\d+ ${word}\\b`).test(x)).pop();
    return l ? count(l, word) : 0;
  };
  const passed = closing('passed');
  const failed = closing('failed');
  const flaky = closing('flaky');
  const skipped = closing('skipped');
  if (!passed && !failed && !flaky && !skipped) return undefined;
  return { source: 'log', passed: passed + flaky, failed, skipped, flaky, errors: 0 };
}

const unit = unitCounts();
const browser = browserCounts();

const describe = (name, c) =>
  c
    ? `${name}: ${c.passed} passed, ${c.failed} failed` +
      (c.skipped ? `, ${c.skipped} skipped` : '') +
      (c.flaky ? ` (${c.flaky} flaky)` : '') +
      (c.errors ? ` and ${c.errors} error(s) outside tests` : '')
    : `${name}: did not run or reported nothing`;

console.log(describe('unit tests', unit));
console.log(describe('browser tests', browser));

const passed = (unit?.passed ?? 0) + (browser?.passed ?? 0);
const failed = (unit?.failed ?? 0) + (browser?.failed ?? 0);
const skipped = (unit?.skipped ?? 0) + (browser?.skipped ?? 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
