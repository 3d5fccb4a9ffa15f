/*
 * Reads each .ts file beside it as text and checks that its import specifiers name only siblings,
 * with vitest and node modules allowed in tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));
const sources = readdirSync(dir).filter((f) => f.endsWith('.ts'));

test.each(sources)('%s imports nothing from outside the rule book', (file) => {
  const text = readFileSync(dir + file, 'utf8');
  const specifiers = [...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
  // No slash may follow './', so subfolders fail as '../' does.
  const allowed = (s: string) => /^\.\/[\w.]+$/.test(s) || (file.endsWith('.test.ts') && /^(vitest|node:\w+)$/.test(s));
  expect(specifiers.filter((s) => !allowed(s))).toEqual([]);
});
