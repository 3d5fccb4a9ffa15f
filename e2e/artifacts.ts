// Screenshots the browser tests leave for a person to look at, in the project's own git-ignored
// folder, so two checkouts running their tests at once never overwrite each other's pictures.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const artifactsDir = resolve(process.cwd(), 'artifacts', 'e2e');

export function artifact(name: string): string {
  mkdirSync(artifactsDir, { recursive: true });
  return join(artifactsDir, name);
}
