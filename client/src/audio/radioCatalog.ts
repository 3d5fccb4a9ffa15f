// What the radio can play: the station and song lists (cached in the store, refreshed from the live
// service), the station the player chose, and who wants to hear when that changes.
import { callLiveService, liveServiceUrl } from '../net/liveService';
import { readStored, readStoredJson, writeStored, writeStoredJson } from '../platform/store';
import { builtInSongs, fallbackStation } from '../wire/builtInSongs';
import { parseSongList, parseStationList, type Song, type Station } from '../wire/radioRecords';

const songsCacheKey = 'vorbo-radio-songs-cache';
const stationsCacheKey = 'vorbo-radio-stations-cache';
const activeStationKey = 'vorbo-radio-active-station';
const listTimeoutMs = 10000;

export type StationListener = () => void;

interface Catalog {
  songs: Song[];
  stations: Station[];
  activeStationId: string;
  listeners: StationListener[];
}

let catalog: Catalog | null = null;

function state(): Catalog {
  if (!catalog) {
    catalog = {
      songs: parseSongList(readStoredJson(songsCacheKey), liveServiceUrl()),
      stations: parseStationList(readStoredJson(stationsCacheKey)),
      activeStationId: readStored(activeStationKey) ?? '',
      listeners: [],
    };
  }
  return catalog;
}

/** The stations on offer: the known list, or the fallback station alone. */
export function effectiveStations(): readonly Station[] {
  const { stations } = state();
  return stations.length > 0 ? stations : [fallbackStation];
}

/** The songs on offer: the known list, or the built-in songs. */
export function effectiveSongs(): readonly Song[] {
  const { songs } = state();
  return songs.length > 0 ? songs : builtInSongs;
}

function activeIndex(stations: readonly Station[]): number {
  const index = stations.findIndex((s) => s.id === state().activeStationId);
  return index < 0 ? 0 : index;
}

/** The chosen station, else the first one. */
export function currentStation(): Station {
  const stations = effectiveStations();
  return stations[activeIndex(stations)];
}

export const currentStationName = (): string => currentStation().name;

/** The station's songs that are known, in its order; a station with none known plays every song. */
export function stationPlaylist(station: Station): Song[] {
  const songs = effectiveSongs();
  const byId = new Map<string, Song>();
  for (const song of songs) if (!byId.has(song.id)) byId.set(song.id, song);
  const playlist: Song[] = [];
  for (const id of station.songIds) {
    const song = byId.get(id);
    if (song) playlist.push(song);
  }
  return playlist.length > 0 ? playlist : [...songs];
}

function tellListeners(): void {
  for (const listener of [...state().listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('[radio] station listener failed', error);
    }
  }
}

/** Registers `listener` for every station change; answers the operation that removes it. */
export function onStationChange(listener: StationListener): () => void {
  const { listeners } = state();
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function setActiveStation(id: string): void {
  state().activeStationId = id;
  writeStored(activeStationKey, id);
}

/** Moves `step` stations on (−1 back), wrapping around both ends. */
export function switchStation(step: number): void {
  const stations = effectiveStations();
  const move = Number.isFinite(step) ? Math.trunc(step) : 0;
  const count = stations.length;
  const next = (((activeIndex(stations) + move) % count) + count) % count;
  setActiveStation(stations[next].id);
  tellListeners();
}

/**
 * Asks the live service for both lists at once. A list that arrives non-empty replaces the known
 * one and the cache; an unsuccessful or empty answer keeps what was known. When either request
 * cannot reach the service, or an answer is not JSON, nothing changes at all.
 */
export async function refreshRadioCatalog(): Promise<void> {
  const [songsAnswer, stationsAnswer] = await Promise.all([
    callLiveService<unknown>('/songs', { method: 'GET', family: 'radio', timeoutMs: listTimeoutMs }),
    callLiveService<unknown>('/stations', { method: 'GET', family: 'radio', timeoutMs: listTimeoutMs }),
  ]).catch(() => [null, null] as const);
  const unreachable = (answer: typeof songsAnswer): boolean =>
    answer === null || (!answer.ok && answer.status === 0) || (answer.ok && answer.data === null);
  if (unreachable(songsAnswer) || unreachable(stationsAnswer)) {
    console.warn('[radio] fetch failed, using cached/fallback catalog');
    return;
  }
  const radio = state();
  if (songsAnswer?.ok) {
    const songs = parseSongList(songsAnswer.data, liveServiceUrl());
    if (songs.length > 0) {
      radio.songs = songs;
      writeStoredJson(songsCacheKey, songs);
    }
  }
  if (stationsAnswer?.ok) {
    const stations = parseStationList(stationsAnswer.data);
    if (stations.length > 0) {
      radio.stations = stations;
      writeStoredJson(stationsCacheKey, stations);
    }
  }
  const stations = effectiveStations();
  if (!stations.some((s) => s.id === radio.activeStationId)) setActiveStation(stations[0].id);
  tellListeners();
}
