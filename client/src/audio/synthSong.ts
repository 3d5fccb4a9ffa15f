// Synthesized songs: every note of every pass is scheduled up front on the music level, and kept so
// that a station change or switching music off can silence the ones still to come at once.
import type { SynthSong } from '../wire/radioRecords';
import { silentGain } from './tone';

/** Each synthesized song plays this many times in a row. */
export const synthPasses = 4;
/** Silence after the last pass before the next song. */
export const songGapSeconds = 1.2;
/** The first note starts this long after scheduling, so it is never clipped. */
export const songLeadSeconds = 0.05;
const noteAttackSeconds = 0.04;
/** Share of a note's length that sounds; the rest is the gap to the next note. */
const noteSoundingShare = 0.72;
const noteStopMarginSeconds = 0.05;

export interface ScheduledNote {
  oscillator: OscillatorNode;
  gain: GainNode;
}

/** Seconds of one pass through the song's notes. */
export const songPassSeconds = (song: SynthSong): number => song.notes.reduce((sum, note) => sum + note.dur, 0);

/** Seconds from scheduling the song until the next song should start: every pass, then the gap. */
export const synthSongSpanSeconds = (song: SynthSong): number => synthPasses * songPassSeconds(song) + songGapSeconds;

/** Schedules `song` `synthPasses` times into `destination`, starting shortly after now. */
export function scheduleSynthSong(context: BaseAudioContext, destination: AudioNode, song: SynthSong): ScheduledNote[] {
  const scheduled: ScheduledNote[] = [];
  let start = context.currentTime + songLeadSeconds;
  for (let pass = 0; pass < synthPasses; pass++) {
    for (const note of song.notes) {
      const sounding = noteSoundingShare * note.dur;
      const oscillator = context.createOscillator();
      oscillator.type = song.oscType;
      oscillator.frequency.setValueAtTime(note.freq, start);
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, start);
      // A note too short for the whole rise peaks halfway, so its fall still comes after the rise.
      const attack = sounding > noteAttackSeconds ? noteAttackSeconds : sounding / 2;
      gain.gain.linearRampToValueAtTime(1, start + attack);
      gain.gain.exponentialRampToValueAtTime(silentGain, start + sounding);
      oscillator.connect(gain);
      gain.connect(destination);
      oscillator.start(start);
      oscillator.stop(start + sounding + noteStopMarginSeconds);
      scheduled.push({ oscillator, gain });
      start += note.dur;
    }
  }
  return scheduled;
}

/** Silences every note at once, sounding or still to come. */
export function stopScheduledNotes(notes: readonly ScheduledNote[]): void {
  for (const { oscillator, gain } of notes) {
    try {
      oscillator.stop();
    } catch {
      /* already stopped */
    }
    oscillator.disconnect();
    gain.disconnect();
  }
}
