import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe('the Node the project declares', () => {
  const oldest = semver.minVersion(pkg.engines.node);

  it('is Node 20', () => {
    expect(oldest?.major).toBe(20);
  });

  // npm warns EBADENGINE for every installed package whose engines leave the running Node out;
  // the oldest Node the project allows must suit every package of the lock file.
  it('suits every locked package', () => {
    const unsuited = Object.entries(lock.packages).flatMap(([path, entry]) => {
      const range = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined;
      return path && range && oldest && !semver.satisfies(oldest, range) ? [`${path}@${entry.version}: ${range}`] : [];
    });
    expect(unsuited).toEqual([]);
  });
});
