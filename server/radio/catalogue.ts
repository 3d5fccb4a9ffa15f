// The radio's catalogue: songs in the format the game plays (synthesized melodies and files on this
// service) and the stations that list them. By default the nine melodies the game carries, grouped
// into stations, plus every audio file found in the radio folder; an operator's catalogue file
// replaces the default. Entries that would not play are dropped with a warning, never served.
import { readFileSync } from 'node:fs';
import { builtInSongs } from '../../client/src/wire/builtInSongs';
import { isRecord } from '../../client/src/rules/valueChecks';
import { parseSongRecord, type FileSong, type RadioCatalogue, type Song, type Station } from '../../client/src/wire/radioRecords';
import type { SongFile } from './songFiles';

export type { FileSong, RadioCatalogue, Song, Station, SynthSong, Waveform } from '../../client/src/wire/radioRecords';

const maxText = 200;
const isText = (v: unknown, min = 1): v is string => typeof v === 'string' && v.length >= min && v.length <= maxText;

/** A path that stays on this service: one leading "/", no backslashes, control characters or "..". */
export function isServicePath(url: unknown): url is string {
  return (
    typeof url === 'string' &&
    url.length <= 1000 &&
    url.startsWith('/') &&
    !url.startsWith('//') &&
    !url.includes('\\') &&
    !/[\u0000-\u001f\u007f]/.test(url) &&
    !url.split(/[/?#]/).includes('..')
  );
}

/** A song this service may list: short texts, and files only on this service. */
export function parseSong(value: unknown): Song | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.name, 0)) return null;
  return parseSongRecord(value, (url) => (isServicePath(url) ? url : null));
}

export function parseStation(value: unknown, songIds: ReadonlySet<string>): Station | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.name, 0) || !Array.isArray(value.songIds)) return null;
  const ids = value.songIds.filter((id): id is string => typeof id === 'string' && songIds.has(id));
  if (ids.length === 0) return null;
  const station: Station = { id: value.id, name: value.name, songIds: ids };
  if (value.shuffle === true) station.shuffle = true;
  return station;
}

/** Checks a catalogue read from JSON; `dropped` names what was left out and why. */
export function parseCatalogue(value: unknown): { catalogue: RadioCatalogue; dropped: string[] } {
  const dropped: string[] = [];
  const songs: Song[] = [];
  const seen = new Set<string>();
  const rawSongs = isRecord(value) && Array.isArray(value.songs) ? value.songs : [];
  const rawStations = isRecord(value) && Array.isArray(value.stations) ? value.stations : [];
  if (!isRecord(value) || !Array.isArray(value.songs) || !Array.isArray(value.stations)) {
    dropped.push('the catalogue needs the lists "songs" and "stations"');
  }
  rawSongs.forEach((raw, index) => {
    const song = parseSong(raw);
    if (!song) dropped.push(`song ${index}: not a playable song record`);
    else if (seen.has(song.id)) dropped.push(`song ${index}: id "${song.id}" appears twice`);
    else {
      seen.add(song.id);
      songs.push(song);
    }
  });
  const stations: Station[] = [];
  const stationIds = new Set<string>();
  rawStations.forEach((raw, index) => {
    const station = parseStation(raw, seen);
    if (!station) dropped.push(`station ${index}: not a station record with known songs`);
    else if (stationIds.has(station.id)) dropped.push(`station ${index}: id "${station.id}" appears twice`);
    else {
      stationIds.add(station.id);
      stations.push(station);
    }
  });
  return { catalogue: { songs, stations }, dropped };
}

function fileSong(file: SongFile): FileSong {
  return { id: file.id, name: file.name, type: 'file', url: file.url };
}

export function defaultCatalogue(files: readonly SongFile[]): RadioCatalogue {
  const synth: Song[] = builtInSongs.map((s) => ({ ...s, notes: s.notes.map((n) => ({ ...n })) }));
  const songs = [...synth, ...files.map(fileSong)];
  const stations: Station[] = [
    { id: 'shuffle-all', name: 'Shuffle All', songIds: songs.map((s) => s.id), shuffle: true },
    { id: 'chill', name: 'Chill Drift', songIds: ['night-drive', 'deep-focus', 'dune-wanderer', 'sunny-drift'] },
    { id: 'arcade', name: 'Arcade', songIds: ['neon-pulse', 'retro-bounce', 'sunny-drift'], shuffle: true },
    { id: 'classics', name: 'Classics', songIds: ['fur-elise', 'ode-to-joy', 'ah-vous-dirai-je-maman'] },
  ];
  if (files.length > 0) {
    stations.splice(1, 0, { id: 'zarnik-fm', name: 'Zarnik FM', songIds: files.map((f) => f.id), shuffle: true });
  }
  return { songs, stations };
}

/**
 * The catalogue the service answers with: the operator's file when one is set (it must parse),
 * else the default one.
 */
export function loadCatalogue(
  file: string | null,
  files: readonly SongFile[],
  warn: (message: string) => void,
): RadioCatalogue {
  if (file === null) return defaultCatalogue(files);
  const { catalogue, dropped } = parseCatalogue(JSON.parse(readFileSync(file, 'utf8')));
  for (const reason of dropped) warn(`radio catalogue ${file}: ${reason}`);
  return catalogue;
}
