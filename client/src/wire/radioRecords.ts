// Song and station records, as our service lists them and the game plays them, and the checks both
// ends make of them. An entry that is not a well-formed record is dropped; the rest plays.
import { isRecord } from '../rules/valueChecks';

export type Waveform = 'sine' | 'square' | 'sawtooth' | 'triangle';

export const waveforms: readonly Waveform[] = ['sine', 'square', 'sawtooth', 'triangle'];

export const isWaveform = (value: unknown): value is Waveform => waveforms.includes(value as Waveform);

export interface SongNote {
  freq: number;
  dur: number;
}

export interface SynthSong {
  id: string;
  name: string;
  type: 'synth';
  oscType: Waveform;
  notes: SongNote[];
}

export interface FileSong {
  id: string;
  name: string;
  type: 'file';
  /** A path on the live service, beginning with "/". */
  url: string;
}

export type Song = SynthSong | FileSong;

export interface Station {
  id: string;
  name: string;
  songIds: string[];
  /** True to shuffle; anything else plays in list order. */
  shuffle?: boolean;
}

export interface RadioCatalogue {
  songs: Song[];
  stations: Station[];
}

// Bounds that keep a synthesized song playable: a longer note or song would push the next-song
// timer past what timers can hold, and thousands of notes would be scheduled at once.
const maxNoteSeconds = 30;
const maxNotesPerSong = 500;
const maxFrequencyHz = 20000;

const isId = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function parseNote(value: unknown): SongNote | null {
  if (!isRecord(value)) return null;
  const { freq, dur } = value;
  if (typeof freq !== 'number' || !Number.isFinite(freq) || freq <= 0 || freq > maxFrequencyHz) return null;
  if (typeof dur !== 'number' || !Number.isFinite(dur) || dur <= 0 || dur > maxNoteSeconds) return null;
  return { freq, dur };
}

/**
 * The path of a file song when it stays on the live service at `baseUrl`: a path beginning with
 * one "/" (or a full address on the service itself) that still lies under the base once resolved.
 */
export function songPathOnService(url: unknown, baseUrl: string): string | null {
  if (typeof url !== 'string' || url.length === 0) return null;
  // Browsers read "\" as "/", so "/\evil.example" would leave the service like "//evil.example".
  if (url.includes('\\') || /[\u0000-\u001f\u007f]/.test(url)) return null;
  let base: URL;
  try {
    base = new URL(baseUrl.replace(/\/+$/, '') + '/');
  } catch {
    return null;
  }
  let path = url;
  if (!url.startsWith('/')) {
    let absolute: URL;
    try {
      absolute = new URL(url);
    } catch {
      return null;
    }
    if (absolute.origin !== base.origin || absolute.username || absolute.password) return null;
    path = absolute.pathname + absolute.search;
    const basePath = base.pathname.replace(/\/$/, '');
    if (!path.startsWith(basePath + '/')) return null;
    path = path.slice(basePath.length);
  }
  if (path.startsWith('//')) return null;
  let resolved: URL;
  try {
    resolved = new URL(base.href.replace(/\/$/, '') + path);
  } catch {
    return null;
  }
  if (resolved.origin !== base.origin || !resolved.href.startsWith(base.href)) return null;
  return path;
}

/** A song record whose file address, if it has one, `fileUrl` accepts (answering the address to keep). */
export function parseSongRecord(value: unknown, fileUrl: (url: unknown) => string | null): Song | null {
  if (!isRecord(value) || !isId(value.id) || typeof value.name !== 'string') return null;
  const { id, name } = value;
  if (value.type === 'synth') {
    if (!isWaveform(value.oscType) || !Array.isArray(value.notes)) return null;
    if (value.notes.length === 0 || value.notes.length > maxNotesPerSong) return null;
    const notes: SongNote[] = [];
    for (const raw of value.notes) {
      const note = parseNote(raw);
      if (!note) return null;
      notes.push(note);
    }
    return { id, name, type: 'synth', oscType: value.oscType, notes };
  }
  if (value.type === 'file') {
    const url = fileUrl(value.url);
    return url === null ? null : { id, name, type: 'file', url };
  }
  return null;
}

/** A song as the game takes it from the live service at `baseUrl`: files only on that service. */
export function parseSong(value: unknown, baseUrl: string): Song | null {
  return parseSongRecord(value, (url) => songPathOnService(url, baseUrl));
}

export function parseStation(value: unknown): Station | null {
  if (!isRecord(value) || !isId(value.id) || typeof value.name !== 'string') return null;
  if (!Array.isArray(value.songIds) || !value.songIds.every((songId) => typeof songId === 'string')) return null;
  const station: Station = { id: value.id, name: value.name, songIds: [...(value.songIds)] };
  if (value.shuffle === true) station.shuffle = true;
  return station;
}

/** The well-formed songs of a list; anything but an array is an empty list. */
export function parseSongList(value: unknown, baseUrl: string): Song[] {
  if (!Array.isArray(value)) return [];
  const songs: Song[] = [];
  for (const raw of value) {
    const song = parseSong(raw, baseUrl);
    if (song) songs.push(song);
  }
  return songs;
}

export function parseStationList(value: unknown): Station[] {
  if (!Array.isArray(value)) return [];
  const stations: Station[] = [];
  for (const raw of value) {
    const station = parseStation(raw);
    if (station) stations.push(station);
  }
  return stations;
}
