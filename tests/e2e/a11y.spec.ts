// axe-core over every page of the route table, signed in as the demo learner on an Android phone.
// Critical findings fail, and so do serious ones, but for the contrast of colours the app's design
// names on purpose (listed below with where each comes from).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, animationsSettled, appReady, signIn, DEMO_PHONE, type TestHandle } from './fixtures';
import { CENSUS } from './routeCensus';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface DesignColour {
  /** Where the design names it. */
  where: string;
  /** Only on these backgrounds; on any when absent. */
  on?: string[];
}

/**
 * Text colours the design names, which stay although some fall short of 4.5:1 on their
 * background; keyed by the foreground as axe reports it. The app's own greys and tints are not
 * here: they were darkened to reach 4.5:1.
 */
const DESIGN_COLOURS: Record<string, DesignColour> = {
  '#3d96ff': { where: 'the app blue: numbers of the progress rings, sound tiles of the phonics split, open tabs, links of the sign-in page' },
  '#0075ff': { where: 'phonics pieces of the blue types and syllables at odd places; the word list and memorizing card blue' },
  '#ff4624': { where: 'phonics pieces of the red types and syllables at even places' },
  '#00b4aa': { where: 'the accent colour of the textbook English units (current titles, tab labels)' },
  '#199bff': { where: 'the current question of the listening and reading comprehension strips' },
  '#ff7c64': { where: 'a pronunciation score of 0 in the follow-read cards' },
  '#848d97': { where: 'grade D of read-after scores, inactive labels of the segmented tabs, unanswered question numbers' },
  '#bcbcbc': { where: 'labels of the tab bar for the tabs not selected', on: ['#ffffff'] },
  '#767a80': { where: 'the dot between syllables of the word display', on: ['#ffffff'] },
  '#a3a6aa': { where: 'the empty text of the course card in place of the book name' },
  '#ffffff': { where: 'white text on the design\'s filled blues and accent (selected tabs and tiles, buttons)', on: ['#3d96ff', '#0075ff', '#00b4aa', '#199bff'] },
};

interface Finding {
  route: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

async function sweep(page: Page, route: string): Promise<Finding[]> {
  return page.evaluate(async (route) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } }>; failureSummary?: string }> }> }> } }).axe;
    // Targets of at least 24 px (WCAG 2.2) are checked too: axe leaves that rule off by default.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    const found: Array<{ route: string; rule: string; impact: string; target: string; detail: string }> = [];
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      for (const node of v.nodes) {
        // Only icon controls need the 24 px: a word of running text is as large as its line.
        if (v.id === 'target-size' && document.querySelector(node.target[0])?.textContent?.trim()) continue;
        const data = node.any.find((a) => a.data?.fgColor)?.data;
        found.push({ route, rule: v.id, impact: v.impact, target: node.target.join(' '), detail: data ? `${data.fgColor} on ${data.bgColor}` : (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') });
      }
    }
    return found;
  }, route);
}

function allowed(f: Finding): boolean {
  if (f.rule !== 'color-contrast') return false;
  const [fg, bg] = f.detail.split(' on ');
  const named = Object.hasOwn(DESIGN_COLOURS, fg) ? DESIGN_COLOURS[fg] : undefined;
  return !!named && (!named.on || named.on.includes(bg));
}

/** The page has drawn: its loading cover gone and its requests answered. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.app-page:not([aria-hidden]) .global-view__loading')).toHaveCount(0, { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  // A toast or popup half faded in has no colour of its own yet.
  await animationsSettled(page).catch(() => undefined);
}

const CHUNKS = 8;
const size = Math.ceil(CENSUS.length / CHUNKS);

test.describe('accessibility sweep', () => {
  test.use({ agent: 'android' });
  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    const entries = CENSUS.slice(chunk * size, (chunk + 1) * size);
    test(`routes ${entries[0].route} to ${entries.at(-1)!.route}`, async ({ page }) => {
      test.setTimeout(180_000);
      await page.goto('/');
      await appReady(page);
      await signIn(page, DEMO_PHONE);
      await page.addScriptTag({ content: AXE_SOURCE });
      const findings: Finding[] = [];
      for (const entry of entries) {
        await page.evaluate(
          ({ url, tab }) => {
            const nav = (window as unknown as { __tolvane: TestHandle }).__tolvane.navigation;
            return tab ? nav.switchTab(url.split('?')[0]) : nav.reLaunch(url);
          },
          entry,
        );
        await settle(page);
        findings.push(...(await sweep(page, entry.route)).filter((f) => !allowed(f)));
      }
      const report = findings.map((f) => `${f.route} ${f.impact} ${f.rule} ${f.target} ${f.detail}`);
      console.log(report.join('\n'));
      expect(report).toEqual([]);
    });
  }
});
