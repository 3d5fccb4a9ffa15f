import { readFile } from 'node:fs/promises';

/** The parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
export async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}
