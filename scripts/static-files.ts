// The app's own folder of pictures, sounds and fonts (src/static), which the build copies to
// dist/static as it stands: the names of its files, for the app to know which exist, and a version
// of the whole folder, which goes into every address so the files can be cached for good.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface StaticFolder {
  /** Directory under the folder ("" for its top) → its files' names joined by "|". */
  files: Record<string, string>;
  /** Changes whenever any file of the folder does. */
  version: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : []))
    .sort();
}

export function readStaticFolder(folder: string): StaticFolder {
  const hash = createHash('sha256');
  const files: Record<string, string[]> = {};
  for (const file of walk(folder)) {
    const rel = relative(folder, file).split(sep).join('/');
    const slash = rel.lastIndexOf('/');
    (files[slash < 0 ? '' : rel.slice(0, slash)] ??= []).push(rel.slice(slash + 1));
    hash.update(rel).update('\0').update(readFileSync(file));
  }
  return {
    files: Object.fromEntries(Object.entries(files).map(([dir, names]) => [dir, names.join('|')])),
    version: hash.digest('hex').slice(0, 10),
  };
}
