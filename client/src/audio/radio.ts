// The radio: plays the current station's songs one after another through the music level, reports
// each song that starts, and follows station changes.
import { callLiveService, liveServiceUrl } from '../net/liveService';
import { audioEngine, existingAudioEngine, musicLevelOf } from './engine';
import { filePlayerOf, knownFilePlayerOf } from './filePlayer';
import { currentStation, onStationChange, stationPlaylist } from './radioCatalog';
import type { FileSong, Song, SynthSong } from '../wire/radioRecords';
import { isMusicEnabled } from './settings';
import { shufflePlaylist } from './shuffle';
import { scheduleSynthSong, stopScheduledNotes, synthSongSpanSeconds, type ScheduledNote } from './synthSong';

/** Wait before trying the next song when a recorded one cannot start. */
export const fileRetryDelayMs = 1000;
// Timers cannot hold longer waits; song lengths are bounded well below it anyway.
const maxTimerMs = 2 ** 31 - 1;

interface RadioPlayback {
  isPlaying: boolean;
  position: number;
  order: Song[] | null;
  lastStartedId: string | null;
  nextSongTimer: ReturnType<typeof setTimeout> | null;
  notes: ScheduledNote[];
}

let playback: RadioPlayback | null = null;

function radio(): RadioPlayback {
  if (!playback) {
    playback = { isPlaying: false, position: 0, order: null, lastStartedId: null, nextSongTimer: null, notes: [] };
    onStationChange(followStationChange);
  }
  return playback;
}

function cancelNextSong(state: RadioPlayback): void {
  if (state.nextSongTimer !== null) clearTimeout(state.nextSongTimer);
  state.nextSongTimer = null;
}

function scheduleNextSong(state: RadioPlayback, delayMs: number): void {
  cancelNextSong(state);
  state.nextSongTimer = setTimeout(() => {
    state.nextSongTimer = null;
    playNextSong();
  }, Math.min(maxTimerMs, Math.max(0, delayMs)));
}

function silenceNotes(state: RadioPlayback): void {
  stopScheduledNotes(state.notes);
  state.notes = [];
}

function reportSong(song: Song): void {
  const station = currentStation();
  void callLiveService('/admin/radio-ping', {
    method: 'POST',
    family: 'radio',
    body: { songId: song.id, songName: song.name, stationId: station.id, stationName: station.name },
  }).catch(() => {});
}

function playFileSong(state: RadioPlayback, song: FileSong): void {
  const engine = audioEngine();
  const player = engine ? filePlayerOf(engine) : null;
  const retry = (): void => {
    if (state.isPlaying) scheduleNextSong(state, fileRetryDelayMs);
  };
  if (!player) {
    retry();
    return;
  }
  player.play(
    liveServiceUrl() + song.url,
    () => {
      if (state.isPlaying) playNextSong();
    },
    retry,
  );
}

function playSynthSong(state: RadioPlayback, song: SynthSong): void {
  const engine = audioEngine();
  if (!engine) return;
  // Halted even while it is still loading: a recorded song that ends or fails later must not cut
  // this one short.
  knownFilePlayerOf(engine)?.halt();
  state.notes = scheduleSynthSong(engine.context, musicLevelOf(engine), song);
  scheduleNextSong(state, synthSongSpanSeconds(song) * 1000);
}

/** Starts the next song of the current station's play order (only while the music plays). */
function playNextSong(): void {
  const state = radio();
  if (!state.isPlaying) return;
  const engine = audioEngine();
  if (!engine) return;
  musicLevelOf(engine);
  const station = currentStation();
  const playlist = stationPlaylist(station);
  if (playlist.length === 0) return;
  if (state.position === 0 || !state.order || state.order.length === 0) {
    state.order = station.shuffle === true ? shufflePlaylist(playlist, state.lastStartedId) : playlist;
  }
  const order = state.order;
  const song = order[state.position % order.length];
  state.position = (state.position + 1) % order.length;
  state.lastStartedId = song.id;
  cancelNextSong(state);
  reportSong(song);
  silenceNotes(state);
  if (song.type === 'file') playFileSong(state, song);
  else playSynthSong(state, song);
}

function followStationChange(): void {
  const state = radio();
  state.position = 0;
  if (!state.isPlaying) return;
  cancelNextSong(state);
  playNextSong();
}

/** Starts the radio when music is enabled and it is not already playing. */
export function startMusic(): void {
  const state = radio();
  if (state.isPlaying || !isMusicEnabled()) return;
  state.isPlaying = true;
  playNextSong();
}

/** Stops the radio at once: no next song, no note still to come, the recorded song paused. */
export function stopMusic(): void {
  const state = radio();
  state.isPlaying = false;
  cancelNextSong(state);
  silenceNotes(state);
  const engine = existingAudioEngine();
  if (engine) knownFilePlayerOf(engine)?.halt();
}

/** Whether the radio is on (it may be between two songs). */
export const isMusicPlaying = (): boolean => playback?.isPlaying ?? false;
