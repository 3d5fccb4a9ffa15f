// The audio files of the radio folder, each served as one file song. Only plain files with a known
// audio extension directly in the folder count, so a request can never reach anything else.
import { readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

export const audioTypes: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
};

export const songFilePrefix = '/radio/';

export interface SongFile {
  id: string;
  name: string;
  url: string;
  fileName: string;
}

/** Safe file names: no path separators, no leading dot, printable. */
export function isSongFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith('.') &&
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    Object.hasOwn(audioTypes, extname(name).toLowerCase())
  );
}

export function findSongFiles(dir: string): SongFile[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const files: SongFile[] = [];
  for (const fileName of names.sort()) {
    if (!isSongFileName(fileName)) continue;
    try {
      if (!statSync(join(dir, fileName)).isFile()) continue;
    } catch {
      continue;
    }
    const base = fileName.slice(0, fileName.length - extname(fileName).length);
    const slug = base.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'song';
    files.push({
      id: `file-${slug}`,
      name: base.replace(/[_]+/g, ' ').trim() || base,
      url: songFilePrefix + encodeURIComponent(fileName),
      fileName,
    });
  }
  // Two names that slug alike would share an id; later ones get a counter.
  const used = new Map<string, number>();
  for (const file of files) {
    const n = used.get(file.id) ?? 0;
    used.set(file.id, n + 1);
    if (n > 0) file.id = `${file.id}-${n + 1}`;
  }
  return files;
}
