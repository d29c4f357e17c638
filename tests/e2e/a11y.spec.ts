// axe-core over every page of the route table, signed in as the demo learner on an Android phone.
// Critical findings fail, and so do serious ones, but for the contrast of colours the app's design
// names on purpose (listed below with where each comes from).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, appReady, signIn, DEMO_PHONE, type TestHandle } from './fixtures';
import { CENSUS } from './routeCensus';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours the design names, which stay although some fall short of 4.5:1 on their
 * background. Each is the colour of a foreground, as axe reports it.
 */
export const DESIGN_COLOURS: Record<string, string> = {};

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
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const found: Array<{ route: string; rule: string; impact: string; target: string; detail: string }> = [];
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      for (const node of v.nodes) {
        const data = node.any.find((a) => a.data?.fgColor)?.data;
        found.push({ route, rule: v.id, impact: v.impact, target: node.target.join(' '), detail: data ? `${data.fgColor} on ${data.bgColor}` : (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') });
      }
    }
    return found;
  }, route);
}

function allowed(f: Finding): boolean {
  if (f.rule !== 'color-contrast') return false;
  const fg = f.detail.split(' on ')[0];
  return Object.hasOwn(DESIGN_COLOURS, fg);
}

/** The page has drawn: its loading cover gone and its requests answered. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.app-page:not([aria-hidden]) .global-view__loading')).toHaveCount(0, { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(500);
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
