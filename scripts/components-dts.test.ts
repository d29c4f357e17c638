/*
 * Checks that the committed components.d.ts agrees with three things: what the generator produces,
 * what the app's sources use and what the installed kit exports. The expected text is regenerated
 * from the kit's component list, while usage is gathered by searching the sources under src as
 * plain text. The writer itself is tried only on a temporary file, so running the tests leaves the
 * committed declaration untouched.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentsDeclaration, kitComponents, pascalName, writeComponentsDeclaration } from './components-dts';

const root = join(import.meta.dirname, '..');

/**
 * Descends into folders and tests `ext` against the bare file name, not the path, which is why an
 * anchored pattern such as ^index\.d\.ts$ works.
 */
function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ext);
    return ext.test(name) ? [path] : [];
  });
}

/** The kit components the app's templates and scripts name, as export names. */
function componentsInUse(): Set<string> {
  const used = new Set<string>();
  for (const file of filesUnder(join(root, 'src'), /\.(vue|ts)$/)) {
    const text = readFileSync(file, 'utf8');
    // Hyphenated tags need converting to export names; the Van-prefixed form below already carries
    // its name after the prefix. Only opening tags match.
    for (const m of text.matchAll(/<van-([a-z0-9-]+)/g)) used.add(pascalName(m[1]));
    for (const m of text.matchAll(/<Van([A-Z]\w*)/g)) used.add(m[1]);
  }
  return used;
}

describe('the declarations of the kit components', () => {
  it.each([
    ['van-popup', 'Popup'],
    ['van-swipe-cell', 'SwipeCell'],
    ['van-action-bar-icon', 'ActionBarIcon'],
  ])('names the tag %s by its export %s', (tag, name) => {
    expect(pascalName(tag)).toBe(name);
  });

  it('are committed as the build writes them, whichever pages exist', () => {
    expect(readFileSync(join(root, 'components.d.ts'), 'utf8')).toBe(componentsDeclaration(kitComponents()));
  });

  it('declare every kit component the app uses, each one a component the kit exports', () => {
    const declared = kitComponents();
    // Comparing the leftovers with an empty list makes a failure print the offending names.
    expect([...componentsInUse()].filter((name) => !declared.includes(name))).toEqual([]);
    const kitTypes = filesUnder(join(root, 'node_modules/vant/es'), /^index\.d\.ts$/).map((f) => readFileSync(f, 'utf8')).join('\n');
    // The closing colon keeps a short name from matching a longer one: Tab is not satisfied by
    // Tabs.
    expect(declared.filter((name) => !kitTypes.includes(`export declare const ${name}:`))).toEqual([]);
  });

  it('are written in sorted order, and a file already right is left alone', () => {
    const text = componentsDeclaration(['Tabs', 'Button', 'Tab']);
    // The lookahead leaves the colon out of each match, and Tab has to come before Tabs although
    // the input lists it last.
    expect(text.match(/Van\w+(?=:)/g)).toEqual(['VanButton', 'VanTab', 'VanTabs']);
    const dir = mkdtempSync(join(tmpdir(), 'dts-'));
    try {
      const file = join(dir, 'components.d.ts');
      writeFileSync(file, 'stale');
      // The result tells whether the file was written: true over stale text, false once the
      // content is right.
      expect(writeComponentsDeclaration(file)).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe(componentsDeclaration(kitComponents()));
      expect(writeComponentsDeclaration(file)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
